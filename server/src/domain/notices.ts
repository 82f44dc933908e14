import { randomUUID } from 'node:crypto';
import { NoticeState, NoticeType, OperateType } from '@velmora/contract';
import type { Database } from '../db/database.ts';
import { lockForTransaction } from '../db/locks.ts';
import { nowText } from '../db/time.ts';
import type { Caller } from '../auth/sessions.ts';
import { badRequest, forbidden, notFound } from '../http/errors.ts';

/**
 * The notice model. A notice belongs to its receiver alone: only they list, open, mark or answer
 * it. Actions that need an answer are "pending pairs" (operateType, sourceBusinessId,
 * targetBusinessId) while their notice is in state 0; producers refuse a second one, and the
 * handling calls take the pending notice inside the transaction that changes the business record.
 */

export const REPEAT_INVITE = '已邀请，请等待对方处理';
export const REPEAT_APPLY = '已申请，请等待对方处理';
export const ALREADY_HANDLED = '该消息已处理';

/** What a producer says; the receiver and the send time are added when it is sent. */
export interface NoticeDraft {
  senderId: number | null;
  senderName: string;
  noticeType: number;
  operateType: number;
  sourceBusinessId?: number | null;
  targetBusinessId?: number | null;
  noticeTitle: string;
  noticeContent?: string;
  remark?: string;
  importantFlag?: number;
}

/** A notice as the app reads it. */
export interface NoticeRow {
  noticeId: number;
  noticeType: number;
  operateType: number;
  sourceBusinessId: number | null;
  targetBusinessId: number | null;
  noticeTitle: string;
  noticeContent: string;
  remark: string;
  senderName: string;
  sendTime: string;
  state: number;
  importantFlag: number;
}

/** A notice with the columns the model itself needs. */
export interface StoredNotice extends NoticeRow {
  receiverId: number;
  senderId: number | null;
  batchId: string | null;
}

const ROW_COLUMNS = [
  'noticeId', 'noticeType', 'operateType', 'sourceBusinessId', 'targetBusinessId', 'noticeTitle', 'noticeContent',
  'remark', 'senderName', 'sendTime', 'state', 'importantFlag',
] as const;
const STORED_COLUMNS = [...ROW_COLUMNS, 'receiverId', 'senderId', 'batchId'] as const;

/** A list answer never grows without bound; older notices stay stored and reachable by id. */
export const NOTICE_LIST_LIMIT = 500;

/** The operate types whose only answer is the read mark: plain information, and the refusal of a team invitation or application. */
const CLOSED_BY_READ: readonly number[] = [OperateType.Info, OperateType.TeamInvite, OperateType.TeamApply, OperateType.PayrollChange];

function toRow(n: StoredNotice): NoticeRow {
  return {
    noticeId: n.noticeId, noticeType: n.noticeType, operateType: n.operateType, sourceBusinessId: n.sourceBusinessId,
    targetBusinessId: n.targetBusinessId, noticeTitle: n.noticeTitle, noticeContent: n.noticeContent, remark: n.remark,
    senderName: n.senderName, sendTime: n.sendTime, state: n.state, importantFlag: n.importantFlag,
  };
}

/** The name a notice shows for its sender: the company for company accounts, else the person. */
export async function senderNameOf(db: Database, userId: number): Promise<string> {
  const user = await db
    .selectFrom('users')
    .select(['userType', 'nickName', 'companyName'])
    .where('userId', '=', userId)
    .executeTakeFirst();
  if (!user) return '';
  const company = user.userType === 1 || user.userType === 2 ? user.companyName : '';
  return company || user.nickName;
}

/** Sends one notice to each receiver; copies to several receivers share a batch, so answering one can close the rest. */
export async function sendNotice(db: Database, receiverIds: number[], draft: NoticeDraft): Promise<void> {
  const receivers = [...new Set(receiverIds)];
  if (receivers.length === 0) return;
  const batchId = receivers.length > 1 ? randomUUID() : null;
  const sendTime = nowText();
  await db
    .insertInto('notices')
    .values(
      receivers.map((receiverId) => ({
        receiverId,
        senderId: draft.senderId,
        senderName: draft.senderName,
        noticeType: draft.noticeType,
        operateType: draft.operateType,
        sourceBusinessId: draft.sourceBusinessId ?? null,
        targetBusinessId: draft.targetBusinessId ?? null,
        noticeTitle: draft.noticeTitle,
        noticeContent: draft.noticeContent ?? '',
        remark: draft.remark ?? '',
        importantFlag: draft.importantFlag ?? 0,
        state: NoticeState.Pending,
        batchId,
        sendTime,
      })),
    )
    .execute();
}

