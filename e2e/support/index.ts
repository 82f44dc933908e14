/**
 * Browser tests against the real server. In a test file:
 *
 *   import { it } from 'vitest';
 *   import { DEMO_PASSWORD, DemoPhone, onPage, signIn, useE2E, waitForPage } from '../support/index.ts';
 *
 *   const e2e = useE2E();            // one server (fresh data folder, demo data) and one chromium per file
 *
 *   it('shows the plaza', async () => {
 *     const page = await e2e.newPage();                // a phone-sized page with an empty store
 *     await signIn(page, DemoPhone.worker, DEMO_PASSWORD); // ends on the home tab
 *     await onPage(page, 'pages/home/index').getByText('找活').first().waitFor();
 *   });
 *
 * Helpers:
 * - session.ts: `DemoPhone` (the demo accounts by role, all with `DEMO_PASSWORD`), `openLogin`,
 *   `submitLogin`, `signIn`.
 * - controls.ts: `onPage(page, path)` scopes locators to the newest live instance of a page (pages
 *   below the top stay alive); `waitForPage(page, path)` waits until it is on top and no slide runs;
 *   `waitForTab`, `waitForToast`, `pickAction` (action sheets), `confirmPicker`, `fieldByLabel`;
 *   `openByPath(page, "/pages/…?id=5")` pushes a page whose way in is not built yet; `backToTabs`
 *   goes back until a tab page is on top.
 * - outbox.ts: `readOutboxCode(e2e.dataDir, phone)`, the latest text-message code sent to a number.
 * - server.ts and browser.ts: `startServer()`, `launchBrowser()`, `phoneContext()` for a file that
 *   needs its own set-up instead of `useE2E`.
 *
 * `e2e.baseUrl` is the server's address and `e2e.dataDir` its data folder. Pages are closed after
 * each test; the server and the browser after the file. Run with `npm run e2e` at the root (it
 * builds the app first); chromium comes from PATH or the CHROMIUM_PATH setting.
 */
import { afterAll, afterEach, beforeAll } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from './browser.ts';
import { startServer, type RunningServer } from './server.ts';

export { DEMO_PASSWORD, startServer } from './server.ts';
export { chromiumPath, launchBrowser, phoneContext } from './browser.ts';
export * from './session.ts';
export * from './outbox.ts';
export * from './controls.ts';

export interface E2E {
  readonly baseUrl: string;
  readonly dataDir: string;
  /** The server's `DATABASE_URL` ("" for SQLite in the data folder). */
  readonly databaseUrl: string;
  /** The first row of a query on the server's database (see `RunningServer.queryOne`). */
  queryOne<T>(query: string, ...values: unknown[]): Promise<T | undefined>;
  /** A new phone-sized page in its own context, so its store starts empty. */
  newPage(): Promise<Page>;
  /** Everything the server printed so far (useful in a failing test's message). */
  serverOutput(): string;
}

export function useE2E(): E2E {
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];

  const started = () => {
    if (!server || !browser) throw new Error('useE2E: the server is not running (call it at the top of the file)');
    return { server, browser };
  };

  beforeAll(async () => {
    server = await startServer();
    browser = await launchBrowser();
  });

  afterEach(async () => {
    await Promise.all(contexts.splice(0).map((context) => context.close()));
  });

  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  return {
    get baseUrl() {
      return started().server.baseUrl;
    },
    get dataDir() {
      return started().server.dataDir;
    },
    get databaseUrl() {
      return started().server.databaseUrl;
    },
    queryOne(query, ...values) {
      return started().server.queryOne(query, ...values);
    },
    async newPage() {
      const { server: running, browser: chromium } = started();
      const context = await phoneContext(chromium, running.baseUrl);
      contexts.push(context);
      return context.newPage();
    },
    serverOutput() {
      return server?.output() ?? '';
    },
  };
}
