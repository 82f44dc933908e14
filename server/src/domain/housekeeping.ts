/**
 * Periodic deletion of rows that have served their purpose, so that tables of short-lived records
 * do not grow for ever. Each sweep is one entry of `SWEEPS`; they run all together at start and
 * then every `HOUSEKEEPING_INTERVAL_MS`, once per deployment (`src/cluster/sweeps.ts`). A failing
 * sweep is logged and the others still run.
 */
import type { Database } from '../db/database.ts';
import type { Settings } from '../settings.ts';
import { TRUSTED_ADDRESS_MS } from './loginThrottle.ts';

export const HOUSEKEEPING_INTERVAL_MS = 60 * 60 * 1000;

/** Rows kept a day past their end, so that counts "per day" (sends, failures) still see them. */
const DAY_MS = 24 * 60 * 60 * 1000;

export interface SweepContext {
  db: Database;
  settings: Settings;
  now: Date;
}

export interface Sweep {
  name: string;
  /** Deletes what is no longer needed; answers how many records went. */
  run(ctx: SweepContext): Promise<number>;
}

const deleted = (result: { numDeletedRows: bigint }) => Number(result.numDeletedRows);
const before = (now: Date, ms: number) => new Date(now.getTime() - ms).toISOString();

export const SWEEPS: Sweep[] = [
  {
    name: 'expired sessions',
    run: async ({ db, now }) => deleted(await db.deleteFrom('sessions').where('expiresAt', '<=', now.toISOString()).executeTakeFirst()),
  },
  {
    name: 'expired captchas',
    run: async ({ db, now }) => deleted(await db.deleteFrom('captchas').where('expiresAt', '<=', now.toISOString()).executeTakeFirst()),
  },
  {
    // Spent codes stay until they expire too: while a spent code is the latest, it keeps the
    // older codes of its number void. Every code of a number expires in the order it was sent.
    name: 'text-message codes',
    run: async ({ db, now }) => deleted(await db.deleteFrom('smsCodes').where('expiresAt', '<=', before(now, DAY_MS)).executeTakeFirst()),
  },
  {
    name: 'text-message log entries',
    run: async ({ db, now }) => deleted(await db.deleteFrom('smsLog').where('at', '<=', before(now, DAY_MS)).executeTakeFirst()),
  },
  {
    name: 'old sign-in failures',
    run: async ({ db, now }) => deleted(await db.deleteFrom('loginFailures').where('failedAt', '<=', before(now, DAY_MS)).executeTakeFirst()),
  },
  {
    name: 'sign-in addresses no longer trusted',
    run: async ({ db, now }) => deleted(await db.deleteFrom('loginTrust').where('signedInAt', '<=', before(now, TRUSTED_ADDRESS_MS)).executeTakeFirst()),
  },
];

/** Runs every sweep once; a failure of one is logged and does not stop the others. */
export async function runSweeps(ctx: SweepContext, log: { info(msg: string): void; warn(msg: string): void }, sweeps: readonly Sweep[] = SWEEPS): Promise<void> {
  for (const sweep of sweeps) {
    try {
      const count = await sweep.run(ctx);
      if (count > 0) log.info(`housekeeping: ${count} ${sweep.name} deleted`);
    } catch (error) {
      log.warn(`housekeeping: ${sweep.name} failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}
