/*
 * Checks keyword search over HTTP on three list routes, first for the matches and then for the
 * per-minute limit, which also takes in team search. Posts are written straight to the tables and
 * read back through the routes, so a stale index shows up as a wrong title list. The keyword suite
 * runs once per database, and its cases share one world in order: the first renames the team, and
 * a later one reads the new name back. Cases that insert thousands of posts delete them again,
 * because leftovers would change what the next case finds.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { call, createUser, makeApp, tokenFor } from './helpers.ts';
import { nowText } from '../src/db/time.ts';
import { isPostgres } from '../src/db/ddl.ts';
import { keywordMatch } from '../src/db/keyword.ts';
import { resolveCityIds } from '../src/domain/regions.ts';

/**
 * The first id the place resolves to. Posts are stored under it because the list searches also
 * filter by place, and a post elsewhere would be missed whatever its title.
 */
const [changsha] = resolveCityIds('长沙') ?? [];
const fileDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-search-'));
afterAll(() => fs.rmSync(fileDir, { recursive: true, force: true }));

/** The searches of the three routes, each answering the titles it finds. */
interface World {
  app: FastifyInstance;
  token: string;
  teamId: number;
  /**
   * The user the token belongs to, so the posts inserted under this id are the ones the "my posts"
   * search returns.
   */
  publisherId: number;
}

/**
 * Without a URL the app opens on the default test database; with one, on that file.
 */
async function world(databaseUrl?: string): Promise<World> {
  const app = await makeApp(databaseUrl ? { settings: { databaseUrl } } : {});
  const admin = await createUser(app, { userType: 4 });
  const leader = await createUser(app, { userType: 5 });
  const { teamId } = await app.db.insertInto('teams')
    .values({ teamName: '飞虎班组', leaderId: leader.userId, teamAddTime: nowText() })
    .returning('teamId').executeTakeFirstOrThrow();
  await app.db.insertInto('teamMembers').values({ teamId, userId: leader.userId, leaderFlag: 1, joinTime: nowText() }).execute();
  return { app, token: await tokenFor(app, admin.userId), teamId, publisherId: admin.userId };
}

/**
 * Sorted, so comparisons through the helpers below prove which posts were found but not their
 * order.
 */
const titlesOf = (rows: { title?: string; jobTitle?: string }[]) => rows.map((r) => r.title ?? r.jobTitle).sort();

async function recruitmentTitles(w: World, keyword: string) {
  const res = await call(w.app, 'recruitment', 'list', { query: { title: keyword, place: '长沙' } });
  expect(res.status).toBe(200);
  return titlesOf(res.body.rows);
}
async function myTitles(w: World, keyword: string) {
  const res = await call(w.app, 'recruitment', 'recruitmentList', { token: w.token, query: { title: keyword } });
  expect(res.status).toBe(200);
  return titlesOf(res.body.data);
}
async function jobTitles(w: World, keyword: string) {
  const res = await call(w.app, 'job', 'list', { token: w.token, query: { jobTitle: keyword, place: '长沙' } });
  expect(res.status).toBe(200);
  return titlesOf(res.body.rows);
}

