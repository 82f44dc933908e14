/**
 * The largest id a table holds: ids and references are `integer` columns, 32 bits on PostgreSQL.
 * A larger one cannot name a record and would fail the query there, so it is refused as malformed
 * before any query, on both databases alike.
 */
export const MAX_ID = 2_147_483_647;

/** Plain digits of a positive id within range: "12"; not "", "01", "1.0" or "2147483648". */
export function isIdText(text: string): boolean {
  return /^[1-9][0-9]{0,9}$/.test(text) && Number(text) <= MAX_ID;
}
