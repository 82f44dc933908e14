import { spawn } from 'node:child_process';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { RateCounts } from '../src/cluster/rateCounts.ts';
import { openDatabase } from '../src/db/database.ts';
import { loadSettings, type Settings } from '../src/settings.ts';
import { makeApp } from './helpers.ts';
import { createSession } from '../src/auth/sessions.ts';
import { hashPassword } from '../src/auth/passwords.ts';
import { multipartBody, pngOfSize } from './multipart.ts';
import { freePort, startServer, type ServerProcess } from './serverProcess.ts';

describe('shared request counts', () => {
  it('count per key within a window and start over after it', () => {
    let now = 1_000;
    const counts = new RateCounts(() => now);
    expect([1, 2, 3].map(() => counts.count('a', 60_000).current)).toEqual([1, 2, 3]);
    expect(counts.count('b', 60_000)).toEqual({ current: 1, ttl: 60_000 });
    // The window opened at 1,000 and lasts 60,000. At 60,999 one millisecond is left and the count
    // goes on to 4; at 61,000 a new window begins at 1.
    now += 59_999;
    expect(counts.count('a', 60_000)).toEqual({ current: 4, ttl: 1 });
    now += 1;
    expect(counts.count('a', 60_000)).toEqual({ current: 1, ttl: 60_000 });
    counts.close();
  });
});

// Several server processes behind one port: an address gets the limit once, not once per process.
describe.runIf(!process.env.TEST_DATABASE_URL)('several server processes', () => {
  let server: ServerProcess;
  let base: string;

  beforeAll(async () => {
    server = await startServer({ workers: 3, env: { RATE_LIMIT_PER_MINUTE: '9' } });
    base = server.api;
  }, 60_000);

  afterAll(() => server.stop());

  it('refuse an address past its limit whichever process answers', async () => {
    const statuses: number[] = [];
    // A fresh connection each time, so the requests spread over the processes.
    for (let i = 0; i < 12; i++) statuses.push((await fetch(`${base}/captchaImage`, { headers: { connection: 'close' } })).status);
    // If each process allowed 9 on its own, twelve requests spread over three could all pass;
    // three refusals show a shared count.
    expect(statuses).toEqual([...Array(9).fill(200), 429, 429, 429]);
  });
});

// The routes with a budget of their own hold it across the processes too, not only the global limit,
// counted in the primary, or in Redis when one is set.
const counting: [string, Record<string, string>][] = [['in the primary', {}]];
if (process.env.TEST_REDIS_URL) counting.push(['in Redis', { REDIS_URL: process.env.TEST_REDIS_URL }]);
describe.runIf(!process.env.TEST_DATABASE_URL).each(counting)('route limits across several server processes counted %s', (_where, counterEnv) => {
  let server: ServerProcess;
  let base = '';
  let workerToken = '';

  beforeAll(async () => {
    server = await startServer({
      workers: 3,
      env: { SEARCHES_PER_MINUTE: '4', UPLOADS_PER_MINUTE: '3', TRUSTED_PROXIES: '127.0.0.1', ...counterEnv },
    });
    base = `http://127.0.0.1:${server.port}`;
    // The server migrated the database before listening; a worker account is written beside it.
    const db = openDatabase({ ...loadSettings({}), databaseUrl: path.join(server.dataDir, 'velmora.sqlite') });
    const { userId } = await db
      .insertInto('users')
      // An id of its own each run: counts per account outlive the run in Redis.
      .values({ userId: 1000 + Math.floor(Math.random() * 1_000_000), userType: 5, phonenumber: '13912340000', nickName: '队长', passwordHash: await hashPassword('246810'), createTime: '2026-01-01 08:00:00' })
      .returning('userId')
      .executeTakeFirstOrThrow();
    workerToken = await createSession(db, userId);
    await db.destroy();
  }, 60_000);

  afterAll(() => server.stop());

  const upload = () => {
    const { payload, headers } = multipartBody('a.png', pngOfSize(64));
    return { method: 'POST', path: '/common/upload', headers, body: payload };
  };

  // Each row from an address of its own (forwarded by the trusted proxy; a Redis outlives the run,
  // so the addresses are new each time), on a fresh connection each time.
  const byte = () => Math.floor(Math.random() * 256);
  it.each<[string, () => { method: string; path: string; headers?: Record<string, string>; body?: Buffer }, number]>([
    ['keyword searches', () => ({ method: 'GET', path: `/app-api/recruitment/list?title=${encodeURIComponent('木工')}` }), 4],
    ['team searches', () => ({ method: 'GET', path: `/app-api/team/list?searchStr=${encodeURIComponent('钢筋')}`, headers: { authorization: workerToken } }), 4],
    ['uploads', upload, 3],
    ['worker lookups', () => ({ method: 'GET', path: '/app-api/user/worker/list?phonenumber=13912345678', headers: { authorization: workerToken } }), 30],
  ])('%s: an address gets its budget once, whichever process answers', async (_name, request, budget) => {
    const address = `10.${byte()}.${byte()}.${byte()}`;
    const statuses: number[] = [];
    for (let i = 0; i < budget + 3; i++) {
      const { method, path: url, headers, body } = request();
      const res = await fetch(`${base}${url}`, { method, body: body && new Uint8Array(body), headers: { connection: 'close', 'x-forwarded-for': address, ...headers } });
      statuses.push(res.status);
    }
    expect(statuses).toEqual([...Array(budget).fill(200), 429, 429, 429]);
  });

  it('correct sign-ins of one account at once from 40 addresses all pass, whichever processes answer', async () => {
    const { uuid } = (await (await fetch(`${base}/app-api/captchaImage`)).json()) as { uuid: string };
    const body = JSON.stringify({ username: '13912340000', password: '246810', code: '1', uuid });
    const prefix = `10.${byte()}.${byte()}`;
    const answers = await Promise.all(Array.from({ length: 40 }, async (_, i) => {
      const res = await fetch(`${base}/app-api/login`, {
        method: 'POST', body, headers: { connection: 'close', 'content-type': 'application/json', 'x-forwarded-for': `${prefix}.${i}` },
      });
      return ((await res.json()) as { msg: string }).msg;
    }));
    expect(answers).toEqual(Array(40).fill('登录成功'));
  });
});

