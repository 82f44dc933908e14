import { NoticeType, OperateType, TaskState, sumAmounts } from '@velmora/contract';
import type { Database } from '../db/database.ts';
import { lockForTransaction } from '../db/locks.ts';
import { nowText } from '../db/time.ts';
import type { Caller } from '../auth/sessions.ts';
import { found } from '../auth/access.ts';
import { badRequest, forbidden } from '../http/errors.ts';
import { amountOf } from './values.ts';
import { hasPendingPair, sendInfo, sendNotice, senderNameOf } from './notices.ts';
import { postSide, wageAdminDesk } from './postSide.ts';
import { assertMaySeeTask, assertTaskLeader, currentTask, type TaskFacts } from './tasks.ts';
import { teamLeaderId, teamMemberIds } from './teams.ts';

/**
 * A task's payroll: one line per (task, member) of the task's team. The leader fills the lines in
 * once the work is accepted and pushes them, once, to the labour-service company; each member
 * confirms his own line or raises a doubt about it, which un-confirms it and tells the leader. A
 * save is an upsert that never deletes a line, and a line whose amounts change must be confirmed
 * again. Once pushed, the payer holds the total, so only a doubted line may still change and every
 * such correction tells the payer the new total. Amounts are decimal texts of at most two places,
 * summed in whole fen.
 */

const PAYROLL_CHANGED = '工资单已修改，请重新查看';

export const PAY_FIELDS = {
  payrollUnitPrice: '件数/日薪',
  payrollWorkload: '工作量/打卡天数',
  payrollSubsidy: '补贴',
  payrollPunish: '惩罚',
  payrollTrueSalary: '实际工资',
} as const;
type PayField = keyof typeof PAY_FIELDS;
const payFields = Object.keys(PAY_FIELDS) as PayField[];

export type PayLine = Partial<Record<PayField, string>> & { userId: number; payrollId?: number };

const LINE_COLUMNS = [
  'payrollId', 'taskId', 'userId', 'nickName', ...payFields, 'payrollDoubt', 'confirmFlag', 'updateTime',
] as const;

/**
 * A line's new `updateTime`. The app sends back the one it showed with a confirmation or a doubt, so
 * every write of a line must give it a new one, even two writes within one clock second.
 */
function nextUpdateTime(previous: string | null): string {
  const now = nowText();
  if (previous === null || now > previous) return now;
  const after = Date.parse(`${previous.replace(' ', 'T')}Z`) + 1000;
  if (Number.isNaN(after)) return now;
  return new Date(after).toISOString().slice(0, 19).replace('T', ' ');
}

/** The sentence the payer reads: how many lines and their exact total. */
async function payrollSummary(db: Database, taskId: number, title: string): Promise<string> {
  const lines = await db.selectFrom('payrolls').select('payrollTrueSalary').where('taskId', '=', taskId).execute();
  return `任务「${title}」工资单，${lines.length}人，实际工资合计${sumAmounts(lines.map((l) => l.payrollTrueSalary))}元`;
}

/** A pay notice to the labour-service company, on its pay tab. */
export async function tellCompany(db: Database, companyId: number, from: { senderId: number | null; senderName: string }, remark: string): Promise<void> {
  await sendNotice(db, [companyId], {
    ...from, noticeType: NoticeType.Payroll, operateType: OperateType.Info, noticeTitle: '工资单', remark, noticeContent: remark,
  });
}

/** What the company is told when the publisher names it for a pushed payroll: the total as it stands. */
export async function payrollForCompany(db: Database, taskId: number, title: string): Promise<string> {
  await lockForTransaction(db, `payroll:${taskId}`);
  return `${await payrollSummary(db, taskId, title)}，请审核发放`;
}

/** `task/payroll/list`: the task's lines in the order they were made; `userId` narrows to one member's. */
export async function payrollLines(db: Database, caller: Caller, taskId: number, userId: number | null) {
  await assertMaySeeTask(db, taskId, caller);
  let query = db.selectFrom('payrolls').select(LINE_COLUMNS).where('taskId', '=', taskId);
  if (userId !== null) query = query.where('userId', '=', userId);
  return query.orderBy('payrollId').execute();
}

/** The payroll may change only between the acceptance and the payment. */
function assertPayrollOpen(task: TaskFacts): void {
  if (task.taskState === TaskState.Paid) throw badRequest('任务已结款，工资单不能修改');
  if (task.taskState !== TaskState.Accepted) throw badRequest('任务验收通过后才能填写工资单');
}

