/**
 * Building blocks for route schemas. The validator coerces types, so numeric texts from the app
 * ("12") arrive as numbers where a schema says integer.
 */
import { MAX_ID } from '../db/ids.ts';

/** An id in a body or query: a whole number >= 1, or its text. */
export const idField = { type: 'integer', minimum: 1, maximum: MAX_ID } as const;

/** A code from a code table, as a number or numeric text. */
export const codeField = { type: 'integer', minimum: 0, maximum: 1000000 } as const;

/** A list filter: "" (no filter) or a code as text; read it with `filterCode`. */
export const filterField = { type: 'string', pattern: '^(|[0-9]{1,9})$' } as const;

/** A typed text with a length limit. */
export function textField(maxLength = 255) {
  return { type: 'string', maxLength } as const;
}

/**
 * An amount of money as the user typed it. The validator would turn a JSON number into a text
 * (1e3 into "1000"), so the route refuses anything but a text before the schema runs (see
 * `assertTextAmounts`); a text like "1e3" is then refused by the amount rule itself.
 */
export const amountField = { type: 'string', maxLength: 20 } as const;

/** An object schema; unknown keys are allowed (the app sends more than a route reads). */
export function objectSchema(properties: Record<string, object>, required: string[] = []) {
  return { type: 'object', properties, required } as const;
}

/** The code of a filter, or null for "" / missing (no filter). "0" is a real value. */
export function filterCode(value: string | number | undefined | null): number | null {
  if (value === undefined || value === null || value === '') return null;
  return Number(value);
}

/** Escapes `%`, `_` and the escape character for a LIKE pattern used with `escape '\'`. */
export function likeContains(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
