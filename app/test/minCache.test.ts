/*
 * Checks the store wrapper over localStorage: the lifetime of wrapped entries, raw values that do
 * not age, the reach of delete and clear, and a failing device store. Each test starts with an
 * empty store and the clock fixed at one instant, so the age of an entry is exactly what the test
 * adds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MinCache } from '@/plugins/Storage';

const start = new Date('2026-01-01T00:00:00Z').getTime();

beforeEach(() => {
  vi.useFakeTimers({ now: start });
  localStorage.clear();
});
afterEach(() => vi.useRealTimers());

describe('MinCache expiry', () => {
  // A timeout counts in seconds and the clock in milliseconds. An entry whose age equals its
  // timeout is still valid. The default of 259200000 s is 3000 days, so five years (1825 days)
  // keep the entry and 3001 days do not.
  it.each([
    ['timeout 1 read at 1 s (age equals the timeout)', 1, 1000, true],
    ['timeout 1 read at 1.5 s', 1, 1500, false],
    ['default lifetime after a month', undefined, 30 * 86400e3, true],
    ['default lifetime after five years', undefined, 5 * 365 * 86400e3, true],
    ['default lifetime after 3001 days', undefined, 3001 * 86400e3, false],
  ])('%s', (_, timeout, later, kept) => {
    MinCache.set('token', 'abc', timeout);
    vi.setSystemTime(start + later);
    const entry = MinCache.get<{ data: string }>('token');
    expect(entry?.data ?? null).toBe(kept ? 'abc' : null);
    expect(MinCache.has('token')).toBe(kept);
  });

  it('wraps set values with their lifetime and time of writing', () => {
    MinCache.set('userInfo', { userType: 5 });
    expect(MinCache.get('userInfo')).toEqual({ data: { userType: 5 }, timeout: 259200000, createTime: start });
  });

  it('hands raw values back as stored, never expiring', () => {
    const row = { id: 430100, pid: 430000, cityName: '长沙', type: 2 };
    MinCache.setAddress(row);
    MinCache.setAllow('gongzhong', { value: 3, label: '木工' });
    MinCache.setTheme('blue');
    // 1e13 ms is over 300 years, far past the default lifetime, so a raw value treated as a
    // wrapped one would be noticed.
    vi.setSystemTime(start + 1e13);
    expect(MinCache.get('address')).toEqual(row);
    expect(MinCache.get('gongzhong')).toEqual({ value: 3, label: '木工' });
    expect(MinCache.get('theme')).toBe('blue');
  });

  // A stored '', 0 or false reads the same as a missing key, so get cannot tell them apart. The
  // first row skips the write altogether.
  it.each([['never set', undefined], ['empty text', ''], ['0', 0], ['false', false]])('answers null for %s', (_, value) => {
    if (value !== undefined) MinCache.setAllow('k', value);
    expect(MinCache.get('k')).toBeNull();
  });
});

describe('MinCache keys', () => {
  it('delete removes one key; clear removes the app keys and nothing else of the origin', () => {
    // Written past MinCache, so it stands for a key of another program on the same origin, which
    // clear has to leave alone.
    localStorage.setItem('other-app', 'kept');
    MinCache.set('token', 't');
    MinCache.setAddress({ cityName: '长沙' });
    MinCache.delete('token');
    expect(MinCache.get('token')).toBeNull();
    expect(MinCache.has('address')).toBe(true);
    MinCache.clear();
    expect(MinCache.has('address')).toBe(false);
    expect(localStorage.getItem('other-app')).toBe('kept');
  });

  it('never throws when the device store fails', () => {
    const broken = () => {
      throw new Error('storage disabled');
    };
    // The length of 1 claims there is a key to visit, so code that walks the store gets as far as
    // the throwing key().
    vi.stubGlobal('localStorage', { getItem: broken, setItem: broken, removeItem: broken, key: broken, length: 1 });
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect(() => MinCache.set('token', 't')).not.toThrow();
    expect(MinCache.get('token')).toBeNull();
    // On failure the answer is undefined, not false, so a caller comparing with === false would
    // miss it.
    expect(MinCache.has('token')).toBeUndefined();
    expect(() => MinCache.clear()).not.toThrow();
  });
});
