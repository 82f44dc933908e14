/**
 * What each list card shows, and each delete confirmation answered both ways. The rows give every
 * field a value of its own, so a card that prints one field under another's label fails.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Component } from 'vue';
import { MinCache } from '@/plugins/Storage';
import projectCard from '@/pages/my/components/projectCard.vue';
import principalCard from '@/pages/my/components/principalCard.vue';
import contractCard from '@/pages/my/project/components/contractCard.vue';
import projectRecruit from '@/pages/my/project/components/projectRecruit.vue';
import resumeCard from '@/pages/my/project/components/resumeCard.vue';
import projectWorkCard from '@/pages/workbench/components/projectWorkCard.vue';
import taskItem from '@/pages/workbench/components/taskItem.vue';
import workerTeam from '@/pages/workbench/components/workerTeam.vue';
import workbenchResumeCard from '@/pages/workbench/project/components/workbenchResumeCard.vue';
import teamCard from '@/pages/home/team/components/teamCard.vue';
import { createFakeServer } from './harness';

/**
 * Drawn by two cards that pick different fields: the worker's team shows teamAddTime, the found
 * team shows leader, phone and teamCreditValue instead.
 */
const team = { teamId: 3, teamName: '刘家木工队', memberCount: 6, teamPlace: '长沙', workType: '木工', teamAddTime: '2024-01-02', acceptTaskCount: 4, leader: '刘队', phone: '13900000001', teamCreditValue: 88 };
/**
 * The state fields are codes; the card is expected to draw the words 未签约 and neither number.
 */
const recruitment = { recruitmentId: 9, title: '主楼木工', projectName: '安置房一期', recruitmentState: 0, place: '株洲', projectManager: '王经理', recruitmentApproveType: 4 };
/**
 * Also serves two cards. The project's one shows recruitmentTitle and state, the task's one must
 * leave both out.
 */
const resume = { id: 5, teamId: 3, teamName: '刘家木工队', place: '湘潭', leader: '刘队', workType: '钢筋', phone: '13900000002', recruitmentTitle: '主楼木工', state: '待处理' };
/**
 * projectApproveState and projectState are both 1, yet under the same label the me tab's card must
 * say 审批通过 and the workbench's 项目开始.
 */
const project = { projectId: 12, projectName: '安置房二期', projectPlanStartDate: '2025-03-01', projectApproveState: 1, projectPlace: '岳麓', projectServiceManager: '李四', projectCloseFlag: 0, projectQualification: '一级', projectState: 1 };
const task = { taskId: 31, teamId: 4, title: '主楼钢筋', startDate: '2025-04-01', priceType: 1, unitPrice: '350', place: '衡阳', projectName: '三号楼', cycle: 20, taskState: 2 };

/** The texts the card draws, leaf by leaf, top to bottom. */
function texts(card: Component, info: object): string[] {
  const wrapper = mount(card, { props: { info } });
  // Keeps elements that have no child elements, so a label nested in a button counts once, at its
  // innermost element. Text standing beside a child element in the same parent is not collected,
  // since that parent is no leaf.
  return wrapper.findAll('*').filter((el) => el.element.children.length === 0 && el.text() !== '').map((el) => el.text());
}

beforeEach(() => {
  // Clearing comes before the token is set, so each test starts with that token and nothing left
  // in localStorage by the test before.
  localStorage.clear();
  MinCache.set('token', 'tok');
});

