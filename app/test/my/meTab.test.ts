/*
 * Mounts the shell at the me tab with a fake server that answers its lists, and checks what each
 * kind of user sees, which requests go out and which pages the cards open. Most tests start with
 * `signedIn`, which puts a token and a user into the store before the mount, so the first show
 * already has a session. The user's `userType` picks the tabs. Later steps tap tabs or buttons,
 * let the shell settle, and then compare visible text, the current page or the recorded requests.
 */
import { describe, expect, it } from 'vitest';
import { appShown } from '@/shell';
import { createFakeServer, mountShell, type FakeServer, type RecordedRequest, type ShellHarness } from '../harness';

/**
 * The name holds `&` and `?`, which have a meaning of their own in a page address, so it arrives
 * whole only if it is encoded on the way. The close flag 0 makes the card offer 关闭.
 */
const project = { projectId: 12, projectName: '一期&二期?', projectPlanStartDate: '2025-03-01', projectApproveState: 1, projectPlace: '长沙', projectServiceManager: '李四', projectCloseFlag: 0 };
const task = { taskId: 31, teamId: 4, title: '主楼钢筋', startDate: '2025-04-01', place: '', priceType: 1, unitPrice: '350', cycle: '', taskState: 2, ensureFlag: 1 };
/**
 * Title and id differ from `task`, so a test can tell which of the two task lists a card came
 * from.
 */
const clockIn = { taskId: 32, title: '外墙抹灰', startDate: '2025-05-01', place: '株洲', cycle: 20 };
const invite = { id: 5, taskId: 33, teamId: 4, place: '湘潭', cycle: 10, addTime: '2025-02-01 10:00:00', state: 1 };
const leader = { userId: 8, nickName: '王工', createTime: '2025-01-01', approveState: 1, phonenumber: '13800000003' };

/** Every list of the me tab answered, so a test sees exactly what each role is shown. */
function server(): FakeServer {
  // Some paths serve two lists, told apart by the query. `task/list` with state 2 gives the
  // clock-in tasks and otherwise the worker's own. The manager list gives the leader for type 3
  // and another account for the rest. The invite list answers under `data` when a user type is
  // sent and under `rows` when not.
  return createFakeServer()
    .on('GET', 'project/list', { code: 200, rows: [project] })
    .on('GET', 'user/company/manager/list', (req: RecordedRequest) => ({ code: 200, data: req.query.userType === '3' ? [leader] : [{ ...leader, userId: 9, nickName: '赵工' }] }))
    .on('GET', 'task/list', (req: RecordedRequest) => ({ code: 200, rows: req.query.state === '2' ? [clockIn] : [task] }))
    .on('GET', 'task/invite/list', (req: RecordedRequest) => (req.query.userType ? { code: 200, data: [] } : { code: 200, rows: [invite] }))
    .on('GET', 'job/my/list', { code: 200, rows: [{ ...clockIn, taskId: 34, title: '找活任务' }] });
}

const tabTitles = (app: ShellHarness) => app.page().findAll('.van-tab').map((tab) => tab.text());
/**
 * Tabs that are not chosen can stay in the document, so hidden elements are dropped before the
 * texts are joined. The bar between them keeps two neighbouring texts from reading as one.
 */
const visibleText = (app: ShellHarness) => app.page().findAll('.my-page__list > * > div, .my-page__list > div, .my-company-info').filter((el) => el.isVisible()).map((el) => el.text()).join('|');

/**
 * The title has to match exactly; a tab the role does not have makes the helper throw instead of
 * passing quietly.
 */
async function tapTab(app: ShellHarness, title: string): Promise<void> {
  await app.page().findAll('.van-tab').find((tab) => tab.text() === title)!.trigger('click');
  await app.flush();
}

/**
 * `extra` is spread last, so it can replace any of the user's default fields.
 */
async function signedIn(userType: number, extra: object = {}) {
  const fake = server();
  const app = await mountShell({
    server: fake,
    entry: '/pages/my/index',
    store: { token: 'tok', userInfo: { userType, nickName: '张三', creditPoint: 98, companyName: '湘江建设', ...extra } },
  });
  return { app, fake };
}

