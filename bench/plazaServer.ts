/**
 * The plaza at 100,000 posts of each kind, 100,000 pay lines of 50,000 tasks, 100,000 sign records,
 * 100,000 teams, 100,000 tasks, invitations and applications for the personal lists, and 100,000
 * projects of 500 enterprises for the workbench, shared by the benchmarks: a child process fills a
 * temporary database (SQLite, or a new database on the PostgreSQL server that
 * `BENCH_DATABASE_URL` names, dropped afterwards), serves it with the real server on 127.0.0.1 (a
 * free port) and reports its port and a session token; the benchmark process loads it from outside,
 * so the load generator never shares the server's event loop.
 */
import http from 'node:http';
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { FastifyPluginAsync } from 'fastify';
import pg from 'pg';
// The server's additions to the framework's types (app.db, request.caller).
import type {} from '../server/src/fastify.d.ts';
import { buildApp } from '../server/src/app.ts';
import { loadSettings, type Settings } from '../server/src/settings.ts';
import { migrateToLatest, openDatabase } from '../server/src/db/database.ts';
import { createSession } from '../server/src/auth/sessions.ts';
import { fill, fillPersonal, fillWorkbench, PAY_LINES, POSTS, SIGN_DAYS, TASKS, TEAMS } from './fill.ts';


export const CONCURRENCY = 50;

/**
 * A different two-character keyword for every n below 160,000 (Han characters from U+4E00), so no
 * answer comes from the cache; almost none occurs in a title, the costliest case of a scan.
 */
export function shortKeyword(n: number): string {
  return String.fromCodePoint(0x4e00 + (n % 400), 0x4e00 + (Math.floor(n / 400) % 400));
}

export interface Target {
  name: string;
  /** The path of the n-th request (keyword targets vary it, so no answer is served from the cache). */
  path(n: number): string;
  headers: Record<string, string>;
}

export function get(agent: http.Agent, port: number, path: string, headers: Record<string, string>, localAddress?: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = process.hrtime.bigint();
    const req = http.get({ host: '127.0.0.1', port, path, agent, headers, localAddress }, (res) => {
      res.resume();
      res.on('end', () => {
        if (res.statusCode !== 200) reject(new Error(`${path} answered ${res.statusCode}`));
        else resolve(Number(process.hrtime.bigint() - started) / 1e6);
      });
    });
    req.on('error', reject);
  });
}

export async function load(port: number, target: Target, count: number): Promise<{ latencies: number[]; seconds: number }> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  const latencies: number[] = [];
  let next = 0;
  const started = process.hrtime.bigint();
  const worker = async () => {
    while (next < count) {
      const path = target.path(next++);
      latencies.push(await get(agent, port, path, target.headers));
    }
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  agent.destroy();
  return { latencies, seconds };
}

export function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const bare: FastifyPluginAsync = async (api) => {
  api.get('/bench/bare', async () => ({ code: 200, msg: '操作成功' }));
};

/** A new database on the benchmark's PostgreSQL server, or null for a SQLite file. */
async function postgresDatabase(): Promise<{ url: string; drop(): Promise<void> } | null> {
  const server = process.env.BENCH_DATABASE_URL;
  if (!server) return null;
  const name = `velmora_bench_${randomBytes(4).toString('hex')}`;
  const admin = async (text: string) => {
    const client = new pg.Client({ connectionString: server });
    await client.connect();
    try {
      await client.query(text);
    } finally {
      await client.end();
    }
  };
  await admin(`create database ${name}`);
  const url = new URL(server);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => admin(`drop database if exists ${name} with (force)`) };
}

/** The child: fills the database, serves it and reports its port and a session token. */
async function serve(overrides: Partial<Settings>): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  const postgres = await postgresDatabase();
  const settings: Settings = {
    ...loadSettings({}),
    dataDir,
    databaseUrl: postgres?.url ?? join(dataDir, 'bench.sqlite'),
    appDist: null,
    logLevel: 'silent',
    rateLimitPerMinute: 1_000_000,
    searchesPerMinute: 1_000_000,
    ...overrides,
  };
  const db = openDatabase(settings);
  await migrateToLatest(db);
  const fillStarted = Date.now();
  await fill(db);
  const token = await createSession(db, 1);
  // The leader of the first team, who clocked in on the first task; a worker for the team lists too.
  const workerToken = await createSession(db, 2);
  const enterpriseId = await fillPersonal(db);
  const enterpriseToken = await createSession(db, enterpriseId);
  const builderId = await fillWorkbench(db);
  const builderToken = await createSession(db, builderId);
  const fillSeconds = (Date.now() - fillStarted) / 1000;
  const app = await buildApp(settings, { db, apiPlugins: [bare] });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  process.send?.({ port, token, workerToken, enterpriseToken, builderToken, fillSeconds, api: `${settings.apiRoot}/app-api`, database: postgres ? 'PostgreSQL' : 'SQLite' });
  process.on('disconnect', () => {
    void app.close().then(() => db.destroy()).then(() => postgres?.drop()).finally(() => {
      rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  });
}

export interface Ready {
  port: number;
  token: string;
  workerToken: string;
  enterpriseToken: string;
  builderToken: string;
  fillSeconds: number;
  api: string;
  database: string;
  /** The path of the bare route, which does no work: the floor every figure is compared with. */
  bare: string;
  stop(): void;
}

/** Starts the filled server in a child process with these settings on top of the benchmark's. */
export async function startPlaza(overrides: Partial<Settings> = {}): Promise<Ready> {
  const child = fork(fileURLToPath(import.meta.url), ['serve', JSON.stringify(overrides)], { stdio: ['ignore', 'ignore', 'inherit', 'ipc'] });
  const ready = await new Promise<Omit<Ready, 'stop' | 'bare'>>((resolve, reject) => {
    child.once('message', (message) => resolve(message as Ready));
    child.once('exit', (code) => reject(new Error(`the server stopped (${code})`)));
  });
  console.log(
    `${ready.database}: filled ${POSTS} find-work and ${POSTS} recruitment posts, ${TASKS} tasks with ${PAY_LINES} pay lines, ` +
      `${TEAMS * SIGN_DAYS} sign records, ${POSTS} teams, ${POSTS} tasks, invitations and resumes for the personal lists ` +
      `and ${POSTS} projects for the workbench ` +
      `in ${ready.fillSeconds.toFixed(1)} s`,
  );
  return { ...ready, bare: `${ready.api}/bench/bare`, stop: () => child.disconnect() };
}

if (process.argv[2] === 'serve') await serve(JSON.parse(process.argv[3] ?? '{}') as Partial<Settings>);
