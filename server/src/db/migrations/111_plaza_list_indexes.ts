import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely';
import { isPostgres } from '../ddl.ts';

/**
 * The rest of the plaza's orders: lists without a place (every city), the newest first on
 * PostgreSQL (SQLite's indexes end in the row id by themselves), and the recruitment sorts by day
 * wage and work years. The wage is a typed text, so its index holds the same expression the list
 * orders by (`numericText` in domain/plaza.ts): a change there needs a new index here.
 */
function price(db: Kysely<unknown>): string {
  return isPostgres(db)
    ? `(case when "unitPrice" ~ '^[0-9]+(\\.[0-9]+)?$' then cast("unitPrice" as double precision) end)`
    : `(case when "unitPrice" glob '[0-9]*' and "unitPrice" not glob '*[^0-9.]*' and "unitPrice" not glob '*.*.*'
        and "unitPrice" not glob '*.' then cast("unitPrice" as real) end)`;
}

function indexes(db: Kysely<unknown>): [name: string, table: string, columns: string][] {
  const open = '"listed", "approveState", "recruitmentState"';
  const wage = price(db);
  const out: [string, string, string][] = [
    ['jobs_all_newest', 'jobs', '"jobState", "jobApproveState", "jobId"'],
    ['jobs_all_salary_low', 'jobs', '"jobState", "jobApproveState", ("jobHopeSalaryLow" is null), "jobHopeSalaryLow", "jobHopeSalaryUp", "jobId"'],
    ['jobs_all_salary_up', 'jobs', '"jobState", "jobApproveState", ("jobHopeSalaryUp" is null), "jobHopeSalaryUp" desc, "jobHopeSalaryLow" desc, "jobId"'],
    // The work-years sorts walk the teams in order and take each team's posts newest first.
    ['jobs_team_newest', 'jobs', '"teamId", "jobState", "jobApproveState", "jobId"'],
    ['recruitments_all_newest', 'recruitments', `${open}, "recruitmentId"`],
  ];
  for (const [scope, city] of [['all', ''], ['city', '"cityId", ']]) {
    out.push(
      [`recruitments_${scope}_price`, 'recruitments', `${open}, ${city}(${wage} is null), ${wage}, "recruitmentId" desc`],
      [`recruitments_${scope}_price_desc`, 'recruitments', `${open}, ${city}(${wage} is null), ${wage} desc, "recruitmentId" desc`],
      [`recruitments_${scope}_years`, 'recruitments', `${open}, ${city}("workYearsCode" is null), "workYearsCode", "recruitmentId" desc`],
      [`recruitments_${scope}_years_desc`, 'recruitments', `${open}, ${city}("workYearsCode" is null), "workYearsCode" desc, "recruitmentId" desc`],
    );
  }
  if (isPostgres(db)) {
    out.push(
      ['jobs_city_newest', 'jobs', '"jobState", "jobApproveState", "placeId", "jobId"'],
      ['recruitments_city_newest', 'recruitments', `${open}, "cityId", "recruitmentId"`],
    );
  }
  return out;
}

export const plazaListIndexes: Migration = {
  async up(db: Kysely<unknown>) {
    for (const [name, table, columns] of indexes(db)) {
      await sql`create index ${sql.id(name)} on ${sql.id(table)} (${sql.raw(columns)})`.execute(db);
    }
  },
  async down(db: Kysely<unknown>) {
    for (const [name] of indexes(db)) await db.schema.dropIndex(name).ifExists().execute();
  },
};