// A file database and the test database (memory or PostgreSQL) answer alike.
describe.each([
  ['the test database', () => undefined],
  ['a SQLite file', () => path.join(fileDir, `${Math.random().toString(36).slice(2)}.sqlite`)],
])('keyword search on %s', (_name, url) => {
  // Filled in beforeAll, which is also when the URL factory runs, so the file path is chosen at
  // run time and not while the tests are collected.
  let w: World;
  beforeAll(async () => {
    w = await world(url());
  });
  afterAll(() => w.app.close());

  it('follows posts as they are written, renamed and deleted, for long and short keywords', async () => {
    const t = nowText();
    const { recruitmentId } = await w.app.db.insertInto('recruitments')
      .values({ publisherId: w.publisherId, listed: 1, title: '急招木工Ab班', cityId: changsha, approveState: 1, createTime: t, updateTime: t })
      .returning('recruitmentId').executeTakeFirstOrThrow();
    const { jobId } = await w.app.db.insertInto('jobs')
      .values({ teamId: w.teamId, userId: w.publisherId, jobTitle: '木工找活', placeId: changsha, jobApproveState: 1, jobAddTime: t })
      .returning('jobId').executeTakeFirstOrThrow();

    // The keywords run from one character to the whole title, and 'aB班' must find 'Ab班', so letter
    // case is ignored.
    for (const keyword of ['木工', '木', '招木工', 'aB班', '急招木工Ab班']) {
      expect(await recruitmentTitles(w, keyword), keyword).toEqual(['急招木工Ab班']);
      expect(await myTitles(w, keyword), keyword).toEqual(['急招木工Ab班']);
    }
    // '飞虎' appears only in the team's name, so these matches prove that a job is found by its team
    // as well as by its title.
    for (const keyword of ['木工', '木工找', '飞虎', '飞虎班组']) expect(await jobTitles(w, keyword), keyword).toEqual(['木工找活']);
    // '%' and '_' would match every title as LIKE wildcards; an empty answer shows they are taken
    // literally.
    for (const keyword of ['泥工', '招泥工', 'Ac班', '%', '_']) expect(await recruitmentTitles(w, keyword), keyword).toEqual([]);

    // Both updates bypass the routes, so the search has to follow the table itself. Renaming the
    // team changes what finds the job although the job's own row is untouched.
    await w.app.db.updateTable('recruitments').set({ title: '泥工日结' }).where('recruitmentId', '=', recruitmentId).execute();
    await w.app.db.updateTable('teams').set({ teamName: '湘江队' }).where('teamId', '=', w.teamId).execute();
    for (const keyword of ['木工', '招木工']) expect(await recruitmentTitles(w, keyword), keyword).toEqual([]);
    for (const keyword of ['泥工', '泥工日']) expect(await myTitles(w, keyword), keyword).toEqual(['泥工日结']);
    for (const keyword of ['飞虎', '飞虎班组']) expect(await jobTitles(w, keyword), keyword).toEqual([]);
    expect(await jobTitles(w, '湘江队')).toEqual(['木工找活']);

    await w.app.db.deleteFrom('recruitments').where('recruitmentId', '=', recruitmentId).execute();
    await w.app.db.deleteFrom('jobs').where('jobId', '=', jobId).execute();
    for (const keyword of ['泥工', '泥工日']) expect(await recruitmentTitles(w, keyword), keyword).toEqual([]);
    for (const keyword of ['木工', '木工找', '湘江队']) expect(await jobTitles(w, keyword), keyword).toEqual([]);
  });

  // Past a few thousand candidates the list walks its own index instead: the answer is the same.
  it.each(['水电', '水电工'])('a keyword many posts hold (%s) answers the newest matches, whichever way it is read', async (keyword) => {
    const t = nowText();
    // Odd numbers get the matching title, so 1600 of the 3200 posts match. All share one time, so
    // the expected newest-first order cannot come from the time alone.
    const rows = Array.from({ length: 3200 }, (_, i) => ({
      publisherId: w.publisherId, listed: 1, title: i % 2 ? `水电工${i}` : `泥工${i}`, cityId: changsha, approveState: 1, createTime: t, updateTime: t,
    }));
    const ids: number[] = [];
    // Eight inserts of 400 rows bind 2,800 values each, instead of 22,400 in one statement.
    for (let k = 0; k < rows.length; k += 400) {
      ids.push(...(await w.app.db.insertInto('recruitments').values(rows.slice(k, k + 400)).returning('recruitmentId').execute()).map((r) => r.recruitmentId));
    }
    try {
      // Called directly because recruitmentTitles sorts its titles, which would hide the order
      // checked here.
      const res = await call(w.app, 'recruitment', 'list', { query: { title: keyword, place: '长沙' } });
      // The 50 newest of the odd rows (3199, 3197, …), as a list of titles newest first.
      expect(res.body.rows.map((r: { title: string }) => r.title)).toEqual(Array.from({ length: 50 }, (_, i) => `水电工${3199 - 2 * i}`));
    } finally {
      await w.app.db.deleteFrom('recruitments').where('recruitmentId', 'in', ids).execute();
    }
  });

  it('a keyword many find-work posts hold answers the newest matches by title or team name', async () => {
    const t = nowText();
    const rows = Array.from({ length: 3200 }, (_, i) => ({
      teamId: w.teamId, userId: w.publisherId, jobTitle: i % 2 ? `水电找活${i}` : `泥工找活${i}`, placeId: changsha, jobApproveState: 1, jobAddTime: t,
    }));
    const ids: number[] = [];
    for (let k = 0; k < rows.length; k += 400) {
      ids.push(...(await w.app.db.insertInto('jobs').values(rows.slice(k, k + 400)).returning('jobId').execute()).map((r) => r.jobId));
    }
    try {
      // Expects the odd numbers 3199 down to 3101, sorted as jobTitles sorts them.
      expect(await jobTitles(w, '水电找')).toEqual(Array.from({ length: 50 }, (_, i) => `水电找活${3199 - 2 * i}`).sort());
      // The team's name holds the keyword: every post of the team, the newest 50.
      const teamName = (await w.app.db.selectFrom('teams').select('teamName').where('teamId', '=', w.teamId).executeTakeFirstOrThrow()).teamName;
      // Every post belongs to the team, so both kinds count: i = 0 gives 水电找活3199, i = 1 gives
      // 泥工找活3198, down to 3150.
      const newest = Array.from({ length: 50 }, (_, i) => `${i % 2 ? '泥工' : '水电'}找活${3199 - i}`).sort();
      // The name is read from the table because the first case renames the team; from '湘江队' the
      // keyword becomes '湘江'.
      expect(await jobTitles(w, [...teamName].slice(0, 2).join(''))).toEqual(newest);
    } finally {
      await w.app.db.deleteFrom('jobs').where('jobId', 'in', ids).execute();
    }
  });

  // Each keyword length has its index: trigrams from three characters, the short grams below.
  it.each([
    ['招木工', 'recruitments_title_fts', 'recruitments_title_trgm'],
    ['木工', 'recruitments_title_grams', 'recruitments_title_grams'],
    ['木', 'recruitments_title_grams', 'recruitments_title_grams'],
    ['aB', 'recruitments_title_grams', 'recruitments_title_grams'],
  ])('the keyword %s is looked up in an index, not by reading every post', async (keyword, sqliteIndex, postgresIndex) => {
    const db = w.app.db;
    // Compiled but not run: the plan is asked for by putting explain before the same SQL, with its
    // bound parameters kept.
    const query = db.selectFrom('recruitments as r').select('r.recruitmentId')
      .where((eb) => keywordMatch(db, 'recruitmentTitle', { rowId: eb.ref('r.recruitmentId'), text: eb.ref('r.title') }, keyword))
      .compile();
    if (isPostgres(db)) {
      // The setting belongs to a session, so set, explain and reset must share one pooled
      // connection.
      const plan = await db.connection().execute(async (c) => {
        // On a small table the planner may prefer reading every row even when an index fits; this
        // steers it to the index if the query can use one.
        await sql`set enable_seqscan = off`.execute(c);
        try {
          return await c.executeQuery<{ 'QUERY PLAN': string }>({ ...query, sql: `explain ${query.sql}` });
        } finally {
          // Runs even if explain fails, so the connection does not return to the pool with the
          // setting changed.
          await sql`reset enable_seqscan`.execute(c);
        }
      });
      expect(plan.rows.map((r) => r['QUERY PLAN']).join('\n')).toContain(postgresIndex);
    } else {
      const plan = await db.executeQuery<{ detail: string }>({ ...query, sql: `explain query plan ${query.sql}` });
      const details = plan.rows.map((r) => r.detail).join('\n');
      expect(details).toContain(sqliteIndex);
      // SQLite reports a full read of the posts as SCAN with the alias r, and a lookup by key as
      // SEARCH.
      expect(details).not.toMatch(/SCAN r\b/);
    }
  });
});

