import type { Database } from '../db/database.ts';
import type { Settings } from '../settings.ts';

export interface SeedLog {
  info(msg: string): void;
}

/** One part of the first-run data (work types, demo accounts, posts …), run in list order. */
export interface SeedSection {
  name: string;
  run(db: Database, settings: Settings, log: SeedLog): Promise<void>;
}
