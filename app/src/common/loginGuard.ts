import type { UserInfo } from '@velmora/contract';
import { MinCache } from '@/plugins/Storage';
import { reLaunch } from '@/shell/stack';
import { msg } from './api';
import { readToken, readUserInfo } from './session';
import { toast } from './toast';

export const sessionEndedText = '登陆超时，请重新登陆';
const loginPath = '/pages/user/login';

let ending = false;

/**
 * Ends the session: the toast, the store cleared, the login page relaunched after 1000 ms.
 * Several callers at once (a page and its components, or several calls answered 401) end it once.
 */
export function endSession(notify: (text: string) => void = msg, text = sessionEndedText, clearStore = true): void {
  if (ending) return;
  ending = true;
  notify(text);
  if (clearStore) MinCache.clear();
  setTimeout(() => {
    ending = false;
    void reLaunch(loginPath);
  }, 1000);
}

/** Forgets a session end under way (its relaunch timer is gone with the shell it belonged to). */
export function resetSessionEnd(): void {
  ending = false;
}

/** The session guard of a page's load (or a component's creation): the token, or null after ending the session. */
export function loginGuard(): string | null {
  const token = readToken();
  if (!token) endSession();
  return token;
}

/** The same guard for the form pages that show the kit's error toast instead of `msg`. */
export function loginGuardKit(): string | null {
  const token = readToken();
  if (!token) endSession((text) => toast(text, 'error'));
  return token;
}

/** The home tab's guard: checks the cached user, says "请先登录" and keeps the store. */
export function userInfoGuard<T extends object = UserInfo>(): T | null {
  const user = readUserInfo<T>();
  if (!user) endSession(msg, '请先登录', false);
  return user;
}
