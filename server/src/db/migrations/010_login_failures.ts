import type { Kysely } from 'kysely';
import type { Migration } from 'kysely';
import { index, tableWithId } from '../ddl.ts';

/**
 * Failed sign-ins, one row each, so that guessing is throttled per login name and per address
 * across restarts and across server processes sharing one database.
 */
export const loginFailures: Migration = {
  async up(db: Kysely<unknown>) {
    await tableWithId(db, 'loginFailures', 'loginFailureId')
      .required('scope', 'subject', 'failedAt')
      .create();
    await index(db, 'loginFailures_subject', 'loginFailures', ['scope', 'subject', 'failedAt']);
    await index(db, 'loginFailures_failedAt', 'loginFailures', ['failedAt']);
  },
};
