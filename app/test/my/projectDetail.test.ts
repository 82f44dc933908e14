/*
 * Drives a project's detail page and the resume detail page through a mounted app shell against a
 * fake server, checking both what is drawn and what is requested. A test registers the server
 * answers, mounts on a route, switches to a tab, taps a button and then reads the recorded
 * requests, the last toast or the page text. The delete tests also pass through a confirmation
 * dialog that lives outside the page's own tree. Taps are followed by a flush, because assertions
 * made before it would look at the page too early.
 */
import { describe, expect, it } from 'vitest';
import { createFakeServer, mountShell, type FakeServer, type ShellHarness } from '../harness';

/**
 * Apart from the id, the values stand in the order the info form shows them, which the first test
 * relies on. The name differs from the route's 一期, so the title check can tell the two sources
 * apart.
 */
const project = { projectId: 12, projectName: '一期工程', projectPlanStartDate: '2025-03-01', projectPlace: '长沙', projectServiceManager: '李四', projectDescription: '主体' };
/**
 * extra is spread last, so it wins even when its value is undefined: post(1, {
 * recruitmentApproveType: undefined }) yields a row with no approve type instead of the default 4.
 */
const post = (recruitmentId: number, extra: object = {}) => ({
  recruitmentId, title: `招工${recruitmentId}`, projectName: '一期工程', recruitmentState: 0, place: '长沙', projectManager: '王工', recruitmentApproveType: 4, ...extra,
});
/**
 * id 70 and teamId 4 differ, so mixing them up shows: the delete request expects 70, opening the
 * team expects 4.
 */
const resume = { id: 70, teamId: 4, teamName: '钢筋一队', place: '湖南-长沙', leader: '队长', workType: '钢筋工', phone: '13800000005', recruitmentTitle: '招工1', state: 0 };

/**
 * Answers the four reads the project page makes in these tests. A test adds its own PUT or DELETE
 * answers, or registers a path again to replace the answer given here.
 */
function server(posts: object[] = [post(1)]): FakeServer {
  return createFakeServer()
    .on('GET', 'project/detail/', { code: 200, data: project })
    .on('GET', 'project/recruitment/list', { code: 200, rows: posts })
    .on('GET', 'project/job/list', { code: 200, rows: [{ jobTitle: '钢筋工找活', jobHopePlace: '长沙', leader: '队长', memberCount: 3, phone: '13800000005' }] })
    .on('GET', 'project/resumes/list', { code: 200, rows: [resume] });
}

async function open(fake: FakeServer): Promise<ShellHarness> {
  return mountShell({ server: fake, entry: '/pages/my/project/projectDetail?id=12&name=%E4%B8%80%E6%9C%9F', store: { token: 'tok', userInfo: { userType: 4 } } });
}

async function tapTab(app: ShellHarness, title: string): Promise<void> {
  await app.page().findAll('.van-tab').find((tab) => tab.text() === title)!.trigger('click');
  await app.flush();
}

/**
 * find takes the first match, so with several cards on the page the buttons are those of the first
 * card.
 */
const buttons = (app: ShellHarness, selector: string) => app.page().find(selector).findAll('button');
const tap = async (app: ShellHarness, selector: string, text: string) => {
  await buttons(app, selector).find((b) => b.text() === text)!.trigger('click');
  await app.flush();
};

/** The confirmation dialog is drawn on the document, above the page. */
async function answerDialog(app: ShellHarness, confirm: boolean): Promise<void> {
  const button = document.querySelector<HTMLElement>(confirm ? '.van-dialog__confirm' : '.van-dialog__cancel');
  if (!button) throw new Error('no confirmation dialog');
  button.click();
  await app.flush(400);
}

