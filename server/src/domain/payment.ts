import { TaskState } from '@velmora/contract';
import type { Database } from '../db/database.ts';
import { nowText } from '../db/time.ts';
import { lockForTransaction } from '../db/locks.ts';
import { badRequest, notFound } from '../http/errors.ts';
import { sendInfo } from './notices.ts';
import { syncProjectState } from './projects/projectState.ts';

/**
 * The labour-service company has paid an accepted task: 4 → 5, the project follows, the leader hears
 * of it. Only a pushed payroll whose members all agree is paid: a paid task's payroll never changes
 * again, so an unconfirmed line or an open doubt could never be settled afterwards. The leader's own
 * line counts as agreed by his push.
 */
export async function markTaskPaid(db: Database, taskId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await lockForTransaction(trx, `payroll:${taskId}`);
    const task = await trx
      .selectFrom('recruitments')
      .leftJoin('teams', 'teams.teamId', 'recruitments.teamId')
      .select(['recruitments.projectId', 'recruitments.title', 'recruitments.taskState', 'recruitments.payrollPushTime', 'teams.leaderId'])
      .where('recruitments.recruitmentId', '=', taskId)
      .executeTakeFirst();
    if (!task) throw notFound('任务不存在');
    if (task.taskState === TaskState.Accepted) await assertPayrollAgreed(trx, taskId, task.payrollPushTime, task.leaderId);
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

/** Refuses the payment while the payroll is not pushed or a line waits, naming each line that waits. */
async function assertPayrollAgreed(db: Database, taskId: number, pushTime: string | null, leaderId: number | null): Promise<void> {
  if (pushTime === null) throw badRequest('工资单尚未提交，不能结款');
  const lines = await db.selectFrom('payrolls').select(['userId', 'nickName', 'confirmFlag', 'payrollDoubt'])
    .where('taskId', '=', taskId).orderBy('payrollId').execute();
  const waiting = lines
    .map((l) => ({ ...l, why: l.payrollDoubt !== '' ? '有疑问' : l.confirmFlag !== 1 && l.userId !== leaderId ? '未确认' : null }))
    .filter((l) => l.why !== null);
  if (waiting.length > 0) {
    throw badRequest(`工资单尚未全部确认，不能结款：${waiting.map((l) => `${l.nickName}（用户${l.userId}，${l.why}）`).join('、')}`);
  }
}
