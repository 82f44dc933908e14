import type { ResponseBody } from '@velmora/contract';

declare global {
  interface Window {
    /** The captcha's answer text, asked for by index.html beside the entry's files. */
    velmoraCaptcha?: Promise<string>;
  }
}

/**
 * The captcha index.html asked for while the app's files were still downloading, for the sign-in
 * page's first show: taken once, so every later show (and a refused sign-in) asks afresh. Settles
 * as `http` would: the body when its code is 200 or 0, a rejection with the body otherwise and with
 * the transport error when nothing came. Null when there is none to take.
 */
export function takeEarlyCaptcha(): Promise<ResponseBody> | null {
  const early = window.velmoraCaptcha;
  if (!early) return null;
  delete window.velmoraCaptcha;
  return early.then((text) => {
    let body: unknown = text;
    try {
      body = JSON.parse(text);
    } catch {
      // not JSON: refused below like any other answer without a good code
    }
    const code = body && typeof body === 'object' ? String((body as ResponseBody).code) : '';
    return code === '200' || code === '0' ? (body as ResponseBody) : Promise.reject(body);
  });
}
