import { OperateType, ProjectCloseFlag, RecruitmentApproveType, RecruitmentState, TaskState } from '@velmora/contract';
import type { Database } from '../db/database.ts';
import { nowText } from '../db/time.ts';
import type { Caller } from '../auth/sessions.ts';
import { found, projectStanding } from '../auth/access.ts';
import { badRequest, forbidden } from '../http/errors.ts';
import { holdsPost, postSide } from './postSide.ts';

/**
 * Closing and reopening projects and recruitment posts, and deleting posts. A project is its
 * enterprise's alone; a post is its project's enterprise's and its administrator's (the one in office
 * now, who published it or took over from the one who did). The plaza reads
 * the flags directly, so a closed or deleted post leaves it with the same write.
 */

/** `project/close/` and `project/open/`: only the project's enterprise. */
export async function setProjectClosed(db: Database, caller: Caller, projectId: number, closed: boolean): Promise<void> {
  if ((await projectStanding(db, projectId, caller)) !== 'enterprise') {
    throw forbidden(closed ? '只有项目所属企业可以关闭项目' : '只有项目所属企业可以开启项目');
  }
  await db
    .updateTable('projects')
    .set({ projectCloseFlag: closed ? ProjectCloseFlag.Closed : ProjectCloseFlag.Open, updateTime: nowText() })
    .where('projectId', '=', projectId)
    .execute();
}

interface PostFacts {
  recruitmentId: number;
  publisherId: number;
  projectId: number | null;
  teamId: number | null;
  recruitmentState: number;
  taskState: number;
}

/** The post, once the caller is known to hold it: its project's enterprise or its administrator now. */
async function ownPost(db: Database, caller: Caller, recruitmentId: number): Promise<PostFacts> {
  const post = found(
    await db
      .selectFrom('recruitments')
      .select(['recruitmentId', 'publisherId', 'projectId', 'teamId', 'recruitmentState', 'taskState'])
      .where('recruitmentId', '=', recruitmentId)
      .executeTakeFirst(),
    '招工信息不存在',
  );
  // The project's enterprise and the administrator in office now; a replaced publisher no longer, nor the project leader.
  if (holdsPost(await postSide(db, post), caller, 'enterprise', 'wageAdmin')) return post;
  throw forbidden('只有招工发布人或项目所属企业可以操作该招工');
}

/** `recruitment/open/` and `recruitment/close/`. */
export async function setRecruitmentClosed(db: Database, caller: Caller, recruitmentId: number, closed: boolean): Promise<void> {
  await ownPost(db, caller, recruitmentId);
  await db
    .updateTable('recruitments')
    .set({ recruitmentApproveType: closed ? RecruitmentApproveType.Closed : RecruitmentApproveType.Open, updateTime: nowText() })
    .where('recruitmentId', '=', recruitmentId)
    .execute();
}

export const SIGNED_NOT_DELETABLE = '该招工已签约，不能删除，只能关闭';
export const SIGNING_NOT_DELETABLE = '该招工正在签约中，不能删除，只能关闭';

/**
 * `recruitment/delete/`: a post nobody has signed. Once a team has signed it (or works on it as a
 * task) its contract, pay and clock-in records hang on it, and while a contract is out for signing
 * the team is about to; such a post can only be closed. The applications and the open invitations
 * of a deleted post go with it, in one transaction.
 */
export async function deleteRecruitment(db: Database, caller: Caller, recruitmentId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const post = await ownPost(trx, caller, recruitmentId);
    if (post.teamId != null || post.recruitmentState !== RecruitmentState.Unsigned || post.taskState !== TaskState.Unsigned) {
      throw badRequest(SIGNED_NOT_DELETABLE);
    }
    const signing = await trx
      .selectFrom('notices')
      .select('noticeId')
      .where('operateType', '=', OperateType.Contract)
      .where('sourceBusinessId', '=', recruitmentId)
      .where('state', '=', 0)
      .executeTakeFirst();
    if (signing) throw badRequest(SIGNING_NOT_DELETABLE);
    await trx
      .updateTable('notices')
      .set({ state: 2 })
      .where('state', '=', 0)
      .where((eb) =>
        eb.or([
          eb.and([eb('operateType', '=', OperateType.RecruitmentInvite), eb('sourceBusinessId', '=', recruitmentId)]),
          eb.and([eb('operateType', '=', OperateType.RecruitmentApply), eb('targetBusinessId', '=', recruitmentId)]),
        ]),
      )
      .execute();
    await trx.deleteFrom('resumes').where('recruitmentId', '=', recruitmentId).execute();
    await trx.deleteFrom('recruitments').where('recruitmentId', '=', recruitmentId).execute();
  });
}