describe('the me tab by role', () => {
  // Each row gives the role, its tabs, a text from the first list and the label of the head's
  // link. Only type 1 gets 企业信息. Type 2 has no tabs, so its list area must be empty.
  it.each([
    [1, ['我的项目', '项目负责人', '项目劳资管理员'], '一期&二期?', '企业信息'],
    [3, ['我的项目', '我的企业'], '一期&二期?', '个人信息'],
    [4, ['我的项目', '我的企业'], '一期&二期?', '个人信息'],
    [5, ['我的任务', '我的找活', '任务打卡', '任务邀请'], '主楼钢筋', '个人信息'],
    [2, [], '', '个人信息'],
  ])('userType %i sees the tabs %j and its first list', async (userType, tabs, firstList, link) => {
    const { app, fake } = await signedIn(userType);
    expect(tabTitles(app)).toEqual(tabs);
    expect(app.page().find('.my-head').text()).toContain('张三');
    expect(app.page().find('.my-head').text()).toContain('信用分: 98');
    expect(app.page().find('.my-head__link').text()).toBe(link);
    if (firstList) expect(visibleText(app)).toContain(firstList);
    else expect(app.page().find('.my-page__list').text()).toBe('');
    // The show asks for every list whatever the role, each with the session.
    const asked = fake.requests.map((r) => `${r.path}?${new URLSearchParams(r.query).toString()}`);
    // Sorted because the order of the requests does not matter here. Two paths appear twice with
    // different queries. The manager list is missing even for type 1, since it is loaded only when
    // its tab is chosen.
    expect(asked.sort()).toEqual([
      'job/my/list?jobTitle=',
      'project/list?projectName=&projectState=&projectApproveState=&type=',
      'task/invite/list?',
      'task/invite/list?userType=4',
      'task/list?title=',
      'task/list?title=&state=2',
    ]);
    expect(fake.requests.every((r) => r.headers.authorization === 'tok')).toBe(true);
  });

  it('an enterprise loads the chosen tab\'s accounts again on each choice', async () => {
    const { app, fake } = await signedIn(1);
    await tapTab(app, '项目负责人');
    // Queries are recorded as text, so the type is `'3'`, not a number.
    expect(fake.last('GET', 'user/company/manager/list')!.query).toEqual({ userType: '3' });
    expect(visibleText(app)).toContain('王工');
    expect(visibleText(app)).toContain('账号状态: 正常');
    await tapTab(app, '项目劳资管理员');
    expect(fake.last('GET', 'user/company/manager/list')!.query).toEqual({ userType: '4' });
    expect(visibleText(app)).toContain('赵工');
    // Only a visible button counts, as the panel of another tab may hold its own.
    await app.page().findAll('button').find((b) => b.isVisible() && b.text() === '新增项目劳资管理员')!.trigger('click');
    await app.flush(400);
    expect(app.currentPage().path).toBe('pages/my/add/addsalary');
  });

  it('a leader\'s "我的企业" shows the company fields and hides the search box', async () => {
    const { app } = await signedIn(3);
    expect(app.page().find('.van-search').exists()).toBe(true);
    await tapTab(app, '我的企业');
    // The box is taken out of the document, not just hidden, so `exists` is the right test.
    expect(app.page().find('.van-search').exists()).toBe(false);
    // What an input shows is not part of its text, so the values are read from the elements. The
    // first comes from the user in the store.
    const values = app.page().findAll('.my-company-info input').map((input) => (input.element as HTMLInputElement).value);
    expect(values[0]).toBe('湘江建设');
    await tapTab(app, '我的项目');
    expect(app.page().find('.van-search').exists()).toBe(true);
  });

  it('a worker\'s tabs send nothing; a search asks again for all but the clock-in list', async () => {
    const { app, fake } = await signedIn(5);
    // The requests of the first show are already recorded; counting from here leaves only those
    // caused by the taps.
    const before = fake.requests.length;
    await tapTab(app, '任务打卡');
    expect(fake.requests.length).toBe(before);
    expect(visibleText(app)).toContain('外墙抹灰');
    await app.page().find('.van-search input').setValue('钢筋');
    await app.page().find('.van-search__action span').trigger('click');
    await app.flush();
    // Compared in the order sent. The task and job lists carry the search text, the two invite
    // lists do not. The `task/list` request with state 2, which feeds the clock-in tab, is absent.
    expect(fake.requests.slice(before).map((r) => [r.path, r.query])).toEqual([
      ['task/list', { title: '钢筋' }],
      ['task/invite/list', {}],
      ['task/invite/list', { userType: '4' }],
      ['job/my/list', { jobTitle: '钢筋' }],
    ]);
  });

  it('the worker\'s cards print their lines and open their pages', async () => {
    const { app } = await signedIn(5);
    const card = app.page().find('.task-card');
    for (const part of ['所在地: 未知人', '任务薪酬: 350', '任务周期: 未知天', '任务状态：进行中']) expect(card.text()).toContain(part);
    expect(card.find('.my-card__badge').exists()).toBe(true);
    await card.find('.my-card').trigger('click');
    await app.flush(400);
    expect(app.currentPage().path).toBe('pages/workbench/task/taskDetails');
    // The numbers 31 and 4 arrive as text because they travel in the page's query.
    expect(app.currentPage().query).toEqual({ id: '31', teamId: '4' });
    await app.pressBack();
    await tapTab(app, '任务邀请');
    expect(app.page().find('.task-invote').text()).toContain('任务状态：已签约');
    await tapTab(app, '任务打卡');
    await app.page().findAll('.find-card').find((el) => el.isVisible())!.trigger('click');
    await app.flush(400);
    expect(app.currentPage().path).toBe('pages/my/worker/attendance');
    // Id 32 is the clock-in task. The job list holds the same fields under id 34, so this also
    // proves that the card came from the chosen tab.
    expect(app.currentPage().query).toEqual({ id: '32' });
  });
});

