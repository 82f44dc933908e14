import type { CacheEntry, UserInfo } from '@velmora/contract';
import { MinCache } from '@/plugins/Storage';

/** The stored session token, or null when signed out (or expired). */
export function readToken(): string | null {
  const data = MinCache.get<CacheEntry>('token')?.data;
  return typeof data === 'string' && data ? data : null;
}

/** The signed-in user's record as cached at sign-in, or null. */
export function readUserInfo<T extends object = UserInfo>(): T | null {
  const data = MinCache.get<CacheEntry>('userInfo')?.data;
  return data && typeof data === 'object' ? (data as T) : null;
}
