/*
 * Checks how the server copes with input and events outside normal use: control characters and
 * broken surrogates in texts, a client that vanishes in mid-upload, and the sweeps that delete
 * outdated rows. The text tests inject their requests, while the aborted upload needs a listening
 * server and a raw socket. The start-up sweep test inserts its rows before `app.ready()`, and the
 * last test hands `runSweeps` its own list. Log lines and warnings are collected in arrays and
 * compared afterwards.
 */
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { call, createUser, makeApp } from './helpers.ts';
import { nowText } from '../src/db/time.ts';
import { runSweeps } from '../src/domain/housekeeping.ts';

let app: FastifyInstance;
afterEach(() => app?.close());

describe('texts with characters no form types', () => {
  // The message names the offending key. A nested value is named by its path, so `extra.list.1` is
  // the second item of `list` inside `extra`.
  const refused = (key: string) => ({ status: 400, msg: `参数含有无效字符：${key}` });
  // Tab, line breaks and a complete surrogate pair must pass; other control characters are
  // refused, in a key as well as in a value.
  it.each([
    ['a NUL in a keyword', { title: '木\u0000工' }, refused('title')],
    ['an escape sequence', { title: '\u001b[31m木工' }, refused('title')],
    ['DEL', { title: '木工\u007f' }, refused('title')],
    ['a C1 control', { title: '木\u0085工' }, refused('title')],
    ['a key holding one', { 'ti\u0000tle': '木工' }, refused('ti\u0000tle')],
    ['tab, line breaks and a surrogate pair', { title: '木工\t\r\n😀' }, { status: 200, msg: '操作成功' }],
  ])('query: %s', async (_name, query, expected) => {
    app = await makeApp();
    const res = await call(app, 'recruitment', 'list', { query });
    expect({ status: res.status, msg: res.body.msg }).toEqual(expected);
  });

  // The doubled backslashes leave the escapes as JSON text, so the lone surrogate first arises in
  // the server's parser; put directly into the string it would be replaced when encoded as UTF-8.
  // The last row is also answered 400, but with the captcha message, which shows that the pair got
  // past the text check.
  it.each([
    ['a lone high surrogate', '{"username":"\\ud800abc","password":"123456","uuid":"x"}', refused('username')],
    ['a lone low surrogate', '{"username":"abc\\udc00","password":"123456","uuid":"x"}', refused('username')],
    ['a NUL deep inside', '{"username":"13800000001","password":"123456","uuid":"x","extra":{"list":["ok","a\\u0000"]}}', refused('extra.list.1')],
    ['a surrogate pair', '{"username":"\\ud83d\\ude00","password":"123456","uuid":"x"}', { status: 400, msg: '验证码已失效，请重新登陆' }],
  ])('body: %s', async (_name, payload, expected) => {
    app = await makeApp();
    const res = await app.inject({ method: 'POST', url: '/app-api/login', payload, headers: { 'content-type': 'application/json' } });
    expect({ status: res.statusCode, msg: res.json().msg }).toEqual(expected);
  });
});

describe('an upload the client gives up on', () => {
  it('is logged as a plain line without an error stack', async () => {
    const lines: string[] = [];
    // `makeApp` is silent by default, which would leave `lines` empty.
    app = await makeApp({ settings: { logLevel: 'info' }, logStream: { write: (line) => void lines.push(line) } });
    // Port 0 lets the system pick a free port, which is read back from the server below.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as AddressInfo;
    const boundary = 'x-boundary';
    await new Promise<void>((resolve) => {
      const socket = net.connect(port, '127.0.0.1', () => {
        // Announces 100000 bytes but sends only the start of the part, so the server is still
        // waiting for the rest when the connection goes.
        socket.write(
          `POST /common/upload HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\n` +
            `Content-Length: 100000\r\n\r\n--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n` +
            `Content-Type: image/png\r\n\r\n\u0089PNG\r\n`,
        );
        // The pause gives the server time to begin reading the part.
        setTimeout(() => socket.destroy(), 100);
      });
      socket.on('close', () => resolve());
    });
    // The server may notice the broken connection later than the client's own `close` event, hence
    // the polling.
    await expect.poll(() => lines.some((l) => /aborted/.test(l)), { timeout: 2000 }).toBe(true);
    const entries = lines.map((l) => JSON.parse(l) as { level: number; msg: string; err?: unknown });
    // Level 50 is the logger's error level. An entry with an `err` object fails the test at a
    // lower level too.
    expect(entries.filter((e) => e.level >= 50 || e.err)).toEqual([]);
  });
});

