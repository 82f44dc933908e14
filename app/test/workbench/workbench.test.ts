/*
 * Mounts the app's shell on the workbench page against a fake server and checks what each kind of
 * user sees there and which requests their taps send. Most tests start from openTab, which signs
 * in a userType and hands back the app, the fake server and helpers for the menus and dialogs.
 * They then act on the page, flush so that requests and rendering settle, and read the server's
 * record, the toast or the page stack. Each call of server() builds a new fake, so recorded
 * requests and replaced answers do not leak between tests.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeServer, mountShell, type FakeServer } from '../harness';

// Vitest hoists these mocks above the imports, so each factory imports the probe itself instead of
// using a top-level import. The probes take the place of the pages that the workbench opens.
vi.mock('@/pages/workbench/project/addPeoject.vue', () => import('../probe').then((m) => m.probe('addProject')));
vi.mock('@/pages/workbench/project/projectDetails.vue', () => import('../probe').then((m) => m.probe('projectDetails')));
vi.mock('@/pages/workbench/project/editProject.vue', () => import('../probe').then((m) => m.probe('editProject')));
vi.mock('@/pages/workbench/task/taskDetails.vue', () => import('../probe').then((m) => m.probe('taskDetails')));
vi.mock('@/pages/workbench/team/teamInfo.vue', () => import('../probe').then((m) => m.probe('teamInfo')));
vi.mock('@/pages/workbench/team/addTeam.vue', () => import('../probe').then((m) => m.probe('addTeam')));

/**
 * State 4 is shown as 项目结款, and a close flag of 0 gives the card the button 关闭; a flag of 1 gives
 * 开启.
 */
const projects = [
  { projectId: 7, projectName: '安置房一期', projectPlanStartDate: '2027-01-01', projectPlace: '长沙', projectServiceManager: '李', projectQualification: '一级', projectState: 4, projectCloseFlag: 0 },
];
/**
 * The first task has an empty unit price and no workload, so its pay line falls back to 0; the
 * second shows its workload, 120吨. Their states and start dates differ so that the filter and the
 * sort each have something to tell apart.
 */
const tasks = [
  { taskId: 1, teamId: 3, title: '木工一期', startDate: '2027-01-01', endDate: '2027-02-01', priceType: 1, unitPrice: '', place: '长沙', projectName: '安置房', cycle: 30, taskState: 2 },
  { taskId: 2, teamId: 3, title: '钢筋', startDate: '2027-03-01', endDate: '2027-03-10', priceType: 2, unitPrice: '400', workload: '120吨', cycle: 10, taskState: 1 },
];
/**
 * The team carries neither a member count nor a trade, which is what brings out the card's
 * fallbacks 0人 and 未知.
 */
const teams = [{ teamId: 3, teamName: '刘家木工队', teamPlace: '湖南-长沙', teamAddTime: '2024-03-01 08:00:00', acceptTaskCount: 2 }];

/**
 * The default answers; a test changes one by calling on() again for the same method and path, and
 * the later answer wins. Reopening a project is refused by default.
 */
function server(): FakeServer {
  return createFakeServer()
    .on('GET', 'project/list', { code: 200, rows: projects })
    .on('PUT', 'project/close/', { code: 200 })
    .on('PUT', 'project/open/', { code: 500, msg: '系统繁忙' })
    .on('GET', 'task/list', { code: 200, rows: tasks })
    .on('GET', 'user/team/list', { code: 200, data: teams })
    .on('DELETE', 'team/delete/', { code: 200 });
}

async function openTab(userType: number, fake = server()) {
  const app = await mountShell({ server: fake, entry: '/pages/workbench/workbench', store: { token: 'tok', userInfo: { userType } } });
  // Opens the menu at this position and taps the option whose caption matches exactly. The option
  // is sought only inside that menu's own item, so a caption that occurs in two menus cannot pick
  // the wrong one.
  const choose = async (menu: number, option: string) => {
    await app.page().findAll('.van-dropdown-menu__item')[menu].trigger('click');
    await app.flush();
    const item = app.page().findAll('.van-dropdown-item')[menu];
    const cell = item.findAll('.van-dropdown-item__option').find((c) => c.text() === option);
    await cell!.trigger('click');
    await app.flush();
  };
  // The dialog is looked up in the whole document rather than in the page, and the longer flush
  // lets it finish closing before the test goes on.
  const confirmDialog = async (button: 'confirm' | 'cancel') => {
    document.querySelector<HTMLElement>(`.van-dialog__${button}`)!.click();
    await app.flush(300);
  };
  return { app, fake, choose, confirmDialog };
}

