import { label, laborConfirmOperateTypes, OperateType, workYearsLabels } from '@velmora/contract';
import type { Caller } from '../auth/sessions.ts';
import { found, isTeamMember, projectStanding } from '../auth/access.ts';
import type { Database } from '../db/database.ts';
import { forbidden } from '../http/errors.ts';

/**
 * Who may read a recruitment post or the task it became. A post listed in the plaza and approved
 * is public to every signed-in user (the plaza lists it without a token anyway). Anything else — a
 * post under review, a task made from a find-work post — only to the people it concerns: its
 * publisher, the project's side, the team working on it, and whoever was sent a notice about it
 * (an invitation, a contract), since those notice pages show the post.
 */
/** Notices whose pages show the post they are about. */
const postNoticeKinds = [
  OperateType.RecruitmentInvite, OperateType.RecruitmentApply, OperateType.Contract, ...laborConfirmOperateTypes, OperateType.ChooseCompany,
];

export async function maySeePost(
  db: Database,
  post: { recruitmentId: number; publisherId: number; projectId: number | null; teamId: number | null; listed: number; approveState: number },
  caller: Caller,
): Promise<boolean> {
  if (post.listed === 1 && post.approveState === 1) return true;
  if (post.publisherId === caller.userId) return true;
  if (post.projectId !== null && (await projectStanding(db, post.projectId, caller)) !== null) return true;
  if (post.teamId !== null && (await isTeamMember(db, post.teamId, caller.userId))) return true;
  const told = await db
    .selectFrom('notices')
    .select('noticeId')
    .where('receiverId', '=', caller.userId)
    .where((eb) => eb.or([eb('sourceBusinessId', '=', post.recruitmentId), eb('targetBusinessId', '=', post.recruitmentId)]))
    .where('operateType', 'in', postNoticeKinds)
    .executeTakeFirst();
  return told !== undefined;
}

/** The `recruitment` record of the detail pages, with the project's name and the labels the pages show. */
export async function recruitmentDetail(db: Database, recruitmentId: number, caller: Caller) {
  const post = found(
    await db
      .selectFrom('recruitments as r')
      .leftJoin('projects as p', 'p.projectId', 'r.projectId')
      .leftJoin('users as m', 'm.userId', 'p.projectManagerId')
      .leftJoin('workTypes as w', 'w.typeId', 'r.workTypeId')
      .select([
        'r.recruitmentId', 'r.publisherId', 'r.listed', 'r.approveState', 'r.title', 'r.teamScale', 'r.coordinate',
        'r.place', 'r.priceType', 'r.unitPrice', 'r.workload', 'r.projectId', 'p.projectName', 'm.nickName as projectManager',
        'r.startDate', 'r.endDate', 'r.phone', 'r.serviceCompanyId', 'r.workTypeId', 'w.workType', 'r.contract',
        'r.workYearsCode', 'r.workerCreditValue', 'r.ensureFlag', 'r.ensureMoney', 'r.description', 'r.recruitmentState',
        'r.recruitmentApproveType', 'r.teamId',
      ])
      .where('r.recruitmentId', '=', recruitmentId)
      .executeTakeFirst(),
    '招工信息不存在',
  );
  if (!(await maySeePost(db, post, caller))) throw forbidden('无权查看该招工信息');
  const { publisherId: _publisher, listed: _listed, approveState: _approve, workYearsCode, ...shown } = post;
  return {
    ...shown,
    projectName: shown.projectName ?? '',
    projectManager: shown.projectManager ?? '',
    workType: shown.workType ?? '',
    workYears: label(workYearsLabels, workYearsCode),
  };
}
