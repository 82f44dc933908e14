import type { Database } from '../db/database.ts';
import { lockForTransaction } from '../db/locks.ts';
import { tooManyRequests } from '../http/errors.ts';

/**
 * The app never shows its captcha, so password guessing is stopped here. Failures are counted by
 * the name and the address together (tight: one guesser at one name), by the name alone (looser,
 * so that guessers elsewhere cannot lock the owner out as easily), and by the address alone (one
 * address trying many names). A throttled sign-in is refused before its password is checked.
 *
 * A password check takes a while, so an attempt counts against the limits while it is under way:
 * a burst of parallel guesses is held like guesses one after another. It becomes a failure only
 * once it has failed; one that never reports back (a crash) stops counting after a minute.
 */
export const THROTTLE_WINDOW_MS = 15 * 60 * 1000;
export const MAX_FAILURES_PER_PAIR = 5;
export const MAX_FAILURES_PER_NAME = 30;
export const MAX_FAILURES_PER_ADDRESS = 20;
export const ATTEMPT_TIMEOUT_MS = 60 * 1000;

type Filter = { name?: string; address?: string };

async function liveCount(db: Database, filter: Filter, since: string, now: string) {
  return db
    .selectFrom('loginFailures')
    .select(({ fn }) => [fn.countAll<number>().as('count'), fn.min('failedAt').as('oldest')])
    .$if(filter.name !== undefined, (qb) => qb.where('name', '=', filter.name ?? ''))
    .$if(filter.address !== undefined, (qb) => qb.where('address', '=', filter.address ?? ''))
    .where('failedAt', '>', since)
    .where((eb) => eb.or([eb('pendingUntil', 'is', null), eb('pendingUntil', '>', now)]))
    .executeTakeFirstOrThrow();
}

function minutesUntilFree(oldest: string | null, now: Date): number {
  const freeAt = (oldest ? Date.parse(oldest) : now.getTime()) + THROTTLE_WINDOW_MS;
  return Math.max(1, Math.ceil((freeAt - now.getTime()) / 60_000));
}

/** Throws 429 with the wait in minutes when the pair, the name or the address is throttled. */
async function assertLoginAllowed(db: Database, name: string, address: string, now: Date): Promise<void> {
  const since = new Date(now.getTime() - THROTTLE_WINDOW_MS).toISOString();
  const limits: [Filter, number][] = [
    [{ name, address }, MAX_FAILURES_PER_PAIR],
    [{ name }, MAX_FAILURES_PER_NAME],
    [{ address }, MAX_FAILURES_PER_ADDRESS],
  ];
  for (const [filter, max] of limits) {
    const { count, oldest } = await liveCount(db, filter, since, now.toISOString());
    if (Number(count) >= max) {
      throw tooManyRequests(`登录失败次数过多，请${minutesUntilFree(oldest, now)}分钟后再试`);
    }
  }
}

/** A sign-in under way: it reports how it ended. */
export interface LoginAttempt {
  succeeded(): Promise<void>;
  failed(): Promise<void>;
}

/**
 * Starts a sign-in: refused with 429 while throttled, else recorded as under way, in the same
 * transaction as the check. A success removes it and clears the name's failures; a failure keeps
 * it as one.
 */
export async function beginLoginAttempt(db: Database, name: string, address: string, now = new Date()): Promise<LoginAttempt> {
  const rowId = await db.transaction().execute(async (trx) => {
    // Name before address, always: the check and the count of one subject run one at a time.
    await lockForTransaction(trx, `login-throttle:name:${name}`);
    await lockForTransaction(trx, `login-throttle:address:${address}`);
    await assertLoginAllowed(trx, name, address, now);
    await trx.deleteFrom('loginFailures').where('failedAt', '<=', new Date(now.getTime() - THROTTLE_WINDOW_MS).toISOString()).execute();
    const row = await trx
      .insertInto('loginFailures')
      .values({ name, address, failedAt: now.toISOString(), pendingUntil: new Date(now.getTime() + ATTEMPT_TIMEOUT_MS).toISOString() })
      .returning('loginFailureId')
      .executeTakeFirstOrThrow();
    return row.loginFailureId;
  });
  return {
    async succeeded() {
      await db.deleteFrom('loginFailures').where('loginFailureId', '=', rowId).execute();
      await db.deleteFrom('loginFailures').where('name', '=', name).where('pendingUntil', 'is', null).execute();
    },
    async failed() {
      await db.updateTable('loginFailures').set({ failedAt: new Date().toISOString(), pendingUntil: null }).where('loginFailureId', '=', rowId).execute();
    },
  };
}
