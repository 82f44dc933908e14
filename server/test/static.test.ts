/*
 * Checks how the server delivers a built web app from a folder: which compressed copy it picks,
 * which cache headers it sets and that files stay outside the API rate limit. Before each test a
 * small build is written to a temporary folder, and the test then starts its own app on it with
 * the settings it needs. Requests are injected, so no port is opened.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeApp } from './helpers.ts';

const script = 'console.log("velmora");'.repeat(100);
let dist: string;
let app: FastifyInstance;

beforeEach(() => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-dist-'));
  fs.mkdirSync(path.join(dist, 'assets'));
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Velmora</title>');
  const asset = path.join(dist, 'assets', 'index-Ab12Cd34.js');
  fs.writeFileSync(asset, script);
  // The compressed copies sit beside the asset under its full name plus .br or .gz.
  fs.writeFileSync(`${asset}.br`, zlib.brotliCompressSync(script));
  fs.writeFileSync(`${asset}.gz`, zlib.gzipSync(script));
});

afterEach(async () => {
  // Each test has to assign app itself, since it is closed here. Closing comes before the folder
  // it serves is removed.
  await app.close();
  fs.rmSync(dist, { recursive: true, force: true });
});

describe('the built app', () => {
  it.each([
    ['br, gzip', 'br', zlib.brotliDecompressSync],
    ['gzip', 'gzip', zlib.gunzipSync],
    ['identity', undefined, (b: Buffer) => b],
  ] as const)('sends the precompressed copy chosen by Accept-Encoding %s', async (accept, encoding, decode) => {
    app = await makeApp({ settings: { appDist: dist } });
    const res = await app.inject({ method: 'GET', url: '/assets/index-Ab12Cd34.js', headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    // The raw bytes are decoded by the test, so a header that names one encoding over a body in
    // another fails here.
    expect(decode(res.rawPayload).toString()).toBe(script);
  });

  it('caches hashed assets for a year and never index.html', async () => {
    app = await makeApp({ settings: { appDist: dist } });
    const asset = await app.inject({ method: 'GET', url: '/assets/index-Ab12Cd34.js' });
    // 31536000 seconds are 365 days. A hashed name allows this, because changed content gets a new
    // name, while the page that refers to those names must be revalidated.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // The last path has no file in the folder and is still answered with 200, as a client-side
    // route needs.
    for (const url of ['/', '/index.html', '/pages/home/index']) {
      const page = await app.inject({ method: 'GET', url });
      expect(page.statusCode).toBe(200);
      expect(page.headers['cache-control']).toBe('no-cache');
    }
  });

  it('does not count the app\'s files against the address\'s API budget', async () => {
    // Ten file requests go far past a budget of 3. If they counted, the first captcha call would
    // already get 429 instead of the fourth.
    app = await makeApp({ settings: { appDist: dist, rateLimitPerMinute: 3 } });
    for (let i = 0; i < 10; i += 1) {
      expect((await app.inject({ method: 'GET', url: i % 2 ? '/assets/index-Ab12Cd34.js' : '/' })).statusCode).toBe(200);
    }
    const answers = [];
    for (let i = 0; i < 4; i += 1) answers.push((await app.inject({ method: 'GET', url: '/app-api/captchaImage' })).statusCode);
    expect(answers).toEqual([200, 200, 200, 429]);
  });
});
