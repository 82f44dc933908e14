import { PostgresAdapter, sql, type CreateTableBuilder, type Kysely } from 'kysely';

/**
 * A small fluent table builder for migrations, so that one migration creates the same tables on
 * SQLite and PostgreSQL. Only the generated primary key differs between the two dialects.
 */

type Builder = CreateTableBuilder<string, string>;
type OnDelete = 'cascade' | 'set null' | 'restrict';

export function isPostgres<T>(db: Kysely<T>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

export class TableSpec {
  constructor(private builder: Builder) {}

  /** Text columns that default to "" (what the app shows for a missing key). */
  texts(...names: string[]): this {
    for (const name of names) this.builder = this.builder.addColumn(name, 'text', (c) => c.notNull().defaultTo(''));
    return this;
  }

  /** Text columns that must be given (times, names). */
  required(...names: string[]): this {
    for (const name of names) this.builder = this.builder.addColumn(name, 'text', (c) => c.notNull());
    return this;
  }

  /** Nullable text columns. */
  optionalTexts(...names: string[]): this {
    for (const name of names) this.builder = this.builder.addColumn(name, 'text');
    return this;
  }

  /** Whole-number codes and counters with their defaults. */
  codes(defaults: Record<string, number>): this {
    for (const [name, value] of Object.entries(defaults)) {
      this.builder = this.builder.addColumn(name, 'integer', (c) => c.notNull().defaultTo(value));
    }
    return this;
  }

  /** Whole numbers that must be given. */
  integers(...names: string[]): this {
    for (const name of names) this.builder = this.builder.addColumn(name, 'integer', (c) => c.notNull());
    return this;
  }

  /** Nullable whole numbers (optional codes, days). */
  optionalIntegers(...names: string[]): this {
    for (const name of names) this.builder = this.builder.addColumn(name, 'integer');
    return this;
  }

  /** Nullable decimal numbers (wished pay). */
  optionalDoubles(...names: string[]): this {
    for (const name of names) this.builder = this.builder.addColumn(name, sql`double precision`);
    return this;
  }

  /** A reference to `table.column`; not null unless `optional`. */
  ref(name: string, target: string, onDelete: OnDelete = 'restrict', optional = false): this {
    this.builder = this.builder.addColumn(name, 'integer', (c) => {
      const col = c.references(target).onDelete(onDelete);
      return optional ? col : col.notNull();
    });
    return this;
  }

  optionalRef(name: string, target: string, onDelete: OnDelete = 'set null'): this {
    return this.ref(name, target, onDelete, true);
  }

  unique(name: string, columns: string[]): this {
    this.builder = this.builder.addUniqueConstraint(name, columns);
    return this;
  }

  primaryKey(name: string, columns: string[]): this {
    this.builder = this.builder.addPrimaryKeyConstraint(name, columns);
    return this;
  }

  async create(): Promise<void> {
    await this.builder.execute();
  }
}

/** A table with a generated whole-number primary key `id`. */
export function tableWithId(db: Kysely<unknown>, table: string, id: string): TableSpec {
  const builder = db.schema.createTable(table) as Builder;
  return new TableSpec(
    isPostgres(db)
      ? builder.addColumn(id, 'serial', (c) => c.primaryKey())
      : builder.addColumn(id, 'integer', (c) => c.primaryKey().autoIncrement()),
  );
}

/** A table without a generated key (link tables, keyed by text). */
export function table(db: Kysely<unknown>, name: string): TableSpec {
  return new TableSpec(db.schema.createTable(name) as Builder);
}

export async function index(db: Kysely<unknown>, name: string, tableName: string, columns: string[]): Promise<void> {
  await db.schema.createIndex(name).on(tableName).columns(columns).execute();
}
