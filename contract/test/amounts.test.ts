/*
 * Pins amounts as texts: at most two decimals, no sign, exponent or leading zero, compared by
 * value and summed to exactly two decimals.
 */
import { describe, expect, it } from 'vitest';
import { isAmount, sameAmount, sumAmounts } from '../src/amounts.ts';

describe('amounts', () => {
  it.each([
    ['0', true], ['100', true], ['100.5', true], ['100.05', true], [' 12 ', true],
    ['', false], ['-1', false], ['1.005', false], ['01', false], ['1e3', false], ['1,000', false], ['.5', false], ['5.', false], ['abc', false],
  ])('%j is an amount: %s', (text, expected) => {
    expect(isAmount(text)).toBe(expected);
  });

  // Text that is no amount equals nothing, not even itself, so '' against '' is false.
  it.each([
    ['100', '100.0', true], ['100', '100.00', true], ['0.1', '0.10', true], ['100', '100.01', false], ['', '', false], ['abc', 'abc', false],
  ])('%j and %j are the same amount: %s', (a, b, expected) => {
    expect(sameAmount(a, b)).toBe(expected);
  });

  it('sums in whole fen, with nothing lost to binary fractions', () => {
    expect(sumAmounts(['0.1', '0.2'])).toBe('0.30');
    expect(sumAmounts(Array.from({ length: 1000 }, () => '0.01'))).toBe('10.00');
    // The empty text adds nothing here, although isAmount rejects it, and the carry reaches a
    // thirteenth digit.
    expect(sumAmounts(['999999999999.99', '0.01', ''])).toBe('1000000000000.00');
    expect(sumAmounts([])).toBe('0.00');
  });
});
