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
import { sql } from 'kysely';
// The server's additions to the framework's types (app.db, request.caller).
import type {} from '../server/src/fastify.d.ts';
import { buildApp } from '../server/src/app.ts';
import { loadSettings, type Settings } from '../server/src/settings.ts';
import { migrateToLatest, openDatabase, type Database } from '../server/src/db/database.ts';
import { isPostgres } from '../server/src/db/ddl.ts';
import { nowText } from '../server/src/db/time.ts';
import { createSession } from '../server/src/auth/sessions.ts';
import { workTypesSeed, WORK_TYPES } from '../server/src/seed/workTypes.ts';
import { resolveCityIds } from '../server/src/domain/regions.ts';

export const POSTS = 100_000;
export const TEAMS = 2_000;
/** Tasks of two-member teams, two pay lines each: 100,000 lines. */
export const TASKS = 50_000;
export const PAY_LINES = TASKS * 2;
export const SIGN_DAYS = 50;
export const CONCURRENCY = 50;

/** Cities the posts lie in: a few large ones carry most posts, as real markets do. */
const CITY_WEIGHTS: [string, number][] = [
  ['长沙', 12], ['株洲', 6], ['湘潭', 5], ['岳阳', 4], ['武汉', 10], ['广州', 10], ['深圳', 9], ['北京', 8],
  ['上海', 8], ['成都', 7], ['重庆', 6], ['西安', 5], ['杭州', 5], ['南京', 5],
];

function weightedCities(): number[] {
  const out: number[] = [];
  for (const [name, weight] of CITY_WEIGHTS) {
    const [id] = resolveCityIds(name) ?? [];
    if (id === undefined) throw new Error(`no city ${name}`);
    for (let i = 0; i < weight; i++) out.push(id);
  }
  return out;
}

