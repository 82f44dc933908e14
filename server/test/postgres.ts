import { randomBytes } from 'node:crypto';
import pg from 'pg';

/** The PostgreSQL server the suite runs on when set; unset runs it on SQLite in memory. */
export const testDatabaseUrl = process.env.TEST_DATABASE_URL ?? '';

/** True when the suite runs on PostgreSQL, for the few tests of SQLite-only behaviour. */
export const onPostgres = testDatabaseUrl !== '';

export interface PostgresDatabase {
  /** The address of the new database on the same server. */
  url: string;
  drop(): Promise<void>;
}

async function withClient<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: testDatabaseUrl });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/**
 * A new empty database for one test app, or null on SQLite. A database rather than a schema: the
 * migrator's catalogue queries span every schema of a database and fail when another test drops one.
 */
export async function freshPostgresDatabase(): Promise<PostgresDatabase | null> {
  if (!onPostgres) return null;
  const name = `velmora_test_${randomBytes(6).toString('hex')}`;
  await withClient((c) => c.query(`create database ${name}`));
  const url = new URL(testDatabaseUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () => withClient((c) => c.query(`drop database ${name} with (force)`)).then(() => undefined),
  };
}
