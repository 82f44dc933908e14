import { codeKey, isOneOf, NoticeType, OperateType, laborConfirmOperateTypes, type Notice } from '@velmora/contract';
import { pagePath } from '@/shell/registry';

/**
 * Which notice page a tapped row opens: by the tab the row sits in and the notice's
 * `operateType`. Every notice page of the app relies on the queries built here.
 */

/** The three tabs that draw rows; "审批消息" draws none. */
export type RowTab = typeof NoticeType.ProjectTask | typeof NoticeType.Labour | typeof NoticeType.Payroll;

type RouteNotice = Partial<Pick<Notice, 'noticeId' | 'sourceBusinessId' | 'targetBusinessId' | 'operateType'>>;

interface Target {
  page: string;
  query: (notice: RouteNotice) => Record<string, string>;
}

// A missing id travels as an empty value rather than the text "undefined".
const text = (value: unknown): string => codeKey(value) ?? '';

const byNotice = (page: string): Target => ({ page, query: (n) => ({ id: text(n.noticeId) }) });

const noAction = byNotice('pages/message/components/laborNoAction');
const contractSign: Target = {
  page: 'pages/message/components/laborContractSign',
  query: (n) => ({ id: text(n.sourceBusinessId), noticeId: text(n.noticeId) }),
};
const acceptance: Target = {
  page: 'pages/message/components/laborTaskAcceptanceApply',
  query: (n) => ({ id: text(n.noticeId), targetBusinessId: text(n.targetBusinessId) }),
};

type Line = { [T in RowTab]: Target | null };

const both = (target: Target): Line => ({ 1: acceptance, 2: target, 3: target });
const labourOnly = (target: Target): Line => ({ 1: acceptance, 2: target, 3: null });

/**
 * The routing table: one line per `operateType`, one column per row-drawing tab (1 "项目任务",
 * 2 "劳务消息", 3 "劳资消息"); null where a tap on that row does nothing. The project tab opens
 * the acceptance page whatever the kind, which is why the manager invitations (12, 13) are
 * answerable only there.
 */
const table: ReadonlyArray<readonly [ops: readonly number[], line: Line]> = [
  [[OperateType.Info], both(noAction)],
  [[OperateType.TeamInvite], both(byNotice('pages/message/components/laborTeamInvite'))],
  [[OperateType.TeamApply], both(byNotice('pages/message/components/laborTeamApply'))],
  [[OperateType.RecruitmentInvite], both(byNotice('pages/message/components/laborRecruitmentInvite'))],
  [[OperateType.RecruitmentApply], both(byNotice('pages/message/components/laborRecruitmentApply'))],
  [[OperateType.Contract], both(contractSign)],
  [[OperateType.AcceptanceApply], both(acceptance)],
  [[OperateType.PayrollChange], { 1: acceptance, 2: noAction, 3: byNotice('pages/message/components/changePayroll') }],
  [laborConfirmOperateTypes, labourOnly(byNotice('pages/message/components/laborMessageApply'))],
  [[OperateType.ChooseCompany], labourOnly(byNotice('pages/message/components/chooseLaborServer'))],
];

/** Every other kind: 12, 13, anything above, or none. */
const otherKinds: Line = { 1: acceptance, 2: null, 3: null };

/** The page path with its query for a tapped row, or null when the tap does nothing. */
export function noticeRoute(tab: RowTab, notice: RouteNotice): string | null {
  const line = table.find(([ops]) => isOneOf(notice.operateType, ops))?.[1] ?? otherKinds;
  const target = line[tab];
  return target ? pagePath(target.page, target.query(notice)) : null;
}
