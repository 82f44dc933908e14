/*
 * Tabulates noticeMark: state 0 with flag 1 gives the badge, state 0 with flag 0 the dot, the
 * other listed pairs null; digit strings count as numbers.
 */
import { describe, expect, it } from 'vitest';
import { noticeMark, type NoticeMark } from '@/pages/message/rows/mark';

describe('noticeMark', () => {
  it.each<[unknown, unknown, NoticeMark]>([
    [0, 1, 'badge'],
    ['0', '1', 'badge'],
    [0, 0, 'dot'],
    [0, '0', 'dot'],
    [0, 2, null],
    [0, undefined, null],
    [1, 1, null],
    [1, 0, null],
    ['2', 0, null],
    [undefined, 1, null],
  ])('state %j with importantFlag %j: %s', (state, flag, expected) => {
    expect(noticeMark(state, flag)).toBe(expected);
  });
});
