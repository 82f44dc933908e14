import { OperateType } from '@velmora/contract';
import type { Caller } from '../auth/sessions.ts';
import { holdsPost, postSide } from './postSide.ts';
import type { Database } from '../db/database.ts';

/** The facts of a recruitment post (or the task it became) that decide who may see it. */
export interface PostFacts {
  recruitmentId: number;
  publisherId: number;
  projectId: number | null;
  teamId: number | null;
  serviceCompanyId: number | null;
  listed: number;
  approveState: number;
}

/**
 * Who may see a post. An approved plaza post is public (the plaza lists it without a token).
 * Anything else only to those it concerns, told by their relation to the post itself: the
 * project's side as it stands now (the enterprise, its accepted leader or administrator), the
 * labour-service company serving it, and the members of a team that was invited to it, claimed it,
 * was sent its contract or works on it.
 */
export async function maySeePost(db: Database, post: PostFacts, caller: Caller): Promise<boolean> {
  if (post.listed === 1 && post.approveState === 1) return true;
  if (post.serviceCompanyId === caller.userId) return true;
  // The project's side as it stands now: a publisher replaced on the project is no longer on it.
  if (holdsPost(await postSide(db, post), caller, 'enterprise', 'wageAdmin', 'leader')) return true;
  return isPostTeamMember(db, post, caller.userId);
}

/** The user belongs to a team that works on the post, was invited to it, claimed it or was sent its contract. */
async function isPostTeamMember(db: Database, post: PostFacts, userId: number): Promise<boolean> {
  const teams = db.selectFrom('teamMembers').select('teamId').where('userId', '=', userId);
  if (post.teamId !== null) {
    const working = await db.selectFrom('teamMembers').select('teamId')
      .where('userId', '=', userId).where('teamId', '=', post.teamId).executeTakeFirst();
    if (working) return true;
  }
  const claimed = await db.selectFrom('resumes').select('id')
    .where('recruitmentId', '=', post.recruitmentId).where('teamId', 'in', teams).executeTakeFirst();
  if (claimed) return true;
  const told = await db
    .selectFrom('notices')
    .select('noticeId')
    .where((eb) =>
      eb.or([
        eb.and([
          eb('operateType', 'in', [OperateType.RecruitmentInvite, OperateType.Contract]),
          eb('sourceBusinessId', '=', post.recruitmentId),
          eb('targetBusinessId', 'in', teams),
        ]),
        eb.and([
          eb('operateType', '=', OperateType.RecruitmentApply),
          eb('targetBusinessId', '=', post.recruitmentId),
          eb('sourceBusinessId', 'in', teams),
        ]),
      ]),
    )
    .executeTakeFirst();
  return told !== undefined;
}
