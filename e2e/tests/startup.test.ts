/*
 * Checks in a real browser how the app starts, loads its code in pieces and stacks its pages, and
 * what the server sends for static files. Browser tests open a page of their own from the shared
 * `e2e` server, so no test relies on another's sign-in. Where timing matters, a test intercepts
 * one script by its file name and holds it on a promise, which makes a brief loading state last
 * until the test has seen it. Listeners, routes and response waits are set before the step that
 * triggers the traffic, since earlier requests would be missed.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, DemoPhone, onPage, openLogin, signIn, submitLogin, useE2E, waitForPage, waitForToast } from '../support/index.ts';

const e2e = useE2E();

describe('start-up and the page frame', () => {
  it('opens the plaza at once for a cached sign-in, without the sign-in page\'s code or a captcha', async () => {
    const page = await e2e.newPage();
    await signIn(page, DemoPhone.worker, DEMO_PASSWORD);
    const fetched: string[] = [];
    // Attached after the sign-in, which fetches a captcha itself, so the list holds only what the
    // reload asks for.
    page.on('request', (req) => fetched.push(new URL(req.url()).pathname));
    await page.reload();
    await waitForPage(page, 'pages/home/index');
    // A path such as "/assets/login-x.js" or "/app-api/captchaImage" would be kept by the filter
    // and named in the failure.
    expect(fetched.filter((path) => /\/assets\/login-|captchaImage/.test(path))).toEqual([]);
    expect(await page.locator('section.page').count()).toBe(1);
  });

  it('asks a signed-out browser\'s captcha while the app\'s code still downloads, once, and signs in with it', async () => {
    const page = await e2e.newPage();
    const captchas: string[] = [];
    page.on('request', (req) => {
      if (req.url().includes('/app-api/captchaImage')) captchas.push(req.url());
    });
    // The entry is held until the captcha has been asked for: only the page itself can ask that early.
    let release: () => void = () => {};
    // The promise runs its callback at once, so `release` is already the real resolver when the
    // route below is set.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    const asked = page.waitForRequest((req) => req.url().includes('/app-api/captchaImage'), { timeout: 10_000 });
    // Waiting for the default load event would deadlock: the held script delays that event, and it
    // is released only after this line.
    await page.goto('/', { waitUntil: 'commit' });
    // Releases the script on a timeout too, so the route handler is not left waiting.
    await asked.finally(release);
    await waitForPage(page, 'pages/user/login');
    await submitLogin(page, DemoPhone.worker, DEMO_PASSWORD);
    await waitForToast(page, '登录成功');
    // Counted after the sign-in, so a second request made by the sign-in page once its code runs
    // would show here.
    expect(captchas).toHaveLength(1);
  });

  it('keeps the pages under the top one out of reach, and lets the user zoom', async () => {
    const page = await e2e.newPage();
    await openLogin(page);
    await onPage(page, 'pages/user/login').getByRole('link', { name: '注册新账户' }).click();
    await waitForPage(page, 'pages/user/register');
    const covered = page.locator('section.page[data-page="pages/user/login"]');
    // A bare `inert` reads as an empty string, so only null means it is absent.
    expect(await covered.getAttribute('inert')).not.toBeNull();
    expect(await covered.getAttribute('aria-hidden')).toBe('true');
    // Role queries skip hidden elements, so the link counts 0 although its page is still in the
    // document.
    expect(await page.getByRole('link', { name: '忘记密码' }).count()).toBe(0);
    expect(await page.locator('meta[name="viewport"]').getAttribute('content')).not.toMatch(/user-scalable=no|maximum-scale/);
  });

  it('reaches the sign-in links from the keyboard', async () => {
    const page = await e2e.newPage();
    await openLogin(page);
    const link = onPage(page, 'pages/user/login').getByRole('link', { name: '忘记密码' });
    await link.focus();
    await page.keyboard.press('Enter');
    await waitForPage(page, 'pages/user/forget');
  });

  it('shows that a tab whose code is still coming is loading, and opens it once it came', async () => {
    const page = await e2e.newPage();
    await signIn(page, DemoPhone.worker, DEMO_PASSWORD);
    await page.locator('[data-tab="pages/message/index"]').click();
    await waitForPage(page, 'pages/message/index');
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/workbench-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    // Looked up inside the messages page, so the same tab in another page's bar cannot match.
    const tab = page.locator('section.page[data-page="pages/message/index"] [data-tab="pages/workbench/workbench"]');
    await tab.click();
    await page.getByRole('progressbar', { name: '页面加载中' }).waitFor();
    expect(await tab.getAttribute('aria-busy')).toBe('true');
    release();
    await waitForPage(page, 'pages/workbench/workbench');
    await page.getByRole('progressbar', { name: '页面加载中' }).waitFor({ state: 'detached' });
  });

  it('shows the registration loading while the region table is slow, says so when it fails, and a second tap opens it', async () => {
    const page = await e2e.newPage();
    const uncaught: string[] = [];
    page.on('pageerror', (error) => uncaught.push(error.message));
    let failing = true;
    let fail: () => void = () => {};
    const failed = new Promise<void>((resolve) => (fail = resolve));
    await page.route(/\/assets\/regions-[^/]*\.js$/, async (route) => {
      // Read at each request: the first tap's request waits and is aborted, the second tap's goes
      // through.
      if (!failing) return route.continue();
      await failed;
      await route.abort();
    });
    await openLogin(page);
    const link = onPage(page, 'pages/user/login').getByRole('link', { name: '注册新账户' });
    await link.click();
    await page.getByRole('progressbar', { name: '页面加载中' }).waitFor();
    fail();
    await waitForToast(page, '页面加载失败，请检查网络后重试');
    await page.getByRole('progressbar', { name: '页面加载中' }).waitFor({ state: 'detached' });
    // The locator must match exactly one element, so this also proves no half-opened registration
    // page stayed behind.
    expect(await page.locator('section.page').getAttribute('data-page')).toBe('pages/user/login');
    failing = false;
    await link.click();
    await waitForPage(page, 'pages/user/register');
    expect(uncaught).toEqual([]);
  });

  it.each([
    ['/robots.txt', /^text\/plain/],
    ['/favicon.ico', /^image\//],
  ])('answers %s with its own file, not the app page', async (path, type) => {
    const res = await fetch(`${e2e.baseUrl}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(type);
  });

  it('sends the app\'s scripts compressed and cacheable', async () => {
    const page = await e2e.newPage();
    const script = page.waitForResponse((res) => /\/assets\/index-.*\.js$/.test(res.url()));
    await page.goto('/');
    const res = await script;
    const headers = await res.allHeaders();
    expect(headers['content-encoding']).toBe('br');
    // 31536000 seconds is 365 days, and `immutable` spares revalidation, so a changed script needs
    // a new file name to reach returning users.
    expect(headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });
});
