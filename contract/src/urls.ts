/**
 * Every server address the app knows, with the verb, header form and answer field its callers use.
 * The app builds its `url` table from these rows and the server registers its routes from them,
 * so the two sides cannot drift apart.
 */

export type UrlGroup =
  | 'dict' | 'comm' | 'user' | 'job' | 'project' | 'recruitment' | 'team' | 'message' | 'signTask';

/**
 * The verb cannot be read off a key's name: `editProject` goes as PUT while `editRecruitment` goes
 * as POST, and both `logout` and `applyTeam` are POST. The four DELETE rows (`deleteResume`,
 * `deleteRec`, `deleteTeam`, `exitTeam`) all name their target by an identifier in the path.
 */
export type Verb = 'GET' | 'POST' | 'PUT' | 'DELETE';

/**
 * token: `Authorization` carries the bare token; empty: an empty header object;
 * none: no header argument; contentType: "content-type" "application/json" only.
 */
export type HeaderKind = 'token' | 'empty' | 'none' | 'contentType';

/**
 * These names must stay keys of `ResponseBody`, since they say which of its fields holds the
 * result. `data` and `rows` are the usual ones; `token` belongs to `login` alone and `uuid` to
 * `getVerifyCode` alone. `code` and `msg` are left out because they report the outcome of a call,
 * not its result.
 */
export type AnswerField = 'data' | 'rows' | 'token' | 'uuid';

/**
 * One row describes one call. The fields depend on each other in ways the type does not enforce:
 * `id` is true exactly when `path` ends in "/", and `verb` and `header` are null exactly when
 * `called` is false. A new or changed row has to keep both pairings by hand, because the compiler
 * accepts any mixture.
 */
export interface UrlRow {
  /** Position in the table; stable, used only for reference. */
  n: number;
  /**
   * The group follows the callers' naming, not the path: `editRecruitment` sits under
   * `recruitment` but goes to "task/edit", and `laborConfirm` sits under `message` but goes to
   * "recruitment/labor/confirm". Do not derive one from the other.
   */
  group: UrlGroup;
  /**
   * Unique only within its group. `add` occurs in `user`, `job` and `recruitment`, `list` in
   * `job`, `project` and `recruitment`, and `taskList` in `recruitment` and `team`, so a key
   * identifies a row only together with its group.
   */
  key: string;
  /** Path below "/app-api/"; a path ending in "/" takes an identifier appended. */
  path: string;
  /** null for keys that no caller uses (their verb is unknown). */
  verb: Verb | null;
  /**
   * True when the caller must append an identifier to the path: `teamDetail` with id 7 becomes
   * "team/detail/7". The slash is already part of `path`, so the identifier is added bare.
   */
  id: boolean;
  /**
   * Null only on rows with `called` false. That differs from 'none', which is a known fact about a
   * real call: `sendCode` is called, and without a header argument.
   */
  header: HeaderKind | null;
  /**
   * Null has two readings. On a called row such as `addTeam` it means no result field is read from
   * the answer; on a row with `called` false it comes with a null verb and header, and nothing is
   * known about the call. Check `called` to tell them apart.
   */
  answer: AnswerField | null;
  /** The task invite list answers `data` instead of `rows` when asked with `userType` 4. */
  answerWithUserType4?: AnswerField;
  /**
   * False on seven rows, for example `paperLevel` and `messageRead`. They remain in the table, so
   * their addresses are still built and typed. The path "notice/read/" stands in two rows, and
   * this flag separates them: `messageRead` is false with no verb, `noticeRead` is true with PUT.
   */
  called: boolean;
}

/**
 * Both halves of `as const satisfies` at the end are needed. `as const` keeps each group and key
 * as a literal type, which `UrlKey` extracts; `satisfies` checks every row against `UrlRow`
 * without widening it. Annotating the constant as `readonly UrlRow[]` instead would leave
 * `Extract` with no match for a single group, and every group of `UrlTable` would lose its keys.
 * `as const` acts on types only and does not freeze the array at run time.
 */
