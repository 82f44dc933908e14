/**
 * Money as users type it: a decimal text of yuan with at most two places, never negative. Both
 * sides compare and sum amounts as whole fen in BigInt, so "100", "100.0" and "100.00" are one
 * amount and no total drifts the way binary fractions would.
 */
const AMOUNT = /^(0|[1-9][0-9]{0,11})(\.[0-9]{1,2})?$/;

/** Whether the text (spaces around it ignored) is an amount. */
export function isAmount(text: string): boolean {
  return AMOUNT.test(text.trim());
}

/** The amount in fen; the text must be an amount. */
export function toFen(text: string): bigint {
  const [whole, fraction = ''] = text.trim().split('.');
  return BigInt(whole) * 100n + BigInt(fraction.padEnd(2, '0'));
}

export function fenText(fen: bigint): string {
  return `${fen / 100n}.${String(fen % 100n).padStart(2, '0')}`;
}

/** Two amounts are equal as money, whatever trailing zeros they were typed with. */
export function sameAmount(a: string, b: string): boolean {
  return isAmount(a) && isAmount(b) && toFen(a) === toFen(b);
}

/** The exact total of amounts; empty texts count as nothing. */
export function sumAmounts(texts: readonly string[]): string {
  return fenText(texts.filter((t) => t.trim() !== '').reduce((sum, t) => sum + toFen(t), 0n));
}
