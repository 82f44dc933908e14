/**
 * The records that travel between app and server, with their keys exactly as they go over the wire
 * (odd spellings included). Ids and codes are loose: a number, or its text after a trip through a
 * route. Keys marked optional may be missing from an answer; pages show a missing key as empty.
 */
import type { Code, Id } from './loose.ts';

/** Every answer of the app server (`responseBody`); each call reads only the field it needs. */
export interface ResponseBody<D = unknown, R = unknown> {
  /** 200 or 0 is success (also as decimal text), 401 is "not signed in", anything else a failure. */
  code?: number | string;
  msg?: string;
  data?: D;
  rows?: R[];
  token?: string;
  uuid?: string;
}

/** The file server's answer to an upload (`uploadResult`): the stored path below the file root. */
export interface UploadResult {
  fileName: string;
}

/** What the local cache keeps for a wrapped value (`cacheEntry`). */
export interface CacheEntry<T = unknown> {
  data: T;
  /** Lifetime in seconds. */
  timeout: number;
  /** Milliseconds since the epoch. */
  createTime: number;
}

/** A region of the flat list (`cityRow`); `type` is a `CityRowType`. */
export interface CityRow {
  id: number;
  pid: number;
  cityName: string;
  type: number;
}

/** A node of a region tree (`cityNode`); the last level of a tree has no `children`. */
export interface CityNode {
  value: number;
  label: string;
  children?: CityNode[];
}

/** What a picker confirms for one column (`selectOption`). */
export interface SelectOption<V = Id> {
  value: V;
  label: string;
}

/** An account (`user`); the cached signed-in copy is `userInfo`. Answers never carry a password. */
export interface User {
  userId: Id;
  userType: Code;
  nickName: string;
  /** A stored file name; in the cached `userInfo` the full address. */
  avatar?: string;
  phonenumber: string;
  /** `Sex`; missing shows as "女". */
  sex?: Code;
  age?: string;
  idCardNum?: string;
  /** Province, city and district labels joined by "-". */
  generalPlace?: string;
  generalPlaceCode?: Id;
  /** Province and city labels joined by "-". */
  hometown?: string;
  hometownCode?: Id;
  /** A `workType`'s `typeId` (workers). */
  workTypeId?: Id;
  workYears?: string;
  bankCardNum?: string;
  creditPoint?: number;
  createTime?: string;
  /** `AccountApproveState`. */
  approveState?: Code;
}

/** The company keys of an enterprise account (`companyProfile`), also shown for leaders and administrators. */
export interface CompanyProfile {
  companyName: string;
  companyManager: string;
  managerPhone?: string;
  /** Province, city and district labels joined by "-"; no code is kept. */
  companyRegPlace: string;
  companyCreditCode: string;
  /** The label of a `projectType` code, stored as text. */
  projectType: string;
  companyBusinessInfo: string;
  /** A stored file name. */
  companyBusinessLicense: string;
}

/** The signed-in user's cached copy (`userInfo`). */
export type UserInfo = User & Partial<CompanyProfile>;

/** The secrets a registration, account creation or password reset sends; never part of an answer. */
export interface AccountSecrets {
  password: string;
  confirmPassword: string;
  /** The text-message code. */
  verifyCode: string;
}

/** The sign-in body. */
export interface LoginBody {
  username: string;
  password: string;
  code: string;
  uuid: string;
}

/** The text-message code request; `type` is a `SendCodeType`. */
export interface SendCodeBody {
  phone: string;
  type: Code;
}

/** A find-work post of a worker team (`job`). */
export interface Job {
  jobId: Id;
  jobTitle: string;
  /** The city label. */
  place: string;
  placeId: Id;
  /** Days; the one typed amount sent as a number. */
  jobCycle: number;
  jobHopeSalaryLow: number;
  jobHopeSalaryUp: number;
  /** Province, city and district labels joined by "-". */
  jobHopePlace: string;
  jobHopePlaceId: Id;
  jobRemark: string;
  /** `EnsureFlag`; missing means no deposit. */
  ensureFlag?: Code;
  ensureMoney: string;
  jobAddTime: string;
  teamId: Id;
  teamCreditValue: number;
  memberCount: number;
  teamWorkYears: string;
  /** Shown as "未知" when empty. */
  workType?: string;
  /** On signed-post rows. */
  leader?: string;
  phone?: string;
}

