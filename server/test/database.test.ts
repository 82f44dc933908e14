import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite from 'better-sqlite3';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { checkpointIfIdle, openDatabase, type Database } from '../src/db/database.ts';
import { isDatabaseUnavailable } from '../src/db/unavailable.ts';

function coded(code: string, message = 'failed'): Error {
  return Object.assign(new Error(message), { code });
}

describe('failures that mean the database is away, not that the request is wrong', () => {
  it.each<[string, Error, boolean]>([
    ['SQLite write lock held past every retry', coded('SQLITE_BUSY', 'database is locked'), true],
    ['SQLite busy while recovering', coded('SQLITE_BUSY_RECOVERY'), true],
    ['SQLite constraint', coded('SQLITE_CONSTRAINT_UNIQUE'), false],
    ['PostgreSQL refused the connection', coded('ECONNREFUSED'), true],
    ['connection reset', coded('ECONNRESET'), true],
    ['terminated by the administrator', coded('57P01', 'terminating connection due to administrator command'), true],
    ['the database starting up', coded('57P03', 'the database system is starting up'), true],
    ['too many connections', coded('53300'), true],
    ['connection exception class', coded('08006'), true],
    ['unique violation', coded('23505', 'duplicate key value'), false],
    ['syntax error', coded('42601'), false],
    ['connection ended under a query', new Error('Connection terminated unexpectedly'), true],
    ['no free connection in time', new Error('timeout exceeded when trying to connect'), true],
    ['query unanswered', new Error('Query read timeout'), true],
    ['a plain fault', new Error('Cannot read properties of undefined'), false],
  ])('%s', (_name, error, unavailable) => {
    expect(isDatabaseUnavailable(error)).toBe(unavailable);
  });
});

// Another process holds SQLite's write lock: a statement that could not begin is tried again.
describe('a SQLite file whose write lock another process holds', () => {
  let dir: string;
  let file: string;
  let other: BetterSqlite.Database;
  let db: Database;
  let warnings: Record<string, unknown>[];
  let onWarning: () => void;

  beforeEach(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-busy-'));
    file = path.join(dir, 'busy.sqlite');
    warnings = [];
    onWarning = () => undefined;
    db = openDatabase({ databaseUrl: file }, {
      busyTimeoutMs: 20,
      log: { warn: (fields) => { warnings.push(fields); onWarning(); } },
    });
    await sql`create table notes (text text not null)`.execute(db);
    other = new BetterSqlite(file);
    other.exec('begin immediate');
  });

  afterEach(async () => {
    if (other.inTransaction) other.exec('rollback');
    other.close();
    await db.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const count = async () => Number((await sql<{ n: number }>`select count(*) as n from notes`.execute(db)).rows[0].n);

  it.each<[string, () => Promise<unknown>]>([
    ['a transaction', () => db.transaction().execute((trx) => sql`insert into notes (text) values ('a')`.execute(trx))],
    ['a single write', () => sql`insert into notes (text) values ('a')`.execute(db)],
  ])('%s goes through once the lock is let go, and the retry is logged', async (_name, write) => {
    onWarning = () => other.exec('commit');
    await write();
    expect(await count()).toBe(1);
    expect(warnings).toEqual([{ attempt: 1, busyRetries: 1 }]);
  });

  it('fails as busy after three retries, each logged with the running count', async () => {
    const failed = await db.transaction().execute((trx) => sql`insert into notes (text) values ('a')`.execute(trx)).catch((error: unknown) => error);
    expect(isDatabaseUnavailable(failed)).toBe(true);
    expect(warnings).toEqual([{ attempt: 1, busyRetries: 1 }, { attempt: 2, busyRetries: 2 }, { attempt: 3, busyRetries: 3 }]);
    other.exec('rollback');
    expect(await count()).toBe(0);
  });
});

// The write-ahead log of a SQLite file does not keep the size of its largest burst.
describe('the SQLite write-ahead log', () => {
  let dir: string;
  let file: string;
  let db: Database;

  beforeEach(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-wal-'));
    file = path.join(dir, 'wal.sqlite');
    db = openDatabase({ databaseUrl: file });
    await sql`create table notes (text text not null)`.execute(db);
  });
  afterEach(async () => {
    await db.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const walBytes = () => fs.statSync(`${file}-wal`).size;

  it('is cut back to 64 MiB after each full checkpoint', async () => {
    const { rows } = await sql<{ journal_size_limit: number }>`pragma journal_size_limit`.execute(db);
    expect(rows[0].journal_size_limit).toBe(67108864);
  });

  it('is emptied once the process has been quiet, not while it works or a reader holds an old snapshot', async () => {
    // A reader elsewhere keeps a snapshot, so nothing of the burst can be copied back meanwhile.
    const reader = new BetterSqlite(file, { readonly: true });
    reader.exec('begin');
    reader.prepare('select count(*) from notes').get();
    const row = 'x'.repeat(4000);
    for (let i = 0; i < 20; i++) {
      await db.transaction().execute(async (trx) => {
        for (let j = 0; j < 50; j++) await sql`insert into notes (text) values (${row})`.execute(trx);
      });
    }
    expect(walBytes()).toBeGreaterThan(4_000_000);
    expect(checkpointIfIdle(db)).toBe(false);
    expect(checkpointIfIdle(db, Date.now() + 60_000)).toBe(false);
    reader.exec('commit');
    reader.close();
    expect(checkpointIfIdle(db, Date.now() + 60_000)).toBe(true);
    expect(walBytes()).toBe(0);
    expect(Number((await sql<{ n: number }>`select count(*) as n from notes`.execute(db)).rows[0].n)).toBe(1000);
  });
});