/** A plain information notice (result, refusal) on the labour tab; it needs no answer. */
export async function sendInfo(
  db: Database,
  receiverId: number | null,
  from: { senderId: number | null; senderName: string },
  noticeTitle: string,
  remark: string,
): Promise<void> {
  if (receiverId == null) return;
  await sendNotice(db, [receiverId], {
    ...from,
    noticeType: NoticeType.Labour,
    operateType: OperateType.Info,
    noticeTitle,
    remark,
    noticeContent: remark,
  });
}

/** Whether a notice of this kind for this pair still waits for an answer. */
export async function hasPendingPair(db: Database, operateType: number, sourceId: number, targetId: number): Promise<boolean> {
  // Held until the caller's transaction ends, so two producers cannot both find no pending pair.
  await lockForTransaction(db, `notice-pair:${operateType}:${sourceId}:${targetId}`);
  const row = await db
    .selectFrom('notices')
    .select('noticeId')
    .where('operateType', '=', operateType)
    .where('sourceBusinessId', '=', sourceId)
    .where('targetBusinessId', '=', targetId)
    .where('state', '=', NoticeState.Pending)
    .executeTakeFirst();
  return row !== undefined;
}

/** Producers call this before sending an invitation or application: a repeat is refused with `msg`. */
export async function assertNoPendingPair(
  db: Database,
  operateType: number,
  sourceId: number,
  targetId: number,
  msg: string,
): Promise<void> {
  if (await hasPendingPair(db, operateType, sourceId, targetId)) throw badRequest(msg);
}

/** The caller's notices of one tab, newest first. */
export async function listNotices(db: Database, caller: Caller, noticeType: number): Promise<NoticeRow[]> {
  return db
    .selectFrom('notices')
    .select(ROW_COLUMNS)
    .where('receiverId', '=', caller.userId)
    .where('noticeType', '=', noticeType)
    .orderBy('noticeId', 'desc')
    .limit(NOTICE_LIST_LIMIT)
    .execute();
}

async function storedNotice(db: Database, noticeId: number, caller: Caller): Promise<StoredNotice> {
  const notice = await db.selectFrom('notices').select(STORED_COLUMNS).where('noticeId', '=', noticeId).executeTakeFirst();
  if (!notice) throw notFound('消息不存在');
  if (notice.receiverId !== caller.userId) throw forbidden('无权查看该消息');
  return notice;
}

/** One of the caller's notices (404 unknown, 403 someone else's). */
export async function receivedNotice(db: Database, noticeId: number, caller: Caller): Promise<NoticeRow> {
  return toRow(await storedNotice(db, noticeId, caller));
}

/**
 * Closes a pending notice; with `closeCopies` the other copies of its batch are closed too. False
 * when it was no longer pending (another request answered first).
 */
export async function closeNotice(db: Database, notice: StoredNotice, closeCopies = true): Promise<boolean> {
  const result = await db
    .updateTable('notices')
    .set({ state: NoticeState.Handled })
    .where('noticeId', '=', notice.noticeId)
    .where('state', '=', NoticeState.Pending)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) !== 1) return false;
  if (closeCopies && notice.batchId) {
    await db
      .updateTable('notices')
      .set({ state: NoticeState.Handled })
      .where('batchId', '=', notice.batchId)
      .where('state', '=', NoticeState.Pending)
      .execute();
  }
  return true;
}

/** The refusal texts sent back to whoever invited or applied when the receiver closes 1 or 2 by reading it. */
const REFUSED_BY_READ: Record<number, { title: string; remark: (name: string) => string }> = {
  [OperateType.TeamInvite]: { title: '入队邀请结果', remark: (name) => `${name}拒绝了您的入队邀请` },
  [OperateType.TeamApply]: { title: '入队申请结果', remark: (name) => `${name}拒绝了您的入队申请` },
};

