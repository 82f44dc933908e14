import type { Database } from '../db/database.ts';
import { lockForTransaction } from '../db/locks.ts';
import { tooManyRequests } from '../http/errors.ts';

/**
 * The app never shows its captcha, so password guessing is stopped here: a login name that failed
 * too often, or an address that failed too often over many names, is refused for a while before
 * its password is even checked. A success clears the name's count; the address count only ages out.
 * Attempts are counted from their start (`beginLoginAttempt`), so parallel guesses count too.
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
async function assertLoginAllowed(db: Database, name: string, address: string, now: Date): Promise<void> {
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

/** A sign-in under way; it counts as failed unless it reports its success. */
export interface LoginAttempt {
  succeeded(): Promise<void>;
}

/**
 * Starts a sign-in: refused with 429 while the name or the address is throttled, else counted as a
 * failure at once, in the same transaction as the check. A password check takes a while, so a
 * count written only after it would let a burst of parallel guesses all pass the check. A success
 * clears the name's count and takes back this attempt's address row.
 */
export async function beginLoginAttempt(db: Database, name: string, address: string, now = new Date()): Promise<LoginAttempt> {
  const failedAt = now.toISOString();
  const addressRowId = await db.transaction().execute(async (trx) => {
    // Name before address, always: the check and the count of one subject run one at a time.
    await lockForTransaction(trx, `login-throttle:name:${name}`);
    await lockForTransaction(trx, `login-throttle:address:${address}`);
    await assertLoginAllowed(trx, name, address, now);
    await trx.deleteFrom('loginFailures').where('failedAt', '<=', new Date(now.getTime() - THROTTLE_WINDOW_MS).toISOString()).execute();
    await trx.insertInto('loginFailures').values({ scope: 'name', subject: name, failedAt }).execute();
    const row = await trx
      .insertInto('loginFailures')
      .values({ scope: 'address', subject: address, failedAt })
      .returning('loginFailureId')
      .executeTakeFirstOrThrow();
    return row.loginFailureId;
  });
  return {
    async succeeded() {
      await db.deleteFrom('loginFailures').where('scope', '=', 'name').where('subject', '=', name).execute();
      await db.deleteFrom('loginFailures').where('loginFailureId', '=', addressRowId).execute();
    },
  };
}