const rows = [
  { n: 1, group: 'dict', key: 'paperLevel', path: 'system/dict/data/type/paper_level', verb: null, id: false, header: null, answer: null, called: false },
  { n: 2, group: 'comm', key: 'workTypeList', path: 'comm/workType/list', verb: 'GET', id: false, header: 'empty', answer: 'data', called: true },
  { n: 3, group: 'comm', key: 'sendCode', path: 'comm/sendCode', verb: 'POST', id: false, header: 'none', answer: null, called: true },
  { n: 4, group: 'comm', key: 'forgetPassword', path: 'comm/password/forget', verb: 'PUT', id: false, header: 'none', answer: null, called: true },
  { n: 5, group: 'user', key: 'getVerifyCode', path: 'captchaImage', verb: 'GET', id: false, header: 'none', answer: 'uuid', called: true },
  { n: 6, group: 'user', key: 'login', path: 'login', verb: 'POST', id: false, header: 'contentType', answer: 'token', called: true },
  { n: 7, group: 'user', key: 'logout', path: 'logout', verb: 'POST', id: false, header: 'none', answer: null, called: true },
  { n: 8, group: 'user', key: 'getInfo', path: 'system/user/profile', verb: 'GET', id: false, header: 'token', answer: 'data', called: true },
  { n: 9, group: 'user', key: 'userRegister', path: 'register/user', verb: 'POST', id: false, header: 'none', answer: null, called: true },
  { n: 10, group: 'user', key: 'companyRegister', path: 'register/company', verb: 'POST', id: false, header: 'none', answer: null, called: true },
  { n: 11, group: 'user', key: 'managerList', path: 'user/company/manager/list', verb: 'GET', id: false, header: 'token', answer: 'data', called: true },
  { n: 12, group: 'user', key: 'add', path: 'user/add', verb: 'POST', id: false, header: 'token', answer: null, called: true },
  { n: 13, group: 'user', key: 'managerRegister', path: 'register/manager', verb: 'POST', id: false, header: 'none', answer: null, called: true },
  { n: 14, group: 'user', key: 'workerList', path: 'user/worker/list', verb: 'GET', id: false, header: 'token', answer: 'data', called: true },
  { n: 15, group: 'user', key: 'forgetPassword', path: 'user/password/forget', verb: null, id: false, header: null, answer: null, called: false },
  { n: 16, group: 'job', key: 'add', path: 'job/add', verb: 'POST', id: false, header: 'token', answer: null, called: true },
  { n: 17, group: 'job', key: 'edit', path: 'job/edit', verb: null, id: false, header: null, answer: null, called: false },
  { n: 18, group: 'job', key: 'list', path: 'job/list', verb: 'GET', id: false, header: 'token', answer: 'rows', called: true },
  { n: 19, group: 'job', key: 'jobDetail', path: 'job/detail/', verb: 'GET', id: true, header: 'token', answer: 'data', called: true },
  { n: 20, group: 'job', key: 'deleteJob', path: 'job/delete/', verb: null, id: true, header: null, answer: null, called: false },
  { n: 21, group: 'job', key: 'inviteJob', path: 'job/invite', verb: 'POST', id: false, header: 'token', answer: null, called: true },
  { n: 22, group: 'job', key: 'myList', path: 'job/my/list', verb: 'GET', id: false, header: 'token', answer: 'rows', called: true },
  { n: 23, group: 'project', key: 'addProject', path: 'project/add', verb: 'POST', id: false, header: 'token', answer: null, called: true },
  { n: 24, group: 'project', key: 'editProject', path: 'project/edit', verb: 'PUT', id: false, header: 'token', answer: null, called: true },
  { n: 25, group: 'project', key: 'list', path: 'project/list', verb: 'GET', id: false, header: 'token', answer: 'rows', called: true },
  { n: 26, group: 'project', key: 'projectDetail', path: 'project/detail/', verb: 'GET', id: true, header: 'token', answer: 'data', called: true },
  { n: 27, group: 'project', key: 'projectRecruitment', path: 'project/recruitment/', verb: null, id: true, header: null, answer: null, called: false },
  { n: 28, group: 'project', key: 'projectTaskList', path: 'project/tasks/', verb: 'GET', id: true, header: 'token', answer: 'rows', called: true },
  { n: 29, group: 'project', key: 'projectRecruitmentList', path: 'project/recruitment/list', verb: 'GET', id: false, header: 'token', answer: 'rows', called: true },
  { n: 30, group: 'project', key: 'projectResume', path: 'project/resumes/list', verb: 'GET', id: false, header: 'token', answer: 'rows', called: true },
  { n: 31, group: 'project', key: 'projectJobList', path: 'project/job/list', verb: 'GET', id: false, header: 'token', answer: 'rows', called: true },
  { n: 32, group: 'project', key: 'closeProject', path: 'project/close/', verb: 'PUT', id: true, header: 'token', answer: null, called: true },
  { n: 33, group: 'project', key: 'openProject', path: 'project/open/', verb: 'PUT', id: true, header: 'token', answer: null, called: true },
  { n: 34, group: 'project', key: 'deleteResume', path: 'project/resumes/delete/', verb: 'DELETE', id: true, header: 'token', answer: null, called: true },
  { n: 35, group: 'project', key: 'getProjectAppraisalList', path: 'project/appraisal/', verb: 'GET', id: true, header: 'token', answer: 'rows', called: true },
  { n: 36, group: 'recruitment', key: 'add', path: 'recruitment/add', verb: 'POST', id: false, header: 'token', answer: null, called: true },
  { n: 37, group: 'recruitment', key: 'list', path: 'recruitment/list', verb: 'GET', id: false, header: 'empty', answer: 'rows', called: true },
  { n: 38, group: 'recruitment', key: 'editRecruitment', path: 'task/edit', verb: 'POST', id: false, header: 'token', answer: null, called: true },
  { n: 39, group: 'recruitment', key: 'taskDetail', path: 'task/detail/', verb: 'GET', id: true, header: 'token', answer: 'data', called: true },
  { n: 40, group: 'recruitment', key: 'recruitmentDetail', path: 'recruitment/detail/', verb: 'GET', id: true, header: 'token', answer: 'data', called: true },
  { n: 41, group: 'recruitment', key: 'applyRecruitment', path: 'recruitment/apply/', verb: 'POST', id: true, header: 'token', answer: null, called: true },
  { n: 42, group: 'recruitment', key: 'recruitmentList', path: 'recruitment/my/list', verb: 'GET', id: false, header: 'token', answer: 'data', called: true },
  { n: 43, group: 'recruitment', key: 'addTask', path: 'task/add', verb: 'POST', id: false, header: 'token', answer: null, called: true },
  { n: 44, group: 'recruitment', key: 'taskResume', path: 'task/resume/', verb: 'GET', id: true, header: 'token', answer: 'rows', called: true },
  { n: 45, group: 'recruitment', key: 'taskList', path: 'task/list', verb: 'GET', id: false, header: 'token', answer: 'rows', called: true },
  { n: 46, group: 'recruitment', key: 'taskInviteList', path: 'task/invite/list', verb: 'GET', id: false, header: 'token', answer: 'rows', answerWithUserType4: 'data', called: true },
  { n: 47, group: 'recruitment', key: 'taskPayroll', path: 'task/payroll/list', verb: 'GET', id: false, header: 'token', answer: 'data', called: true },
  { n: 48, group: 'recruitment', key: 'addTaskAppraisal', path: 'task/appraisal/add', verb: 'POST', id: false, header: 'token', answer: null, called: true },
  { n: 49, group: 'recruitment', key: 'getTaskAppraisal', path: 'task/appraisal/', verb: 'GET', id: true, header: 'token', answer: 'data', called: true },
  { n: 50, group: 'recruitment', key: 'openRec', path: 'recruitment/open/', verb: 'PUT', id: true, header: 'token', answer: null, called: true },
  { n: 51, group: 'recruitment', key: 'closeRec', path: 'recruitment/close/', verb: 'PUT', id: true, header: 'token', answer: null, called: true },
  { n: 52, group: 'recruitment', key: 'deleteRec', path: 'recruitment/delete/', verb: 'DELETE', id: true, header: 'token', answer: null, called: true },
  { n: 53, group: 'recruitment', key: 'payrollDoubt', path: 'task/payroll/submitDoubt', verb: 'POST', id: false, header: 'token', answer: null, called: true },
  { n: 54, group: 'team', key: 'addTeam', path: 'team/add', verb: 'POST', id: false, header: 'token', answer: null, called: true },
  { n: 55, group: 'team', key: 'teamDetail', path: 'team/detail/', verb: 'GET', id: true, header: 'token', answer: 'data', called: true },
  { n: 56, group: 'team', key: 'memberInfo', path: 'team/member/', verb: 'GET', id: true, header: 'token', answer: 'rows', called: true },
  { n: 57, group: 'team', key: 'taskList', path: 'team/task/list', verb: 'GET', id: false, header: 'token', answer: 'rows', called: true },
  { n: 58, group: 'team', key: 'searchTeam', path: 'team/list', verb: 'GET', id: false, header: 'token', answer: 'rows', called: true },
  { n: 59, group: 'team', key: 'userTeamList', path: 'user/team/list', verb: 'GET', id: false, header: 'token', answer: 'data', called: true },
  { n: 60, group: 'team', key: 'deleteTeam', path: 'team/delete/', verb: 'DELETE', id: true, header: 'token', answer: null, called: true },
  { n: 61, group: 'team', key: 'exitTeam', path: 'team/exit/', verb: 'DELETE', id: true, header: 'token', answer: null, called: true },
  { n: 62, group: 'team', key: 'applyTeam', path: 'team/applyEnter/', verb: 'POST', id: true, header: 'token', answer: null, called: true },
  { n: 63, group: 'message', key: 'messageList', path: 'notice/list', verb: 'GET', id: false, header: 'token', answer: 'rows', called: true },
  { n: 64, group: 'message', key: 'messageDetail', path: 'notice/detail/', verb: 'GET', id: true, header: 'token', answer: 'data', called: true },
  { n: 65, group: 'message', key: 'messageRead', path: 'notice/read/', verb: null, id: true, header: null, answer: null, called: false },
  { n: 66, group: 'message', key: 'readAll', path: 'notice/readAll', verb: null, id: false, header: null, answer: null, called: false },
  { n: 67, group: 'message', key: 'laborConfirm', path: 'recruitment/labor/confirm', verb: 'PUT', id: false, header: 'token', answer: null, called: true },
  { n: 68, group: 'message', key: 'companyConfirm', path: 'recruitment/service/company/confirm', verb: 'PUT', id: false, header: 'token', answer: null, called: true },
  { n: 69, group: 'message', key: 'handleInvite', path: 'job/invite/handle', verb: 'PUT', id: false, header: 'token', answer: null, called: true },
  { n: 70, group: 'message', key: 'handleSign', path: 'recruitment/sign/handle', verb: 'PUT', id: false, header: 'token', answer: null, called: true },
  { n: 71, group: 'message', key: 'recruitmentApply', path: 'recruitment/apply/handle', verb: 'PUT', id: false, header: 'token', answer: null, called: true },
  { n: 72, group: 'message', key: 'addTeamMember', path: 'team/member/add', verb: 'POST', id: false, header: 'token', answer: null, called: true },
  { n: 73, group: 'message', key: 'acceptanceApply', path: 'task/acceptance/apply', verb: 'POST', id: false, header: 'token', answer: null, called: true },
  { n: 74, group: 'message', key: 'acceptanceHandleApply', path: 'task/acceptance/apply/handle', verb: 'PUT', id: false, header: 'token', answer: null, called: true },
  { n: 75, group: 'message', key: 'savePayroll', path: 'task/payroll/save', verb: 'POST', id: false, header: 'token', answer: null, called: true },
  { n: 76, group: 'message', key: 'pushPayroll', path: 'task/payroll/push/', verb: 'POST', id: true, header: 'token', answer: null, called: true },
  { n: 77, group: 'message', key: 'confirmPayroll', path: 'task/payroll/confirm/', verb: 'PUT', id: true, header: 'token', answer: null, called: true },
  { n: 78, group: 'message', key: 'noticeRead', path: 'notice/read/', verb: 'PUT', id: true, header: 'token', answer: null, called: true },
  { n: 79, group: 'message', key: 'managerInvite', path: 'project/manager/invite/handle', verb: 'PUT', id: false, header: 'token', answer: null, called: true },
  { n: 80, group: 'signTask', key: 'signDetail', path: 'sign/detail/', verb: 'GET', id: true, header: 'token', answer: 'data', called: true },
  { n: 81, group: 'signTask', key: 'checkSign', path: 'sign/check', verb: 'POST', id: false, header: 'token', answer: 'data', called: true },
  { n: 82, group: 'signTask', key: 'addSign', path: 'sign/add', verb: 'POST', id: false, header: 'token', answer: null, called: true },
] as const satisfies readonly UrlRow[];

