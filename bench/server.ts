/**
 * The built server as `npm start` runs it (node server/dist/main.js, seeded demo data), measured
 * from outside: its memory idle and under load (resident set of all its processes), and sign-ins
 * at 10 concurrent (captcha, then the password check) for a few seconds. Run twice: as the server
 * was before (one process, libuv's default pool of 4 threads) and as it starts now.
 * Goal: sign-ins at least 4x the former rate on a machine with 8 or more cores.
 * Then the memory of each process idle against a bare Fastify process (bareFastify.mjs under
 * plain node), goals: each process at most 1.5x, the whole server at most 6x; and the time from
 * the command to the first answer, medians of three starts on a built tree and a prepared data
 * folder: `npm start` against `node server/dist/main.js` (goal: within 2x) and the bare process.
 * Needs the built app and server (`npm run build`).
 */
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDatabase } from '../server/src/db/database.ts';
import { hashPassword } from '../server/src/auth/passwords.ts';
import { nowText } from '../server/src/db/time.ts';
import { freePort } from './freePort.ts';

const repoRoot = fileURLToPath(new URL('../', import.meta.url));
const serverMain = path.join(repoRoot, 'server', 'dist', 'main.js');
const PASSWORD = '20250101';
/** One account per concurrent sign-in: the throttle counts a name's attempts in flight. */
const accounts = Array.from({ length: 10 }, (_, i) => `1370000${String(i).padStart(4, '0')}`);
const CONCURRENCY = 10;
const SECONDS = 8;


/** Resident memory of each process of a tree (the root first), in MB. */
function processRssMb(pid: number): number[] {
  const out = execFileSync('ps', ['-e', '-o', 'pid=,ppid=,rss='], { encoding: 'utf8' });
  const rows = out.trim().split('\n').map((line) => line.trim().split(/\s+/).map(Number));
  const inTree = [pid];
  for (let grew = true; grew; ) {
    grew = false;
    for (const [p, parent] of rows) if (inTree.includes(parent) && !inTree.includes(p)) { inTree.push(p); grew = true; }
  }
  return inTree.map((p) => (rows.find(([q]) => q === p)?.[2] ?? 0) / 1024);
}

/** Resident memory of a process and all its descendants, in MB. */
function treeRssMb(pid: number): number {
  const out = execFileSync('ps', ['-e', '-o', 'pid=,ppid=,rss='], { encoding: 'utf8' });
  const rows = out.trim().split('\n').map((line) => line.trim().split(/\s+/).map(Number));
  const inTree = new Set([pid]);
  for (let grew = true; grew; ) {
    grew = false;
    for (const [p, parent] of rows) if (inTree.has(parent) && !inTree.has(p)) { inTree.add(p); grew = true; }
  }
  return rows.filter(([p]) => inTree.has(p)).reduce((sum, [, , rss]) => sum + rss, 0) / 1024;
}