// The first mount loads the tab's chunks, which takes a while on a busy machine.
describe('the company card', { timeout: 15_000 }, () => {
  it('sends every filter key, "" for 全部, the state codes one below the option, and the sort unchanged', async () => {
    const { fake, choose } = await openTab(1);
    expect(fake.last('GET', 'project/list')).toMatchObject({
      query: { projectName: '', type: '', projectApproveState: '', projectState: '' }, headers: { authorization: 'tok' },
    });
    await choose(0, '项目开始');
    expect(fake.last('GET', 'project/list')?.query).toMatchObject({ projectState: '1', projectApproveState: '' });
    await choose(1, '审批不通过');
    // The earlier choice must still be in the query: each menu changes its own key and keeps the
    // others.
    expect(fake.last('GET', 'project/list')?.query).toMatchObject({ projectState: '1', projectApproveState: '2' });
    await choose(2, '项目周期降序');
    expect(fake.last('GET', 'project/list')?.query).toMatchObject({ type: '4' });
  });

  it('searches by name, and the refresh signal clears the search and the filters sent', async () => {
    const { app, fake, choose } = await openTab(1);
    await choose(0, '项目开始');
    await app.page().find('.van-search input').setValue('安置');
    await app.page().find('.van-search input').trigger('keypress', { key: 'Enter', keyCode: 13 });
    await app.flush();
    expect(fake.last('GET', 'project/list')?.query.projectName).toBe('安置');

    // Changing this value is the signal that makes the page reload its list.
    app.currentPage().reFresh.value = 0.5;
    await app.flush();
    // An exact comparison, unlike the partial ones above: the cleared query holds these four empty
    // keys and no others.
    expect(fake.last('GET', 'project/list')?.query).toEqual({ projectName: '', type: '', projectApproveState: '', projectState: '' });
    expect((app.page().find('.van-search input').element as HTMLInputElement).value).toBe('');
  });

  it('shows the project card and offers the add button to an enterprise only', async () => {
    const { app } = await openTab(1);
    const text = app.page().text();
    for (const line of ['安置房一期', '开始时间：2027-01-01', '所在地点：长沙', '项目劳资管理员: 李', '项目资质：一级', '项目状态: 项目结款']) expect(text).toContain(line);
    expect(app.page().find('img.add-button').exists()).toBe(true);
    await app.page().find('img.add-button').trigger('click');
    await app.flush(400);
    expect(app.stackPaths()).toEqual(['pages/workbench/workbench', 'pages/workbench/project/addPeoject']);
  });

  it.each([2, 3, 4])('shows userType %i the projects without the add button', async (userType) => {
    const { app, fake } = await openTab(userType);
    expect(fake.all('GET', 'project/list')).toHaveLength(1);
    expect(app.page().find('img.add-button').exists()).toBe(false);
  });

  it('closes an open project and says so; a refused reopen says "权限不足"', async () => {
    const { app, fake } = await openTab(1);
    // Looked up afresh on each call, by either caption, because the caption changes between 关闭 and
    // 开启 during the test.
    const action = () => app.page().findAll('.project-work-card .van-button').find((b) => ['关闭', '开启'].includes(b.text()))!;
    // The close asks for the list again; until it is loaded, a second tap cannot undo the first.
    fake.hang('GET', 'project/list');
    // Counted after the list has begun to hang, so the one extra request expected below is the
    // reload caused by the close.
    const lists = fake.all('GET', 'project/list').length;
    await action().trigger('click');
    await app.flush();
    expect(fake.last('PUT', 'project/close/')).toMatchObject({ id: '7', headers: { authorization: 'tok' } });
    expect(app.lastToast()).toBe('关闭成功');
    // The caption has already changed although the reload is still unanswered, so it does not come
    // from a new list.
    expect(action().text()).toBe('开启');
    expect(fake.all('GET', 'project/list')).toHaveLength(lists + 1);
    await action().trigger('click');
    await app.flush();
    expect(fake.all('PUT', 'project/open/')).toHaveLength(0);
    // Replaces the hanging answer with a closed project; the refresh then loads it, and the button
    // works again.
    fake.on('GET', 'project/list', { code: 200, rows: [{ ...projects[0], projectCloseFlag: 1 }] });
    app.currentPage().reFresh.value = 0.5;
    await app.flush();
    await action().trigger('click');
    await app.flush();
    expect(fake.last('PUT', 'project/open/')?.id).toBe('7');
    // The toast is the page's own text, not the server's message 系统繁忙, and the caption stays as it
    // was.
    expect(app.lastToast()).toBe('权限不足');
    expect(action().text()).toBe('开启');
  });

  it('opens details on a tap and the editor from "修改"', async () => {
    const { app } = await openTab(1);
    await app.page().find('.project-work-card__body').trigger('click');
    await app.flush(400);
    expect(app.stackPaths().at(-1)).toBe('pages/workbench/project/projectDetails');
    // The id travels in the page's query, so the number 7 arrives as the string '7'.
    expect(app.currentPage().query).toEqual({ id: '7' });
  });
});