/** A small deterministic generator, so every run measures the same data. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

async function inChunks<T>(rows: T[], size: number, insert: (chunk: T[]) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < rows.length; i += size) await insert(rows.slice(i, i + size));
}

async function fill(db: Database): Promise<void> {
  const rnd = random(7);
  const pick = <T>(list: readonly T[]) => list[Math.floor(rnd() * list.length)];
  const cities = weightedCities();
  const now = nowText();
  const titles = ['木工', '泥工', '钢筋', '架子', '水电', '油漆', '焊工', '防水', '抹灰', '装修'];

  await workTypesSeed.run(db, loadSettings({}), { info: () => undefined });
  const users = Array.from({ length: TEAMS + 1 }, (_, i) => ({
    userType: i === 0 ? 4 : 5,
    phonenumber: `137${String(i).padStart(8, '0')}`,
    passwordHash: 'x',
    nickName: `用户${i}`,
    createTime: now,
  }));
  await inChunks(users, 500, (chunk) => db.insertInto('users').values(chunk).execute());
  const teams = Array.from({ length: TEAMS }, (_, i) => ({
    leaderId: i + 2,
    teamName: `${pick(titles)}队${i}`,
    workTypeId: 1 + Math.floor(rnd() * WORK_TYPES.length),
    workYearsCode: 1 + Math.floor(rnd() * 5),
    teamCreditValue: 50 + Math.floor(rnd() * 50),
    teamAddTime: now,
  }));
  await inChunks(teams, 500, (chunk) => db.insertInto('teams').values(chunk).execute());
  const members = teams.map((team, i) => ({ teamId: i + 1, userId: team.leaderId, leaderFlag: 1, joinTime: now }));
  await inChunks(members, 500, (chunk) => db.insertInto('teamMembers').values(chunk).execute());

  const jobs = Array.from({ length: POSTS }, (_, i) => {
    const low = 100 + Math.floor(rnd() * 400);
    return {
      teamId: 1 + (i % TEAMS),
      userId: 2 + (i % TEAMS),
      jobTitle: `${pick(titles)}找活${i}`,
      placeId: pick(cities),
      jobHopeSalaryLow: low,
      jobHopeSalaryUp: low + Math.floor(rnd() * 200),
      jobHopePlace: '湖南-长沙-芙蓉区',
      ensureFlag: rnd() < 0.2 ? 1 : 0,
      jobState: rnd() < 0.1 ? 1 : 0,
      jobApproveState: rnd() < 0.9 ? 1 : 0,
      jobAddTime: now,
    };
  });
  await inChunks(jobs, 1000, (chunk) => db.insertInto('jobs').values(chunk).execute());

  const recruitments = Array.from({ length: POSTS }, (_, i) => ({
    publisherId: 1,
    listed: 1,
    title: `${pick(titles)}招工${i}`,
    teamScale: String(1 + Math.floor(rnd() * 60)),
    place: '长沙市芙蓉区',
    cityId: pick(cities),
    priceType: rnd() < 0.6 ? 1 : 2,
    unitPrice: String(200 + Math.floor(rnd() * 300)),
    workTypeId: 1 + Math.floor(rnd() * WORK_TYPES.length),
    workYearsCode: 1 + Math.floor(rnd() * 5),
    workerCreditValue: 50 + Math.floor(rnd() * 40),
    ensureFlag: rnd() < 0.2 ? 1 : 0,
    recruitmentState: rnd() < 0.1 ? 1 : 0,
    recruitmentApproveType: rnd() < 0.1 ? 3 : 4,
    approveState: rnd() < 0.9 ? 1 : 0,
    createTime: now,
    updateTime: now,
  }));
  await inChunks(recruitments, 1000, (chunk) => db.insertInto('recruitments').values(chunk).execute());

  // The team search: teams up to 100,000, mostly small, their size kept as the member triggers
  // would keep it; a few dissolved. The first team has taken a few hundred tasks.
  const moreTeams = Array.from({ length: POSTS - TEAMS }, (_, i) => {
    const size = rnd();
    return {
      leaderId: 2 + (i % TEAMS),
      teamName: `${pick(titles)}队${TEAMS + i}`,
      workTypeId: 1 + Math.floor(rnd() * WORK_TYPES.length),
      workYearsCode: 1 + Math.floor(rnd() * 5),
      memberCount: size < 0.85 ? 1 + Math.floor(rnd() * 10) : size < 0.97 ? 11 + Math.floor(rnd() * 90) : 101 + Math.floor(rnd() * 900),
      dissolvedTime: rnd() < 0.02 ? now : null,
      teamAddTime: now,
    };
  });
  await inChunks(moreTeams, 1000, (chunk) => db.insertInto('teams').values(chunk).execute());
  await db
    .updateTable('recruitments')
    .set((eb) => ({ teamId: 1, recruitmentState: 1, taskState: eb(eb.ref('recruitmentId'), '%', 5) }))
    .where('recruitmentId', '<=', 400)
    .execute();

  // Every team gets a second member; each task is one team's, with a line for both of them.
  const seconds = Array.from({ length: TEAMS }, (_, i) => ({
    userType: 5, phonenumber: `136${String(i).padStart(8, '0')}`, passwordHash: 'x', nickName: `队员${i}`, createTime: now,
  }));
  await inChunks(seconds, 500, (chunk) => db.insertInto('users').values(chunk).execute());
  const secondId = (team: number) => TEAMS + 2 + team;
  await inChunks(teams.map((_, i) => ({ teamId: i + 1, userId: secondId(i), leaderFlag: 0, joinTime: now })), 500, (chunk) =>
    db.insertInto('teamMembers').values(chunk).execute());
  const tasks = Array.from({ length: TASKS }, (_, i) => ({
    publisherId: 1, listed: 0, teamId: 1 + (i % TEAMS), title: `任务${i}`, recruitmentState: 1, taskState: 4, approveState: 1,
    createTime: now, updateTime: now,
  }));
  await inChunks(tasks, 1000, (chunk) => db.insertInto('recruitments').values(chunk).execute());
  const lines = Array.from({ length: PAY_LINES }, (_, i) => {
    const task = Math.floor(i / 2);
    const team = task % TEAMS;
    return {
      taskId: POSTS + 1 + task, userId: i % 2 === 0 ? team + 2 : secondId(team), nickName: '队员',
      payrollUnitPrice: '300', payrollWorkload: String(1 + (i % 30)), payrollSubsidy: '0', payrollPunish: '0',
      payrollTrueSalary: String(300 * (1 + (i % 30))), updateTime: now,
    };
  });
  await inChunks(lines, 1000, (chunk) => db.insertInto('payrolls').values(chunk).execute());

  // Each team works on one started task (after the posts and the paid tasks), and its leader has
  // clocked in on it for SIGN_DAYS days: 100,000 sign records in all.
  const signTasks = teams.map((_, i) => ({
    publisherId: 1,
    listed: 0,
    teamId: i + 1,
    title: `打卡任务${i}`,
    coordinate: '112.889,28.213',
    startDate: '2026-01-01',
    recruitmentState: 1,
    taskState: 2,
    approveState: 1,
    createTime: now,
    updateTime: now,
  }));
  await inChunks(signTasks, 500, (chunk) => db.insertInto('recruitments').values(chunk).execute());
  const signs = teams.flatMap((team, i) =>
    Array.from({ length: SIGN_DAYS }, (_, day) => {
      const date = new Date(Date.UTC(2026, 0, 1 + day)).toISOString().slice(0, 10);
      return {
        taskId: POSTS + TASKS + i + 1,
        userId: team.leaderId,
        signDate: date,
        signInTime: `${date} 08:00:00`,
        signInCoordinate: '112.889,28.213',
        signOutTime: `${date} 18:00:00`,
        signOutCoordinate: '112.889,28.213',
      };
    }),
  );
  await inChunks(signs, 1000, (chunk) => db.insertInto('signRecords').values(chunk).execute());
}

/**
 * A different two-character keyword for every n below 160,000 (Han characters from U+4E00), so no
 * answer comes from the cache; almost none occurs in a title, the costliest case of a scan.
 */
