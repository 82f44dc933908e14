import { EnsureFlag, PriceType, TaskState } from '@velmora/contract';
import { sql } from 'kysely';
import type { Database } from '../db/database.ts';
import { containsText } from '../db/like.ts';
import { nowText } from '../db/time.ts';
import type { Caller } from '../auth/sessions.ts';
import { Role, found, projectStanding } from '../auth/access.ts';
import { badRequest, forbidden } from '../http/errors.ts';
import { dayNumber, isCoordinate } from './projects.ts';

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

/** `type` of the task list (the date sort of its menu); ties by id so the order is stable. */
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
      q = q.where('p.enterpriseId', '=', caller.userId);
      break;
    case Role.projectLeader:
      q = q.where('p.projectManagerId', '=', caller.userId).where('p.projectManagerState', '=', 1);
      break;
    case Role.wageAdmin:
      q = q.where((eb) =>
        eb.or([
          eb('r.publisherId', '=', caller.userId),
          eb.and([eb('p.projectServiceManagerId', '=', caller.userId), eb('p.projectServiceManagerState', '=', 1)]),
        ]),
      );
      break;
    case Role.serviceCompany:
      q = q.where('r.serviceCompanyId', '=', caller.userId);
      break;
    default:
      return [];
  }
  const title = query.title?.trim();
  if (title) q = q.where((eb) => containsText(eb.ref('r.title'), title));
  if (query.state) q = q.where('r.taskState', '=', Number(query.state));
  const sort = query.type ? SORTS[query.type] : undefined;
  if (sort) q = q.orderBy(sort[0], sort[1]);
  return q.orderBy('r.recruitmentId', 'desc').limit(TASK_LIST_LIMIT).execute();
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

/** The post's side: its publisher, the project's enterprise and its accepted administrator. */
async function isPostSide(db: Database, task: TaskSide, caller: Caller): Promise<boolean> {
  if (task.publisherId === caller.userId) return true;
  if (task.projectId === null) return false;
  const standing = await projectStanding(db, task.projectId, caller);
  return standing === 'enterprise' || standing === 'wageAdmin';
}

async function assertPostSide(db: Database, task: TaskSide, caller: Caller, msg: string): Promise<void> {
  if (!(await isPostSide(db, task, caller))) throw forbidden(msg);
}

export interface EditTaskBody {
  taskId: number;
  title?: string;
  titleteamScale?: string;
  coordinate?: string;
  place?: string;
  priceType?: number | string;
  unitPrice?: string;
  workload?: string;
  projectId?: number | string;
  startDate?: string;
  endDate?: string;
  phone?: string;
  workTypeId?: number | string;
  contract?: string;
  workYearsCode?: number | string;
  workerCreditValue?: number | string;
  ensureFlag?: number | string;
  ensureMoney?: string;
  description?: string;
}

const PHONE = /^1\d{10}$/;
const STORED_FILE = /^(\/files\/[0-9a-f]{32}\.[a-z0-9]{1,5})?$/;

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value).trim();
}

/** The task's terms as the form sends them, checked in the form's order. */
async function checkTerms(db: Database, caller: Caller, body: EditTaskBody) {
  const title = text(body.title);
  if (!title) throw badRequest('请填写标题');
  const place = text(body.place);
  if (!place) throw badRequest('请选择所在地点');
  const coordinate = text(body.coordinate);
  if (!isCoordinate(coordinate)) throw badRequest('所在地点坐标不正确，请重新选择所在地点');
  const priceType = Number(body.priceType);
  if (priceType !== PriceType.Time && priceType !== PriceType.Piece) throw badRequest('请选择计价模式');
  const unitPrice = text(body.unitPrice);
  const workload = text(body.workload);
  if (priceType === PriceType.Time && !/^\d{1,7}(\.\d{1,2})?$/.test(unitPrice)) throw badRequest('请填写正确的日薪');
  if (priceType === PriceType.Piece && !workload) throw badRequest('请填写需完成工作量');
  const projectId = Number(body.projectId);
  if (!projectId) throw badRequest('请选择所属项目');
  const standing = await projectStanding(db, projectId, caller).catch(() => null);
  if (standing !== 'enterprise' && standing !== 'wageAdmin') throw badRequest('所属项目不是您管理的项目');
  const start = dayNumber(body.startDate);
  if (start === null) throw badRequest('请选择计划开始时间');
  const end = dayNumber(body.endDate);
  if (end === null) throw badRequest('请选择计划结束时间');
  if (start > end) throw badRequest('计划开始时间不能晚于结束时间');
  const phone = text(body.phone);
  if (!PHONE.test(phone)) throw badRequest('请填写正确的联系电话');
  const workTypeId = Number(body.workTypeId);
  const workType = workTypeId
    ? await db.selectFrom('workTypes').select('typeId').where('typeId', '=', workTypeId).executeTakeFirst()
    : undefined;
  if (!workType) throw badRequest('请选择工种需求');
  const contract = text(body.contract);
  if (!STORED_FILE.test(contract)) throw badRequest('合同模板文件不正确，请重新上传');
  const workYearsCode = Number(body.workYearsCode);
  if (!Number.isInteger(workYearsCode) || workYearsCode < 1 || workYearsCode > 5) throw badRequest('请选择工作年限');
  const credit = text(body.workerCreditValue);
  if (credit && !/^\d{1,3}$/.test(credit)) throw badRequest('请填写正确的工人信用分要求');
  const ensureFlag = Number(body.ensureFlag ?? 0);
  if (ensureFlag !== EnsureFlag.None && ensureFlag !== EnsureFlag.Required) throw badRequest('请选择是否需要缴纳保证金');
  const ensureMoney = ensureFlag === EnsureFlag.Required ? text(body.ensureMoney) : '';
  if (ensureFlag === EnsureFlag.Required && !/^\d{1,7}(\.\d{1,2})?$/.test(ensureMoney)) throw badRequest('请填写正确的保证金金额');
  return {
    title,
    teamScale: text(body.titleteamScale),
    place,
    coordinate,
    priceType,
    unitPrice: priceType === PriceType.Time ? unitPrice : '',
    workload: priceType === PriceType.Piece ? workload : '',
    projectId,
    startDate: body.startDate!,
    endDate: body.endDate!,
    cycle: end - start + 1,
    phone,
    workTypeId,
    contract,
    workYearsCode,
    workerCreditValue: credit ? Number(credit) : null,
    ensureFlag,
    ensureMoney,
    description: text(body.description),
  };
}

/**
 * `task/edit`: the post's side changes a task's terms while it is unsigned; a signed task's terms
 * bind the team and stay. The labour-service company is chosen on its own road and not here.
 */
export async function editTask(db: Database, caller: Caller, body: EditTaskBody): Promise<void> {
  const task = await taskSide(db, body.taskId);
  await assertPostSide(db, task, caller, '只有项目劳资管理员或企业可以修改任务');
  if (task.taskState !== TaskState.Unsigned) throw badRequest('任务已签约，不能修改');
  const terms = await checkTerms(db, caller, body);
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

/** `project/resumes/delete/`: only the post's side removes a resume it received. */
export async function deleteResume(db: Database, caller: Caller, resumeId: number): Promise<void> {
  const resume = found(await db.selectFrom('resumes').select(['id', 'recruitmentId']).where('id', '=', resumeId).executeTakeFirst(), '简历不存在');
  await assertPostSide(db, await taskSide(db, resume.recruitmentId), caller, '只有招工方可以删除简历');
  await db.deleteFrom('resumes').where('id', '=', resumeId).execute();
}
