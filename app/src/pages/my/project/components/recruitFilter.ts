/** The query keys of the recruitment list for the choices of its head. */
export interface RecruitQuery {
  title: string;
  state: string;
  approveState: string;
  type: string;
}

/** "全部", "审批中", "审批未通过", "未签约", "已签约": approval 0 or 2, or signing state 0 or 1. */
const stateChoices: Record<string, Pick<RecruitQuery, 'state' | 'approveState'>> = {
  '1': { state: '', approveState: '' },
  '2': { state: '', approveState: '0' },
  '3': { state: '', approveState: '2' },
  '4': { state: '0', approveState: '' },
  '5': { state: '1', approveState: '' },
};

export function recruitQuery(keyword: string, stateChoice: string, sortChoice: string): RecruitQuery {
  return { title: keyword.trim(), ...(stateChoices[stateChoice] ?? stateChoices['1']), type: sortChoice };
}
