import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely';
import { isPostgres } from '../ddl.ts';

/**
 * Indexes for keyword search ("contains"), so that a search reads the matching rows instead of
 * every post. SQLite gets an FTS5 trigram table per searched column, kept in step by triggers;
 * PostgreSQL a pg_trgm GIN index over the lowered column, the form the search compares.
 */

/**
 * The columns searched when this migration shipped, written out here: the live list (`KEYWORD_COLUMNS`
 * in db/keyword.ts) grows with new filters, whose migrations index them, and must not reach back.
 */
const COLUMNS = [
  { table: 'recruitments', column: 'title', id: 'recruitmentId', fts: 'recruitments_title_fts', trgm: 'recruitments_title_trgm' },
  { table: 'jobs', column: 'jobTitle', id: 'jobId', fts: 'jobs_title_fts', trgm: 'jobs_title_trgm' },
  { table: 'teams', column: 'teamName', id: 'teamId', fts: 'teams_name_fts', trgm: 'teams_name_trgm' },
] as const;

export const keywordSearch: Migration = {
  async up(db: Kysely<unknown>) {
    if (isPostgres(db)) {
      // pg_trgm is a trusted extension: the database's owner may create it.
      await sql`create extension if not exists pg_trgm`.execute(db);
      for (const { table, column, trgm } of COLUMNS) {
        await sql`create index ${sql.id(trgm)} on ${sql.id(table)} using gin (lower(${sql.id(column)}) gin_trgm_ops)`.execute(db);
      }
    } else {
      for (const { table, column, id, fts } of COLUMNS) {
        const [t, c, i, f] = [sql.id(table), sql.id(column), sql.id(id), sql.id(fts)];
        await sql`create virtual table ${f} using fts5(${c}, content=${sql.lit(table)}, content_rowid=${sql.lit(id)}, tokenize='trigram')`.execute(db);
        await sql`insert into ${f}(${f}) values ('rebuild')`.execute(db);
        await sql`create trigger ${sql.id(`${fts}_insert`)} after insert on ${t} begin
          insert into ${f}(rowid, ${c}) values (new.${i}, new.${c}); end`.execute(db);
        await sql`create trigger ${sql.id(`${fts}_delete`)} after delete on ${t} begin
          insert into ${f}(${f}, rowid, ${c}) values ('delete', old.${i}, old.${c}); end`.execute(db);
        await sql`create trigger ${sql.id(`${fts}_update`)} after update of ${c}, ${i} on ${t} begin
          insert into ${f}(${f}, rowid, ${c}) values ('delete', old.${i}, old.${c});
          insert into ${f}(rowid, ${c}) values (new.${i}, new.${c}); end`.execute(db);
      }
    }
  },
  async down(db: Kysely<unknown>) {
    for (const { trgm, fts } of COLUMNS) {
      if (isPostgres(db)) await db.schema.dropIndex(trgm).execute();
      else {
        for (const suffix of ['insert', 'delete', 'update']) await sql`drop trigger ${sql.id(`${fts}_${suffix}`)}`.execute(db);
        await sql`drop table ${sql.id(fts)}`.execute(db);
      }
    }
  },
};
