import './threadpool.ts';
import { loadSettings } from './settings.ts';
import { migrateToLatest, openDatabase } from './db/database.ts';
import { isEmptyDatabase, seedDemo } from './seed/index.ts';
import { buildApp } from './app.ts';
import { startTaskSweep } from './domain/tasks.ts';

const settings = loadSettings();
const db = openDatabase(settings);
await migrateToLatest(db);
const app = await buildApp(settings, { db });
app.addHook('onClose', async () => db.destroy());

if (settings.seedOnEmpty && (await isEmptyDatabase(db))) {
  await seedDemo(db, settings, { info: (msg) => app.log.info(msg) });
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(() => process.exit(0), () => process.exit(1));
  });
}

// Tasks start on their start date without anyone acting; a restart simply sweeps again.
const stopSweep = startTaskSweep(db, (error) => app.log.error(error));
app.addHook('onClose', async () => stopSweep());

await app.listen({ host: settings.host, port: settings.port });
app.log.info(`data folder ${settings.dataDir}`);
