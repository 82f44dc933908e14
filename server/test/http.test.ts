/*
 * Drives the app through Fastify's `inject`, so requests run the real routing and hooks without
 * opening a port, and checks URL masking and settings parsing as plain function calls. Tests that
 * need an app build one with `makeApp` and put it in the shared `app` variable, which the
 * `afterEach` hook closes. Closing also destroys that app's database and deletes its data folder,
 * so anything read from disk has to be read inside the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import { call, createUser, makeApp, nextPhone } from './helpers.ts';
import { OUTBOX_FILE } from '../src/domain/sms.ts';
import { redactUrl } from '../src/http/logging.ts';
import { loadSettings, mountPrefix, poolSizePerProcess } from '../src/settings.ts';

/**
 * Not reset between tests; the optional call below covers the case where no test has assigned it
 * yet.
 */
let app: FastifyInstance;
afterEach(() => app?.close());

describe('CORS', () => {
  it('lets an allowed origin send Authorization and content-type on every verb', async () => {
    app = await makeApp();
    // A CORS preflight as a browser sends it before a cross-origin PUT. The origin matches the
    // `allowedOrigins` entry that `makeApp` sets.
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/app-api/project/edit',
      headers: {
        origin: 'http://app.test',
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('http://app.test');
    // The preflight asks about PUT, so finding DELETE shows the answer lists more than the
    // requested verb.
    expect(String(res.headers['access-control-allow-methods'])).toContain('DELETE');
    expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization');
  });

  it('gives another origin no permission', async () => {
    app = await makeApp();
    const res = await app.inject({ method: 'GET', url: '/app-api/comm/workType/list', headers: { origin: 'http://evil.test' } });
    // Without this header a browser withholds the answer from the calling page, so the status code
    // is not what matters here.
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('rate limit', () => {
  it('answers the envelope 429 past the limit', async () => {
    // With a limit of 2, the first two calls use up the allowance and the third is refused.
    app = await makeApp({ settings: { rateLimitPerMinute: 2 } });
    await call(app, 'comm', 'workTypeList');
    await call(app, 'comm', 'workTypeList');
    const res = await call(app, 'comm', 'workTypeList');
    expect(res.status).toBe(429);
    expect(res.body).toEqual({ code: 429, msg: '请求过于频繁，请稍后再试' });
  });
});

describe('request log', () => {
  // Each row pairs a raw URL with its logged form: the user name and job title stay readable,
  // while password, codes, uuid and token become `***`.
  it.each([
    ['/app-api/login?username=13900000000&password=123456', '/app-api/login?username=13900000000&password=***'],
    ['/a?verifyCode=123456&code=1&uuid=x&token=t', '/a?verifyCode=***&code=***&uuid=***&token=***'],
    ['/app-api/job/list?jobTitle=木工', '/app-api/job/list?jobTitle=木工'],
    ['/plain', '/plain'],
  ])('masks secrets in %s', (url, logged) => {
    // Decoding first makes the comparison hold whether or not the masked URL comes back
    // percent-encoded.
    expect(decodeURIComponent(redactUrl(url))).toBe(logged);
  });
});

describe('the request log of a real session', () => {
  it('records no password, token or text-message code', async () => {
    const lines: string[] = [];
    // `makeApp` silences logging by default, so the level is raised and each written line is kept
    // in memory.
    app = await makeApp({ settings: { logLevel: 'info' }, logStream: { write: (line) => lines.push(line) } });
    // A distinctive password instead of the default `123456`, so a match in the log is unlikely to
    // be chance.
    const user = await createUser(app, { userType: 5, password: '86420975' });
    const { uuid } = (await call(app, 'user', 'getVerifyCode')).body;
    const token = (await call(app, 'user', 'login', { body: { username: user.phonenumber, password: '86420975', code: '1', uuid } })).body.token;
    // Repeats the secrets in the query string, where the logged URL itself could expose them; the
    // login above sends them in the body.
    await app.inject({ method: 'POST', url: `/app-api/login?password=86420975&uuid=${uuid}`, payload: {} });
    await call(app, 'user', 'getInfo', { token });
    await call(app, 'comm', 'sendCode', { body: { phone: nextPhone(), type: 1 } });
    // Parsing the whole outbox as one JSON value works only while this test sends a single text
    // message.
    const { code } = JSON.parse(fs.readFileSync(path.join(app.settings.dataDir, OUTBOX_FILE), 'utf8').trim()) as { code: string };
    await call(app, 'user', 'logout', { token });

    const log = lines.join('');
    // Proves that requests were logged at all; on an empty log the negative checks below would
    // pass without testing anything.
    expect(log).toContain('/app-api/system/user/profile');
    for (const secret of ['86420975', token, uuid]) expect(log).not.toContain(secret);
    // Times and durations are digits too: look for the code only as a value of its own.
    expect(log).not.toMatch(new RegExp(`["=]${code}\\b`));
  });
});

describe('settings', () => {
  it('has working local defaults', () => {
    const s = loadSettings({});
    expect(s).toMatchObject({ host: '127.0.0.1', port: 8080, apiRoot: '', fileRoot: '', autoApprove: true, clockInRadiusMeters: 500, siteTimeZone: 'Asia/Shanghai' });
    // Accepts either path separator, so the check also holds on Windows.
    expect(s.dataDir).toMatch(/[/\\]data$/);
    expect(s.databaseUrl.startsWith(s.dataDir)).toBe(true);
    expect(s.objectStore).toBeNull();
  });

  it('reads an object store from its bucket, with the defaults of the rest', () => {
    // A bucket name alone switches the store on; without one `objectStore` is null, as the
    // defaults test shows.
    expect(loadSettings({ S3_BUCKET: 'velmora' }).objectStore).toEqual({
      bucket: 'velmora', endpoint: '', region: 'us-east-1', accessKeyId: '', secretAccessKey: '', forcePathStyle: false, prefix: '',
    });
    expect(loadSettings({
      S3_BUCKET: 'files', S3_ENDPOINT: 'http://127.0.0.1:9000', S3_REGION: 'cn-north-1', S3_ACCESS_KEY_ID: 'id', S3_SECRET_ACCESS_KEY: 'secret',
      S3_FORCE_PATH_STYLE: 'on', S3_PREFIX: 'velmora/',
    }).objectStore).toEqual({
      bucket: 'files', endpoint: 'http://127.0.0.1:9000', region: 'cn-north-1', accessKeyId: 'id', secretAccessKey: 'secret', forcePathStyle: true, prefix: 'velmora/',
    });
  });

  it.each([
    ['', ''],
    ['/', ''],
    ['fs/', '/fs'],
    ['/a/b/', '/a/b'],
    ['https://files.example.test:8443/up/', '/up'],
  ])('reads the mount prefix %s as "%s"', (value, prefix) => {
    expect(mountPrefix(value)).toBe(prefix);
  });

  // `S3_BUCKET` is set in every case, so the path-style row is tried with an object store
  // configured.
  it.each([
    ['PORT', 'eighty'],
    ['AUTO_APPROVE', 'maybe'],
    ['CLOCK_IN_RADIUS_METERS', '-5'],
    ['SITE_TIME_ZONE', 'Mars/Olympus'],
    ['DATABASE_POOL_SIZE', '0'],
    ['SHUTDOWN_GRACE_SECONDS', 'soon'],
    ['S3_FORCE_PATH_STYLE', 'sometimes'],
  ])('refuses a bad %s', (name, value) => {
    // A string passed to `toThrow` must occur in the message, so the error has to name the
    // offending variable.
    expect(() => loadSettings({ S3_BUCKET: 'velmora', [name]: value })).toThrow(name);
  });

  it('refuses one object store key without the other', () => {
    expect(() => loadSettings({ S3_BUCKET: 'velmora', S3_ACCESS_KEY_ID: 'id' })).toThrow('S3_SECRET_ACCESS_KEY');
  });

  // A machine's processes together stay well under PostgreSQL's default 100 connections.
  it.each([
    [{}, 1, 10],
    [{}, 4, 10],
    [{}, 8, 5],
    [{}, 15, 2],
    [{}, 32, 2],
    [{ DATABASE_POOL_SIZE: '7' }, 8, 7],
    [{ DATABASE_POOL_SIZE: '30' }, 1, 30],
  ])('gives each process a pool of the right size (%o, %i processes: %i)', (env, processes, size) => {
    // By default, 1, 4, 8, 15 and 32 processes total 10, 40, 40, 30 and 64 connections. An
    // explicit size is used unchanged whatever the process count: 7 across 8 processes makes 56.
    expect(poolSizePerProcess(loadSettings(env), processes)).toBe(size);
  });
});

describe('serving the app', () => {
  it('answers page paths with index.html and service paths with the envelope', async () => {
    const fs = await import('node:fs');
    const os = await import('node:os');
    const path = await import('node:path');
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-dist-'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Velmora</title>');
    app = await makeApp({ settings: { appDist: dist } });
    // No such file exists in the folder, so the answer has to come from the `index.html` fallback.
    const page = await app.inject({ method: 'GET', url: '/pages/user/login' });
    expect(page.headers['content-type']).toMatch(/text\/html/);
    expect(page.body).toContain('Velmora');
    // These prefixes must not fall back to the page: a client expecting JSON would otherwise get
    // HTML with a success status.
    for (const url of ['/app-api/nope', '/files/nope.png', '/common/nope']) {
      const res = await app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(404);
      expect(res.json().code).toBe(404);
    }
    // This folder lies outside the app's data folder, so the close hook does not remove it.
    fs.rmSync(dist, { recursive: true, force: true });
  });
});