/** The query of the find-work list; "" means no filter. */
export interface JobListQuery {
  jobTitle: string;
  /** The city filter. */
  place: string;
  placeId: Id;
  /** A `workType`'s `typeId`, or "". */
  workTypeId: Id;
  jobHopeSalaryLow: Id;
  jobHopeSalaryUp: Id;
  jobState: Code;
  jobApproveState: Code;
  /** A `paixu` sort code or "". */
  type: Code;
}

/** A recruitment post of an employer-side account (`recruitment`). */
export interface Recruitment {
  recruitmentId: Id;
  title: string;
  /** People; shown as "未知" when empty. Sent as "titleteamScale". */
  teamScale?: string;
  /** Longitude and latitude joined by ",". */
  coordinate: string;
  /** An address. */
  place: string;
  /** `PriceType`. */
  priceType: Code;
  unitPrice: string;
  workload: string;
  projectId: Id;
  /** Shown as "未知" when empty. */
  projectName?: string;
  projectManager?: string;
  startDate: string;
  endDate: string;
  phone: string;
  /** A `userId` of a labour-service company. */
  serviceCompanyId?: Id;
  workTypeId: Id;
  /** Shown as "未知" when empty. */
  workType?: string;
  /** A stored file name. */
  contract: string;
  /** Read back as text; sent as `workYearsCode`. */
  workYears: string;
  workerCreditValue: number;
  /** `EnsureFlag`; missing means no deposit. */
  ensureFlag?: Code;
  ensureMoney: string;
  description: string;
  /** `RecruitmentState`. */
  recruitmentState?: Code;
  /** `RecruitmentApproveType`; missing counts as open. */
  recruitmentApproveType?: Code;
  /** The signed worker team. */
  teamId?: Id;
}

/** The body that publishes a recruitment post: two keys travel under other names. */
export interface RecruitmentAddBody
  extends Omit<
    Recruitment,
    | 'recruitmentId' | 'teamScale' | 'workYears' | 'projectName' | 'projectManager' | 'workType'
    | 'recruitmentState' | 'recruitmentApproveType' | 'teamId'
  > {
  titleteamScale: string;
  /** `WorkYearsCode`. */
  workYearsCode: Code;
}

/** The query of the plaza's recruitment list; "" means no filter. */
export interface RecruitmentListQuery {
  title: string;
  /** The city filter. */
  place: string;
  priceType: Code;
  /** `TeamLevel` or "". */
  teamLevel: Code;
  type: Code;
}

/** The query of a project's recruitment list; the filters are always "". */
export interface ProjectRecruitmentListQuery {
  projectId: Id;
  title: string;
  state: Code;
  approveState: Code;
  type: Code;
}

/** The work order of one team (`task`); it shares its id with the recruitment post it came from. */
export interface Task {
  taskId: Id;
  teamId?: Id;
  /** The find-work post it came from. */
  jobId?: Id;
  title: string;
  /** Sent as "titleteamScale". */
  teamScale?: string;
  coordinate: string;
  place: string;
  /** `PriceType`: selects `unitPrice` or `workload` as the pay line. */
  priceType: Code;
  unitPrice: string;
  workload: string;
  /** Days. */
  cycle: number;
  projectId: Id;
  projectName?: string;
  startDate: string;
  endDate: string;
  phone: string;
  serviceCompanyId?: Id;
  workTypeId: Id;
  contract: string;
  /** `WorkYearsCode`. */
  workYearsCode?: Code;
  workerCreditValue?: number;
  /** `EnsureFlag`; missing means no deposit. */
  ensureFlag?: Code;
  ensureMoney?: string;
  description?: string;
  manager?: string;
  /** `TaskState`. */
  taskState: Code;
  /** Shown as "暂无" when empty. */
  teamName?: string;
}

/** The body of `addTask`: a task made from a find-work post. */
export type AddTaskBody = Pick<
  Task,
  | 'jobId' | 'title' | 'coordinate' | 'place' | 'priceType' | 'unitPrice' | 'workload' | 'cycle'
  | 'projectId' | 'startDate' | 'endDate' | 'phone' | 'workTypeId' | 'contract'
>;

