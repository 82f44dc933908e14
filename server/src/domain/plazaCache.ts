/**
 * The plaza lists are read far more often than posts change, and most readers ask the same few
 * questions (their city, no filter). Answers are kept until anything at all is written: SQLite
 * counts the changes made through our connection (`total_changes()`) and bumps `data_version`
 * when another connection (the operator tool) commits, so a cached answer is never stale.
 * PostgreSQL has no such cheap counter; there every request reads the database.
 */
import { CompiledQuery } from 'kysely';
import type { Database } from '../db/database.ts';
import { isPostgres } from '../db/ddl.ts';

/** Enough for every city with every filter a busy hour brings; past it the cache starts over. */
const MAX_ENTRIES = 2000;

interface Cache {
  stamp: string;
  answers: Map<string, unknown>;
}

const caches = new WeakMap<Database, Cache>();

// Asked twice for every list request: a fixed text, so nothing is built per request.
const stampQuery = CompiledQuery.raw(
  'select total_changes() as changes, (select data_version from pragma_data_version) as version',
);

async function writeStamp(db: Database): Promise<string> {
  const { rows } = await db.executeQuery<{ changes: number; version: number }>(stampQuery);
  return `${rows[0].changes}:${rows[0].version}`;
}

/** The answer for `key`, computed by `load` unless an answer was kept since the last write. */
export async function cachedList<T>(db: Database, key: string, load: () => Promise<T>): Promise<T> {
  if (isPostgres(db)) return load();
  const stamp = await writeStamp(db);
  let cache = caches.get(db);
  if (!cache || cache.stamp !== stamp || cache.answers.size >= MAX_ENTRIES) {
    cache = { stamp, answers: new Map() };
    caches.set(db, cache);
  }
  if (cache.answers.has(key)) return cache.answers.get(key) as T;
  const answer = await load();
  // A write that ran while the answer was read makes it an answer of the old data: keep it out.
  if ((await writeStamp(db)) === stamp) cache.answers.set(key, answer);
  return answer;
}
