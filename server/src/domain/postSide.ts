import { NoticeState, OperateType, laborConfirmOperateTypes } from '@velmora/contract';
import type { Database } from '../db/database.ts';
import type { Caller } from '../auth/sessions.ts';
import { found } from '../auth/access.ts';
import { badRequest, forbidden, notFound } from '../http/errors.ts';
import { closeNotice, noticesOfPairs, type PairQuery, type StoredNotice } from './notices.ts';

/**
 * Who acts for a post (and the task it becomes): the project's side as it stands now, never the
 * publisher link alone. The publisher is the administrator who was in office when he posted; once
 * the enterprise names another, the post's powers, its pending notices and the notices still to
 * come go with the office to the new one. A record without a project (none is made so today) is
 * its publisher's.
 */
export interface PostSide {
  enterpriseId: number | null;
  /** The accepted labour-wage administrator, null while none has accepted. */
  wageAdminId: number | null;
  /** The accepted project leader, null while none has accepted. */
  leaderId: number | null;
}

export type PostPower = 'enterprise' | 'wageAdmin' | 'leader';

/** The side of a post or task, as the project stands in this transaction. */
export async function postSide(db: Database, post: { projectId: number | null; publisherId: number }): Promise<PostSide> {
  if (post.projectId == null) return { enterpriseId: null, wageAdminId: post.publisherId, leaderId: null };
  const project = await db
    .selectFrom('projects')
    .select(['enterpriseId', 'projectManagerId', 'projectManagerState', 'projectServiceManagerId', 'projectServiceManagerState'])
    .where('projectId', '=', post.projectId)
    .executeTakeFirst();
  if (!project) return { enterpriseId: null, wageAdminId: null, leaderId: null };
  return {
    enterpriseId: project.enterpriseId,
    wageAdminId: project.projectServiceManagerState === 1 ? project.projectServiceManagerId : null,
    leaderId: project.projectManagerState === 1 ? project.projectManagerId : null,
  };
}

/** The side of a post looked up by id (404 for an unknown one). */
export async function postSideOf(db: Database, recruitmentId: number): Promise<PostSide> {
  const post = found(
    await db.selectFrom('recruitments').select(['projectId', 'publisherId']).where('recruitmentId', '=', recruitmentId).executeTakeFirst(),
    '招工信息不存在',
  );
  return postSide(db, post);
}

/** Whether the caller holds one of the powers on the post's side. */
export function holdsPost(side: PostSide, caller: Caller, ...powers: PostPower[]): boolean {
  return powers.some((power) => {
    const holder = power === 'enterprise' ? side.enterpriseId : power === 'wageAdmin' ? side.wageAdminId : side.leaderId;
    return holder !== null && holder === caller.userId;
  });
}

/**
 * Who receives a post's notices that its administrator answers (claims, pay terms, the company
 * choice, results): the accepted administrator, else the enterprise while no one has accepted.
 */
export function wageAdminDesk(side: PostSide): number[] {
  if (side.wageAdminId !== null) return [side.wageAdminId];
  return side.enterpriseId !== null ? [side.enterpriseId] : [];
}

/** Who receives an acceptance application: the accepted leader and administrator, else the enterprise. */
export function acceptanceDesk(side: PostSide): number[] {
  const desk = [side.leaderId, side.wageAdminId].filter((id): id is number => id !== null);
  if (desk.length > 0) return desk;
  return side.enterpriseId !== null ? [side.enterpriseId] : [];
}

/**
 * The handling check of a notice about a post: a pending notice of one of the pairs, closed at once
 * (with its copies) so that a second answer fails. Any holder of the given powers may answer it,
 * whoever it was addressed to, so a notice sent before the office changed hands is answered by
 * the one who holds it now; a receiver who no longer holds it may not. 404 when no such notice
 * exists, 403 without the power, "该消息已处理" when none is pending any more.
 */
export async function takePostNotice(
  db: Database,
  caller: Caller,
  pairs: PairQuery[],
  mayAnswer: boolean,
  noticeId?: number,
): Promise<StoredNotice> {
  const notices = await noticesOfPairs(db, pairs, noticeId);
  if (notices.length === 0) throw notFound('消息不存在');
  if (!mayAnswer) throw forbidden('无权处理该消息');
  // The caller's own copy first, so that the copy he opened is the one closed.
  const pending = notices.filter((n) => n.state === NoticeState.Pending)
    .sort((a, b) => Number(b.receiverId === caller.userId) - Number(a.receiverId === caller.userId));
  for (const notice of pending) {
    if (await closeNotice(db, notice)) return notice;
  }
  throw badRequest('该消息已处理');
}

/** The kinds of notice about a post that its administrator answers, and where each keeps the post's id. */
const WAGE_ADMIN_NOTICES: { operateType: number; postIn: 'sourceBusinessId' | 'targetBusinessId' }[] = [
  { operateType: OperateType.RecruitmentApply, postIn: 'targetBusinessId' },
  ...laborConfirmOperateTypes.map((operateType) => ({ operateType, postIn: 'targetBusinessId' as const })),
  { operateType: OperateType.ChooseCompany, postIn: 'targetBusinessId' },
  { operateType: OperateType.AcceptanceApply, postIn: 'sourceBusinessId' },
];
const LEADER_NOTICES = WAGE_ADMIN_NOTICES.filter((k) => k.operateType === OperateType.AcceptanceApply);

/**
 * Hands the pending notices about a project's posts from `fromId` to `toId` when the office they
 * were sent to changes hands: a replaced manager's go to the enterprise (until the new one
 * accepts), the enterprise's to the manager who accepts. A copy the new receiver holds already
 * (the same pair, pending) is closed instead, so he never holds two.
 */
export async function handOverPostNotices(
  db: Database,
  projectId: number,
  office: 'wageAdmin' | 'leader',
  fromId: number | null,
  toId: number | null,
): Promise<void> {
  if (fromId === null || toId === null || fromId === toId) return;
  const posts = db.selectFrom('recruitments').select('recruitmentId').where('projectId', '=', projectId);
  for (const { operateType, postIn } of office === 'wageAdmin' ? WAGE_ADMIN_NOTICES : LEADER_NOTICES) {
    const held = await db
      .selectFrom('notices')
      .select(['noticeId', 'sourceBusinessId', 'targetBusinessId'])
      .where('receiverId', '=', fromId)
      .where('operateType', '=', operateType)
      .where('state', '=', NoticeState.Pending)
      .where(postIn, 'in', posts)
      .execute();
    for (const notice of held) {
      const twin = await db
        .selectFrom('notices')
        .select('noticeId')
        .where('receiverId', '=', toId)
        .where('operateType', '=', operateType)
        .where('state', '=', NoticeState.Pending)
        .where((eb) => (notice.sourceBusinessId === null ? eb('sourceBusinessId', 'is', null) : eb('sourceBusinessId', '=', notice.sourceBusinessId)))
        .where((eb) => (notice.targetBusinessId === null ? eb('targetBusinessId', 'is', null) : eb('targetBusinessId', '=', notice.targetBusinessId)))
        .executeTakeFirst();
      await db
        .updateTable('notices')
        .set(twin ? { state: NoticeState.Handled } : { receiverId: toId, readFlag: 0 })
        .where('noticeId', '=', notice.noticeId)
        .execute();
    }
  }
}
