import type { Kysely, Migration } from 'kysely';
import { index, table } from '../ddl.ts';

/**
 * The addresses an account signed in from successfully, with the latest such time: from one of
 * them (within 30 days) the owner keeps signing in while strangers' failures throttle his name.
 */
export const loginTrust: Migration = {
  async up(db: Kysely<unknown>) {
    await table(db, 'loginTrust').required('name', 'address', 'signedInAt').primaryKey('loginTrust_pk', ['name', 'address']).create();
    await index(db, 'loginTrust_signedInAt', 'loginTrust', ['signedInAt']);
  },
};
