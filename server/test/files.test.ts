import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { createUser, makeApp, nextPhone, tokenFor } from './helpers.ts';
import { multipartBody, pngOfSize } from './multipart.ts';
import { sweepUploads } from '../src/files/sweep.ts';
import { contractOf } from '../src/domain/postFields.ts';
import { startObjectStore, type LocalObjectStore } from './objectStoreServer.ts';
import { filesDir, LocalFileStore } from '../src/files/store.ts';
import { StorageFullError, StorageFullLog } from '../src/http/storageFull.ts';

let app: FastifyInstance;
afterEach(() => app.close());

async function upload(filename: string, content: Buffer) {
  const res = await app.inject({ method: 'POST', url: '/common/upload', ...multipartBody(filename, content) });
  return { status: res.statusCode, body: res.json() };
}

const ascii = (s: string) => Buffer.from(s, 'latin1');
const zipWith = (...names: string[]) => Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), ...names.map(ascii)]);
const OLE = Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 0, 0]);

describe('uploads', () => {
  it('stores a good image under a generated name and serves it back inline with its type', async () => {
    app = await makeApp();
    const content = pngOfSize(64);
    const { status, body } = await upload('avatar.png', content);
    expect(status).toBe(200);
    expect(body).toEqual({ code: 200, msg: '操作成功', fileName: expect.stringMatching(/^\/files\/[0-9a-f]{32}\.png$/) });

    const res = await app.inject({ method: 'GET', url: body.fileName });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['content-disposition']).toBeUndefined();
    expect(res.rawPayload.equals(content)).toBe(true);
  });

  it('serves documents as downloads', async () => {
    app = await makeApp();
    const { body } = await upload('合同.pdf', ascii('%PDF-1.7 test'));
    const res = await app.inject({ method: 'GET', url: body.fileName });
    expect(res.headers['content-type']).toBe('application/pdf');
    expect(res.headers['content-disposition']).toMatch(/^attachment/);
  });

  it('accepts exactly 5242880 bytes and refuses one byte more with a msg', async () => {
    app = await makeApp();
    expect((await upload('big.png', pngOfSize(5242880))).status).toBe(200);
    const over = await upload('big.png', pngOfSize(5242881));
    expect(over.status).toBe(413);
    expect(over.body).toEqual({ code: 413, msg: '文件大小不能超过5MB' });
    expect(fs.readdirSync(path.join(app.settings.dataDir, 'files'))).toHaveLength(1);
  });

  it.each([
    ['a script named as an image', 'x.png', ascii('<script>alert(1)</script>')],
    ['an svg', 'logo.svg', ascii('<svg xmlns="http://www.w3.org/2000/svg"></svg>')],
    ['an executable', 'setup.exe', ascii('MZ\x90\x00')],
    ['a plain zip named docx', 'a.docx', zipWith('payload.bin')],
    ['an OLE file with another name', 'a.msi', OLE],
    ['an empty file', 'a.png', Buffer.alloc(0)],
  ])('refuses %s', async (_name, filename, content) => {
    app = await makeApp();
    const { status, body } = await upload(filename, content);
    expect(status).toBe(400);
    expect(body.code).toBe(400);
    expect(body.msg).toBeTruthy();
  });

  it.each([
    ['jpeg', 'p.jpg', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2]), 'jpg'],
    ['gif', 'p.gif', ascii('GIF89a....'), 'gif'],
    ['webp', 'p.webp', ascii('RIFF\x10\x00\x00\x00WEBPVP8 '), 'webp'],
    ['docx', '报告.DOCX', zipWith('[Content_Types].xml', 'word/document.xml'), 'docx'],
    ['xlsx', 'pay.xlsx', zipWith('[Content_Types].xml', 'xl/workbook.xml'), 'xlsx'],
    ['doc', 'old.doc', OLE, 'doc'],
    ['xls', 'old.xls', OLE, 'xls'],
  ])('accepts %s by its content', async (_name, filename, content, ext) => {
    app = await makeApp();
    const { status, body } = await upload(filename, content);
    expect(status).toBe(200);
    expect(body.fileName).toMatch(new RegExp(`^/files/[0-9a-f]{32}\\.${ext}$`));
  });

  it('never lets the sent name become a path', async () => {
    app = await makeApp();
    const { body } = await upload('../../../etc/passwd.png', pngOfSize(16));
    expect(body.fileName).toMatch(/^\/files\/[0-9a-f]{32}\.png$/);
    expect(fs.readdirSync(path.join(app.settings.dataDir, 'files'))).toEqual([body.fileName.slice('/files/'.length)]);
  });

  it.each([
    '/files/..%2F..%2Fvelmora.sqlite',
    '/files/notours.png',
    '/files/0123456789abcdef0123456789abcdef.png',
    '/files/',
  ])('answers 404 for %s', async (url) => {
    app = await makeApp();
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(404);
    expect(res.json().code).toBe(404);
  });

  it('refuses an upload without a file part', async () => {
    app = await makeApp();
    const res = await app.inject({ method: 'POST', url: '/common/upload', payload: '{}', headers: { 'content-type': 'application/json' } });
    expect(res.statusCode).toBe(400);
    expect(res.json().code).toBe(400);
  });

  it('limits uploads per address', async () => {
    app = await makeApp({ settings: { uploadsPerMinute: 2 } });
    const codes = [];
    for (let i = 0; i < 3; i += 1) codes.push((await upload('a.png', pngOfSize(16))).status);
    expect(codes).toEqual([200, 200, 429]);
  });

  it('serves under a configured file root', async () => {
    app = await makeApp({ settings: { fileRoot: '/fs' } });
    const res = await app.inject({ method: 'POST', url: '/fs/common/upload', ...multipartBody('a.png', pngOfSize(16)) });
    const { fileName } = res.json();
    expect((await app.inject({ method: 'GET', url: `/fs${fileName}` })).statusCode).toBe(200);
  });
});

