import { debugLog } from '@/common/debugLog';
import { endSession } from '@/common/loginGuard';
import type { ResponseBody } from '@velmora/contract';
import { requestTimeoutMs } from '@/settings';
import { REFUSED_ID_PREFIX } from './withId';

export type { ResponseBody };

export type HttpMethod = 'get' | 'post' | 'put' | 'delete' | 'GET' | 'POST' | 'PUT' | 'DELETE';
export type RequestData = Record<string, unknown>;

const isCode = (code: unknown, value: number) => code === value || code === String(value);

function withQuery(address: string, data: RequestData): string {
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined || value === null) continue;
    pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  }
  if (!pairs.length) return address;
  return address + (address.includes('?') ? '&' : '?') + pairs.join('&');
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** Sends the request; resolves with the parsed body, or rejects with the transport error. */
async function send(address: string, method: string, data: RequestData, header: Record<string, string>): Promise<unknown> {
  const verb = method.toUpperCase();
  const headers: Record<string, string> = { ...header };
  const init: RequestInit = { method: verb, headers };
  if (verb !== 'GET') {
    init.body = JSON.stringify(data);
    if (!Object.keys(headers).some((name) => name.toLowerCase() === 'content-type')) headers['content-type'] = 'application/json';
  }
  const controller = new AbortController();
  init.signal = controller.signal;
  const timer = setTimeout(() => controller.abort(), requestTimeoutMs);
  try {
    const response = await fetch(verb === 'GET' ? withQuery(address, data) : address, init);
    return parse(await response.text());
  } catch (error) {
    if (controller.signal.aborted) throw Object.assign(new Error(`no answer after ${requestTimeoutMs} ms`), { name: 'TimeoutError' });
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * One server call. Resolves with the whole body when `code` is 200 or 0 (number or text),
 * rejects with the body for any other code or none, and with the transport error (no `msg`)
 * when no answer came within 60000 ms. The HTTP status is not read. A 401 leaves the promise
 * unsettled, as callers expect, and ends the session so the user is sent to sign in again.
 * The helper adds no header but the JSON content type of a body: the token goes only where the
 * caller puts it. An address `withId` built from an id that is not a plain identifier is refused
 * like a malformed request, without being sent.
 */
export function http<D = unknown, R = unknown>(
  address: string,
  method: HttpMethod | string,
  data: RequestData = {},
  header?: Record<string, string>,
): Promise<ResponseBody<D, R>> {
  if (address.startsWith(REFUSED_ID_PREFIX)) {
    debugLog('http refused id', address);
    return Promise.reject({ code: 400, msg: '参数格式不正确：id' });
  }
  return send(address, method, data, header ?? {}).then(
    (body) => {
      const code = body && typeof body === 'object' ? (body as ResponseBody).code : undefined;
      if (isCode(code, 200) || isCode(code, 0)) return body as ResponseBody<D, R>;
      if (isCode(code, 401)) {
        debugLog('http 401', address, body);
        endSession();
        return new Promise<never>(() => {});
      }
      return Promise.reject(body);
    },
    (error: unknown) => {
      debugLog('http transport', address, error);
      return Promise.reject(error);
    },
  );
}

export type Http = typeof http;
