/*
 * Reads and writes an enterprise's projects and runs the invitations through which their two
 * managers take office. Reads are narrowed by the caller's role or pass `assertProjectReader`
 * first. Writes check the whole body in `checkProjectBody`, then store the project and send the
 * invitations in one transaction. The project row and its notices share one state: a manager's
 * state of 0 is unanswered, 1 accepted, 2 refused, and an invitation is matched to its project by
 * operate type, project id and user id. Editing compares the stored managers with the new ones,
 * withdraws what is outdated and invites again; answering an invitation writes the state back to
 * the project.
 */
import { HandleState, NoticeType, OperateType, UserType } from '@velmora/contract';
import { sql } from 'kysely';
import type { Database } from '../db/database.ts';
import { containsText } from '../db/like.ts';
import { nowText } from '../db/time.ts';
import type { Caller } from '../auth/sessions.ts';
import { Role, found, projectStanding } from '../auth/access.ts';
import { badRequest, forbidden } from '../http/errors.ts';
import { startDueTasks } from './tasks.ts';
import { ALREADY_HANDLED, receivedNotice, sendNotice, senderNameOf, takePendingNotice } from './notices.ts';
import { handOverPostNotices } from './postSide.ts';

/** The state of a manager invitation the enterprise withdrew by naming someone else before he answered. */
export const NOTICE_WITHDRAWN = 2;
/**
 * Answers both a notice already marked withdrawn and a notice whose receiver the project no longer
 * names.
 */
const INVITE_WITHDRAWN = '该邀请已失效';

/**
 * Projects and their managers. An enterprise names a leader (3) and a labour-wage administrator (4)
 * of its own for each project; they reach the project only once they accepted the invitation
 * (notice 12 or 13). A labour-service company (2) sees the projects whose tasks it serves.
 */

/** The app sends no paging: a list answers at most this many projects. */
export const PROJECT_LIST_LIMIT = 100;

/**
 * Values arrive as query-string text, so the state "0" is a non-empty string and does filter,
 * while an absent or empty one does not. The filters given are combined with AND.
 */
export interface ProjectListQuery {
  projectName?: string;
  projectState?: string;
  projectApproveState?: string;
  type?: string;
}

/**
 * The `p.` prefixes must match the alias in `projectRows`. `as const` keeps the names as literal
 * types, from which that function types its `columns` parameter, so a card column has to appear
 * here too.
 */
const PROJECT_COLUMNS = [
  'p.projectId', 'p.projectName', 'p.projectDescription', 'p.projectPlace', 'p.projectCoordinate', 'p.projectPlanStartDate',
  'p.projectPlanEndDate', 'p.projectCycle', 'p.projectManagerId', 'p.projectServiceManagerId', 'p.projectQualification',
  'p.projectState', 'p.projectApproveState', 'p.projectCloseFlag',
] as const;

/** The keys the project cards and the task form's project choice read. */
const CARD_COLUMNS = [
  'p.projectId', 'p.projectName', 'p.projectPlace', 'p.projectPlanStartDate', 'p.projectPlanEndDate', 'p.projectCycle',
  'p.projectQualification', 'p.projectState', 'p.projectApproveState', 'p.projectCloseFlag',
] as const;

/**
 * Both managers come from `users`, hence two aliases. The left joins keep a project whose manager
 * has no user row, with an empty name in place of null. The names do not depend on the invitation
 * state: a manager who has not answered yet is shown as well.
 */
function projectRows(db: Database, columns: readonly (typeof PROJECT_COLUMNS)[number][] = PROJECT_COLUMNS) {
  return db
    .selectFrom('projects as p')
    .leftJoin('users as m', 'm.userId', 'p.projectManagerId')
    .leftJoin('users as s', 's.userId', 'p.projectServiceManagerId')
    .select(columns)
    .select((eb) => [
      eb.fn.coalesce('m.nickName', sql<string>`''`).as('projectManager'),
      eb.fn.coalesce('s.nickName', sql<string>`''`).as('projectServiceManager'),
    ]);
}

