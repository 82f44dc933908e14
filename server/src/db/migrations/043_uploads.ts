import type { Kysely } from 'kysely';
import type { Migration } from 'kysely';
import { index, table } from '../ddl.ts';

/**
 * Uploads no record has been seen to refer to yet, with their size: the sweep deletes those a day
 * old, and their total is capped, since uploads are open to callers without an account.
 */
export const uploads: Migration = {
  async up(db: Kysely<unknown>) {
    await table(db, 'uploads').required('fileName', 'uploadedAt').integers('size').primaryKey('uploads_pk', ['fileName']).create();
    await index(db, 'uploads_uploadedAt', 'uploads', ['uploadedAt']);
  },
};
