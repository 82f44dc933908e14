/**
 * The lists under load: fills a database (a temporary SQLite file, and a fresh database on the
 * PostgreSQL server `BENCH_DATABASE_URL` names, when set) with 100,000 find-work posts, 100,000
 * recruitment posts, 100,000 pay lines of 50,000 tasks, 100,000 sign records, 100,000 teams,
 * 100,000 tasks, invitations and applications for the personal lists, and 100,000 projects of 500
 * enterprises for the workbench; serves it with the server's processes
 * (`BENCH_WORKERS`, default the server's own default) on 127.0.0.1, and loads it with autocannon at
 * 50 connections spread over several load processes (as many as it takes to saturate the bare
 * route, found first by doubling them): the yardstick is a bare route served by a plain Fastify
 * with the same number of processes (bareFastify.mjs, outside the app and its limiter); then the
 * plaza lists with their answer cache off over a mix of every filter the app sends (keywords, no
 * place, every sort, every team size), keywords of two and five characters that match nothing,
 * the pay lines, a worker's signed days, the team search, the personal lists and the workbench's
 * lists, and then the lists' most asked questions with the cache on. Every case runs three rounds
 * (`BENCH_SECONDS` each, after a warm-up) and prints the medians of throughput, p50 and p99 and the
 * ratio to the bare route. The same cases then run on a small fill of 1,000 posts of each kind
 * (the other kinds in the same proportions; rounds of `BENCH_SMALL_SECONDS`, default 2), and each
 * list's growth is its rate on the large fill over its rate on the small one. The end prints each
 * goal's figure beside the one measured before, the growth of every list among them.
 * `BENCH_CASES` (a regular expression) runs only the cases whose names it matches, the bare route
 * always; `BENCH_POSTS` makes the large fill smaller, for a quick run. The machine's other work
 * shows in the figures: compare within one run.
 */
import cluster from 'node:cluster';
import { fork } from 'node:child_process';
import os from 'node:os';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import pg from 'pg';
// The server's additions to the framework's types (app.db, request.caller).
import type {} from '../server/src/fastify.d.ts';
import { buildApp } from '../server/src/app.ts';
import { loadSettings, type Settings } from '../server/src/settings.ts';
import { isPostgresUrl, migrateToLatest, openDatabase } from '../server/src/db/database.ts';
import { createSession } from '../server/src/auth/sessions.ts';
import { primaryCounter, processChannel, RateCounts } from '../server/src/cluster/rateCounts.ts';
import { SERVING_PROCESS_FLAGS } from '../server/src/cluster/memory.ts';
import { freePort } from './freePort.ts';
import { fill, fillPersonal, fillWorkbench, POSTS, random, SIGN_DAYS, sizes, type Sizes } from './fill.ts';

const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_SECONDS || 5);
/** Posts of each kind in the large fill; the small one, for the growth figures, has 1,000. */
const LARGE_POSTS = Number(process.env.BENCH_POSTS || POSTS);
const SMALL_POSTS = 1_000;
/** The small fill's rounds: its lists are cheap, so shorter rounds settle as well. */
const SMALL_SECONDS = Number(process.env.BENCH_SMALL_SECONDS || Math.min(SECONDS, 2));
const ROUNDS = 3;
const MAX_LOAD_PROCESSES = 8;
const onlyCases = process.env.BENCH_CASES ? new RegExp(process.env.BENCH_CASES) : null;
const WORKERS = Number(process.env.BENCH_WORKERS || Math.min(8, os.availableParallelism()));

/** The workbench's lists as the pages send them: an enterprise's projects, a task list's filters. */
const projectQueries = [
  {},
  { type: '1' },
  { type: '4', projectApproveState: '1' },
  { projectState: '2', type: '2' },
  { projectName: '木工' },
].map((q) => ({ projectName: '', projectState: '', projectApproveState: '', type: '', ...q }));