describe('a card shows', () => {
  // The lists are compared whole and in order, button labels included: a missing, extra or moved
  // text fails, and so does a half-width colon where the card draws a full-width one.
  it.each<[string, Component, object, string[]]>([
    ['the worker\'s team', workerTeam, team, ['刘家木工队(6人)', '所在地：长沙', '工种: 木工', '成立时间：2024-01-02', '已接任务: 4', '删除', '退出']],
    ['a project\'s recruitment post', projectRecruit, recruitment, ['主楼木工', '所属项目: 安置房一期', '招工状态: 未签约', '所在地：株洲', '项目负责人: 王经理', '修改', '关闭', '删除']],
    ['a project\'s resume', resumeCard, resume, ['刘家木工队', '所在地：湘潭', '队长: 刘队', '工种：钢筋', '联系电话: 13900000002', '投递招工：主楼木工', '找活状态: 待处理', '查看', '删除']],
    ['a signed find-work post, with its task', contractCard, { jobTitle: '木工找活', jobHopePlace: '湘潭', leader: '赵队', memberCount: 5, phone: '13700000000', taskId: 8, title: '二期木工', startDate: '2027-03-01' }, ['木工找活', '签约任务：二期木工', '开始时间：2027-03-01', '所在地：湘潭', '队长: 赵队', '队伍规模：5人', '联系电话: 13700000000']],
    ['a task\'s resume', workbenchResumeCard, resume, ['刘家木工队', '所在地：湘潭', '队长: 刘队', '工种：钢筋', '联系电话: 13900000002', '查看', '删除']],
    ['the me tab\'s project', projectCard, project, ['安置房二期', '开始时间：2025-03-01', '项目状态: 审批通过', '所在地点：岳麓', '项目劳资管理员: 李四', '修改', '关闭']],
    ['the workbench\'s project', projectWorkCard, project, ['安置房二期', '开始时间：2025-03-01', '所在地点：岳麓', '项目劳资管理员: 李四', '项目资质：一级', '项目状态: 项目开始', '修改', '关闭']],
    ['the workbench\'s task', taskItem, task, ['主楼钢筋', '开始时间：2025-04-01', '任务薪酬: 350', '所在地：衡阳', '所在项目项目: 三号楼', '任务周期：20天', '任务状态: 进行中']],
    ['a project leader', principalCard, { nickName: '王工', createTime: '2025-01-01', approveState: 1, phonenumber: '13800000003' }, ['王工', '创建时间：2025-01-01', '账号状态: 正常', '联系电话：13800000003']],
    ['a found team', teamCard, team, ['刘家木工队(6人)', '所在地: 长沙', '队长: 刘队', '工种: 木工', '联系电话: 13900000001', '已接项目: 4', '队伍信用分: 88']],
  ])('%s', (_, card, info, expected) => {
    expect(texts(card, info)).toEqual(expected);
  });
});

describe('a delete confirmation', () => {
  // Each row holds the name, card, info, button label, question and request path. The path ends in
  // "/", so the fake server matches it with any single segment behind it, as in team/delete/3.
  const rows: [string, Component, object, string, string, string][] = [
    ['deleting the worker\'s team', workerTeam, team, '删除', '确定删除队伍「刘家木工队」吗？', 'team/delete/'],
    ['leaving the worker\'s team', workerTeam, team, '退出', '确定退出队伍「刘家木工队」吗？', 'team/exit/'],
    ['deleting a project\'s recruitment post', projectRecruit, recruitment, '删除', '确定删除招工「主楼木工」吗？', 'recruitment/delete/'],
    ['deleting a project\'s resume', resumeCard, resume, '删除', '确定删除队伍「刘家木工队」的简历吗？', 'project/resumes/delete/'],
    ['deleting a task\'s resume', workbenchResumeCard, resume, '删除', '确定删除队伍「刘家木工队」的简历吗？', 'project/resumes/delete/'],
  ];

  // Turns the five rows into ten cases, one per answer. The full title takes the place of the name
  // because "%s" prints the first entry, and confirm is put in second; "as const" keeps the
  // entries typed as tuples for the callback.
  it.each(rows.flatMap(([name, ...rest]) => [[`${name}, answered "取消", sends nothing`, false, ...rest] as const, [`${name}, answered "确认", sends the delete once`, true, ...rest] as const]))(
    '%s',
    async (_, confirm, card, info, button, question, path) => {
      const fake = createFakeServer().on('DELETE', path, { code: 200 });
      // The card is mounted without mountShell, so the fake fetch has to be put in place here,
      // before the tap can lead to a request.
      vi.stubGlobal('fetch', fake.fetch);
      const wrapper = mount(card, { props: { info }, attachTo: document.body });
      // Found by its exact text, as a card can have several buttons: the worker's team has both 删除
      // and 退出.
      await wrapper.findAll('button').find((b) => b.text() === button)!.trigger('click');
      await flushPromises();
      // The dialog is looked up in the document, not in the card's wrapper. Taking the last match
      // passes over any older dialog element standing before it.
      const dialog = [...document.querySelectorAll<HTMLElement>('.van-dialog')].at(-1)!;
      // A containment check, because textContent also takes in the dialog's own button labels.
      expect(dialog.textContent).toContain(question);
      dialog.querySelector<HTMLElement>(confirm ? '.van-dialog__confirm' : '.van-dialog__cancel')!.click();
      await flushPromises();
      // The server is new in each case, so the count covers this one answer: 1 after confirming, 0
      // after cancelling.
      expect(fake.all('DELETE', path)).toHaveLength(confirm ? 1 : 0);
      // The card was attached to the body that the cases share, so it is taken out again before
      // the next one.
      wrapper.unmount();
    },
  );
});