describe('search limit', () => {
  let w: World;
  beforeAll(async () => {
    const app = await makeApp({ settings: { searchesPerMinute: 3 } });
    // No posts are created in this suite, so the ids stay 0; only the statuses matter.
    w = { app, token: await tokenFor(app, (await createUser(app, { userType: 4 })).userId), teamId: 0, publisherId: 0 };
    workerToken = await tokenFor(app, (await createUser(app, { userType: 5 })).userId);
  });
  // Declared below the hook that assigns it, which works because the hook runs only after the
  // whole suite body has been evaluated.
  let workerToken: string;
  afterAll(() => w.app.close());

  it('holds each search route to its own budget per address, and lists without a keyword are not counted', async () => {
    const routes: [string, (k: string) => Promise<number>][] = [
      ['recruitment/list', async (k) => (await call(w.app, 'recruitment', 'list', { query: { title: k } })).status],
      ['job/list', async (k) => (await call(w.app, 'job', 'list', { token: w.token, query: { jobTitle: k } })).status],
      ['recruitment/my/list', async (k) => (await call(w.app, 'recruitment', 'recruitmentList', { token: w.token, query: { title: k } })).status],
      ['team/list', async (k) => (await call(w.app, 'team', 'searchTeam', { token: workerToken, query: { searchStr: k } })).status],
    ];
    // The routes run one after another from the same address, so a shared budget would refuse the
    // second route's first search.
    for (const [name, search] of routes) {
      const statuses = [];
      // 木工, 泥工班组 and 钢筋 use up the three searches, the two empty keywords cost nothing, and 水电 is
      // the fourth and gets 429.
      for (const keyword of ['木工', '', '泥工班组', '', '钢筋', '水电']) statuses.push(await search(keyword));
      expect(statuses, name).toEqual([200, 200, 200, 200, 200, 429]);
      expect(await search(''), name).toBe(200);
    }
    // The default address has already spent its budget on this route, so a 200 here shows that
    // another address is counted apart.
    const other = await w.app.inject({ method: 'GET', url: '/app-api/recruitment/list?title=木工', remoteAddress: '127.0.0.9' });
    expect(other.statusCode).toBe(200);
    const refused = await call(w.app, 'recruitment', 'list', { query: { title: '油漆' } });
    expect(refused.body).toEqual({ code: 429, msg: '搜索过于频繁，请稍后再试' });
  });
});