export function shortKeyword(n: number): string {
  return String.fromCodePoint(0x4e00 + (n % 400), 0x4e00 + (Math.floor(n / 400) % 400));
}

const PROJECTS = 100;

/**
 * The me tab's and my project detail's lists: the plaza posts spread over the projects of one
 * enterprise with start and end dates, 100,000 tasks made from find-work posts, 100,000
 * invitations to sign and 100,000 applications.
 */
async function fillPersonal(db: Database): Promise<number> {
  const rnd = random(11);
  const now = nowText();
  const { userId: enterpriseId } = await db
    .insertInto('users')
    .values({ userType: 1, phonenumber: '13500000000', passwordHash: 'x', nickName: '企业', createTime: now })
    .returning('userId')
    .executeTakeFirstOrThrow();
  const projects = Array.from({ length: PROJECTS }, (_, i) => ({
    enterpriseId,
    projectName: `项目${i}`,
    projectServiceManagerId: 1,
    projectServiceManagerState: 1,
    projectApproveState: 1,
    createTime: now,
    updateTime: now,
  }));
  await inChunks(projects, 500, (chunk) => db.insertInto('projects').values(chunk).execute());
  const dayAfter = (start: string, days: number) =>
    isPostgres(db)
      ? sql`to_char(date ${sql.lit(start)} + ("recruitmentId" % ${sql.lit(days)}), 'YYYY-MM-DD')`
      : sql`date(${sql.lit(start)}, '+' || ("recruitmentId" % ${sql.lit(days)}) || ' days')`;
  await sql`update recruitments set "projectId" = 1 + ("recruitmentId" % ${sql.lit(PROJECTS)}),
    "startDate" = ${dayAfter('2025-01-01', 365)}, "endDate" = ${dayAfter('2025-06-01', 300)}`.execute(db);

  const tasks = Array.from({ length: POSTS }, (_, i) => ({
    publisherId: 1,
    projectId: 1 + (i % PROJECTS),
    jobId: 1 + (i % POSTS),
    teamId: 1 + (i % TEAMS),
    listed: 0,
    title: `任务${i}`,
    place: '长沙市芙蓉区',
    cycle: 30,
    taskState: Math.floor(rnd() * 6),
    recruitmentState: 1,
    approveState: 1,
    createTime: now,
    updateTime: now,
  }));
  await inChunks(tasks, 1000, (chunk) => db.insertInto('recruitments').values(chunk).execute());

  const invitations = Array.from({ length: POSTS }, (_, i) => ({
    receiverId: 2 + (i % TEAMS),
    senderId: 1,
    senderName: '劳资员',
    noticeType: 2,
    operateType: 3,
    // Spread over the posts, one invitation per pair (a pair holds at most one pending notice).
    sourceBusinessId: 1 + ((i * 7919) % POSTS),
    targetBusinessId: 1 + (i % TEAMS),
    noticeTitle: '签约邀请',
    sendTime: now,
  }));
  await inChunks(invitations, 1000, (chunk) => db.insertInto('notices').values(chunk).execute());

  const resumes = Array.from({ length: POSTS }, (_, i) => ({
    recruitmentId: 1 + Math.floor(rnd() * POSTS),
    teamId: 1 + (i % TEAMS),
    state: 0,
    createTime: now,
  }));
  await inChunks(resumes, 1000, (chunk) => db.insertInto('resumes').values(chunk).execute());
  return enterpriseId;
}

/** Enterprises of the workbench's projects: 200 projects each. */
const ENTERPRISES = 500;

/** The workbench's project list: 100,000 projects of many enterprises, each with its own 200. */
async function fillWorkbench(db: Database): Promise<number> {
  const rnd = random(13);
  const now = nowText();
  const titles = ['木工', '泥工', '钢筋', '水电'];
  const enterprises = Array.from({ length: ENTERPRISES }, (_, i) => ({
    userType: 1, phonenumber: `134${String(i).padStart(8, '0')}`, passwordHash: 'x', nickName: `企业${i}`, createTime: now,
  }));
  await inChunks(enterprises, 500, (chunk) => db.insertInto('users').values(chunk).execute());
  const { userId: first } = await db.selectFrom('users').select('userId').where('phonenumber', '=', '13400000000').executeTakeFirstOrThrow();
  const projects = Array.from({ length: POSTS }, (_, i) => {
    const start = new Date(Date.UTC(2024, 0, 1) + Math.floor(rnd() * 1500) * 86_400_000).toISOString().slice(0, 10);
    return {
      enterpriseId: first + (i % ENTERPRISES),
      projectName: `${titles[i % titles.length]}项目${i}`,
      projectPlanStartDate: start,
      projectPlanEndDate: start,
      projectCycle: 1 + Math.floor(rnd() * 700),
      projectState: Math.floor(rnd() * 5),
      projectApproveState: rnd() < 0.9 ? 1 : Math.floor(rnd() * 3),
      createTime: now,
      updateTime: now,
    };
  });
  await inChunks(projects, 1000, (chunk) => db.insertInto('projects').values(chunk).execute());
  return first;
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
