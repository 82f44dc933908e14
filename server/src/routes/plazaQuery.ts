/** Query fields shared by the two plaza lists. */

/** A `paixu` sort code 1 to 4, or "" for the newest first. */
export const sortField = { type: 'string', pattern: '^(|[1-4])$' } as const;

/** A typed amount ("300", "12.5") or "" for no filter. */
export const amountField = { type: 'string', pattern: '^(|[0-9]{1,9}(\\.[0-9]{1,2})?)$' } as const;

export function amountFilter(value: string | undefined): number | null {
  return value ? Number(value) : null;
}
