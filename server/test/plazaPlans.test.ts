import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CompiledQuery, sql, type KyselyPlugin } from 'kysely';
import type { FastifyInstance } from 'fastify';
import { makeApp } from './helpers.ts';
import { isPostgres } from '../src/db/ddl.ts';
import type { Database } from '../src/db/database.ts';
import { listJobs, listRecruitments, type JobListFilter, type RecruitmentListFilter } from '../src/domain/plaza.ts';
import { resolveCityIds } from '../src/domain/regions.ts';
import { reachableTeams, readsPostContact } from '../src/domain/phones.ts';
import type { Caller } from '../src/auth/sessions.ts';
import { listTasks } from '../src/domain/taskRecords.ts';
import { searchTeams } from '../src/domain/teams.ts';

// Each list reads its rows in index order and stops at the limit, on SQLite and on PostgreSQL:
// a plan that reads a whole post table, or sorts all of a city's posts, fails here.

const [changsha] = resolveCityIds('长沙') ?? [];
const places: [string, readonly number[] | null][] = [['one city', [changsha]], ['no place', null]];
const sorts = [null, 1, 2, 3, 4] as const;

/**
 * The defaults switch every condition off, so a case names just the filters whose plan it is
 * about.
 */
const job = (over: Partial<JobListFilter>): JobListFilter => ({
  keyword: '', cityIds: null, placeId: null, workTypeId: null, salaryLow: null, salaryUp: null, sort: null, ...over,
});
const rec = (over: Partial<RecruitmentListFilter>): RecruitmentListFilter => ({
  keyword: '', cityIds: null, priceType: null, teamLevel: null, sort: null, ...over,
});

/**
 * Two places, five sorts and four calls make 40 cases. The extra filters are there because a
 * condition can tempt the planner away from the index that gives the order.
 */
const cases: [string, (db: Database) => Promise<unknown>][] = places.flatMap(([place, cityIds]) =>
  sorts.flatMap((sort): [string, (db: Database) => Promise<unknown>][] => [
    [`find-work, ${place}, sort ${sort ?? 'newest'}`, (db) => listJobs(db, job({ cityIds, sort }))],
    [`find-work, ${place}, sort ${sort ?? 'newest'}, pay and work type`, (db) => listJobs(db, job({ cityIds, sort, salaryLow: 300, workTypeId: 2 }))],
    [`recruitment, ${place}, sort ${sort ?? 'newest'}`, (db) => listRecruitments(db, rec({ cityIds, sort }))],
    [`recruitment, ${place}, sort ${sort ?? 'newest'}, price type and team size`, (db) => listRecruitments(db, rec({ cityIds, sort, priceType: 1, teamLevel: 2 }))],
  ]),
);

// An enterprise's task list, as its page sends it: every state filter and date sort, with a title.
const enterprise = { userId: 1, userType: 1, nickName: '企业', phonenumber: '13900000001' };
const taskCases: [string, (db: Database) => Promise<unknown>][] = ['', '1', '2', '5'].flatMap((state) =>
  ['', '1', '2', '3', '4'].flatMap((type): [string, (db: Database) => Promise<unknown>][] => [
    [`company tasks, state ${state || 'any'}, sort ${type || 'newest'}`, (db) => listTasks(db, enterprise, { title: '', state, type })],
    [`company tasks, state ${state || 'any'}, sort ${type || 'newest'}, title`, (db) => listTasks(db, enterprise, { title: '木工', state, type })],
  ]),
);

// A keyword's candidates come from its index (short grams or trigrams) and are looked up by id:
// they may be sorted, but no post or team table is read whole (nor walked in order for a match).
const keywordCases: [string, (db: Database) => Promise<unknown>][] = places.flatMap(([place, cityIds]) =>
  ['木', '木工', '招木工'].flatMap((keyword): [string, (db: Database) => Promise<unknown>][] => [
    [`find-work, ${place}, keyword ${keyword}`, (db) => listJobs(db, job({ cityIds, keyword }))],
    [`find-work, ${place}, keyword ${keyword}, sort 3`, (db) => listJobs(db, job({ cityIds, keyword, sort: 3 }))],
    [`recruitment, ${place}, keyword ${keyword}`, (db) => listRecruitments(db, rec({ cityIds, keyword }))],
    [`recruitment, ${place}, keyword ${keyword}, sort 1`, (db) => listRecruitments(db, rec({ cityIds, keyword, sort: 1 }))],
  ]),
);

