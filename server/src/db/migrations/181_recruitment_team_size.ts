import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely';
import { isPostgres } from '../ddl.ts';

/**
 * The recruitment post's team size as a number (`teamSize`, from the typed text `teamScale`) and
 * its size class (`teamSizeClass`, the plaza's `teamLevel` 1 to 5), both computed by the database
 * from the text, so no writer can leave them out of step. A size filter is an equality on the class,
 * so an index can hold each city's posts of one class already in every order the plaza sorts by:
 * a rare class answers as fast as a common one instead of walking every post for a few matches.
 */
function sizeOf(db: Kysely<unknown>): string {
  return isPostgres(db)
    ? `(case when "teamScale" ~ '^[0-9]+(\\.[0-9]+)?$' then cast("teamScale" as double precision) end)`
    : `(case when "teamScale" glob '[0-9]*' and "teamScale" not glob '*[^0-9.]*' and "teamScale" not glob '*.*.*'
        and "teamScale" not glob '*.' then cast("teamScale" as real) end)`;
}

/** The classes of `teamLevel`, inclusive bounds: 1 to 10, 11 to 100, … 10001 to 100000. */
function classOf(size: string): string {
  return `(case when ${size} between 1 and 10 then 1 when ${size} between 11 and 100 then 2
    when ${size} between 101 and 1000 then 3 when ${size} between 1001 and 10000 then 4
    when ${size} between 10001 and 100000 then 5 end)`;
}

/**
 * The day wage as a number, the expression the plaza orders by (`numericText` in domain/plaza.ts),
 * as migration 111 wrote it for its indexes; copied so that this migration stays as it shipped.
 */
function price(db: Kysely<unknown>): string {
  return isPostgres(db)
    ? `(case when "unitPrice" ~ '^[0-9]+(\\.[0-9]+)?$' then cast("unitPrice" as double precision) end)`
    : `(case when "unitPrice" glob '[0-9]*' and "unitPrice" not glob '*[^0-9.]*' and "unitPrice" not glob '*.*.*'
        and "unitPrice" not glob '*.' then cast("unitPrice" as real) end)`;
}

function indexes(db: Kysely<unknown>): [name: string, columns: string][] {
  const open = '"listed", "approveState", "recruitmentState"';
  const wage = price(db);
  const out: [string, string][] = [];
  for (const [scope, city] of [['all', ''], ['city', '"cityId", ']]) {
    const lead = `${open}, ${city}"teamSizeClass"`;
    out.push(
      [`recruitments_${scope}_size_newest`, `${lead}, "recruitmentId"`],
      [`recruitments_${scope}_size_price`, `${lead}, (${wage} is null), ${wage}, "recruitmentId" desc`],
      [`recruitments_${scope}_size_price_desc`, `${lead}, (${wage} is null), ${wage} desc, "recruitmentId" desc`],
      [`recruitments_${scope}_size_years`, `${lead}, ("workYearsCode" is null), "workYearsCode", "recruitmentId" desc`],
      [`recruitments_${scope}_size_years_desc`, `${lead}, ("workYearsCode" is null), "workYearsCode" desc, "recruitmentId" desc`],
    );
  }
  return out;
}

export const recruitmentTeamSize: Migration = {
  async up(db: Kysely<unknown>) {
    const size = sizeOf(db);
    if (isPostgres(db)) {
      // A generated column may not name another one here, so the class repeats the size's expression.
      await sql`alter table "recruitments" add column "teamSize" double precision generated always as (${sql.raw(size)}) stored`.execute(db);
      await sql`alter table "recruitments" add column "teamSizeClass" integer generated always as (${sql.raw(classOf(size))}) stored`.execute(db);
    } else {
      // SQLite adds only virtual generated columns; their indexes store the values.
      await sql`alter table "recruitments" add column "teamSize" real generated always as (${sql.raw(size)}) virtual`.execute(db);
      await sql`alter table "recruitments" add column "teamSizeClass" integer generated always as (${sql.raw(classOf('"teamSize"'))}) virtual`.execute(db);
    }
    for (const [name, columns] of indexes(db)) {
      await sql`create index ${sql.id(name)} on "recruitments" (${sql.raw(columns)})`.execute(db);
    }
  },
  async down(db: Kysely<unknown>) {
    for (const [name] of indexes(db)) await db.schema.dropIndex(name).ifExists().execute();
    await sql`alter table "recruitments" drop column "teamSizeClass"`.execute(db);
    await sql`alter table "recruitments" drop column "teamSize"`.execute(db);
  },
};
