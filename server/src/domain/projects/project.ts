import { sql } from 'kysely';
import type { Database } from '../../db/database.ts';
import { containsText } from '../../db/like.ts';
import { nowText } from '../../db/time.ts';
import type { Caller } from '../../auth/sessions.ts';
import { Role, found, projectStanding } from '../../auth/access.ts';
import { forbidden } from '../../http/errors.ts';
import { startDueTasks } from '../tasks.ts';
import { handOverPostNotices } from '../postSide.ts';
import { checkProjectBody, type ProjectBody } from './projectBody.ts';
import { invite, requireRole, withdrawInvite } from './managers.ts';

/**
 * Projects: who reads them, their lists, adding and editing. An enterprise names a leader (3) and
 * a labour-wage administrator (4) of its own for each project (`managers.ts`); they reach the
 * project only once they accepted the invitation (notice 12 or 13). A labour-service company (2)
 * sees the projects whose tasks it serves.
 */

/** The app sends no paging: a list answers at most this many projects. */
export const PROJECT_LIST_LIMIT = 100;

export interface ProjectListQuery {
  projectName?: string;
  projectState?: string;
  projectApproveState?: string;
  type?: string;
}

const PROJECT_COLUMNS = [
  'p.projectId', 'p.projectName', 'p.projectDescription', 'p.projectPlace', 'p.projectCoordinate', 'p.projectPlanStartDate',
  'p.projectPlanEndDate', 'p.projectCycle', 'p.projectManagerId', 'p.projectServiceManagerId', 'p.projectQualification',
  'p.projectState', 'p.projectApproveState', 'p.projectCloseFlag',
] as const;

/** The keys the project cards and the task form's project choice read. */
const CARD_COLUMNS = [
  'p.projectId', 'p.projectName', 'p.projectPlace', 'p.projectPlanStartDate', 'p.projectPlanEndDate', 'p.projectCycle',
  'p.projectQualification', 'p.projectState', 'p.projectApproveState', 'p.projectCloseFlag',
] as const;

function projectRows(db: Database, columns: readonly (typeof PROJECT_COLUMNS)[number][] = PROJECT_COLUMNS) {
  return db
    .selectFrom('projects as p')
    .leftJoin('users as m', 'm.userId', 'p.projectManagerId')
    .leftJoin('users as s', 's.userId', 'p.projectServiceManagerId')
    .select(columns)
    .select((eb) => [
      eb.fn.coalesce('m.nickName', sql<string>`''`).as('projectManager'),
      eb.fn.coalesce('s.nickName', sql<string>`''`).as('projectServiceManager'),
    ]);
}

/** `type` of the list: fixed orderings, ties by id so the order is stable. */
const SORTS: Record<string, [column: 'p.projectPlanStartDate' | 'p.projectCycle', direction: 'asc' | 'desc']> = {
  '1': ['p.projectPlanStartDate', 'asc'],
  '2': ['p.projectPlanStartDate', 'desc'],
  '3': ['p.projectCycle', 'asc'],
  '4': ['p.projectCycle', 'desc'],
};

/** The projects the caller works on, by role; a worker has none. */
export async function listProjects(db: Database, caller: Caller, query: ProjectListQuery) {
  // A project's state follows its tasks' starts, which are written first.
  await startDueTasks(db);
  let q = projectRows(db, CARD_COLUMNS);
  switch (caller.userType) {
    case Role.enterprise:
      q = q.where('p.enterpriseId', '=', caller.userId);
      break;
    case Role.projectLeader:
      q = q.where('p.projectManagerId', '=', caller.userId).where('p.projectManagerState', '=', 1);
      break;
    case Role.wageAdmin:
      q = q.where('p.projectServiceManagerId', '=', caller.userId).where('p.projectServiceManagerState', '=', 1);
      break;
    case Role.serviceCompany:
      q = q.where('p.projectId', 'in', db.selectFrom('recruitments').select('projectId').where('serviceCompanyId', '=', caller.userId).where('projectId', 'is not', null).$castTo<number>());
      break;
    default:
      return [];
  }
  const name = query.projectName?.trim();
  if (name) q = q.where((eb) => containsText(eb.ref('p.projectName'), name));
  if (query.projectState) q = q.where('p.projectState', '=', Number(query.projectState));
  if (query.projectApproveState) q = q.where('p.projectApproveState', '=', Number(query.projectApproveState));
  const sort = query.type ? SORTS[query.type] : undefined;
  if (sort) q = q.orderBy(sort[0], sort[1]);
  return q.orderBy('p.projectId', 'desc').limit(PROJECT_LIST_LIMIT).execute();
}

/** Whether the caller may read the project: its side (owner, accepted managers) or a company serving one of its tasks. */
export async function assertProjectReader(db: Database, projectId: number, caller: Caller): Promise<void> {
  if ((await projectStanding(db, projectId, caller)) !== null) return;
  if (caller.userType === Role.serviceCompany) {
    const served = await db
      .selectFrom('recruitments')
      .select('recruitmentId')
      .where('projectId', '=', projectId)
      .where('serviceCompanyId', '=', caller.userId)
      .executeTakeFirst();
    if (served) return;
  }
  throw forbidden('您不是该项目的成员');
}

