/**
 * The two lists of the labour plaza: open, approved find-work posts (`job`) and open, approved,
 * unsigned recruitment posts (`recruitment`). Filters arrive already parsed; sorts are codes that
 * map to fixed orderings, so no text of a request ever reaches the ORDER BY clause. Answers carry
 * only the keys the cards show.
 */
import { sql, type Compilable, type Expression, type SqlBool } from 'kysely';
import { label, workYearsLabels } from '@velmora/contract';
import type { Database } from '../db/database.ts';
import { isPostgres } from '../db/ddl.ts';
import { keywordCandidates, keywordIsRare, keywordMatch } from '../db/keyword.ts';
import { containsText } from '../db/like.ts';

/**
 * The app sends no paging keys and shows the whole answer, so the answer is capped: the newest
 * (or best-sorted) posts of a city fit easily, and a list can never grow into megabytes.
 */
export const PLAZA_LIST_LIMIT = 50;

/** `paixu`: 1 salary ascending, 2 salary descending, 3 work years ascending, 4 work years descending. */
export type PlazaSort = 1 | 2 | 3 | 4;

export interface JobListFilter {
  keyword: string;
  /** City ids the place filter means; null = no place filter, [] = a place that matches nothing. */
  cityIds: readonly number[] | null;
  placeId: number | null;
  workTypeId: number | null;
  /** Wished pay the post's range must reach (its upper bound at least this). */
  salaryLow: number | null;
  /** Wished pay the post's range must start under (its lower bound at most this). */
  salaryUp: number | null;
  sort: PlazaSort | null;
}

export interface RecruitmentListFilter {
  keyword: string;
  cityIds: readonly number[] | null;
  priceType: number | null;
  /** `teamLevel`: a team size class 1 to 5. */
  teamLevel: number | null;
  sort: PlazaSort | null;
}

export interface JobCard {
  jobId: number;
  jobTitle: string;
  ensureFlag: number;
  teamCreditValue: number;
  memberCount: number;
  teamWorkYears: string;
  workType: string;
  jobHopeSalaryLow: number | null;
  jobHopeSalaryUp: number | null;
  jobHopePlace: string;
}

export interface RecruitmentCard {
  recruitmentId: number;
  title: string;
  ensureFlag: number;
  workerCreditValue: number | null;
  teamScale: string;
  workYears: string;
  workType: string;
  place: string;
}

/**
 * One term of a list order: `inner` names the column inside a list query, `outer` the same value
 * among the answer's columns (where the lists of several cities are merged). `lastIfNull` puts
 * rows without a value after the others, whichever the direction.
 */
interface OrderTerm {
  inner: string;
  outer: string;
  desc?: boolean;
  lastIfNull?: boolean;
}

const newestJobs: OrderTerm[] = [{ inner: 'j.jobId', outer: 'jobId', desc: true }];

/** Each sort mapped to the order the plaza indexes hold; ties go by id. */
const JOB_ORDERS: Record<PlazaSort, OrderTerm[]> = {
  1: [
    { inner: 'j.jobHopeSalaryLow', outer: 'jobHopeSalaryLow', lastIfNull: true },
    { inner: 'j.jobHopeSalaryUp', outer: 'jobHopeSalaryUp' },
    { inner: 'j.jobId', outer: 'jobId' },
  ],
  2: [
    { inner: 'j.jobHopeSalaryUp', outer: 'jobHopeSalaryUp', desc: true, lastIfNull: true },
    { inner: 'j.jobHopeSalaryLow', outer: 'jobHopeSalaryLow', desc: true },
    { inner: 'j.jobId', outer: 'jobId' },
  ],
  3: [
    { inner: 't.workYearsCode', outer: 'workYearsCode', lastIfNull: true },
    { inner: 't.teamId', outer: 'teamId' },
    { inner: 'j.jobId', outer: 'jobId' },
  ],
  4: [
    { inner: 't.workYearsCode', outer: 'workYearsCode', desc: true, lastIfNull: true },
    { inner: 't.teamId', outer: 'teamId' },
    { inner: 'j.jobId', outer: 'jobId' },
  ],
};

const newestRecruitments: OrderTerm[] = [{ inner: 'r.recruitmentId', outer: 'recruitmentId', desc: true }];

const RECRUITMENT_ORDERS: Record<PlazaSort, OrderTerm[]> = {
  1: [{ inner: 'unitPrice', outer: 'unitPrice', lastIfNull: true }, ...newestRecruitments],
  2: [{ inner: 'unitPrice', outer: 'unitPrice', desc: true, lastIfNull: true }, ...newestRecruitments],
  3: [{ inner: 'r.workYearsCode', outer: 'workYearsCode', lastIfNull: true }, ...newestRecruitments],
  4: [{ inner: 'r.workYearsCode', outer: 'workYearsCode', desc: true, lastIfNull: true }, ...newestRecruitments],
};

type Ordered = { orderBy(expression: Expression<unknown>, direction: 'asc' | 'desc'): Ordered };

