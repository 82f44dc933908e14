import { OperateType, TaskState } from '@velmora/contract';
import { sql } from 'kysely';
import type { Database } from '../db/database.ts';
import { keywordMatch } from '../db/keyword.ts';
import { nowText } from '../db/time.ts';
import type { Caller } from '../auth/sessions.ts';
import { Role, found, projectStanding } from '../auth/access.ts';
import { badRequest, forbidden } from '../http/errors.ts';
import { checkRecruitmentBody } from './posts.ts';
import { holdsPost, postSide } from './postSide.ts';
import type { FileStore } from '../files/store.ts';
import { startDueTasks } from './tasks.ts';

/**
 * Tasks as the workbench sees them: a worker's list of the tasks of his teams, the employer side's
 * changes to a task while it is still unsigned, and the resumes teams sent for it.
 */

export const TASK_LIST_LIMIT = 100;

export interface TaskListQuery {
  title?: string;
  state?: string;
  type?: string;
}

/**
 * `type` of the task list (the date sort of its menu); ties by id in the same direction, so the
 * order is stable and one index read forwards or backwards serves it.
 */
const SORTS: Record<string, [column: 'r.startDate' | 'r.endDate', direction: 'asc' | 'desc']> = {
  '1': ['r.startDate', 'desc'],
  '2': ['r.startDate', 'asc'],
  '3': ['r.endDate', 'desc'],
  '4': ['r.endDate', 'asc'],
};

/**
 * `task/list`: the tasks the caller works on. A worker's are those of the teams he belongs to; the
 * employer side's those of its projects (an enterprise's own, a manager's accepted ones), a
 * labour-service company's those it serves. Only records with a team are tasks.
 */
export async function listTasks(db: Database, caller: Caller, query: TaskListQuery) {
  await startDueTasks(db);
  let q = db
    .selectFrom('recruitments as r')
    .leftJoin('projects as p', 'p.projectId', 'r.projectId')
    .select([
      'r.recruitmentId as taskId', 'r.teamId', 'r.title', 'r.startDate', 'r.endDate', 'r.place', 'r.priceType', 'r.unitPrice',
      'r.workload', 'r.cycle', 'r.taskState', 'r.ensureFlag',
    ])
    .select((eb) => eb.fn.coalesce('p.projectName', sql<string>`''`).as('projectName'))
    .where('r.teamId', 'is not', null);
  switch (caller.userType) {
    case Role.worker:
      q = q.where('r.teamId', 'in', db.selectFrom('teamMembers').select('teamId').where('userId', '=', caller.userId));
      break;
    case Role.enterprise:
      // The task's own copy of its project's enterprise: served in the asked order by its indexes.
      q = q.where('r.projectEnterpriseId', '=', caller.userId);
      break;
    case Role.projectLeader:
      q = q.where('p.projectManagerId', '=', caller.userId).where('p.projectManagerState', '=', 1);
      break;
    case Role.wageAdmin:
      // The projects he runs now: the posts he published for a project he was replaced on are no longer his.
      q = q.where('p.projectServiceManagerId', '=', caller.userId).where('p.projectServiceManagerState', '=', 1);
      break;
    case Role.serviceCompany:
      q = q.where('r.serviceCompanyId', '=', caller.userId);
      break;
    default:
      return [];
  }
  const title = query.title?.trim();
  // The title index yields the candidates of a longer text, so a rare title is not looked for by
  // walking every task of a large enterprise.
  if (title) q = q.where((eb) => keywordMatch(db, 'recruitmentTitle', { rowId: eb.ref('r.recruitmentId'), text: eb.ref('r.title') }, title));
  if (query.state) q = q.where('r.taskState', '=', Number(query.state));
  const sort = query.type ? SORTS[query.type] : undefined;
  if (sort) q = q.orderBy(sort[0], sort[1]);
  return q.orderBy('r.recruitmentId', sort?.[1] ?? 'desc').limit(TASK_LIST_LIMIT).execute();
}

interface TaskSide {
  recruitmentId: number;
  publisherId: number;
  projectId: number | null;
  taskState: number;
}

