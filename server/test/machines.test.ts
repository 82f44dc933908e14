/*
 * Spawns two real server processes and checks over HTTP, and in their shared database, that work
 * done through one shows on the other. The setup migrates a fresh database, seeds an
 * administrator, a project and a due task over its own connection, closes it, and then starts both
 * servers with the same settings. The tests share `machines`, `world` and `database`, which the
 * setup fills before the first test. The last test reads the text the servers have printed since
 * they started, so that text is kept for the whole run. Everything is skipped unless both
 * PostgreSQL and Redis are given by the environment.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../src/settings.ts';
import { migrateToLatest, openDatabase } from '../src/db/database.ts';
import { hashPassword } from '../src/auth/passwords.ts';
import { freshPostgresDatabase, type PostgresDatabase } from './postgres.ts';
import { startObjectStore, type LocalObjectStore } from './objectStoreServer.ts';
import { multipartBody } from './multipart.ts';
import { addDueTask } from './dueTask.ts';

/**
 * Two machines behind one balancer: two servers (two data folders, two ports, two processes each)
 * on one PostgreSQL database, one Redis and one object store. Whatever one machine did, the other
 * must see: the files, the sessions, each address's limits, and the sweeps done once.
 */
const redisUrl = process.env.TEST_REDIS_URL ?? '';
/**
 * Any non-empty value counts as set, even "0" or "false"; an empty string counts as unset.
 */
const onPostgres = Boolean(process.env.TEST_DATABASE_URL);

/**
 * Listening on port 0 makes the system pick an unused port. The probe is closed before the number
 * is returned, because the server started next has to bind that same port.
 */
async function freePort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/**
 * A running server as the tests see it; startMachine hands one out only after the server has
 * reported that it listens.
 */
interface Machine {
  /**
   * Has no trailing slash, so callers append paths that begin with one.
   */
  base: string;
  /**
   * Tells the two machines apart in the sweep record, since both run on the same host.
   */
  pid: number;
  /**
   * A function and not a string, because the text keeps growing while the server runs.
   */
  output(): string;
  /**
   * Resolves after the process has ended and its data folder is gone; it also works when the
   * process has already ended by itself.
   */
  stop(): Promise<void>;
}

/**
 * Resolves once the server reports its processes listening, and rejects with everything printed so
 * far when it exits early or takes longer than 45 seconds.
 */
