import { http } from '@/api/http';
import { url } from '@/api/url';
import { MinCache } from '@/plugins/Storage';
import { reLaunch } from '@/shell/stack';
import { msg } from './api';
import { debugLog } from './debugLog';
import { readToken } from './session';

/**
 * Signs out. The token goes along so the server can end the session for good, and the local
 * session ends whatever the answer: a user who asked to leave must never stay signed in because
 * the network was down.
 */
export async function signOut(): Promise<void> {
  const token = readToken();
  try {
    await http(url.user.logout, 'post', {}, token ? { Authorization: token } : undefined);
    msg('退出成功');
  } catch (error) {
    debugLog('signOut', error);
  }
  MinCache.clear();
  setTimeout(() => void reLaunch('/pages/user/login'), 500);
}
