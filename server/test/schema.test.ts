import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { isPostgres } from '../src/db/ddl.ts';
import { makeApp } from './helpers.ts';

/**
 * The types every query is checked against (`src/db/schema.ts`) against the tables the migrations
 * build, on the database under test: a column the migrations never made, or one they made that the
 * types lack, fails here rather than in a query on one database only.
 */

interface ColumnShape {
  nullable: boolean;
}
type Tables = Record<string, Record<string, ColumnShape>>;

/** The `DB` interface of schema.ts and each table's columns, read from the source. */
function declaredTables(): Tables {
  const file = path.resolve(import.meta.dirname, '../src/db/schema.ts');
  const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  const interfaces = new Map<string, ts.InterfaceDeclaration>();
  source.forEachChild((node) => {
    if (ts.isInterfaceDeclaration(node)) interfaces.set(node.name.text, node);
  });
  const members = (decl: ts.InterfaceDeclaration) =>
    decl.members.filter(ts.isPropertySignature).map((m) => ({ name: (m.name as ts.Identifier).text, type: m.type!.getText(source) }));
  const tables: Tables = {};
  for (const { name, type } of members(interfaces.get('DB')!)) {
    tables[name] = Object.fromEntries(members(interfaces.get(type)!).map((c) => [c.name, { nullable: /\bnull\b/.test(c.type) }]));
  }
  return tables;
}

/**
 * The migrated tables and their columns. The migrator's own tables and the keyword index's tables
 * on SQLite (full-text, short grams and their positions: read by plain SQL, never through the
 * types) are not the schema's.
 */
async function builtTables(app: FastifyInstance): Promise<Tables> {
  const db = app.db;
  const tables: Tables = {};
  if (isPostgres(db)) {
    const { rows } = await sql<{ table_name: string; column_name: string; is_nullable: string }>`
      select c.table_name, c.column_name, c.is_nullable from information_schema.columns c
      join information_schema.tables t on t.table_schema = c.table_schema and t.table_name = c.table_name
      where c.table_schema = current_schema() and t.table_type = 'BASE TABLE'`.execute(db);
    for (const row of rows) (tables[row.table_name] ??= {})[row.column_name] = { nullable: row.is_nullable === 'YES' };
  } else {
    const { rows: names } = await sql<{ name: string }>`select name from sqlite_master where type = 'table'`.execute(db);
    for (const { name } of names) {
      // table_xinfo, not table_info: the computed (generated) columns are columns of the schema too.
      const { rows } = await sql<{ name: string; notnull: number; pk: number }>`select name, "notnull", pk from pragma_table_xinfo(${name}) where hidden <> 1`.execute(db);
      tables[name] = Object.fromEntries(rows.map((c) => [c.name, { nullable: c.notnull === 0 && c.pk === 0 }]));
    }
  }
  for (const name of Object.keys(tables)) {
    if (/^(kysely_|sqlite_|keywordGramPositions$)|_fts(_|$)|_grams$/.test(name)) delete tables[name];
  }
  return tables;
}

/** The plaza answer cache's write counter: kept in memory on SQLite only, so PostgreSQL has no such table. */
const SQLITE_ONLY = ['plazaGeneration'];

let app: FastifyInstance;
let built: Tables;
let declared: Tables;

beforeAll(async () => {
  app = await makeApp();
  built = await builtTables(app);
  declared = declaredTables();
  if (isPostgres(app.db)) for (const name of SQLITE_ONLY) delete declared[name];
});
afterAll(() => app.close());

describe('db/schema.ts and the migrations', () => {
  it('name the same tables', () => {
    expect(Object.keys(declared).sort()).toEqual(Object.keys(built).sort());
  });

  it.each(Object.keys(declaredTables()))('%s has the same columns', (table) => {
    expect(Object.keys(declared[table] ?? {}).sort()).toEqual(Object.keys(built[table] ?? {}).sort());
  });

  it.each(Object.keys(declaredTables()))('%s: the columns that may be null are the ones the types allow null', (table) => {
    const nullable = (t: Record<string, ColumnShape> | undefined) => Object.keys(t ?? {}).filter((c) => t![c].nullable).sort();
    expect(nullable(declared[table])).toEqual(nullable(built[table]));
  });
});