function ordered<Q>(query: Q, terms: OrderTerm[], side: 'inner' | 'outer', value: (name: string) => Expression<unknown>): Q {
  let out = query as unknown as Ordered;
  for (const term of terms) {
    const ref = value(term[side]);
    if (term.lastIfNull) out = out.orderBy(sql`(${ref} is null)`, 'asc');
    out = out.orderBy(ref, term.desc ? 'desc' : 'asc');
  }
  return out as unknown as Q;
}

/**
 * The first rows of a list over one or several cities. One city reads its rows in index order and
 * stops at the limit; several (a province) take the first rows of each city and merge them, which
 * stays as cheap instead of sorting every post of the province.
 */
async function firstRows<R>(
  cityIds: readonly number[] | null,
  terms: OrderTerm[],
  build: (cityIds: readonly number[] | null) => { orderBy: unknown; limit: unknown },
  value: (name: string) => Expression<unknown>,
  db: Database,
  { mergeCities = true }: { mergeCities?: boolean } = {},
): Promise<R[]> {
  type Query = { limit(n: number): Compilable<R> & { execute(): Promise<R[]> }; as(name: string): never };
  const limited = (ids: readonly number[] | null) =>
    (ordered(build(ids), terms, 'inner', value) as unknown as Query).limit(PLAZA_LIST_LIMIT);
  const run = (query: Compilable<R> & { execute(): Promise<R[]> }) => query.execute();
  if (!cityIds || cityIds.length === 1 || !mergeCities) return run(limited(cityIds));
  const parts = cityIds.map((id) => db.selectFrom((limited([id]) as unknown as Query).as('part')).selectAll());
  let merged = parts[0];
  for (const part of parts.slice(1)) merged = merged.unionAll(part);
  // A compound select may only order by bare columns, so the merged rows are ordered from outside.
  const outer = ordered(db.selectFrom(merged.as('merged')).selectAll(), terms, 'outer', (name) => sql.ref(name));
  return (await run(outer.limit(PLAZA_LIST_LIMIT) as unknown as Compilable<R> & { execute(): Promise<R[]> })) as R[];
}

export async function listJobs(db: Database, filter: JobListFilter): Promise<JobCard[]> {
  if (filter.cityIds?.length === 0) return [];
  const terms = filter.sort ? JOB_ORDERS[filter.sort] : newestJobs;
  // For the team's work years the teams lead (in that order) and each team's posts follow;
  // a cross join keeps SQLite from reordering the two, PostgreSQL plans it as the inner join it is.
  const teamsFirst = filter.sort === 3 || filter.sort === 4;

  // A keyword's index candidates, when few, serve one query over all the cities, and SQLite looks
  // them up by id (see `stateTerm`); a common keyword ("木工") instead filters the list's own walk
  // in order, which meets its first matches soon.
  const byKeyword = filter.keyword !== '' && (await keywordIsRare(db, ['jobTitle', 'teamName'], filter.keyword));
  const searching = byKeyword && !isPostgres(db);
  const build = (cityIds: readonly number[] | null) => {
    let query = (
      teamsFirst
        ? db.selectFrom('teams as t').crossJoin('jobs as j').whereRef('j.teamId', '=', 't.teamId')
        : db.selectFrom('jobs as j').innerJoin('teams as t', 't.teamId', 'j.teamId')
    )
      .leftJoin('workTypes as w', 'w.typeId', 't.workTypeId')
      .select((eb) => [
        'j.jobId',
        'j.jobTitle',
        'j.ensureFlag',
        't.teamId',
        't.teamCreditValue',
        't.workYearsCode',
        'w.workType',
        'j.jobHopeSalaryLow',
        'j.jobHopeSalaryUp',
        'j.jobHopePlace',
        eb
          .selectFrom('teamMembers as m')
          .select((inner) => inner.fn.countAll<number>().as('n'))
          .whereRef('m.teamId', '=', 'j.teamId')
          .as('memberCount'),
      ])
      .where(stateTerm('j.jobState', searching), '=', 0)
      .where(stateTerm('j.jobApproveState', searching), '=', 1);
    if (cityIds) query = query.where('j.placeId', 'in', cityIds);
    if (filter.placeId !== null) query = query.where('j.placeId', '=', filter.placeId);
    if (filter.workTypeId !== null) query = query.where('t.workTypeId', '=', filter.workTypeId);
    if (filter.salaryLow !== null) query = query.where('j.jobHopeSalaryUp', '>=', filter.salaryLow);
    if (filter.salaryUp !== null) query = query.where('j.jobHopeSalaryLow', '<=', filter.salaryUp);
    if (filter.keyword) {
      const keyword = filter.keyword;
      // The search box offers "找活话题 ｜ 队伍名称": a post matches by its title or its team's name.
      // The candidates of both indexes form one id list, which the planner looks up row by row;
      // an "or" of two lists would make it read every post of the city instead.
      const titles = keywordCandidates(db, 'jobTitle', keyword);
      const teams = keywordCandidates(db, 'teamName', keyword);
      if (byKeyword && titles && teams) {
        query = query.where(sql<SqlBool>`j."jobId" in (${titles} union all select "jobId" from "jobs" where "teamId" in (${teams}))`);
      }
      query = query.where((eb) => eb.or([containsText(eb.ref('j.jobTitle'), keyword), containsText(eb.ref('t.teamName'), keyword)]));
    }
    return query;
  };

  type Row = Awaited<ReturnType<ReturnType<typeof build>['execute']>>[number];
  // Teams in order already find a province's posts quickly; one part per city would walk every
  // team once for each city without posts.
  const rows = await firstRows<Row>(filter.cityIds, terms, build, (name) => sql.ref(name), db, {
    mergeCities: !teamsFirst && !byKeyword,
  });
  return rows.map(({ workYearsCode, workType, memberCount, teamId: _teamId, ...row }) => ({
    ...row,
    memberCount: Number(memberCount ?? 0),
    teamWorkYears: label(workYearsLabels, workYearsCode),
    workType: workType ?? '',
  }));
}