/**
 * Whether the user of a team invitation or application is in the team already (the other
 * direction was accepted): reading the notice then closes it without telling anyone "refused".
 */
async function alreadyJoined(db: Database, notice: StoredNotice): Promise<boolean> {
  const [teamId, userId] = notice.operateType === OperateType.TeamInvite
    ? [notice.sourceBusinessId, notice.targetBusinessId]
    : [notice.targetBusinessId, notice.sourceBusinessId];
  if (teamId == null || userId == null) return false;
  const member = await db.selectFrom('teamMembers').select('teamMemberId')
    .where('teamId', '=', teamId).where('userId', '=', userId).executeTakeFirst();
  return member !== undefined;
}

/**
 * The read mark. Plain notices and team invitations or applications are closed by it (for the
 * latter it is the refusal, and the other side hears of it); notices that need an answer of
 * their own stay pending. Marking a closed notice again is harmless.
 */
export async function markRead(db: Database, noticeId: number, caller: Caller): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const notice = await storedNotice(trx, noticeId, caller);
    await trx.updateTable('notices').set({ readFlag: 1 }).where('noticeId', '=', noticeId).execute();
    if (notice.state !== NoticeState.Pending || !CLOSED_BY_READ.includes(notice.operateType)) return;
    // Reading is not answering: the other receivers of the same notice keep their own copy unread.
    if (!(await closeNotice(trx, notice, false))) return;
    const refusal = REFUSED_BY_READ[notice.operateType];
    if (refusal && !(await alreadyJoined(trx, notice))) {
      const name = await senderNameOf(trx, caller.userId);
      await sendInfo(trx, notice.senderId, { senderId: caller.userId, senderName: name }, refusal.title, refusal.remark(name));
    }
  });
}

/** One kind of notice for one pair of business ids, as a handling call names it. */
export interface PairQuery {
  operateType: number;
  /** null for the kinds sent without a source. */
  sourceId: number | null;
  targetId: number;
}

/** Every copy of the notices of the given pairs (only `noticeId` with one), newest first. */
export async function noticesOfPairs(db: Database, pairs: PairQuery[], noticeId?: number): Promise<StoredNotice[]> {
  return db
    .selectFrom('notices')
    .select(STORED_COLUMNS)
    .where((eb) =>
      eb.or(
        pairs.map((p) =>
          eb.and([
            eb('operateType', '=', p.operateType),
            p.sourceId === null ? eb('sourceBusinessId', 'is', null) : eb('sourceBusinessId', '=', p.sourceId),
            eb('targetBusinessId', '=', p.targetId),
          ]),
        ),
      ),
    )
    .$if(noticeId !== undefined, (qb) => qb.where('noticeId', '=', noticeId ?? 0))
    .orderBy('noticeId', 'desc')
    .execute();
}

/**
 * The handling check: the caller's pending notice for one of the given pairs, closed at once so
 * that a concurrent second answer fails. With `noticeId` (the notice the user opened) it must be
 * that very notice; without, it is the caller's pending one of the pairs (the database keeps at
 * most one per receiver and pair). 404 when no such notice exists for anybody, 403 when it exists
 * only for others, "该消息已处理" when the caller's copy is already answered. Run it in the
 * transaction that changes the business record, so a failure later on leaves the notice pending.
 */
export async function takePendingNotice(
  db: Database,
  caller: Caller,
  pairs: PairQuery[],
  closeCopies = true,
  noticeId?: number,
): Promise<StoredNotice> {
  const notices = await noticesOfPairs(db, pairs, noticeId);
  if (notices.length === 0) throw notFound('消息不存在');
  const mine = notices.filter((n) => n.receiverId === caller.userId);
  if (mine.length === 0) throw forbidden('无权处理该消息');
  const pending = mine.find((n) => n.state === NoticeState.Pending);
  if (!pending || !(await closeNotice(db, pending, closeCopies))) throw badRequest(ALREADY_HANDLED);
  return pending;
}
