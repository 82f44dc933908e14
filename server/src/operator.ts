/*
 * Runs one named command against the database and turns its outcome into the exit code: 0 when it
 * finishes or no name was given, 2 for an unknown name, 1 for a refusal.
 */
import { loadSettings } from './settings.ts';
import { migrateToLatest, openDatabase } from './db/database.ts';
import { AppError } from './http/errors.ts';
import { configureSiteTime } from './domain/siteTime.ts';
import { operatorCommands, usage, UsageError } from './operator/commands.ts';

/** The platform operator's command line; it works on the same database as the running server. */
async function main(argv: string[]): Promise<number> {
  const [name, ...args] = argv;
  const command = operatorCommands.find((c) => c.name === name);
  if (!command) {
    console.error(usage());
    return name ? 2 : 0;
  }
  // Reached only for a known command, so the usage text needs neither settings nor a database.
  const settings = loadSettings();
  configureSiteTime(settings.siteTimeZone);
  const db = openDatabase(settings);
  try {
    await migrateToLatest(db);
    for (const line of await command.run(db, args)) console.log(line);
    return 0;
  } catch (error) {
    // Any other error is rethrown with its stack, after `finally` has closed the database.
    if (error instanceof UsageError) console.error(`${error.message}\nusage: ${command.usage}`);
    else if (error instanceof AppError) console.error(error.message);
    else throw error;
    return 1;
  } finally {
    await db.destroy();
  }
}

process.exitCode = await main(process.argv.slice(2));
