import type { Kysely } from 'kysely';
import type { Migration } from 'kysely';
import { index } from '../ddl.ts';

/**
 * Indexes for the me tab and my project detail: invitations found by the invited team or by their
 * sender, and a project's posts already in the order of each date sort (the notices a deleted post
 * closes are found by `notices_pair`).
 */
const indexes: [name: string, table: string, columns: string[]][] = [
  ['notices_operate_target', 'notices', ['operateType', 'targetBusinessId', 'noticeId']],
  ['notices_sender_operate', 'notices', ['senderId', 'operateType', 'noticeId']],
  ['recruitments_project_start', 'recruitments', ['projectId', 'listed', 'startDate', 'recruitmentId']],
  ['recruitments_project_end', 'recruitments', ['projectId', 'listed', 'endDate', 'recruitmentId']],
];

export const personalListIndexes: Migration = {
  async up(db: Kysely<unknown>) {
    for (const [name, table, columns] of indexes) await index(db, name, table, columns);
  },
  async down(db: Kysely<unknown>) {
    for (const [name] of indexes) await db.schema.dropIndex(name).execute();
  },
};
