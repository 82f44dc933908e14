import type { Kysely } from 'kysely';
import type { Migration } from 'kysely';

/**
 * Lookups the publishing and claiming routes make on every call: the team a worker leads, and
 * whether a notice of a pair (a claim, a contract) still waits. "If not exists", because other
 * features ask the same questions and may bring the same index.
 */
const indexes: [name: string, table: string, columns: string[]][] = [
  ['teams_leaderId', 'teams', ['leaderId']],
  ['notices_pair', 'notices', ['operateType', 'sourceBusinessId', 'targetBusinessId', 'state']],
];

export const postIndexes: Migration = {
  async up(db: Kysely<unknown>) {
    for (const [name, table, columns] of indexes) {
      await db.schema.createIndex(name).ifNotExists().on(table).columns(columns).execute();
    }
  },
  async down(db: Kysely<unknown>) {
    for (const [name] of indexes) await db.schema.dropIndex(name).ifExists().execute();
  },
};
