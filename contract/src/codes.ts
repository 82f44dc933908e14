/**
 * The code tables shared by app and server: named codes for programs, label tables for screens.
 * Codes arrive as numbers or numeric texts, so every lookup goes through `codeKey`.
 */
import { codeKey, looseEqual, type Code } from './loose.ts';

/** Labels by the canonical text of their code, and the label of every code the table lacks. */
export interface CodeTable<L extends string = string> {
  readonly labels: Readonly<Record<string, L>>;
  readonly fallback: L | '';
}

function table<const L extends string, const F extends string = ''>(
  labels: Readonly<Record<string, L>>,
  fallback?: F,
): CodeTable<L | F> {
  return { labels, fallback: fallback ?? '' };
}

/** The label of a code; the table's own fallback (or the one given) for unknown or missing codes. */
export function label<L extends string>(t: CodeTable<L>, code: unknown, fallback?: string): string {
  const key = codeKey(code);
  if (key !== undefined && Object.hasOwn(t.labels, key)) return t.labels[key];
  return fallback ?? t.fallback;
}

/** Picker options of a table in code order, with the codes as texts (the pickers send them so). */
export function codeOptions(t: CodeTable): { value: string; label: string }[] {
  return Object.entries(t.labels).map(([value, text]) => ({ value, label: text }));
}

/** Whether a code is one of the given ones, compared loosely. */
export function isOneOf(code: unknown, codes: readonly Code[]): boolean {
  return codes.some((c) => looseEqual(code, c));
}

// Answer codes

export const ResponseCode = { Ok: 200, OkZero: 0, Unauthorized: 401 } as const;

/** 200 and 0 are success, also as decimal texts; anything else (or nothing) is a failure. */
export function isSuccessCode(code: unknown): boolean {
  return isOneOf(code, [ResponseCode.Ok, ResponseCode.OkZero]);
}

// Accounts

export const UserType = { Enterprise: 1, LabourCompany: 2, ProjectLeader: 3, WageAdmin: 4, Worker: 5 } as const;
export const userTypeLabels = table({
  1: '企业管理员',
  2: '劳务公司管理员',
  3: '项目负责人',
  4: '项目劳资管理员',
  5: '普通用户',
});

/** Roles 1 to 4 are the employer side: they see find-work posts; workers and guests see recruitment posts. */
export function isEmployerSide(userType: unknown): boolean {
  return isOneOf(userType, [UserType.Enterprise, UserType.LabourCompany, UserType.ProjectLeader, UserType.WageAdmin]);
}

/** The index of the choice; anything but 0 shows as "女". */
export const Sex = { Male: 0, Female: 1 } as const;
export const sexLabels = table({ 0: '男', 1: '女' }, '女');

/** 1 is a normal account; any other value is shown as closed. */
export const AccountApproveState = { Normal: 1, Closed: 0 } as const;
export const accountApproveStateLabels = table({ 1: '账号状态: 正常' }, '账号状态: 封闭');

export const SendCodeType = { Register: 1, ResetPassword: 2 } as const;

/** The label itself is what is stored and sent as a company's `projectType`. */
export const projectTypeLabels = table({ 1: '工业建筑', 2: '民用建筑' });

// Tasks and projects

export const TaskState = { Unsigned: 0, NotStarted: 1, InProgress: 2, Finished: 3, Accepted: 4, Paid: 5 } as const;
export const taskStateLabels = table({
  0: '未签约',
  1: '未开始',
  2: '进行中',
  3: '已完结',
  4: '已验收',
  5: '已结款',
});
export const taskStateSteps = ['签约', '任务开始', '任务完结', '任务验收', '任务结款'] as const;

export const ProjectState = { Published: 0, Started: 1, Finished: 2, Accepted: 3, Paid: 4 } as const;
export const projectStateLabels = table({
  0: '项目发布',
  1: '项目开始',
  2: '项目完结',
  3: '项目验收',
  4: '项目结款',
});
/** The five state names double as the steps of a project. */
export const projectStateSteps = Object.values(projectStateLabels.labels);

export const ProjectApproveState = { Pending: 0, Approved: 1, Rejected: 2 } as const;
export const projectApproveStateLabels = table({ 0: '审批中', 1: '审批通过', 2: '审批不通过' });

/** 0 is open; any other value is closed. Closing writes 1, opening 0. */
export const ProjectCloseFlag = { Open: 0, Closed: 1 } as const;
export function isProjectOpen(flag: unknown): boolean {
  return looseEqual(flag, ProjectCloseFlag.Open);
}
/** The action a project card offers: "关闭" while open, "开启" otherwise. */
export const projectCloseActionLabels = table({ 0: '关闭' }, '开启');

// Recruitment posts

/** 3 is closed; any other value (4, 0, missing) is open. Opening writes 4, closing 3. */
export const RecruitmentApproveType = { Closed: 3, Open: 4 } as const;
export function isRecruitmentOpen(type: unknown): boolean {
  return !looseEqual(type, RecruitmentApproveType.Closed);
}
/** The action a post card offers: "开启" while closed, "关闭" otherwise. */
export const recruitmentApproveActionLabels = table({ 3: '开启' }, '关闭');

