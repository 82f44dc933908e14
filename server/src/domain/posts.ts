import { CityRowType, ProjectApproveState, ProjectCloseFlag, RecruitmentApproveType, TaskState, UserType } from '@velmora/contract';
import type { Database } from '../db/database.ts';
import { nowText } from '../db/time.ts';
import type { Caller } from '../auth/sessions.ts';
import { Role, found, projectStanding } from '../auth/access.ts';
import { badRequest, forbidden } from '../http/errors.ts';
import type { Settings } from '../settings.ts';
import { fileStoreOf, type FileStore } from '../files/store.ts';
import {
  cityOfAddress, contractOf, coordinateText, deposit, optionalText, phoneText, planDates, pricing, regionOf, regionPath,
  requiredText, wholeNumber, workTypeOf, type Body,
} from './postFields.ts';
import { sendContract } from './invitations.ts';
import { ledTeam } from './teams.ts';

/**
 * Publishing: a find-work post by a team leader, a recruitment post by a project's labour-wage
 * administrator, and a task made straight from a find-work post. A recruitment post and a task
 * are one record (`recruitments`), checked by the same rules.
 */

/**
 * Which form a recruitment body comes from: the recruitment post form ("post"), the task made
 * from a find-work post ("newTask", which carries a cycle and none of team size, work years,
 * credit or deposit), or the task editor ("task", which sends the post's keys and no cycle).
 */
export type RecruitmentForm = 'post' | 'newTask' | 'task';

/** A recruitment or task body once every rule holds, as the columns store it. */
export interface RecruitmentFields {
  title: string;
  teamScale: string;
  place: string;
  coordinate: string;
  cityId: number | null;
  /** Days; undefined where the form sends none (the task editor keeps the stored one). */
  cycle: number | undefined;
  priceType: number;
  unitPrice: string;
  workload: string;
  projectId: number;
  startDate: string;
  endDate: string;
  phone: string;
  serviceCompanyId: number | null;
  workTypeId: number;
  contract: string;
  workYearsCode: number | null;
  workerCreditValue: number | null;
  ensureFlag: number;
  ensureMoney: string;
  description: string;
}

const MAX_ID = 2147483647;

/**
 * Checks a recruitment or task body in the order of its form and answers the values to store;
 * the first broken rule is refused with a text naming its field. The project is only checked to
 * be a number here: who may post for it is `assertPostingProject`.
 */
export async function checkRecruitmentBody(db: Database, files: FileStore, body: Body, form: RecruitmentForm): Promise<RecruitmentFields> {
  const post = form === 'post';
  const title = requiredText(body, 'title', '标题', 100);
  const teamScale = form === 'newTask'
    ? null
    : wholeNumber(body, 'titleteamScale', '队伍规模', { min: 1, max: 100000, required: post });
  const place = requiredText(body, 'place', '所在地点', 200, '选择');
  const coordinate = coordinateText(body, 'coordinate');
  const cityId = cityOfAddress(place);
  // The plaza finds a post by its city; a post no city filter could ever show is refused.
  if (post && cityId === null) throw badRequest('所在地点的地址中没有可识别的城市，请重新选择所在地点');
  const cycle = form === 'newTask'
    ? wholeNumber(body, 'cycle', '任务周期', { min: 1, max: 3650, required: true })!
    : undefined;
  const price = pricing(body);
  const projectId = wholeNumber(body, 'projectId', '所属项目', { min: 1, max: MAX_ID, required: true, verb: '选择' })!;
  const dates = planDates(body);
  const phone = phoneText(body, 'phone');
  const serviceCompanyId = await serviceCompanyOf(db, body);
  const workTypeId = await workTypeOf(db, body);
  const contract = await contractOf(files, body);
  const extra = form === 'newTask'
    ? { workYearsCode: null, workerCreditValue: null, ensureFlag: 0, ensureMoney: '' }
    : {
        workYearsCode: wholeNumber(body, 'workYearsCode', '工作年限', { min: 1, max: 5, required: post, verb: '选择' }),
        workerCreditValue: wholeNumber(body, 'workerCreditValue', '工人信用分要求', { min: 0, max: 100, required: false }),
        ...deposit(body),
      };
  const description = optionalText(body, 'description', '任务描述', 1000);
  return {
    title, teamScale: teamScale === null ? '' : String(teamScale), place, coordinate, cityId, cycle, ...price, projectId,
    ...dates, phone, serviceCompanyId, workTypeId, contract, ...extra, description,
  };
}

/** Nothing on the forms picks a company yet; a value that comes must be a labour-service company. */
async function serviceCompanyOf(db: Database, body: Body): Promise<number | null> {
  const id = wholeNumber(body, 'serviceCompanyId', '劳务公司', { min: 1, max: MAX_ID, required: false });
  if (id === null) return null;
  const row = await db.selectFrom('users').select('userType').where('userId', '=', id).executeTakeFirst();
  if (row?.userType !== UserType.LabourCompany) throw badRequest('劳务公司不正确，请重新选择');
  return id;
}

/**
 * Posts and tasks of a project are made by its labour-wage administrator (once he accepted the
 * invitation), for an approved project that is not closed.
 */
export async function assertPostingProject(db: Database, caller: Caller, projectId: number): Promise<void> {
  if ((await projectStanding(db, projectId, caller)) !== 'wageAdmin') throw forbidden('只能为自己担任劳资管理员的项目发布招工');
  const project = await db
    .selectFrom('projects')
    .select(['projectApproveState', 'projectCloseFlag'])
    .where('projectId', '=', projectId)
    .executeTakeFirstOrThrow();
  if (project.projectApproveState !== ProjectApproveState.Approved) throw badRequest('该项目尚未审核通过');
  if (project.projectCloseFlag !== ProjectCloseFlag.Open) throw badRequest('该项目已关闭');
}

