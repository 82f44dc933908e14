import { TaskState } from '@velmora/contract';
import type { Database } from '../db/database.ts';
import { nowText } from '../db/time.ts';
import { badRequest, notFound } from '../http/errors.ts';
import { sendInfo } from './notices.ts';
import { syncProjectState } from './projectState.ts';

/** The labour-service company has paid an accepted task: 4 → 5, the project follows, the leader hears of it. */
export async function markTaskPaid(db: Database, taskId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const task = await trx
      .selectFrom('recruitments')
      .leftJoin('teams', 'teams.teamId', 'recruitments.teamId')
      .select(['recruitments.projectId', 'recruitments.title', 'teams.leaderId'])
      .where('recruitments.recruitmentId', '=', taskId)
      .executeTakeFirst();
    if (!task) throw notFound('任务不存在');
    // Conditional, so that of two runs at once only one pays and tells the leader.
    const paid = await trx
      .updateTable('recruitments')
      .set({ taskState: TaskState.Paid, updateTime: nowText() })
      .where('recruitmentId', '=', taskId)
      .where('taskState', '=', TaskState.Accepted)
      .executeTakeFirst();
    if (Number(paid.numUpdatedRows) !== 1) throw badRequest('只有已验收的任务可以结款');
    await syncProjectState(trx, task.projectId);
    await sendInfo(trx, task.leaderId, { senderId: null, senderName: '平台运营' }, '任务已结款', `任务「${task.title}」已结款`);
  });
}
