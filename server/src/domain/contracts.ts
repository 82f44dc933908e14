import { HandleState, NoticeType, OperateType, RecruitmentApproveType, RecruitmentState, TaskState, laborConfirmOperateTypes, sameAmount } from '@velmora/contract';
import type { Database } from '../db/database.ts';
import { nowText } from '../db/time.ts';
import type { Caller } from '../auth/sessions.ts';
import { Role, found } from '../auth/access.ts';
import { badRequest } from '../http/errors.ts';
import { amountOf } from './values.ts';
import { sendInfo, sendNotice, senderNameOf, takePendingNotice } from './notices.ts';
import { payrollForCompany, tellCompany } from './payrolls.ts';
import { moveTask } from './tasks.ts';
import { teamLeaderId, teamName } from './teams.ts';
import { holdsPost, postSide, postSideOf, takePostNotice, wageAdminDesk } from './postSide.ts';

/**
 * From the contract to the pay terms and the labour-service company: the team signs (5), the
 * post's administrator confirms the pay (8) and, when the payroll is pushed without a company,
 * chooses the company it goes to (11).
 */

export interface SignBody {
  recruitmentId: number;
  teamId: number;
  state: number;
}

/**
 * `recruitment/sign/handle`: the leader's answer signs or refuses for the whole team and closes
 * the members' copies; a member's answer records only that member's own consent.
 */
export async function handleSign(db: Database, caller: Caller, body: SignBody): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const leaderId = await teamLeaderId(trx, body.teamId);
    const isLeader = leaderId === caller.userId;
    const notice = await takePendingNotice(
      trx, caller, [{ operateType: OperateType.Contract, sourceId: body.recruitmentId, targetId: body.teamId }], isLeader,
    );
    if (!isLeader) return;
    const post = found(
      await trx
        .selectFrom('recruitments')
        .select(['recruitmentId as taskId', 'publisherId', 'projectId', 'title', 'teamId', 'recruitmentState', 'recruitmentApproveType', 'approveState', 'taskState'])
        .where('recruitmentId', '=', body.recruitmentId)
        .executeTakeFirst(),
      '招工信息不存在',
    );
    const name = await teamName(trx, body.teamId);
    const from = { senderId: caller.userId, senderName: await senderNameOf(trx, caller.userId) };
    // The post's notices go to whoever holds it now, not to whoever published it.
    const desk = wageAdminDesk(await postSide(trx, post));
    if (body.state !== HandleState.Accept) {
      await sendInfo(trx, desk[0] ?? notice.senderId, from, '合同确认结果', `队伍「${name}」拒绝了招工「${post.title}」的合同`);
      return;
    }
    if (post.approveState !== 1) throw badRequest('该招工信息尚未审核通过');
    if (post.recruitmentApproveType === RecruitmentApproveType.Closed) throw badRequest('该招工信息已关闭');
    const signable = post.recruitmentState === RecruitmentState.Unsigned && post.taskState === TaskState.Unsigned
      && (post.teamId == null || post.teamId === body.teamId);
    if (!signable) throw badRequest('该招工信息已签约');
    await trx
      .updateTable('recruitments')
      .set({ teamId: body.teamId, recruitmentState: RecruitmentState.Signed, updateTime: nowText() })
      .where('recruitmentId', '=', post.taskId)
      .execute();
    if (!(await moveTask(trx, post, TaskState.Unsigned, TaskState.NotStarted))) throw badRequest('该招工信息已签约');
    await sendInfo(trx, desk[0] ?? null, from, '合同确认结果', `队伍「${name}」已签约招工「${post.title}」`);
    await sendNotice(trx, desk, {
      ...from,
      noticeType: NoticeType.Labour,
      operateType: OperateType.LaborConfirm,
      targetBusinessId: post.taskId,
      noticeTitle: '确认劳务消息',
      remark: `队伍「${name}」已签约，请确认招工「${post.title}」的薪酬`,
      noticeContent: `招工「${post.title}」`,
      importantFlag: 1,
    });
  });
}

export interface LaborConfirmBody {
  recruitmentId: number;
  salary: string;
  confirmSalary: string;
  recruitmentRemark: string;
}

/** `recruitment/labor/confirm`: the pay amount, typed twice and equal as amounts, is kept on the post. */
export async function laborConfirm(db: Database, caller: Caller, body: LaborConfirmBody): Promise<void> {
  if (body.salary.trim() === '') throw badRequest('请填写具体薪酬');
  const salary = amountOf(body.salary, '薪酬金额');
  const confirmSalary = amountOf(body.confirmSalary, '确认薪酬金额');
  if (!sameAmount(salary, confirmSalary)) throw badRequest('两次输入金额不一致');
  await db.transaction().execute(async (trx) => {
    const side = await postSideOf(trx, body.recruitmentId).catch(() => null);
    await takePostNotice(
      trx, caller, laborConfirmOperateTypes.map((operateType) => ({ operateType, sourceId: null, targetId: body.recruitmentId })),
      side !== null && holdsPost(side, caller, 'enterprise', 'wageAdmin'),
    );
    await trx
      .updateTable('recruitments')
      .set({ salary, confirmSalary, recruitmentRemark: body.recruitmentRemark, updateTime: nowText() })
      .where('recruitmentId', '=', body.recruitmentId)
      .execute();
  });
}

export interface CompanyConfirmBody {
  recruitmentId: number;
  serviceCompanyId: number;
}

/** `recruitment/service/company/confirm`: the administrator names the labour-service company the pushed payroll goes to. */
export async function companyConfirm(db: Database, caller: Caller, body: CompanyConfirmBody): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const side = await postSideOf(trx, body.recruitmentId).catch(() => null);
    await takePostNotice(
      trx, caller, [{ operateType: OperateType.ChooseCompany, sourceId: null, targetId: body.recruitmentId }],
      side !== null && holdsPost(side, caller, 'enterprise', 'wageAdmin'),
    );
    const company = await trx.selectFrom('users').select('userType').where('userId', '=', body.serviceCompanyId).executeTakeFirst();
    if (company?.userType !== Role.serviceCompany) throw badRequest('请选择劳务公司管理员');
    const task = found(
      await trx.selectFrom('recruitments').select(['title']).where('recruitmentId', '=', body.recruitmentId).executeTakeFirst(),
      '任务不存在',
    );
    // The company hears the total as the payroll stands now, corrections since the push included. The
    // payroll lock comes before the task's row is written, in the order the payment takes them.
    const remark = await payrollForCompany(trx, body.recruitmentId, task.title);
    await trx
      .updateTable('recruitments')
      .set({ serviceCompanyId: body.serviceCompanyId, updateTime: nowText() })
      .where('recruitmentId', '=', body.recruitmentId)
      .execute();
    await tellCompany(trx, body.serviceCompanyId, { senderId: caller.userId, senderName: await senderNameOf(trx, caller.userId) }, remark);
  });
}
