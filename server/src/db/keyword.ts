/**
 * Keyword search ("the column contains this text") served by an index on both databases, whatever
 * the keyword's length.
 *
 * A keyword of three characters or more:
 * - SQLite: an FTS5 trigram table per column narrows the rows to those holding every
 *   three-character piece of the keyword; the exact test then runs on those few.
 * - PostgreSQL: a pg_trgm GIN index over `lower(column)` serves the exact test directly.
 * A keyword of one or two characters has no trigram, so it is looked up among the column's short
 * grams (every one- and two-character piece of the lowered text):
 * - SQLite: a table of (gram, row id) per column, kept in step by triggers on the base table.
 * - PostgreSQL: a GIN index over `keyword_grams(column)`, the array of those pieces.
 * The gram equal to the keyword names exactly the rows holding it; the exact test still follows,
 * so both paths answer the same rows as `containsText` alone.
 */
import { sql, type Expression, type SqlBool } from 'kysely';
import type { Database } from './database.ts';
import { isPostgres } from './ddl.ts';
import { containsText } from './like.ts';

/** The searched columns and their indexes; a new keyword filter adds a row here and a migration. */
export const KEYWORD_COLUMNS = {
  recruitmentTitle: { table: 'recruitments', column: 'title', id: 'recruitmentId', fts: 'recruitments_title_fts', trgm: 'recruitments_title_trgm', grams: 'recruitments_title_grams' },
  jobTitle: { table: 'jobs', column: 'jobTitle', id: 'jobId', fts: 'jobs_title_fts', trgm: 'jobs_title_trgm', grams: 'jobs_title_grams' },
  teamName: { table: 'teams', column: 'teamName', id: 'teamId', fts: 'teams_name_fts', trgm: 'teams_name_trgm', grams: 'teams_name_grams' },
} as const;

export type KeywordColumn = keyof typeof KEYWORD_COLUMNS;

/** The shortest keyword a trigram index can look up; shorter ones go to the short grams. */
const TRIGRAM_LENGTH = 3;

function characters(text: string): number {
  return [...text].length;
}

function isShort(keyword: string): boolean {
  return characters(keyword) < TRIGRAM_LENGTH;
}

/** The keyword as one FTS5 phrase: the trigram tokenizer matches it as a substring. */
function ftsPhrase(keyword: string): string {
  return `"${keyword.replace(/"/g, '""')}"`;
}

/** PostgreSQL: the lowered keyword is one of the column's short grams (served by the GIN index). */
function holdsGram(column: Expression<string>, keyword: string) {
  return sql<SqlBool>`keyword_grams(${column}) @> array[lower(${keyword})]::text[]`;
}

/**
 * The ids of the rows whose column may contain `keyword`, as a subquery served by the column's
 * index (SQLite: candidates, so the exact test must still follow; PostgreSQL: the exact test
 * itself); null for no keyword. Lists that match a keyword in either of two tables join the two
 * candidate lists into one (`job/list`).
 */
export function keywordCandidates(db: Database, column: KeywordColumn, keyword: string): Expression<number> | null {
  if (keyword === '') return null;
  const { table, column: name, id, fts, grams } = KEYWORD_COLUMNS[column];
  if (isPostgres(db)) {
    const exact = containsText(sql.ref(name), keyword);
    const where = isShort(keyword) ? sql`${holdsGram(sql.ref(name), keyword)} and ${exact}` : exact;
    return sql<number>`select ${sql.ref(id)} from ${sql.table(table)} where ${where}`;
  }
  if (isShort(keyword)) return sql<number>`select "rowId" from ${sql.table(grams)} where "gram" = lower(${keyword})`;
  return sql<number>`select rowid from ${sql.table(fts)} where ${sql.table(fts)} match ${ftsPhrase(keyword)}`;
}

/**
 * Candidates beyond which a list walks its own index in order instead (SQLite): sorting this many
 * rows costs about what walking to the first matches of a keyword this common costs.
 */
export const FEW_CANDIDATES = 3000;

/**
 * Whether `keyword` names fewer than `FEW_CANDIDATES` rows of the columns' indexes together, read
 * from the index and stopping there. Always true on PostgreSQL, whose planner weighs the index's
 * statistics itself.
 */
export async function keywordIsRare(db: Database, columns: KeywordColumn[], keyword: string): Promise<boolean> {
  if (keyword === '' || isPostgres(db)) return true;
  let left = FEW_CANDIDATES;
  for (const column of columns) {
    const candidates = keywordCandidates(db, column, keyword)!;
    const { rows } = await sql<{ n: number }>`select count(*) as n from (${candidates} limit ${left})`.execute(db);
    left -= Number(rows[0]?.n ?? 0);
    if (left <= 0) return false;
  }
  return true;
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
  if (isPostgres(db)) {
    // The trigram index serves the exact test on the row itself; a short keyword needs the grams.
    return isShort(keyword) ? sql<SqlBool>`(${holdsGram(refs.text, keyword)} and ${exact})` : exact;
  }
  const candidates = keywordCandidates(db, column, keyword);
  return candidates ? sql<SqlBool>`(${refs.rowId} in (${candidates}) and ${exact})` : exact;
}