describe('one file per upload', () => {
  it('refuses a second file part and stores nothing', async () => {
    app = await makeApp();
    const boundary = '----velmoraTwoFiles';
    const part = (name: string) =>
      Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${name}.png"\r\nContent-Type: image/png\r\n\r\n`),
        pngOfSize(32),
        Buffer.from('\r\n'),
      ]);
    const res = await app.inject({
      method: 'POST', url: '/common/upload',
      payload: Buffer.concat([part('a'), part('b'), Buffer.from(`--${boundary}--\r\n`)]),
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    });
    expect(res.json()).toEqual({ code: 400, msg: '一次只能上传一个文件' });
    expect(fs.existsSync(path.join(app.settings.dataDir, 'files')) ? fs.readdirSync(path.join(app.settings.dataDir, 'files')) : []).toEqual([]);
  });
});

describe('uploads no record refers to', () => {
  const DAY = 24 * 3_600_000;
  const served = async (fileName: string) => (await app.inject({ method: 'GET', url: fileName })).statusCode;
  const useAsAvatar = (fileName: string) => app.db.insertInto('users')
    .values({ userType: 5, phonenumber: nextPhone(), passwordHash: 'none', avatar: fileName, createTime: '2024-03-01 08:00:00' }).execute();

  it('are deleted by the sweep a day after their upload; referred and younger ones stay', async () => {
    app = await makeApp();
    const [kept, old, young] = [(await upload('a.png', pngOfSize(16))).body.fileName, (await upload('b.png', pngOfSize(16))).body.fileName, (await upload('c.png', pngOfSize(16))).body.fileName];
    await useAsAvatar(kept);
    const dayAgo = new Date(Date.now() - DAY - 60_000).toISOString();
    await app.db.updateTable('uploads').set({ uploadedAt: dayAgo }).where('fileName', '!=', young.slice('/files/'.length)).execute();
    expect(await sweepUploads(app.db, app.files)).toBe(1);
    expect([await served(kept), await served(old), await served(young)]).toEqual([200, 404, 200]);
    // A file the record later let go of is swept by its own age once it is a day old.
    await app.db.updateTable('users').set({ avatar: '' }).execute();
    const file = path.join(app.settings.dataDir, kept);
    fs.utimesSync(file, new Date(Date.now() - DAY - 60_000), new Date(Date.now() - DAY - 60_000));
    await sweepUploads(app.db, app.files);
    expect(await served(kept)).toBe(404);
  });

  // Each column that holds stored names, filled through the record that owns it; the acceptance
  // texts hold several names joined by ",", every one of which must stay.
  const holders: [string, number, (names: string) => Promise<unknown>][] = [
    ['users.avatar', 1, (names) => useAsAvatar(names)],
    ['users.companyBusinessLicense', 1, (names) => app.db.insertInto('users')
      .values({ userType: 2, phonenumber: nextPhone(), passwordHash: 'none', companyBusinessLicense: names, createTime: '2024-03-01 08:00:00' }).execute()],
    ['projects.projectQualification', 1, async (names) => app.db.insertInto('projects')
      .values({ enterpriseId: await enterprise(), projectName: '旧城改造', projectQualification: names, createTime: '2024-03-01 08:00:00', updateTime: '2024-03-01 08:00:00' }).execute()],
    ['recruitments.contract', 1, async (names) => post(names)],
    ['acceptances.acceptanceFile (three names)', 3, async (names) => app.db.insertInto('acceptances')
      .values({ taskId: await post(''), applicantId: await enterprise(), acceptanceFile: names, createTime: '2024-03-01 08:00:00' }).execute()],
    ['acceptances.rectificationFile (two names)', 2, async (names) => app.db.insertInto('acceptances')
      .values({ taskId: await post(''), applicantId: await enterprise(), rectificationFile: names, createTime: '2024-03-01 08:00:00' }).execute()],
  ];
  const enterprise = async () => Number((await app.db.insertInto('users')
    .values({ userType: 1, phonenumber: nextPhone(), passwordHash: 'none', createTime: '2024-03-01 08:00:00' }).returning('userId').executeTakeFirstOrThrow()).userId);
  const post = async (contract: string) => Number((await app.db.insertInto('recruitments')
    .values({ publisherId: await enterprise(), listed: 1, title: '木工', contract, createTime: '2024-03-01 08:00:00', updateTime: '2024-03-01 08:00:00' })
    .returning('recruitmentId').executeTakeFirstOrThrow()).recruitmentId);

  it.each(holders)('a day-old file that %s refers to stays; an unreferred one beside it goes', async (_column, count, refer) => {
    app = await makeApp();
    const names: string[] = [];
    for (let i = 0; i < count; i++) names.push((await upload(`f${i}.png`, pngOfSize(16))).body.fileName);
    const stray = (await upload('stray.png', pngOfSize(16))).body.fileName;
    await refer(names.join(','));
    await app.db.updateTable('uploads').set({ uploadedAt: new Date(Date.now() - DAY - 60_000).toISOString() }).execute();
    expect(await sweepUploads(app.db, app.files)).toBe(1);
    expect(await Promise.all([...names, stray].map(served))).toEqual([...names.map(() => 200), 404]);
  });

  it('are swept when the server starts', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-sweep-'));
    fs.mkdirSync(path.join(dataDir, 'files'));
    const stale = path.join(dataDir, 'files', `${'a'.repeat(32)}.png`);
    fs.writeFileSync(stale, pngOfSize(16));
    fs.utimesSync(stale, new Date(Date.now() - DAY - 60_000), new Date(Date.now() - DAY - 60_000));
    app = await makeApp({ settings: { dataDir } });
    await app.ready();
    expect(fs.existsSync(stale)).toBe(false);
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('hold at most the configured total; a file a record took no longer counts', async () => {
    app = await makeApp({ settings: { unreferencedUploadBytes: 100 } });
    const first = await upload('a.png', pngOfSize(64));
    expect(first.status).toBe(200);
    expect((await upload('b.png', pngOfSize(64))).body).toEqual({ code: 429, msg: '上传文件过多，请稍后再试' });
    await useAsAvatar(first.body.fileName);
    expect((await upload('b.png', pngOfSize(64))).status).toBe(200);
  });

  it('hold at most a share per address and per account, below the whole cap that stays the last guard', async () => {
    app = await makeApp({ settings: { unreferencedUploadBytes: 300, unreferencedUploadShareBytes: 100 } });
    const token = await tokenFor(app, (await createUser(app, { userType: 5 })).userId);
    const from = async (address: string, headers: Record<string, string> = {}) => {
      const body = multipartBody('a.png', pngOfSize(64));
      const res = await app.inject({ method: 'POST', url: '/common/upload', remoteAddress: address, payload: body.payload, headers: { ...body.headers, ...headers } });
      return { status: res.statusCode, body: res.json() };
    };
    const full = { code: 429, msg: '上传文件过多，请稍后再试' };
    const first = await from('10.0.0.1');
    expect(first.status).toBe(200);
    expect((await from('10.0.0.1')).body).toEqual(full);
    expect((await from('10.0.0.2')).status).toBe(200);
    // The account's share follows it from address to address.
    expect((await from('10.0.0.3', { authorization: token })).status).toBe(200);
    expect((await from('10.0.0.4', { authorization: token })).body).toEqual(full);
    // Three sources hold 192 bytes: a fourth fits under 300, a fifth does not, though its share is untouched.
    expect((await from('10.0.0.5')).status).toBe(200);
    expect((await from('10.0.0.6')).body).toEqual(full);
    // A file a record took no longer counts against its sender.
    await useAsAvatar(first.body.fileName);
    expect((await from('10.0.0.1')).status).toBe(200);
  });
});

describe('uploads in an object store', () => {
  let store: LocalObjectStore;
  let prefixes = 0;
  beforeAll(async () => {
    store = await startObjectStore();
  });
  afterAll(() => store.close());
  // Every app its own folder of the bucket, so one test's objects are not another's.
  const inBucket = () => makeApp({ settings: { objectStore: { ...store.settings, prefix: `t${(prefixes += 1)}/` } } });

  it('are written to the bucket, not the data folder, and served from it', async () => {
    app = await inBucket();
    const image = pngOfSize(300);
    const pdf = ascii('%PDF-1.7 contract');
    const [a, b] = [(await upload('a.png', image)).body.fileName, (await upload('合同.pdf', pdf)).body.fileName];
    expect([a, b]).toEqual([expect.stringMatching(/^\/files\/[0-9a-f]{32}\.png$/), expect.stringMatching(/^\/files\/[0-9a-f]{32}\.pdf$/)]);
    expect(fs.existsSync(path.join(app.settings.dataDir, 'files'))).toBe(false);
    const served = await app.inject({ method: 'GET', url: a });
    expect([served.statusCode, served.headers['content-type'], served.headers['content-length']]).toEqual([200, 'image/png', '300']);
    expect(served.rawPayload.equals(image)).toBe(true);
    const doc = await app.inject({ method: 'GET', url: b });
    expect([doc.headers['content-type'], doc.headers['content-disposition']]).toEqual(['application/pdf', `attachment; filename="${b.slice('/files/'.length)}"`]);
    expect(doc.rawPayload.equals(pdf)).toBe(true);
    expect((await app.inject({ method: 'GET', url: `/files/${'0'.repeat(32)}.png` })).json()).toEqual({ code: 404, msg: '文件不存在' });
  });

  it('are what the contract check asks about: a file on the local disk only is not there', async () => {
    app = await inBucket();
    const stored = (await upload('合同.pdf', ascii('%PDF-1.7 contract'))).body.fileName;
    const localOnly = `/files/${'b'.repeat(32)}.pdf`;
    fs.mkdirSync(path.join(app.settings.dataDir, 'files'), { recursive: true });
    fs.writeFileSync(path.join(app.settings.dataDir, localOnly), '%PDF-1.7');
    expect(await contractOf(app.files, { contract: stored })).toBe(stored);
    await expect(contractOf(app.files, { contract: localOnly })).rejects.toMatchObject({ status: 400, message: '合同模板文件不存在，请重新上传' });
  });

  it('are swept from the bucket a day after their upload unless a record refers to them', async () => {
    app = await inBucket();
    const [kept, old] = [(await upload('a.png', pngOfSize(16))).body.fileName, (await upload('b.png', pngOfSize(16))).body.fileName];
    await app.db.insertInto('users').values({ userType: 5, phonenumber: nextPhone(), passwordHash: 'none', avatar: kept, createTime: '2024-03-01 08:00:00' }).execute();
    await app.db.updateTable('uploads').set({ uploadedAt: new Date(Date.now() - 24 * 3_600_000 - 60_000).toISOString() }).execute();
    expect(await sweepUploads(app.db, app.files)).toBe(1);
    const statuses = await Promise.all([kept, old].map(async (url) => (await app.inject({ method: 'GET', url })).statusCode));
    expect(statuses).toEqual([200, 404]);
  });
});

describe('a full disk', () => {
  const noSpace = () => Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC', errno: -28, syscall: 'write' });

  it('refuses uploads saying storage is full, leaves no file behind, logs the cause once and keeps serving reads', async () => {
    let full = false;
    const lines: string[] = [];
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-full-'));
    // As the disk does: the file is created, then the write runs out of room.
    const store = new LocalFileStore(filesDir(dataDir), async (file, content) => {
      if (!full) return fs.promises.writeFile(file, content, { flag: 'wx' });
      await fs.promises.writeFile(file, content.subarray(0, 0), { flag: 'wx' });
      throw noSpace();
    });
    app = await makeApp({ settings: { dataDir, logLevel: 'info' }, fileStore: store, logStream: { write: (line) => void lines.push(line) } });
    const before = (await upload('a.png', pngOfSize(64))).body.fileName;
    full = true;
    const refused = [await upload('b.png', pngOfSize(64)), await upload('c.png', pngOfSize(64)), await upload('d.pdf', ascii('%PDF-1.7'))];
    expect(refused).toEqual(refused.map(() => ({ status: 507, body: { code: 507, msg: '存储空间不足，请稍后再试' } })));
    expect(fs.readdirSync(filesDir(dataDir))).toEqual([before.slice('/files/'.length)]);
    expect(await app.db.selectFrom('uploads').select('fileName').execute()).toEqual([{ fileName: before.slice('/files/'.length) }]);
    expect((await app.inject({ method: 'GET', url: before })).statusCode).toBe(200);
    const named = lines.map((l) => JSON.parse(l) as { msg: string; cause?: string }).filter((e) => /storage is full/.test(e.msg));
    expect(named).toEqual([expect.objectContaining({ cause: 'ENOSPC: no space left on device, write' })]);
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('names the cause again after ten quiet minutes, with the count of the writes refused meanwhile', () => {
    let now = 0;
    const lines: object[] = [];
    const log = new StorageFullLog(() => now);
    const sink = { error: (obj: object) => void lines.push(obj) };
    for (const minute of [0, 1, 9, 10, 10.5]) {
      now = minute * 60_000;
      log.note(sink, new StorageFullError(noSpace()));
    }
    const cause = 'ENOSPC: no space left on device, write';
    expect(lines).toEqual([{ cause, failedMeanwhile: 0 }, { cause, failedMeanwhile: 2 }]);
  });

  // Each store's own word for "no room": the file system's, a quota's, SQLite's and PostgreSQL's
  // (disk_full); anything else stays the generic fault.
  it.each([
    ['ENOSPC', 507, '存储空间不足，请稍后再试'],
    ['EDQUOT', 507, '存储空间不足，请稍后再试'],
    ['SQLITE_FULL', 507, '存储空间不足，请稍后再试'],
    ['53100', 507, '存储空间不足，请稍后再试'],
    ['53200', 500, '系统繁忙，请稍后再试'],
    ['EACCES', 500, '系统繁忙，请稍后再试'],
  ])('a write failing with %s answers %i', async (code, status, msg) => {
    app = await makeApp({
      apiPlugins: [async (api) => {
        api.post('/probe/fail', async () => {
          throw Object.assign(new Error(`write failed (${code})`), { code });
        });
      }],
    });
    const res = await app.inject({ method: 'POST', url: '/app-api/probe/fail', payload: {} });
    expect([res.statusCode, res.json()]).toEqual([status, { code: status, msg }]);
  });

  // SQLite stops growing at its page limit with the same error a full disk gives.
  it.runIf(!process.env.TEST_DATABASE_URL)('answers a database write that finds no room the same way', async () => {
    app = await makeApp({
      apiPlugins: [async (api) => {
        api.post('/probe/write', async () => {
          await app.db.insertInto('smsLog').values({ kind: 'send', phone: '13900000000', address: 'x'.repeat(4000), at: new Date().toISOString() }).execute();
          return { code: 200, msg: '操作成功' };
        });
      }],
    });
    const pages = Number((await sql<{ page_count: number }>`pragma page_count`.execute(app.db)).rows[0].page_count);
    await sql.raw(`pragma max_page_count = ${pages}`).execute(app.db);
    const res = await app.inject({ method: 'POST', url: '/app-api/probe/write', payload: {} });
    expect([res.statusCode, res.json()]).toEqual([507, { code: 507, msg: '存储空间不足，请稍后再试' }]);
  });
});