/** `type` of the list: fixed orderings, ties by id so the order is stable. */
const SORTS: Record<string, [column: 'p.projectPlanStartDate' | 'p.projectCycle', direction: 'asc' | 'desc']> = {
  '1': ['p.projectPlanStartDate', 'asc'],
  '2': ['p.projectPlanStartDate', 'desc'],
  '3': ['p.projectCycle', 'asc'],
  '4': ['p.projectCycle', 'desc'],
};

/** The projects the caller works on, by role; a worker has none. */
export async function listProjects(db: Database, caller: Caller, query: ProjectListQuery) {
  // A project's state follows its tasks' starts, which are written first.
  await startDueTasks(db);
  // Each role below adds its own condition to this query; the filters that follow can only narrow
  // that set further.
  let q = projectRows(db, CARD_COLUMNS);
  switch (caller.userType) {
    case Role.enterprise:
      q = q.where('p.enterpriseId', '=', caller.userId);
      break;
    case Role.projectLeader:
      // Being named is not enough: state 1 is written by `handleManagerInvite` on acceptance, and
      // `editProject` sets it back to 0 when the office changes hands, which takes the project off
      // the old leader's list.
      q = q.where('p.projectManagerId', '=', caller.userId).where('p.projectManagerState', '=', 1);
      break;
    case Role.wageAdmin:
      q = q.where('p.projectServiceManagerId', '=', caller.userId).where('p.projectServiceManagerState', '=', 1);
      break;
    case Role.serviceCompany:
      // Membership by subquery, not a join, so a project with three tasks served by this company
      // is still listed once.
      q = q.where('p.projectId', 'in', db.selectFrom('recruitments').select('projectId').where('serviceCompanyId', '=', caller.userId).where('projectId', 'is not', null).$castTo<number>());
      break;
    default:
      return [];
  }
  const name = query.projectName?.trim();
  if (name) q = q.where((eb) => containsText(eb.ref('p.projectName'), name));
  if (query.projectState) q = q.where('p.projectState', '=', Number(query.projectState));
  if (query.projectApproveState) q = q.where('p.projectApproveState', '=', Number(query.projectApproveState));
  // An unknown or missing `type` yields no sort, which leaves only the id order below.
  const sort = query.type ? SORTS[query.type] : undefined;
  if (sort) q = q.orderBy(sort[0], sort[1]);
  // The id comes after a chosen sort, so two projects with the same start date keep a fixed order,
  // the higher id first. The limit cuts after sorting: with 130 matches the last 30 in this order
  // are left out.
  return q.orderBy('p.projectId', 'desc').limit(PROJECT_LIST_LIMIT).execute();
}

/** Whether the caller may read the project: its side (owner, accepted managers) or a company serving one of its tasks. */
export async function assertProjectReader(db: Database, projectId: number, caller: Caller): Promise<void> {
  // Any standing on the project is enough to read it. Only a caller without one goes on to the
  // service-company test, where a single task of the project naming that company suffices.
  if ((await projectStanding(db, projectId, caller)) !== null) return;
  if (caller.userType === Role.serviceCompany) {
    const served = await db
      .selectFrom('recruitments')
      .select('recruitmentId')
      .where('projectId', '=', projectId)
      .where('serviceCompanyId', '=', caller.userId)
      .executeTakeFirst();
    if (served) return;
  }
  throw forbidden('您不是该项目的成员');
}

/**
 * Uses the full column set, so unlike the list cards it carries the description, the coordinate
 * and the manager ids that an edit form needs.
 */
export async function projectDetail(db: Database, projectId: number, caller: Caller) {
  await assertProjectReader(db, projectId, caller);
  return found(await projectRows(db).where('p.projectId', '=', projectId).executeTakeFirst(), '项目不存在');
}

/** A project has few tasks; the bound only keeps a runaway project's answer finite. */
const PROJECT_TASK_LIMIT = 500;

