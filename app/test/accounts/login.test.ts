/*
 * Drives the login page through the real shell against a fake server, and checks what is sent,
 * cached, toasted and left on the stack. signInServer supplies the good answers, a test may
 * override one of them, and signIn mounts the app, fills in the form and taps submit. Overrides
 * that concern the captcha have to be in place before the mount, because the page asks for one as
 * it opens. The clock is fake, so the delay before the home tab passes only when a test flushes
 * it.
 */
import { describe, expect, it, vi } from 'vitest';
import { MinCache } from '@/plugins/Storage';
import { downloadUrl } from '@/settings';
import { createFakeServer, mountShell, type FakeServer } from '../harness';
import { resetToastAfterEach } from './toastReset';

// Vitest hoists this call above the imports, so the factory loads the probe by its own dynamic
// import instead of using a top-level binding.
vi.mock('@/pages/home/index.vue', () => import('../probe').then((m) => m.probe('home')));
// mountShell restores the real clock in onTestFinished, which Vitest calls after the afterEach
// hooks, so the fake clock still runs when this hook closes the toast.
resetToastAfterEach();

const profile = { userId: 5, userType: 5, nickName: '张三', phonenumber: '13800000005', avatar: '/files/a.png' };

/**
 * The counter belongs to one server, so each test starts at uuid-1. A later on() or fail() for the
 * same method and path goes in front of these routes and wins.
 */
function signInServer(): FakeServer {
  let captchas = 0;
  return createFakeServer()
    .on('GET', 'captchaImage', () => ({ code: 200, uuid: `uuid-${++captchas}` }))
    .on('POST', 'login', { code: 200, token: 'tok-1' })
    .on('GET', 'system/user/profile', { code: 200, data: profile });
}

/**
 * The flush adds no time, so after a good login the app is still on the login page. The seeded
 * address lets a test see whether the store was cleared.
 */
async function signIn(server: FakeServer, username = '13800000005', password = '123456') {
  const app = await mountShell({ server, store: { address: { cityName: '长沙' } } });
  await app.page().find('input[placeholder="请填写用户名"]').setValue(username);
  await app.page().find('input[placeholder="请输入密码"]').setValue(password);
  await app.page().find('.login__submit').trigger('click');
  await app.flush();
  return app;
}

