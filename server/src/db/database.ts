import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { CompiledQuery, Kysely, PostgresDialect, SqliteDialect, SqliteDriver, sql, type DatabaseConnection, type QueryResult, type SqliteDatabase, type SqliteDialectConfig } from 'kysely';
import { Migrator } from 'kysely';
import type { Settings } from '../settings.ts';
import type { DB } from './schema.ts';
import { migrations } from './migrations/index.ts';
import { isPostgres } from './ddl.ts';

export type Database = Kysely<DB>;

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

/** Times a statement that found the write lock taken is tried again, and the pause before each. */
const BUSY_RETRIES = 3;
const BUSY_PAUSES_MS = [50, 100, 200];

function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code === 'SQLITE_BUSY' || code.startsWith('SQLITE_BUSY_'));
}

/**
 * A statement run outside a transaction (a single write, or the `begin immediate` that opens one)
 * that failed because another process held the write lock past the busy timeout did nothing: it
 * is tried again a few times, with a pause that leaves the event loop to other requests, before
 * the request fails (503). Inside a transaction nothing is retried: the write lock is held from its
 * start, so a statement there does not meet another writer.
 */
class BusyRetryConnection implements DatabaseConnection {
  constructor(
    private readonly inner: DatabaseConnection,
    private readonly sqlite: SqliteDatabase,
    private readonly retries: BusyRetries,
  ) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    for (let attempt = 0; ; attempt += 1) {
      const inTransaction = this.sqlite.inTransaction;
      try {
        return await this.inner.executeQuery<R>(query);
      } catch (error) {
        if (inTransaction || this.sqlite.inTransaction || !isBusy(error) || attempt >= BUSY_RETRIES) throw error;
        this.retries.count += 1;
        this.retries.log?.warn({ attempt: attempt + 1, busyRetries: this.retries.count }, 'database busy, statement retried');
        await new Promise((resolve) => setTimeout(resolve, BUSY_PAUSES_MS[attempt]));
      }
    }
  }

  streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    return this.inner.streamQuery<R>(query, chunkSize);
  }
}

/** The busy retries of one database, counted over the process's life for the log. */
interface BusyRetries {
  count: number;
  log?: DatabaseLog;
}

/**
 * Transactions take the write lock when they begin. Within one process they already run one at a
 * time; several server processes share the file, and a transaction that read first and wrote later
 * would fail at once (SQLite cannot wait for a lock another writer holds while it keeps an older
 * snapshot), or let another process's write slip between its check and its own write.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  private retrying: BusyRetryConnection | null = null;

  constructor(
    config: SqliteDialectConfig,
    private readonly sqlite: SqliteDatabase,
    private readonly retries: BusyRetries,
  ) {
    super(config);
  }

  override async acquireConnection(): Promise<DatabaseConnection> {
    const connection = await super.acquireConnection();
    this.retrying ??= new BusyRetryConnection(connection, this.sqlite, this.retries);
    return this.retrying;
  }

  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(
    private readonly config: SqliteDialectConfig & { database: SqliteDatabase },
    private readonly retries: BusyRetries,
  ) {
    super(config);
  }

  override createDriver(): SqliteDriver {
    return new ImmediateSqliteDriver(this.config, this.config.database, this.retries);
  }
}

/**
 * The write-ahead log is cut back to this size whenever a checkpoint has copied it all into the
 * database; without a limit it keeps the size of its largest burst for good.
 */
export const WAL_SIZE_LIMIT_BYTES = 64 * 1024 * 1024;

/** A process that has run no statement for this long checkpoints the log and empties it. */
const IDLE_CHECKPOINT_MS = 5000;

/**
 * The SQLite file behind a database and when this process last used it. Under steady load the
 * log may never be copied back whole (a reader always holds an older snapshot); once the process
 * goes quiet it checkpoints and truncates the log (`checkpointIfIdle`).
 */
interface SqliteFile {
  sqlite: Database.Database;
  busyTimeoutMs: number;
  lastUse: number;
  /** `lastUse` at the last full checkpoint: nothing to do until a statement ran since. */
  checkpointedAt: number;
}

const sqliteFiles = new WeakMap<Database, SqliteFile>();
const closeTimers = new WeakMap<Database.Database, NodeJS.Timeout>();

function openSqlite(file: string, options: OpenOptions): { dialect: SqliteDialect; handle: SqliteFile } {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const sqlite = new Database(file);
  const busyTimeoutMs = options.busyTimeoutMs ?? 5000;
  // WAL lets readers run while one request writes; foreign keys are off by default in SQLite.
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma(`journal_size_limit = ${WAL_SIZE_LIMIT_BYTES}`);
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma(`busy_timeout = ${busyTimeoutMs}`);
  sqlite.pragma('synchronous = NORMAL');
  const handle: SqliteFile = { sqlite, busyTimeoutMs, lastUse: Date.now(), checkpointedAt: -1 };
  return {
    dialect: new ImmediateSqliteDialect({ database: withStatementCache(sqlite, handle) }, { count: 0, log: options.log }),
    handle,
  };
}

/**
 * When this process has been quiet for a while, copies the write-ahead log into the database and
 * truncates it to nothing. It does not wait: if another process writes or reads an older snapshot
 * the checkpoint gives up and the next quiet moment tries again. Answers whether the log was emptied.
 */
