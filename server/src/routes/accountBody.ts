import { textField } from '../http/schemas.ts';

/**
 * The body schema of the account forms: each known key a text of bounded length. The validator
 * turns the numbers the app sends for codes and ids into texts, which is how the domain reads them;
 * objects and arrays are refused with the field's name.
 */
export function looseBodySchema(keys: readonly string[], maxLength = 500) {
  return { type: 'object', properties: Object.fromEntries(keys.map((key) => [key, textField(maxLength)])) } as const;
}