/** The body of `editRecruitment`: the task's team size travels as "titleteamScale". */
export interface EditTaskBody
  extends Pick<
    Task,
    | 'taskId' | 'title' | 'coordinate' | 'place' | 'priceType' | 'unitPrice' | 'workload' | 'projectId'
    | 'startDate' | 'endDate' | 'phone' | 'serviceCompanyId' | 'workTypeId' | 'contract' | 'workYearsCode'
    | 'workerCreditValue' | 'ensureFlag' | 'ensureMoney' | 'description'
  > {
  titleteamScale: string;
}

/** The query of a task list: `state` is a `TaskState` (2 = the clock-in list); the team's list sends `teamId`. */
export interface TaskListQuery {
  title?: string;
  state?: Code;
  teamId?: Id;
  type?: Code;
}

/** A worker team (`team`). */
export interface Team {
  teamId: Id;
  teamName: string;
  /** Province and city labels joined by "-". */
  teamPlace: string;
  teamPlaceId?: Id;
  teamWorkYears: string;
  workType?: string;
  memberCount: number;
  leader: string;
  /** The leader, as two pages show it. */
  teamAddBy?: string;
  teamAddTime: string;
  teamCreditValue: number;
  acceptTaskCount: number;
  phone: string;
}

/** The body that founds a team: `memberIds` are the invited members' `userId`s joined with ",". */
export interface AddTeamBody {
  teamName: string;
  teamPlace: string;
  teamPlaceId: Id;
  /** `WorkYearsCode`. */
  workYearsCode: Code;
  workTypeId: Id;
  memberIds: string;
}

/** The team search; `teamLevel` is always 1. */
export interface TeamSearchQuery {
  searchStr: string;
  teamLevel: Code;
}

/** One member row of a team (`teamMember`). */
export interface TeamMember {
  userId: Id;
  name: string;
  age: string;
  workYears: string;
  creditPoint: number;
  phone: string;
  /** `LeaderFlag`: 1 marks the leader's row. */
  leaderFlag?: Code;
}

/** A construction project of an enterprise account (`project`). */
export interface Project {
  projectId: Id;
  projectName: string;
  projectDescription: string;
  /** An address. */
  projectPlace: string;
  /** Longitude and latitude joined by ",". */
  projectCoordinate: string;
  projectPlanStartDate: string;
  projectPlanEndDate: string;
  /** Days. */
  projectCycle?: number;
  /** A `userId` of a project leader. */
  projectManagerId?: Id;
  projectManager?: string;
  /** A `userId` of a labour-wage administrator. */
  projectServiceManagerId?: Id;
  projectServiceManager?: string;
  projectQualification?: string;
  /** `ProjectState`. */
  projectState: Code;
  /** `ProjectApproveState`. */
  projectApproveState: Code;
  /** `ProjectCloseFlag`. */
  projectCloseFlag: Code;
}

/** The body of `addProject` and `editProject` (the latter with `projectId`). */
export type ProjectBody = Pick<
  Project,
  | 'projectName' | 'projectDescription' | 'projectPlace' | 'projectCoordinate' | 'projectPlanStartDate'
  | 'projectPlanEndDate' | 'projectManagerId' | 'projectServiceManagerId'
> & { projectId?: Id };

/** The query of the project list; "" means no filter; `type` is a `projectSort` code. */
export interface ProjectListQuery {
  projectName: string;
  projectState: Code;
  projectApproveState: Code;
  type: Code;
}

/** A team's application to a recruitment post (`resume`); display only. */
export interface Resume {
  /** The row, appended to `deleteResume`. */
  id: Id;
  teamId: Id;
  teamName: string;
  place: string;
  leader: string;
  workType: string;
  phone: string;
  /** Project rows only. */
  recruitmentTitle?: string;
  /** Shown as it comes. */
  state: Code;
}

/** A find-work post signed to a project (`projectJob`); display only. */
export interface ProjectJob {
  jobTitle: string;
  jobHopePlace: string;
  leader: string;
  memberCount: number;
  phone: string;
  /** The signed task's own id, title and start, which tell apart two tasks signed from one post. */
  taskId?: Id;
  title?: string;
  startDate?: string;
}

/** A task invitation row (`taskInvite`); display only. */
export interface TaskInvite {
  id: Id;
  taskId: Id;
  teamId: Id;
  place: string;
  cycle: number;
  addTime: string;
  /** `InviteState`. */
  state: Code;
  /** `EnsureFlag`. */
  ensureFlag?: Code;
}

