/*
 * Checks that periodic work runs once however many servers or processes share a database. The
 * first tests work in this process: they start schedules, or ask for claims directly, on the
 * database of an app made without sweeps. The last one prepares a database file, starts the real
 * server on it as a child process, and reads the outcome from its printed output and, once it has
 * ended, from the file.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { makeApp } from './helpers.ts';
import { claimSweep, startSweeps, type ScheduledSweep } from '../src/cluster/sweeps.ts';
import { loadSettings } from '../src/settings.ts';
import { migrateToLatest, openDatabase } from '../src/db/database.ts';
import { addDueTask } from './dueTask.ts';

let app: FastifyInstance | undefined;
// The last test makes no app, hence the optional call. Clearing the variable keeps a closed app
// from being closed again after a test that sets none.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const HOUR = 3_600_000;
const silent = { info: () => undefined, warn: () => undefined };

describe('the periodic sweeps, once per deployment', () => {
  it('of several servers starting on one database, each sweep runs in one only', async () => {
    // The app is made without sweeps of its own, which would otherwise compete for the claims
    // counted here.
    app = await makeApp({ sweeps: false });
    const runs: string[] = [];
    // Each call builds a separate list, as separate servers would have, but every run is noted in
    // the one shared array. Three schedules of three sweeps could give nine entries; the claims
    // must cut that to three.
    const sweeps = (): ScheduledSweep[] => ['task starts', 'housekeeping', 'uploads'].map((name) => ({
      name, everyMs: HOUR, run: async () => void runs.push(name),
    }));
    const ctx = { db: app.db, settings: app.settings, files: app.files, log: silent };
    const servers = [startSweeps(ctx, sweeps()), startSweeps(ctx, sweeps()), startSweeps(ctx, sweeps())];
    await Promise.all(servers.map((s) => s.started));
    await Promise.all(servers.map((s) => s.stop()));
    // Sorted because it is open which server wins a claim and in what order the sweeps finish.
    expect(runs.sort()).toEqual(['housekeeping', 'task starts', 'uploads']);
  });

  it('a period is claimed once: by the first asker, then again a period later', async () => {
    app = await makeApp({ sweeps: false });
    const t0 = Date.parse('2026-05-01T00:00:00Z');
    // minutes after the first claim, and whether that ask runs the sweep (a hundredth of the period is given back).
    const asks: [number, boolean][] = [[0, true], [0, false], [30, false], [59, false], [59.5, true], [60, false], [119, true]];
    const answers: [number, boolean][] = [];
    // Asked strictly one after another, since a granted claim moves the start of the period. An
    // hour less a hundredth is 59.4 minutes, so 59 is refused and 59.5 granted. The next period
    // counts from 59.5 and opens at 118.9: 60 is refused and 119 granted.
    for (const [minutes] of asks) answers.push([minutes, await claimSweep(app.db, 'task starts', HOUR, new Date(t0 + minutes * 60_000))]);
    expect(answers).toEqual(asks);
    // Each sweep has its own period.
    expect(await claimSweep(app.db, 'uploads', HOUR, new Date(t0 + 60 * 60_000))).toBe(true);
  });

  it('a failing sweep is logged and the others still run', async () => {
    app = await makeApp({ sweeps: false });
    const warnings: string[] = [];
    const ran: string[] = [];
    // The failing sweep stands first in the list, so the second one shows that an error does not
    // end the round.
    const schedule = startSweeps({ db: app.db, settings: app.settings, files: app.files, log: { info: () => undefined, warn: (m) => void warnings.push(m) } }, [
      { name: 'broken', everyMs: HOUR, run: async () => { throw new Error('disk gone'); } },
      { name: 'fine', everyMs: HOUR, run: async () => void ran.push('fine') },
    ]);
    await schedule.started;
    await schedule.stop();
    expect([warnings, ran]).toEqual([['sweep: broken failed: disk gone'], ['fine']]);
  });
});

// The server of several processes: the primary starts the due tasks (the processes do not).
describe.runIf(!process.env.TEST_DATABASE_URL)('a server of several processes', () => {
  it('starts a due task at start, from its primary', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-sweeps-'));
    const settings = { ...loadSettings({}), dataDir, databaseUrl: path.join(dataDir, 'velmora.sqlite') };
    let db = openDatabase(settings);
    await migrateToLatest(db);
    const taskId = await addDueTask(db);
    // The test lets go of the database file before the server opens it.
    await db.destroy();

    // Port 0 lets the system choose; no request is sent in this test, so the number is not needed.
    // Standard output is piped because the test waits for its lines.
    const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: path.join(import.meta.dirname, '..'),
      env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, DATABASE_URL: '', APP_DIST: '', SEED: 'off', LOG_LEVEL: 'silent', WORKERS: '2' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    try {
      // The two lines may come in either order or be split between chunks, so the whole text so
      // far is searched each time. A rejection after the promise has resolved changes nothing.
      await new Promise<void>((resolve, reject) => {
        server.stdout!.on('data', (chunk: Buffer) => {
          out += chunk.toString();
          if (out.includes('sweep: 1 due tasks started') && out.includes('2 server processes listening')) resolve();
        });
        server.once('exit', (code) => reject(new Error(`the server stopped (${code}): ${out}`)));
        // Bounded below the test's own time, so the server is stopped whatever happens.
        setTimeout(() => reject(new Error(`no due task started: ${out}`)), 45_000).unref();
      });
    } finally {
      const stopped = new Promise((resolve) => server.once('exit', resolve));
      server.kill('SIGTERM');
      await stopped;
    }
    // Opened again only after the server has exited, so its writes are finished.
    db = openDatabase(settings);
    const task = await db.selectFrom('recruitments').select('taskState').where('recruitmentId', '=', taskId).executeTakeFirstOrThrow();
    const runs = await db.selectFrom('sweepRuns').select(['name', 'holder']).orderBy('name').execute();
    await db.destroy();
    fs.rmSync(dataDir, { recursive: true, force: true });
    expect(task.taskState).toBe(2);
    // Counted over the whole output: a second process doing the same work would print the line
    // again.
    expect(out.match(/due tasks started/g)).toHaveLength(1);
    // The holder is made of the host name and the pid of the spawned process, which is the
    // primary. A claim by one of the two workers would carry another pid.
    expect(runs).toEqual(['housekeeping', 'task starts', 'uploads'].map((name) => ({ name, holder: `${os.hostname()}:${server.pid}` })));
  }, 60_000);
});
