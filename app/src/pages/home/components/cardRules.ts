import { isDepositRequired } from '@velmora/contract';

export { isDepositRequired };

export type CreditTone = 'green' | 'red';

/** Credit above 60 is green, 60 or below red, compared as a number also when it comes as text;
 * null when the row carries no credit value at all (the card then shows no credit label). */
export function creditTone(value: unknown): CreditTone | null {
  if (value === undefined || value === null || value === '') return null;
  return Number(value) > 60 ? 'green' : 'red';
}

/** A team size that is missing, empty or 0 is unknown. */
export function teamScaleText(value: unknown): string {
  return value === undefined || value === null || value === '' || Number(value) === 0 ? '未知' : String(value);
}

export function workTypeText(value: unknown): string {
  return value === undefined || value === null || value === '' ? '未知' : String(value);
}