// Every filter and sort of the task list page: newest first, each date sort, a state, a title.
const taskQueries = [
  {}, { state: '2' }, { title: '任务1' }, { type: '1' }, { type: '2' }, { type: '3' }, { type: '4' },
  { state: '1', type: '2' }, { state: '5', type: '3' }, { state: '2', title: '任务' },
].map((q) => ({ title: '', state: '', type: '', ...q }));


/** Every combination the plaza's filters offer, in a fixed shuffled order. */
function mix<T extends Record<string, string>>(choices: Record<string, string[]>, base: T): Record<string, string>[] {
  let combos: Record<string, string>[] = [{ ...base }];
  for (const [key, values] of Object.entries(choices)) combos = combos.flatMap((c) => values.map((v) => ({ ...c, [key]: v })));
  const rnd = random(11);
  return combos.map((c) => ({ c, k: rnd() })).sort((a, b) => a.k - b.k).map(({ c }) => c);
}

const places = ['长沙', '武汉', '湖南', '广州', '北京', ''];
const sorts = ['', '1', '2', '3', '4'];
const jobBase = { jobTitle: '', place: '', placeId: '', workTypeId: '', jobHopeSalaryLow: '', jobHopeSalaryUp: '', jobState: '0', jobApproveState: '1', type: '' };
const recBase = { title: '', place: '', teamLevel: '', type: '', priceType: '' };
export const jobMix = mix({ place: places, type: sorts, workTypeId: ['', '3'], jobTitle: ['', '木工'], jobHopeSalaryLow: ['', '300'] }, jobBase);
export const recMix = mix({ place: places, type: sorts, priceType: ['', '1', '2'], teamLevel: ['', '1', '2', '3', '4', '5'], title: ['', '水电'] }, recBase);
/**
 * Keyword searches with texts the trigram index serves: ones that match some posts, ones that
 * match none (these should cost about what a filtered list costs), with and without a city.
 */
const keywordCases = (recruitmentTexts: string[], jobTexts: string[]) => [
  ...recruitmentTexts.flatMap((title) => ['长沙', ''].map((place) => ({ list: 'recruitment', q: { ...recBase, place, title } }))),
  ...jobTexts.flatMap((jobTitle) => ['武汉', ''].map((place) => ({ list: 'job', q: { ...jobBase, place, jobTitle } }))),
];
export const keywordHit = keywordCases(['招工12', '招工345'], ['找活12', '找活345']);
export const keywordNone = keywordCases(['无此标题的招工', '不存在的标题'], ['没有这个找活', '无此找活标题']);
/** Texts no title or team name holds, of two characters (what users type most) and of five. */
const keywordTwoNone = keywordCases(['铁路', '桥梁'], ['铁路', '桥梁']);
const keywordFiveNone = keywordCases(['铁路桥梁工', '高速公路段'], ['铁路桥梁工', '高速公路段']);

/** What most readers ask: their city's newest posts. */
const popular = [
  ...['长沙', '武汉', '广州'].map((place) => ({ list: 'job', q: { ...jobBase, place } })),
  ...['长沙', '深圳', '北京'].map((place) => ({ list: 'recruitment', q: { ...recBase, place } })),
];

/** The team search as the page sends it: every size until a class is chosen. */
const teamQueries = [
  { searchStr: '', teamLevel: '' },
  { searchStr: '木工', teamLevel: '' },
  { searchStr: '', teamLevel: '2' },
  { searchStr: '钢筋', teamLevel: '3' },
];

/** A text few names hold: without a text index the search reads every team. */
const rareTeamQuery = { searchStr: '队1234', teamLevel: '' };

const teamTaskQueries = [
  { teamId: '1', title: '', state: '', type: '' },
  { teamId: '1', title: '', state: '2', type: '1' },
  { teamId: '1', title: '木工', state: '', type: '4' },
];

