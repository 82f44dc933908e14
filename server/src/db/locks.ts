import { sql } from 'kysely';
import type { Database } from './database.ts';
import { isPostgres } from './ddl.ts';

/**
 * Holds `key` until the transaction `trx` ends, so that a check and the write it allows cannot
 * interleave with another request's for the same key. SQLite transactions take the database's write
 * lock as they begin (see database.ts), across processes too, so there is nothing to take; PostgreSQL runs them side by side, each seeing the
 * data as it was before the others' rows, and takes a transaction-scoped advisory lock. Callers
 * holding several keys take them in one fixed order.
 */
export async function lockForTransaction(trx: Database, key: string): Promise<void> {
  if (!isPostgres(trx)) return;
  await sql`select pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx);
}