export async function listRecruitments(db: Database, filter: RecruitmentListFilter): Promise<RecruitmentCard[]> {
  if (filter.cityIds?.length === 0) return [];
  const terms = filter.sort ? RECRUITMENT_ORDERS[filter.sort] : newestRecruitments;
  const unitPrice = numericText(db, 'r.unitPrice');

  const byKeyword = filter.keyword !== '' && (await keywordIsRare(db, ['recruitmentTitle'], filter.keyword));
  const searching = byKeyword && !isPostgres(db);
  const build = (cityIds: readonly number[] | null) => {
    let query = db
      .selectFrom('recruitments as r')
      .leftJoin('workTypes as w', 'w.typeId', 'r.workTypeId')
      .select([
        'r.recruitmentId',
        'r.title',
        'r.ensureFlag',
        'r.workerCreditValue',
        'r.teamScale',
        'r.workYearsCode',
        'w.workType',
        'r.place',
        unitPrice.as('unitPrice'),
      ])
      .where(stateTerm('r.listed', searching), '=', 1)
      .where(stateTerm('r.approveState', searching), '=', 1)
      .where(stateTerm('r.recruitmentState', searching), '=', 0)
      .where('r.recruitmentApproveType', '!=', 3);
    if (cityIds) query = query.where('r.cityId', 'in', cityIds);
    if (filter.priceType !== null) query = query.where('r.priceType', '=', filter.priceType);
    // The database keeps the class of the typed size (`teamSizeClass`), which the size indexes lead with.
    if (filter.teamLevel !== null) query = query.where('r.teamSizeClass', '=', filter.teamLevel);
    if (filter.keyword) {
      const keyword = filter.keyword;
      query = query.where((eb) => byKeyword
        ? keywordMatch(db, 'recruitmentTitle', { rowId: eb.ref('r.recruitmentId'), text: eb.ref('r.title') }, keyword)
        : containsText(eb.ref('r.title'), keyword));
    }
    return query;
  };

  // Inside a query the computed price has no column to name, so it is the expression itself.
  const value = (name: string) => (name === 'unitPrice' ? unitPrice : sql.ref(name));
  type Row = Awaited<ReturnType<ReturnType<typeof build>['execute']>>[number];
  const rows = await firstRows<Row>(filter.cityIds, terms, build, value, db, {
    mergeCities: !byKeyword,
  });
  return rows.map(({ workYearsCode, workType, unitPrice: _price, ...row }) => ({
    ...row,
    workYears: label(workYearsLabels, workYearsCode),
    workType: workType ?? '',
  }));
}

/**
 * A state column of a list's filter. While a keyword's index candidates narrow the rows, SQLite
 * must look those up by id rather than walk the plaza index over every open post: a unary plus
 * keeps the column out of index use (the value is the same).
 */
function stateTerm(column: 'j.jobState' | 'j.jobApproveState' | 'r.listed' | 'r.approveState' | 'r.recruitmentState', searching: boolean) {
  return searching ? sql<number>`+${sql.ref(column)}` : sql<number>`${sql.ref(column)}`;
}

/**
 * A typed amount ("350", "12.5") as a number for sorting and ranges; null for any other text ("",
 * "7.", ".5", "1.2.3"), so such posts sort last instead of failing the query on PostgreSQL. The two
 * tests accept the same texts: digits, then at most one dot with digits after it.
 */
function numericText(db: Database, column: 'r.unitPrice') {
  const ref = sql.ref(column);
  return isPostgres(db)
    ? sql`(case when ${ref} ~ '^[0-9]+(\\.[0-9]+)?$' then cast(${ref} as double precision) end)`
    : sql`(case when ${ref} glob '[0-9]*' and ${ref} not glob '*[^0-9.]*' and ${ref} not glob '*.*.*'
        and ${ref} not glob '*.' then cast(${ref} as real) end)`;
}