/** My project detail's recruitment tab: every state choice and date sort, and a search. */
const projectRecruitmentQueries = [
  { type: '' },
  { type: '2' },
  { type: '3', state: '1' },
  { type: '4', approveState: '0' },
  { title: '木工' },
].map((q) => ({ projectId: '7', title: '', state: '', approveState: '', type: '', ...q }));
/** A task's lines, and one member's line of it (the correction form), over tasks spread across the table. */
const payrollQueries = ({ posts, tasks, teams }: Sizes) =>
  Array.from({ length: 10 }, (_, i) => posts + 1 + i * (Math.floor(tasks / 10) - 1)).flatMap((taskId): Record<string, string>[] => [
    { taskId: String(taskId) },
    { taskId: String(taskId), userId: String(2 + ((taskId - posts - 1) % teams)) },
  ]);

function benchSettings(databaseUrl: string, dataDir: string): Settings {
  return { ...loadSettings(process.env), dataDir, databaseUrl, appDist: null, logLevel: 'silent', rateLimitPerMinute: 1_000_000, searchesPerMinute: 1_000_000 };
}

/** A serving worker: the real app, counts shared through the primary. */
async function work(): Promise<void> {
  const settings = benchSettings(process.env.BENCH_DB!, process.env.BENCH_DIR!);
  const db = openDatabase(settings);
  const app = await buildApp(settings, { db, counter: primaryCounter(processChannel) });
  await app.listen({ host: '127.0.0.1', port: Number(process.env.BENCH_PORT) });
  process.once('SIGTERM', () => void app.close().then(() => db.destroy()).finally(() => process.exit(0)));
}

/** The serving child: fills the database once, then runs the workers on request (cache on or off). */
async function serve(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  const target = process.env.BENCH_TARGET!;
  let databaseUrl = join(dataDir, 'bench.sqlite');
  let dropPostgres = async () => {};
  if (isPostgresUrl(target)) {
    const name = `velmora_bench_${process.pid}`;
    const admin = new pg.Client({ connectionString: target });
    await admin.connect();
    await admin.query(`create database ${name}`);
    const url = new URL(target);
    url.pathname = `/${name}`;
    databaseUrl = url.toString();
    dropPostgres = async () => {
      await admin.query(`drop database if exists ${name} with (force)`);
      await admin.end();
    };
  }
  const db = openDatabase({ databaseUrl });
  await migrateToLatest(db);
  const fillStarted = Date.now();
  const size = sizes(Number(process.env.BENCH_POSTS));
  await fill(db, size);
  const enterpriseId = await fillPersonal(db, size);
  const builderId = await fillWorkbench(db, size);
  const token = await createSession(db, 1);
  // The leader of the first team, who clocked in on the first sign task.
  const workerToken = await createSession(db, 2);
  const enterpriseToken = await createSession(db, enterpriseId);
  const builderToken = await createSession(db, builderId);
  await db.destroy();
  if (isPostgresUrl(databaseUrl)) {
    // Fresh rows carry no statistics yet; a live database has them.
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    await client.query('analyze');
    await client.end();
  }
  const counts = new RateCounts();
  let workers: ReturnType<typeof cluster.fork>[] = [];

  const stopWorkers = () => Promise.all(workers.map((w) => new Promise((resolve) => {
    w.once('exit', resolve);
    w.process.kill('SIGTERM');
  })));
  process.on('message', async (message: { start?: { port: number; cacheEntries: number }; stop?: boolean }) => {
    await stopWorkers();
    if (message.stop) {
      counts.close();
      await dropPostgres();
      rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    }
    const { port, cacheEntries } = message.start!;
    // The server's processes run with its V8 flags (`BENCH_V8_FLAGS` replaces them, to compare).
    const flags = process.env.BENCH_V8_FLAGS === undefined ? SERVING_PROCESS_FLAGS : process.env.BENCH_V8_FLAGS.split(' ').filter(Boolean);
    cluster.setupPrimary({ execArgv: [...flags, ...process.execArgv] });
    let listening = 0;
    workers = Array.from({ length: WORKERS }, () => {
      const worker = cluster.fork({
        BENCH_DB: databaseUrl, BENCH_DIR: dataDir, BENCH_PORT: String(port), PLAZA_CACHE_ENTRIES: String(cacheEntries),
        UV_THREADPOOL_SIZE: '4',
      });
      counts.serve({ send: (m) => worker.send(m as object), onMessage: (listener) => worker.on('message', listener) });
      worker.once('listening', () => {
        if (++listening === WORKERS) process.send?.({ listening: true });
      });
      return worker;
    });
  });
  process.send?.({ size, token, workerToken, enterpriseToken, builderToken, fillSeconds: (Date.now() - fillStarted) / 1000, api: `${loadSettings({}).apiRoot}/app-api` });
}


