import type { Kysely, Migration } from 'kysely';
import { index } from '../ddl.ts';

/**
 * Who sent each unreferenced upload (the address, and the account when a token came), so that each
 * source holds only its share of the cap and no single one can fill it for everyone.
 */
export const uploadSources: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('uploads').addColumn('address', 'text').execute();
    await db.schema.alterTable('uploads').addColumn('userId', 'integer').execute();
    await index(db, 'uploads_address', 'uploads', ['address']);
    await index(db, 'uploads_userId', 'uploads', ['userId']);
  },
};