export function checkpointIfIdle(db: Database, now = Date.now()): boolean {
  const file = sqliteFiles.get(db);
  if (!file || !file.sqlite.open || file.sqlite.inTransaction) return false;
  if (file.checkpointedAt === file.lastUse || now - file.lastUse < IDLE_CHECKPOINT_MS) return false;
  file.sqlite.pragma('busy_timeout = 0');
  try {
    const [result] = file.sqlite.pragma('wal_checkpoint(TRUNCATE)') as { busy: number }[];
    if (result?.busy !== 0) return false;
    file.checkpointedAt = file.lastUse;
    return true;
  } catch {
    return false;
  } finally {
    file.sqlite.pragma(`busy_timeout = ${file.busyTimeoutMs}`);
  }
}

/** Statements kept at most; queries with varying `in (…)` lists make new texts, so the cache is bounded. */
const STATEMENT_CACHE_SIZE = 500;

/**
 * Kysely prepares every query afresh, yet a request runs the same few statements each time
 * (the session lookup above all): compiling them once saves a large share of a request's work.
 * Statements run synchronously and nothing streams, so one statement is never in use twice at once.
 */
function withStatementCache(sqlite: Database.Database, handle: SqliteFile): SqliteDatabase {
  const statements = new Map<string, Database.Statement>();
  return {
    get inTransaction() {
      return sqlite.inTransaction;
    },
    close() {
      clearInterval(closeTimers.get(sqlite));
      statements.clear();
      sqlite.close();
    },
    prepare(text) {
      handle.lastUse = Date.now();
      let statement = statements.get(text);
      if (!statement) {
        statement = sqlite.prepare(text);
        if (statements.size >= STATEMENT_CACHE_SIZE) statements.clear();
        statements.set(text, statement);
      }
      return statement;
    },
  };
}

/** What a database reports that no single request can: a pool connection lost, a busy retry. */
export interface DatabaseLog {
  warn(fields: Record<string, unknown>, msg: string): void;
}

export interface OpenOptions {
  /** Where the database's own warnings go (the server's log); without it they are dropped. */
  log?: DatabaseLog;
  /** SQLite: how long one statement waits for another process's write lock, in milliseconds. */
  busyTimeoutMs?: number;
}

type PoolSettings = Partial<Pick<Settings, 'databasePoolSize' | 'databaseConnectTimeoutMs' | 'databaseQueryTimeoutMs'>>;

/**
 * A PostgreSQL pool that survives the database going away. A connection the server ends while it
 * sits idle (a restart, a failover, `pg_terminate_backend`) is reported as an `error` event, which
 * ends the process when nobody listens; a checked-out connection may report one between two
 * queries of a transaction too. Both are logged and the connection is dropped: the next request
 * opens another. The timeouts keep a request from waiting without end for a database that does not
 * answer (or for a pool slot while every connection hangs): it fails and answers 503 instead.
 */
function openPostgres(url: string, settings: PoolSettings, log: DatabaseLog | undefined): pg.Pool {
  const pool = new pg.Pool({
    connectionString: url,
    max: settings.databasePoolSize ?? 10,
    connectionTimeoutMillis: settings.databaseConnectTimeoutMs ?? 5000,
    query_timeout: settings.databaseQueryTimeoutMs ?? 30000,
    keepAlive: true,
  });
  const lost = (error: Error) => log?.warn({ err: error.message }, 'database connection lost');
  pool.on('error', lost);
  pool.on('connect', (client) => {
    client.on('error', lost);
    dropOnQueryTimeout(client);
  });
  return pool;
}

/**
 * A query the client gave up on (`query_timeout`) still runs in the database, and the next query
 * on that connection would wait behind it and time out in turn: the connection is ended instead,
 * and the pool opens another.
 */
function dropOnQueryTimeout(client: pg.PoolClient): void {
  const query = client.query.bind(client) as (...args: unknown[]) => unknown;
  (client as { query: unknown }).query = (...args: unknown[]) => {
    const result = query(...args);
    if (result instanceof Promise) {
      result.catch((error: unknown) => {
        // Ending marks the client at once, so the pool drops it when it comes back.
        if (error instanceof Error && error.message === 'Query read timeout') client.end().catch(() => undefined);
      });
    }
    return result;
  };
}

/** Opens the database the settings name: PostgreSQL for a postgres:// address, else a SQLite file. */
export function openDatabase(settings: Pick<Settings, 'databaseUrl'> & PoolSettings, options: OpenOptions = {}): Database {
  const url = settings.databaseUrl;
  if (isPostgresUrl(url)) return new Kysely<DB>({ dialect: new PostgresDialect({ pool: openPostgres(url, settings, options.log) }) });
  const file = url.replace(/^sqlite:/i, '');
  const { dialect, handle } = openSqlite(file, options);
  const db = new Kysely<DB>({ dialect });
  if (file !== ':memory:') {
    sqliteFiles.set(db, handle);
    const timer = setInterval(() => checkpointIfIdle(db), IDLE_CHECKPOINT_MS);
    timer.unref();
    closeTimers.set(handle.sqlite, timer);
  }
  return db;
}


/**
 * On PostgreSQL the migrator looks for its bookkeeping tables in every schema unless told which:
 * another schema's tables (a second app or a test on the same database) would be taken for ours.
 * They live in the schema the connection creates tables in, the first of its search path.
 */
async function migrationSchema(db: Database): Promise<string | undefined> {
  if (!isPostgres(db)) return undefined;
  const { rows } = await sql<{ schema: string | null }>`select current_schema() as schema`.execute(db);
  const schema = rows[0]?.schema;
  if (!schema) throw new Error('database migration failed: the search path names no existing schema');
  return schema;
}

/** Brings the schema up to date; throws with the failing migration's name. */
export async function migrateToLatest(db: Database): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    migrationTableSchema: await migrationSchema(db),
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${reason}`, { cause: error });
  }
}