/**
 * Access is checked before `startDueTasks` writes anything, and that runs before the select so the
 * answered `taskState` includes the starts just due. A task without a team stays in the list with
 * an empty `teamName`.
 */
export async function projectTasks(db: Database, projectId: number, caller: Caller) {
  await assertProjectReader(db, projectId, caller);
  await startDueTasks(db);
  return db
    .selectFrom('recruitments as r')
    .leftJoin('teams as t', 't.teamId', 'r.teamId')
    .select([
      'r.recruitmentId as taskId', 'r.title', 'r.taskState', 'r.teamId', 'r.cycle', 'r.startDate', 'r.endDate', 'r.place',
      'r.priceType', 'r.unitPrice', 'r.workload',
    ])
    .select((eb) => eb.fn.coalesce('t.teamName', sql<string>`''`).as('teamName'))
    .where('r.projectId', '=', projectId)
    .orderBy('r.recruitmentId')
    .limit(PROJECT_TASK_LIMIT)
    .execute();
}

/**
 * An appraisal is tied to a project only through its task, hence the inner join. No task state is
 * read here, so due tasks are not started first. The bound is the one of the task list.
 */
export async function projectAppraisals(db: Database, projectId: number, caller: Caller) {
  await assertProjectReader(db, projectId, caller);
  return db
    .selectFrom('appraisals as a')
    .innerJoin('recruitments as r', 'r.recruitmentId', 'a.taskId')
    .select(['a.appraisalId', 'a.taskId', 'r.title', 'a.workProfessional', 'a.workManner', 'a.fulfillment', 'a.appraisalContent'])
    .where('r.projectId', '=', projectId)
    .orderBy('a.appraisalId')
    .limit(PROJECT_TASK_LIMIT)
    .execute();
}

function requireRole(caller: Caller, roles: number[], msg = '当前账号无权进行此操作'): void {
  if (!roles.includes(caller.userType)) throw forbidden(msg);
}

// Writing projects