export const RecruitmentState = { Unsigned: 0, Signed: 1 } as const;
export const recruitmentStateLabels = table({ 0: '招工状态: 未签约', 1: '招工状态: 已签约' });

export const InviteState = { Unsigned: 0, Signed: 1 } as const;
export const inviteStateLabels = table({ 0: '任务状态：未签约', 1: '任务状态：已签约' });

/** 1 pays by the day (`unitPrice`), 2 by the piece (`workload`). */
export const PriceType = { Time: 1, Piece: 2 } as const;
export const priceTypeLabels = table({ 1: '计时', 2: '计件' });
export const priceTypeDetailLabels = table({ 1: '计时工', 2: '计件工' });

/** 1 requires a deposit (`ensureMoney` applies); 0, missing or anything else requires none. */
export const EnsureFlag = { None: 0, Required: 1 } as const;
export function isDepositRequired(flag: unknown): boolean {
  return looseEqual(flag, EnsureFlag.Required);
}
/** The radios show "是" before "否", against code order, so build them in that order rather than with `codeOptions`. */
export const ensureFlagRadioLabels = table({ 1: '是', 0: '否' });
export const ensureFlagCardBadge = table({ 1: '需要缴纳保证金' });
export const ensureFlagDetailBadge = table({ 1: '需缴纳保证金' });

/** The full-width tilde is part of the labels. */
export const WorkYearsCode = { UnderOne: 1, OneToThree: 2, ThreeToFive: 3, FiveToTen: 4, OverTen: 5 } as const;
export const workYearsLabels = table({
  1: '1年以下',
  2: '1～3年',
  3: '3～5年',
  4: '5～10年',
  5: '10年以上',
});

/** Team size classes; the team search always sends 1. */
export const TeamLevel = { Upto10: 1, Upto100: 2, Upto1000: 3, Upto10000: 4, Upto100000: 5 } as const;
export const teamLevelLabels = table({
  1: '1~10',
  2: '11~100',
  3: '101~1000',
  4: '1001~10000',
  5: '10001~100000',
});

export const LeaderFlag = { Leader: 1 } as const;
export function isLeaderRow(flag: unknown): boolean {
  return looseEqual(flag, LeaderFlag.Leader);
}

// Notices

export const NoticeType = { ProjectTask: 1, Labour: 2, Payroll: 3, Approval: 4 } as const;
export const noticeTypeLabels = table({ 1: '项目任务', 2: '劳务消息', 3: '劳资消息', 4: '审批消息' });

/** 0 is waiting for an answer (actions, badge and dot show only then); any other value is handled. */
export const NoticeState = { Pending: 0, Handled: 1 } as const;
export function isNoticePending(state: unknown): boolean {
  return looseEqual(state, NoticeState.Pending);
}

/** 1 carries the badge "重要消息"; anything else an unread dot. */
export const ImportantFlag = { Normal: 0, Important: 1 } as const;
export const importantFlagBadge = table({ 1: '重要消息' });

/** What a notice asks for; 8, 9 and 10 are all labour confirmations of a recruitment post. */
export const OperateType = {
  Info: 0,
  TeamInvite: 1,
  TeamApply: 2,
  RecruitmentInvite: 3,
  RecruitmentApply: 4,
  Contract: 5,
  AcceptanceApply: 6,
  PayrollChange: 7,
  LaborConfirm: 8,
  ChooseCompany: 11,
  LeaderInvite: 12,
  WageAdminInvite: 13,
} as const;
export const laborConfirmOperateTypes = [8, 9, 10] as const;

export const HandleState = { Accept: 1, Refuse: 2 } as const;

export const AcceptanceApproveState = { Passed: 1, Rectify: 2 } as const;
export const acceptanceApproveStateLabels = table({ 1: '验收已通过', 2: '整改通知已发送' });

// Regions

export const CityRowType = { Province: 1, City: 2, District: 3 } as const;

// List sorting and filters

/** Sort of the find-work list, sent as `type`; "" sorts by nothing. */
export const paixuLabels = table({
  1: '薪资从低到高',
  2: '薪资从高到低',
  3: '工作年限从短到长',
  4: '工作年限从长到短',
});

/** Sort of the project list, sent as `type`. */
export const projectSortLabels = table({
  1: '开始时间升序',
  2: '开始时间降序',
  3: '项目周期升序',
  4: '项目周期降序',
});

/** The remaining menus are shown but never sent. */
export const dateSortLabels = table({
  1: '开始时间降序',
  2: '开始时间升序',
  3: '结束时间降序',
  4: '结束时间升序',
});
export const taskStateFilterLabels = table({
  1: '全部',
  2: '未开始',
  3: '进行中',
  4: '任务完结',
  5: '任务验收',
  6: '任务结款',
});
export const recruitStateFilterLabels = table({
  1: '全部',
  2: '审批中',
  3: '审批未通过',
  4: '未签约',
  5: '已签约',
});
