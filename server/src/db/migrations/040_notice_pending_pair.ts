import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely';

/**
 * A receiver holds at most one pending notice of one kind for one pair of business ids, among the
 * kinds that wait for an answer of their own (team invitation and application, sign invitation,
 * claim, contract). Without it an answer could close one copy and leave a twin pending, whose read
 * mark then told the other side the opposite. Older twins are closed first, the newest one kept.
 */
const ANSWERED_KINDS = '1, 2, 3, 4, 5';

export const noticePendingPair: Migration = {
  async up(db: Kysely<unknown>) {
    await sql`
      update notices set state = 1
      where state = 0 and "operateType" in (${sql.raw(ANSWERED_KINDS)}) and exists (
        select 1 from notices newer
        where newer.state = 0 and newer."receiverId" = notices."receiverId" and newer."operateType" = notices."operateType"
          and newer."sourceBusinessId" = notices."sourceBusinessId" and newer."targetBusinessId" = notices."targetBusinessId"
          and newer."noticeId" > notices."noticeId"
      )`.execute(db);
    await sql`
      create unique index notices_pending_pair
      on notices ("receiverId", "operateType", "sourceBusinessId", "targetBusinessId")
      where state = 0 and "operateType" in (${sql.raw(ANSWERED_KINDS)})`.execute(db);
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropIndex('notices_pending_pair').execute();
  },
};