/** The plan lines of every statement a list runs. */
async function plansOf(db: Database, run: (db: Database) => Promise<unknown>, { keyword = false } = {}): Promise<string[]> {
  const compiled: CompiledQuery[] = [];
  const capture: KyselyPlugin = {
    transformQuery(args) {
      compiled.push(db.getExecutor().compileQuery(args.node, args.queryId));
      return args.node;
    },
    transformResult: async (args) => args.result,
  };
  await run(db.withPlugin(capture));
  const lines: string[] = [];
  for (const query of compiled) {
    if (isPostgres(db)) {
      await db.transaction().execute(async (trx) => {
        // Left a choice, PostgreSQL reads a table this small whole; forbidden the whole-table read
        // and the sort, it keeps them only where no index serves.
        // A keyword's GIN index is read by a bitmap scan only, and its candidates may be sorted.
        for (const off of keyword ? ['enable_seqscan'] : ['enable_seqscan', 'enable_bitmapscan', 'enable_sort']) {
          await trx.executeQuery(CompiledQuery.raw(`set local ${off} = off`));
        }
        const { rows } = await trx.executeQuery<{ 'QUERY PLAN': string }>(CompiledQuery.raw(`explain ${query.sql}`, [...query.parameters]));
        lines.push(...rows.map((row) => row['QUERY PLAN']));
      });
    } else {
      const { rows } = await db.executeQuery<{ detail: string }>(CompiledQuery.raw(`explain query plan ${query.sql}`, [...query.parameters]));
      lines.push(...rows.map((row) => row.detail));
    }
  }
  return lines;
}

describe('plaza list plans', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await makeApp();
  });
  afterAll(() => app.close());

  it.each(cases)('%s: read in index order', async (_name, run) => {
    const plan = await plansOf(app.db, run);
    if (isPostgres(app.db)) {
      // A "Sort Key" line merely describes a node, so the pattern skips it and looks for the Sort
      // node itself.
      expect(plan.filter((line) => /Seq Scan on (jobs|recruitments|teams)\b|(^|->\s+)Sort(?! Key)\b/.test(line.trim()))).toEqual([]);
    } else {
      // A bare "SCAN j" is a whole-table read. "SCAN j USING INDEX …" goes on after the letter and
      // passes.
      expect(plan.filter((line) => /^SCAN [jrt]$|TEMP B-TREE FOR ORDER BY/.test(line))).toEqual([]);
    }
  });

  // A size filter reads the posts of its class only, in the order asked, however rare the class.
  it.each(cases.filter(([name]) => name.includes('team size')))('%s: read from a size index', async (_name, run) => {
    const plan = await plansOf(app.db, run);
    expect(plan.join('\n')).toMatch(/recruitments_(all|city)_size_/);
  });

  // The team search's size filter is the very expression the size-class index holds; the search
  // and the migration that built the index each keep a copy, and this holds the two together.
  it.each([1, 2, 5])('team search, size class %i: read from the size-class index', async (level) => {
    const worker = { userId: 5, userType: 5, nickName: '工人', phonenumber: '13900000005' };
    const plan = await plansOf(app.db, (db) => searchTeams(db, { text: '', level }, worker));
    expect(plan.join('\n')).toContain('teams_search_level');
  });

  it.each(keywordCases)('%s: looked up in a keyword index, no whole table read', async (_name, run) => {
    const plan = await plansOf(app.db, run, { keyword: true });
    if (isPostgres(app.db)) {
      // On these few rows PostgreSQL may well walk a plaza index instead of the keyword's (its
      // choice follows the table's size); test/search.test.ts shows the keyword indexes serve.
      expect(plan.filter((line) => /Seq Scan on (jobs|recruitments|teams)\b/.test(line.trim()))).toEqual([]);
    } else {
      expect(plan.join('\n')).toMatch(/(SEARCH|SCAN) \w+_(grams|fts)\b/);
      expect(plan.filter((line) => /^SCAN (j|r|t|jobs|recruitments|teams)$/.test(line))).toEqual([]);
    }
  });

  // The due starts written before the list are found through an index too; no table is walked.
  it.each(taskCases)('%s: read in index order', async (_name, run) => {
    const plan = await plansOf(app.db, run);
    if (isPostgres(app.db)) {
      expect(plan.filter((line) => /Seq Scan on (recruitments|projects)\b|(^|->\s+)Sort(?! Key)\b/.test(line.trim()))).toEqual([]);
    } else {
      expect(plan.filter((line) => /^SCAN |TEMP B-TREE FOR ORDER BY/.test(line))).toEqual([]);
    }
  });
});

