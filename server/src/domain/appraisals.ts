/*
 * Stores and reads the single appraisal of a task, whose id is the id of a row in `recruitments`.
 * Writing happens in one transaction: the task is loaded, then the caller, the paid state and an
 * earlier appraisal are checked in that order before the insert. Reading first checks that the
 * caller may see the task.
 */
import { TaskState } from '@velmora/contract';
import type { Database } from '../db/database.ts';
import { lockForTransaction } from '../db/locks.ts';
import { nowText } from '../db/time.ts';
import type { Caller } from '../auth/sessions.ts';
import { badRequest } from '../http/errors.ts';
import { assertMaySeeTask, assertTaskLeader, currentTask } from './tasks.ts';

export interface AppraisalBody {
  taskId: number;
  workProfessional: number;
  workManner: number;
  fulfillment: number;
  appraisalContent: string;
}

/** `task/appraisal/add`: one appraisal per task, by the team's leader once the task is paid. */
export async function addAppraisal(db: Database, caller: Caller, body: AppraisalBody): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const task = await currentTask(trx, body.taskId);
    await assertTaskLeader(trx, task, caller, '只有队长可以评价任务');
    if (task.taskState !== TaskState.Paid) throw badRequest('任务结款后才能评价');
    // Taken before the lookup: two submissions for task 7 both ask for `appraisal:7`. If the
    // lookup came first, both could find no row and both insert.
    await lockForTransaction(trx, `appraisal:${body.taskId}`);
    const done = await trx.selectFrom('appraisals').select('appraisalId').where('taskId', '=', body.taskId).executeTakeFirst();
    if (done) throw badRequest('该任务已评价');
    await trx
      .insertInto('appraisals')
      .values({
        taskId: body.taskId, userId: caller.userId, workProfessional: body.workProfessional, workManner: body.workManner,
        fulfillment: body.fulfillment, appraisalContent: body.appraisalContent, createTime: nowText(),
      })
      .execute();
  });
}

/** `task/appraisal/`: the task's appraisal with the task's title, or null before there is one. */
export async function taskAppraisal(db: Database, caller: Caller, taskId: number) {
  await assertMaySeeTask(db, taskId, caller);
  const row = await db
    .selectFrom('appraisals as a')
    .innerJoin('recruitments as r', 'r.recruitmentId', 'a.taskId')
    .select(['a.appraisalId', 'a.taskId', 'r.title', 'a.workProfessional', 'a.workManner', 'a.fulfillment', 'a.appraisalContent'])
    .where('a.taskId', '=', taskId)
    .executeTakeFirst();
  // Kysely answers undefined when no row matches; callers get null instead.
  return row ?? null;
}