export interface ProjectBody {
  /**
   * Read by `editProject` only; adding takes the id from the insert.
   */
  projectId?: number;
  projectName?: string;
  projectDescription?: string;
  projectPlace?: string;
  projectCoordinate?: string;
  projectPlanStartDate?: string;
  projectPlanEndDate?: string;
  projectManagerId?: number | string;
  projectServiceManagerId?: number | string;
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A calendar day "YYYY-MM-DD" that exists, as days since the epoch; null otherwise. */
export function dayNumber(text: string | undefined): number | null {
  // Missing text is matched as an empty string, fails the pattern and gives null like any
  // malformed date.
  const m = DATE.exec(text ?? '');
  if (!m) return null;
  const time = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  const back = new Date(time);
  // `Date.UTC` rolls impossible days over instead of failing: February 30 becomes a day in March.
  // Comparing the parts with the input catches that. It also refuses years 0 to 99, which
  // `Date.UTC` reads as 1900 to 1999.
  if (back.getUTCFullYear() !== Number(m[1]) || back.getUTCMonth() !== Number(m[2]) - 1 || back.getUTCDate() !== Number(m[3])) return null;
  // Midnight UTC is a whole multiple of a day's milliseconds, so the result is an integer and
  // differences count calendar days without daylight-saving shifts.
  return time / 86_400_000;
}

/** "longitude,latitude" within the globe's ranges. */
export function isCoordinate(text: string): boolean {
  const parts = text.split(',');
  // The pattern admits no spaces, plus sign or exponent, and refuses empty parts, which `Number`
  // would otherwise turn into 0.
  if (parts.length !== 2 || parts.some((p) => !/^-?\d{1,3}(\.\d{1,12})?$/.test(p))) return false;
  const [lng, lat] = parts.map(Number);
  // The order matters: "116.4,39.9" passes, while the swapped "39.9,116.4" fails because a
  // latitude cannot exceed 90.
  return Math.abs(lng) <= 180 && Math.abs(lat) <= 90;
}

/**
 * The keys are column names of `projects`: both the insert and the update spread this object, so a
 * field added here is also written to the table.
 */
interface CheckedProject {
  projectName: string;
  projectDescription: string;
  projectPlace: string;
  projectCoordinate: string;
  projectPlanStartDate: string;
  projectPlanEndDate: string;
  projectCycle: number;
  projectManagerId: number;
  projectServiceManagerId: number;
}

/** The stored place and coordinate an edit keeps when the body leaves them empty. */
interface KeptPlace {
  projectPlace: string;
  projectCoordinate: string;
}

/**
 * Two things must hold at once: the user belongs to this enterprise and has the type the office
 * asks for. A wage administrator named as leader is refused with the same message as a stranger.
 */
async function assertOwnManager(db: Database, enterpriseId: number, userId: number, userType: number, msg: string): Promise<void> {
  const row = await db
    .selectFrom('enterpriseManagers as e')
    .innerJoin('users as u', 'u.userId', 'e.userId')
    .select('u.userId')
    .where('e.enterpriseId', '=', enterpriseId)
    .where('e.userId', '=', userId)
    .where('u.userType', '=', userType)
    .executeTakeFirst();
  if (!row) throw badRequest(msg);
}

/**
 * Only a missing choice is refused here; whether the id names a suitable user is left to
 * `assertOwnManager`.
 */
function managerId(value: number | string | undefined, missing: string): number {
  if (value === undefined || value === '') throw badRequest(missing);
  return Number(value);
}

/** The add and edit checks, in the form's order, each with its own message. */
export async function checkProjectBody(db: Database, enterpriseId: number, body: ProjectBody, kept?: KeptPlace): Promise<CheckedProject> {
  const projectName = (body.projectName ?? '').trim();
  if (!projectName) throw badRequest('请填写项目名称');
  const start = dayNumber(body.projectPlanStartDate);
  if (start === null) throw badRequest('请选择项目计划开始时间');
  const end = dayNumber(body.projectPlanEndDate);
  if (end === null) throw badRequest('请选择项目计划结束时间');
  if (start > end) throw badRequest('项目计划开始时间不能晚于结束时间');
  // An edit that chose no new place keeps the stored one whole, coordinate included.
  const newPlace = (body.projectPlace ?? '').trim();
  const projectPlace = newPlace || kept?.projectPlace || '';
  // Place and coordinate travel as a pair. With a new place the body's coordinate is taken even if
  // empty, and then fails the check below, so a new place can never be stored with the old place's
  // coordinate.
  const projectCoordinate = (newPlace ? body.projectCoordinate ?? '' : kept?.projectCoordinate ?? body.projectCoordinate ?? '').trim();
  if (!projectPlace) throw badRequest('请选择项目地点');
  if (!isCoordinate(projectCoordinate)) throw badRequest('项目地点坐标不正确，请重新选择项目地点');
  const leader = managerId(body.projectManagerId, '请选择项目责任人');
  await assertOwnManager(db, enterpriseId, leader, UserType.ProjectLeader, '项目责任人不是本企业的项目负责人');
  const admin = managerId(body.projectServiceManagerId, '请选择项目劳资管理员');
  await assertOwnManager(db, enterpriseId, admin, UserType.WageAdmin, '项目劳资管理员不是本企业的劳资管理员');
  // The cycle counts both end days: a start on day 100 and an end on day 102 give 102 - 100 + 1 =
  // 3, and a project starting and ending the same day has a cycle of 1.
  return {
    projectName,
    projectDescription: body.projectDescription ?? '',
    projectPlace,
    projectCoordinate,
    projectPlanStartDate: body.projectPlanStartDate!,
    projectPlanEndDate: body.projectPlanEndDate!,
    projectCycle: end - start + 1,
    projectManagerId: leader,
    projectServiceManagerId: admin,
  };
}

const INVITES = {
  leader: { operateType: OperateType.LeaderInvite, role: '项目负责人' },
  wageAdmin: { operateType: OperateType.WageAdminInvite, role: '项目劳资管理员' },
} as const;

/**
 * The project id as source and the user id as target are what `withdrawInvite` and
 * `handleManagerInvite` later look for, so these must change together. Callers pass their
 * transaction, so the notice is stored only if the project write is.
 */
async function invite(db: Database, caller: Caller, kind: keyof typeof INVITES, projectId: number, projectName: string, userId: number) {
  const { operateType, role } = INVITES[kind];
  const remark = `邀请您担任项目「${projectName}」的${role}`;
  await sendNotice(db, [userId], {
    senderId: caller.userId,
    senderName: await senderNameOf(db, caller.userId),
    noticeType: NoticeType.ProjectTask,
    operateType,
    sourceBusinessId: projectId,
    targetBusinessId: userId,
    noticeTitle: `${role}邀请「${projectName}」`,
    remark,
    noticeContent: remark,
    importantFlag: 1,
  });
}

/**
 * An earlier invitation to a manager who is no longer named can no longer be accepted. It is
 * stored as withdrawn, not as answered, so nobody reads it as an acceptance.
 */
async function withdrawInvite(db: Database, kind: keyof typeof INVITES, projectId: number, userId: number | null) {
  if (userId === null) return;
  // Only pending notices (state 0) are touched; one already accepted or refused keeps its answer.
  await db
    .updateTable('notices')
    .set({ state: NOTICE_WITHDRAWN })
    .where('operateType', '=', INVITES[kind].operateType)
    .where('sourceBusinessId', '=', projectId)
    .where('targetBusinessId', '=', userId)
    .where('state', '=', 0)
    .execute();
}

/**
 * The body is checked before the transaction opens, so a refused one writes nothing. The
 * invitations come after the insert because they carry the new project's id.
 */
export async function addProject(db: Database, caller: Caller, body: ProjectBody, autoApprove: boolean): Promise<void> {
  requireRole(caller, [Role.enterprise], '只有企业管理员可以新增项目');
  const checked = await checkProjectBody(db, caller.userId, body);
  await db.transaction().execute(async (trx) => {
    const now = nowText();
    const { projectId } = await trx
      .insertInto('projects')
      .values({ ...checked, enterpriseId: caller.userId, projectApproveState: autoApprove ? 1 : 0, createTime: now, updateTime: now })
      .returning('projectId')
      .executeTakeFirstOrThrow();
    await invite(trx, caller, 'leader', projectId, checked.projectName, checked.projectManagerId);
    await invite(trx, caller, 'wageAdmin', projectId, checked.projectName, checked.projectServiceManagerId);
  });
}

export async function editProject(db: Database, caller: Caller, body: ProjectBody): Promise<void> {
  requireRole(caller, [Role.enterprise], '只有企业管理员可以修改项目');
  const projectId = Number(body.projectId);
  await db.transaction().execute(async (trx) => {
    const stored = found(
      await trx
        .selectFrom('projects')
        .select(['enterpriseId', 'projectPlace', 'projectCoordinate', 'projectManagerId', 'projectManagerState', 'projectServiceManagerId', 'projectServiceManagerState'])
        .where('projectId', '=', projectId)
        .executeTakeFirst(),
      '项目不存在',
    );
    if (stored.enterpriseId !== caller.userId) throw forbidden('只能修改本企业的项目');
    const checked = await checkProjectBody(trx, caller.userId, body, stored);
    // A new name (or one who refused, named again) is invited afresh; the one replaced loses access at once.
    const leaderAgain = checked.projectManagerId !== stored.projectManagerId || stored.projectManagerState === 2;
    // Each office is decided on its own. Replacing only the administrator leaves the leader's
    // state alone and invites one person. Naming the same manager while his invitation is pending
    // (0) or accepted (1) gives false, so saving the form again sends no second invitation.
    const adminAgain = checked.projectServiceManagerId !== stored.projectServiceManagerId || stored.projectServiceManagerState === 2;
    await trx
      .updateTable('projects')
      .set({
        ...checked,
        ...(leaderAgain ? { projectManagerState: 0 } : {}),
        ...(adminAgain ? { projectServiceManagerState: 0 } : {}),
        updateTime: nowText(),
      })
      .where('projectId', '=', projectId)
      .execute();
    // What the replaced one was still to answer waits at the enterprise until his successor accepts.
    if (leaderAgain && stored.projectManagerState === 1) {
      // `stored` was read before the update, so it still holds the previous manager and his
      // accepted state although the row already names the successor.
      await handOverPostNotices(trx, projectId, 'leader', stored.projectManagerId, caller.userId);
    }
    if (adminAgain && stored.projectServiceManagerState === 1) {
      await handOverPostNotices(trx, projectId, 'wageAdmin', stored.projectServiceManagerId, caller.userId);
    }
    if (leaderAgain) {
      // Withdrawing must come before inviting. When someone who refused is named again, both calls
      // concern the same project and user, and the reverse order would withdraw the fresh
      // invitation.
      await withdrawInvite(trx, 'leader', projectId, stored.projectManagerId);
      await invite(trx, caller, 'leader', projectId, checked.projectName, checked.projectManagerId);
    }
    if (adminAgain) {
      await withdrawInvite(trx, 'wageAdmin', projectId, stored.projectServiceManagerId);
      await invite(trx, caller, 'wageAdmin', projectId, checked.projectName, checked.projectServiceManagerId);
    }
  });
}

/** `project/manager/invite/handle`: the named manager accepts or refuses the invitation of a notice 12 or 13. */
export async function handleManagerInvite(db: Database, caller: Caller, noticeId: number, state: number): Promise<void> {
  const notice = await receivedNotice(db, noticeId, caller);
  const kind = notice.operateType === OperateType.LeaderInvite ? 'leader' : notice.operateType === OperateType.WageAdminInvite ? 'wageAdmin' : null;
  if (!kind || notice.sourceBusinessId === null || notice.targetBusinessId === null) throw badRequest('该消息不是项目管理人员邀请');
  // Tested before the general check below, since a withdrawn notice is also non-zero and would
  // otherwise be reported as already handled.
  if (notice.state === NOTICE_WITHDRAWN) throw badRequest(INVITE_WITHDRAWN);
  if (notice.state !== 0) throw badRequest(ALREADY_HANDLED);
  const projectId = notice.sourceBusinessId;
  await db.transaction().execute(async (trx) => {
    // Runs inside the transaction, so if a later check throws, what was done to the notice is
    // rolled back with the rest.
    await takePendingNotice(trx, caller, [{ operateType: notice.operateType, sourceId: projectId, targetId: notice.targetBusinessId! }]);
    const idColumn = kind === 'leader' ? 'projectManagerId' : 'projectServiceManagerId';
    const stateColumn = kind === 'leader' ? 'projectManagerState' : 'projectServiceManagerState';
    const project = found(
      await trx.selectFrom('projects').select(['enterpriseId', 'projectName', idColumn, stateColumn]).where('projectId', '=', projectId).executeTakeFirst(),
      '项目不存在',
    );
    const named = kind === 'leader' ? project.projectManagerId : project.projectServiceManagerId;
    // The project row has the last word: an invitation counts only while the project still names
    // the caller for that office.
    if (named !== caller.userId) throw badRequest(INVITE_WITHDRAWN);
    const accepted = state === HandleState.Accept;
    // State 1 opens the project to him in `listProjects`; state 2 makes the next `editProject`
    // invite again, even if the same person stays named.
    await trx.updateTable('projects').set({ [stateColumn]: accepted ? 1 : 2, updateTime: nowText() }).where('projectId', '=', projectId).execute();
    if (accepted) {
      // The pair normally exists already, because `checkProjectBody` accepts only managers of the
      // enterprise. Ignoring the conflict keeps that ordinary case from failing the acceptance.
      await trx
        .insertInto('enterpriseManagers')
        .values({ enterpriseId: project.enterpriseId, userId: caller.userId, createTime: nowText() })
        .onConflict((oc) => oc.columns(['enterpriseId', 'userId']).doNothing())
        .execute();
      // The post notices that waited at the enterprise while the office was vacant are his now.
      await handOverPostNotices(trx, projectId, kind, project.enterpriseId, caller.userId);
    }
    const remark = `${caller.nickName}${accepted ? '接受' : '拒绝'}了担任项目「${project.projectName}」的${INVITES[kind].role}的邀请`;
    // Sent for a refusal as well as an acceptance, so the enterprise learns that it has to name
    // someone again.
    await sendNotice(trx, [project.enterpriseId], {
      senderId: caller.userId,
      senderName: await senderNameOf(trx, caller.userId),
      noticeType: NoticeType.Labour,
      operateType: OperateType.Info,
      noticeTitle: '项目邀请结果',
      remark,
      noticeContent: remark,
    });
  });
}

// Choosing managers

export interface ManagerListQuery {
  /**
   * Required in effect: when missing it converts to NaN, matches neither branch of `listManagers`
   * and is refused as a bad parameter.
   */
  userType?: number;
  phonenumber?: string;
  nickName?: string;
}

export const MANAGER_LIST_LIMIT = 200;

/**
 * Keeps the first three and last four characters around four fixed stars, so an 11-character
 * number hides its middle four. Below 7 characters the two slices would overlap, and the text is
 * returned unchanged.
 */
function maskPhone(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : phone;
}

/**
 * `user/company/manager/list`: the leaders (3) or administrators (4) of the caller's enterprise,
 * or the labour-service companies (2) that an employer-side user may pick for a post's payroll.
 */
export async function listManagers(db: Database, caller: Caller, query: ManagerListQuery) {
  const userType = Number(query.userType);
  let q = db
    .selectFrom('users as u')
    .select(['u.userId', 'u.userType', 'u.nickName', 'u.phonenumber', 'u.createTime', 'u.approveState'])
    .where('u.userType', '=', userType);
  if (userType === UserType.ProjectLeader || userType === UserType.WageAdmin) {
    requireRole(caller, [Role.enterprise, Role.projectLeader, Role.wageAdmin]);
    // An enterprise account is its own enterprise; a leader or administrator may belong to
    // several, and sees the staff of all of them.
    const enterprises =
      caller.userType === Role.enterprise
        ? [caller.userId]
        : (await db.selectFrom('enterpriseManagers').select('enterpriseId').where('userId', '=', caller.userId).execute()).map((r) => r.enterpriseId);
    // Someone attached to no enterprise has no colleagues to list, and returning here keeps an
    // empty list out of the `in` condition.
    if (enterprises.length === 0) return [];
    q = q.where('u.userId', 'in', db.selectFrom('enterpriseManagers').select('userId').where('enterpriseId', 'in', enterprises));
  } else if (userType === UserType.LabourCompany) {
    requireRole(caller, [Role.enterprise, Role.projectLeader, Role.wageAdmin]);
  } else {
    throw badRequest('参数格式不正确：userType');
  }
  const phone = query.phonenumber?.trim();
  if (phone) q = q.where((eb) => containsText(eb.ref('u.phonenumber'), phone));
  const name = query.nickName?.trim();
  if (name) q = q.where((eb) => containsText(eb.ref('u.nickName'), name));
  const rows = await q.orderBy('u.userId').limit(MANAGER_LIST_LIMIT).execute();
  // A company's contact number is no reason to hand it to every employer; an enterprise's own staff it may see.
  return userType === UserType.LabourCompany ? rows.map((r) => ({ ...r, phonenumber: maskPhone(r.phonenumber) })) : rows;
}
