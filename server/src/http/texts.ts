import { badRequest } from './errors.ts';

/**
 * Control characters other than tab, line feed and carriage return (C0, DEL, C1): no form of the
 * app types them, and a NUL or an escape sequence in a stored text breaks searches, logs and
 * exports. Lone surrogates cannot be stored as UTF-8 at all.
 */
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const FORBIDDEN = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Bodies nest a little (lists of members, of lines); deeper input is left to the schema. */
const MAX_DEPTH = 8;

function check(value: unknown, key: string, depth: number): void {
  if (typeof value === 'string') {
    if (FORBIDDEN.test(value)) throw badRequest(`参数含有无效字符：${key}`);
    return;
  }
  if (typeof value !== 'object' || value === null || depth >= MAX_DEPTH) return;
  for (const [name, inner] of Object.entries(value)) {
    const path = key ? `${key}.${name}` : name;
    if (FORBIDDEN.test(name)) throw badRequest(`参数含有无效字符：${path}`);
    check(inner, path, depth + 1);
  }
}

/** Refuses a body or query holding a control character or a lone surrogate in any text, naming the key. */
export function assertCleanTexts(input: unknown): void {
  check(input, '', 0);
}
