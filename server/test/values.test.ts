/*
 * Runs tables of strings through the value parsers and pins both the accepted readings and the
 * refusals. Refusal takes a different form per function: the coordinate and day parsers return
 * null, the post amount check returns false, and the money reader throws a message built on the
 * field label it was given. Rows share no state, so their order is free.
 */
import { describe, expect, it } from 'vitest';
import { amountOf, dayNumber, isPositiveAmount, parseCoordinate } from '../src/domain/values.ts';

/**
 * The one reading of each value the forms and routes share. Posts, projects and clock-ins all ask
 * these, so a row here holds for every one of them.
 */

describe('a coordinate "lng,lat"', () => {
  it.each([
    ['112.889,28.213', { longitude: 112.889, latitude: 28.213 }],
    ['112,28', { longitude: 112, latitude: 28 }],
    ['-180,-90', { longitude: -180, latitude: -90 }],
    ['180,90', { longitude: 180, latitude: 90 }],
    ['0,0', { longitude: 0, latitude: 0 }],
    ['-0.5,0.25', { longitude: -0.5, latitude: 0.25 }],
    // A device fix converted to the map's datum: 14 and 15 places.
    ['112.88912345678912,28.217496608029595', { longitude: 112.88912345678912, latitude: 28.217496608029595 }],
  ])('reads %s', (text, point) => {
    expect(parseCoordinate(text)).toEqual(point);
  });

  // The second column only fills the test title; the callback takes the text alone. Bounds are
  // inclusive: 180 and 90 are read above, while 180.5 and -90.01 are refused here. Fifteen decimal
  // places pass and sixteen do not.
  it.each([
    ['', 'empty'],
    ['112.889', 'one number'],
    ['112.889,28.213,0', 'three numbers'],
    ['112.889, 28.213', 'a blank after the comma'],
    [' 112.889,28.213', 'a blank before'],
    ['112.889 ,28.213', 'a blank before the comma'],
    ['007.5,28.213', 'a leading zero'],
    ['1e2,28.213', 'an exponent'],
    ['NaN,28.213', 'not a number'],
    ['abc,def', 'words'],
    ['+112.889,28.213', 'a plus sign'],
    ['112.,28.213', 'a point without places'],
    ['.5,28.213', 'places without a whole part'],
    ['112.8891234567891234,28.213', '16 places'],
    ['180.5,28.213', 'longitude beyond 180'],
    ['112.889,-90.01', 'latitude beyond 90'],
    ['1000,28', 'four whole digits'],
    ['28.213;112.889', 'another separator'],
  ])('refuses "%s" (%s)', (text) => {
    expect(parseCoordinate(text)).toBeNull();
  });
});

describe('a calendar day "YYYY-MM-DD"', () => {
  // Days count from 1970-01-01 as 0 and go negative before it. For 2024-02-29, January 1 is day
  // 19723, and 31 + 28 more days give 19782.
  it.each([
    ['1970-01-01', 0],
    ['1970-01-02', 1],
    ['1969-12-31', -1],
    ['2024-02-29', 19782],
    ['2027-01-01', 20819],
    ['2000-02-29', 11016],
  ])('reads %s as day %i', (text, day) => {
    expect(dayNumber(text)).toBe(day);
  });

  // Matching the digit pattern is not enough: 2023-02-29 and 2024-04-31 have the right shape but
  // must give null rather than roll over into the next month.
  it.each([
    ['', 'empty'],
    ['2023-02-29', 'no leap day that year'],
    ['1900-02-29', 'a century without a leap day'],
    ['2024-04-31', 'a 31st in a 30-day month'],
    ['2024-13-01', 'month 13'],
    ['2024-00-10', 'month 0'],
    ['2024-01-00', 'day 0'],
    ['0050-01-01', 'a year the calendar would read as 1950'],
    ['2024-1-5', 'unpadded'],
    ['2024/01/05', 'slashes'],
    ['2024-01-05 08:00:00', 'a time after it'],
    [' 2024-01-05', 'a blank before'],
    ['20240105', 'no dashes'],
  ])('refuses "%s" (%s)', (text) => {
    // Day 0 is a valid result, so callers must compare with null instead of testing for falsiness.
    expect(dayNumber(text)).toBeNull();
  });
});

describe('amounts', () => {
  it.each([
    // A post's price, piece count or deposit: above 0, nine whole digits at most.
    ['300', true],
    ['12.5', true],
    ['0.01', true],
    ['007', true],
    ['999999999.99', true],
    ['0', false],
    ['0.00', false],
    ['-5', false],
    ['1000000000', false],
    ['12.345', false],
    ['1e3', false],
    ['12.', false],
    [' 300', false],
  ])('a post amount "%s" passes: %s', (text, passes) => {
    expect(isPositiveAmount(text)).toBe(passes);
  });

  // The result stays a string with its decimals as typed: 100.5 is not padded to 100.50, and "
  // 100.00 " loses only its blanks.
  it.each([
    // Money on a contract or a payroll line: 0 and up, two places, blanks around it dropped.
    ['100', '100'],
    ['0', '0'],
    ['100.5', '100.5'],
    [' 100.00 ', '100.00'],
    ['999999999999.99', '999999999999.99'],
  ])('money "%s" reads as "%s"', (text, stored) => {
    expect(amountOf(text, '实际工资')).toBe(stored);
  });

  // Stricter than the post amount on leading zeros, since 007 passes there, but wider in range:
  // twelve whole digits are read and thirteen refused.
  it.each(['', '-1', '007', '1.005', '1e3', '1,000', '1000000000000', 'abc'])('money "%s" is refused, naming the field', (text) => {
    expect(() => amountOf(text, '实际工资')).toThrow('实际工资须为不小于0且最多两位小数的金额');
  });

  // The third argument lets a blank value through as an empty string; without it, the empty string
  // throws as in the table above.
  it('money may stay empty where the form allows it', () => {
    expect(amountOf('  ', '补贴', true)).toBe('');
  });
});
