import type { Database } from '../db/database.ts';
import { lockForTransaction } from '../db/locks.ts';
import { tooManyRequests } from '../http/errors.ts';

/**
 * The app never shows its captcha, so password guessing is stopped here. Failures are counted by
 * the name and the address together (tight: one guesser at one name), by the name alone (looser,
 * so that guessers elsewhere cannot lock the owner out as easily), and by the address alone (one
 * address trying many names). A throttled sign-in is refused before its password is checked.
 *
 * The name's own limit would still let strangers lock the owner out, so an address the account
 * signed in from successfully in the last 30 days is not held by it: there only the pair's and the
 * address's limits apply. A success clears the failures of its own address only, so the owner
 * signing in never resets what strangers have spent on his name.
 *
 * A password check takes a while, so an attempt counts against the pair's and the address's limits
 * while it is under way: a burst of parallel guesses is held like guesses one after another. For
 * the name, an attempt under way is not yet a failure (most are the owner's, and right): one that
 * the name's failures plus the attempts under way would take past its limit waits for those to end
 * rather than being refused, and goes on if they did not fail. One that never reports back (a
 * crash) stops counting after a minute.
 */
export const THROTTLE_WINDOW_MS = 15 * 60 * 1000;
export const MAX_FAILURES_PER_PAIR = 5;
export const MAX_FAILURES_PER_NAME = 30;
export const MAX_FAILURES_PER_ADDRESS = 20;
export const ATTEMPT_TIMEOUT_MS = 60 * 1000;
export const TRUSTED_ADDRESS_MS = 30 * 24 * 60 * 60 * 1000;
/** How long an attempt waits for the name's attempts under way before it gives up. */
const NAME_WAIT_MS = 10_000;

type Filter = { name?: string; address?: string };

/**
 * The live rows of a subject (failed, or under way) and the failed ones among them, read in one
 * statement: an attempt ending between two reads would otherwise be missed by both.
 */
async function count(db: Database, filter: Filter, since: string, now: string) {
  const row = await db
    .selectFrom('loginFailures')
    .select(({ fn, eb }) => [
      fn.countAll<number>().as('live'),
      fn.sum<number>(eb.case().when('pendingUntil', 'is', null).then(1).else(0).end()).as('failed'),
      fn.min('failedAt').as('oldest'),
    ])
    .$if(filter.name !== undefined, (qb) => qb.where('name', '=', filter.name ?? ''))
    .$if(filter.address !== undefined, (qb) => qb.where('address', '=', filter.address ?? ''))
    .where('failedAt', '>', since)
    .where((eb) => eb.or([eb('pendingUntil', 'is', null), eb('pendingUntil', '>', now)]))
    .executeTakeFirstOrThrow();
  return { live: Number(row.live), failed: Number(row.failed ?? 0), oldest: row.oldest };
}

function minutesUntilFree(oldest: string | null, now: Date): number {
  const freeAt = (oldest ? Date.parse(oldest) : now.getTime()) + THROTTLE_WINDOW_MS;
  return Math.max(1, Math.ceil((freeAt - now.getTime()) / 60_000));
}

const throttled = (oldest: string | null, now: Date) => tooManyRequests(`登录失败次数过多，请${minutesUntilFree(oldest, now)}分钟后再试`);

async function trustedAddress(db: Database, name: string, address: string, now: Date): Promise<boolean> {
  const row = await db
    .selectFrom('loginTrust')
    .select('name')
    .where('name', '=', name)
    .where('address', '=', address)
    .where('signedInAt', '>', new Date(now.getTime() - TRUSTED_ADDRESS_MS).toISOString())
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Throws 429 with the wait in minutes when the pair, the name or the address is throttled;
 * answers 'wait' when only the name's attempts under way stand in the way.
 */
async function assertLoginAllowed(db: Database, name: string, address: string, now: Date): Promise<'go' | 'wait'> {
  const since = new Date(now.getTime() - THROTTLE_WINDOW_MS).toISOString();
  const at = now.toISOString();
  for (const [filter, max] of [[{ name, address }, MAX_FAILURES_PER_PAIR], [{ address }, MAX_FAILURES_PER_ADDRESS]] as const) {
    const { live, oldest } = await count(db, filter, since, at);
    if (live >= max) throw throttled(oldest, now);
  }
  if (await trustedAddress(db, name, address, now)) return 'go';
  const { live, failed, oldest } = await count(db, { name }, since, at);
  if (failed >= MAX_FAILURES_PER_NAME) throw throttled(oldest, now);
  return live >= MAX_FAILURES_PER_NAME ? 'wait' : 'go';
}

/** A sign-in under way: it reports how it ended. */
export interface LoginAttempt {
  succeeded(): Promise<void>;
  failed(): Promise<void>;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Starts a sign-in: refused with 429 while throttled, else recorded as under way, in the same
 * transaction as the check. A success removes it, clears its address's failures of the name and
 * trusts the address; a failure keeps it as one. `now` fixes the clock (tests).
 */
export async function beginLoginAttempt(db: Database, name: string, address: string, now?: Date): Promise<LoginAttempt> {
  const waitUntil = Date.now() + NAME_WAIT_MS;
  let rowId: number | null = null;
  while (rowId === null) {
    const at = now ?? new Date();
    rowId = await db.transaction().execute(async (trx) => {
      // Name before address, always: the check and the count of one subject run one at a time.
      await lockForTransaction(trx, `login-throttle:name:${name}`);
      await lockForTransaction(trx, `login-throttle:address:${address}`);
      if ((await assertLoginAllowed(trx, name, address, at)) === 'wait') return null;
      await trx.deleteFrom('loginFailures').where('failedAt', '<=', new Date(at.getTime() - THROTTLE_WINDOW_MS).toISOString()).execute();
      const row = await trx
        .insertInto('loginFailures')
        .values({ name, address, failedAt: at.toISOString(), pendingUntil: new Date(at.getTime() + ATTEMPT_TIMEOUT_MS).toISOString() })
        .returning('loginFailureId')
        .executeTakeFirstOrThrow();
      return row.loginFailureId;
    });
    if (rowId !== null) break;
    if (Date.now() >= waitUntil) throw tooManyRequests();
    await pause(20 + Math.random() * 30);
  }
  const id = rowId;
  return {
    async succeeded() {
      await db.deleteFrom('loginFailures').where('loginFailureId', '=', id).execute();
      await db.deleteFrom('loginFailures').where('name', '=', name).where('address', '=', address).where('pendingUntil', 'is', null).execute();
      const signedInAt = new Date().toISOString();
      await db
        .insertInto('loginTrust')
        .values({ name, address, signedInAt })
        .onConflict((oc) => oc.columns(['name', 'address']).doUpdateSet({ signedInAt }))
        .execute();
    },
    async failed() {
      await db.updateTable('loginFailures').set({ failedAt: new Date().toISOString(), pendingUntil: null }).where('loginFailureId', '=', id).execute();
    },
  };
}
