import { HandleState, NoticeType, OperateType, RecruitmentApproveType, RecruitmentState } from '@velmora/contract';
import type { Database } from '../db/database.ts';
import { lockForTransaction } from '../db/locks.ts';
import { nowText } from '../db/time.ts';
import type { Caller } from '../auth/sessions.ts';
import { Role, found, isTeamMember } from '../auth/access.ts';
import { badRequest, forbidden } from '../http/errors.ts';
import { REPEAT_APPLY, REPEAT_INVITE, assertNoPendingPair, hasPendingPair, sendInfo, sendNotice, senderNameOf, takePendingNotice } from './notices.ts';
import { ledTeam, teamLeaderId, teamMemberIds, teamName } from './teams.ts';
import { holdsPost, postSide, takePostNotice, wageAdminDesk } from './postSide.ts';

/**
 * The road from an invitation or a claim to the contract: the labour-wage administrator invites a
 * find-work post's team for one of his recruitment posts (3), or a team claims a post (4); an
 * accepted one sends the contract (5) to the whole team. Joining a team (1, 2) ends here too.
 */

interface RecruitmentFacts {
  recruitmentId: number;
  publisherId: number;
  projectId: number | null;
  title: string;
  teamId: number | null;
  recruitmentState: number;
  recruitmentApproveType: number;
  approveState: number;
}

async function recruitmentFacts(db: Database, recruitmentId: number): Promise<RecruitmentFacts> {
  return found(
    await db
      .selectFrom('recruitments')
      .select(['recruitmentId', 'publisherId', 'projectId', 'title', 'teamId', 'recruitmentState', 'recruitmentApproveType', 'approveState'])
      .where('recruitmentId', '=', recruitmentId)
      .executeTakeFirst(),
    '招工信息不存在',
  );
}

/** A post can still be signed: approved, open and without a team. */
function assertSignable(post: RecruitmentFacts): void {
  if (post.approveState !== 1) throw badRequest('该招工信息尚未审核通过');
  if (post.recruitmentApproveType === RecruitmentApproveType.Closed) throw badRequest('该招工信息已关闭');
  if (post.recruitmentState !== RecruitmentState.Unsigned || post.teamId != null) throw badRequest('该招工信息已签约');
}

/** `job/invite`: the administrator invites the find-work post's team to sign for a post of a project he runs now. */
export async function inviteJob(db: Database, caller: Caller, jobId: number, recruitmentId: number): Promise<void> {
  if (caller.userType !== Role.wageAdmin) throw forbidden('只有项目劳资管理员可以邀请签约');
  const job = found(
    await db.selectFrom('jobs').select(['teamId', 'jobState', 'jobApproveState']).where('jobId', '=', jobId).executeTakeFirst(),
    '找活信息不存在',
  );
  const post = await recruitmentFacts(db, recruitmentId);
  if (!holdsPost(await postSide(db, post), caller, 'wageAdmin')) throw forbidden('只能用自己发布的招工邀请签约');
  assertSignable(post);
  if (job.jobState !== 0 || job.jobApproveState !== 1) throw badRequest('该找活信息已关闭');
  await db.transaction().execute(async (trx) => {
    await assertNoPendingPair(trx, OperateType.RecruitmentInvite, recruitmentId, job.teamId, REPEAT_INVITE);
    // An accepted invitation waits for the contract; inviting again would only repeat it.
    await assertNoPendingPair(trx, OperateType.Contract, recruitmentId, job.teamId, REPEAT_INVITE);
    const [leaderId, senderName, name] = await Promise.all([
      teamLeaderId(trx, job.teamId), senderNameOf(trx, caller.userId), teamName(trx, job.teamId),
    ]);
    await sendNotice(trx, [leaderId], {
      senderId: caller.userId,
      senderName,
      noticeType: NoticeType.Labour,
      operateType: OperateType.RecruitmentInvite,
      sourceBusinessId: recruitmentId,
      targetBusinessId: job.teamId,
      noticeTitle: '签约邀请',
      remark: `邀请您的队伍「${name}」签约招工「${post.title}」`,
      noticeContent: `招工「${post.title}」`,
      importantFlag: 1,
    });
  });
}

