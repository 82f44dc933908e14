import { isAmount } from '@velmora/contract';
import { badRequest } from '../http/errors.ts';

/** Checks a typed amount (spaces around it ignored) and answers it trimmed; `label` names it in the refusal. */
export function amountOf(text: string, label: string, allowEmpty = false): string {
  const trimmed = text.trim();
  if (trimmed === '' && allowEmpty) return '';
  if (!isAmount(trimmed)) throw badRequest(`${label}须为不小于0且最多两位小数的金额`);
  return trimmed;
}
