/*
 * Tables of input and expected verdict for the mobile, identity card and password checks. The %j
 * in each title prints the value quoted, so a leading blank or an empty text stays visible in the
 * test name.
 */
import { describe, expect, it } from 'vitest';
import { isIdCard, isMobile, isPassword } from '@/common/validators';

describe('isMobile', () => {
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    ['12800000001', false],
    ['23800000001', false],
    ['1380000000', false],
    ['138000000012', false],
    ['1380000000a', false],
    [' 13800000001', false],
    ['', false],
  ])('%j → %s', (value, expected) => {
    expect(isMobile(value)).toBe(expected);
  });
});

describe('isIdCard', () => {
  // The date is checked part by part: in 430102 1990 02 31 1234 the day 31 passes although the
  // month is February, while month 13 or day 32 fails. The last character is not checked against
  // the rest, since the same 17 digits pass with 4, x and X.
  it.each([
    ['430102199001011234', true],
    ['43010219900101123x', true],
    ['43010219900101123X', true],
    ['430102180012311234', true],
    ['430102390001311234', true],
    ['430102199002311234', true],
    ['030102199001011234', false],
    ['43010219900101123', false],
    ['4301021990010112345', false],
    ['430102179001011234', false],
    ['430102199013011234', false],
    ['430102199000011234', false],
    ['430102199001321234', false],
    ['43010219900101123Y', false],
  ])('%j → %s', (value, expected) => {
    expect(isIdCard(value)).toBe(expected);
  });
});

describe('isPassword', () => {
  it.each([
    ['123456', true],
    ['1234567890123456', true],
    ['12345', false],
    ['12345678901234567', false],
    ['abc123', false],
    ['123 456', false],
    ['', false],
  ])('%j → %s', (value, expected) => {
    expect(isPassword(value)).toBe(expected);
  });
});