/**
 * The same array under the wider type, not a copy. Code that walks the table can then treat all
 * rows alike and read the optional `answerWithUserType4`, which just one row carries. The literal
 * key names are lost in this view, which is why `UrlKey` is derived from `rows`.
 */
export const urlRows: readonly UrlRow[] = rows;

/** The keys of one group, as the table names them (`UrlKey<'job'>` is 'add' | 'edit' | 'list' | ...). */
export type UrlKey<G extends UrlGroup> = Extract<(typeof rows)[number], { group: G }>['key'];

/** `url.job.list` and the like: every key is typed, so a misspelt name fails the typecheck. */
export type UrlTable = { readonly [G in UrlGroup]: { readonly [K in UrlKey<G>]: string } };

/** Builds the `url` table: `apiBase` + path for every row, grouped as the callers name them. */
export function buildUrlTable(apiBase: string): UrlTable {
  // Every group needs its empty object before the loop runs, because assigning a key on an
  // undefined group would throw. The `Record<string, ...>` type does not check this list, so a
  // group added to `UrlGroup` must be added here too. The objects are created per call, so tables
  // built for different bases share nothing.
  const table: Record<string, Record<string, string>> = {
    dict: {}, comm: {}, user: {}, job: {}, project: {}, recruitment: {}, team: {}, message: {}, signTask: {},
  };
  // Plain joining, with no slash inserted: "/app-api/" and "job/list" give "/app-api/job/list",
  // whereas "/app-api" would give "/app-apijob/list". So `apiBase` must end in "/". Rows with
  // `called` false are included because `UrlTable` promises their keys as well. If a group and key
  // occurred twice, the later row would win here, while `urlRow` would return the earlier one.
  for (const row of urlRows) table[row.group][row.key] = apiBase + row.path;
  // The cast is unchecked. It holds because the loop fills the table from the same rows that
  // `UrlTable` is derived from. If the loop skipped a row, its key would still be typed as a
  // string but read as undefined.
  return table as unknown as UrlTable;
}

/** Looks a row up by group and key; throws for a name that is not in the table (a programming error). */
export function urlRow(group: UrlGroup, key: string): UrlRow {
  // Both parts are compared, exactly and case-sensitively, since the key alone is ambiguous:
  // 'forgetPassword' is "comm/password/forget" in `comm` and "user/password/forget" in `user`.
  const row = urlRows.find((r) => r.group === group && r.key === key);
  // `key` is a plain string here, so the compiler does not catch a misspelling as it does on
  // `UrlTable`; `urlRow('job', 'lists')` fails at run time with "unknown url job.lists". A row
  // with `called` false is still found and does not throw.
  if (!row) throw new Error(`unknown url ${group}.${key}`);
  // The caller gets the shared table row itself, so changing it would change it for everyone. Its
  // `path` has no base in front, and its `verb` may be null, as for `urlRow('job', 'edit')`, so
  // test it before use.
  return row;
}
