/*
 * Collects the projects, recruitment posts and find-work posts that await a decision, and applies
 * the decision. The three tables name their columns differently, so the queries alias them to a
 * common id, title and owner. `decide` opens the transaction, `setState` reads the row through
 * `findPending` and updates it, and the owner and title that come back feed the notice. An item
 * leaves the pending state once; a second decision is refused.
 */
import { ProjectApproveState } from '@velmora/contract';
import type { Database } from '../db/database.ts';
import { nowText } from '../db/time.ts';
import { badRequest, notFound } from '../http/errors.ts';
import { sendInfo } from './notices.ts';

/** What the operator approves: projects, recruitment posts (and tasks) and find-work posts. */
export type ApprovalKind = 'project' | 'recruitment' | 'job';
export const APPROVAL_KINDS: readonly ApprovalKind[] = ['project', 'recruitment', 'job'];

const PENDING = ProjectApproveState.Pending;
const APPROVED = ProjectApproveState.Approved;
const REFUSED = ProjectApproveState.Rejected;

export interface PendingItem {
  kind: ApprovalKind;
  id: number;
  title: string;
  ownerId: number;
  createTime: string;
}

/** Everything waiting for the operator, oldest first within each kind. */
export async function listPending(db: Database): Promise<PendingItem[]> {
  // Sorted by id rather than by `createTime`, so "oldest first" rests on ids growing with each
  // insert; the same holds for the two queries below.
  const projects = await db
    .selectFrom('projects')
    .select(['projectId as id', 'projectName as title', 'enterpriseId as ownerId', 'createTime'])
    .where('projectApproveState', '=', PENDING)
    .orderBy('projectId')
    .execute();
  const recruitments = await db
    .selectFrom('recruitments')
    .select(['recruitmentId as id', 'title', 'publisherId as ownerId', 'createTime'])
    .where('approveState', '=', PENDING)
    .orderBy('recruitmentId')
    .execute();
  const jobs = await db
    .selectFrom('jobs')
    .select(['jobId as id', 'jobTitle as title', 'userId as ownerId', 'jobAddTime as createTime'])
    .where('jobApproveState', '=', PENDING)
    .orderBy('jobId')
    .execute();
  // The groups are joined without sorting across them, so a new project still precedes an old job.
  // Ids come from separate tables and may coincide; only `kind` and `id` together identify an
  // item.
  return [
    ...projects.map((r) => ({ kind: 'project' as const, ...r })),
    ...recruitments.map((r) => ({ kind: 'recruitment' as const, ...r })),
    ...jobs.map((r) => ({ kind: 'job' as const, ...r })),
  ];
}

const NAMES: Record<ApprovalKind, string> = { project: '项目', recruitment: '招工信息', job: '找活信息' };

async function setState(db: Database, kind: ApprovalKind, id: number, state: number): Promise<{ ownerId: number; title: string }> {
  // Reading first tells a missing id (not found) from an item already decided, which an update
  // touching no rows could not, and it supplies the owner and title for the notice.
  const row = await findPending(db, kind, id);
  // Each update still asks for the pending state, so of two decisions at once only one holds.
  const result =
    kind === 'project'
      ? await db.updateTable('projects').set({ projectApproveState: state, updateTime: nowText() })
        .where('projectId', '=', id).where('projectApproveState', '=', PENDING).executeTakeFirst()
      : kind === 'recruitment'
        ? await db.updateTable('recruitments').set({ approveState: state, updateTime: nowText() })
          .where('recruitmentId', '=', id).where('approveState', '=', PENDING).executeTakeFirst()
        : await db.updateTable('jobs').set({ jobApproveState: state })
          .where('jobId', '=', id).where('jobApproveState', '=', PENDING).executeTakeFirst();
  // Zero rows here means another decision landed between the read and the update; the throw rolls
  // back the transaction of `decide`. Kysely counts rows as a bigint, which is never strictly
  // equal to the number 1, hence the conversion.
  if (Number(result.numUpdatedRows) !== 1) throw badRequest(`该${NAMES[kind]}已审批`);
  return row;
}

async function findPending(db: Database, kind: ApprovalKind, id: number): Promise<{ ownerId: number; title: string; state: number }> {
  const row =
    kind === 'project'
      ? await db.selectFrom('projects').select(['enterpriseId as ownerId', 'projectName as title', 'projectApproveState as state']).where('projectId', '=', id).executeTakeFirst()
      : kind === 'recruitment'
        ? await db.selectFrom('recruitments').select(['publisherId as ownerId', 'title', 'approveState as state']).where('recruitmentId', '=', id).executeTakeFirst()
        : await db.selectFrom('jobs').select(['userId as ownerId', 'jobTitle as title', 'jobApproveState as state']).where('jobId', '=', id).executeTakeFirst();
  if (!row) throw notFound(`${NAMES[kind]}不存在`);
  if (row.state !== PENDING) throw badRequest(`该${NAMES[kind]}已审批`);
  return row;
}

/** Approves or refuses a pending item and tells its owner, in one transaction. */
export async function decide(db: Database, kind: ApprovalKind, id: number, approve: boolean, reason = ''): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const { ownerId, title } = await setState(trx, kind, id, approve ? APPROVED : REFUSED);
    const verdict = approve ? '审批通过' : '审批不通过';
    // Refusing project "A" with reason "x" gives `您的项目「A」审批不通过：x`. With an empty reason the colon
    // goes too, and a reason passed along with an approval is ignored.
    const remark = `您的${NAMES[kind]}「${title}」${verdict}${!approve && reason ? `：${reason}` : ''}`;
    await sendInfo(trx, ownerId, { senderId: null, senderName: '平台运营' }, `${NAMES[kind]}${verdict}`, remark);
  });
}
