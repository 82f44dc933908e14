import type { Locator, Page } from 'playwright-core';

/**
 * The newest live instance of the page of the registry path. Pages below the top stay alive (a
 * sign-in page can sit under the one that replaced the registration), so locate inside this.
 */
export function onPage(page: Page, path: string): Locator {
  return page.locator(`section.page[data-page="${path}"]`).last();
}

/** Waits for a toast with the text (the app's toasts are Vant's). */
export async function waitForToast(page: Page, text: string, timeout = 10_000): Promise<void> {
  await page.locator('.van-toast').filter({ hasText: text }).first().waitFor({ state: 'visible', timeout });
}

/** Confirms the visible picker popup (region, work type …) with whatever it has selected. */
export async function confirmPicker(page: Page): Promise<void> {
  await page.locator('.van-popup:visible .van-picker__confirm').click();
}

/** Picks an entry of the visible action sheet by its text. */
export async function pickAction(page: Page, text: string): Promise<void> {
  await page.locator('.van-action-sheet:visible .van-action-sheet__item').filter({ hasText: text }).click();
}

/** A form field by its exact label ("密码" and "确认密码" are told apart). */
export function fieldByLabel(scope: Locator, label: string): Locator {
  return scope.locator('.van-field').filter({ has: scope.page().locator('.van-field__label', { hasText: new RegExp(`^${label}$`) }) });
}

/** Waits until the tab bar shows the tab of the path as the current one. */
export async function waitForTab(page: Page, path: string): Promise<void> {
  await page.locator(`[data-tab="${path}"].tab-bar__item--selected`).waitFor();
}

/**
 * Waits until the page of the registry path (no leading "/") is the top of the stack and no slide
 * is running, so the page below can no longer take the taps.
 */
export async function waitForPage(page: Page, path: string, timeout = 10_000): Promise<void> {
  await page.waitForFunction(
    (wanted) => {
      if (document.querySelector('.page-slide-enter-active, .page-slide-leave-active')) return false;
      const shown = [...document.querySelectorAll<HTMLElement>('section.page[data-page]')].filter((el) => el.style.display !== 'none');
      const top = shown.sort((a, b) => Number(a.style.zIndex) - Number(b.style.zIndex)).pop();
      return top?.dataset.page === wanted;
    },
    path,
    { timeout },
  );
}

/**
 * Opens a registered page by its path and query ("/pages/my/worker/attendance?id=5") as a push,
 * through the navigation of the app's shared `api` service, for pages whose way in is not built
 * yet. Waits until it is on top.
 */
export async function openByPath(page: Page, path: string): Promise<void> {
  await page.evaluate((target) => {
    const root = document.querySelector('#app') as (Element & { __vue_app__?: { config: { globalProperties: Record<string, unknown> } } }) | null;
    const api = root?.__vue_app__?.config.globalProperties.api as { gotoType(kind: string, url: string): void } | undefined;
    if (!api) throw new Error('the app is not mounted');
    api.gotoType('to', target);
  }, path);
  await waitForPage(page, path.replace(/^\//, '').split('?')[0]);
}

/** Goes back with the header's back control until a tab page is on top, as a user leaves pushed pages. */
export async function backToTabs(page: Page): Promise<void> {
  for (let step = 0; step < 10; step += 1) {
    await page.waitForFunction(() => !document.querySelector('.page-slide-enter-active, .page-slide-leave-active'));
    const top = page.locator('section.page[data-page]:not([inert])');
    if (await top.evaluate((el) => el.classList.contains('page--tab'))) return;
    await top.locator('.header-bar__back').click();
  }
  throw new Error('backToTabs: no tab page after ten steps back');
}
