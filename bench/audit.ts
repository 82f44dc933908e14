/**
 * Lighthouse (mobile, simulated throttling) on the built app as `npm start` serves it: the sign-in
 * page, and the plaza of a signed-in worker (the app opens it directly when the store holds a
 * signed-in user, so the store is kept between the sign-in and the audit), once with the sign-in's
 * files still cached and once cold (the browser's cache emptied, the store kept): a user who opens
 * the app on another day meets the cold one. Prints the four category scores and the paint times.
 * Goal: at least 95 in each.
 * Needs the built app and server (`npm run build`) and chromium on PATH or CHROMIUM_PATH.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/support/browser.ts';
import { startServer, DEMO_PASSWORD } from '../e2e/support/server.ts';
import { DemoPhone, signIn } from '../e2e/support/session.ts';
import { freePort } from './freePort.ts';

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;


const server = await startServer();
const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-audit-'));
const debugPort = await freePort();
// Lighthouse opens its tabs in the browser's own profile: a persistent context is that profile,
// so the sign-in made through it stays in the store the plaza audit reads.
const context = await chromium.launchPersistentContext(profile, {
  executablePath: chromiumPath(),
  headless: true,
  baseURL: server.baseUrl,
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  args: ['--no-sandbox', '--disable-dev-shm-usage', `--remote-debugging-port=${debugPort}`],
});

async function audit(name: string, url: string): Promise<void> {
  const result = await lighthouse(url, {
    port: debugPort,
    output: 'json',
    logLevel: 'error',
    onlyCategories: [...CATEGORIES],
    disableStorageReset: true,
  });
  if (!result) throw new Error(`no Lighthouse result for ${url}`);
  const scores = CATEGORIES.map((c) => Math.round((result.lhr.categories[c]?.score ?? 0) * 100));
  const ms = (id: string) => `${Math.round(result.lhr.audits[id]?.numericValue ?? 0)}`.padStart(7);
  console.log(`${name.padEnd(12)} ${scores.map((s) => String(s).padStart(16)).join('')} ${ms('first-contentful-paint')} ${ms('largest-contentful-paint')} ${ms('interactive')}`);
  const failing = Object.values(result.lhr.audits).filter((a) => a.score !== null && a.score < 0.9 && a.scoreDisplayMode === 'binary');
  if (failing.length) console.log(`           failing: ${failing.map((a) => a.id).join(', ')}`);
}

try {
  console.log(`Lighthouse   ${CATEGORIES.map((c) => c.padStart(16)).join('')}  FCP ms  LCP ms  TTI ms`);
  await audit('sign-in', `${server.baseUrl}/`);
  const page = await context.newPage();
  await signIn(page, DemoPhone.worker, DEMO_PASSWORD);
  await audit('plaza', `${server.baseUrl}/`);
  // The HTTP cache goes, the store (the signed-in user) stays.
  await (await context.newCDPSession(page)).send('Network.clearBrowserCache');
  await page.close();
  await audit('plaza, cold', `${server.baseUrl}/`);
  console.log('goal: at least 95 in each category');
} finally {
  await context.close();
  await server.stop();
  fs.rmSync(profile, { recursive: true, force: true });
}