async function startMachine(env: Record<string, string>): Promise<Machine> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-machine-'));
  const port = await freePort();
  // Later entries win: the caller's `env` overrides the values set here, and these override the
  // outer environment.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(import.meta.dirname, '..'),
    env: {
      ...process.env, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir, APP_DIST: '', SEED: 'off', LOG_LEVEL: 'silent',
      WORKERS: '2', DATABASE_POOL_SIZE: '2', TRUSTED_PROXIES: '127.0.0.1', ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let printed = '';
  const keep = (chunk: Buffer) => void (printed += chunk.toString());
  // Attached before the start check below, so a chunk is already part of `printed` when that check
  // looks for the message.
  child.stdout!.on('data', keep);
  child.stderr!.on('data', keep);
  const stop = async () => {
    // Both are null only while the process still runs. Waiting on a process that has ended would
    // hang, as its exit event does not come a second time.
    if (child.exitCode === null && child.signalCode === null) {
      // Listens before the signal is sent, so the exit cannot be missed.
      const stopped = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await stopped;
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    // Whichever of the three comes first decides. Later ones have no effect, so the exit caused by
    // `stop` at the end of the run rejects nothing.
    await new Promise<void>((resolve, reject) => {
      child.stdout!.on('data', () => {
        // Searches the whole text and not the single chunk, so a message split over two chunks is
        // still found. The 2 follows from WORKERS above.
        if (printed.includes('2 server processes listening')) resolve();
      });
      child.once('exit', (code) => reject(new Error(`a machine stopped at start (${code}):\n${printed}`)));
      // Without `unref` this timer would keep the test process alive for up to 45 seconds after a
      // good start.
      setTimeout(() => reject(new Error(`a machine did not start:\n${printed}`)), 45_000).unref();
    });
  } catch (error) {
    // The caller receives no Machine when the start fails, so the process and its folder have to
    // be cleaned up here.
    await stop();
    throw error;
  }
  return { base: `http://127.0.0.1:${port}`, pid: child.pid!, output: () => printed, stop };
}

describe.runIf(onPostgres && redisUrl)('two machines on one PostgreSQL, one Redis and one object store', () => {
  const password = '20250101';
  const adminPhone = '13900000004';
  let database: PostgresDatabase;
  let store: LocalObjectStore;
  let machines: Machine[] = [];
  let world: { projectId: number; workTypeId: number; taskId: number };

  beforeAll(async () => {
    database = (await freshPostgresDatabase())!;
    store = await startObjectStore('velmora-machines');
    const db = openDatabase({ ...loadSettings({}), databaseUrl: database.url });
    // The tables have to exist before the inserts below.
    await migrateToLatest(db);
    const at = '2024-03-01 08:00:00';
    const { typeId } = await db.insertInto('workTypes').values({ workType: '木工' }).returning('typeId').executeTakeFirstOrThrow();
    const { userId: enterpriseId } = await db.insertInto('users')
      .values({ userType: 1, nickName: '湘江建设', phonenumber: '13900000002', passwordHash: 'none', createTime: at })
      .returning('userId').executeTakeFirstOrThrow();
    // Gets a real hash because the tests sign in with this password; the enterprise above is not
    // signed in here, so its hash is a placeholder.
    const { userId: adminId } = await db.insertInto('users')
      .values({ userType: 4, nickName: '劳资员李', phonenumber: adminPhone, passwordHash: await hashPassword(password), createTime: at })
      .returning('userId').executeTakeFirstOrThrow();
    const { projectId } = await db.insertInto('projects')
      .values({ enterpriseId, projectName: '滨江花园', projectServiceManagerId: adminId, projectServiceManagerState: 1, projectApproveState: 1, createTime: at, updateTime: at })
      .returning('projectId').executeTakeFirstOrThrow();
    // Added before either server runs, so both find the same due task and compete for it.
    const taskId = await addDueTask(db);
    await db.destroy();
    world = { projectId, workTypeId: typeId, taskId };

    const env = { DATABASE_URL: database.url, REDIS_URL: redisUrl, UPLOADS_PER_MINUTE: '3', ...store.env };
    // Both start at the same time, so the 45 seconds each may take fit within the 90 seconds of
    // this hook.
    machines = await Promise.all([startMachine(env), startMachine(env)]);
  }, 90_000);

  afterAll(async () => {
    // The servers stop before the store and the database they use are taken away.
    await Promise.all(machines.map((m) => m.stop()));
    // The optional calls cover a setup that failed before these were assigned.
    await store?.close();
    await database?.drop();
  });

  const api = async (m: Machine, route: string, init: { method?: string; body?: unknown; token?: string; address?: string } = {}) => {
    const res = await fetch(`${m.base}/app-api/${route}`, {
      method: init.method ?? (init.body ? 'POST' : 'GET'),
      body: init.body ? JSON.stringify(init.body) : undefined,
      headers: {
        connection: 'close', 'content-type': 'application/json', ...(init.token ? { authorization: init.token } : {}),
        ...(init.address ? { 'x-forwarded-for': init.address } : {}),
      },
    });
    return { status: res.status, body: (await res.json()) as { code: number; msg: string; token?: string; uuid?: string; data?: Record<string, unknown> } };
  };
  const upload = async (m: Machine, content: Buffer, name: string, address: string) => {
    const { payload, headers } = multipartBody(name, content);
    const res = await fetch(`${m.base}/common/upload`, { method: 'POST', body: new Uint8Array(payload), headers: { ...headers, connection: 'close', 'x-forwarded-for': address } });
    return { status: res.status, body: (await res.json()) as { code: number; msg: string; fileName?: string } };
  };
  // A Redis outlives the run: each case counts for an address of its own.
  const byte = () => Math.floor(Math.random() * 256);
  // Gives one of 256 × 256 × 256, about 16.8 million, addresses, so meeting a count left by an
  // earlier run is unlikely.
  const freshAddress = () => `10.${byte()}.${byte()}.${byte()}`;

  it('a session made on one works on the other', async () => {
    const [a, b] = machines;
    const { body: captcha } = await api(a, 'captchaImage');
    const { body: login } = await api(a, 'login', { body: { username: adminPhone, password, code: '1', uuid: captcha.uuid } });
    expect(login).toMatchObject({ code: 200, token: expect.any(String) });
    const { body: profile } = await api(b, 'system/user/profile', { token: login.token });
    expect(profile).toMatchObject({ code: 200, data: { phonenumber: adminPhone, userType: 4 } });
  });

  it('a file uploaded through one is served and accepted as a contract by the other', async () => {
    const [a, b] = machines;
    const pdf = Buffer.from('%PDF-1.7 劳务合同');
    const uploaded = await upload(a, pdf, '合同.pdf', freshAddress());
    expect(uploaded.body).toMatchObject({ code: 200, fileName: expect.stringMatching(/^\/files\/[0-9a-f]{32}\.pdf$/) });
    // The second machine has a data folder of its own, so it can find the file only in what the
    // two share.
    const served = await fetch(`${b.base}${uploaded.body.fileName}`, { headers: { connection: 'close' } });
    expect([served.status, served.headers.get('content-type')]).toEqual([200, 'application/pdf']);
    expect(Buffer.from(await served.arrayBuffer()).equals(pdf)).toBe(true);

    const { body: captcha } = await api(b, 'captchaImage');
    const { body: login } = await api(b, 'login', { body: { username: adminPhone, password, code: '1', uuid: captcha.uuid } });
    // Only the contract differs between the two calls below, so their different answers come from
    // the file.
    const post = (contract: string) => api(b, 'recruitment/add', {
      token: login.token,
      body: {
        title: '滨江花园木工', titleteamScale: '12', coordinate: '112.98,28.19', place: '湖南省长沙市岳麓区滨江路1号', priceType: '1',
        unitPrice: '380', workload: '', projectId: world.projectId, startDate: '2027-03-01', endDate: '2027-06-30', phone: '13912345678',
        serviceCompanyId: '', workTypeId: world.workTypeId, contract, workYearsCode: 3, workerCreditValue: '70', ensureFlag: 0,
        ensureMoney: '500', description: '包吃住',
      },
    });
    expect((await post(uploaded.body.fileName!)).body).toMatchObject({ code: 200 });
    // The name has the shape of a stored file, but nothing was uploaded under it.
    expect((await post(`/files/${'c'.repeat(32)}.pdf`)).body).toEqual({ code: 400, msg: '合同模板文件不存在，请重新上传' });
  });

  it("an address's upload limit holds across both", async () => {
    const [a, b] = machines;
    const address = freshAddress();
    const statuses: number[] = [];
    // Sent one after another so the order is fixed. With a limit of 3, the shared count reaches 3
    // on the third upload and the last two get 429. Counted separately, the first machine would
    // see 3 and the second 2, and all five would pass.
    for (const m of [a, b, a, b, a]) statuses.push((await upload(m, Buffer.from('%PDF-1.7'), 'a.pdf', address)).status);
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
  });

  // Nothing here triggers the sweep; the test inspects what the machines did by themselves since
  // the setup.
  it('a due task is started once, by one machine', async () => {
    const db = openDatabase({ ...loadSettings({}), databaseUrl: database.url });
    try {
      const task = await db.selectFrom('recruitments').select('taskState').where('recruitmentId', '=', world.taskId).executeTakeFirstOrThrow();
      const run = await db.selectFrom('sweepRuns').select('holder').where('name', '=', 'task starts').executeTakeFirstOrThrow();
      expect(task.taskState).toBe(2);
      const starts = machines.map((m) => (m.output().match(/sweep: 1 due tasks started/g) ?? []).length);
      // Which machine wins is open, so the counts are sorted: [1, 0] and [0, 1] both pass, while
      // [1, 1] or [0, 2] would mean a second start.
      expect(starts.sort()).toEqual([0, 1]);
      const starter = machines.find((m) => m.output().includes('sweep: 1 due tasks started'))!;
      expect(run.holder).toBe(`${os.hostname()}:${starter.pid}`);
    } finally {
      await db.destroy();
    }
  });
});