function assertWageAdmin(caller: Caller): void {
  if (caller.userType !== Role.wageAdmin) throw forbidden('只有项目劳资管理员可以发布招工');
}

const approvalOf = (settings: Settings) => (settings.autoApprove ? 1 : 0);

function recruitmentColumns(fields: RecruitmentFields) {
  const { cycle, ...columns } = fields;
  return { ...columns, cycle: cycle ?? null };
}

/** `recruitment/add`: a post of the recruitment form, listed in the plaza once approved. */
export async function addRecruitment(db: Database, settings: Settings, caller: Caller, body: Body): Promise<number> {
  assertWageAdmin(caller);
  const fields = await checkRecruitmentBody(db, fileStoreOf(settings), body, 'post');
  await assertPostingProject(db, caller, fields.projectId);
  const now = nowText();
  const row = await db
    .insertInto('recruitments')
    .values({
      ...recruitmentColumns(fields),
      publisherId: caller.userId,
      listed: 1,
      approveState: approvalOf(settings),
      recruitmentApproveType: RecruitmentApproveType.Open,
      createTime: now,
      updateTime: now,
    })
    .returning('recruitmentId')
    .executeTakeFirstOrThrow();
  return row.recruitmentId;
}

/**
 * `task/add`: a task for the find-work post's team, made by the administrator who looks at the
 * post. It names the team from the start, is never listed, and sends the team the contract.
 */
export async function addTaskFromJob(db: Database, settings: Settings, caller: Caller, body: Body): Promise<number> {
  assertWageAdmin(caller);
  const jobId = wholeNumber(body, 'jobId', '找活信息', { min: 1, max: MAX_ID, required: true })!;
  const job = found(
    await db.selectFrom('jobs').select(['teamId', 'jobState', 'jobApproveState']).where('jobId', '=', jobId).executeTakeFirst(),
    '找活信息不存在',
  );
  if (job.jobState !== 0 || job.jobApproveState !== 1) throw badRequest('该找活信息已关闭');
  const fields = await checkRecruitmentBody(db, fileStoreOf(settings), body, 'newTask');
  await assertPostingProject(db, caller, fields.projectId);
  return db.transaction().execute(async (trx) => {
    const now = nowText();
    const { recruitmentId } = await trx
      .insertInto('recruitments')
      .values({
        ...recruitmentColumns(fields),
        publisherId: caller.userId,
        jobId,
        teamId: job.teamId,
        listed: 0,
        approveState: approvalOf(settings),
        recruitmentApproveType: RecruitmentApproveType.Open,
        taskState: TaskState.Unsigned,
        createTime: now,
        updateTime: now,
      })
      .returning('recruitmentId')
      .executeTakeFirstOrThrow();
    await sendContract(trx, { recruitmentId, publisherId: caller.userId, projectId: fields.projectId, title: fields.title }, job.teamId);
    return recruitmentId;
  });
}

/**
 * `job/add`: a find-work post of the team its poster leads. The places are stored from the
 * region table by their ids, so the texts always match the codes the city filter uses.
 */
export async function addJob(db: Database, settings: Settings, caller: Caller, body: Body): Promise<number> {
  if (caller.userType !== Role.worker) throw forbidden('只有工人可以发布找活信息');
  const teamId = (await ledTeam(db, caller.userId))?.teamId;
  if (teamId === undefined) throw forbidden('只有队长可以发布找活信息，请先创建队伍');
  const jobTitle = requiredText(body, 'jobTitle', '标题', 100);
  const city = regionOf(body, 'placeId', '所在地点', CityRowType.City);
  // The app sends 0 for a cycle never typed and null for one that is no number: the first asks
  // for it, the second says what it must be, since the user did fill it in.
  if (body.jobCycle === 0 || body.jobCycle === '0') throw badRequest('请填写时间周期(天)');
  if (body.jobCycle === null) throw badRequest('时间周期(天)应为1到3650之间的整数');
  const jobCycle = wholeNumber(body, 'jobCycle', '时间周期(天)', { min: 1, max: 3650, required: true })!;
  const low = wholeNumber(body, 'jobHopeSalaryLow', '期望薪资', { min: 1, max: 10000000, required: true, verb: '选择' })!;
  const up = wholeNumber(body, 'jobHopeSalaryUp', '期望薪资', { min: 1, max: 10000000, required: true, verb: '选择' })!;
  // The plaza's pay filters and sorts read the range by its bounds; an upside-down one would match the wrong filters.
  if (up < low) throw badRequest('期望薪资的上限不能低于下限');
  const hoped = regionOf(body, 'jobHopePlaceId', '期望城市', CityRowType.District);
  const fields = deposit(body);
  const jobRemark = optionalText(body, 'jobRemark', '备注', 500);
  const row = await db
    .insertInto('jobs')
    .values({
      teamId,
      userId: caller.userId,
      jobTitle,
      place: city.cityName,
      placeId: city.id,
      jobCycle,
      jobHopeSalaryLow: low,
      jobHopeSalaryUp: up,
      jobHopePlace: regionPath(hoped),
      jobHopePlaceId: String(hoped.id),
      jobRemark,
      ...fields,
      jobState: 0,
      jobApproveState: approvalOf(settings),
      jobAddTime: nowText(),
    })
    .returning('jobId')
    .executeTakeFirstOrThrow();
  return row.jobId;
}
