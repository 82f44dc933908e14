/**
 * The two lists of the labour plaza: open, approved find-work posts (`job`) and open, approved,
 * unsigned recruitment posts (`recruitment`). Filters arrive already parsed; sorts are codes that
 * map to fixed orderings, so no text of a request ever reaches the ORDER BY clause. Answers carry
 * only the keys the cards show.
 */
import { sql, type Expression, type SqlBool } from 'kysely';
import { label, workYearsLabels } from '@velmora/contract';
import type { Database } from '../db/database.ts';
import { isPostgres } from '../db/ddl.ts';
import { likeContains } from '../http/schemas.ts';

/**
 * The app sends no paging keys and shows the whole answer, so the answer is capped: the newest
 * (or best-sorted) posts of a city fit easily, and a list can never grow into megabytes.
 */
export const PLAZA_LIST_LIMIT = 200;

/** `paixu`: 1 salary ascending, 2 salary descending, 3 work years ascending, 4 work years descending. */
export type PlazaSort = 1 | 2 | 3 | 4;

export interface JobListFilter {
  keyword: string;
  /** City ids the place filter means; null = no place filter, [] = a place that matches nothing. */
  cityIds: number[] | null;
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
  cityIds: number[] | null;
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

/** Team size classes of `teamLevel`, inclusive bounds. */
const TEAM_LEVEL_BOUNDS: Record<number, [number, number]> = {
  1: [1, 10],
  2: [11, 100],
  3: [101, 1000],
  4: [1001, 10000],
  5: [10001, 100000],
};

export async function listJobs(db: Database, filter: JobListFilter): Promise<JobCard[]> {
  if (filter.cityIds?.length === 0) return [];
  let query = db
    .selectFrom('jobs as j')
    .innerJoin('teams as t', 't.teamId', 'j.teamId')
    .leftJoin('workTypes as w', 'w.typeId', 't.workTypeId')
    .select((eb) => [
      'j.jobId',
      'j.jobTitle',
      'j.ensureFlag',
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
    .where('j.jobState', '=', 0)
    .where('j.jobApproveState', '=', 1);

  if (filter.cityIds) query = query.where('j.placeId', 'in', filter.cityIds);
  if (filter.placeId !== null) query = query.where('j.placeId', '=', filter.placeId);
  if (filter.workTypeId !== null) query = query.where('t.workTypeId', '=', filter.workTypeId);
  if (filter.salaryLow !== null) query = query.where('j.jobHopeSalaryUp', '>=', filter.salaryLow);
  if (filter.salaryUp !== null) query = query.where('j.jobHopeSalaryLow', '<=', filter.salaryUp);
  if (filter.keyword) {
    const pattern = likeContains(filter.keyword);
    // The search box offers "找活话题 ｜ 队伍名称": a post matches by its title or its team's name.
    query = query.where((eb) =>
      eb.or([containsText(eb.ref('j.jobTitle'), pattern), containsText(eb.ref('t.teamName'), pattern)]),
    );
  }

  switch (filter.sort) {
    case 1:
      query = query
        .orderBy('j.jobHopeSalaryLow', (o) => o.asc().nullsLast())
        .orderBy('j.jobHopeSalaryUp', (o) => o.asc().nullsLast());
      break;
    case 2:
      query = query
        .orderBy('j.jobHopeSalaryUp', (o) => o.desc().nullsLast())
        .orderBy('j.jobHopeSalaryLow', (o) => o.desc().nullsLast());
      break;
    case 3:
      query = query.orderBy('t.workYearsCode', (o) => o.asc().nullsLast());
      break;
    case 4:
      query = query.orderBy('t.workYearsCode', (o) => o.desc().nullsLast());
      break;
    default:
      break;
  }

  const rows = await query.orderBy('j.jobId', 'desc').limit(PLAZA_LIST_LIMIT).execute();
  return rows.map(({ workYearsCode, workType, memberCount, ...row }) => ({
    ...row,
    memberCount: Number(memberCount ?? 0),
    teamWorkYears: label(workYearsLabels, workYearsCode),
    workType: workType ?? '',
  }));
}

export async function listRecruitments(db: Database, filter: RecruitmentListFilter): Promise<RecruitmentCard[]> {
  if (filter.cityIds?.length === 0) return [];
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
    ])
    .where('r.listed', '=', 1)
    .where('r.approveState', '=', 1)
    .where('r.recruitmentState', '=', 0)
    .where('r.recruitmentApproveType', '!=', 3);

  if (filter.cityIds) query = query.where('r.cityId', 'in', filter.cityIds);
  if (filter.priceType !== null) query = query.where('r.priceType', '=', filter.priceType);
  if (filter.teamLevel !== null) {
    const [low, up] = TEAM_LEVEL_BOUNDS[filter.teamLevel];
    const size = numericText(db, 'r.teamScale');
    query = query.where(sql<SqlBool>`${size} between ${low} and ${up}`);
  }
  if (filter.keyword) {
    const pattern = likeContains(filter.keyword);
    query = query.where((eb) => containsText(eb.ref('r.title'), pattern));
  }

  switch (filter.sort) {
    case 1:
      query = query.orderBy(sql`${numericText(db, 'r.unitPrice')} asc nulls last`);
      break;
    case 2:
      query = query.orderBy(sql`${numericText(db, 'r.unitPrice')} desc nulls last`);
      break;
    case 3:
      query = query.orderBy('r.workYearsCode', (o) => o.asc().nullsLast());
      break;
    case 4:
      query = query.orderBy('r.workYearsCode', (o) => o.desc().nullsLast());
      break;
    default:
      break;
  }

  const rows = await query.orderBy('r.recruitmentId', 'desc').limit(PLAZA_LIST_LIMIT).execute();
  return rows.map(({ workYearsCode, workType, ...row }) => ({
    ...row,
    workYears: label(workYearsLabels, workYearsCode),
    workType: workType ?? '',
  }));
}

/** A LIKE test with the backslash as escape character, which `likeContains` escapes with. */
function containsText(column: Expression<string>, pattern: string) {
  return sql<SqlBool>`${column} like ${pattern} escape '\\'`;
}

/**
 * A typed amount ("350", "12.5") as a number for sorting and ranges; null for an empty or
 * non-numeric text, so such posts sort last instead of failing the query on PostgreSQL.
 */
function numericText(db: Database, column: 'r.teamScale' | 'r.unitPrice') {
  const ref = sql.ref(column);
  return isPostgres(db)
    ? sql`(case when ${ref} ~ '^[0-9]+(\\.[0-9]+)?$' then cast(${ref} as double precision) end)`
    : sql`(case when ${ref} <> '' and ${ref} not glob '*[^0-9.]*' then cast(${ref} as real) end)`;
}
