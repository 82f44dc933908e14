import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely';

/**
 * Indexes that hand the plaza lists their rows already in order, so a list of one city reads only
 * the rows it answers. The "is null" terms put posts without a value last in every direction; the
 * list queries order by exactly these expressions.
 */
const indexes: [name: string, table: string, columns: string][] = [
  [
    'jobs_plaza_salary_low',
    'jobs',
    '"jobState", "jobApproveState", "placeId", ("jobHopeSalaryLow" is null), "jobHopeSalaryLow", "jobHopeSalaryUp", "jobId"',
  ],
  [
    'jobs_plaza_salary_up',
    'jobs',
    '"jobState", "jobApproveState", "placeId", ("jobHopeSalaryUp" is null), "jobHopeSalaryUp" desc, "jobHopeSalaryLow" desc, "jobId"',
  ],
  // Sorting by the team's work years walks the teams in that order and looks up each team's posts.
  ['jobs_team_plaza', 'jobs', '"teamId", "jobState", "jobApproveState", "placeId", "jobId"'],
  ['teams_work_years', 'teams', '("workYearsCode" is null), "workYearsCode", "teamId"'],
  ['teams_work_years_desc', 'teams', '("workYearsCode" is null), "workYearsCode" desc, "teamId"'],
];

export const plazaIndexes: Migration = {
  async up(db: Kysely<unknown>) {
    for (const [name, table, columns] of indexes) {
      await sql`create index ${sql.id(name)} on ${sql.id(table)} (${sql.raw(columns)})`.execute(db);
    }
  },
  async down(db: Kysely<unknown>) {
    for (const [name] of indexes) await db.schema.dropIndex(name).execute();
  },
};
