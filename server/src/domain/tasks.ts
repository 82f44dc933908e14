import { TaskState } from '@velmora/contract';
import type { Database } from '../db/database.ts';
import { nowText, todayText } from '../db/time.ts';
import { dayAfter } from './siteTime.ts';
import type { Caller } from '../auth/sessions.ts';
import { found, isTeamMember } from '../auth/access.ts';
import { badRequest, forbidden } from '../http/errors.ts';
import { syncProjectState } from './projects/projectState.ts';
import { holdsPost, postSide } from './postSide.ts';

/**
 * A task's life: 0 unsigned, 1 signed, 2 started, 3 finished (acceptance applied for), 4 accepted,
 * 5 paid. Every move is one conditional update from the state it leaves, so two requests racing
 * for the same move cannot both make it, and the project's state follows in the same transaction.
 * The start (1 to 2) needs no action: it is due on the task's start date and is made by whoever
 * reads or acts on the task first, and by the sweep the server runs at start and then hourly, once
 * per deployment (`src/cluster/sweeps.ts`).
 */

/** The facts of a task the rules read. */
export interface TaskFacts {
  taskId: number;
  publisherId: number;
  projectId: number | null;
  teamId: number | null;
  title: string;
  startDate: string;
  taskState: number;
  serviceCompanyId: number | null;
  payrollPushTime: string | null;
}

/** The start is due once the start date ("YYYY-MM-DD", or with "/") has come; a task without a date starts once signed. */
export function startIsDue(startDate: string, today: string = todayText()): boolean {
  const day = startDate.trim().slice(0, 10).replaceAll('/', '-');
  return day === '' || day <= today;
}

/** The state a task is in today: a signed task whose start date has come counts as started. */
export function effectiveTaskState(task: { taskState: number; startDate: string }, today: string = todayText()): number {
  return task.taskState === TaskState.NotStarted && startIsDue(task.startDate, today) ? TaskState.InProgress : task.taskState;
}

/** Moves a task from `from` to `to`; false when it was no longer in `from`. The project follows. */
export async function moveTask(db: Database, task: { taskId: number; projectId: number | null }, from: number, to: number): Promise<boolean> {
  const moved = await db
    .updateTable('recruitments')
    .set({ taskState: to, updateTime: nowText() })
    .where('recruitmentId', '=', task.taskId)
    .where('taskState', '=', from)
    .executeTakeFirst();
  if (Number(moved.numUpdatedRows) !== 1) return false;
  await syncProjectState(db, task.projectId);
  return true;
}

/**
 * Makes the due starts of the signed tasks (all of them, or one); answers how many started. The
 * lists call it before they read, so they show and filter by the state a task is in now: usually
 * it finds nothing, for the cost of one probe of the (state, start) index, and takes no write lock.
 * The forms store days as "YYYY-MM-DD", so a start before tomorrow is due (a time after the day
 * included, and a task without a start). The due ones move in one conditional update, so a
 * midnight's worth of starts costs one statement, and two readers racing move each task once.
 */
export async function startDueTasks(db: Database, taskId?: number, today: string = todayText()): Promise<number> {
  const tomorrow = dayAfter(today, 1);
  let probe = db.selectFrom('recruitments').select('recruitmentId').where('taskState', '=', TaskState.NotStarted).where('startDate', '<', tomorrow);
  if (taskId !== undefined) probe = probe.where('recruitmentId', '=', taskId);
  if (!(await probe.limit(1).executeTakeFirst())) return 0;
  return db.transaction().execute(async (trx) => {
    let update = trx
      .updateTable('recruitments')
      .set({ taskState: TaskState.InProgress, updateTime: nowText() })
      .where('taskState', '=', TaskState.NotStarted)
      .where('startDate', '<', tomorrow);
    if (taskId !== undefined) update = update.where('recruitmentId', '=', taskId);
    const moved = await update.returning('projectId').execute();
    // Projects in one order, so two transactions that each follow several never wait on each other in a ring.
    const projects = [...new Set(moved.map((row) => row.projectId).filter((id) => id !== null))].sort((a, b) => a - b);
    for (const projectId of projects) await syncProjectState(trx, projectId);
    return moved.length;
  });
}

