/*
 * Drives registration, sign-in, sign-out and password reset through the app's own pages and checks
 * each result by toast, page shown and what the app cached in localStorage. The verification codes
 * never come from the browser: askForCode taps the button on the form, then reads the code from
 * the outbox in the server's data folder. Each test opens its own page, so no sign-in carries over
 * from another test, while accounts and passwords changed on the server stay changed.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  confirmPicker, DEMO_PASSWORD, DemoPhone, fieldByLabel, onPage, openLogin, pickAction, readOutboxCode, signIn, submitLogin,
  useE2E, waitForPage, waitForTab, waitForToast,
} from '../support/index.ts';

const e2e = useE2E();

/**
 * The form is a parameter because the registration and the forgotten-password page both have this
 * button. The phone must be the number already typed into that form, since the outbox is searched
 * by it.
 */
async function askForCode(page: Page, form: Locator, phone: string): Promise<string> {
  await form.getByRole('button', { name: '获取验证码' }).click();
  // The toast is awaited before the outbox is read. readOutboxCode returns at once when it finds
  // any entry for the number, so reading too early could give back a code from a former request.
  await waitForToast(page, '发送成功');
  return readOutboxCode(e2e.dataDir, phone);
}

/**
 * For callers that used submitLogin instead of signIn, which has its own waits. The toast comes
 * first because it disappears again by itself.
 */
async function signedInAtHome(page: Page): Promise<void> {
  await waitForToast(page, '登录成功');
  await waitForTab(page, 'pages/home/index');
}