// With REDIS_URL every machine counts in the one Redis; without an answer from it, on the machine.
describe('counts in Redis', () => {
  const redisUrl = process.env.TEST_REDIS_URL;
  const byte = () => Math.floor(Math.random() * 256);
  // Another run of the suite within a minute meets the same Redis: each case counts for addresses of its own.
  const freshAddress = () => `10.${byte()}.${byte()}.${byte()}`;
  const search = async (app: FastifyInstance, address: string) =>
    (await app.inject({ method: 'GET', url: `/app-api/recruitment/list?title=${encodeURIComponent('木工')}`, remoteAddress: address })).statusCode;
  const captcha = async (app: FastifyInstance, address: string) =>
    (await app.inject({ method: 'GET', url: '/app-api/captchaImage', remoteAddress: address })).statusCode;
  const apps: FastifyInstance[] = [];
  const open = async (settings: Partial<Settings>, logStream?: { write(line: string): void }) => {
    const app = await makeApp({ settings, logStream });
    apps.push(app);
    await app.ready();
    return app;
  };
  afterEach(async () => {
    await Promise.all(apps.splice(0).map((app) => app.close()));
  });

  it.runIf(redisUrl)('give an address its limit once over two servers', async () => {
    const settings = { redisUrl, searchesPerMinute: 3, rateLimitPerMinute: 5 };
    const [a, b] = [await open(settings), await open(settings)];
    const searcher = freshAddress();
    const searches = [];
    for (const app of [a, b, a, b, a]) searches.push(await search(app, searcher));
    expect(searches).toEqual([200, 200, 200, 429, 429]);
    const caller = freshAddress();
    const calls = [];
    for (const app of [a, b, a, b, a, b, a]) calls.push(await captcha(app, caller));
    expect(calls).toEqual([200, 200, 200, 200, 200, 429, 429]);
  });

  it('keep every limit on the machine while Redis does not answer, and tell it once', async () => {
    const lines: string[] = [];
    const app = await open({ redisUrl: 'redis://127.0.0.1:1', searchesPerMinute: 2, logLevel: 'warn' }, { write: (line) => lines.push(line) });
    const address = freshAddress();
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push(await search(app, address));
    expect(statuses).toEqual([200, 200, 429, 429]);
    expect(lines.filter((line) => line.includes('Redis does not answer'))).toHaveLength(1);
  });

  it.runIf(redisUrl)('go back to Redis once it answers again', async () => {
    const port = await freePort();
    const settings = { redisUrl: `redis://127.0.0.1:${port}`, searchesPerMinute: 3 };
    const [a, b] = [await open(settings), await open(settings)];
    // Nothing listens yet: each server counts for itself, so both give the address its three.
    const before = freshAddress();
    const statuses = [];
    for (const app of [a, a, a, b]) statuses.push(await search(app, before));
    expect(statuses).toEqual([200, 200, 200, 200]);
    const redis = spawn('redis-server', ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'], { stdio: 'ignore' });
    let spawnError: Error | null = null;
    redis.once('error', (error) => (spawnError = error));
    try {
      // The servers reconnect on their own within a few seconds; then they share the count again.
      let shared = false;
      for (let tries = 0; tries < 100 && !shared; tries++) {
        await new Promise((resolve) => setTimeout(resolve, 100));
        const address = freshAddress();
        for (const app of [a, a, a]) await search(app, address);
        shared = (await search(b, address)) === 429;
      }
      expect(spawnError).toBeNull();
      expect(shared).toBe(true);
    } finally {
      redis.kill();
    }
  });
});