/** The contract to confirm goes to every member of the team, once per pending pair. */
export async function sendContract(
  db: Database,
  post: Pick<RecruitmentFacts, 'recruitmentId' | 'publisherId' | 'projectId' | 'title'>,
  teamId: number,
): Promise<void> {
  if (await hasPendingPair(db, OperateType.Contract, post.recruitmentId, teamId)) return;
  // Sent in the name of whoever holds the post now, so the team's refusal reaches him.
  const [senderId = post.publisherId] = wageAdminDesk(await postSide(db, post));
  await sendNotice(db, await teamMemberIds(db, teamId), {
    senderId,
    senderName: await senderNameOf(db, senderId),
    noticeType: NoticeType.Labour,
    operateType: OperateType.Contract,
    sourceBusinessId: post.recruitmentId,
    targetBusinessId: teamId,
    noticeTitle: '合同确认',
    remark: `请确认招工「${post.title}」的合同`,
    noticeContent: `招工「${post.title}」`,
    importantFlag: 1,
  });
}

/**
 * `recruitment/apply/`: the leader of a team claims a plaza post for his team; the publisher
 * answers the claim (4). A task made from a find-work post already has its team and is not
 * claimed; the post's own side has no team to claim with.
 */
export async function claimRecruitment(db: Database, caller: Caller, recruitmentId: number): Promise<void> {
  const team = caller.userType === Role.worker ? await ledTeam(db, caller.userId) : undefined;
  if (!team) throw forbidden('只有队长可以申请认领');
  const post = await recruitmentFacts(db, recruitmentId);
  const { listed } = await db.selectFrom('recruitments').select('listed').where('recruitmentId', '=', recruitmentId).executeTakeFirstOrThrow();
  if (listed !== 1) throw badRequest('该招工信息不能认领');
  if (post.publisherId === caller.userId) throw forbidden('不能认领自己发布的招工');
  assertSignable(post);
  await db.transaction().execute(async (trx) => {
    await assertNoPendingPair(trx, OperateType.RecruitmentApply, team.teamId, recruitmentId, REPEAT_APPLY);
    // An accepted claim waits for the contract; claiming again would only repeat it.
    await assertNoPendingPair(trx, OperateType.Contract, recruitmentId, team.teamId, REPEAT_APPLY);
    await trx.insertInto('resumes').values({ recruitmentId, teamId: team.teamId, state: 0, createTime: nowText() }).execute();
    await sendNotice(trx, wageAdminDesk(await postSide(trx, post)), {
      senderId: caller.userId,
      senderName: await senderNameOf(trx, caller.userId),
      noticeType: NoticeType.Labour,
      operateType: OperateType.RecruitmentApply,
      sourceBusinessId: team.teamId,
      targetBusinessId: recruitmentId,
      noticeTitle: '认领申请',
      remark: `队伍「${team.teamName}」申请认领招工「${post.title}」`,
      noticeContent: `招工「${post.title}」`,
      importantFlag: 1,
    });
  });
}

export interface HandleBody {
  recruitmentId: number;
  teamId: number;
  state: number;
  /** The notice the user opened, when the app names it. */
  noticeId?: number;
}

