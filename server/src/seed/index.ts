import type { Database } from '../db/database.ts';
import type { Settings } from '../settings.ts';
import type { SeedLog, SeedSection } from './section.ts';
import { workTypesSeed } from './workTypes.ts';
import { roadSeed } from './road.ts';
import { accountsSeed } from './accounts.ts';
import { plazaSeed } from './plaza.ts';
import { taskRoadSeed } from './taskRoad.ts';

/**
 * The first-run data, in order. A feature adds its section as seed/<what>.ts exporting a
 * `SeedSection` and one line here; later sections may rely on earlier ones (accounts before posts).
 */
export const seedSections: readonly SeedSection[] = [
  workTypesSeed,
  accountsSeed,
  plazaSeed,
  // The road's section reads what accounts and plaza created: keep it after them.
  roadSeed,
  // Needs the plaza's project and team.
  taskRoadSeed,
];

/** A database that has never been seeded: no accounts and no work types. */
export async function isEmptyDatabase(db: Database): Promise<boolean> {
  const user = await db.selectFrom('users').select('userId').limit(1).executeTakeFirst();
  const type = await db.selectFrom('workTypes').select('typeId').limit(1).executeTakeFirst();
  return !user && !type;
}

export async function seedDemo(db: Database, settings: Settings, log: SeedLog, sections = seedSections): Promise<void> {
  for (const section of sections) {
    log.info(`seeding ${section.name}`);
    await db.transaction().execute((trx) => section.run(trx, settings, log));
  }
}

export type { SeedSection, SeedLog } from './section.ts';