describe('my project detail', () => {
  it('asks for the project and its posts on show, with the route name as the title', async () => {
    const fake = server();
    const app = await open(fake);
    expect(app.page().find('.header-bar__title').text()).toBe('一期');
    expect(fake.last('GET', 'project/detail/')).toMatchObject({ id: '12', headers: { authorization: 'tok' } });
    expect(fake.last('GET', 'project/recruitment/list')!.query).toEqual({ projectId: '12', title: '', state: '', approveState: '', type: '' });
    const values = app.page().findAll('.my-project-info input, .my-project-info textarea').map((el) => (el.element as HTMLInputElement).value);
    expect(values).toEqual(['一期工程', '2025-03-01', '长沙', '李四', '主体']);
  });

  // Type 3 offers opening; 4 and an absent type both offer closing, so an absent value counts as
  // open. after is the label expected once the switch has succeeded.
  it.each([
    [3, '开启', 'recruitment/open/', '开启成功', '关闭'],
    [4, '关闭', 'recruitment/close/', '关闭成功', '开启'],
    [undefined, '关闭', 'recruitment/close/', '关闭成功', '开启'],
  ])('a post with recruitmentApproveType %j offers "%s"', async (type, offered, path, toast, after) => {
    const fake = server([post(1, { recruitmentApproveType: type })]).on('PUT', path, { code: 200 });
    const app = await open(fake);
    await tapTab(app, '我的招工');
    expect(buttons(app, '.project-recruit').map((b) => b.text())).toEqual(['修改', offered, '删除']);
    // The switch asks for the posts again; until they are loaded, a second tap cannot undo the first.
    fake.hang('GET', 'project/recruitment/list');
    // Counted before the tap, so the assertion measures the one reload the switch causes and not
    // the load made when the page opened.
    const lists = fake.all('GET', 'project/recruitment/list').length;
    await tap(app, '.project-recruit', offered);
    expect(fake.all('GET', 'project/recruitment/list')).toHaveLength(lists + 1);
    expect(fake.last('PUT', path)).toMatchObject({ id: '1', headers: { authorization: 'tok' } });
    expect(app.lastToast()).toBe(toast);
    // The list request is still hanging, so the flipped label comes from the page's own state and
    // not from reloaded rows.
    expect(buttons(app, '.project-recruit').map((b) => b.text())).toEqual(['修改', after, '删除']);
    // A quick second tap cannot undo the first before the list is loaded again.
    await tap(app, '.project-recruit', after);
    // Both paths are added up because the flipped button would send the opposite request: after an
    // open, a second tap would go to close.
    expect(fake.all('PUT', 'recruitment/open/').length + fake.all('PUT', 'recruitment/close/').length).toBe(1);
  });

  it('a refused close shows the server\'s reason and keeps the button', async () => {
    const fake = server().on('PUT', 'recruitment/close/', { code: 403, msg: '只有招工发布人或项目所属企业可以操作该招工' });
    const app = await open(fake);
    await tapTab(app, '我的招工');
    await tap(app, '.project-recruit', '关闭');
    expect(app.lastToast()).toBe('只有招工发布人或项目所属企业可以操作该招工');
    expect(buttons(app, '.project-recruit').map((b) => b.text())).toContain('关闭');
  });

  it('deleting a post asks first; a confirmed delete reloads the list, a refusal shows why', async () => {
    const fake = server([post(1), post(2)]).on('DELETE', 'recruitment/delete/', { code: 200 });
    const app = await open(fake);
    await tapTab(app, '我的招工');
    await tap(app, '.project-recruit', '删除');
    await answerDialog(app, false);
    expect(fake.all('DELETE', 'recruitment/delete/')).toEqual([]);
    // Replaced before the confirm, since the reload follows the delete within the same flush; it
    // then brings back post 2 alone.
    fake.on('GET', 'project/recruitment/list', { code: 200, rows: [post(2)] });
    await tap(app, '.project-recruit', '删除');
    await answerDialog(app, true);
    expect(fake.last('DELETE', 'recruitment/delete/')!.id).toBe('1');
    expect(app.lastToast()).toBe('删除成功');
    expect(fake.all('GET', 'project/recruitment/list')).toHaveLength(2);
    expect(app.page().findAll('.project-recruit')).toHaveLength(1);
    // Post 2 is now the first card, so this delete goes to it, is refused, and the card stays.
    fake.on('DELETE', 'recruitment/delete/', { code: 400, msg: '该招工已签约，不能删除，只能关闭' });
    await tap(app, '.project-recruit', '删除');
    await answerDialog(app, true);
    expect(app.lastToast()).toBe('该招工已签约，不能删除，只能关闭');
    expect(app.page().findAll('.project-recruit')).toHaveLength(1);
  });

  it.each([['我的招工', 'project/recruitment/list'], ['签约找活', 'project/job/list'], ['已收简历', 'project/resumes/list']])(
    '"%s" heads its list with the search box and both choices',
    async (tab, path) => {
      const fake = server();
      const app = await open(fake);
      await tapTab(app, tab);
      expect(app.page().find('.van-search input').attributes('placeholder')).toBe('请输入搜索内容');
      expect(app.page().findAll('.van-dropdown-menu__title').map((t) => t.text())).toEqual(['招工状态', '排序方式']);
      await app.page().findAll('.van-dropdown-menu__item')[1].trigger('click');
      await app.flush(400);
      // The options of a closed menu can be in the DOM too, so hidden ones are filtered out before
      // comparing.
      expect(app.page().findAll('.van-dropdown-item__option').filter((el) => el.isVisible()).map((el) => el.text())).toEqual([
        '开始时间降序', '开始时间升序', '结束时间降序', '结束时间升序',
      ]);
      expect(fake.all('GET', path)).toHaveLength(1);
    },
  );

  it('the state and sort choices and the search ask for the matching posts', async () => {
    const fake = server();
    const app = await open(fake);
    await tapTab(app, '我的招工');
    // Index 0 is the state menu and 1 the sort menu. The waits let a menu open before its options
    // are filtered by visibility, and close before the next one is used.
    const choose = async (menu: number, option: string) => {
      await app.page().findAll('.van-dropdown-menu__item')[menu].trigger('click');
      await app.flush(400);
      await app.page().findAll('.van-dropdown-item__option').filter((el) => el.isVisible()).find((el) => el.text() === option)!.trigger('click');
      await app.flush(400);
    };
    // One menu feeds two keys: 已签约 sets state to 1 with approveState empty, while 审批未通过 sets
    // approveState to 2 and empties state again, so the later choice replaces the earlier one.
    await choose(0, '已签约');
    expect(fake.last('GET', 'project/recruitment/list')!.query).toMatchObject({ state: '1', approveState: '', type: '1' });
    await choose(0, '审批未通过');
    expect(fake.last('GET', 'project/recruitment/list')!.query).toMatchObject({ state: '', approveState: '2' });
    // The fourth sort option sends type 4, and the earlier approveState 2 is still in the query:
    // choices add up across the two menus.
    await choose(1, '结束时间升序');
    expect(fake.last('GET', 'project/recruitment/list')!.query).toMatchObject({ approveState: '2', type: '4' });
    await app.page().find('.van-search input').setValue('钢筋');
    await app.page().find('.van-search input').trigger('keypress', { keyCode: 13 });
    await app.flush();
    expect(fake.last('GET', 'project/recruitment/list')!.query).toMatchObject({ projectId: '12', title: '钢筋', type: '4' });
  });

  it.each([
    ['签约找活', 'project/job/list', '钢筋工找活'],
    ['已收简历', 'project/resumes/list', '钢筋一队'],
  ])('"%s" chosen before the project arrived waits for it, then asks %s with its id', async (tab, path, shown) => {
    // Holds the detail answer back until answer is called, so the tab is chosen while the project
    // is still unknown.
    let answer: (body: object) => void = () => undefined;
    const fake = server().on('GET', 'project/detail/', () => new Promise((resolve) => (answer = resolve)));
    const app = await open(fake);
    await tapTab(app, tab);
    expect(fake.all('GET', path)).toEqual([]);
    answer({ code: 200, data: project });
    await app.flush();
    // Exactly one request, carrying the loaded project's id: the early tap must neither be lost
    // nor send a request without an id.
    expect(fake.all('GET', path).map((r) => r.query)).toEqual([{ projectId: '12' }]);
    expect(app.page().text()).toContain(shown);
  });

  it('a resume opens its team, and its delete asks first and reloads the resumes', async () => {
    const fake = server().on('DELETE', 'project/resumes/delete/', { code: 200 });
    const app = await open(fake);
    await tapTab(app, '已收简历');
    expect(app.page().find('.resume-card').text()).toContain('投递招工：招工1');
    await tap(app, '.resume-card', '删除');
    await answerDialog(app, true);
    expect(fake.last('DELETE', 'project/resumes/delete/')!.id).toBe('70');
    expect(app.lastToast()).toBe('删除成功');
    expect(fake.all('GET', 'project/resumes/list')).toHaveLength(2);
    await tap(app, '.resume-card', '查看');
    await app.flush(400);
    expect(app.currentPage().path).toBe('pages/my/project/resumeDetail');
    expect(app.currentPage().query).toEqual({ id: '4' });
  });
});

