/*
 * Tabulates the page path noticeRoute builds from the list tab, the operateType and the ids of a
 * notice, with null where no page opens. On tab 1 the listed types all lead to the acceptance
 * page, while tabs 2 and 3 choose by type and differ for 7, 8 and 11.
 */
import { describe, expect, it } from 'vitest';
import { noticeRoute, type RowTab } from '@/pages/message/routing';

const notice = { noticeId: 41, sourceBusinessId: 7, targetBusinessId: 9 };
const at = (page: string, query = 'id=41') => `/pages/message/components/${page}?${query}`;

describe('noticeRoute', () => {
  // Type 5 puts the source id into id and moves the notice's own id to noticeId, giving
  // id=7&noticeId=41. Type 6 keeps id=41 and adds the target id.
  it.each<[RowTab, unknown, string | null]>([
    [2, 0, at('laborNoAction')],
    [2, 1, at('laborTeamInvite')],
    [2, 2, at('laborTeamApply')],
    [2, 3, at('laborRecruitmentInvite')],
    [2, 4, at('laborRecruitmentApply')],
    [2, 5, at('laborContractSign', 'id=7&noticeId=41')],
    [2, '5', at('laborContractSign', 'id=7&noticeId=41')],
    [2, 6, at('laborTaskAcceptanceApply', 'id=41&targetBusinessId=9')],
    [2, 7, at('laborNoAction')],
    [2, 8, at('laborMessageApply')],
    [2, 9, at('laborMessageApply')],
    [2, '10', at('laborMessageApply')],
    [2, 11, at('chooseLaborServer')],
    [2, 12, null],
    [2, 13, null],
    [2, undefined, null],
    [3, 0, at('laborNoAction')],
    [3, '3', at('laborRecruitmentInvite')],
    [3, 5, at('laborContractSign', 'id=7&noticeId=41')],
    [3, 6, at('laborTaskAcceptanceApply', 'id=41&targetBusinessId=9')],
    [3, 7, at('changePayroll')],
    [3, 8, null],
    [3, 11, null],
    [3, 12, null],
    [1, 0, at('laborTaskAcceptanceApply', 'id=41&targetBusinessId=9')],
    [1, 3, at('laborTaskAcceptanceApply', 'id=41&targetBusinessId=9')],
    [1, 7, at('laborTaskAcceptanceApply', 'id=41&targetBusinessId=9')],
    [1, 12, at('laborTaskAcceptanceApply', 'id=41&targetBusinessId=9')],
    [1, '13', at('laborTaskAcceptanceApply', 'id=41&targetBusinessId=9')],
    [1, null, at('laborTaskAcceptanceApply', 'id=41&targetBusinessId=9')],
  ])('tab %s, operateType %j opens %s', (tab, operateType, expected) => {
    // The cast lets strings, null and undefined from the table through the parameter's type.
    expect(noticeRoute(tab, { ...notice, operateType: operateType as number })).toBe(expected);
  });

  it('sends a missing business id as an empty value', () => {
    // The parameter stays in the query with nothing after the equals sign, instead of carrying the
    // word "undefined".
    expect(noticeRoute(2, { noticeId: 'n1', operateType: 5 })).toBe(at('laborContractSign', 'id=&noticeId=n1'));
  });
});