async function start(env: Record<string, string>): Promise<{ base: string; child: ChildProcess; dataDir: string }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-server-'));
  const port = await freePort();
  const inherited = { ...process.env };
  for (const name of ['WORKERS', 'UV_THREADPOOL_SIZE', 'VELMORA_POOL_SPLIT']) delete inherited[name];
  const child = spawn(process.execPath, [serverMain], {
    env: {
      ...inherited, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir, DATABASE_URL: '', APP_DIST: '',
      LOG_LEVEL: 'silent', SEED: 'on', VELMORA_DEMO_PASSWORD: PASSWORD, RATE_LIMIT_PER_MINUTE: '1000000', ...env,
    },
    stdio: 'ignore',
  });
  const base = `http://127.0.0.1:${port}/app-api`;
  for (const deadline = Date.now() + 60_000; Date.now() < deadline; ) {
    try {
      if ((await fetch(`${base}/captchaImage`)).ok) break;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
  const db = openDatabase({ databaseUrl: path.join(dataDir, 'velmora.sqlite') });
  const passwordHash = await hashPassword(PASSWORD);
  await db.insertInto('users')
    .values(accounts.map((phonenumber) => ({ userType: 5, phonenumber, passwordHash, nickName: phonenumber, createTime: nowText() })))
    .execute();
  await db.destroy();
  // Every process up, then a moment for start-up work to settle.
  await new Promise((resolve) => setTimeout(resolve, 2000));
  return { base, child, dataDir };
}

async function signIn(base: string, username: string): Promise<void> {
  const { uuid } = (await (await fetch(`${base}/captchaImage`)).json()) as { uuid: string };
  const res = await fetch(`${base}/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password: PASSWORD, code: '1234', uuid }),
  });
  const body = (await res.json()) as { code: number; msg: string };
  if (body.code !== 200) throw new Error(`sign-in answered ${body.code} ${body.msg}`);
}

async function measure(name: string, env: Record<string, string>): Promise<number> {
  const { base, child, dataDir } = await start(env);
  try {
    const idle = treeRssMb(child.pid!);
    let done = 0;
    let peak = idle;
    const sampler = setInterval(() => (peak = Math.max(peak, treeRssMb(child.pid!))), 500);
    const until = Date.now() + SECONDS * 1000;
    const started = Date.now();
    await Promise.all(accounts.slice(0, CONCURRENCY).map(async (username) => {
      while (Date.now() < until) {
        await signIn(base, username);
        done += 1;
      }
    }));
    const rate = done / ((Date.now() - started) / 1000);
    clearInterval(sampler);
    console.log(`${name.padEnd(34)} ${rate.toFixed(0).padStart(8)} ${idle.toFixed(0).padStart(9)} ${peak.toFixed(0).padStart(10)}`);
    return rate;
  } finally {
    const stopped = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await stopped;
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Starts a command in a process group of its own, and the seconds until `url` first answers. */
async function startTimed(command: string, args: string[], env: Record<string, string>, url: string): Promise<{ seconds: number; child: ChildProcess }> {
  const started = performance.now();
  const child = spawn(command, args, { cwd: repoRoot, env: { ...process.env, ...env }, stdio: 'ignore', detached: true });
  for (const deadline = Date.now() + 60_000; Date.now() < deadline; await sleep(10)) {
    try {
      if ((await fetch(url)).ok) return { seconds: (performance.now() - started) / 1000, child };
    } catch {
      // not listening yet
    }
  }
  throw new Error(`${command} ${args.join(' ')} did not answer within a minute`);
}

async function stopGroup(child: ChildProcess): Promise<void> {
  const stopped = new Promise((resolve) => child.once('exit', resolve));
  process.kill(-child.pid!, 'SIGTERM');
  await stopped;
  await sleep(300);
}

const bareMain = fileURLToPath(new URL('./bareFastify.mjs', import.meta.url));

/** Idle memory per process: a bare Fastify process against the server as it starts by default. */
async function memory(): Promise<void> {
  const port = await freePort();
  const bare = await startTimed(process.execPath, [bareMain], { PORT: String(port) }, `http://127.0.0.1:${port}/app-api/bench/bare`);
  await sleep(2000);
  const [bareMb] = processRssMb(bare.child.pid!);
  await stopGroup(bare.child);
  const { child, dataDir } = await start({});
  try {
    const [primary, ...workers] = processRssMb(child.pid!);
    const total = primary + workers.reduce((a, b) => a + b, 0);
    const largest = Math.max(...workers);
    console.log(`primary ${(primary / bareMb).toFixed(2)}x a bare process`);
    console.log(`\nidle memory: bare Fastify process ${bareMb.toFixed(0)} MB; the server's primary ${primary.toFixed(0)} MB, ${workers.length} serving processes ${workers.map((w) => w.toFixed(0)).join(', ')} MB`);
    console.log(`largest serving process ${(largest / bareMb).toFixed(2)}x a bare process (before: about 2x; goal: at most 1.5x)`);
    console.log(`whole server ${total.toFixed(0)} MB, ${(total / bareMb).toFixed(1)}x a bare process (before: 18.7x; goal: at most 6x)`);
  } finally {
    const stopped = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await stopped;
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Start times on a built tree and a data folder the first start prepared. */
async function startTimes(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-start-'));
  const port = await freePort();
  const env = { HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir, DATABASE_URL: '', LOG_LEVEL: 'silent', VELMORA_DEMO_PASSWORD: PASSWORD };
  const url = `http://127.0.0.1:${port}/app-api/captchaImage`;
  const commands: [string, string, string[], string][] = [
    ['npm start', 'npm', ['start'], url],
    ['node server/dist/main.js', process.execPath, [serverMain], url],
    ['bare Fastify', process.execPath, [bareMain], `http://127.0.0.1:${port}/app-api/bench/bare`],
  ];
  try {
    // The first start builds what is missing and seeds the data folder; it is not counted.
    await stopGroup((await startTimed('npm', ['start'], env, url)).child);
    const medians: number[] = [];
    for (const [, command, args, target] of commands) {
      const runs: number[] = [];
      for (let k = 0; k < 3; k += 1) {
        const { seconds, child } = await startTimed(command, args, env, target);
        runs.push(seconds);
        await stopGroup(child);
      }
      medians.push(runs.sort((a, b) => a - b)[1]);
    }
    console.log('\nstart to first answer (median of 3, built tree)');
    commands.forEach(([name], k) => console.log(`${name.padEnd(26)} ${medians[k].toFixed(2).padStart(6)} s`));
    console.log(`npm start ${(medians[0] / medians[1]).toFixed(2)}x node server/dist/main.js (before: 8.0 s against 2.5 s; goal: within 2x)`);
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

if (!fs.existsSync(serverMain)) execFileSync('npm', ['run', 'build', '-w', 'server'], { cwd: repoRoot, stdio: 'inherit' });
console.log(`sign-ins, ${CONCURRENCY} concurrent for ${SECONDS} s; ${os.availableParallelism()} cores; memory: all server processes`);
console.log('server                             sign-in/s  idle MB  loaded MB');
const before = await measure('one process, 4 hashing threads', { WORKERS: '1', UV_THREADPOOL_SIZE: '4' });
const now = await measure('as started (defaults)', {});
if (process.env.BENCH_WORKERS) await measure(`${process.env.BENCH_WORKERS} processes`, { WORKERS: process.env.BENCH_WORKERS });
console.log(`sign-ins: ${(now / before).toFixed(1)}x the former rate (goal: at least 4x)`);
await memory();
await startTimes();
