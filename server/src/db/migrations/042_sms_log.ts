import type { Kysely } from 'kysely';
import type { Migration } from 'kysely';
import { index, tableWithId } from '../ddl.ts';

/**
 * Code sends and failed code tries of the last day, by number and by address, for the daily caps;
 * kept apart from the codes themselves so that clearing spent codes never resets a cap.
 */
export const smsLog: Migration = {
  async up(db: Kysely<unknown>) {
    await tableWithId(db, 'smsLog', 'smsLogId').required('kind', 'phone', 'address', 'at').create();
    await index(db, 'smsLog_phone', 'smsLog', ['kind', 'phone', 'at']);
    await index(db, 'smsLog_address', 'smsLog', ['kind', 'address', 'at']);
    await index(db, 'smsLog_at', 'smsLog', ['at']);
  },
};