/** A message (`notice`); the meaning of the two business ids depends on `operateType`. */
export interface Notice {
  noticeId: Id;
  noticeTitle: string;
  noticeContent: string;
  remark: string;
  senderName: string;
  sendTime: string;
  /** `NoticeState`. */
  state: Code;
  /** `ImportantFlag`. */
  importantFlag: Code;
  /** `OperateType`. */
  operateType: Code;
  sourceBusinessId?: Id;
  targetBusinessId?: Id;
}

/** Answers to invitations, applications and contracts; `state` is a `HandleState`. */
export interface HandleBody {
  recruitmentId: Id;
  teamId: Id;
  state: Code;
}

export interface AddTeamMemberBody {
  userId: Id;
  teamId: Id;
}

/** The answer to a manager invitation; `state` is a `HandleState`. */
export interface ManagerInviteBody {
  noticeId: Id;
  state: Code;
}

export interface LaborConfirmBody {
  recruitmentId: Id;
  salary: string;
  confirmSalary: string;
  recruitmentRemark: string;
}

export interface CompanyConfirmBody {
  recruitmentId: Id;
  serviceCompanyId: Id;
}

export interface InviteJobBody {
  jobId: Id;
  recruitmentId: Id;
}

/** One member's pay line on a task (`payroll`); typed amounts stay texts and are never computed. */
export interface Payroll {
  /** Missing on lines not yet saved. */
  payrollId?: Id;
  userId: Id;
  /** The member's name on loaded lines. */
  nickName?: string;
  /** The member's name on lines built from the member list. */
  name?: string;
  payrollUnitPrice: string;
  payrollWorkload: string;
  payrollSubsidy: string;
  payrollPunish: string;
  payrollTrueSalary: string;
  payrollDoubt?: string;
  /** 1 once the member agreed to the line as it stands. */
  confirmFlag?: number;
  /** When the line was last written, on loaded lines; a confirmation or doubt sends back the one shown. */
  updateTime?: string;
}

/** The body of `savePayroll`: all lines of a task together. */
export interface SavePayrollBody {
  taskId: Id;
  payrollList: Payroll[];
}

/** The body of `payrollDoubt`. */
export interface PayrollDoubtBody {
  payrollId: Id;
  payrollDoubt: string;
  /** The `updateTime` of the line shown; a line written since is refused ("工资单已修改，请重新查看"). */
  updateTime?: string;
}

/** The body of `confirmPayroll` (the line's id is in the path). */
export interface ConfirmPayrollBody {
  /** As in `PayrollDoubtBody`. */
  updateTime?: string;
}

/** The clock-in state of a task (`signDetail`): an empty coordinate means not yet clocked in. */
export interface SignDetail {
  signInCoordinate: string;
  /** Today on the site's calendar, "YYYY-MM-DD". */
  signDate?: string;
  signInTime?: string;
  signOutTime?: string;
  signOutCoordinate?: string;
  /** Every day the caller clocked in on the task, as date texts. */
  signDays?: string[];
}

/** The body of `checkSign` and `addSign`: longitude and latitude joined by ",". */
export interface SignBody {
  taskId: Id;
  signCoordinate: string;
}

/** A star appraisal of a task (`appraisal`); the ratings are whole numbers 1 to 5. */
export interface Appraisal {
  appraisalId: Id;
  taskId: Id;
  title: string;
  workProfessional: number;
  workManner: number;
  fulfillment: number;
  appraisalContent: string;
}

export type AddAppraisalBody = Omit<Appraisal, 'appraisalId' | 'title'>;

/** The acceptance application of a task (`acceptance`): up to three file names joined with ",". */
export interface AcceptanceApplyBody {
  taskId: Id;
  acceptanceFile: string;
  acceptanceDescription: string;
}

/** The answer to an acceptance application; `id` is the notice's `targetBusinessId`. */
export interface AcceptanceHandleBody {
  id: Id;
  /** `AcceptanceApproveState`. */
  approveState: Code;
  approveContent: string;
  /** Sent with a rectification only. */
  rectificationFile?: string;
}

/** A trade as the server lists it (`workType`); pickers send its `typeId` as `workTypeId`. */
export interface WorkType {
  typeId: Id;
  workType: string;
}
