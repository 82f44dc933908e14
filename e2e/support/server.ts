import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { randomBytes } from 'node:crypto';
import Database from 'better-sqlite3';
import pg from 'pg';
import { DEMO_PASSWORD_SETTING } from '../../server/src/seed/accounts.ts';

export const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

/** The password of every demo account in browser tests (the server's first start seeds them). */
export const DEMO_PASSWORD = '20250101';

/**
 * `E2E_DATABASE_URL`: a PostgreSQL server (a role with CREATEDB) that the browser tests' servers run
 * on, each in a database of its own created for it and dropped when it stops. Unset, each server
 * runs on SQLite in its data folder.
 */
export const e2eDatabaseUrl = process.env.E2E_DATABASE_URL ?? '';

export interface RunningServer {
  /** The app's address, e.g. "http://127.0.0.1:41234". */
  baseUrl: string;
  /** The server's fresh data folder (database, files, text-message outbox). */
  dataDir: string;
  /** The server's `DATABASE_URL`: its own PostgreSQL database, or "" for SQLite in the data folder. */
  databaseUrl: string;
  /**
   * The first row of a query on the server's database, whichever it is: identifiers in double
   * quotes ("recruitmentId"), values as `?`.
   */
  queryOne<T>(query: string, ...values: unknown[]): Promise<T | undefined>;
  /** Everything the server printed, for failure reports. */
  output(): string;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.unref();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

async function waitUntilServing(baseUrl: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the server stopped at start:\n${output()}`);
    try {
      const res = await fetch(`${baseUrl}/app-api/captchaImage`);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`the server did not answer within 60 s:\n${output()}`);
}

async function onPostgres<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** A new empty database on the `E2E_DATABASE_URL` server: its address and its drop. */
async function freshDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `velmora_e2e_${randomBytes(6).toString('hex')}`;
  await onPostgres(e2eDatabaseUrl, (c) => c.query(`create database ${name}`));
  const url = new URL(e2eDatabaseUrl);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => onPostgres(e2eDatabaseUrl, (c) => c.query(`drop database if exists ${name} with (force)`)).then(() => undefined) };
}

function queryOn(databaseUrl: string, dataDir: string) {
  return async <T>(query: string, ...values: unknown[]): Promise<T | undefined> => {
    if (databaseUrl) {
      let n = 0;
      const numbered = query.replace(/\?/g, () => `$${(n += 1)}`);
      return onPostgres(databaseUrl, async (c) => (await c.query(numbered, values)).rows[0] as T | undefined);
    }
    const db = new Database(path.join(dataDir, 'velmora.sqlite'), { readonly: true, fileMustExist: true });
    try {
      return db.prepare(query).get(...values) as T | undefined;
    } finally {
      db.close();
    }
  };
}

/**
 * Starts the real server as `npm start` runs it (node server/dist/main.js) on a free 127.0.0.1 port with a fresh data
 * folder, serving the built app from app/dist; its first start seeds the demo data. With
 * `E2E_DATABASE_URL` it runs on a PostgreSQL database of its own.
 */
export async function startServer(extraEnv: Record<string, string> = {}): Promise<RunningServer> {
  const appDist = path.join(repoRoot, 'app', 'dist');
  if (!fs.existsSync(path.join(appDist, 'index.html'))) {
    throw new Error('app/dist has no index.html: build the app first (npm run e2e does, or npm run build -w app)');
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-e2e-'));
  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}`;
  const serverMain = path.join(repoRoot, 'server', 'dist', 'main.js');
  if (!fs.existsSync(serverMain)) {
    throw new Error('server/dist has no main.js: build the server first (npm run e2e does, or npm run build -w server)');
  }
  const database = e2eDatabaseUrl ? await freshDatabase() : null;
  const databaseUrl = database?.url ?? '';
  let printed = '';
  const child = spawn(process.execPath, [serverMain], {
    cwd: repoRoot,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl,
      APP_DIST: appDist,
      [DEMO_PASSWORD_SETTING]: DEMO_PASSWORD,
      LOG_LEVEL: 'warn',
      SEED: 'on',
      ...extraEnv,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const keep = (chunk: Buffer) => {
    printed = (printed + chunk.toString()).slice(-20_000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const output = () => printed;

  const stop = async () => {
    if (child.exitCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
      await exited;
      clearTimeout(timer);
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
    await database?.drop();
  };

  try {
    await waitUntilServing(baseUrl, child, output);
  } catch (error) {
    await stop();
    throw error;
  }
  return { baseUrl, dataDir, databaseUrl, queryOne: queryOn(databaseUrl, dataDir), output, stop };
}