describe('housekeeping', () => {
  it('deletes expired sessions and captchas, and codes, their send log and sign-in failures a day past their end, when the app starts', async () => {
    app = await makeApp();
    const user = await createUser(app, { userType: 5 });
    // Hours from now, negative for the past: `at(-25)` is an hour more than a day ago.
    const at = (hours: number) => new Date(Date.now() + hours * 3_600_000).toISOString();
    const t = nowText();
    await app.db.insertInto('sessions').values([
      { tokenHash: 'gone', userId: user.userId, createTime: t, expiresAt: at(-1) },
      { tokenHash: 'kept', userId: user.userId, createTime: t, expiresAt: at(1) },
    ]).execute();
    // Sessions and captchas get no extra day: an hour past `expiresAt` is enough for them to go.
    await app.db.insertInto('captchas').values([{ uuid: 'gone', expiresAt: at(-1) }, { uuid: 'kept', expiresAt: at(1) }]).execute();
    // The three codes share a creation time 50 hours ago, so neither that nor being used decides.
    // The one that ended 48 hours ago goes, the spent one that ended an hour ago stays.
    const code = { phone: user.phonenumber, type: 2, createdAt: at(-50) };
    await app.db.insertInto('smsCodes').values([
      { ...code, codeHash: 'gone', usedAt: at(-49), expiresAt: at(-48) },
      { ...code, codeHash: 'kept spent', usedAt: at(-2), expiresAt: at(-1) },
      { ...code, codeHash: 'kept live', usedAt: null, expiresAt: at(1) },
    ]).execute();
    await app.db.insertInto('loginFailures').values([
      { name: 'gone', address: '127.0.0.1', failedAt: at(-25) },
      { name: 'kept', address: '127.0.0.1', failedAt: at(-1) },
    ]).execute();
    await app.db.insertInto('smsLog').values([
      { kind: 'gone', phone: user.phonenumber, address: '127.0.0.1', at: at(-25) },
      { kind: 'kept', phone: user.phonenumber, address: '127.0.0.1', at: at(-1) },
    ]).execute();

    // Up to here only the database was used, so the start-up sweeps have not run yet and find all
    // the rows above.
    await app.ready();
    expect({
      sessions: (await app.db.selectFrom('sessions').select('tokenHash as k').execute()).map((r) => r.k),
      captchas: (await app.db.selectFrom('captchas').select('uuid as k').execute()).map((r) => r.k),
      codes: (await app.db.selectFrom('smsCodes').select('codeHash as k').orderBy('smsCodeId').execute()).map((r) => r.k),
      failures: (await app.db.selectFrom('loginFailures').select('name as k').execute()).map((r) => r.k),
      log: (await app.db.selectFrom('smsLog').select('kind as k').execute()).map((r) => r.k),
    }).toEqual({ sessions: ['kept'], captchas: ['kept'], codes: ['kept spent', 'kept live'], failures: ['kept'], log: ['kept'] });
  });

  it('logs a failing sweep and still runs the others', async () => {
    app = await makeApp();
    const ran: string[] = [];
    const warnings: string[] = [];
    // The broken sweep stands first, so stopping at its error would leave `ran` empty. The stub
    // has just `info` and `warn`, and `as never` lets it pass for a full logger.
    await runSweeps({ db: app.db, settings: app.settings, now: new Date() }, { info: () => undefined, warn: (m: string) => void warnings.push(m) } as never, [
      { name: 'broken', run: async () => { throw new Error('disk gone'); } },
      { name: 'fine', run: async () => { ran.push('fine'); return 0; } },
    ]);
    expect({ ran, warnings }).toEqual({ ran: ['fine'], warnings: ['housekeeping: broken failed: disk gone'] });
  });
});
