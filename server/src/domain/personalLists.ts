import { sql } from 'kysely';
import { OperateType, TaskState } from '@velmora/contract';
import type { Database } from '../db/database.ts';
import { containsText } from '../db/like.ts';
import type { Caller } from '../auth/sessions.ts';
import { Role, assertProjectMember } from '../auth/access.ts';

/**
 * The lists of the me tab and of my project detail. Each is the caller's own (their teams', or a
 * project they belong to) and holds at most `PERSONAL_LIST_LIMIT` rows, newest first unless a
 * sort is asked: the pages send no paging.
 */
export const PERSONAL_LIST_LIMIT = 100;

function callerTeams(db: Database, caller: Caller) {
  return db.selectFrom('teamMembers').select('teamMembers.teamId').where('teamMembers.userId', '=', caller.userId);
}

/**
 * `job/my/list`: the tasks made from the find-work posts of the caller's teams that the team has
 * signed and not yet finished, i.e. the ones to clock in on. The keyword matches the task's title
 * or the find-work post's.
 */
export async function myFindWorkTasks(db: Database, caller: Caller, keyword: string) {
  let q = db
    .selectFrom('recruitments')
    .innerJoin('jobs', 'jobs.jobId', 'recruitments.jobId')
    .select([
      'recruitments.recruitmentId as taskId', 'recruitments.teamId', 'recruitments.title', 'recruitments.startDate',
      'recruitments.place', 'recruitments.cycle', 'recruitments.ensureFlag',
    ])
    .where('recruitments.teamId', 'in', callerTeams(db, caller))
    .where('recruitments.taskState', 'in', [TaskState.NotStarted, TaskState.InProgress]);
  if (keyword) {
    q = q.where((eb) => eb.or([containsText(eb.ref('recruitments.title'), keyword), containsText(eb.ref('jobs.jobTitle'), keyword)]));
  }
  return q.orderBy('recruitments.recruitmentId', 'desc').limit(PERSONAL_LIST_LIMIT).execute();
}

/** Invitation rows: the post's facts, and whether the invited team has signed it since. */
function invitationRows(db: Database) {
  return db
    .selectFrom('notices')
    .innerJoin('recruitments', 'recruitments.recruitmentId', 'notices.sourceBusinessId')
    .select([
      'notices.noticeId as id', 'notices.sourceBusinessId as taskId', 'notices.targetBusinessId as teamId',
      'recruitments.title', 'recruitments.place', 'recruitments.cycle', 'notices.sendTime as addTime', 'recruitments.ensureFlag',
    ])
    .select(sql<number>`case when "recruitments"."teamId" = "notices"."targetBusinessId" then 1 else 0 end`.as('state'))
    .where('notices.operateType', '=', OperateType.RecruitmentInvite);
}

/** `task/invite/list`: the invitations to sign that the caller's teams have received. */
export async function receivedInvitations(db: Database, caller: Caller) {
  return invitationRows(db)
    .where('notices.targetBusinessId', 'in', callerTeams(db, caller))
    .orderBy('notices.noticeId', 'desc')
    .limit(PERSONAL_LIST_LIMIT)
    .execute();
}

/** `task/invite/list` with `userType` 4: the invitations a labour-wage administrator has sent. */
export async function sentInvitations(db: Database, caller: Caller) {
  if (caller.userType !== Role.wageAdmin) return [];
  return invitationRows(db)
    .where('notices.senderId', '=', caller.userId)
    .orderBy('notices.noticeId', 'desc')
    .limit(PERSONAL_LIST_LIMIT)
    .execute();
}

export interface ProjectRecruitmentFilter {
  title: string;
  /** `recruitmentState`, null for all. */
  state: number | null;
  /** The post's approval, null for all. */
  approveState: number | null;
  /** 1/2 start date descending/ascending, 3/4 end date descending/ascending; null as 1. */
  type: number | null;
}

const DATE_SORTS = {
  1: ['startDate', 'desc'],
  2: ['startDate', 'asc'],
  3: ['endDate', 'desc'],
  4: ['endDate', 'asc'],
} as const;

export const DATE_SORT_CODES = Object.keys(DATE_SORTS).map(Number);