describe('the project card', () => {
  // Looks only inside the first project card, by exact text, and throws when the card does not
  // offer that button.
  const tapButton = async (app: ShellHarness, text: string) => {
    await app.page().find('.project-card').findAll('button').find((b) => b.text() === text)!.trigger('click');
    await app.flush();
  };

  it('closes and reopens the project, and shows the server\'s reason for a refusal', async () => {
    const { app, fake } = await signedIn(1);
    fake.on('PUT', 'project/close/', { code: 200 }).on('PUT', 'project/open/', { code: 403, msg: '只有项目所属企业可以开启项目' });
    // The close asks for the list again; until it is loaded, a second tap cannot undo the first.
    fake.hang('GET', 'project/list');
    // Counted before the close, so that exactly one further list request can be put down to it.
    const lists = fake.all('GET', 'project/list').length;
    await tapButton(app, '关闭');
    expect(fake.last('PUT', 'project/close/')).toMatchObject({ id: '12', headers: { authorization: 'tok' } });
    expect(app.lastToast()).toBe('关闭成功');
    expect(fake.all('GET', 'project/list')).toHaveLength(lists + 1);
    // The tap finds 开启, so the card has already turned over although the new list is still out. It
    // must send nothing in that time.
    await tapButton(app, '开启');
    expect(fake.all('PUT', 'project/open/')).toHaveLength(0);
    fake.on('GET', 'project/list', { code: 200, rows: [{ ...project, projectCloseFlag: 1 }] });
    // Makes the page ask for the list again, which now answers with the close flag set; only then
    // does 开启 send its request.
    appShown();
    await app.flush();
    await tapButton(app, '开启');
    expect(fake.last('PUT', 'project/open/')!.id).toBe('12');
    expect(app.lastToast()).toBe('只有项目所属企业可以开启项目');
    // The refused opening changes nothing on the card: it still offers 开启.
    expect(app.page().find('.project-card').findAll('button').map((b) => b.text())).toEqual(['修改', '开启']);
  });

  // A missing flag, the number 1 and the text `2` all count as closed. The project with 0 is the
  // one that offers 关闭 in the test above.
  it.each([[undefined], [1], ['2']])('a project with projectCloseFlag %j offers "开启"', async (flag) => {
    const fake = server().on('GET', 'project/list', { code: 200, rows: [{ ...project, projectCloseFlag: flag }] });
    const app = await mountShell({ server: fake, entry: '/pages/my/index', store: { token: 'tok', userInfo: { userType: 1 } } });
    expect(app.page().find('.project-card').findAll('button').map((b) => b.text())).toEqual(['修改', '开启']);
  });

  it('opens my project detail with the whole name as its title, and the editor from "修改"', async () => {
    const { app, fake } = await signedIn(1);
    // Set before the tap because the detail page sends these requests once it opens.
    fake.on('GET', 'project/detail/', { code: 200, data: project }).on('GET', 'project/recruitment/list', { code: 200, rows: [] });
    await app.page().find('.project-card .my-card').trigger('click');
    await app.flush(400);
    expect(app.currentPage().path).toBe('pages/my/project/projectDetail');
    // Unencoded, the name would end at its `&` and arrive as 一期.
    expect(app.currentPage().query).toEqual({ id: '12', name: '一期&二期?' });
    expect(app.page().find('.header-bar__title').text()).toBe('一期&二期?');
    await app.pressBack();
    await tapButton(app, '修改');
    await app.flush(400);
    expect(app.currentPage().path).toBe('pages/workbench/project/editProject');
    expect(app.currentPage().query).toEqual({ id: '12' });
  });
});

describe('the me tab without a session', () => {
  it('no user and no token: the login button, the toast, nothing asked and the login page after 1000 ms', async () => {
    const fake = server();
    const app = await mountShell({ server: fake, entry: '/pages/my/index' });
    expect(app.page().find('.my-page__login').text()).toBe('点击登陆');
    expect(app.lastToast()).toBe('登陆超时，请重新登陆');
    expect(fake.requests).toEqual([]);
    await app.flush(1000);
    // The login page is the only one left on the stack, so going back cannot return to the me tab.
    expect(app.stackPaths()).toEqual(['pages/user/login']);
  });

  // The user alone decides the head and the tabs, the token whether anything is asked: type 5
  // still gets its four tabs, but no request goes out to fill them.
  it('a cached user without a token: the head and tabs with empty lists, and nothing asked', async () => {
    const fake = server();
    const app = await mountShell({ server: fake, entry: '/pages/my/index', store: { userInfo: { userType: 5, nickName: '张三' } } });
    expect(tabTitles(app)).toHaveLength(4);
    expect(app.page().find('.my-page__list').text()).toBe('');
    expect(fake.requests).toEqual([]);
  });
});
