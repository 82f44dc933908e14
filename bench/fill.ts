/**
 * The benchmarks' data: 100,000 find-work and recruitment posts over weighted cities, their teams,
 * pay lines, sign records, the personal lists' tasks, invitations and resumes, and the workbench's
 * projects. Deterministic, so every run measures the same rows.
 */
import { sql } from 'kysely';
import { nowText } from '../server/src/db/time.ts';
import { isPostgres } from '../server/src/db/ddl.ts';
import type { Database } from '../server/src/db/database.ts';
import { loadSettings } from '../server/src/settings.ts';
import { workTypesSeed, WORK_TYPES } from '../server/src/seed/workTypes.ts';
import { resolveCityIds } from '../server/src/domain/regions.ts';

/**
 * Besides a row count this is an id offset: the plaza posts are inserted into recruitments first
 * and take ids 1 to POSTS, so the paid tasks start at POSTS + 1 and the sign tasks at POSTS +
 * TASKS + 1.
 */
export const POSTS = 100_000;
export const TEAMS = 2_000;
/** Tasks of two-member teams, two pay lines each: 100,000 lines. */
export const TASKS = 50_000;
export const PAY_LINES = TASKS * 2;
/**
 * One record per team leader and day, so 2,000 teams times 50 days give 100,000 records.
 */
export const SIGN_DAYS = 50;

/** How many rows of each kind a fill makes: the full size, or a smaller one to compare against. */
export interface Sizes {
  posts: number;
  teams: number;
  tasks: number;
  payLines: number;
  /** Posts the first team has taken on as tasks. */
  takenPosts: number;
  enterprises: number;
}

/** The sizes for `posts` posts of each kind, every other kind in the full fill's proportions. */
export function sizes(posts: number): Sizes {
  const teams = Math.max(1, Math.round((posts * TEAMS) / POSTS));
  const tasks = Math.max(1, Math.round((posts * TASKS) / POSTS));
  return {
    posts, teams, tasks, payLines: tasks * 2,
    takenPosts: Math.max(1, Math.round(posts / 250)),
    enterprises: Math.max(1, Math.round((posts * ENTERPRISES) / POSTS)),
  };
}

/** Cities the posts lie in: a few large ones carry most posts, as real markets do. */
const CITY_WEIGHTS: [string, number][] = [
  ['长沙', 12], ['株洲', 6], ['湘潭', 5], ['岳阳', 4], ['武汉', 10], ['广州', 10], ['深圳', 9], ['北京', 8],
  ['上海', 8], ['成都', 7], ['重庆', 6], ['西安', 5], ['杭州', 5], ['南京', 5],
];

/**
 * Repeats each city id as often as its weight, so a uniform pick from the result is a weighted
 * one. The weights add up to 100, so 长沙 with 12 entries gets about 12% of the picks. A name that
 * resolves to no id stops the fill; of several ids the first is used.
 */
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
export function random(seed: number): () => number {
  // The state stays an unsigned 32-bit integer. Its product with the multiplier is below 2^53, so
  // the arithmetic is exact and the sequence is the same on every machine. Results lie in [0, 1):
  // seed 7 first gives 1025555898 / 2^32, about 0.2388.
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/**
 * Inserts one slice after another, which keeps the rows in list order, as the computed ids need,
 * and keeps each statement under the database's limit on bound values: 1,000 recruitments of 17
 * columns already bind 17,000. An empty list inserts nothing; a failed slice rejects and leaves
 * the earlier ones in place.
 */
async function inChunks<T>(rows: T[], size: number, insert: (chunk: T[]) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < rows.length; i += size) await insert(rows.slice(i, i + size));
}

export async function fill(db: Database, size: Sizes = sizes(POSTS)): Promise<void> {
  const { posts: POSTS, teams: TEAMS, tasks: TASKS, payLines: PAY_LINES } = size;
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
    .where('recruitmentId', '<=', size.takenPosts)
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

export const PROJECTS = 100;

/**
 * The me tab's and my project detail's lists: the plaza posts spread over the projects of one
 * enterprise with start and end dates, 100,000 tasks made from find-work posts, 100,000
 * invitations to sign and 100,000 applications.
 */
export async function fillPersonal(db: Database, size: Sizes = sizes(POSTS)): Promise<number> {
  const { posts: POSTS, teams: TEAMS } = size;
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
  const dayAfter = (start: string, days: ReturnType<typeof sql>) =>
    isPostgres(db) ? sql`to_char(date ${sql.lit(start)} + (${days})::int, 'YYYY-MM-DD')` : sql`date(${sql.lit(start)}, '+' || (${days}) || ' days')`;
  await sql`update recruitments set "projectId" = 1 + ("recruitmentId" % ${sql.lit(PROJECTS)}),
    "startDate" = ${dayAfter('2025-01-01', sql`"recruitmentId" % 365`)},
    "endDate" = ${dayAfter('2025-06-01', sql`"recruitmentId" % 300`)}`.execute(db);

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
    // Spread over the posts without repeating a pair (7919 is prime to POSTS).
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
export const ENTERPRISES = 500;

/** The workbench's project list: 100,000 projects of many enterprises, each with its own 200. */
export async function fillWorkbench(db: Database, size: Sizes = sizes(POSTS)): Promise<number> {
  const { posts: POSTS, enterprises: ENTERPRISES } = size;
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
