import { badRequest } from '../http/errors.ts';

/**
 * Money as users type it: a decimal text of yuan with at most two places, never negative. Amounts
 * are compared and summed as whole fen in BigInt, so "100", "100.0" and "100.00" are one amount and
 * no sum ever drifts the way binary fractions would.
 */
const AMOUNT = /^(0|[1-9][0-9]{0,11})(\.[0-9]{1,2})?$/;

export function isAmount(text: string): boolean {
  return AMOUNT.test(text);
}

/** The amount in fen; the text must be an amount. */
export function toFen(text: string): bigint {
  const [whole, fraction = ''] = text.split('.');
  return BigInt(whole) * 100n + BigInt(fraction.padEnd(2, '0'));
}

export function fenText(fen: bigint): string {
  const whole = fen / 100n;
  const rest = String(fen % 100n).padStart(2, '0');
  return `${whole}.${rest}`;
}

/** Checks a typed amount (spaces around it ignored) and answers it trimmed; `label` names it in the refusal. */
export function amountOf(text: string, label: string, allowEmpty = false): string {
  const trimmed = text.trim();
  if (trimmed === '' && allowEmpty) return '';
  if (!isAmount(trimmed)) throw badRequest(`${label}须为不小于0且最多两位小数的金额`);
  return trimmed;
}

/** The exact total of amounts; empty texts count as nothing. */
export function sumAmounts(texts: readonly string[]): string {
  return fenText(texts.filter((t) => t !== '').reduce((sum, t) => sum + toFen(t), 0n));
}
