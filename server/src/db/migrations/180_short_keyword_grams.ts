import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely';
import { isPostgres } from '../ddl.ts';

/**
 * An index for keywords of one or two characters ("木工"), which the trigram indexes cannot look
 * up: every one- and two-character piece of the lowered text, per searched column.
 *
 * SQLite: a (gram, rowId) table kept by triggers on the base table. Triggers cannot hold a
 * recursive query, so the character positions come from a table of numbers; it reaches far beyond
 * the longest text the forms accept (100 characters).
 * PostgreSQL: a GIN index over `keyword_grams(column)`, an immutable function giving the pieces.
 */
const POSITIONS = 1000;

/** The columns searched when this migration shipped, written out: a later filter indexes its own. */
const COLUMNS = [
  { table: 'recruitments', column: 'title', id: 'recruitmentId', grams: 'recruitments_title_grams' },
  { table: 'jobs', column: 'jobTitle', id: 'jobId', grams: 'jobs_title_grams' },
  { table: 'teams', column: 'teamName', id: 'teamId', grams: 'teams_name_grams' },
] as const;

/** SQLite: the grams of `text` (an expression on `new`) for the row `id`. */
function gramsOf(text: string, id: string): string {
  return `select substr(lower(${text}), "n", 1), ${id} from "keywordGramPositions" where "n" <= length(${text})
    union select substr(lower(${text}), "n", 2), ${id} from "keywordGramPositions" where "n" < length(${text})`;
}

export const shortKeywordGrams: Migration = {
  async up(db: Kysely<unknown>) {
    if (isPostgres(db)) {
      await sql`create function keyword_grams(t text) returns text[] language sql immutable strict parallel safe as $$
        select coalesce(array_agg(distinct substr(lower(t), i, n)), '{}')
        from generate_series(1, char_length(t)) as i, generate_series(1, 2) as n
        where i + n - 1 <= char_length(t)
      $$`.execute(db);
      for (const { table, column, grams } of COLUMNS) {
        await sql`create index ${sql.id(grams)} on ${sql.id(table)} using gin (keyword_grams(${sql.id(column)}))`.execute(db);
      }
      return;
    }
    await sql`create table "keywordGramPositions" ("n" integer primary key)`.execute(db);
    await sql`insert into "keywordGramPositions" ("n")
      with recursive p(n) as (select 1 union all select n + 1 from p where n < ${sql.lit(POSITIONS)}) select n from p`.execute(db);
    for (const { table, column, id, grams } of COLUMNS) {
      const [t, g] = [sql.id(table), sql.id(grams)];
      const [c, i] = [`"${column}"`, `"${id}"`];
      await sql`create table ${g} ("gram" text not null, "rowId" integer not null, primary key ("gram", "rowId")) without rowid`.execute(db);
      await sql`create index ${sql.id(`${grams}_row`)} on ${g} ("rowId")`.execute(db);
      await sql`insert or ignore into ${g} ("gram", "rowId") ${sql.raw(gramsOf(c, i).replace(/from "keywordGramPositions"/g, `from "keywordGramPositions", "${table}"`))}`.execute(db);
      await sql`create trigger ${sql.id(`${grams}_insert`)} after insert on ${t} begin
        insert or ignore into ${g} ("gram", "rowId") ${sql.raw(gramsOf(`new.${c}`, `new.${i}`))}; end`.execute(db);
      await sql`create trigger ${sql.id(`${grams}_delete`)} after delete on ${t} begin
        delete from ${g} where "rowId" = old.${sql.raw(i)}; end`.execute(db);
      await sql`create trigger ${sql.id(`${grams}_update`)} after update of ${sql.raw(c)}, ${sql.raw(i)} on ${t} begin
        delete from ${g} where "rowId" = old.${sql.raw(i)};
        insert or ignore into ${g} ("gram", "rowId") ${sql.raw(gramsOf(`new.${c}`, `new.${i}`))}; end`.execute(db);
    }
  },
  async down(db: Kysely<unknown>) {
    for (const { grams } of COLUMNS) {
      if (isPostgres(db)) await db.schema.dropIndex(grams).execute();
      else {
        for (const suffix of ['insert', 'delete', 'update']) await sql`drop trigger ${sql.id(`${grams}_${suffix}`)}`.execute(db);
        await sql`drop table ${sql.id(grams)}`.execute(db);
      }
    }
    if (isPostgres(db)) await sql`drop function keyword_grams(text)`.execute(db);
    else await sql`drop table "keywordGramPositions"`.execute(db);
  },
};