/**
 * `task/payroll/save`: only the team's leader; lines are matched by `payrollId`, else by member.
 * After the push a line may change only while its member doubts it, and the payer hears the new total.
 */
export async function savePayroll(db: Database, caller: Caller, taskId: number, lines: PayLine[]): Promise<void> {
  const checked = lines.map((line) => ({
    ...line,
    amounts: Object.fromEntries(payFields.map((f) => [f, amountOf(String(line[f] ?? ''), PAY_FIELDS[f], true)])) as Record<PayField, string>,
  }));
  await db.transaction().execute(async (trx) => {
    // Taken before the task is read, so that a push under way is seen by the rule below.
    await lockForTransaction(trx, `payroll:${taskId}`);
    const task = await currentTask(trx, taskId);
    const teamId = await assertTaskLeader(trx, task, caller, '只有队长可以填写工资单');
    assertPayrollOpen(task);
    const pushed = task.payrollPushTime !== null;
    const members = new Set(await teamMemberIds(trx, teamId));
    const stored = await trx.selectFrom('payrolls').select(LINE_COLUMNS).where('taskId', '=', taskId).execute();
    const seen = new Set<number>();
    for (const line of checked) {
      if (!members.has(line.userId)) throw badRequest('工资单中有不属于该队伍的成员');
      if (seen.has(line.userId)) throw badRequest('同一成员只能有一条工资');
      seen.add(line.userId);
      if (line.payrollId !== undefined && !stored.some((s) => s.payrollId === line.payrollId && s.userId === line.userId)) {
        throw badRequest('工资单与任务成员不符');
      }
    }
    const changes = checked
      .map((line) => ({ line, before: stored.find((s) => s.userId === line.userId) }))
      .filter(({ line, before }) => !before || payFields.some((f) => before[f] !== line.amounts[f]));
    if (pushed) {
      for (const { line, before } of changes) {
        if (!before || before.payrollDoubt === '') throw badRequest('工资单已提交，只能修改有疑问的工资');
        if (line.amounts.payrollTrueSalary === '') throw badRequest('请先填写全部成员的实际工资');
      }
    }
    for (const { line, before } of changes) {
      if (!before) {
        const user = await trx.selectFrom('users').select('nickName').where('userId', '=', line.userId).executeTakeFirstOrThrow();
        await trx.insertInto('payrolls').values({ taskId, userId: line.userId, nickName: user.nickName, ...line.amounts, updateTime: nextUpdateTime(null) }).execute();
      } else {
        await trx
          .updateTable('payrolls')
          .set({ ...line.amounts, confirmFlag: 0, payrollDoubt: '', updateTime: nextUpdateTime(before.updateTime) })
          .where('payrollId', '=', before.payrollId)
          .execute();
      }
    }
    if (pushed && changes.length > 0) await tellPayerOfCorrection(trx, task, caller);
  });
}

/** A correction after the push reaches whoever the push reached: the company, else the post's office that is to choose one. */
async function tellPayerOfCorrection(db: Database, task: TaskFacts, caller: Caller): Promise<void> {
  const from = { senderId: caller.userId, senderName: await senderNameOf(db, caller.userId) };
  const content = `${await payrollSummary(db, task.taskId, task.title)}（已修改）`;
  if (task.serviceCompanyId !== null) await tellCompany(db, task.serviceCompanyId, from, `${content}，请审核发放`);
  else for (const receiverId of wageAdminDesk(await postSide(db, task))) await sendInfo(db, receiverId, from, '工资单已修改', content);
}

/**
 * `task/payroll/push/`: the leader sends the filled payroll to the labour-service company, or, while
 * the task names none, to the post's administrator to choose one (11). A second push is refused:
 * the payer already has the payroll, and later corrections reach it on their own.
 */
const ALREADY_PUSHED = '工资单已提交，请勿重复提交';