describe('accounts', () => {
  // One row per account type: the label tapped in the type picker, a phone number of its own, the
  // userType expected in the cached user, and the steps that fill in the fields of that type. The
  // number also selects the outbox entry, so rows should not share one.
  const kinds: [kind: string, phone: string, userType: number, fill: (page: Page, form: Locator) => Promise<void>][] = [
    ['普通用户', '13912340001', 5, async (page, form) => {
      await form.getByPlaceholder('请填写姓名').fill('王小明');
      await form.getByPlaceholder('请选择性别').click();
      await pickAction(page, '男');
      await form.getByPlaceholder('请填写年龄').fill('30');
      await form.getByPlaceholder('请选择常住地').click();
      await confirmPicker(page);
      await form.getByPlaceholder('请选择籍贯').click();
      await confirmPicker(page);
      await form.getByPlaceholder('请填写身份证号码').fill('43010419900101123x');
      await form.getByPlaceholder('请选择工种').click();
      await confirmPicker(page);
      await form.getByPlaceholder('请填写工作年限').fill('8');
      await form.getByPlaceholder('请填写银行卡号').fill('6222021234567890123');
    }],
    ['企业管理员', '13912340002', 1, async (page, form) => {
      await form.getByPlaceholder('请填写企业名称').fill('长沙新城建设有限公司');
      await form.getByPlaceholder('请填写联系人').fill('赵六');
      await form.getByPlaceholder('请选择注册地点').click();
      await confirmPicker(page);
      await form.getByPlaceholder('请填写企业统一社会信用代码').fill('91430100MA4T00001X');
      await form.getByPlaceholder('请填写工商登记').fill('长沙市市场监督管理局');
    }],
    ['项目负责人', '13912340003', 3, async (_page, form) => {
      await form.getByPlaceholder('请填写姓名').fill('孙经理');
    }],
    ['项目劳资管理员', '13912340004', 4, async (_page, form) => {
      await form.getByPlaceholder('请填写姓名').fill('钱会计');
    }],
  ];

  it.each(kinds)('registers a %s with the code from the outbox, then signs in', async (kind, phone, userType, fill) => {
    const page = await e2e.newPage();
    await openLogin(page);
    await onPage(page, 'pages/user/login').getByText('注册新账户').click();
    await waitForPage(page, 'pages/user/register');
    const form = onPage(page, 'pages/user/register');

    await form.getByPlaceholder('请填写11位手机号码').fill(phone);
    const code = await askForCode(page, form, phone);
    // Once a code is sent, the same button counts down the seconds until the next request; this
    // waits for that label.
    await form.getByRole('button', { name: /秒后重新获取/ }).waitFor();
    await form.getByPlaceholder('请填写验证码').fill(code);
    await fieldByLabel(form, '密码').locator('input').fill('135790');
    await fieldByLabel(form, '确认密码').locator('input').fill('135790');
    // The type is chosen before fill runs, because fill looks for the fields belonging to that
    // type.
    await form.getByPlaceholder('请选择注册类型').click();
    await pickAction(page, kind);
    await fill(page, form);
    // The exact match is needed because the type field is itself a button named "注册类型", which a
    // substring match on "注册" would hit as well.
    await form.getByRole('button', { name: '注册', exact: true }).click();

    await waitForToast(page, '注册成功');
    await waitForPage(page, 'pages/user/login');
    await submitLogin(page, phone, '135790');
    await signedInAtHome(page);
    // A missing entry becomes an empty string, so it fails in the assertions below as a plain
    // mismatch.
    const cached = (await page.evaluate(() => localStorage.getItem('velmora:userInfo'))) ?? '';
    expect(cached).toContain(phone);
    // The value may be cached as a number or a string, and the word boundary keeps longer numbers
    // out: for userType 5, both "userType":5 and "userType":"5" match, but "userType":50 does not.
    expect(cached).toMatch(new RegExp(`"userType":"?${userType}\\b`));
  });

  it("shows the server's msg for a wrong password and stays on the sign-in page", async () => {
    const page = await e2e.newPage();
    await openLogin(page);
    await submitLogin(page, DemoPhone.worker, '000000');
    await waitForToast(page, '用户不存在或密码错误');
    await waitForPage(page, 'pages/user/login');
    // getItem gives null for a key that was never set, so this shows that the refused sign-in
    // stored no token.
    expect(await page.evaluate(() => localStorage.getItem('velmora:token'))).toBeNull();
  });

  // Waits for the me tab's sign-out ("退出登陆"), which is still the placeholder page.
  it('signs out, ending the session on the server, and signs back in as another role', async () => {
    const page = await e2e.newPage();
    // The listener is set up before signIn and awaited after it; set up later, it could miss the
    // response that carries the token.
    const login = page.waitForResponse((res) => res.url().includes('/app-api/login'));
    await signIn(page, DemoPhone.worker, DEMO_PASSWORD);
    const { token } = (await (await login).json()) as { token: string };

    await page.locator('[data-tab="pages/my/index"]').click();
    await waitForPage(page, 'pages/my/index');
    await onPage(page, 'pages/my/index').getByRole('button', { name: '退出登陆' }).click();
    await waitForToast(page, '退出成功');
    await waitForPage(page, 'pages/user/login');
    // Sent from the test itself with the old token, so the answer shows what the server thinks of
    // the session, whatever the browser has cleared.
    const profile = await fetch(`${e2e.baseUrl}/app-api/system/user/profile`, { headers: { Authorization: token } });
    // The refusal is read from the code field of the JSON body, not from the HTTP status.
    expect((await profile.json()).code).toBe(401);

    await submitLogin(page, DemoPhone.enterprise, DEMO_PASSWORD);
    await signedInAtHome(page);
    // The same page held the worker's data before, so finding the enterprise's name shows that the
    // cached user was replaced.
    expect(await page.evaluate(() => localStorage.getItem('velmora:userInfo'))).toContain('湘江建设集团有限公司');
  });

  it('resets a password with the code from the outbox and signs in with the new one', async () => {
    const page = await e2e.newPage();
    await openLogin(page);
    await onPage(page, 'pages/user/login').getByText('忘记密码').click();
    await waitForPage(page, 'pages/user/forget');
    const form = onPage(page, 'pages/user/forget');
    // After this test the account no longer has DEMO_PASSWORD on this server, so a test added
    // after it must not sign in with that.
    await form.getByPlaceholder('请填写11位手机号码').fill(DemoPhone.labourCompany);
    const code = await askForCode(page, form, DemoPhone.labourCompany);
    await form.getByPlaceholder('请填写验证码').fill(code);
    await fieldByLabel(form, '密码').locator('input').fill('97531864');
    await fieldByLabel(form, '确认密码').locator('input').fill('97531864');
    await form.getByRole('button', { name: '确认', exact: true }).click();
    await waitForToast(page, '修改成功');
    await waitForPage(page, 'pages/user/login');
    await submitLogin(page, DemoPhone.labourCompany, '97531864');
    await signedInAtHome(page);
  });
});