async function taskSide(db: Database, taskId: number): Promise<TaskSide> {
  return found(
    await db.selectFrom('recruitments').select(['recruitmentId', 'publisherId', 'projectId', 'taskState']).where('recruitmentId', '=', taskId).executeTakeFirst(),
    '任务不存在',
  );
}

/** The post's side: the project's enterprise and its administrator now (a replaced publisher no longer). */
async function isPostSide(db: Database, task: TaskSide, caller: Caller): Promise<boolean> {
  return holdsPost(await postSide(db, task), caller, 'enterprise', 'wageAdmin');
}

async function assertPostSide(db: Database, task: TaskSide, caller: Caller, msg: string): Promise<void> {
  if (!(await isPostSide(db, task, caller))) throw forbidden(msg);
}

export interface EditTaskBody extends Record<string, unknown> {
  taskId: number;
}

/**
 * `task/edit`: the post's side changes a task's terms while it is unsigned; a signed task's terms
 * bind the team and stay. The labour-service company is chosen on its own road and not here.
 */
export async function editTask(db: Database, files: FileStore, caller: Caller, body: EditTaskBody): Promise<void> {
  const task = await taskSide(db, body.taskId);
  await assertPostSide(db, task, caller, '只有项目劳资管理员或企业可以修改任务');
  if (task.taskState !== TaskState.Unsigned) throw badRequest('任务已签约，不能修改');
  // The terms follow the post form's rules; the days of a task made from a find-work post stay.
  const { cycle: _cycle, serviceCompanyId: _company, ...terms } = await checkRecruitmentBody(db, files, body, 'task');
  const standing = await projectStanding(db, terms.projectId, caller).catch(() => null);
  if (standing !== 'enterprise' && standing !== 'wageAdmin') throw badRequest('所属项目不是您管理的项目');
  const result = await db
    .updateTable('recruitments')
    .set({ ...terms, updateTime: nowText() })
    .where('recruitmentId', '=', task.recruitmentId)
    // A contract signed meanwhile wins: the terms it was signed on stay.
    .where('taskState', '=', TaskState.Unsigned)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) !== 1) throw badRequest('任务已签约，不能修改');
}

/** `task/resume/`: the resumes teams sent for the task, to the post's side and the project's leader. */
export async function taskResumes(db: Database, caller: Caller, taskId: number) {
  const task = await taskSide(db, taskId);
  const leader = task.projectId !== null && (await projectStanding(db, task.projectId, caller)) === 'leader';
  if (!leader) await assertPostSide(db, task, caller, '无权查看该任务的简历');
  return db
    .selectFrom('resumes as s')
    .innerJoin('teams as t', 't.teamId', 's.teamId')
    .innerJoin('users as u', 'u.userId', 't.leaderId')
    .leftJoin('workTypes as w', 'w.typeId', 't.workTypeId')
    .select(['s.id', 's.teamId', 't.teamName', 't.teamPlace as place', 'u.nickName as leader', 'u.phonenumber as phone', 's.state'])
    .select((eb) => eb.fn.coalesce('w.workType', sql<string>`''`).as('workType'))
    .where('s.recruitmentId', '=', taskId)
    .orderBy('s.id', 'desc')
    .limit(TASK_LIST_LIMIT)
    .execute();
}

/**
 * `project/resumes/delete/`: only the post's side removes a resume it received. The claim it came
 * with is closed too, or the team would wait for an answer that can no longer come and every new
 * claim of it would be refused as a repeat.
 */
export async function deleteResume(db: Database, caller: Caller, resumeId: number): Promise<void> {
  const resume = found(
    await db.selectFrom('resumes').select(['id', 'recruitmentId', 'teamId']).where('id', '=', resumeId).executeTakeFirst(),
    '简历不存在',
  );
  await assertPostSide(db, await taskSide(db, resume.recruitmentId), caller, '只有招工方可以删除简历');
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('resumes').where('id', '=', resumeId).execute();
    await trx
      .updateTable('notices')
      .set({ state: 2 })
      .where('state', '=', 0)
      .where('operateType', '=', OperateType.RecruitmentApply)
      .where('sourceBusinessId', '=', resume.teamId)
      .where('targetBusinessId', '=', resume.recruitmentId)
      .execute();
  });
}
