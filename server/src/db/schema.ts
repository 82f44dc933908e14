import type { ColumnType, Generated } from 'kysely';

/**
 * The tables as Kysely sees them. Columns carry the record keys the app reads, so most answers are
 * plain selections. Times are texts "YYYY-MM-DD HH:mm:ss" (what the app shows); expiry instants are
 * ISO texts so that they compare as texts on every dialect. Codes are integers; typed amounts stay
 * texts because users type them and pages print them as they come.
 */

export interface UsersTable {
  userId: Generated<number>;
  userType: number;
  phonenumber: string;
  passwordHash: string;
  nickName: Generated<string>;
  avatar: Generated<string>;
  sex: number | null;
  age: Generated<string>;
  idCardNum: Generated<string>;
  generalPlace: Generated<string>;
  generalPlaceCode: Generated<string>;
  hometown: Generated<string>;
  hometownCode: Generated<string>;
  workTypeId: number | null;
  workYears: Generated<string>;
  bankCardNum: Generated<string>;
  creditPoint: Generated<number>;
  approveState: Generated<number>;
  companyName: Generated<string>;
  companyManager: Generated<string>;
  managerPhone: Generated<string>;
  companyRegPlace: Generated<string>;
  companyCreditCode: Generated<string>;
  projectType: Generated<string>;
  companyBusinessInfo: Generated<string>;
  companyBusinessLicense: Generated<string>;
  createTime: string;
}

/** A leader or administrator (3, 4) belonging to an enterprise (1). */
export interface EnterpriseManagersTable {
  enterpriseId: number;
  userId: number;
  createTime: string;
}

export interface SessionsTable {
  sessionId: Generated<number>;
  tokenHash: string;
  userId: number;
  createTime: string;
  expiresAt: string;
}

export interface CaptchasTable {
  uuid: string;
  expiresAt: string;
}

export interface SmsCodesTable {
  smsCodeId: Generated<number>;
  phone: string;
  type: number;
  codeHash: string;
  attempts: Generated<number>;
  usedAt: string | null;
  createdAt: string;
  expiresAt: string;
}

/** An upload that no record has been seen to refer to yet. */
export interface SweepRunsTable {
  /** The sweep ("task starts", "housekeeping", "uploads"). */
  name: string;
  /** ISO instant of its last run ("" before the first). */
  ranAt: string;
  /** The host and process that ran it, for the log reader. */
  holder: Generated<string>;
}

export interface UploadsTable {
  /** The stored name (32 hex digits and the extension). */
  fileName: string;
  size: number;
  uploadedAt: string;
  /** The sender's address (null for uploads older than the shares). */
  address: string | null;
  /** The sender's account when the upload carried a valid token. */
  userId: number | null;
}

/** A code sent ("send") or a wrong code tried ("fail") within the last day, for the daily caps. */
export interface SmsLogTable {
  smsLogId: Generated<number>;
  kind: string;
  phone: string;
  /** The caller's address ("" when unknown). */
  address: string;
  at: string;
}

/** One sign-in attempt for the throttle: failed, or under way until `pendingUntil`. */
export interface LoginFailuresTable {
  loginFailureId: Generated<number>;
  /** The login name typed. */
  name: string;
  /** The caller's address. */
  address: string;
  failedAt: string;
  pendingUntil: string | null;
}

/** An address the account (its login name) signed in from successfully, and when it last did. */
export interface LoginTrustTable {
  name: string;
  address: string;
  signedInAt: string;
}

export interface WorkTypesTable {
  typeId: Generated<number>;
  workType: string;
  sort: Generated<number>;
}

export interface ProjectsTable {
  projectId: Generated<number>;
  enterpriseId: number;
  projectName: Generated<string>;
  projectDescription: Generated<string>;
  projectPlace: Generated<string>;
  projectCoordinate: Generated<string>;
  projectPlanStartDate: Generated<string>;
  projectPlanEndDate: Generated<string>;
  projectCycle: number | null;
  projectManagerId: number | null;
  /** 0 invited (notice 12 pending), 1 accepted, 2 refused. */
  projectManagerState: Generated<number>;
  projectServiceManagerId: number | null;
  /** 0 invited (notice 13 pending), 1 accepted, 2 refused. */
  projectServiceManagerState: Generated<number>;
  projectQualification: Generated<string>;
  projectState: Generated<number>;
  projectApproveState: Generated<number>;
  projectCloseFlag: Generated<number>;
  createTime: string;
  updateTime: string;
}

/** A recruitment post and the task it becomes: `recruitmentId` is also the `taskId`. */
export interface RecruitmentsTable {
  recruitmentId: Generated<number>;
  publisherId: number;
  projectId: number | null;
  /** The project's enterprise, kept by triggers from `projectId` (the company task list's indexes start from it). */
  projectEnterpriseId: Generated<number | null>;
  /** The find-work post a task was made from. */
  jobId: number | null;
  /** The working team: named from the start for a task from a find-work post, else once signed. */
  teamId: number | null;
  /** 1 for posts of the recruitment form (shown in the plaza), 0 for tasks made from a find-work post. */
  listed: number;
  title: Generated<string>;
  teamScale: Generated<string>;
  /** `teamScale` as a number (null for a text that is none), computed by the database: never written. */
  teamSize: ColumnType<number | null, never, never>;
  /** The size class of `teamSize` (the plaza's `teamLevel` 1 to 5, null outside them), computed likewise. */
  teamSizeClass: ColumnType<number | null, never, never>;
  coordinate: Generated<string>;
  place: Generated<string>;
  /** City id resolved from the place when the post was made, for the city filter. */
  cityId: number | null;
  priceType: number | null;
  unitPrice: Generated<string>;
  workload: Generated<string>;
  cycle: number | null;
  startDate: Generated<string>;
  endDate: Generated<string>;
  phone: Generated<string>;
  serviceCompanyId: number | null;
  workTypeId: number | null;
  contract: Generated<string>;
  workYearsCode: number | null;
  workerCreditValue: number | null;
  ensureFlag: Generated<number>;
  ensureMoney: Generated<string>;
  description: Generated<string>;
  /** 0 unsigned, 1 signed. */
  recruitmentState: Generated<number>;
  /** 3 closed, 4 open. */
  recruitmentApproveType: Generated<number>;
  /** 0 pending, 1 approved, 2 refused. */
  approveState: Generated<number>;
  taskState: Generated<number>;
  salary: Generated<string>;
  confirmSalary: Generated<string>;
  recruitmentRemark: Generated<string>;
  payrollPushTime: string | null;
  createTime: string;
  updateTime: string;
}

