/**
 * The device store underneath `MinCache`: the browser's localStorage, with every key put under
 * one prefix so the app's keys stay apart from anything else the origin keeps there.
 * These calls may throw (storage disabled, quota); `MinCache` catches and logs.
 */
const prefix = 'velmora:';

export function storageKey(key: string): string {
  return prefix + key;
}

export function readRaw(key: string): string | null {
  return localStorage.getItem(storageKey(key));
}

export function writeRaw(key: string, text: string): void {
  localStorage.setItem(storageKey(key), text);
}

export function removeRaw(key: string): void {
  localStorage.removeItem(storageKey(key));
}

/** The app's own keys, without the prefix. */
export function listKeys(): string[] {
  const keys: string[] = [];
  for (let i = 0; i < localStorage.length; i++) {
    const name = localStorage.key(i);
    if (name?.startsWith(prefix)) keys.push(name.slice(prefix.length));
  }
  return keys;
}

/** The stored session token, read without logging (the debug log uses it to redact the token). */
export function peekToken(): string | null {
  try {
    const text = readRaw('token');
    const entry: unknown = text ? JSON.parse(text) : null;
    const data = entry && typeof entry === 'object' ? (entry as { data?: unknown }).data : undefined;
    return typeof data === 'string' && data ? data : null;
  } catch {
    return null;
  }
}
