/**
 * Ids and codes travel as numbers or as numeric texts (route parameters are always texts), so
 * every comparison goes through one canonical text: a number is its decimal text, a text is
 * itself. 1 and "1" meet; "01", "1.0" and " 1" stay apart from 1, and "" never meets 0 because
 * an empty filter means "no filter" while 0 is a real value.
 */

/** An identifier given by the server: a number, or its text after a trip through a route. */
export type Id = number | string;

/** A code of one of the code tables, as a number or a numeric text. */
export type Code = number | string;

/** The canonical text of an id or code; undefined for anything that is not one (null, NaN, objects). */
export function codeKey(value: unknown): string | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : undefined;
  if (typeof value === 'string') return value;
  return undefined;
}

/** Loose equality of ids and codes. A missing value (null or undefined) equals only another missing one. */
export function looseEqual(a: unknown, b: unknown): boolean {
  if (a == null || b == null) return a == null && b == null;
  const ka = codeKey(a);
  return ka !== undefined && ka === codeKey(b);
}

export const sameId: (a: unknown, b: unknown) => boolean = looseEqual;
