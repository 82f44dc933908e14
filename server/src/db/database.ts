import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { CompiledQuery, Kysely, PostgresDialect, SqliteDialect, SqliteDriver, sql, type DatabaseConnection, type SqliteDatabase, type SqliteDialectConfig } from 'kysely';
import { Migrator } from 'kysely';
import type { Settings } from '../settings.ts';
import type { DB } from './schema.ts';
import { migrations } from './migrations/index.ts';
import { isPostgres } from './ddl.ts';

export type Database = Kysely<DB>;

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

/**
 * Transactions take the write lock when they begin. Within one process they already run one at a
 * time; several server processes share the file, and a transaction that read first and wrote later
 * would fail at once (SQLite cannot wait for a lock another writer holds while it keeps an older
 * snapshot), or let another process's write slip between its check and its own write.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly config: SqliteDialectConfig) {
    super(config);
  }

  override createDriver(): SqliteDriver {
    return new ImmediateSqliteDriver(this.config);
  }
}

function openSqlite(file: string): SqliteDialect {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const sqlite = new Database(file);
  // WAL lets readers run while one request writes; foreign keys are off by default in SQLite.
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('synchronous = NORMAL');
  return new ImmediateSqliteDialect({ database: withStatementCache(sqlite) });
}

/** Statements kept at most; queries with varying `in (…)` lists make new texts, so the cache is bounded. */
const STATEMENT_CACHE_SIZE = 500;

/**
 * Kysely prepares every query afresh, yet a request runs the same few statements each time
 * (the session lookup above all): compiling them once saves a large share of a request's work.
 * Statements run synchronously and nothing streams, so one statement is never in use twice at once.
 */
function withStatementCache(sqlite: Database.Database): SqliteDatabase {
  const statements = new Map<string, Database.Statement>();
  return {
    get inTransaction() {
      return sqlite.inTransaction;
    },
    close() {
      statements.clear();
      sqlite.close();
    },
    prepare(text) {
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

/** Opens the database the settings name: PostgreSQL for a postgres:// address, else a SQLite file. */
export function openDatabase(settings: Pick<Settings, 'databaseUrl'> & Partial<Pick<Settings, 'databasePoolSize'>>): Database {
  const url = settings.databaseUrl;
  if (isPostgresUrl(url)) return new Kysely<DB>({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: url, max: settings.databasePoolSize ?? 10 }) }) });
  const file = url.replace(/^sqlite:/i, '');
  return new Kysely<DB>({ dialect: openSqlite(file) });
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
