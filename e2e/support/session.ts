import type { Page } from 'playwright-core';
import { onPage, waitForPage, waitForTab, waitForToast } from './controls.ts';

/** The demo accounts of the server's first start, by role; all share `DEMO_PASSWORD`. */
export { DemoPhone } from '../../server/src/seed/accounts.ts';

/** Opens the app's entry page (the sign-in page when nothing is cached) and waits for its captcha. */
export async function openLogin(page: Page): Promise<void> {
  const captcha = page.waitForResponse((res) => res.url().includes('/app-api/captchaImage'));
  await page.goto('/');
  await captcha;
  await waitForPage(page, 'pages/user/login');
}

/** Types the credentials into the sign-in page already shown and taps "登陆". */
export async function submitLogin(page: Page, phone: string, password: string): Promise<void> {
  const login = onPage(page, 'pages/user/login');
  await login.getByPlaceholder('请填写用户名').fill(phone);
  await login.getByPlaceholder('请输入密码').fill(password);
  await login.getByRole('button', { name: '登陆' }).click();
}

/**
 * Signs in through the sign-in page as a user would, and waits until the home tab is shown.
 * Use it on a page whose store holds no signed-in user (every new page of `useE2E` starts empty).
 */
export async function signIn(page: Page, phone: string, password: string): Promise<void> {
  await openLogin(page);
  await submitLogin(page, phone, password);
  await waitForToast(page, '登录成功');
  await waitForTab(page, 'pages/home/index');
  await waitForPage(page, 'pages/home/index');
}