describe('the resume detail', () => {
  it('shows the team\'s facts with its founding date and its members', async () => {
    // teamAddTime carries a time that the page drops, giving 2024-03-01, and the empty workType is
    // shown as 未知.
    const team = { teamName: '钢筋一队', teamAddTime: '2024-03-01 08:00:00', memberCount: 2, teamPlace: '湖南-长沙', leader: '队长', teamCreditValue: 90, acceptTaskCount: 3, phone: '13800000005', teamWorkYears: '3～5年', workType: '' };
    const fake = createFakeServer()
      .on('GET', 'team/detail/', { code: 200, data: team })
      .on('GET', 'team/member/', { code: 200, rows: [] });
    const app = await mountShell({ server: fake, entry: '/pages/my/project/resumeDetail?id=4', store: { token: 'tok' } });
    expect(fake.last('GET', 'team/detail/')).toMatchObject({ id: '4', headers: { authorization: 'tok' } });
    expect(fake.last('GET', 'team/member/')!.id).toBe('4');
    for (const part of ['成立时间: 2024-03-01队伍规模: 2人', '队长： 队长', '工种：未知']) expect(app.page().text()).toContain(part);
    await tapTab(app, '队伍成员');
    expect(app.page().findAll('th').map((th) => th.text())).toEqual(['姓名', '年龄', '工作年限', '信用分', '手机号码']);
    expect(app.page().findAll('tbody tr')).toHaveLength(0);
  });
});
