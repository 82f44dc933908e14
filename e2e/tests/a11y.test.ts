import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, DemoPhone, onPage, openLogin, signIn, useE2E, waitForPage } from '../support/index.ts';

const e2e = useE2E();

/**
 * The tab bar's text colours are fixed by the app's own design ("#7A7E83", selected "#869FFE" on
 * white) and stay below 4.5:1; every other text must reach it.
 */
const fixedColours = ['#7a7e83', '#869ffe'];

/**
 * A read-only field that opens a picker is the kit's button around an input the kit blurs on
 * focus; the app takes that input out of the tab order and the tree, which axe still counts as a
 * control inside a control. The forms (registration) are audited for everything else.
 */
const pickerFields = (v: { id: string }, node: { html: string }) => v.id === 'nested-interactive' && node.html.includes('van-cell--clickable van-field');

/** Critical and serious findings on the page as shown, one line each ("rule: target"). */
async function violations(page: Page, { forms = false } = {}): Promise<string[]> {
  // Toasts and slides come and go; audit the settled screen. A toast caught in its fade-out reads
  // as low contrast, so a passing one (the sign-in's "登录成功") is let go first.
  await page.waitForTimeout(500);
  await page.locator('.van-toast').first().waitFor({ state: 'hidden', timeout: 5_000 });
  const { violations: found } = await new AxeBuilder({ page }).analyze();
  return found
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => ({
      ...v,
      nodes: v.nodes.filter((node) =>
        !(v.id === 'color-contrast' && fixedColours.some((c) => node.failureSummary?.includes(`foreground color: ${c}`))) &&
        !(forms && pickerFields(v, node))),
    }))
    .flatMap((v) => v.nodes.map((node) => `${v.id}: ${node.target.join(' ')} ${process.env.AXE_DETAIL ? node.html + ' ' + node.failureSummary : ''}`.trim()));
}

describe('accessibility of the main screens', () => {
  it('the sign-in page and the registration', async () => {
    const page = await e2e.newPage();
    await openLogin(page);
    expect(await violations(page)).toEqual([]);
    await onPage(page, 'pages/user/login').getByRole('link', { name: '注册新账户' }).click();
    await waitForPage(page, 'pages/user/register');
    expect(await violations(page, { forms: true })).toEqual([]);
  });

  it('the plaza, a find-work post and the messages tab', async () => {
    const page = await e2e.newPage();
    await signIn(page, DemoPhone.wageAdmin, DEMO_PASSWORD);
    expect(await violations(page)).toEqual([]);

    await onPage(page, 'pages/home/index').locator('.huo-card').first().click();
    await waitForPage(page, 'pages/home/job/jobDetail');
    expect(await violations(page)).toEqual([]);

    await page.goBack();
    await waitForPage(page, 'pages/home/index');
    await page.locator('[data-tab="pages/message/index"]').click();
    await waitForPage(page, 'pages/message/index');
    expect(await violations(page)).toEqual([]);
  });

  it('opens a plaza card and a picker field from the keyboard', async () => {
    const page = await e2e.newPage();
    await signIn(page, DemoPhone.wageAdmin, DEMO_PASSWORD);
    const card = onPage(page, 'pages/home/index').locator('.huo-card').first();
    await card.focus();
    await page.keyboard.press('Enter');
    await waitForPage(page, 'pages/home/job/jobDetail');

    const fresh = await e2e.newPage();
    await openLogin(fresh);
    await onPage(fresh, 'pages/user/login').getByRole('link', { name: '注册新账户' }).click();
    await waitForPage(fresh, 'pages/user/register');
    await onPage(fresh, 'pages/user/register').getByRole('button', { name: '注册类型' }).focus();
    await fresh.keyboard.press('Enter');
    await fresh.locator('.van-popup:visible').first().waitFor();
  });
});
