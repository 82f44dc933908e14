/*
 * Turns a hand-written table of rows into the full page registry and an index by path, and
 * converts between page URLs and their path and query parts. The table is completed once, when the
 * module is evaluated: header and reach defaults are filled in, while tab, quit and status-bar
 * flags are worked out from the path and the row's position. Lookups go through the same URL
 * splitter that extracts route parameters, so a leading slash or a query does not affect which
 * page is found. Page components stay behind loader functions, so building the registry loads none
 * of them.
 */
import type { Component } from 'vue';
import { bundledPage } from './bundled';

/**
 * Every page of the app, in registry order. A page is opened by its path (no leading "/");
 * route parameters travel in the path's query and always arrive as texts.
 */
export interface PageDef {
  /**
   * Must be written without a leading slash or a query, because `findPage` strips both from its
   * argument and then needs an exact, case-sensitive match.
   */
  path: string;
  /** The header bar's title; '' where the page shows none or computes it (see `titleNote`). */
  title: string;
  /** Where the title is not fixed: how the page makes it. */
  titleNote?: string;
  /** The header bar's right-hand action text, for the pages that show one. */
  action?: string;
  /** Whether the page draws a header bar at all. */
  header: boolean;
  /** The route parameters the page reads from its query. */
  params: readonly string[];
  /** One of the four tab pages. */
  isTabBar: boolean;
  /** A root page: the back key does not leave it for another page. */
  isQuit: boolean;
  /** Status-bar text style. */
  statusBar: 'white' | 'black';
  /** Whether any control of a reachable page opens it. */
  reached: boolean;
  /**
   * A function rather than a promise, so a page's import starts only when someone calls it. The
   * promise can reject, for example when a chunk fails to load or a bundled page has not been
   * handed over yet.
   */
  component: () => Promise<{ default: Component }>;
}

/**
 * What a table row may state. `header` and `reached` are optional because both default to true;
 * `isTabBar`, `isQuit` and `statusBar` are left out because they are derived below, so a row
 * cannot contradict them.
 */
type Row = Omit<PageDef, 'isTabBar' | 'isQuit' | 'statusBar' | 'header' | 'reached'> &
  Partial<Pick<PageDef, 'header' | 'reached'>>;

/**
 * Makes the matching row a root page although it is not a tab. Its white status bar comes from
 * standing first in the table, not from this constant.
 */
export const entryPath = 'pages/user/login';
export const homePath = 'pages/home/index';

/**
 * Each entry has to equal a row's `path` exactly. A mismatch raises no error: the row just ends up
 * with `isTabBar` and `isQuit` false.
 */
export const tabPaths = ['pages/home/index', 'pages/workbench/workbench', 'pages/message/index', 'pages/my/index'] as const;

/**
 * Order matters here, since `statusBar` depends on a row's index: the first row and all rows from
 * `pages/user/register` on are white, those between are black. Insert a new page on the side of
 * that boundary whose style it needs. The last row asks `bundledPage` only when its loader runs,
 * so its component may be registered after this module is evaluated, but under the very same path.
 */
