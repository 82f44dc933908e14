import type { Kysely } from 'kysely';
import type { Migration } from 'kysely';
import { index } from '../ddl.ts';

/**
 * The phone rule looks up, for the teams on one page, their resumes, the contracts sent to them and
 * their open find-work post; each starts from the team, so it is one index lookup per team instead
 * of a read of the table (or of every notice of a kind). The contract index carries the post's id,
 * so the lookup never reads the notice rows themselves.
 */
const indexes: [name: string, table: string, columns: string[]][] = [
  ['resumes_team', 'resumes', ['teamId', 'recruitmentId']],
  ['notices_kind_target_source', 'notices', ['operateType', 'targetBusinessId', 'sourceBusinessId']],
  ['jobs_team_open', 'jobs', ['teamId', 'jobState', 'jobApproveState']],
];

export const phoneRuleIndexes: Migration = {
  async up(db: Kysely<unknown>) {
    for (const [name, table, columns] of indexes) await index(db, name, table, columns);
  },
  async down(db: Kysely<unknown>) {
    for (const [name] of indexes) await db.schema.dropIndex(name).execute();
  },
};