/**
 * A task with its start made if due. Call it at the top of a transaction that acts on the task:
 * the start is written there, so the rules that follow see the state the task is really in.
 */
export async function currentTask(db: Database, taskId: number): Promise<TaskFacts> {
  const read = () =>
    db
      .selectFrom('recruitments')
      .select([
        'recruitmentId as taskId', 'publisherId', 'projectId', 'teamId', 'title', 'startDate', 'taskState',
        'serviceCompanyId', 'payrollPushTime',
      ])
      .where('recruitmentId', '=', taskId)
      .executeTakeFirst();
  const task = found(await read(), '任务不存在');
  if (effectiveTaskState(task) === task.taskState) return task;
  await moveTask(db, task, TaskState.NotStarted, TaskState.InProgress);
  return found(await read(), '任务不存在');
}

/** The task's team is the caller's; 400 while no team has signed it. */
export async function assertTaskTeamMember(db: Database, task: TaskFacts, caller: Caller): Promise<number> {
  if (task.teamId == null) throw badRequest('该任务尚未签约');
  if (!(await isTeamMember(db, task.teamId, caller.userId))) throw forbidden('您不是该任务队伍的成员');
  return task.teamId;
}

/** The caller leads the task's team. */
export async function assertTaskLeader(db: Database, task: TaskFacts, caller: Caller, msg = '只有队长可以进行此操作'): Promise<number> {
  const teamId = await assertTaskTeamMember(db, task, caller);
  const team = await db.selectFrom('teams').select('leaderId').where('teamId', '=', teamId).executeTakeFirst();
  if (team?.leaderId !== caller.userId) throw forbidden(msg);
  return teamId;
}

/**
 * Whoever may read a task's own data (its detail, payroll and appraisal): the team working on it,
 * the project's side as it stands now and the labour-service company it pays through. A listed
 * post is public on the plaza (`recruitment/detail/`), but what its task holds is not.
 */
export async function assertMaySeeTask(db: Database, taskId: number, caller: Caller): Promise<void> {
  const task = found(
    await db
      .selectFrom('recruitments')
      .select(['publisherId', 'projectId', 'teamId', 'serviceCompanyId'])
      .where('recruitmentId', '=', taskId)
      .executeTakeFirst(),
    '任务不存在',
  );
  if (task.serviceCompanyId === caller.userId) return;
  if (task.teamId != null && (await isTeamMember(db, task.teamId, caller.userId))) return;
  if (holdsPost(await postSide(db, task), caller, 'enterprise', 'wageAdmin', 'leader')) return;
  throw forbidden('无权查看该任务');
}

/** The `task` record of the task pages, in the state it is in today. */
export async function taskDetail(db: Database, taskId: number, caller: Caller) {
  await assertMaySeeTask(db, taskId, caller);
  await db.transaction().execute((trx) => currentTask(trx, taskId));
  const task = found(
    await db
      .selectFrom('recruitments as r')
      .leftJoin('projects as p', 'p.projectId', 'r.projectId')
      .leftJoin('users as m', 'm.userId', 'p.projectManagerId')
      .leftJoin('teams as t', 't.teamId', 'r.teamId')
      .select([
        'r.recruitmentId as taskId', 'r.teamId', 'r.jobId', 'r.title', 'r.teamScale', 'r.coordinate', 'r.place', 'r.priceType',
        'r.unitPrice', 'r.workload', 'r.cycle', 'r.projectId', 'p.projectName', 'r.startDate', 'r.endDate', 'r.phone',
        'r.serviceCompanyId', 'r.workTypeId', 'r.contract', 'r.workYearsCode', 'r.workerCreditValue', 'r.ensureFlag',
        'r.ensureMoney', 'r.description', 'm.nickName as manager', 'r.taskState', 't.teamName', 'r.salary',
        'r.confirmSalary', 'r.recruitmentRemark', 'r.payrollPushTime',
      ])
      .where('r.recruitmentId', '=', taskId)
      .executeTakeFirst(),
    '任务不存在',
  );
  return { ...task, projectName: task.projectName ?? '', manager: task.manager ?? '', teamName: task.teamName ?? '' };
}