export async function projectDetail(db: Database, projectId: number, caller: Caller) {
  await assertProjectReader(db, projectId, caller);
  return found(await projectRows(db).where('p.projectId', '=', projectId).executeTakeFirst(), '项目不存在');
}

/** A project has few tasks; the bound only keeps a runaway project's answer finite. */
const PROJECT_TASK_LIMIT = 500;

export async function projectTasks(db: Database, projectId: number, caller: Caller) {
  await assertProjectReader(db, projectId, caller);
  await startDueTasks(db);
  return db
    .selectFrom('recruitments as r')
    .leftJoin('teams as t', 't.teamId', 'r.teamId')
    .select([
      'r.recruitmentId as taskId', 'r.title', 'r.taskState', 'r.teamId', 'r.cycle', 'r.startDate', 'r.endDate', 'r.place',
      'r.priceType', 'r.unitPrice', 'r.workload',
    ])
    .select((eb) => eb.fn.coalesce('t.teamName', sql<string>`''`).as('teamName'))
    .where('r.projectId', '=', projectId)
    .orderBy('r.recruitmentId')
    .limit(PROJECT_TASK_LIMIT)
    .execute();
}

export async function projectAppraisals(db: Database, projectId: number, caller: Caller) {
  await assertProjectReader(db, projectId, caller);
  return db
    .selectFrom('appraisals as a')
    .innerJoin('recruitments as r', 'r.recruitmentId', 'a.taskId')
    .select(['a.appraisalId', 'a.taskId', 'r.title', 'a.workProfessional', 'a.workManner', 'a.fulfillment', 'a.appraisalContent'])
    .where('r.projectId', '=', projectId)
    .orderBy('a.appraisalId')
    .limit(PROJECT_TASK_LIMIT)
    .execute();
}

// Writing projects

export async function addProject(db: Database, caller: Caller, body: ProjectBody, autoApprove: boolean): Promise<void> {
  requireRole(caller, [Role.enterprise], '只有企业管理员可以新增项目');
  const checked = await checkProjectBody(db, caller.userId, body);
  await db.transaction().execute(async (trx) => {
    const now = nowText();
    const { projectId } = await trx
      .insertInto('projects')
      .values({ ...checked, enterpriseId: caller.userId, projectApproveState: autoApprove ? 1 : 0, createTime: now, updateTime: now })
      .returning('projectId')
      .executeTakeFirstOrThrow();
    await invite(trx, caller, 'leader', projectId, checked.projectName, checked.projectManagerId);
    await invite(trx, caller, 'wageAdmin', projectId, checked.projectName, checked.projectServiceManagerId);
  });
}

export async function editProject(db: Database, caller: Caller, body: ProjectBody): Promise<void> {
  requireRole(caller, [Role.enterprise], '只有企业管理员可以修改项目');
  const projectId = Number(body.projectId);
  await db.transaction().execute(async (trx) => {
    const stored = found(
      await trx
        .selectFrom('projects')
        .select(['enterpriseId', 'projectPlace', 'projectCoordinate', 'projectManagerId', 'projectManagerState', 'projectServiceManagerId', 'projectServiceManagerState'])
        .where('projectId', '=', projectId)
        .executeTakeFirst(),
      '项目不存在',
    );
    if (stored.enterpriseId !== caller.userId) throw forbidden('只能修改本企业的项目');
    const checked = await checkProjectBody(trx, caller.userId, body, stored);
    // A new name (or one who refused, named again) is invited afresh; the one replaced loses access at once.
    const leaderAgain = checked.projectManagerId !== stored.projectManagerId || stored.projectManagerState === 2;
    const adminAgain = checked.projectServiceManagerId !== stored.projectServiceManagerId || stored.projectServiceManagerState === 2;
    await trx
      .updateTable('projects')
      .set({
        ...checked,
        ...(leaderAgain ? { projectManagerState: 0 } : {}),
        ...(adminAgain ? { projectServiceManagerState: 0 } : {}),
        updateTime: nowText(),
      })
      .where('projectId', '=', projectId)
      .execute();
    // What the replaced one was still to answer waits at the enterprise until his successor accepts.
    if (leaderAgain && stored.projectManagerState === 1) {
      await handOverPostNotices(trx, projectId, 'leader', stored.projectManagerId, caller.userId);
    }
    if (adminAgain && stored.projectServiceManagerState === 1) {
      await handOverPostNotices(trx, projectId, 'wageAdmin', stored.projectServiceManagerId, caller.userId);
    }
    if (leaderAgain) {
      await withdrawInvite(trx, 'leader', projectId, stored.projectManagerId);
      await invite(trx, caller, 'leader', projectId, checked.projectName, checked.projectManagerId);
    }
    if (adminAgain) {
      await withdrawInvite(trx, 'wageAdmin', projectId, stored.projectServiceManagerId);
      await invite(trx, caller, 'wageAdmin', projectId, checked.projectName, checked.projectServiceManagerId);
    }
  });
}