/** `job/invite/handle`: the team leader accepts or refuses an invitation to sign. */
export async function handleInvite(db: Database, caller: Caller, body: HandleBody): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const notice = await takePendingNotice(trx, caller, [
      { operateType: OperateType.RecruitmentInvite, sourceId: body.recruitmentId, targetId: body.teamId },
    ], true, body.noticeId);
    if ((await teamLeaderId(trx, body.teamId)) !== caller.userId) throw forbidden('只有队长可以处理签约邀请');
    const post = await recruitmentFacts(trx, body.recruitmentId);
    const name = await teamName(trx, body.teamId);
    const from = { senderId: caller.userId, senderName: await senderNameOf(trx, caller.userId) };
    // The answer goes to whoever holds the post now, who may not be the one who invited.
    const [holder = notice.senderId] = wageAdminDesk(await postSide(trx, post));
    if (body.state === HandleState.Accept) {
      assertSignable(post);
      await sendContract(trx, post, body.teamId);
      await sendInfo(trx, holder, from, '签约邀请结果', `队伍「${name}」已接受招工「${post.title}」的签约邀请`);
    } else {
      await sendInfo(trx, holder, from, '签约邀请结果', `队伍「${name}」拒绝了招工「${post.title}」的签约邀请`);
    }
  });
}

/** `recruitment/apply/handle`: the post's side (its enterprise, its administrator now) hires or turns down a team that claimed it. */
export async function handleClaim(db: Database, caller: Caller, body: HandleBody): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const post = await recruitmentFacts(trx, body.recruitmentId).catch(() => null);
    const mayAnswer = post !== null && holdsPost(await postSide(trx, post), caller, 'enterprise', 'wageAdmin');
    const notice = await takePostNotice(trx, caller, [
      { operateType: OperateType.RecruitmentApply, sourceId: body.teamId, targetId: body.recruitmentId },
    ], mayAnswer, body.noticeId);
    if (!post) throw forbidden('只有招工发布人可以处理认领申请');
    const accepted = body.state === HandleState.Accept;
    if (accepted) assertSignable(post);
    await trx
      .updateTable('resumes')
      .set({ state: accepted ? 1 : 2 })
      .where('recruitmentId', '=', body.recruitmentId)
      .where('teamId', '=', body.teamId)
      .where('state', '=', 0)
      .execute();
    const from = { senderId: caller.userId, senderName: await senderNameOf(trx, caller.userId) };
    if (accepted) {
      await sendContract(trx, post, body.teamId);
      await sendInfo(trx, notice.senderId, from, '认领申请结果', `您的队伍对招工「${post.title}」的认领申请已通过，请留意合同消息`);
    } else {
      await sendInfo(trx, notice.senderId, from, '认领申请结果', `您的队伍对招工「${post.title}」的认领申请未通过`);
    }
  });
}

/**
 * `team/member/add`: accepting a team invitation (the invited user calls it for themself) or a
 * join application (the leader calls it for the applicant). The refusal of either is the read
 * mark of its notice.
 */
export async function addTeamMember(db: Database, caller: Caller, userId: number, teamId: number, noticeId?: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const notice = await takePendingNotice(trx, caller, [
      { operateType: OperateType.TeamInvite, sourceId: teamId, targetId: userId },
      { operateType: OperateType.TeamApply, sourceId: userId, targetId: teamId },
    ], true, noticeId);
    const invited = notice.operateType === OperateType.TeamInvite;
    if (invited ? userId !== caller.userId : (await teamLeaderId(trx, teamId)) !== caller.userId) {
      throw forbidden('无权处理该消息');
    }
    // An invitation and an application of the same pair may be accepted at once: one adds the member.
    await lockForTransaction(trx, `team-member:${teamId}:${userId}`);
    if (!(await isTeamMember(trx, teamId, userId))) {
      await trx.insertInto('teamMembers').values({ teamId, userId, leaderFlag: 0, joinTime: nowText() }).execute();
    }
    const name = await teamName(trx, teamId);
    const from = { senderId: caller.userId, senderName: await senderNameOf(trx, caller.userId) };
    if (invited) {
      await sendInfo(trx, notice.senderId, from, '入队邀请结果', `${from.senderName}已接受您的邀请，加入队伍「${name}」`);
    } else {
      await sendInfo(trx, notice.senderId, from, '入队申请结果', `您已加入队伍「${name}」`);
    }
  });
}