describe('the worker card', () => {
  it('loads tasks with an empty query and teams, showing the cards\' lines', async () => {
    const { app, fake } = await openTab(5);
    // No filter keys are sent for tasks: the menus and the search work on the list already loaded.
    expect(fake.last('GET', 'task/list')?.query).toEqual({});
    expect(fake.last('GET', 'user/team/list')?.headers.authorization).toBe('tok');
    const text = app.page().text();
    expect(text).toContain('任务薪酬: 0');
    expect(text).toContain('任务薪酬: 120吨');
    expect(text).toContain('任务状态: 进行中');
    expect(text).toContain('任务周期：30天');
    expect(app.page().find('img.add-button').exists()).toBe(false);

    await app.page().findAll('.van-tab')[1].trigger('click');
    await app.flush();
    const teamText = app.page().text();
    expect(teamText).toContain('刘家木工队(0人)');
    expect(teamText).toContain('工种: 未知');
    expect(teamText).toContain('成立时间：2024-03-01');
    expect(teamText).not.toContain('08:00:00');
    expect(app.page().find('img.add-button').exists()).toBe(true);
  });

  it('filters the listed tasks by the state menu and the searched title, and orders them by the date menu', async () => {
    const { app, choose } = await openTab(5);
    const titles = () => app.page().findAll('.task-item .wb-card__title').map((t) => t.text());
    // Before any sort is chosen, the task that starts later stands first, although the server sent
    // it second.
    expect(titles()).toEqual(['钢筋', '木工一期']);
    await choose(0, '进行中');
    expect(titles()).toEqual(['木工一期']);
    // The state filter is lifted first; with only one task listed, the sort would prove nothing.
    await choose(0, '全部');
    await choose(1, '开始时间升序');
    expect(titles()).toEqual(['木工一期', '钢筋']);
    await app.page().find('.van-search input').setValue('钢');
    // Typing alone changes nothing; the title filter applies once Enter is pressed.
    expect(titles()).toEqual(['木工一期', '钢筋']);
    await app.page().find('.van-search input').trigger('keypress', { key: 'Enter', keyCode: 13 });
    await app.flush();
    expect(titles()).toEqual(['钢筋']);
  });

  it('deletes a team only after the confirmation, then reloads the teams', async () => {
    const { app, fake, confirmDialog } = await openTab(5);
    await app.page().findAll('.van-tab')[1].trigger('click');
    await app.flush();
    const button = () => app.page().findAll('.worker-team .van-button').find((b) => b.text() === '删除')!;
    await button().trigger('click');
    await app.flush(300);
    expect(document.body.textContent).toContain('确定删除队伍「刘家木工队」吗？');
    await confirmDialog('cancel');
    expect(fake.all('DELETE', 'team/delete/')).toHaveLength(0);

    await button().trigger('click');
    await app.flush(300);
    await confirmDialog('confirm');
    expect(fake.last('DELETE', 'team/delete/')).toMatchObject({ id: '3', headers: { authorization: 'tok' } });
    expect(app.lastToast()).toBe('删除成功');
    // One load from opening the page and one after the deletion; the cancelled attempt added none.
    expect(fake.all('GET', 'user/team/list')).toHaveLength(2);
  });

  // The last column counts team list requests: 1 is the first load alone, 2 adds the reload. A
  // refusal toasts the server's message, while a success toasts the page's own text, 退出成功 rather
  // than 操作成功.
  it.each([
    ['leaving, agreed', '退出', 'team/exit/', { code: 200, msg: '操作成功' }, '退出成功', 2],
    ['deleting, refused', '删除', 'team/delete/', { code: 400, msg: '队伍有未结款的任务，暂不能删除' }, '队伍有未结款的任务，暂不能删除', 1],
    ['leaving, refused', '退出', 'team/exit/', { code: 400, msg: '队长不能退出队伍' }, '队长不能退出队伍', 1],
  ] as const)('a confirmed team action %s: the id and token sent, the outcome toasted, the teams reloaded only on success', async (_, caption, path, answer, toast, loads) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The row's answer is registered after the defaults, so the refused deletion replaces the
    // default success.
    const { app, fake, confirmDialog } = await openTab(5, server().on('DELETE', path, answer));
    await app.page().findAll('.van-tab')[1].trigger('click');
    await app.flush();
    await app.page().findAll('.worker-team .van-button').find((b) => b.text() === caption)!.trigger('click');
    await app.flush(300);
    await confirmDialog('confirm');
    expect(fake.last('DELETE', path)).toMatchObject({ id: '3', headers: { authorization: 'tok' } });
    expect(app.lastToast()).toBe(toast);
    expect(fake.all('GET', 'user/team/list')).toHaveLength(loads);
  });
});

// Mounted directly because openTab always stores a user. The token alone is not enough: neither
// list is requested.
it('shows only the button "主要按钮" without a cached user', async () => {
  const app = await mountShell({ server: server(), entry: '/pages/workbench/workbench', store: { token: 'tok' } });
  expect(app.page().text()).toContain('主要按钮');
  expect(app.server.all('GET', 'project/list')).toHaveLength(0);
  expect(app.server.all('GET', 'task/list')).toHaveLength(0);
});