interface Ready {
  size: Sizes;
  token: string;
  workerToken: string;
  enterpriseToken: string;
  builderToken: string;
  fillSeconds: number;
  api: string;
}

interface Figures {
  rate: number;
  p50: number;
  p99: number;
}

interface Round {
  rate: number;
  p50: number;
  p99: number;
  bad: number;
  timeouts: number;
}

/** One load process: autocannon over its share of the connections, answering its figures. */
async function loadPart(): Promise<void> {
  process.once('message', async ({ port, paths, token, seconds, connections, offset }: {
    port: number; paths: string[]; token: string; seconds: number; connections: number; offset: number;
  }) => {
    let next = offset;
    const result = await autocannon({
      url: `http://127.0.0.1:${port}`,
      connections,
      duration: seconds,
      headers: { authorization: token },
      requests: [{ setupRequest: (req) => ({ ...req, path: paths[next++ % paths.length] }) }],
    });
    const round: Round = {
      rate: result.requests.average, p50: result.latency.p50, p99: result.latency.p99,
      bad: result.non2xx + result.errors, timeouts: result.timeouts,
    };
    process.send!(round, () => process.exit(0));
  });
}

/** One round over `processes` load processes; the rates add up, the latencies are the worst part's. */
async function round(port: number, paths: string[], token: string, seconds: number, processes: number): Promise<Round> {
  const parts = await Promise.all(Array.from({ length: processes }, (_, k) => new Promise<Round>((resolve, reject) => {
    const child = fork(fileURLToPath(import.meta.url), ['load'], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
    child.once('message', (m) => resolve(m as Round));
    child.once('exit', (code) => code !== 0 && reject(new Error(`a load process stopped (${code})`)));
    const connections = Math.floor(CONNECTIONS / processes) + (k < CONNECTIONS % processes ? 1 : 0);
    child.send({ port, paths, token, seconds, connections, offset: Math.floor((k * paths.length) / processes) });
  })));
  const bad = parts.reduce((n, p) => n + p.bad, 0);
  if (bad > 0) throw new Error(`${bad} answers other than 200 or errors`);
  return {
    rate: parts.reduce((n, p) => n + p.rate, 0),
    p50: Math.max(...parts.map((p) => p.p50)),
    p99: Math.max(...parts.map((p) => p.p99)),
    bad,
    timeouts: parts.reduce((n, p) => n + p.timeouts, 0),
  };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

let loadProcesses = 1;

/** A warm-up, then three rounds of `paths` in turn over 50 connections; the medians of each figure. */
async function load(port: number, paths: string[], token: string, seconds = SECONDS): Promise<Figures> {
  // A short run first, so every case meets compiled code and warm statements.
  await round(port, paths, token, 2, loadProcesses);
  const rounds: Round[] = [];
  for (let k = 0; k < ROUNDS; k += 1) rounds.push(await round(port, paths, token, seconds, loadProcesses));
  // An answer slower than autocannon's 10 s limit is counted as timed out, not as an answer.
  const timeouts = rounds.reduce((n, r) => n + r.timeouts, 0);
  if (timeouts > 0) console.log(`  (${timeouts} requests timed out after 10 s)`);
  return { rate: median(rounds.map((r) => r.rate)), p50: median(rounds.map((r) => r.p50)), p99: median(rounds.map((r) => r.p99)) };
}

/** The plain Fastify yardstick with `processes` processes, until `stop` is called. */
async function startBare(port: number, processes: number): Promise<() => Promise<void>> {
  const child = fork(fileURLToPath(new URL('./bareFastify.mjs', import.meta.url)), [], {
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    env: { ...process.env, PORT: String(port), BARE_WORKERS: String(processes) },
  });
  await new Promise<void>((resolve, reject) => {
    child.once('message', () => resolve());
    child.once('exit', (code) => reject(new Error(`the bare server stopped (${code})`)));
  });
  return () => new Promise<void>((resolve) => {
    child.removeAllListeners('exit');
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/**
 * The bare route's figures with enough load processes to saturate it: the count doubles while
 * the rate still grows by a tenth, and the lists are then loaded with that count.
 */
async function saturatedBare(): Promise<Figures> {
  const port = await freePort();
  const stop = await startBare(port, WORKERS);
  try {
    const path = ['/app-api/bench/bare'];
    let best = { processes: 1, rate: (await round(port, path, '', SECONDS, 1)).rate };
    for (let processes = 2; processes <= MAX_LOAD_PROCESSES; processes *= 2) {
      const rate = (await round(port, path, '', SECONDS, processes)).rate;
      if (rate < best.rate * 1.1) break;
      best = { processes, rate };
    }
    loadProcesses = best.processes;
    return await load(port, path, '');
  } finally {
    await stop();
  }
}

/** Each goal: the case it reads, the figure measured before (SQLite, PostgreSQL) and the goal. */
const GOALS: [name: string, caseName: string, before: [number, number], goal: [number, number]][] = [
  ['recruitment/list, uncached mix', 'recruitment/list, uncached', [0.033, 0.018], [0.15, 0.08]],
  ['job/list, uncached mix', 'job/list mix, uncached', [0.078, 0.062], [0.2, 0.1]],
  ['company task/list', 'task/list (company)', [0.001, 0.004], [0.15, 0.08]],
  ['two-character keyword, no match', 'keyword, 2 chars, none', [0.002, 0.011], [0.15, 0.08]],
  ['team search', 'team/list', [0.011, 0.002], [0.15, 0.08]],
];

/** A serving child over a fresh fill of `posts` posts of each kind, until `stop` is called. */
async function startServing(target: string, posts: number) {
  const child = fork(fileURLToPath(import.meta.url), ['serve'], {
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    env: { ...process.env, BENCH_TARGET: target, BENCH_POSTS: String(posts) },
  });
  const next = <T>() => new Promise<T>((resolve, reject) => {
    child.once('message', (message) => resolve(message as T));
    child.once('exit', (code) => reject(new Error(`the server stopped (${code})`)));
  });
  const ready = await next<Ready>();
  /** The app's processes with the plaza's answer cache of `cacheEntries`, on a fresh port. */
  const start = async (cacheEntries: number) => {
    const port = await freePort();
    child.send({ start: { port, cacheEntries } });
    await next();
    return port;
  };
  const stop = async () => {
    child.removeAllListeners('exit');
    child.send({ stop: true });
    await new Promise((resolve) => child.once('exit', resolve));
  };
  return { ready, start, stop };
}

/** Every case: its name, the paths it asks in turn, the caller, and the answer cache's size. */
function caseList(ready: Ready): [name: string, paths: string[], caller: string, cacheEntries: number][] {
  const query = (q: Record<string, string>) => new URLSearchParams(q).toString();
  const { api, size, token, workerToken, enterpriseToken, builderToken } = ready;
  const uncachedMix = [
    ...jobMix.map((q) => `${api}/job/list?${query(q)}`),
    ...recMix.map((q) => `${api}/recruitment/list?${query(q)}`),
  ];
  const keywordPaths = (cases: typeof keywordHit) => cases.map(({ list, q }) => `${api}/${list}/list?${query(q)}`);
  return [
    [`plaza mix, uncached (${uncachedMix.length})`, uncachedMix, token, 0],
    ['job/list mix, uncached', jobMix.map((q) => `${api}/job/list?${query(q)}`), token, 0],
    ['recruitment/list, uncached', recMix.map((q) => `${api}/recruitment/list?${query(q)}`), token, 0],
    ['keyword, some match', keywordPaths(keywordHit), token, 0],
    ['keyword, none matches', keywordPaths(keywordNone), token, 0],
    ['keyword, 2 chars, none', keywordPaths(keywordTwoNone), token, 0],
    ['keyword, 5 chars, none', keywordPaths(keywordFiveNone), token, 0],
    ['task/payroll/list', payrollQueries(size).map((q) => `${api}/task/payroll/list?${query(q)}`), token, 0],
    ['job/my/list', ['', '任务1'].map((jobTitle) => `${api}/job/my/list?${query({ jobTitle })}`), workerToken, 0],
    ['task/invite/list', [`${api}/task/invite/list`], workerToken, 0],
    ['task/invite/list 4', [`${api}/task/invite/list?userType=4`], token, 0],
    ['project/recr/list', projectRecruitmentQueries.map((q) => `${api}/project/recruitment/list?${query(q)}`), enterpriseToken, 0],
    ['project/job/list', [`${api}/project/job/list?projectId=7`], enterpriseToken, 0],
    ['project/list', projectQueries.map((q) => `${api}/project/list?${query(q)}`), builderToken, 0],
    ['task/list (company)', taskQueries.map((q) => `${api}/task/list?${query(q)}`), enterpriseToken, 0],
    ['task/list (worker)', taskQueries.map((q) => `${api}/task/list?${query(q)}`), workerToken, 0],
    ['project/resumes', [`${api}/project/resumes/list?projectId=7`], enterpriseToken, 0],
    ['sign/detail', [`${api}/sign/detail/${size.posts + size.tasks + 1}`], workerToken, 0],
    ['team/list', teamQueries.map((q) => `${api}/team/list?${query(q)}`), workerToken, 0],
    ['team/list rare', [`${api}/team/list?${query(rareTeamQuery)}`], workerToken, 0],
    ['user/team/list', [`${api}/user/team/list`], workerToken, 0],
    ['team/task/list', teamTaskQueries.map((q) => `${api}/team/task/list?${query(q)}`), workerToken, 0],
    ['plaza popular, cached', popular.map(({ list, q }) => `${api}/${list}/list?${query(q)}`), token, 2000],
  ];
}

/** Every case picked, cache off first and then on, `seconds` a round; `each` sees each case's figures. */
async function runCases(serving: Awaited<ReturnType<typeof startServing>>, seconds: number, each: (name: string, f: Figures) => void): Promise<void> {
  const cases = caseList(serving.ready).filter(([name]) => !onlyCases || onlyCases.test(name));
  for (const cacheEntries of [0, 2000]) {
    const picked = cases.filter((c) => c[3] === cacheEntries);
    if (picked.length === 0) continue;
    const port = await serving.start(cacheEntries);
    for (const [name, paths, caller] of picked) each(name, await load(port, paths, caller, seconds));
  }
}

async function measure(label: string, target: string): Promise<void> {
  const large = await startServing(target, LARGE_POSTS);
  const measured = new Map<string, Figures>();
  let bareFigures: Figures;
  try {
    bareFigures = await saturatedBare();
    const { size, fillSeconds } = large.ready;
    console.log(`\n${label}: filled ${size.posts} find-work and ${size.posts} recruitment posts, ${size.tasks} tasks with ${size.payLines} pay lines and ${size.teams * SIGN_DAYS} sign records in ${fillSeconds.toFixed(1)} s`);
    console.log(`${WORKERS} server processes, ${CONNECTIONS} connections over ${loadProcesses} load processes, medians of ${ROUNDS} rounds of ${SECONDS} s after 2 s of warm-up`);
    console.log('case                          req/s    p50 ms   p99 ms  vs bare');
    const row = (name: string, f: Figures) => {
      measured.set(name, f);
      console.log(`${name.padEnd(28)} ${f.rate.toFixed(0).padStart(6)} ${f.p50.toFixed(1).padStart(9)} ${f.p99.toFixed(1).padStart(8)} ${(f.rate / bareFigures.rate).toFixed(3).padStart(8)}`);
    };
    row(`bare route (plain Fastify)`, bareFigures);
    await runCases(large, SECONDS, row);
  } finally {
    await large.stop();
  }

  // The same cases on a small fill in the same run: how much each list slows as the rows grow.
  const small = await startServing(target, SMALL_POSTS);
  const smallMeasured = new Map<string, Figures>();
  try {
    console.log(`\n${label}, small fill: ${SMALL_POSTS} posts of each kind, rounds of ${SMALL_SECONDS} s`);
    console.log('case                          req/s    p50 ms   p99 ms   growth');
    await runCases(small, SMALL_SECONDS, (name, f) => {
      smallMeasured.set(name, f);
      const grown = measured.get(name);
      const growth = grown ? (grown.rate / f.rate).toFixed(3) : '-';
      console.log(`${name.padEnd(28)} ${f.rate.toFixed(0).padStart(6)} ${f.p50.toFixed(1).padStart(9)} ${f.p99.toFixed(1).padStart(8)} ${growth.padStart(8)}`);
    });
  } finally {
    await small.stop();
  }

  const side = isPostgresUrl(target) ? 1 : 0;
  console.log(`\n${label} goals (ratio to the bare route)      before    now    goal`);
  for (const [name, caseName, before, goal] of GOALS) {
    const f = measured.get(caseName);
    const now = f ? (f.rate / bareFigures.rate).toFixed(3) : '-';
    console.log(`${name.padEnd(40)} ${before[side].toFixed(3).padStart(7)} ${now.padStart(7)} ${goal[side].toFixed(2).padStart(6)}`);
  }
  // Growth: each list's rate on the large fill over its rate on the small one.
  const growths = [...measured].flatMap(([name, f]) => {
    const s = smallMeasured.get(name);
    return s ? [{ name, growth: f.rate / s.rate }] : [];
  });
  if (growths.length > 0) {
    const lowest = growths.reduce((a, b) => (b.growth < a.growth ? b : a));
    const title = `growth ${SMALL_POSTS} to ${LARGE_POSTS} posts, lowest`;
    console.log(`${title.padEnd(40)} ${'0.007'.padStart(7)} ${lowest.growth.toFixed(3).padStart(7)} ${'0.70'.padStart(6)}  (${lowest.name})`);
    for (const { name, growth } of growths) {
      console.log(`  growth, ${name.padEnd(31)} ${'-'.padStart(6)} ${growth.toFixed(3).padStart(7)} ${'0.70'.padStart(6)}${growth < 0.7 ? '  missed' : ''}`);
    }
  }
  const recruitment = measured.get('recruitment/list, uncached');
  if (recruitment) console.log(`recruitment/list p99: ${recruitment.p99.toFixed(1)} ms (before: 157 ms; goal: under 30 ms)`);
  const [two, five] = [measured.get('keyword, 2 chars, none'), measured.get('keyword, 5 chars, none')];
  if (two && five) console.log(`two-character search: ${(five.rate / two.rate).toFixed(2)}x the cost of a five-character one (goal: within 2x)`);
}

const entry = process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href;
if (!entry) {
  // imported for its data
} else if (cluster.isWorker) await work();
else if (process.argv[2] === 'serve') await serve();
else if (process.argv[2] === 'load') await loadPart();
else {
  await measure('SQLite', 'sqlite');
  const postgres = process.env.BENCH_DATABASE_URL;
  if (postgres) await measure('PostgreSQL', postgres);
  else console.log('\nPostgreSQL: set BENCH_DATABASE_URL to measure it too');
}
