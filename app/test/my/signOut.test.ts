/*
 * Signs a user out from the me tab and checks that the way out is the same whether the server
 * agrees, refuses or cannot be reached: the stored token goes, and 500 ms later the login page is
 * the only one on the stack. A refusal shows no toast.
 */
import { describe, expect, it } from 'vitest';
import { MinCache } from '@/plugins/Storage';
import { createFakeServer, mountShell } from '../harness';

const signedIn = { token: 'tok-1', userInfo: { userType: 5, nickName: '张三' }, address: { id: 197, cityName: '长沙' } };

describe('sign-out from the me tab', () => {
  it.each([
    ['the server ends the session', { code: 200 }, '退出成功'],
    ['the server refuses', { code: 500, msg: '系统繁忙，请稍后再试' }, undefined],
  ])('%s: the token is sent once for a double tap, the store cleared and the login page opened after 500 ms', async (_, answer, toast) => {
    const server = createFakeServer().on('POST', 'logout', answer);
    const app = await mountShell({ server, entry: '/pages/my/index', store: signedIn });
    const action = app.page().find('.header-bar').findAll('*').find((el) => el.text() === '退出登陆')!;
    // Both taps happen before the flush, so the second meets a logout still in progress; the
    // single request below shows it was ignored.
    await action.trigger('click');
    await action.trigger('click');
    await app.flush();
    expect(server.all('POST', 'logout')).toHaveLength(1);
    expect(action.attributes('aria-busy')).toBe('true');
    expect(server.last('POST', 'logout')!.headers.authorization).toBe('tok-1');
    expect(app.lastToast()).toBe(toast);
    expect(MinCache.has('token')).toBeFalsy();
    expect(MinCache.get('address')).toBeNull();
    // Waiting 499 ms and then 1 ms pins the delay from both sides.
    await app.flush(499);
    expect(app.stackPaths()).toEqual(['pages/my/index']);
    await app.flush(1);
    expect(app.stackPaths()).toEqual(['pages/user/login']);
  });

  it('still leaves when the network is down', async () => {
    // No logout answer is registered here, which plays the part of the failed network.
    const app = await mountShell({ server: createFakeServer(), entry: '/pages/my/index', store: signedIn });
    await app.page().find('.header-bar').findAll('*').find((el) => el.text() === '退出登陆')!.trigger('click');
    await app.flush(500);
    expect(MinCache.has('token')).toBeFalsy();
    expect(app.stackPaths()).toEqual(['pages/user/login']);
  });
});
