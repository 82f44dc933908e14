import type { Kysely } from 'kysely';
import type { Migration } from 'kysely';
import { index } from '../ddl.ts';

/**
 * The workbench lists start from the caller: an enterprise's projects in the asked order, a
 * manager's projects, a company's served tasks, an administrator's own posts.
 */
const indexes: [name: string, table: string, columns: string[]][] = [
  ['projects_enterprise_start', 'projects', ['enterpriseId', 'projectPlanStartDate', 'projectId']],
  ['projects_enterprise_cycle', 'projects', ['enterpriseId', 'projectCycle', 'projectId']],
  ['projects_manager', 'projects', ['projectManagerId', 'projectManagerState']],
  ['projects_service_manager', 'projects', ['projectServiceManagerId', 'projectServiceManagerState']],
  ['recruitments_service_company', 'recruitments', ['serviceCompanyId', 'projectId']],
  ['recruitments_publisher', 'recruitments', ['publisherId']],
];

export const workbenchIndexes: Migration = {
  async up(db: Kysely<unknown>) {
    for (const [name, table, columns] of indexes) await index(db, name, table, columns);
  },
  async down(db: Kysely<unknown>) {
    for (const [name] of indexes) await db.schema.dropIndex(name).execute();
  },
};
