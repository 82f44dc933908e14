import { ImportantFlag, isNoticePending, looseEqual } from '@velmora/contract';

/** The mark of a notice row: the badge "重要消息", an unread dot, or nothing. */
export type NoticeMark = 'badge' | 'dot' | null;

/** Only a pending notice is marked; a flag other than 0 and 1 gets no mark either. */
export function noticeMark(state: unknown, importantFlag: unknown): NoticeMark {
  if (!isNoticePending(state)) return null;
  if (looseEqual(importantFlag, ImportantFlag.Important)) return 'badge';
  if (looseEqual(importantFlag, ImportantFlag.Normal)) return 'dot';
  return null;
}
