import net from 'node:net';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshPostgresDatabase, type PostgresDatabase } from './postgres.ts';
import { freePort, startServer, type ServerProcess } from './serverProcess.ts';
import { sql } from 'kysely';
import { migrateToLatest, openDatabase } from '../src/db/database.ts';
import { isDatabaseUnavailable } from '../src/db/unavailable.ts';

type Mode = 'up' | 'refusing' | 'silent';

/**
 * A TCP relay between the server and PostgreSQL that the test can cut: "refusing" drops every
 * open link and closes each new one at once (the database down or restarting), "silent" accepts
 * and never answers (a network that loses the packets).
 */
async function relay(target: URL) {
  let mode: Mode = 'up';
  const links = new Set<net.Socket>();
  const server = net.createServer((client) => {
    links.add(client);
    client.once('close', () => links.delete(client));
    client.on('error', () => undefined);
    if (mode === 'refusing') return client.destroy();
    if (mode === 'silent') return;
    const upstream = net.connect(Number(target.port), target.hostname);
    links.add(upstream);
    upstream.once('close', () => {
      links.delete(upstream);
      client.destroy();
    });
    upstream.on('error', () => undefined);
    client.once('close', () => upstream.destroy());
    client.pipe(upstream).pipe(client);
  });
  const port = await freePort();
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    port,
    set(next: Mode) {
      mode = next;
      if (next !== 'up') for (const link of links) link.destroy();
    },
    close: () => new Promise<void>((resolve) => {
      for (const link of links) link.destroy();
      server.close(() => resolve());
    }),
  };
}

const BUSY = { code: 503, msg: '系统繁忙，请稍后再试' };

// The server's processes on a PostgreSQL that goes away: they stay up, answer 503, and recover.
describe.runIf(process.env.TEST_DATABASE_URL)('the database going away', () => {
  let database: PostgresDatabase;
  let cut: Awaited<ReturnType<typeof relay>>;
  let server: ServerProcess;

  const captcha = async () => {
    const res = await fetch(`${server.api}/captchaImage`, { headers: { connection: 'close' } });
    const body = (await res.json()) as { code: number; msg: string };
    return { status: res.status, code: body.code, msg: body.msg };
  };
  /** The next `count` answers, one connection each, so they spread over the processes. */
  const answers = async (count: number) => {
    const seen = [];
    for (let i = 0; i < count; i++) seen.push(await captcha());
    return seen;
  };
  const untilServing = async () => {
    for (let i = 0; i < 100; i++) {
      if ((await captcha()).status === 200) return true;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    return false;
  };
  const killConnections = async () => {
    const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
    await admin.connect();
    try {
      const { rows } = await admin.query(
        // The servers' own connections only: an autovacuum worker on the database belongs to the
        // superuser and may not be ended by the test's role.
        "select pg_terminate_backend(pid) as ended from pg_stat_activity where datname = $1 and pid <> pg_backend_pid() and usename = current_user and backend_type = 'client backend'",
        [new URL(database.url).pathname.slice(1)],
      );
      return rows.length;
    } finally {
      await admin.end();
    }
  };

  beforeAll(async () => {
    database = (await freshPostgresDatabase())!;
    const db = openDatabase({ databaseUrl: database.url });
    await migrateToLatest(db);
    await db.destroy();
    const target = new URL(database.url);
    cut = await relay(target);
    const through = new URL(database.url);
    through.hostname = '127.0.0.1';
    through.port = String(cut.port);
    server = await startServer({
      workers: 2,
      env: { DATABASE_URL: through.toString(), DATABASE_CONNECT_TIMEOUT_MS: '500', DATABASE_QUERY_TIMEOUT_MS: '1000' },
    });
  }, 60_000);

  afterAll(async () => {
    await server?.stop();
    await cut?.close();
    await database?.drop();
  }, 60_000);

  it('keeps every process when the database ends their idle connections', async () => {
    expect((await answers(6)).map((a) => a.status)).toEqual([200, 200, 200, 200, 200, 200]);
    expect(await killConnections()).toBeGreaterThan(0);
    expect(await untilServing()).toBe(true);
    expect((await answers(6)).map((a) => a.status)).toEqual([200, 200, 200, 200, 200, 200]);
    expect(server.output()).not.toContain('server process stopped');
  }, 30_000);

  it.each<[Mode]>([['refusing'], ['silent']])('answers 503 with the envelope while the database is %s, then serves again', async (mode) => {
    cut.set(mode);
    try {
      expect(await answers(4)).toEqual([
        { status: 503, ...BUSY }, { status: 503, ...BUSY }, { status: 503, ...BUSY }, { status: 503, ...BUSY },
      ]);
    } finally {
      cut.set('up');
    }
    expect(await untilServing()).toBe(true);
    expect(server.output()).not.toContain('server process stopped');
    expect(server.child.exitCode).toBeNull();
  }, 30_000);
});

// A connection taken out of the pool and ended between two queries of a transaction, or left
// running a query the client stopped waiting for.
describe.runIf(process.env.TEST_DATABASE_URL)('a connection ended or given up on', () => {
  it('drops a connection whose query timed out, so the next query does not wait behind it', async () => {
    const database = (await freshPostgresDatabase())!;
    const db = openDatabase({ databaseUrl: database.url, databasePoolSize: 1, databaseQueryTimeoutMs: 500 });
    try {
      const slow = await sql`select pg_sleep(5)`.execute(db).then(() => null, (error: unknown) => error);
      expect(isDatabaseUnavailable(slow)).toBe(true);
      expect((await sql<{ one: number }>`select 1 as one`.execute(db)).rows).toEqual([{ one: 1 }]);
    } finally {
      await db.destroy();
      await database.drop();
    }
  }, 30_000);

  it('fails that transaction as unavailable, logs the loss, and the next one runs on a new connection', async () => {
    const database = (await freshPostgresDatabase())!;
    const lost: string[] = [];
    const db = openDatabase({ databaseUrl: database.url }, { log: { warn: (_fields, msg) => lost.push(msg) } });
    const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
    await admin.connect();
    try {
      const failed = await db.transaction().execute(async (trx) => {
        const { rows } = await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(trx);
        await admin.query('select pg_terminate_backend($1)', [rows[0].pid]);
        // The end reaches the client as an event of its own before the next query is sent.
        for (let i = 0; i < 100 && lost.length === 0; i++) await new Promise((resolve) => setTimeout(resolve, 20));
        await sql`select 1`.execute(trx);
      }).then(() => null, (error: unknown) => error);
      expect(isDatabaseUnavailable(failed)).toBe(true);
      expect(lost).toContain('database connection lost');
      expect((await sql<{ one: number }>`select 1 as one`.execute(db)).rows).toEqual([{ one: 1 }]);
    } finally {
      await admin.end();
      await db.destroy();
      await database.drop();
    }
  }, 30_000);
});
