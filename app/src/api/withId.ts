/**
 * An address whose path ends in "/" with an identifier appended. Ids come from routes and
 * records, and only plain identifiers (letters, digits, "-", "_") are appended: encoding alone
 * would still let "." or ".." turn a call into one to another endpoint. Any other id gives an
 * address that `http` refuses without sending. Numbers and "" are unchanged.
 */
const PLAIN_ID = /^[A-Za-z0-9_-]*$/;

/** Marks an address built from an id that is not a plain identifier. */
export const REFUSED_ID_PREFIX = 'refused-id:';

export function withId(base: string, id: string | number | null | undefined): string {
  const text = id == null ? '' : String(id);
  return PLAIN_ID.test(text) ? base + text : REFUSED_ID_PREFIX + base;
}
