import { threadPoolChosen } from './threadpool.ts';
import cluster, { type Worker } from 'node:cluster';
import os from 'node:os';
import { loadSettings, poolSizePerProcess, type Settings } from './settings.ts';
import { isPostgresUrl, migrateToLatest, openDatabase, type Database, type DatabaseLog } from './db/database.ts';
import { isEmptyDatabase, seedDemo } from './seed/index.ts';
import { buildApp } from './app.ts';
import { holdDataFolder } from './dataFolderLock.ts';
import { primaryCounter, processChannel, RateCounts } from './cluster/rateCounts.ts';
import { startSweeps } from './cluster/sweeps.ts';
import { fileStoreOf } from './files/store.ts';
import { configureSiteTime } from './domain/siteTime.ts';
import { SERVING_PROCESS_FLAGS } from './cluster/memory.ts';

const settings = loadSettings();
// The primary seeds with dates before any app is built.
configureSiteTime(settings.siteTimeZone);

/**
 * Sign-ins rose with each process up to eight on 15 cores (bench/server.ts), and so did the lists
 * (bench/lists.ts: four processes answered under half of what eight did); each process holds
 * about 100 MB idle (see server/README.md).
 */
const DEFAULT_WORKERS = Math.max(1, Math.min(8, os.availableParallelism()));

/**
 * One process runs the queries of its requests one after another; several processes over the same
 * database use the machine's cores. A database in memory lives in one process only.
 */
function workerCount(s: Settings): number {
  const inMemory = !isPostgresUrl(s.databaseUrl) && s.databaseUrl.replace(/^sqlite:/i, '') === ':memory:';
  if (inMemory) return 1;
  return s.workers ?? DEFAULT_WORKERS;
}

/** Migrations and the first-run seed run once, before anything serves. */
async function prepareDatabase(db: Database, log: (msg: string) => void): Promise<void> {
  await migrateToLatest(db);
  if (settings.seedOnEmpty && (await isEmptyDatabase(db))) await seedDemo(db, settings, { info: log });
}

/** One serving process: alone (it prepares the database itself) or as a worker of the primary. */
async function serve(role: 'alone' | 'worker'): Promise<void> {
  // The database's warnings go to the request log once there is one.
  const logTo: { log?: DatabaseLog } = {};
  const db = openDatabase(
    { ...settings, databasePoolSize: poolSizePerProcess(settings, workerCount(settings)) },
    { log: { warn: (fields, msg) => logTo.log?.warn(fields, msg) } },
  );
  const app = await buildApp(settings, {
    db,
    counter: role === 'worker' ? primaryCounter(processChannel) : undefined,
    // The primary sweeps for all its processes.
    sweeps: role === 'alone',
  });
  logTo.log = app.log;
  app.addHook('onClose', async () => db.destroy());
  if (role === 'alone') await prepareDatabase(db, (msg) => app.log.info(msg));
  const stop = () => {
    app.graceful.stop(settings.shutdownGraceSeconds * 1000).then(
      (inTime) => process.exit(inTime ? 0 : 1),
      () => process.exit(1),
    );
  };
  // `on`, not `once`: a signal to the whole process group reaches a worker twice (from the
  // terminal or service manager and from the primary), and a second one must not kill it mid-way.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, stop);
  // Without the primary (it was killed) nothing counts requests: stop with it.
  if (role === 'worker') process.once('disconnect', stop);
  await app.listen({ host: settings.host, port: settings.port });
  if (role === 'alone') app.log.info(`data folder ${settings.dataDir}`);
}

/**
 * The primary: prepares the database, starts the workers, keeps their shared counts, replaces any
 * that fail, and runs the periodic sweeps once for the machine (the database decides between machines).
 */
async function supervise(count: number): Promise<void> {
  const db = openDatabase(settings);
  await prepareDatabase(db, (msg) => console.log(msg));
  const sweeps = startSweeps({ db, settings, files: fileStoreOf(settings), log: { info: (m) => console.log(m), warn: (m) => console.warn(m) } });
  const counts = new RateCounts();
  let stopping = false;
  let listening = 0;

  // The cores are shared among the workers' hashing threads (each keeps at least libuv's 4).
  const threads = threadPoolChosen ? {} : {
    UV_THREADPOOL_SIZE: String(Math.max(4, Math.ceil(os.availableParallelism() / count))),
    VELMORA_POOL_SPLIT: '1',
  };
  // The command line's own flags come last, so they may override these.
  cluster.setupPrimary({ execArgv: [...SERVING_PROCESS_FLAGS, ...process.execArgv] });
  const start = (): Worker => {
    const worker = cluster.fork(threads);
    counts.serve({ send: (m) => worker.send(m as object), onMessage: (listener) => worker.on('message', listener) });
    worker.once('listening', () => {
      listening += 1;
      if (listening === count) {
        console.log(`${count} server processes listening on ${settings.host}:${settings.port}, data folder ${settings.dataDir}`);
      }
    });
    worker.once('exit', (code, signal) => {
      if (stopping) return;
      // A worker that never got to listen fails for a reason a restart does not mend (a taken port).
      if (listening === 0) {
        console.error(`a server process stopped at start (${signal ?? code}); stopping`);
        void stop(1);
        return;
      }
      console.error(`a server process stopped (${signal ?? code}); starting another`);
      start();
    });
    return worker;
  };

  // Each worker finishes its requests in flight within the grace (http/shutdown.ts); one that is
  // still there well after it is killed, so a stop always ends.
  const killAfterMs = settings.shutdownGraceSeconds * 1000 + 5000;
  const stop = async (exitCode: number) => {
    if (stopping) return;
    stopping = true;
    const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => !!w);
    await Promise.all(
      workers.map((w) => new Promise<void>((resolve) => {
        if (w.isDead()) return resolve();
        const kill = setTimeout(() => w.process.kill('SIGKILL'), killAfterMs);
        w.once('exit', () => {
          clearTimeout(kill);
          resolve();
        });
        w.process.kill('SIGTERM');
      })),
    );
    counts.close();
    await sweeps.stop();
    await db.destroy();
    process.exit(exitCode);
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void stop(0));

  for (let i = 0; i < count; i++) start();
}

if (!cluster.isWorker) {
  try {
    holdDataFolder(settings.dataDir);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}
if (cluster.isWorker) await serve('worker');
else if (workerCount(settings) === 1) await serve('alone');
else await supervise(workerCount(settings));