describe('sign-in', () => {
  it('passes straight to the home tab when a profile is cached', async () => {
    const app = await mountShell({ server: signInServer(), store: { token: 't', userInfo: profile } });
    expect(app.stackPaths()).toEqual(['pages/home/index']);
  });

  // Leaving the login page and coming back makes it fetch a second captcha, so uuid-2 in the login
  // body shows that the newer one is sent, not the one from the first opening.
  it('signs in with code "1" and the latest uuid, caches token and profile, and opens the home tab after 500 ms', async () => {
    const server = signInServer();
    const app = await mountShell({ server });
    await app.open('/pages/files/Privacy');
    await app.pressBack();
    await app.flush(400);
    await app.page().find('input[placeholder="请填写用户名"]').setValue('13800000005');
    await app.page().find('input[placeholder="请输入密码"]').setValue('123456');
    await app.page().find('.login__submit').trigger('click');
    await app.flush();

    expect(server.last('POST', 'login')).toMatchObject({
      body: { username: '13800000005', password: '123456', code: '1', uuid: 'uuid-2' },
      headers: { 'content-type': 'application/json' },
    });
    expect(server.last('GET', 'captchaImage')?.headers.authorization).toBeUndefined();
    expect(server.last('GET', 'system/user/profile')?.headers.authorization).toBe('tok-1');
    expect(MinCache.get<{ data: string }>('token')?.data).toBe('tok-1');
    // The server's avatar is a bare path; the cached profile must hold it with downloadUrl in
    // front and the other fields unchanged.
    expect(MinCache.get<{ data: typeof profile }>('userInfo')?.data).toEqual({ ...profile, avatar: downloadUrl + '/files/a.png' });
    expect(app.lastToast()).toBe('登录成功');
    expect(app.stackPaths()).toEqual(['pages/user/login']);
    await app.flush(500);
    expect(app.stackPaths()).toEqual(['pages/home/index']);
  });

  // The first case has a captcha but an empty password; the second has a full form, but its
  // captcha request hangs, so no uuid is there to send.
  it.each<[string, (server: FakeServer) => void, string, string | undefined]>([
    ['fields are missing', () => {}, '', '请完整填写表单信息'],
    ['no captcha has arrived', (s) => s.hang('GET', 'captchaImage'), '123456', '验证码信息出错，请重新获取'],
  ])('refuses to send when %s', async (_case, arrange, password, toast) => {
    const server = signInServer();
    arrange(server);
    const app = await signIn(server, '13800000005', password);
    expect(server.all('POST', 'login')).toHaveLength(0);
    expect(app.lastToast()).toBe(toast);
  });

  it('says "网络错误" when the captcha fails', async () => {
    const app = await mountShell({ server: signInServer().fail('GET', 'captchaImage') });
    expect(app.lastToast()).toBe('网络错误');
  });

  // A refusal carries a msg, which is shown. A transport failure has none, and no toast may
  // appear. The two captcha requests are the one from opening the page and the one after the
  // failed login.
  it.each<[string, (server: FakeServer) => void, string | undefined]>([
    ['refused by the server', (s) => s.on('POST', 'login', { code: 500, msg: '用户名或密码错误' }), '用户名或密码错误'],
    ['lost in transport', (s) => s.fail('POST', 'login'), undefined],
  ])('when the login is %s: clears the store, fetches a new captcha, shows the msg', async (_case, arrange, toast) => {
    const server = signInServer();
    arrange(server);
    const app = await signIn(server);
    expect(app.lastToast()).toBe(toast);
    expect(MinCache.get('address')).toBeNull();
    expect(server.all('GET', 'captchaImage')).toHaveLength(2);
    expect(app.stackPaths()).toEqual(['pages/user/login']);
  });

  it('drops the session and opens a new login page when the profile fails', async () => {
    const server = signInServer().on('GET', 'system/user/profile', { code: 500, msg: 'x' });
    const app = await mountShell({ server });
    // Old and new page share the same path, so only the identity of the instance can tell that the
    // login page was opened afresh.
    const first = app.currentPage();
    await app.page().find('input[placeholder="请填写用户名"]').setValue('13800000005');
    await app.page().find('input[placeholder="请输入密码"]').setValue('123456');
    await app.page().find('.login__submit').trigger('click');
    await app.flush();
    expect(app.lastToast()).toBe('获取用户信息异常，请重新登陆');
    expect(MinCache.get('token')).toBeNull();
    expect(MinCache.get('userInfo')).toBeNull();
    expect(app.stackPaths()).toEqual(['pages/user/login']);
    expect(app.currentPage()).not.toBe(first);
    expect(server.all('GET', 'captchaImage')).toHaveLength(2);
  });

  // The count includes the tap made inside signIn: 1 means the second tap sent nothing, 2 that it
  // sent another login.
  it.each([
    ['after a success, before the home tab opens, sends nothing', { code: 200, token: 'tok-1' }, 1],
    ['after a refusal, signs in again', { code: 500, msg: '用户不存在/密码错误' }, 2],
  ])('a second tap %s', async (_, answer, logins) => {
    const server = signInServer().on('POST', 'login', answer);
    const app = await signIn(server);
    await app.page().find('.login__submit').trigger('click');
    await app.flush();
    expect(server.all('POST', 'login')).toHaveLength(logins);
  });

  it('logs neither the password nor the token', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The refusal echoes the password in its body, so logging the raw answer would fail the test
    // too. The second sign-in succeeds and brings the token into play.
    await signIn(signInServer().on('POST', 'login', { code: 500, msg: 'no', password: '123456' }));
    await signIn(signInServer(), '13800000005', '987654');
    const logged = JSON.stringify(debug.mock.calls);
    expect(logged).not.toContain('123456');
    expect(logged).not.toContain('987654');
    expect(logged).not.toContain('tok-1');
  });

  it('hides the password until the eye is tapped', async () => {
    const app = await mountShell({ server: signInServer() });
    // A function, so that each check looks the input up again after the tap has redrawn the page.
    const input = () => app.page().find('input[placeholder="请输入密码"]');
    expect(input().attributes('type')).toBe('password');
    await app.page().find('.password-eye').trigger('click');
    expect(input().attributes('type')).toBe('text');
  });
});
