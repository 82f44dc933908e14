import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CompiledQuery, type KyselyPlugin } from 'kysely';
import type { FastifyInstance } from 'fastify';
import { makeApp } from './helpers.ts';
import { isPostgres } from '../src/db/ddl.ts';
import type { Database } from '../src/db/database.ts';
import { listJobs, listRecruitments, type JobListFilter, type RecruitmentListFilter } from '../src/domain/plaza.ts';
import { resolveCityIds } from '../src/domain/regions.ts';

// Each list reads its rows in index order and stops at the limit, on SQLite and on PostgreSQL:
// a plan that reads a whole post table, or sorts all of a city's posts, fails here.

const [changsha] = resolveCityIds('长沙') ?? [];
const places: [string, readonly number[] | null][] = [['one city', [changsha]], ['no place', null]];
const sorts = [null, 1, 2, 3, 4] as const;

const job = (over: Partial<JobListFilter>): JobListFilter => ({
  keyword: '', cityIds: null, placeId: null, workTypeId: null, salaryLow: null, salaryUp: null, sort: null, ...over,
});
const rec = (over: Partial<RecruitmentListFilter>): RecruitmentListFilter => ({
  keyword: '', cityIds: null, priceType: null, teamLevel: null, sort: null, ...over,
});

const cases: [string, (db: Database) => Promise<unknown>][] = places.flatMap(([place, cityIds]) =>
  sorts.flatMap((sort): [string, (db: Database) => Promise<unknown>][] => [
    [`find-work, ${place}, sort ${sort ?? 'newest'}`, (db) => listJobs(db, job({ cityIds, sort }))],
    [`find-work, ${place}, sort ${sort ?? 'newest'}, pay and work type`, (db) => listJobs(db, job({ cityIds, sort, salaryLow: 300, workTypeId: 2 }))],
    [`recruitment, ${place}, sort ${sort ?? 'newest'}`, (db) => listRecruitments(db, rec({ cityIds, sort }))],
    [`recruitment, ${place}, sort ${sort ?? 'newest'}, price type and team size`, (db) => listRecruitments(db, rec({ cityIds, sort, priceType: 1, teamLevel: 2 }))],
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
      expect(plan.filter((line) => /Seq Scan on (jobs|recruitments|teams)\b|(^|->\s+)Sort(?! Key)\b/.test(line.trim()))).toEqual([]);
    } else {
      expect(plan.filter((line) => /^SCAN [jrt]$|TEMP B-TREE FOR ORDER BY/.test(line))).toEqual([]);
    }
  });

  // A size filter reads the posts of its class only, in the order asked, however rare the class.
  it.each(cases.filter(([name]) => name.includes('team size')))('%s: read from a size index', async (_name, run) => {
    const plan = await plansOf(app.db, run);
    expect(plan.join('\n')).toMatch(/recruitments_(all|city)_size_/);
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
});
