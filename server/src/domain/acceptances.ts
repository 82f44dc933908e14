import { AcceptanceApproveState, NoticeType, OperateType, TaskState } from '@velmora/contract';
import type { Database } from '../db/database.ts';
import { nowText } from '../db/time.ts';
import type { Caller } from '../auth/sessions.ts';
import { found } from '../auth/access.ts';
import { STORED_NAME } from '../files/names.ts';
import { badRequest } from '../http/errors.ts';
import { sendInfo, sendNotice, senderNameOf } from './notices.ts';
import { acceptanceDesk, holdsPost, postSide, postSideOf, takePostNotice } from './postSide.ts';
import { assertTaskLeader, currentTask, moveTask } from './tasks.ts';
import { teamLeaderId } from './teams.ts';

/** At most this many acceptance files, as the task page uploads them. */
export const MAX_ACCEPTANCE_FILES = 3;

/** Stored file names joined with ","; "" for none. Anything else is refused, so no file a page shows can be lost to a typo. */
function fileList(text: string, label: string, max: number): string {
  if (text === '') return '';
  const names = text.split(',');
  const stored = (name: string) => name.startsWith('/files/') && STORED_NAME.test(name.slice('/files/'.length));
  // One bad name refuses the whole list. A trailing comma counts as bad too: "/files/x," splits
  // into "/files/x" and "", and "" lacks the prefix. With a max of 3, four names fail even when
  // each is well formed.
  if (names.length > max || !names.every(stored)) throw badRequest(`${label}格式不正确`);
  return names.join(',');
}

export interface AcceptanceApplyBody {
  taskId: number;
  acceptanceFile: string;
  acceptanceDescription: string;
}

/** `task/acceptance/apply`: the team's leader applies while the task is in progress (2 to 3). */
export async function applyForAcceptance(db: Database, caller: Caller, body: AcceptanceApplyBody): Promise<void> {
  const acceptanceFile = fileList(body.acceptanceFile, '验收资料', MAX_ACCEPTANCE_FILES);
  await db.transaction().execute(async (trx) => {
    const task = await currentTask(trx, body.taskId);
    await assertTaskLeader(trx, task, caller, '只有队长可以申请验收');
    if (task.taskState === TaskState.Finished) throw badRequest('已申请验收，请等待对方处理');
    if (task.taskState !== TaskState.InProgress) throw badRequest('只有进行中的任务可以申请验收');
    if (!(await moveTask(trx, task, TaskState.InProgress, TaskState.Finished))) throw badRequest('已申请验收，请等待对方处理');
    const application = await trx
      .insertInto('acceptances')
      .values({ taskId: task.taskId, applicantId: caller.userId, acceptanceFile, acceptanceDescription: body.acceptanceDescription, createTime: nowText() })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The project's leader and administrator who accepted their office: not one merely named, nor one who refused or was replaced.
    await sendNotice(trx, acceptanceDesk(await postSide(trx, task)), {
      senderId: caller.userId,
      senderName: await senderNameOf(trx, caller.userId),
      noticeType: NoticeType.ProjectTask,
      operateType: OperateType.AcceptanceApply,
      sourceBusinessId: task.taskId,
      targetBusinessId: application.id,
      noticeTitle: '验收申请',
      remark: body.acceptanceDescription,
      // The notice page shows the application's files from here.
      noticeContent: acceptanceFile,
      importantFlag: 1,
    });
  });
}

export interface AcceptanceHandleBody {
  id: number;
  approveState: number;
  approveContent: string;
  rectificationFile?: string;
}

/** `task/acceptance/apply/handle`: the project side passes the work (3 to 4) or asks for rectification (back to 2). */
export async function handleAcceptance(db: Database, caller: Caller, body: AcceptanceHandleBody): Promise<void> {
  const rectificationFile = fileList(body.rectificationFile ?? '', '整改资料', MAX_ACCEPTANCE_FILES);
  await db.transaction().execute(async (trx) => {
    const application = found(
      await trx.selectFrom('acceptances').select(['id', 'taskId']).where('id', '=', body.id).executeTakeFirst(),
      '验收申请不存在',
    );
    const side = await postSideOf(trx, application.taskId);
    await takePostNotice(
      trx, caller, [{ operateType: OperateType.AcceptanceApply, sourceId: application.taskId, targetId: application.id }],
      holdsPost(side, caller, 'enterprise', 'wageAdmin', 'leader'),
    );
    const task = await currentTask(trx, application.taskId);
    const passed = body.approveState === AcceptanceApproveState.Passed;
    if (!(await moveTask(trx, task, TaskState.Finished, passed ? TaskState.Accepted : TaskState.InProgress))) {
      throw badRequest('该任务当前不在验收中');
    }
    await trx
      .updateTable('acceptances')
      .set({ approveState: body.approveState, approveContent: body.approveContent, rectificationFile, handlerId: caller.userId, handleTime: nowText() })
      .where('id', '=', application.id)
      .execute();
    const leaderId = task.teamId == null ? null : await teamLeaderId(trx, task.teamId);
    const from = { senderId: caller.userId, senderName: await senderNameOf(trx, caller.userId) };
    const remark = passed ? `任务「${task.title}」验收已通过，请填写工资单` : `任务「${task.title}」需要整改，整改后请重新申请验收`;
    await sendInfo(trx, leaderId, from, '验收结果', remark);
  });
}
