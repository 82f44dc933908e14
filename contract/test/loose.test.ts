/*
 * Pins an equality in which a number matches only its plain decimal text, so 1 equals '1' but not
 * '01', and null equals undefined but neither 0 nor ''.
 */
import { describe, expect, it } from 'vitest';
import { codeKey, looseEqual } from '../src/loose.ts';

describe('looseEqual', () => {
  it.each([
    [1, '1', true],
    [0, '0', true],
    ['12', 12, true],
    [200, 200, true],
    ['abc', 'abc', true],
    [null, undefined, true],
    [undefined, undefined, true],
    ['', '', true],
    [0, '', false],
    ['', null, false],
    [0, null, false],
    [0, undefined, false],
    [1, '01', false],
    [1, '1.0', false],
    [1, ' 1', false],
    [1, 2, false],
    [Number.NaN, Number.NaN, false],
    [Number.NaN, 'NaN', false],
    [1, true, false],
    [0, false, false],
  ] as const)('%j vs %j -> %s', (a, b, equal) => {
    expect(looseEqual(a, b)).toBe(equal);
    // The swapped call keeps the comparison symmetric.
    expect(looseEqual(b, a)).toBe(equal);
  });

  // Infinity has the type number and still gets no key.
  it('gives no key to values that are neither numbers nor texts', () => {
    expect([null, undefined, {}, [], true, Number.POSITIVE_INFINITY].map(codeKey)).toEqual(
      [undefined, undefined, undefined, undefined, undefined, undefined],
    );
  });
});
