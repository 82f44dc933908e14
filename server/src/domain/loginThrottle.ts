import type { Database } from '../db/database.ts';
import { tooManyRequests } from '../http/errors.ts';

/**
 * The app never shows its captcha, so password guessing is stopped here: a login name that failed
 * too often, or an address that failed too often over many names, is refused for a while before
 * its password is even checked. A success clears the name's count; the address count only ages out.
 */
export const THROTTLE_WINDOW_MS = 15 * 60 * 1000;
export const MAX_FAILURES_PER_NAME = 5;
export const MAX_FAILURES_PER_ADDRESS = 20;

type Scope = 'name' | 'address';

async function failuresSince(db: Database, scope: Scope, subject: string, since: string) {
  return db
    .selectFrom('loginFailures')
    .select(({ fn }) => [fn.countAll<number>().as('count'), fn.min('failedAt').as('oldest')])
    .where('scope', '=', scope)
    .where('subject', '=', subject)
    .where('failedAt', '>', since)
    .executeTakeFirstOrThrow();
}

function minutesUntilFree(oldest: string | null, now: Date): number {
  const freeAt = (oldest ? Date.parse(oldest) : now.getTime()) + THROTTLE_WINDOW_MS;
  return Math.max(1, Math.ceil((freeAt - now.getTime()) / 60_000));
}

/** Throws 429 with the wait in minutes when the name or the address is throttled. */
export async function assertLoginAllowed(db: Database, name: string, address: string, now = new Date()): Promise<void> {
  const since = new Date(now.getTime() - THROTTLE_WINDOW_MS).toISOString();
  const limits: [Scope, string, number][] = [
    ['name', name, MAX_FAILURES_PER_NAME],
    ['address', address, MAX_FAILURES_PER_ADDRESS],
  ];
  for (const [scope, subject, max] of limits) {
    const { count, oldest } = await failuresSince(db, scope, subject, since);
    if (Number(count) >= max) {
      throw tooManyRequests(`登录失败次数过多，请${minutesUntilFree(oldest, now)}分钟后再试`);
    }
  }
}

export async function recordLoginFailure(db: Database, name: string, address: string, now = new Date()): Promise<void> {
  const failedAt = now.toISOString();
  await db.deleteFrom('loginFailures').where('failedAt', '<=', new Date(now.getTime() - THROTTLE_WINDOW_MS).toISOString()).execute();
  await db
    .insertInto('loginFailures')
    .values([
      { scope: 'name', subject: name, failedAt },
      { scope: 'address', subject: address, failedAt },
    ])
    .execute();
}

export async function clearLoginFailures(db: Database, name: string): Promise<void> {
  await db.deleteFrom('loginFailures').where('scope', '=', 'name').where('subject', '=', name).execute();
}