const rows: Row[] = [
  { path: 'pages/user/login', title: '', params: [], component: () => import('../pages/user/login.vue') },
  { path: 'pages/home/index', title: '劳务广场', params: [], component: () => import('../pages/home/index.vue') },
  { path: 'pages/my/index', title: '我的', action: '退出登陆', params: [], component: () => import('../pages/my/index.vue') },
  { path: 'pages/workbench/workbench', title: '工作台', params: [], component: () => import('../pages/workbench/workbench.vue') },
  { path: 'pages/workbench/index_v1', title: '', header: false, reached: false, params: [], component: () => import('../pages/workbench/index_v1.vue') },
  { path: 'pages/message/index', title: '消息', params: [], component: () => import('../pages/message/index.vue') },
  { path: 'pages/message/laborApplyDetail', title: '队伍基本信息', params: ['id'], component: () => import('../pages/message/laborApplyDetail.vue') },
  { path: 'pages/message/laborInviteDetail', title: '招工基本信息', params: ['id'], component: () => import('../pages/message/laborInviteDetail.vue') },
  { path: 'pages/message/components/laborMessageDetails', title: '消息详情', reached: false, params: ['id'], component: () => import('../pages/message/components/laborMessageDetails.vue') },
  { path: 'pages/message/components/laborNoAction', title: '消息详情', params: ['id'], component: () => import('../pages/message/components/laborNoAction.vue') },
  { path: 'pages/message/components/laborTeamInvite', title: '消息详情', params: ['id'], component: () => import('../pages/message/components/laborTeamInvite.vue') },
  { path: 'pages/message/components/laborTeamApply', title: '消息详情', params: ['id'], component: () => import('../pages/message/components/laborTeamApply.vue') },
  { path: 'pages/message/components/laborRecruitmentInvite', title: '消息详情', params: ['id'], component: () => import('../pages/message/components/laborRecruitmentInvite.vue') },
  { path: 'pages/message/components/laborRecruitmentApply', title: '消息详情', params: ['id'], component: () => import('../pages/message/components/laborRecruitmentApply.vue') },
  { path: 'pages/message/components/laborContractSign', title: '合同确认', params: ['id', 'noticeId'], component: () => import('../pages/message/components/laborContractSign.vue') },
  { path: 'pages/message/components/laborMessageApply', title: '确认劳务消息', params: ['id'], component: () => import('../pages/message/components/laborMessageApply.vue') },
  { path: 'pages/message/components/chooseLaborServer', title: '选择劳务公司', params: ['id'], component: () => import('../pages/message/components/chooseLaborServer.vue') },
  { path: 'pages/message/components/changePayroll', title: '消息详情', params: ['id'], component: () => import('../pages/message/components/changePayroll.vue') },
  { path: 'pages/message/components/laborTaskAcceptanceApply', title: '消息详情', params: ['id', 'targetBusinessId'], component: () => import('../pages/message/components/laborTaskAcceptanceApply.vue') },
  { path: 'pages/message/Payroll/Payroll', title: '提交工资单', params: ['taskId', 'teamId'], component: () => import('../pages/message/Payroll/Payroll.vue') },
  { path: 'pages/message/Payroll/managePayroll', title: '提交工资单', params: ['taskId', 'userId'], component: () => import('../pages/message/Payroll/managePayroll.vue') },
  { path: 'pages/user/register', title: '用户注册', action: '注册', params: [], component: () => import('../pages/user/register.vue') },
  { path: 'pages/home/job/jobDetail', title: '找活详细信息', params: ['jobId'], component: () => import('../pages/home/job/jobDetail.vue') },
  { path: 'pages/home/search/city', title: '选择定位城市', params: [], component: () => import('../pages/home/search/city.vue') },
  { path: 'pages/home/search/profession', title: '选择工种类型', params: [], component: () => import('../pages/home/search/profession.vue') },
  { path: 'pages/home/job/addJob', title: '新增找活信息', params: [], component: () => import('../pages/home/job/addJob.vue') },
  { path: 'pages/home/recruit/recruitInfo', title: '招工信息查看', params: ['id'], component: () => import('../pages/home/recruit/recruitInfo.vue') },
  { path: 'pages/home/recruit/addRecruit', title: '项目招工信息', params: [], component: () => import('../pages/home/recruit/addRecruit.vue') },
  { path: 'pages/home/job/creatTask', title: '任务信息', params: ['id'], component: () => import('../pages/home/job/creatTask.vue') },
  { path: 'pages/home/local/index', title: '同城', params: [], component: () => import('../pages/home/local/index.vue') },
  { path: 'pages/home/team/index', title: '查找队伍', params: [], component: () => import('../pages/home/team/index.vue') },
  { path: 'pages/home/team/teamDetail', title: '队伍信息', params: ['teamId'], component: () => import('../pages/home/team/teamDetail.vue') },
  { path: 'pages/workbench/project/addPeoject', title: '新增项目', params: [], component: () => import('../pages/workbench/project/addPeoject.vue') },
  { path: 'pages/workbench/task/addTaskAppraisal', title: '任务评价', action: '提交', params: ['id'], component: () => import('../pages/workbench/task/addTaskAppraisal.vue') },
  { path: 'pages/workbench/team/addTeam', title: '新增队伍信息', params: [], component: () => import('../pages/workbench/team/addTeam.vue') },
  { path: 'pages/workbench/team/teamInfo', title: '队伍信息', params: ['id'], component: () => import('../pages/workbench/team/teamInfo.vue') },
  { path: 'pages/workbench/task/taskDetails', title: '任务信息', params: ['id', 'teamId'], component: () => import('../pages/workbench/task/taskDetails.vue') },
  { path: 'pages/workbench/project/editProject', title: '编辑项目', params: ['id'], component: () => import('../pages/workbench/project/editProject.vue') },
  { path: 'pages/workbench/project/projectDetails', title: '项目详情', params: ['id'], component: () => import('../pages/workbench/project/projectDetails.vue') },
  { path: 'pages/my/userInfo', title: '个人信息', titleNote: '"企业信息" for userType 1', params: [], component: () => import('../pages/my/userInfo.vue') },
  { path: 'pages/my/project/index', title: '项目信息', reached: false, params: [], component: () => import('../pages/my/project/index.vue') },
  { path: 'pages/my/project/projectDetail', title: '', titleNote: 'the route parameter name', params: ['id', 'name'], component: () => import('../pages/my/project/projectDetail.vue') },
  { path: 'pages/workbench/project/taskDetail', title: '任务信息', params: ['id'], component: () => import('../pages/workbench/project/taskDetail.vue') },
  { path: 'pages/workbench/project/taskResumeDetail', title: '简历详情', reached: false, params: [], component: () => import('../pages/workbench/project/taskResumeDetail.vue') },
  { path: 'pages/workbench/project/editTask', title: '编辑任务', params: ['id'], component: () => import('../pages/workbench/project/editTask.vue') },
  { path: 'pages/my/project/recruitInfo', title: '招工信息', action: '关闭', reached: false, params: [], component: () => import('../pages/my/project/recruitInfo.vue') },
  { path: 'pages/my/project/resumeDetail', title: '简历详情', params: ['id'], component: () => import('../pages/my/project/resumeDetail.vue') },
  { path: 'pages/my/add/addPrincipal', title: '新增项目负责人', reached: false, params: [], component: () => import('../pages/my/add/addPrincipal.vue') },
  { path: 'pages/my/add/addsalary', title: '新增项目劳资管理员', reached: false, params: [], component: () => import('../pages/my/add/addsalary.vue') },
  { path: 'pages/user/forget', title: '忘记密码', params: [], component: () => import('../pages/user/forget.vue') },
  { path: 'pages/map/index', title: '', header: false, reached: false, params: [], component: () => import('../pages/map/index.vue') },
  { path: 'pages/my/worker/attendance', title: '打卡', params: ['id'], component: () => import('../pages/my/worker/attendance.vue') },
  { path: 'pages/files/Privacy', title: '隐私政策说明', params: [], component: () => bundledPage('pages/files/Privacy') },
];