export async function pushPayroll(db: Database, caller: Caller, taskId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await lockForTransaction(trx, `payroll:${taskId}`);
    const task = await currentTask(trx, taskId);
    const teamId = await assertTaskLeader(trx, task, caller, '只有队长可以提交工资单');
    assertPayrollOpen(task);
    if (task.payrollPushTime !== null) throw badRequest(ALREADY_PUSHED);
    const lines = await trx.selectFrom('payrolls').select(['userId', 'payrollTrueSalary']).where('taskId', '=', taskId).execute();
    const members = await teamMemberIds(trx, teamId);
    const filled = (userId: number) => lines.some((l) => l.userId === userId && l.payrollTrueSalary !== '');
    if (!members.every(filled)) throw badRequest('请先填写全部成员的实际工资');
    const pushed = await trx
      .updateTable('recruitments')
      .set({ payrollPushTime: nowText() })
      .where('recruitmentId', '=', taskId)
      .where('payrollPushTime', 'is', null)
      .executeTakeFirst();
    if (Number(pushed.numUpdatedRows) !== 1) throw badRequest(ALREADY_PUSHED);
    const from = { senderId: caller.userId, senderName: await senderNameOf(trx, caller.userId) };
    const content = await payrollSummary(trx, taskId, task.title);
    if (task.serviceCompanyId !== null) {
      await tellCompany(trx, task.serviceCompanyId, from, `${content}，请审核发放`);
      return;
    }
    await sendNotice(trx, wageAdminDesk(await postSide(trx, task)), {
      ...from,
      noticeType: NoticeType.Labour,
      operateType: OperateType.ChooseCompany,
      targetBusinessId: taskId,
      noticeTitle: '选择劳务公司',
      remark: `${content}，请选择劳务公司`,
      noticeContent: content,
      importantFlag: 1,
    });
  });
}

/**
 * The caller's own line of a task that is open for payroll changes. `seen` is the `updateTime` of
 * the line the member was shown: a line written since is not what he answers to.
 */
async function ownLine(db: Database, caller: Caller, payrollId: number, seen: string | undefined) {
  const read = () => db.selectFrom('payrolls')
    .select(['payrollId', 'taskId', 'userId', 'confirmFlag', 'payrollDoubt', 'updateTime']).where('payrollId', '=', payrollId).executeTakeFirst();
  const first = found(await read(), '工资单不存在');
  if (first.userId !== caller.userId) throw forbidden('只能处理自己的工资单');
  // Serialised with the leader's saves and the payment, so the line read next is the one answered.
  await lockForTransaction(db, `payroll:${first.taskId}`);
  const line = found(await read(), '工资单不存在');
  const task = await currentTask(db, line.taskId);
  assertPayrollOpen(task);
  if (seen !== undefined && seen !== line.updateTime) throw badRequest(PAYROLL_CHANGED);
  return { line, task };
}

/**
 * `task/payroll/confirm/`: a member agrees to his own line as it stands, which also settles his
 * doubt about it; confirming again changes nothing.
 */
export async function confirmPayroll(db: Database, caller: Caller, payrollId: number, seen?: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const { line } = await ownLine(trx, caller, payrollId, seen);
    if (line.confirmFlag === 1 && line.payrollDoubt === '') return;
    await trx.updateTable('payrolls')
      .set({ confirmFlag: 1, payrollDoubt: '', updateTime: nextUpdateTime(line.updateTime) }).where('payrollId', '=', payrollId).execute();
  });
}

/** `task/payroll/submitDoubt`: the line is no longer confirmed and the leader is asked to correct it (7). */
export async function payrollDoubt(db: Database, caller: Caller, payrollId: number, doubt: string, seen?: string): Promise<void> {
  const text = doubt.trim();
  if (text === '') throw badRequest('请输入疑问点');
  await db.transaction().execute(async (trx) => {
    const { line, task } = await ownLine(trx, caller, payrollId, seen);
    const leaderId = await teamLeaderId(trx, task.teamId!);
    // The leader wrote his own line and pushes it; a doubt would be a question to himself.
    if (leaderId === caller.userId) throw badRequest('队长不能对自己的工资提出疑问');
    await trx.updateTable('payrolls')
      .set({ confirmFlag: 0, payrollDoubt: text, updateTime: nextUpdateTime(line.updateTime) }).where('payrollId', '=', payrollId).execute();
    // One open question per member is enough for the leader; a later doubt updates the line's text.
    if (await hasPendingPair(trx, OperateType.PayrollChange, caller.userId, task.taskId)) return;
    const name = await senderNameOf(trx, caller.userId);
    await sendNotice(trx, [leaderId], {
      senderId: caller.userId,
      senderName: name,
      noticeType: NoticeType.Payroll,
      operateType: OperateType.PayrollChange,
      sourceBusinessId: line.userId,
      targetBusinessId: task.taskId,
      noticeTitle: '工资单疑问',
      remark: `${name}对任务「${task.title}」的工资有疑问：${text}`,
      noticeContent: '查看并修改工资单',
    });
  });
}
