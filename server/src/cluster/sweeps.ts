/**
 * The periodic sweeps (due task starts, housekeeping, unreferenced uploads) run once per deployment:
 * one process of a machine runs them (the primary when there are several, else the one server
 * process), and before each run it claims the period in the database (`sweepRuns`), so that of
 * several machines on one database only one runs a sweep in each period.
 */
import os from 'node:os';
import type { Database } from '../db/database.ts';
import type { Settings } from '../settings.ts';
import type { FileStore } from '../files/store.ts';
import { startDueTasks } from '../domain/tasks.ts';
import { HOUSEKEEPING_INTERVAL_MS, runSweeps } from '../domain/housekeeping.ts';
import { sweepUploads } from '../files/sweep.ts';

export interface SweepLog {
  info(msg: string): void;
  warn(msg: string): void;
}

export interface SweepRunContext {
  db: Database;
  settings: Settings;
  files: FileStore;
  log: SweepLog;
}

export interface ScheduledSweep {
  name: string;
  everyMs: number;
  run(ctx: SweepRunContext): Promise<void>;
}

export const TASK_START_INTERVAL_MS = 60 * 60 * 1000;

/** The sweeps of a deployment with these settings (`UPLOAD_SWEEP_MINUTES` 0 leaves the uploads out). */
export function deploymentSweeps(settings: Settings): ScheduledSweep[] {
  const sweeps: ScheduledSweep[] = [
    {
      name: 'task starts',
      everyMs: TASK_START_INTERVAL_MS,
      run: async ({ db, log }) => {
        const started = await startDueTasks(db);
        if (started > 0) log.info(`sweep: ${started} due tasks started`);
      },
    },
    {
      name: 'housekeeping',
      everyMs: HOUSEKEEPING_INTERVAL_MS,
      run: ({ db, settings: s, log }) => runSweeps({ db, settings: s, now: new Date() }, log),
    },
  ];
  if (settings.uploadSweepMinutes > 0) {
    sweeps.push({
      name: 'uploads',
      everyMs: settings.uploadSweepMinutes * 60_000,
      run: async ({ db, files, log }) => {
        const removed = await sweepUploads(db, files);
        if (removed > 0) log.info(`sweep: ${removed} unreferenced uploads deleted`);
      },
    });
  }
  return sweeps;
}

export interface SweepSchedule {
  started: Promise<void>;
  stop(): Promise<void>;
}

const holder = `${os.hostname()}:${process.pid}`;

/**
 * Takes this period's run of a sweep: true for the one caller, of all processes on the database,
 * whose conditional update moved `ranAt`; false while another ran it less than a period ago. A
 * hundredth of the period is given back, so the runner's own next tick (timers drift by a little)
 * is not lost to a machine whose tick comes later.
 */
export async function claimSweep(db: Database, name: string, everyMs: number, now = new Date()): Promise<boolean> {
  await db.insertInto('sweepRuns').values({ name, ranAt: '' }).onConflict((oc) => oc.column('name').doNothing()).execute();
  const due = new Date(now.getTime() - everyMs + Math.floor(everyMs / 100)).toISOString();
  const claimed = await db
    .updateTable('sweepRuns')
    .set({ ranAt: now.toISOString(), holder })
    .where('name', '=', name)
    .where('ranAt', '<=', due)
    .executeTakeFirst();
  return Number(claimed.numUpdatedRows) === 1;
}

/**
 * Runs each sweep now and then every period, on timers that keep no process alive; a failing
 * sweep (or claim) is logged and tried again next period. `started` settles when the first runs
 * have; `stop` clears the timers and waits for runs under way, before the database closes.
 */
export function startSweeps(ctx: SweepRunContext, sweeps: readonly ScheduledSweep[] = deploymentSweeps(ctx.settings)): SweepSchedule {
  const timers: NodeJS.Timeout[] = [];
  const running = new Map<string, Promise<void>>();
  let stopped = false;
  const tick = (sweep: ScheduledSweep): Promise<void> => {
    if (stopped || running.has(sweep.name)) return running.get(sweep.name) ?? Promise.resolve();
    const run = (async () => {
      try {
        if (await claimSweep(ctx.db, sweep.name, sweep.everyMs)) await sweep.run(ctx);
      } catch (error) {
        ctx.log.warn(`sweep: ${sweep.name} failed: ${error instanceof Error ? error.message : String(error)}`);
      } finally {
        running.delete(sweep.name);
      }
    })();
    running.set(sweep.name, run);
    return run;
  };
  const started = Promise.all(sweeps.map((sweep) => tick(sweep))).then(() => undefined);
  for (const sweep of sweeps) {
    const timer = setInterval(() => void tick(sweep), sweep.everyMs);
    timer.unref();
    timers.push(timer);
  }
  return {
    started,
    async stop() {
      stopped = true;
      for (const timer of timers) clearInterval(timer);
      await Promise.all(running.values());
    },
  };
}
