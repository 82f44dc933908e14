/**
 * The plaza lists are read far more often than posts change, and most readers ask the same few
 * questions (their city, no filter). Answers are kept until a write changes what the lists show:
 * triggers count such writes in `plazaGeneration` within the writing transaction, so every server
 * process, and the operator tool, invalidates at the same commit. Captchas, sign-ins and notices
 * keep the answers. PostgreSQL has no counter (see its migration); there every request reads.
 */
import { CompiledQuery } from 'kysely';
import type { Database } from '../db/database.ts';
import { isPostgres } from '../db/ddl.ts';

/** Answers kept at most (the settings' `plazaCacheEntries`); past it the cache starts over. */
let maxEntries = 2000;

export function configurePlazaCache(entries: number): void {
  maxEntries = entries;
}

interface Cache {
  generation: number;
  answers: Map<string, unknown>;
}

const caches = new WeakMap<Database, Cache>();

// Asked for every list request: a fixed text, so nothing is built per request.
const generationQuery = CompiledQuery.raw('select "generation" from "plazaGeneration" where "id" = 1');

async function generationOf(db: Database): Promise<number> {
  const { rows } = await db.executeQuery<{ generation: number }>(generationQuery);
  return rows[0].generation;
}

/** The answer for `key`, computed by `load` unless an answer was kept since the last plaza write. */
export async function cachedList<T>(db: Database, key: string, load: () => Promise<T>): Promise<T> {
  if (isPostgres(db) || maxEntries === 0) return load();
  const generation = await generationOf(db);
  let cache = caches.get(db);
  if (!cache || cache.generation !== generation || cache.answers.size >= maxEntries) {
    cache = { generation, answers: new Map() };
    caches.set(db, cache);
  }
  if (cache.answers.has(key)) return cache.answers.get(key) as T;
  const answer = await load();
  // A write that committed while the answer was read makes it an answer of the old data: keep it out.
  if ((await generationOf(db)) === generation) cache.answers.set(key, answer);
  return answer;
}
