/**
 * First load on a throttled phone (1.6 Mbps down, 750 kbps up, 150 ms latency, CPU 4x slower):
 * the app's sign-in page against a minimal Vite + Vue page built here in the same run, both
 * served precompressed from 127.0.0.1. "Usable" is the moment the page's button is drawn (for
 * the app: the sign-in button, with the captcha that sign-in needs already answered). Prints the
 * median of three cold loads of each and the ratio; the sign-in page's script bytes come from
 * `npm run bench`. Then the plaza of a signed-in worker cold (the store holds the sign-in, the
 * cache is empty, as on another day): usable when its first post card is drawn.
 * Goals: the sign-in page usable within 1.5x the minimal page's time, the plaza within 2.5x.
 * Needs the built app and server (`npm run build`) and chromium on PATH or CHROMIUM_PATH.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { AddressInfo } from 'node:net';
import { build } from 'vite';
import type { Browser, BrowserContext } from 'playwright-core';
import { launchBrowser } from '../e2e/support/browser.ts';
import { DEMO_PASSWORD, repoRoot, startServer } from '../e2e/support/server.ts';
import { DemoPhone, signIn } from '../e2e/support/session.ts';

type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

const RUNS = 3;
const PROFILE = { latency: 150, downloadThroughput: (1.6e6 / 8) * 0.9, uploadThroughput: (750e3 / 8) * 0.9, cpu: 4 };

/** The baseline: one Vue component drawing a button, built by Vite for production. */
async function buildBaseline(): Promise<string> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-baseline-'));
  fs.writeFileSync(path.join(root, 'index.html'), '<!doctype html><html><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1.0"><title>baseline</title></head><body><div id="app"></div><script type="module" src="/main.js"></script></body></html>');
  fs.writeFileSync(path.join(root, 'main.js'), "import { createApp, h, ref } from 'vue';\nconst App = { setup() { const n = ref(0); return () => h('button', { id: 'ready', onClick: () => n.value++ }, 'OK ' + n.value); } };\ncreateApp(App).mount('#app');\n");
  const vue = path.join(repoRoot, 'node_modules', 'vue', 'dist', 'vue.runtime.esm-bundler.js');
  await build({ root, logLevel: 'warn', configFile: false, resolve: { alias: { vue } }, build: { outDir: path.join(root, 'dist'), target: 'es2020' } });
  return path.join(root, 'dist');
}

/** Serves a folder with gzip (compressed once per file), as the app's server sends its files. */
function serveFolder(dir: string): Promise<{ url: string; close(): void }> {
  const cache = new Map<string, Buffer>();
  const server = http.createServer((req, res) => {
    const name = req.url === '/' ? '/index.html' : (req.url ?? '/').split('?')[0];
    const file = path.join(dir, path.normalize(name));
    if (!file.startsWith(dir) || !fs.existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    if (!cache.has(file)) cache.set(file, zlib.gzipSync(fs.readFileSync(file), { level: 9 }));
    const type = file.endsWith('.js') ? 'text/javascript' : file.endsWith('.css') ? 'text/css' : 'text/html';
    res.writeHead(200, { 'content-type': type, 'content-encoding': 'gzip' }).end(cache.get(file));
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => {
    resolve({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, close: () => server.close() });
  }));
}

/** One cold load in a fresh context under the profile; milliseconds from navigation to usable. */
async function coldLoad(browser: Browser, url: string, usable: string, waitForCaptcha: boolean, storageState?: StorageState): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN', storageState });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: PROFILE.latency, downloadThroughput: PROFILE.downloadThroughput, uploadThroughput: PROFILE.uploadThroughput });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PROFILE.cpu });
    // Recorded inside the page, so polling from here adds nothing to the figure. A text, not a
    // function: the TypeScript loader would wrap a function with helpers the page does not have.
    await page.addInitScript(`(() => {
      const look = () => {
        const el = document.querySelector(${JSON.stringify(usable)});
        if (el && el.offsetParent !== null) window.usableAt ??= performance.now();
        else setTimeout(look, 16);
      };
      look();
    })();`);
    const captcha = waitForCaptcha ? page.waitForResponse((res) => res.url().includes('/app-api/captchaImage'), { timeout: 120_000 }) : null;
    const captchaAt = captcha?.then(async () => (await page.evaluate('performance.now()')) as number);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction('window.usableAt !== undefined', undefined, { timeout: 120_000, polling: 100 });
    const drawn = (await page.evaluate('window.usableAt')) as number;
    return Math.max(drawn, captchaAt ? await captchaAt : 0);
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const baselineDir = await buildBaseline();
const baseline = await serveFolder(baselineDir);
const server = await startServer();
const browser = await launchBrowser();
try {
  const app: number[] = [];
  const bare: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    bare.push(await coldLoad(browser, baseline.url, '#ready', false));
    app.push(await coldLoad(browser, `${server.baseUrl}/`, '.login__submit', true));
  }
  // A worker signs in once, unthrottled; the cold plaza loads start from the store it left.
  const signing = await browser.newContext({ baseURL: server.baseUrl, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  const signInPage = await signing.newPage();
  await signIn(signInPage, DemoPhone.worker, DEMO_PASSWORD);
  const signedIn = await signing.storageState();
  await signing.close();
  const plaza: number[] = [];
  for (let i = 0; i < RUNS; i++) plaza.push(await coldLoad(browser, `${server.baseUrl}/`, '.recruit-card', false, signedIn));
  const ratio = median(app) / median(bare);
  const plazaRatio = median(plaza) / median(bare);
  console.log(`Throttled first load (latency ${PROFILE.latency} ms, 1.6 Mbps, CPU ${PROFILE.cpu}x), median of ${RUNS}`);
  console.log(`  minimal Vite + Vue page   ${median(bare).toFixed(0).padStart(6)} ms   (${bare.map((v) => v.toFixed(0)).join(', ')})`);
  console.log(`  sign-in page, usable      ${median(app).toFixed(0).padStart(6)} ms   (${app.map((v) => v.toFixed(0)).join(', ')})`);
  console.log(`  plaza cold, first card    ${median(plaza).toFixed(0).padStart(6)} ms   (${plaza.map((v) => v.toFixed(0)).join(', ')})`);
  console.log(`  sign-in ratio ${ratio.toFixed(2)}x (before: 1.87x): ${ratio <= 1.5 ? 'within' : 'OVER'} the goal of 1.5x`);
  console.log(`  plaza ratio ${plazaRatio.toFixed(2)}x (before: 3.58x): ${plazaRatio <= 2.5 ? 'within' : 'OVER'} the goal of 2.5x`);
} finally {
  await browser.close();
  await server.stop();
  baseline.close();
  fs.rmSync(path.dirname(baselineDir), { recursive: true, force: true });
}
