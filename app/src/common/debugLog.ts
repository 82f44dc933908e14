import { peekToken } from '@/plugins/Storage/backend';

/**
 * The one debug log of the app: `console.debug` with the place of the call first.
 * It never records a password, a form holding one, or the session token: an object with a
 * password field is left out whole (such forms also carry text-message codes and identity
 * numbers), token and authorization fields are masked wherever they sit, and the stored token
 * is masked inside texts.
 */
const mask = '[redacted]';
const passwordKey = /password/i;
const secretKey = /^token$|^authorization$/i;

function redact(value: unknown, token: string | null, seen: WeakSet<object>): unknown {
  if (typeof value === 'string') return token && value.includes(token) ? value.split(token).join(mask) : value;
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return '[circular]';
  seen.add(value);
  if (value instanceof Error) {
    const copy = new Error(redact(value.message, token, seen) as string);
    copy.name = value.name;
    copy.stack = value.stack && (redact(value.stack, token, seen) as string);
    return copy;
  }
  if (Array.isArray(value)) return value.map((item) => redact(item, token, seen));
  const entries = Object.entries(value);
  if (entries.some(([key]) => passwordKey.test(key))) return mask;
  const copy: Record<string, unknown> = {};
  for (const [key, item] of entries) {
    copy[key] = secretKey.test(key) ? mask : redact(item, token, seen);
  }
  return copy;
}

/** The values as they may be logged: secrets masked, the originals untouched. */
export function redacted(values: unknown[]): unknown[] {
  const token = peekToken();
  const seen = new WeakSet<object>();
  return values.map((value) => redact(value, token, seen));
}

export function debugLog(place: string, ...values: unknown[]): void {
  console.debug(`[${place}]`, ...redacted(values));
}
