import type { CacheEntry } from '@velmora/contract';
import { debugLog } from '@/common/debugLog';
import { listKeys, readRaw, removeRaw, storageKey, writeRaw } from './backend';

export type { CacheEntry };

/** About 3000 days: a session stored with the default lifetime does not expire in practice. */
export const defaultTimeout = 259200000;

function parse(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function isExpired(value: unknown, now: number): boolean {
  if (!value || typeof value !== 'object') return false;
  const { createTime, timeout } = value as Partial<CacheEntry>;
  if (typeof createTime !== 'number' || typeof timeout !== 'number') return false;
  return (now - createTime) / 1000 > timeout;
}

/**
 * The app's expiring key-value store. Every operation is synchronous and never throws: a failing
 * device store is written to the debug log and the call answers as if the key were absent.
 * `set` wraps the value in a `CacheEntry`; `setAddress`, `setAllow` and `setTheme` store raw
 * values that never expire, and `get` hands them back as stored.
 */
export const MinCache = {
  set(key: string, value: unknown, timeout: number = defaultTimeout): void {
    const entry: CacheEntry = { data: value, timeout, createTime: Date.now() };
    this.setAllow(key, entry);
  },

  /** The stored entry (or raw value); null when absent, a false value, or expired (then removed). */
  get<T = unknown>(key: string): T | null {
    let value: unknown = null;
    try {
      value = parse(readRaw(key));
      if (!value) return null;
      if (isExpired(value, Date.now())) {
        removeRaw(key);
        return null;
      }
    } catch (error) {
      debugLog('MinCache.get', key, error);
    }
    return (value || null) as T | null;
  },

  delete(key: string): void {
    try {
      removeRaw(key);
    } catch (error) {
      debugLog('MinCache.delete', key, error);
    }
  },

  /** The device store's own name for `delete`. */
  remove(key: string): void {
    this.delete(key);
  },

  /** Whether the key is among the store's keys; undefined when the store cannot be read. */
  has(key: string): boolean | undefined {
    try {
      return localStorage.getItem(storageKey(key)) !== null;
    } catch (error) {
      debugLog('MinCache.has', key, error);
      return undefined;
    }
  },

  /** Removes every key of the app, and only those. */
  clear(): void {
    try {
      for (const key of listKeys()) removeRaw(key);
    } catch (error) {
      debugLog('MinCache.clear', error);
    }
  },

  setTheme(value: unknown): void {
    this.setAllow('theme', value);
  },

  setAddress(value: unknown): void {
    this.setAllow('address', value);
  },

  setAllow(key: string, value: unknown): void {
    try {
      writeRaw(key, JSON.stringify(value));
    } catch (error) {
      debugLog('MinCache.set', key, error);
    }
  },
};

export type MinCacheStore = typeof MinCache;
export default MinCache;