/** `project/recruitment/list`: the project's recruitment posts, for the project's side. */
export async function projectRecruitments(db: Database, caller: Caller, projectId: number, filter: ProjectRecruitmentFilter) {
  await assertProjectMember(db, projectId, caller);
  let q = db
    .selectFrom('recruitments')
    .innerJoin('projects', 'projects.projectId', 'recruitments.projectId')
    .leftJoin('users as manager', 'manager.userId', 'projects.projectManagerId')
    .select([
      'recruitments.recruitmentId', 'recruitments.title', 'projects.projectName', 'recruitments.recruitmentState',
      'recruitments.place', 'recruitments.recruitmentApproveType', 'recruitments.approveState', 'recruitments.startDate',
      'recruitments.endDate',
    ])
    .select(sql<string>`coalesce("manager"."nickName", '')`.as('projectManager'))
    .where('recruitments.projectId', '=', projectId)
    .where('recruitments.listed', '=', 1);
  if (filter.title) q = q.where((eb) => containsText(eb.ref('recruitments.title'), filter.title));
  if (filter.state !== null) q = q.where('recruitments.recruitmentState', '=', filter.state);
  if (filter.approveState !== null) q = q.where('recruitments.approveState', '=', filter.approveState);
  const [column, direction] = DATE_SORTS[(filter.type ?? 1) as keyof typeof DATE_SORTS];
  return q
    .orderBy(`recruitments.${column}`, direction)
    .orderBy('recruitments.recruitmentId', 'desc')
    .limit(PERSONAL_LIST_LIMIT)
    .execute();
}

/** `project/job/list`: the find-work posts whose team has signed a task of the project. */
export async function projectSignedJobs(db: Database, caller: Caller, projectId: number) {
  await assertProjectMember(db, projectId, caller);
  const rows = await db
    .selectFrom('recruitments')
    .innerJoin('jobs', 'jobs.jobId', 'recruitments.jobId')
    .innerJoin('teams', 'teams.teamId', 'recruitments.teamId')
    .innerJoin('users as leader', 'leader.userId', 'teams.leaderId')
    .select([
      'recruitments.recruitmentId as taskId', 'jobs.jobId', 'jobs.jobTitle', 'jobs.jobHopePlace', 'leader.nickName as leader',
      'leader.phonenumber as phone',
      // One post signed twice gives two rows with the same post facts: the task's own tell them apart.
      'recruitments.title', 'recruitments.startDate',
    ])
    .select((eb) =>
      eb.selectFrom('teamMembers').select(eb.fn.countAll<number>().as('n')).whereRef('teamMembers.teamId', '=', 'teams.teamId').as('memberCount'),
    )
    .where('recruitments.projectId', '=', projectId)
    .where('recruitments.taskState', '>=', TaskState.NotStarted)
    .orderBy('recruitments.recruitmentId', 'desc')
    .limit(PERSONAL_LIST_LIMIT)
    .execute();
  return rows.map((row) => ({ ...row, memberCount: Number(row.memberCount ?? 0) }));
}

/**
 * `project/resumes/list`: the applications that teams sent to the project's posts, by post (the
 * newest first) and within a post the newest first, so the rows come in index order.
 */
export async function projectResumes(db: Database, caller: Caller, projectId: number) {
  await assertProjectMember(db, projectId, caller);
  return db
    .selectFrom('resumes')
    .innerJoin('recruitments', 'recruitments.recruitmentId', 'resumes.recruitmentId')
    .innerJoin('teams', 'teams.teamId', 'resumes.teamId')
    .innerJoin('users as leader', 'leader.userId', 'teams.leaderId')
    .leftJoin('workTypes', 'workTypes.typeId', 'teams.workTypeId')
    .select([
      'resumes.id', 'resumes.teamId', 'teams.teamName', 'teams.teamPlace as place', 'leader.nickName as leader',
      'leader.phonenumber as phone', 'recruitments.title as recruitmentTitle', 'resumes.state',
    ])
    .select(sql<string>`coalesce("workTypes"."workType", '')`.as('workType'))
    .where('recruitments.projectId', '=', projectId)
    .orderBy('recruitments.recruitmentId', 'desc')
    .orderBy('resumes.id', 'desc')
    .limit(PERSONAL_LIST_LIMIT)
    .execute();
}
