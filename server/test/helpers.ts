import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { urlRow, type UrlGroup } from '@velmora/contract';
import { buildApp, type AppOverrides } from '../src/app.ts';
import { loadSettings, type Settings } from '../src/settings.ts';
import { migrateToLatest, openDatabase } from '../src/db/database.ts';
import { freshPostgresDatabase } from './postgres.ts';
import { seedDemo } from '../src/seed/index.ts';
import { hashPassword } from '../src/auth/passwords.ts';
import { createSession } from '../src/auth/sessions.ts';
import { nowText } from '../src/db/time.ts';
import type { UsersTable } from '../src/db/schema.ts';
import type { Insertable } from 'kysely';

export interface MakeAppOptions extends AppOverrides {
  settings?: Partial<Settings>;
  /** Run the first-run seed (work types and whatever sections exist). */
  seed?: boolean;
}

/**
 * An app on a fresh database with its own temporary data folder: in memory, or a database of its own
 * on the PostgreSQL server `TEST_DATABASE_URL` names, dropped on close. Close it after use.
 */
export async function makeApp(options: MakeAppOptions = {}): Promise<FastifyInstance> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-test-'));
  const postgres = options.db || options.settings?.databaseUrl ? null : await freshPostgresDatabase();
  const settings: Settings = {
    ...loadSettings({}),
    dataDir,
    databaseUrl: postgres?.url ?? ':memory:',
    appDist: null,
    logLevel: 'silent',
    allowedOrigins: ['http://app.test'],
    ...options.settings,
  };
  const db = options.db ?? openDatabase(settings);
  await migrateToLatest(db);
  if (options.seed) await seedDemo(db, settings, { info: () => undefined });
  const app = await buildApp(settings, { ...options, db });
  app.addHook('onClose', async () => {
    await db.destroy();
    await postgres?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  return app;
}

let phoneCounter = 0;

/** A unique valid mobile number per call. */
export function nextPhone(): string {
  phoneCounter += 1;
  return `139${String(process.pid % 1000).padStart(3, '0')}${String(phoneCounter).padStart(5, '0')}`;
}

export type NewUser = Partial<Omit<Insertable<UsersTable>, 'passwordHash' | 'createTime'>> & {
  userType: number;
  password?: string;
};

export interface CreatedUser {
  userId: number;
  userType: number;
  phonenumber: string;
  password: string;
}

/** Inserts an account directly (password hashed as the real routes do). */
export async function createUser(app: FastifyInstance, user: NewUser): Promise<CreatedUser> {
  const { password = '123456', ...fields } = user;
  const phonenumber = fields.phonenumber ?? nextPhone();
  const row = await app.db
    .insertInto('users')
    .values({
      nickName: `用户${phonenumber.slice(-4)}`,
      ...fields,
      phonenumber,
      passwordHash: await hashPassword(password),
      createTime: nowText(),
    })
    .returning('userId')
    .executeTakeFirstOrThrow();
  return { userId: row.userId, userType: user.userType, phonenumber, password };
}

/** A valid session token for the account. */
export function tokenFor(app: FastifyInstance, userId: number): Promise<string> {
  return createSession(app.db, userId);
}

export interface CallOptions {
  id?: string | number;
  query?: Record<string, string | number>;
  body?: unknown;
  token?: string;
  headers?: Record<string, string>;
}

export interface CallResult {
  status: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read freely in tests
  body: any;
  headers: Record<string, unknown>;
}

/** Calls a URL-table row by group and key, with the path and verb the contract gives it. */
export async function call(app: FastifyInstance, group: UrlGroup, key: string, options: CallOptions = {}): Promise<CallResult> {
  const row = urlRow(group, key);
  if (!row.verb) throw new Error(`${group}.${key} has no verb`);
  const url = `${app.settings.apiRoot}/app-api/${row.path}${row.id ? String(options.id ?? '') : ''}`;
  const headers: Record<string, string> = { ...options.headers };
  if (options.token !== undefined) headers.authorization = options.token;
  const res = await app.inject({
    method: row.verb,
    url,
    query: options.query ? Object.fromEntries(Object.entries(options.query).map(([k, v]) => [k, String(v)])) : undefined,
    payload: row.verb === 'GET' ? undefined : JSON.stringify(options.body ?? {}),
    headers: row.verb === 'GET' ? headers : { 'content-type': 'application/json', ...headers },
  });
  return { status: res.statusCode, body: res.json(), headers: res.headers };
}
