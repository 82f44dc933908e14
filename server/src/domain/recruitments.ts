/*
 * Loads one recruitment post by id, refuses callers who may not see it, and shapes the row for
 * display. Missing project, manager or work type names become empty texts, and the work-years code
 * becomes its label.
 */
import { label, workYearsLabels } from '@velmora/contract';
import type { Caller } from '../auth/sessions.ts';
import { found } from '../auth/access.ts';
import type { Database } from '../db/database.ts';
import { forbidden } from '../http/errors.ts';
import { maySeePost } from './postAccess.ts';

/** The `recruitment` record of the detail pages, with the project's name and the labels the pages show. */
export async function recruitmentDetail(db: Database, recruitmentId: number, caller: Caller) {
  // Left joins keep a post that has no project, manager or work type; inner joins would report it
  // as not found.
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
  // Without the await, a pending promise would count as true and nobody would be refused.
  if (!(await maySeePost(db, post, caller))) throw forbidden('无权查看该招工信息');
  // Whatever is not named here stays in `shown` and is returned, so a column selected only for the
  // access check must be taken out here too.
  const { publisherId: _publisher, listed: _listed, approveState: _approve, workYearsCode, ...shown } = post;
  return {
    ...shown,
    projectName: shown.projectName ?? '',
    projectManager: shown.projectManager ?? '',
    workType: shown.workType ?? '',
    workYears: label(workYearsLabels, workYearsCode),
  };
}
