/**
 * Keyword search ("the column contains this text") served by an index on both databases.
 *
 * SQLite: an FTS5 trigram table per column narrows the rows to those holding every three-character
 * piece of the keyword; the exact test then runs on those few. A keyword of one or two characters
 * has no trigram, so no index can serve it: such a query is a scan, and `keywordNeedsScan` tells the
 * caller to run it off the event loop (`scanRows`).
 * PostgreSQL: a pg_trgm GIN index over `lower(column)` serves the same exact test directly; the
 * query runs in the database server, never on our loop, whatever the keyword's length.
 */
import { sql, type Expression, type SqlBool } from 'kysely';
import type { Database } from './database.ts';
import { isPostgres } from './ddl.ts';
import { containsText } from './like.ts';

/** The searched columns and their indexes; a new keyword filter adds a row here and a migration. */
export const KEYWORD_COLUMNS = {
  recruitmentTitle: { table: 'recruitments', column: 'title', id: 'recruitmentId', fts: 'recruitments_title_fts', trgm: 'recruitments_title_trgm' },
  jobTitle: { table: 'jobs', column: 'jobTitle', id: 'jobId', fts: 'jobs_title_fts', trgm: 'jobs_title_trgm' },
  teamName: { table: 'teams', column: 'teamName', id: 'teamId', fts: 'teams_name_fts', trgm: 'teams_name_trgm' },
} as const;

export type KeywordColumn = keyof typeof KEYWORD_COLUMNS;

/** The shortest keyword a trigram index can look up. */
const TRIGRAM_LENGTH = 3;

function characters(text: string): number {
  return [...text].length;
}

/** Whether a search for `keyword` must scan (SQLite, under three characters). */
export function keywordNeedsScan(db: Database, keyword: string): boolean {
  return !isPostgres(db) && keyword !== '' && characters(keyword) < TRIGRAM_LENGTH;
}

/** The keyword as one FTS5 phrase: the trigram tokenizer matches it as a substring. */
function ftsPhrase(keyword: string): string {
  return `"${keyword.replace(/"/g, '""')}"`;
}

/**
 * The ids of the rows whose column may contain `keyword`, as a subquery served by the column's
 * index (SQLite: every trigram of it present, so the exact test must still follow; PostgreSQL: the
 * exact test itself); null where no index serves it (a short keyword on SQLite). Lists that match
 * a keyword in either of two tables join the two candidate lists into one (`job/list`).
 */
export function keywordCandidates(db: Database, column: KeywordColumn, keyword: string): Expression<number> | null {
  if (keyword === '' || keywordNeedsScan(db, keyword)) return null;
  const { table, column: name, id, fts } = KEYWORD_COLUMNS[column];
  if (isPostgres(db)) return sql<number>`select ${sql.ref(id)} from ${sql.table(table)} where ${containsText(sql.ref(name), keyword)}`;
  return sql<number>`select rowid from ${sql.table(fts)} where ${sql.table(fts)} match ${ftsPhrase(keyword)}`;
}

/**
 * A condition for "the row's column contains `keyword`" (`%`, `_` literal, Latin letters in any
 * case). `rowId` is the row's id column and `text` the searched column, as the query names them.
 */
export function keywordMatch(
  db: Database,
  column: KeywordColumn,
  refs: { rowId: Expression<number>; text: Expression<string> },
  keyword: string,
): Expression<SqlBool> {
  const exact = containsText(refs.text, keyword);
  // On PostgreSQL the index serves the exact test on the row itself.
  const candidates = isPostgres(db) ? null : keywordCandidates(db, column, keyword);
  return candidates ? sql<SqlBool>`(${refs.rowId} in (${candidates}) and ${exact})` : exact;
}
