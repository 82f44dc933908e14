/*
 * Opens the two fact pages behind labour notices and checks how server fields become readable
 * lines, then checks that a notice leads to the right one. The id travels as text from the route
 * query into the request. The last test starts one step earlier, at the notice, and follows its
 * link to the fact page.
 */
import { describe, expect, it } from 'vitest';
import { createFakeServer, mountShell } from '../harness';

/**
 * The empty projectName is what yields '所属项目: 未知'. priceType and ensureFlag are left out, since
 * the cases add them.
 */
const post = {
  recruitmentId: 7,
  title: '二期模板',
  projectName: '',
  teamScale: '20',
  place: '长沙市岳麓区',
  workType: '木工',
  startDate: '2024-06-01',
  endDate: '2024-09-30',
  unitPrice: '350',
  workload: '1200平方',
  phone: '13800000004',
  workerCreditValue: 60,
  workYears: '3～5年',
  description: '模板支设',
};

describe('the notice fact pages', () => {
  // priceType arrives once as a number and once as a string, and both must be understood. Type 1
  // shows the unitPrice as a daily wage, 350; type 2 shows the workload instead.
  it.each([
    [1, 1, ['计价模式: 计时工', '日薪: 350', '需缴纳保证金']],
    ['2', 0, ['计价模式: 计件工', '需完成工作量: 1200平方']],
  ])('laborInviteDetail with priceType %j and ensureFlag %j', async (priceType, ensureFlag, expected) => {
    const server = createFakeServer().on('GET', 'recruitment/detail/', { code: 200, data: { ...post, priceType, ensureFlag } });
    const app = await mountShell({ server, entry: '/pages/message/laborInviteDetail?id=7', store: { token: 'tok' } });
    expect(server.last('GET', 'recruitment/detail/')).toMatchObject({ id: '7', headers: { authorization: 'tok' } });
    const text = app.page().text();
    for (const part of expected) expect(text).toContain(part);
    // The loop above proves presence alone; this line also fails if the deposit note appears with
    // ensureFlag 0.
    expect(text.includes('需缴纳保证金')).toBe(ensureFlag === 1);
    expect(text).toContain('所属项目: 未知');
    expect(text).toContain('计划开始时间: 2024-06-01');
    expect(text).toContain('任务描述： 模板支设');
  });

  it('laborApplyDetail shows the claiming team with its founding date only', async () => {
    const team = { teamName: '湘江木工队', teamAddTime: '2023-03-15 08:30:00', memberCount: 6, teamAddBy: '王五', teamWorkYears: '5～10年', workType: '' };
    const server = createFakeServer().on('GET', 'team/detail/', { code: 200, data: team });
    const app = await mountShell({ server, entry: '/pages/message/laborApplyDetail?id=3', store: { token: 'tok' } });
    expect(server.last('GET', 'team/detail/')?.id).toBe('3');
    const text = app.page().text();
    // The date is directly followed by the next label, so the match fails if the time 08:30:00 is
    // still shown after it.
    for (const part of ['湘江木工队', '成立时间: 2023-03-15队伍规模: 6人', '队长： 王五', '工作年限: 5～10年', '工种：未知']) {
      expect(text).toContain(part);
    }
  });

  it.each([
    ['laborRecruitmentInvite', 3, 'pages/message/laborInviteDetail'],
    ['laborRecruitmentApply', 4, 'pages/message/laborApplyDetail'],
  ])('%s opens the facts of its source from the content', async (name, operateType, facts) => {
    // The two business ids differ, so the query id '7' at the end proves that the source was used
    // and not the target, 9.
    const notice = { noticeId: 41, noticeContent: '点此查看', state: 0, operateType, sourceBusinessId: 7, targetBusinessId: 9 };
    const server = createFakeServer().on('GET', 'notice/detail/', { code: 200, data: notice });
    const app = await mountShell({ server, entry: `/pages/message/components/${name}?id=41`, store: { token: 'tok' } });
    await app.page().find('.notice-lines__link').trigger('click');
    await app.flush(400);
    expect(app.stackPaths().at(-1)).toBe(facts);
    expect(app.currentPage().query).toEqual({ id: '7' });
  });
});
