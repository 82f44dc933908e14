/*
 * Mounts the app against a fake server, opens the password reset page and works it through its
 * inputs and buttons. The helpers prepare the server answers, the way the page is reached and the
 * two taps; the tests then read the recorded requests, the last toast and the page stack. Time
 * moves through `app.flush`, so the toast life and the delayed exit are checked by the
 * milliseconds passed to it.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeServer, mountShell, type FakeServer } from '../harness';
import { fill } from './pageHelpers';
import { resetToastAfterEach } from './toastReset';

// Vitest hoists this call above the imports, so the factory loads the probe itself instead of
// using an imported name.
vi.mock('@/pages/home/index.vue', () => import('../probe').then((m) => m.probe('home')));
resetToastAfterEach();

function resetServer(): FakeServer {
  return createFakeServer()
    .on('GET', 'captchaImage', { code: 200, uuid: 'u' })
    .on('POST', 'comm/sendCode', { code: 200 })
    .on('PUT', 'comm/password/forget', { code: 200 });
}

/**
 * With `fromLogin` the app starts at its default page and the reset page is opened on top, leaving
 * login beneath it. Without it the reset page is the entry and has nothing beneath.
 */
async function openForget(server = resetServer(), fromLogin = true) {
  const app = await mountShell({ server, entry: fromLogin ? undefined : '/pages/user/forget' });
  if (fromLogin) await app.open('/pages/user/forget');
  await app.flush(400);
  return app;
}

const tapCode = async (app: Awaited<ReturnType<typeof openForget>>) => {
  await app.page().find('.van-field__button button').trigger('click');
  await app.flush();
};
const confirm = async (app: Awaited<ReturnType<typeof openForget>>) => {
  await app.page().find('.forget__submit').trigger('click');
  await app.flush();
};

describe('password reset', () => {
  it('tests the number before asking for a code of type 2, and refuses during the countdown', async () => {
    const app = await openForget();
    await tapCode(app);
    expect(app.lastToast()).toBe('请输入正确的手机号码');
    expect(app.server.all('POST', 'comm/sendCode')).toHaveLength(0);

    await fill(app, '请填写11位手机号码', '13800000005');
    await tapCode(app);
    expect(app.server.last('POST', 'comm/sendCode')).toMatchObject({ body: { phone: '13800000005', type: 2 }, headers: {} });
    expect(app.lastToast()).toBe('发送成功');
    // The countdown started by the successful send is still running, so this tap brings a toast
    // and the request count stays at 1.
    await tapCode(app);
    expect(app.lastToast()).toBe('倒计时结束后再发送');
    expect(app.server.all('POST', 'comm/sendCode')).toHaveLength(1);
    // The kit's plain toast, shorter than the 3000 ms outcome toast.
    await app.flush(2500);
    expect(app.lastToast()).toBeUndefined();
  });

  it('shows a refused send and lets the user try again at once', async () => {
    // This later answer for the route takes the place of the 200 set in `resetServer`.
    const server = resetServer().on('POST', 'comm/sendCode', { code: 500, msg: '该手机号未注册' });
    const app = await openForget(server);
    await fill(app, '请填写11位手机号码', '13800000099');
    await tapCode(app);
    expect(app.lastToast()).toBe('该手机号未注册');
    // A refused send starts no countdown, so the second tap goes out too and the count reaches 2.
    await tapCode(app);
    expect(server.all('POST', 'comm/sendCode')).toHaveLength(2);
  });

  it('sends an empty form as it is and shows the server msg', async () => {
    const server = resetServer().on('PUT', 'comm/password/forget', { code: 500, msg: '验证码不能为空' });
    const app = await openForget(server);
    await confirm(app);
    // The page makes no check of its own here: four empty texts reach the server, whose msg
    // becomes the toast.
    expect(server.last('PUT', 'comm/password/forget')?.body).toEqual({ phonenumber: '', verifyCode: '', password: '', confirmPassword: '' });
    expect(app.lastToast()).toBe('验证码不能为空');
    expect(app.stackPaths()).toEqual(['pages/user/login', 'pages/user/forget']);
  });

  it.each([
    [true, ['pages/user/login']],
    [false, ['pages/home/index']],
  ])('after "修改成功" leaves by the back rule 800 ms later (opened from login: %s)', async (fromLogin, after) => {
    const app = await openForget(resetServer(), fromLogin);
    await fill(app, '请填写11位手机号码', '13800000005');
    await fill(app, '请填写验证码', '123456');
    // Both password inputs share one placeholder, so `fill` would reach just the first; they are
    // taken by position instead.
    const [first, second] = app.page().findAll('input[placeholder="6-16位密码,区分大小写"]');
    await first.setValue('654321');
    await second.setValue('654321');
    await confirm(app);
    expect(app.server.last('PUT', 'comm/password/forget')?.body).toEqual({
      phonenumber: '13800000005',
      verifyCode: '123456',
      password: '654321',
      confirmPassword: '654321',
    });
    expect(app.lastToast()).toBe('修改成功');
    // At 799 ms the page must still be in front; the next 401 ms bring the total to 1200, well
    // past the 800 ms exit.
    await app.flush(799);
    expect(app.stackPaths().at(-1)).toBe('pages/user/forget');
    await app.flush(401);
    expect(app.stackPaths()).toEqual(after);
  });
});
