import { sql, type Expression, type SqlBool } from 'kysely';
import { likeContains } from '../http/schemas.ts';

/**
 * Whether the column holds `text`, with `%`, `_` and `\` taken literally and Latin letters in any
 * case: SQLite's LIKE ignores their case and PostgreSQL's does not, so both sides are lowered and
 * the two databases answer alike.
 */
export function containsText(column: Expression<string>, text: string) {
  return sql<SqlBool>`lower(${column}) like lower(${likeContains(text)}) escape '\\'`;
}
