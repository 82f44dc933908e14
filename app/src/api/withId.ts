/**
 * An address whose path ends in "/" with an identifier appended. Ids come from routes and
 * records, so they are encoded: "../x" must not turn a call into one to another endpoint.
 * Numbers and "" are unchanged.
 */
export function withId(base: string, id: string | number | null | undefined): string {
  return base + encodeURIComponent(id == null ? '' : String(id));
}