/** A find-work post; it belongs to the team its poster leads. */
export interface JobsTable {
  jobId: Generated<number>;
  teamId: number;
  userId: number;
  jobTitle: Generated<string>;
  place: Generated<string>;
  placeId: number | null;
  jobCycle: number | null;
  jobHopeSalaryLow: number | null;
  jobHopeSalaryUp: number | null;
  jobHopePlace: Generated<string>;
  jobHopePlaceId: Generated<string>;
  jobRemark: Generated<string>;
  ensureFlag: Generated<number>;
  ensureMoney: Generated<string>;
  /** 0 open. */
  jobState: Generated<number>;
  /** 0 pending, 1 approved, 2 refused. */
  jobApproveState: Generated<number>;
  jobAddTime: string;
}

export interface TeamsTable {
  teamId: Generated<number>;
  leaderId: number;
  teamName: string;
  teamPlace: Generated<string>;
  teamPlaceId: Generated<string>;
  workYearsCode: number | null;
  workTypeId: number | null;
  teamCreditValue: Generated<number>;
  acceptTaskCount: Generated<number>;
  teamAddTime: string;
  /** Kept by triggers on `teamMembers`. */
  memberCount: Generated<number>;
  /** Set when the team was dissolved; its row stays for the records that name it. */
  dissolvedTime: string | null;
}

export interface TeamMembersTable {
  teamMemberId: Generated<number>;
  teamId: number;
  userId: number;
  leaderFlag: Generated<number>;
  joinTime: string;
}

/** A team's application to a recruitment post. */
export interface ResumesTable {
  id: Generated<number>;
  recruitmentId: number;
  teamId: number;
  state: Generated<number>;
  createTime: string;
}

export interface NoticesTable {
  noticeId: Generated<number>;
  receiverId: number;
  senderId: number | null;
  senderName: Generated<string>;
  noticeType: number;
  operateType: number;
  sourceBusinessId: number | null;
  targetBusinessId: number | null;
  noticeTitle: Generated<string>;
  noticeContent: Generated<string>;
  remark: Generated<string>;
  importantFlag: Generated<number>;
  /** 0 pending; anything else handled. */
  state: Generated<number>;
  readFlag: Generated<number>;
  /** Copies of one notice sent to several receivers share it, so answering one closes the others. */
  batchId: string | null;
  sendTime: string;
}

export interface PayrollsTable {
  payrollId: Generated<number>;
  taskId: number;
  userId: number;
  nickName: Generated<string>;
  payrollUnitPrice: Generated<string>;
  payrollWorkload: Generated<string>;
  payrollSubsidy: Generated<string>;
  payrollPunish: Generated<string>;
  payrollTrueSalary: Generated<string>;
  payrollDoubt: Generated<string>;
  confirmFlag: Generated<number>;
  updateTime: string;
}

export interface SignRecordsTable {
  signId: Generated<number>;
  taskId: number;
  userId: number;
  /** The day, "YYYY-MM-DD". */
  signDate: string;
  signInTime: string;
  signInCoordinate: string;
  signOutTime: string | null;
  signOutCoordinate: string | null;
}

export interface AppraisalsTable {
  appraisalId: Generated<number>;
  taskId: number;
  userId: number;
  workProfessional: number;
  workManner: number;
  fulfillment: number;
  appraisalContent: Generated<string>;
  createTime: string;
}

export interface AcceptancesTable {
  id: Generated<number>;
  taskId: number;
  applicantId: number;
  acceptanceFile: Generated<string>;
  acceptanceDescription: Generated<string>;
  /** 0 pending, 1 passed, 2 rectification required. */
  approveState: Generated<number>;
  approveContent: Generated<string>;
  rectificationFile: Generated<string>;
  handlerId: number | null;
  createTime: string;
  handleTime: string | null;
}

/** SQLite only: one row counting the writes that change the plaza lists (kept up by triggers). */
export interface PlazaGenerationTable {
  id: number;
  generation: number;
}

export interface DB {
  users: UsersTable;
  enterpriseManagers: EnterpriseManagersTable;
  sessions: SessionsTable;
  captchas: CaptchasTable;
  smsCodes: SmsCodesTable;
  loginFailures: LoginFailuresTable;
  loginTrust: LoginTrustTable;
  workTypes: WorkTypesTable;
  projects: ProjectsTable;
  recruitments: RecruitmentsTable;
  jobs: JobsTable;
  teams: TeamsTable;
  teamMembers: TeamMembersTable;
  resumes: ResumesTable;
  notices: NoticesTable;
  payrolls: PayrollsTable;
  signRecords: SignRecordsTable;
  appraisals: AppraisalsTable;
  acceptances: AcceptancesTable;
  plazaGeneration: PlazaGenerationTable;
  smsLog: SmsLogTable;
  uploads: UploadsTable;
  sweepRuns: SweepRunsTable;
}
