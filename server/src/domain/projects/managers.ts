import { HandleState, NoticeType, OperateType, UserType } from '@velmora/contract';
import type { Database } from '../../db/database.ts';
import { containsText } from '../../db/like.ts';
import { nowText } from '../../db/time.ts';
import type { Caller } from '../../auth/sessions.ts';
import { Role, found } from '../../auth/access.ts';
import { badRequest, forbidden } from '../../http/errors.ts';
import { ALREADY_HANDLED, receivedNotice, sendNotice, senderNameOf, takePendingNotice } from '../notices.ts';
import { handOverPostNotices } from '../postSide.ts';

/**
 * A project's managers: the leader (3) and the labour-wage administrator (4) an enterprise names
 * for it are invited by notice (12, 13) and reach the project only once they accepted; the
 * enterprise chooses them, and a post's labour-service company, from its lists.
 */

/** The state of a manager invitation the enterprise withdrew by naming someone else before he answered. */
export const NOTICE_WITHDRAWN = 2;
const INVITE_WITHDRAWN = '该邀请已失效';

export function requireRole(caller: Caller, roles: number[], msg = '当前账号无权进行此操作'): void {
  if (!roles.includes(caller.userType)) throw forbidden(msg);
}

const INVITES = {
  leader: { operateType: OperateType.LeaderInvite, role: '项目负责人' },
  wageAdmin: { operateType: OperateType.WageAdminInvite, role: '项目劳资管理员' },
} as const;

export async function invite(db: Database, caller: Caller, kind: keyof typeof INVITES, projectId: number, projectName: string, userId: number) {
  const { operateType, role } = INVITES[kind];
  const remark = `邀请您担任项目「${projectName}」的${role}`;
  await sendNotice(db, [userId], {
    senderId: caller.userId,
    senderName: await senderNameOf(db, caller.userId),
    noticeType: NoticeType.ProjectTask,
    operateType,
    sourceBusinessId: projectId,
    targetBusinessId: userId,
    noticeTitle: `${role}邀请「${projectName}」`,
    remark,
    noticeContent: remark,
    importantFlag: 1,
  });
}

/**
 * An earlier invitation to a manager who is no longer named can no longer be accepted. It is
 * stored as withdrawn, not as answered, so nobody reads it as an acceptance.
 */
export async function withdrawInvite(db: Database, kind: keyof typeof INVITES, projectId: number, userId: number | null) {
  if (userId === null) return;
  await db
    .updateTable('notices')
    .set({ state: NOTICE_WITHDRAWN })
    .where('operateType', '=', INVITES[kind].operateType)
    .where('sourceBusinessId', '=', projectId)
    .where('targetBusinessId', '=', userId)
    .where('state', '=', 0)
    .execute();
}

/** `project/manager/invite/handle`: the named manager accepts or refuses the invitation of a notice 12 or 13. */
export async function handleManagerInvite(db: Database, caller: Caller, noticeId: number, state: number): Promise<void> {
  const notice = await receivedNotice(db, noticeId, caller);
  const kind = notice.operateType === OperateType.LeaderInvite ? 'leader' : notice.operateType === OperateType.WageAdminInvite ? 'wageAdmin' : null;
  if (!kind || notice.sourceBusinessId === null || notice.targetBusinessId === null) throw badRequest('该消息不是项目管理人员邀请');
  if (notice.state === NOTICE_WITHDRAWN) throw badRequest(INVITE_WITHDRAWN);
  if (notice.state !== 0) throw badRequest(ALREADY_HANDLED);
  const projectId = notice.sourceBusinessId;
  await db.transaction().execute(async (trx) => {
    await takePendingNotice(trx, caller, [{ operateType: notice.operateType, sourceId: projectId, targetId: notice.targetBusinessId! }]);
    const idColumn = kind === 'leader' ? 'projectManagerId' : 'projectServiceManagerId';
    const stateColumn = kind === 'leader' ? 'projectManagerState' : 'projectServiceManagerState';
    const project = found(
      await trx.selectFrom('projects').select(['enterpriseId', 'projectName', idColumn, stateColumn]).where('projectId', '=', projectId).executeTakeFirst(),
      '项目不存在',
    );
    const named = kind === 'leader' ? project.projectManagerId : project.projectServiceManagerId;
    if (named !== caller.userId) throw badRequest(INVITE_WITHDRAWN);
    const accepted = state === HandleState.Accept;
    await trx.updateTable('projects').set({ [stateColumn]: accepted ? 1 : 2, updateTime: nowText() }).where('projectId', '=', projectId).execute();
    if (accepted) {
      await trx
        .insertInto('enterpriseManagers')
        .values({ enterpriseId: project.enterpriseId, userId: caller.userId, createTime: nowText() })
        .onConflict((oc) => oc.columns(['enterpriseId', 'userId']).doNothing())
        .execute();
      // The post notices that waited at the enterprise while the office was vacant are his now.
      await handOverPostNotices(trx, projectId, kind, project.enterpriseId, caller.userId);
    }
    const remark = `${caller.nickName}${accepted ? '接受' : '拒绝'}了担任项目「${project.projectName}」的${INVITES[kind].role}的邀请`;
    await sendNotice(trx, [project.enterpriseId], {
      senderId: caller.userId,
      senderName: await senderNameOf(trx, caller.userId),
      noticeType: NoticeType.Labour,
      operateType: OperateType.Info,
      noticeTitle: '项目邀请结果',
      remark,
      noticeContent: remark,
    });
  });
}

// Choosing managers

export interface ManagerListQuery {
  userType?: number;
  phonenumber?: string;
  nickName?: string;
}

export const MANAGER_LIST_LIMIT = 200;

function maskPhone(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : phone;
}

/**
 * `user/company/manager/list`: the leaders (3) or administrators (4) of the caller's enterprise,
 * or the labour-service companies (2) that an employer-side user may pick for a post's payroll.
 */
export async function listManagers(db: Database, caller: Caller, query: ManagerListQuery) {
  const userType = Number(query.userType);
  let q = db
    .selectFrom('users as u')
    .select(['u.userId', 'u.userType', 'u.nickName', 'u.phonenumber', 'u.createTime', 'u.approveState'])
    .where('u.userType', '=', userType);
  if (userType === UserType.ProjectLeader || userType === UserType.WageAdmin) {
    requireRole(caller, [Role.enterprise, Role.projectLeader, Role.wageAdmin]);
    const enterprises =
      caller.userType === Role.enterprise
        ? [caller.userId]
        : (await db.selectFrom('enterpriseManagers').select('enterpriseId').where('userId', '=', caller.userId).execute()).map((r) => r.enterpriseId);
    if (enterprises.length === 0) return [];
    q = q.where('u.userId', 'in', db.selectFrom('enterpriseManagers').select('userId').where('enterpriseId', 'in', enterprises));
  } else if (userType === UserType.LabourCompany) {
    requireRole(caller, [Role.enterprise, Role.projectLeader, Role.wageAdmin]);
  } else {
    throw badRequest('参数格式不正确：userType');
  }
  const phone = query.phonenumber?.trim();
  if (phone) q = q.where((eb) => containsText(eb.ref('u.phonenumber'), phone));
  const name = query.nickName?.trim();
  if (name) q = q.where((eb) => containsText(eb.ref('u.nickName'), name));
  const rows = await q.orderBy('u.userId').limit(MANAGER_LIST_LIMIT).execute();
  // A company's contact number is no reason to hand it to every employer; an enterprise's own staff it may see.
  return userType === UserType.LabourCompany ? rows.map((r) => ({ ...r, phonenumber: maskPhone(r.phonenumber) })) : rows;
}
