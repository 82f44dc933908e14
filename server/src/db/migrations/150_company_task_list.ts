import { sql, type Kysely, type Migration } from 'kysely';
import { isPostgres } from '../ddl.ts';

/**
 * An enterprise's task list starts from the enterprise, not from its projects: each task carries
 * its project's enterprise (`projectEnterpriseId`, kept by triggers whoever writes `projectId`; a
 * project never changes hands), and the indexes below hold its tasks in every order the list asks,
 * with and without the state filter. The list then reads its hundred rows in index order whether
 * the enterprise has ten tasks or a hundred thousand, instead of joining all its projects' tasks
 * and sorting them. A signed task's due start is written before the list is read (see
 * `startDueTasks`), so the stored state filters by the state the task is in now; the same
 * (state, start) index finds the due ones.
 */
const indexes: [name: string, columns: string[]][] = [
  ['recruitments_company_tasks', ['projectEnterpriseId', 'recruitmentId']],
  ['recruitments_company_tasks_start', ['projectEnterpriseId', 'startDate', 'recruitmentId']],
  ['recruitments_company_tasks_end', ['projectEnterpriseId', 'endDate', 'recruitmentId']],
  ['recruitments_company_tasks_state', ['projectEnterpriseId', 'taskState', 'recruitmentId']],
  ['recruitments_company_tasks_state_start', ['projectEnterpriseId', 'taskState', 'startDate', 'recruitmentId']],
  ['recruitments_company_tasks_state_end', ['projectEnterpriseId', 'taskState', 'endDate', 'recruitmentId']],
];

const ENTERPRISE_OF = sql`(select p."enterpriseId" from "projects" p where p."projectId" = new."projectId")`;

export const companyTaskList: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('recruitments').addColumn('projectEnterpriseId', 'integer').execute();
    await sql`update "recruitments" set "projectEnterpriseId" =
      (select p."enterpriseId" from "projects" p where p."projectId" = "recruitments"."projectId")`.execute(db);
    if (isPostgres(db)) {
      await sql`
        create function "recruitments_project_enterprise"() returns trigger language plpgsql as $$
        begin
          NEW."projectEnterpriseId" := (select p."enterpriseId" from "projects" p where p."projectId" = NEW."projectId");
          return NEW;
        end $$`.execute(db);
      await sql`create trigger "recruitments_project_enterprise" before insert or update of "projectId" on "recruitments"
        for each row execute function "recruitments_project_enterprise"()`.execute(db);
    } else {
      await sql`create trigger "recruitments_project_enterprise_insert" after insert on "recruitments" begin
        update "recruitments" set "projectEnterpriseId" = ${ENTERPRISE_OF} where "recruitmentId" = new."recruitmentId"; end`.execute(db);
      await sql`create trigger "recruitments_project_enterprise_update" after update of "projectId" on "recruitments" begin
        update "recruitments" set "projectEnterpriseId" = ${ENTERPRISE_OF} where "recruitmentId" = new."recruitmentId"; end`.execute(db);
    }
    for (const [name, columns] of indexes) {
      await sql`create index ${sql.id(name)} on "recruitments" (${sql.join(columns.map((c) => sql.id(c)))})
        where "teamId" is not null and "projectEnterpriseId" is not null`.execute(db);
    }
    await sql`create index "recruitments_due_start" on "recruitments" ("taskState", "startDate")`.execute(db);
  },
};
