import { randomBytes } from 'node:crypto';
import pg from 'pg';

/** The PostgreSQL server the suite runs on when set; unset runs it on SQLite in memory. */
const testDatabaseUrl = process.env.TEST_DATABASE_URL ?? '';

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
 * Drops a test database. The server's own workers (autovacuum) may still be looking at it, and
 * `with (force)` may not end those for us: the drop is then tried again shortly after.
 */
async function dropDatabase(name: string): Promise<void> {
  // A closed pool has let go of its connections before their sockets are shut; forcing the drop
  // while they close hands each an error nobody listens to any more. Give them a moment first.
  await withClient(async (c) => {
    for (let wait = 0; wait < 40; wait += 1) {
      const { rows } = await c.query('select count(*)::int as n from pg_stat_activity where datname = $1 and pid <> pg_backend_pid()', [name]);
      if (rows[0].n === 0) return;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  });
  for (let attempt = 1; ; attempt += 1) {
    try {
      await withClient((c) => c.query(`drop database if exists ${name} with (force)`));
      return;
    } catch (error) {
      if (attempt >= 50) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

/**
 * A new empty database for one test app, or null on SQLite. A database rather than a schema: the
 * migrator's catalogue queries span every schema of a database and fail when another test drops one.
 */
export async function freshPostgresDatabase(): Promise<PostgresDatabase | null> {
  if (!testDatabaseUrl) return null;
  const name = `velmora_test_${randomBytes(6).toString('hex')}`;
  await withClient((c) => c.query(`create database ${name}`));
  const url = new URL(testDatabaseUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () => dropDatabase(name),
  };
}
