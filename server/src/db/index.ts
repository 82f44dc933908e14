export { openDatabase, migrateToLatest, isPostgresUrl, type Database } from './database.ts';
export type { DB } from './schema.ts';
export { nowText, todayText, isoAfter, isoNow } from './time.ts';