// The phone rule on a page of team cards starts from the page's teams through an index and checks
// the employer side on the rows found by key: a plan that reads a table whole (or walks a whole
// index, or every notice of a kind) fails here.
describe('phone rule plans', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await makeApp();
    // Enough rows that PostgreSQL's statistics tell the indexes apart.
    const now = '2027-01-01 00:00:00';
    const users = Array.from({ length: 200 }, (_, i) => ({ userType: 1 + (i % 5), phonenumber: `1370000${String(i).padStart(4, '0')}`, passwordHash: 'x', nickName: '', createTime: now }));
    await app.db.insertInto('users').values(users).execute();
    await app.db.insertInto('projects').values(Array.from({ length: 100 }, (_, i) => ({ enterpriseId: 1 + (i % 40) * 5, createTime: now, updateTime: now }))).execute();
    // The page's 50 teams among 4,000, as a page is among all teams.
    for (let chunk = 0; chunk < 8; chunk += 1) {
      await app.db.insertInto('teams').values(Array.from({ length: 500 }, (_, i) => ({ leaderId: 5 + (i % 40) * 5, teamName: `队${i}`, teamAddTime: now }))).execute();
    }
    for (let chunk = 0; chunk < 8; chunk += 1) {
      await app.db.insertInto('recruitments').values(Array.from({ length: 500 }, (_, i) => ({
        publisherId: 4, listed: 1, projectId: 1 + (i % 100), teamId: i % 3 === 0 ? 1 + ((chunk * 500 + i) % 4000) : null, title: '', createTime: now, updateTime: now,
      }))).execute();
      await app.db.insertInto('resumes').values(Array.from({ length: 500 }, (_, i) => ({
        recruitmentId: 1 + ((chunk * 500 + i) % 4000), teamId: 1 + ((chunk * 500 + i) % 4000), state: 0, createTime: now,
      }))).execute();
      await app.db.insertInto('notices').values(Array.from({ length: 500 }, (_, i) => {
        const kind = [3, 4, 5, 6][i % 4];
        const post = 1 + ((chunk * 500 + i) % 4000);
        const team = 1 + ((chunk * 500 + i * 7) % 4000);
        return {
          receiverId: 1 + (i % 200), noticeType: 2, operateType: kind, state: chunk % 2, sendTime: now, batchId: null,
          sourceBusinessId: kind === 4 ? team : post, targetBusinessId: kind === 4 ? post : kind === 6 ? i : team,
        };
      })).execute();
    }
    if (isPostgres(app.db)) await sql`analyze`.execute(app.db);
  });
  afterAll(() => app.close());

  const page = Array.from({ length: 50 }, (_, i) => i + 1);
  const caller = (userType: number): Caller => ({ userId: 6, userType, nickName: '', phonenumber: '' });
  it.each([1, 2, 3, 4, 5])('for a caller of type %i: every table read by an index lookup', async (userType) => {
    const plan = [
      ...await plansOf(app.db, (db) => reachableTeams(db, page, caller(userType))),
      ...await plansOf(app.db, (db) => readsPostContact(db, 1, caller(userType))),
    ];
    if (isPostgres(app.db)) {
      // With whole-table reads switched off, a walk of a whole index shows as a scan without an index condition.
      const walks = plan.filter((line, i) => /Seq Scan on \w+/.test(line)
        || (/Scan using \S+ on \w+/.test(line) && !/^\s*Index Cond: .*("teamId"|"projectId"|"recruitmentId"|BusinessId")/.test(plan[i + 1] ?? '')));
      expect(walks).toEqual([]);
    } else {
      // A search on the notices' kind alone walks every notice of that kind.
      expect(plan.filter((line) => (/^SCAN (?!CONSTANT)/.test(line) && !/USING (COVERING )?INDEX/.test(line)) || /\(operateType=\?\)$/.test(line))).toEqual([]);
    }
  });
});
