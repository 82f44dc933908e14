import type { Kysely } from 'kysely';
import type { Migration } from 'kysely';
import { index, tableWithId } from '../ddl.ts';

/**
 * Sign-in attempts for the throttle, one row each with the name typed and the caller's address, so
 * that a name and an address can be counted together and apart. `pendingUntil` marks an attempt
 * still under way (it counts until then); a failed one has none. The old rows are throttle state
 * only, so the table is simply made anew.
 */
export const loginAttempts: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.dropTable('loginFailures').execute();
    await tableWithId(db, 'loginFailures', 'loginFailureId')
      .required('name', 'address', 'failedAt')
      .optionalTexts('pendingUntil')
      .create();
    await index(db, 'loginFailures_name', 'loginFailures', ['name', 'address', 'failedAt']);
    await index(db, 'loginFailures_address', 'loginFailures', ['address', 'failedAt']);
    await index(db, 'loginFailures_failedAt', 'loginFailures', ['failedAt']);
  },
};
