import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely';
import { isPostgres } from '../ddl.ts';
import { KEYWORD_COLUMNS } from '../keyword.ts';

/**
 * Indexes for keyword search ("contains"), so that a search reads the matching rows instead of
 * every post. SQLite gets an FTS5 trigram table per searched column, kept in step by triggers;
 * PostgreSQL a pg_trgm GIN index over the lowered column, the form the search compares.
 */
export const keywordSearch: Migration = {
  async up(db: Kysely<unknown>) {
    if (isPostgres(db)) {
      // pg_trgm is a trusted extension: the database's owner may create it.
      await sql`create extension if not exists pg_trgm`.execute(db);
      for (const { table, column, trgm } of Object.values(KEYWORD_COLUMNS)) {
        await sql`create index ${sql.id(trgm)} on ${sql.id(table)} using gin (lower(${sql.id(column)}) gin_trgm_ops)`.execute(db);
      }
    } else {
      for (const { table, column, id, fts } of Object.values(KEYWORD_COLUMNS)) {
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
    for (const { trgm, fts } of Object.values(KEYWORD_COLUMNS)) {
      if (isPostgres(db)) await db.schema.dropIndex(trgm).execute();
      else {
        for (const suffix of ['insert', 'delete', 'update']) await sql`drop trigger ${sql.id(`${fts}_${suffix}`)}`.execute(db);
        await sql`drop table ${sql.id(fts)}`.execute(db);
      }
    }
  },
};
