/*
 * Checks two pages reached from the sign-in page: the privacy text must open offline, and the
 * reset page's button must fill the form's width.
 */
import { describe, expect, it } from 'vitest';
import { onPage, openLogin, useE2E, waitForPage } from '../support/index.ts';

const e2e = useE2E();

describe('the pages around sign-in', () => {
  it('opens the privacy page without a network connection once the app has loaded', async () => {
    const page = await e2e.newPage();
    await openLogin(page);
    // From here a request would fail, so the page's code and text must already be with the
    // browser.
    await page.context().setOffline(true);
    await onPage(page, 'pages/user/login').getByText('隐私政策文件').click();
    await waitForPage(page, 'pages/files/Privacy');
    await expect(onPage(page, 'pages/files/Privacy').getByRole('heading', { name: '隐私政策', exact: true }).isVisible()).resolves.toBe(true);
  });

  it('draws the reset page\'s "确认" across the form, less the 16px margins', async () => {
    const page = await e2e.newPage();
    await openLogin(page);
    await onPage(page, 'pages/user/login').getByText('忘记密码').click();
    await waitForPage(page, 'pages/user/forget');
    const confirm = await onPage(page, 'pages/user/forget').getByRole('button', { name: '确认' }).boundingBox();
    const width = page.viewportSize()?.width ?? 0;
    expect(confirm).toMatchObject({ x: 16 });
    // A viewport 390 wide asks for a button of 358, give or take less than a pixel.
    expect(Math.abs((confirm?.width ?? 0) - (width - 32))).toBeLessThan(1);
  });
});