/**
 * Widened to plain strings because `includes` on the literal tuple would not accept an arbitrary
 * `row.path`.
 */
const tabs: readonly string[] = tabPaths;
/**
 * Index 21 with the present table, so rows 1 to 20 get black text. If this path were renamed,
 * `findIndex` would give -1, every index would pass the `>=` test below and all pages would turn
 * white.
 */
const firstWhiteRow = rows.findIndex((row) => row.path === 'pages/user/register');

/**
 * The spread sits after the two defaults so that a row's own `header: false` or `reached: false`
 * wins, and before the derived flags so that those have the last word.
 */
export const pages: readonly PageDef[] = rows.map((row, index) => ({
  header: true,
  reached: true,
  ...row,
  isTabBar: tabs.includes(row.path),
  isQuit: row.path === entryPath || tabs.includes(row.path),
  statusBar: index === 0 || index >= firstWhiteRow ? 'white' : 'black',
}));

/**
 * With two rows on one path, the later one would replace the earlier here, while `pages` would
 * still list both.
 */
const byPath = new Map(pages.map((page) => [page.path, page]));

/** The page registered at a path ("/pages/a/b?x=1", "pages/a/b" alike); undefined when unknown. */
export function findPage(path: string): PageDef | undefined {
  return byPath.get(splitPath(path).path);
}

/** Splits "/pages/a/b?x=1&y=2" into the registry path and its query, values as texts. */
export function splitPath(target: string): { path: string; query: Record<string, string> } {
  // The capture group keeps everything after the first "?" in one piece, so a further "?" stays in
  // the query text. Without any "?" the split yields one element and `search` falls back to ''.
  const [rawPath, search = ''] = target.split(/\?(.*)/s);
  const query: Record<string, string> = {};
  for (const pair of search.split('&')) {
    // Splitting an empty query still yields one empty string, and "a=1&&b=2" yields one in the
    // middle; neither may become a parameter.
    if (!pair) continue;
    // Only the first "=" separates, so "x=a=b" gives x the value "a=b".
    const at = pair.indexOf('=');
    const key = decodePart(at < 0 ? pair : pair.slice(0, at));
    // Decoding comes after the cutting, so an encoded separator survives inside a value: "x=a%26b"
    // gives "a&b". A bare name gets '', and a repeated name keeps its last value.
    query[key] = at < 0 ? '' : decodePart(pair.slice(at + 1));
  }
  return { path: rawPath.replace(/^\/+/, ''), query };
}

function decodePart(text: string): string {
  try {
    // Leaves "+" as a plus sign instead of reading it as a space, which matches `pagePath`, where
    // a space is written as "%20".
    return decodeURIComponent(text);
  } catch {
    // `decodeURIComponent` throws on a malformed escape, so a text such as "100%" is passed on
    // undecoded rather than failing the whole navigation.
    return text;
  }
}

/** "/pages/a/b?x=1&y=2" from a path and a query; every value is encoded. */
export function pagePath(path: string, query: Record<string, string | number> = {}): string {
  // Encoding names and values keeps "&", "=" and "?" inside them from being taken for separators.
  // Numbers come back from `splitPath` as texts: `{ jobId: 7 }` becomes "jobId=7" and is read as
  // "7".
  const search = Object.entries(query)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    .join('&');
  // Any leading slashes are reduced to exactly one, and the "?" is omitted for an empty query. The
  // path itself is not encoded.
  return '/' + path.replace(/^\/+/, '') + (search ? '?' + search : '');
}
