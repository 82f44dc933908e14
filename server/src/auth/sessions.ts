import { createHash, randomBytes } from 'node:crypto';
import { CompiledQuery } from 'kysely';
import type { Database } from '../db/database.ts';
import { isoAfter, isoNow, nowText } from '../db/time.ts';

/** A session lasts 30 days from sign-in; the app keeps its token until the store is cleared. */
export const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

/** The signed-in account as routes see it. */
export interface Caller {
  userId: number;
  userType: number;
  nickName: string;
  phonenumber: string;
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Opens a session and answers the token; only its hash is stored. */
export async function createSession(db: Database, userId: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('sessions')
    .values({ tokenHash: hashToken(token), userId, createTime: nowText(), expiresAt: isoAfter(SESSION_LIFETIME_MS) })
    .execute();
  return token;
}

export async function revokeSession(db: Database, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('tokenHash', '=', hashToken(token)).execute();
}

export async function revokeUserSessions(db: Database, userId: number): Promise<void> {
  await db.deleteFrom('sessions').where('userId', '=', userId).execute();
}

/**
 * The session lookup runs on every request with a token, so its SQL is built once per database
 * and only the parameters change.
 */
const callerQueries = new WeakMap<Database, string>();

function callerQuery(db: Database): string {
  let text = callerQueries.get(db);
  if (!text) {
    text = db
      .selectFrom('sessions')
      .innerJoin('users', 'users.userId', 'sessions.userId')
      .select(['users.userId', 'users.userType', 'users.nickName', 'users.phonenumber'])
      .where('sessions.tokenHash', '=', '')
      .where('sessions.expiresAt', '>', '')
      .compile().sql;
    callerQueries.set(db, text);
  }
  return text;
}

/** The caller a bare token belongs to, or null for a missing, unknown or expired one. */
export async function findCaller(db: Database, token: string | undefined): Promise<Caller | null> {
  if (!token) return null;
  const { rows } = await db.executeQuery<Caller>(CompiledQuery.raw(callerQuery(db), [hashToken(token), isoNow()]));
  return rows[0] ?? null;
}

/** The bare token of `Authorization`; a "Bearer " prefix is tolerated for other clients. */
export function tokenFromHeader(header: string | string[] | undefined): string | undefined {
  const value = Array.isArray(header) ? header[0] : header;
  const token = value?.trim().replace(/^Bearer\s+/i, '');
  return token ? token : undefined;
}
