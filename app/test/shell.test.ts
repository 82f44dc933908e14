/*
 * Drives the page shell through its navigation functions and checks the stack, the page hooks and
 * what is drawn around the pages. Four pages are mocked with probes that write their load, show,
 * unmount and reFresh calls to the shared `events` list, so the order of hooks can be compared as
 * plain text. The list is emptied and the probes are switched on before each test; the header
 * tests switch them off to see the real pages. Most navigation is followed by a flush that moves
 * time on, since the stack is compared only once a change has settled. The later groups cover back
 * handling, slow page code, the tab bar, the page registry and the app hooks.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installAppHooks } from '@/appHooks';
import { back } from '@/common/back';
import { bumpReFresh } from '@/common/reFresh';
import { findPage, navigateBack, navigateTo, pages, reLaunch, redirectTo, switchTab, type PageDef } from '@/shell';
import homeIcon from '@/static/tabBar/home.svg';
import homeBlueIcon from '@/static/tabBar/home@blue.svg';
import emailIcon from '@/static/tabBar/email.svg';
import myIcon from '@/static/tabBar/my.svg';
import { mountShell } from './harness';
import { events, standIns } from './probe';

// Vitest hoists `vi.mock` above the imports, so the factory fetches `./probe` itself instead of
// using the imported names. It also passes on `real`, which loads the actual page.
vi.mock('@/pages/home/index.vue', async (real) => (await import('./probe')).probeOr('home', real));
vi.mock('@/pages/workbench/workbench.vue', async (real) => (await import('./probe')).probeOr('bench', real));
vi.mock('@/pages/home/job/jobDetail.vue', async (real) => (await import('./probe')).probeOr('detail', real));
vi.mock('@/pages/home/team/teamDetail.vue', async (real) => (await import('./probe')).probeOr('team', real));

beforeEach(() => {
  // Emptied in place: the probes write to this same array, so it has to stay the same object.
  events.length = 0;
  // Needed before each test because the header tests set it to false and do not set it back.
  standIns.on = true;
});

describe('page stack', () => {
  it('loads a pushed page once with its query as texts, shows it, and shows the page below again on pop', async () => {
    const app = await mountShell({ entry: '/pages/home/index' });
    // The query mixes a number, an encoded name and an empty value. The page must get '7', the
    // decoded '张三' and '', with the empty key kept and not dropped.
    await app.open('/pages/home/job/jobDetail?jobId=7&name=%E5%BC%A0%E4%B8%89&empty=');
    await app.open('/pages/home/team/teamDetail?teamId=3');
    await app.page().find('button').trigger('click');
    expect(app.stackPaths()).toEqual(['pages/home/index', 'pages/home/job/jobDetail', 'pages/home/team/teamDetail']);

    await navigateBack();
    // `navigateBack` is awaited first, then 400 ms pass so that the popped page is gone before the
    // stack and the events are read.
    await app.flush(400);
    expect(app.stackPaths()).toEqual(['pages/home/index', 'pages/home/job/jobDetail']);
    // The list is compared whole, so order and count both matter: 'detail show' appears twice but
    // 'detail load' once, and 'team unmount' comes before the second show.
    expect(events).toEqual([
      'home load {}', 'home show',
      'detail load {"jobId":"7","name":"张三","empty":""}', 'detail show',
      'team load {"teamId":"3"}', 'team show',
      'team unmount', 'detail show',
    ]);
  });

  it('replaces the current page', async () => {
    const app = await mountShell({ entry: '/pages/home/index' });
    await app.open('/pages/home/job/jobDetail?jobId=1');
    await redirectTo('/pages/home/team/teamDetail?teamId=2');
    await app.flush(400);
    // The stack stays two entries long: the team page takes the place of the job page while the
    // home page below is untouched.
    expect(app.stackPaths()).toEqual(['pages/home/index', 'pages/home/team/teamDetail']);
    expect(events).toContain('detail unmount');
  });

  it('keeps tab pages alive across switches and shows them again without a second load', async () => {
    const app = await mountShell({ entry: '/pages/home/index' });
    const home = app.currentPage();
    // Raises the counter in the home probe to 1. That count lives in the component, so it survives
    // only if the component does.
    await app.page().find('button').trigger('click');
    await app.open('/pages/home/job/jobDetail?jobId=1');
    // Switching tabs from a pushed page drops that page, which gives 'detail unmount', but keeps
    // the home tab below it alive.
    await switchTab('/pages/workbench/workbench');
    await app.flush(400);
    await switchTab('/pages/home/index');
    await app.flush();
    // Compares identity, not content: the very same page entry must come back, and 'home 1' below
    // shows that its component state came with it.
    expect(app.currentPage()).toBe(home);
    expect(app.page().find('.probe').text()).toBe('home 1');
    expect(events).toEqual([
      'home load {}', 'home show', 'detail load {"jobId":"1"}', 'detail show',
      'detail unmount', 'bench load {}', 'bench show', 'home show',
    ]);
  });

  it('destroys every page on relaunch, the tab pages included', async () => {
    const app = await mountShell({ entry: '/pages/home/index' });
    await switchTab('/pages/workbench/workbench');
    await app.open('/pages/home/job/jobDetail?jobId=1');
    await reLaunch('/pages/user/login');
    await app.flush(400);
    expect(app.stackPaths()).toEqual(['pages/user/login']);
    // Sorted because only the set of destroyed pages matters here, not the order in which they go.
    expect(events.filter((e) => e.endsWith('unmount')).sort()).toEqual(['bench unmount', 'detail unmount', 'home unmount']);
    // Checks the DOM as well as the stack: a tab page kept alive but hidden would still leave its
    // element behind.
    expect(app.wrapper.findAll('[data-page]')).toHaveLength(1);
  });

  it.each([
    ['the same query', '/pages/home/job/jobDetail?jobId=7', ['pages/home/index', 'pages/home/job/jobDetail']],
    ['another query', '/pages/home/job/jobDetail?jobId=8', ['pages/home/index', 'pages/home/job/jobDetail', 'pages/home/job/jobDetail']],
  ])('a double tap pushing the page in front again with %s', async (_, second, expected) => {
    const app = await mountShell({ entry: '/pages/home/index' });
    const first = navigateTo('/pages/home/job/jobDetail?jobId=7');
    // Called without awaiting the first, so the second push starts while the first is still under
    // way, as with a quick double tap.
    const again = navigateTo(second);
    await app.flush(400);
    // The first push succeeds in both rows. The second gives true only where three entries are
    // expected: jobId=8 opens another page, while the repeated jobId=7 is turned down with false.
    expect([await first, await again]).toEqual([true, expected.length === 3]);
    expect(app.stackPaths()).toEqual(expected);
  });

  // The third item is the expected toast. An unknown path opens nothing and says nothing, hence
  // undefined; a registered page whose code fails to load tells the user.
  it.each([['not registered', '/pages/nowhere', undefined], ['whose code cannot be loaded', '/pages/map/index', '页面加载失败，请检查网络后重试']])(
    'stays where it is for a page %s, says so where it could have opened, and navigates on afterwards',
    async (_, path, said) => {
      const app = await mountShell({ entry: '/pages/home/index' });
      vi.spyOn(console, 'debug').mockImplementation(() => {});
      // Makes the map page's loader reject as a browser does when a chunk cannot be fetched. In
      // the unregistered row this has no effect, since that path never reaches the loader.
      vi.spyOn(findPage('pages/map/index')!, 'component').mockRejectedValue(new TypeError('Failed to fetch dynamically imported module'));
      expect(await navigateTo(path)).toBe(false);
      await app.flush();
      expect(app.stackPaths()).toEqual(['pages/home/index']);
      expect(app.lastToast()).toBe(said);
      // A failed load has to take the busy indicator away too, or it would stay over a page that
      // is still usable.
      expect(app.wrapper.find('.shell__loading').exists()).toBe(false);
      // Shows that the failure did not leave navigation blocked.
      await app.open('/pages/home/job/jobDetail?jobId=1');
      expect(app.stackPaths()).toEqual(['pages/home/index', 'pages/home/job/jobDetail']);
    },
  );
});

describe('back', () => {
  it.each([
    ['alone on the stack: to the home tab', ['/pages/home/team/teamDetail?teamId=1'], ['pages/home/index']],
    ['stacked: one page back', ['/pages/home/index', '/pages/home/job/jobDetail?jobId=1'], ['pages/home/index']],
  ])('%s', async (_, opened, expected) => {
    const app = await mountShell({ entry: opened[0] });
    // The first path is the entry page; the others are pushed on top one at a time, each settled
    // before the next.
    for (const url of opened.slice(1)) await app.open(url);
    back();
    await app.flush(400);
    expect(app.stackPaths()).toEqual(expected);
  });

  // Differs from `back()` for a page that is alone: the browser button leaves the team page where
  // it is, whereas `back()` goes to the home tab.
  it.each([
    ['pops a stacked page', ['/pages/home/index', '/pages/home/job/jobDetail?jobId=1'], ['pages/home/index']],
    ['never leaves a root page', ['/pages/home/index'], ['pages/home/index']],
    ['keeps a page that is alone', ['/pages/home/team/teamDetail?teamId=1'], ['pages/home/team/teamDetail']],
  ])('the browser back button %s', async (_, opened, expected) => {
    const app = await mountShell({ entry: opened[0] });
    for (const url of opened.slice(1)) await app.open(url);
    await app.pressBack();
    await app.flush(400);
    expect(app.stackPaths()).toEqual(expected);
    // The browser has consumed one history entry by now. The marker state must be in front again
    // whether or not a page was popped, so that the next press reaches the shell as well.
    expect(history.state).toEqual({ velmora: 'top' });
  });
});

describe('a page whose code is still coming', () => {
  it('keeps the page in front, shows the shell and the tapped tab busy, and opens the page once it came', async () => {
    const app = await mountShell({ entry: '/pages/home/index' });
    const bench = findPage('pages/workbench/workbench')!;
    // Loads the real module before the loader is mocked; afterwards `component()` would only
    // return the pending promise.
    const code = await bench.component();
    let arrive: (module: typeof code) => void = () => {};
    // The promise's `resolve` is kept in `arrive`, so the test decides when the page code comes.
    vi.spyOn(bench, 'component').mockReturnValue(new Promise((resolve) => (arrive = resolve)));
    await app.page().find('[data-tab="pages/workbench/workbench"]').trigger('click');
    // Not app.flush: it waits for the navigation, which waits for the code.
    await vi.advanceTimersByTimeAsync(600);
    // After 600 ms of waiting the old page is still in front; the stack changes only once the code
    // is there.
    expect(app.stackPaths()).toEqual(['pages/home/index']);
    expect(app.wrapper.find('.shell__loading').attributes()).toMatchObject({ role: 'progressbar', 'aria-label': '页面加载中' });
    expect(app.page().find('[data-tab="pages/workbench/workbench"]').attributes('aria-busy')).toBe('true');

    // Resolves with the module loaded earlier, so the page that opens is the usual one.
    arrive(code);
    await app.flush();
    expect(app.stackPaths()).toEqual(['pages/workbench/workbench']);
    expect(app.wrapper.find('.shell__loading').exists()).toBe(false);
    // The attribute must be gone altogether, not set to 'false'.
    expect(app.page().find('[data-tab="pages/workbench/workbench"]').attributes('aria-busy')).toBeUndefined();
  });
});

describe('reFresh', () => {
  it('reaches the page below while it is covered, and nothing is written when alone', async () => {
    const app = await mountShell({ entry: '/pages/home/team/teamDetail?teamId=1' });
    // With a single page on the stack there is no page below to reach, so the team page must not
    // hear its own bump.
    bumpReFresh();
    await app.flush();
    expect(events).not.toContain('team reFresh');

    await app.open('/pages/home/job/jobDetail?jobId=1');
    // Taken before the bump, to show later that refreshing the covered page leaves the stack as it
    // was.
    const below = app.stackPaths();
    bumpReFresh();
    await app.flush();
    // The job page is in front, yet the last event belongs to the team page under it.
    expect(events.at(-1)).toBe('team reFresh');
    expect(app.stackPaths()).toEqual(below);
  });
});

describe('tab bar', () => {
  it('marks the selected tab with its blue icon; the workbench shares the home icons', async () => {
    const app = await mountShell({ entry: '/pages/workbench/workbench' });
    const items = app.page().findAll('.tab-bar__item');
    expect(items.map((item) => item.text())).toEqual(['劳务广场', '工作台', '消息', '我的']);
    const icons = items.map((item) => item.find('img').attributes('src'));
    // Items one and two share an icon pair. With the workbench selected, the second shows the blue
    // home icon and the first the plain one, so a mix-up between the two would show here.
    expect(icons).toEqual([homeIcon, homeBlueIcon, emailIcon, myIcon]);
    expect(items[1].classes()).toContain('tab-bar__item--selected');

    await items[2].trigger('click');
    await app.flush();
    expect(app.stackPaths()).toEqual(['pages/message/index']);
  });
});

describe('registry', () => {
  it('holds 53 pages: four tabs, five root pages', () => {
    expect(pages).toHaveLength(53);
    // The order is that of the registry, which differs from the order in the tab bar, where the
    // workbench is second and my page last.
    expect(pages.filter((p) => p.isTabBar).map((p) => p.path)).toEqual([
      'pages/home/index', 'pages/my/index', 'pages/workbench/workbench', 'pages/message/index',
    ]);
    expect(pages.filter((p) => p.isQuit)).toHaveLength(5);
  });

  // Each row gives a test on the page, the expected count, the first two matches and the last one,
  // all in registry order. The two text colours add up to the whole registry, 20 + 33 = 53, so
  // each page has one or the other.
  it.each([
    ['black status-bar text', (p: PageDef) => p.statusBar === 'black', 20, ['pages/home/index', 'pages/my/index'], 'pages/message/Payroll/managePayroll'],
    ['white status-bar text', (p: PageDef) => p.statusBar === 'white', 33, ['pages/user/login', 'pages/user/register'], 'pages/files/Privacy'],
    ['no header bar', (p: PageDef) => !p.header, 2, ['pages/workbench/index_v1', 'pages/map/index'], 'pages/map/index'],
    ['unreached', (p: PageDef) => !p.reached, 8, ['pages/workbench/index_v1', 'pages/message/components/laborMessageDetails'], 'pages/map/index'],
  ])('marks the pages with %s', (_, marks, count, firsts, last) => {
    const marked = pages.filter(marks).map((p) => p.path);
    expect(marked).toHaveLength(count);
    expect(marked.slice(0, 2)).toEqual(firsts);
    expect(marked.at(-1)).toBe(last);
  });

  // Every registered page with the header it draws: [path, title, right action]; null for a page
  // without a header bar, '' for the entry page's header without a title.
  const headers: [string, string | null, string?][] = [
    ['pages/user/login', ''],
    ['pages/home/index', '劳务广场'],
    ['pages/my/index', '我的', '退出登陆'],
    ['pages/workbench/workbench', '工作台'],
    ['pages/workbench/index_v1', null],
    ['pages/message/index', '消息'],
    ['pages/message/laborApplyDetail', '队伍基本信息'],
    ['pages/message/laborInviteDetail', '招工基本信息'],
    ['pages/message/components/laborMessageDetails', '消息详情'],
    ['pages/message/components/laborNoAction', '消息详情'],
    ['pages/message/components/laborTeamInvite', '消息详情'],
    ['pages/message/components/laborTeamApply', '消息详情'],
    ['pages/message/components/laborRecruitmentInvite', '消息详情'],
    ['pages/message/components/laborRecruitmentApply', '消息详情'],
    ['pages/message/components/laborContractSign', '合同确认'],
    ['pages/message/components/laborMessageApply', '确认劳务消息'],
    ['pages/message/components/chooseLaborServer', '选择劳务公司'],
    ['pages/message/components/changePayroll', '消息详情'],
    ['pages/message/components/laborTaskAcceptanceApply', '消息详情'],
    ['pages/message/Payroll/Payroll', '提交工资单'],
    ['pages/message/Payroll/managePayroll', '提交工资单'],
    ['pages/user/register', '用户注册', '注册'],
    ['pages/home/job/jobDetail', '找活详细信息'],
    ['pages/home/search/city', '选择定位城市'],
    ['pages/home/search/profession', '选择工种类型'],
    ['pages/home/job/addJob', '新增找活信息'],
    ['pages/home/recruit/recruitInfo', '招工信息查看'],
    ['pages/home/recruit/addRecruit', '项目招工信息'],
    ['pages/home/job/creatTask', '任务信息'],
    ['pages/home/local/index', '同城'],
    ['pages/home/team/index', '查找队伍'],
    ['pages/home/team/teamDetail', '队伍信息'],
    ['pages/workbench/project/addPeoject', '新增项目'],
    ['pages/workbench/task/addTaskAppraisal', '任务评价', '提交'],
    ['pages/workbench/team/addTeam', '新增队伍信息'],
    ['pages/workbench/team/teamInfo', '队伍信息'],
    ['pages/workbench/task/taskDetails', '任务信息'],
    ['pages/workbench/project/editProject', '编辑项目'],
    ['pages/workbench/project/projectDetails', '项目详情'],
    ['pages/my/userInfo', '个人信息'],
    ['pages/my/project/index', '项目信息'],
    ['pages/my/project/projectDetail?id=12&name=安置房一期', '安置房一期'],
    ['pages/workbench/project/taskDetail', '任务信息'],
    ['pages/workbench/project/taskResumeDetail', '简历详情'],
    ['pages/workbench/project/editTask', '编辑任务'],
    ['pages/my/project/recruitInfo', '招工信息', '关闭'],
    ['pages/my/project/resumeDetail', '简历详情'],
    ['pages/my/add/addPrincipal', '新增项目负责人'],
    ['pages/my/add/addsalary', '新增项目劳资管理员'],
    ['pages/user/forget', '忘记密码'],
    ['pages/map/index', null],
    ['pages/my/worker/attendance', '打卡'],
    ['pages/files/Privacy', '隐私政策说明'],
  ];

  it('states a header for each of the 53 pages', () => {
    // Compares order as well as content, so a newly registered page needs its row at the same
    // position in `headers`. The query is cut off first, since one row carries `id` and `name` to
    // fill its title.
    expect(headers.map(([path]) => path.split('?')[0])).toEqual(pages.map((p) => p.path));
  });

  it.each(headers)('opens %s with its header "%s"', async (path, title, action) => {
    // Headers are drawn by the pages themselves, so the four mocked ones must show their real
    // component here.
    standIns.on = false;
    // The me tab names its sign-out action, and the personal page its title, for a cached user
    // (which would send the sign-in page on to the plaza).
    const store = path === 'pages/user/login' ? {} : { userInfo: { userType: 5 } };
    const app = await mountShell({ entry: `/${path}`, store });
    expect(app.stackPaths()).toEqual([path.split('?')[0]]);
    const header = app.page().find('.header-bar');
    // null means no header bar at all, while '' means a bar without a title, so the check is for
    // null and not for a falsy title.
    expect(header.exists()).toBe(title !== null);
    if (title === null) return;
    const shownTitle = header.find('.header-bar__title');
    // A missing title element counts as ''. The sign-in row therefore passes when its header
    // leaves the element out.
    expect(shownTitle.exists() ? shownTitle.text() : '').toBe(title);
    const shownAction = header.find('.header-bar__action');
    // Rows with no third item expect undefined, so they also assert that no action is drawn.
    expect(shownAction.exists() ? shownAction.text() : undefined).toBe(action);
  });
});

describe('app hooks', () => {
  it('log launch, show and hide, and show the page in front again on return', async () => {
    const app = await mountShell({ entry: '/pages/home/index' });
    // Placed after the shell is mounted and before the hooks are installed, so the four expected
    // lines are the ones logged from installation on.
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const remove = installAppHooks();
    // `visibilityState` is a read-only getter, so the test replaces the getter and then dispatches
    // the event by hand.
    const visibility = vi.spyOn(document, 'visibilityState', 'get');
    for (const state of ['hidden', 'visible'] as const) {
      visibility.mockReturnValue(state);
      document.dispatchEvent(new Event('visibilitychange'));
    }
    // Takes the hooks off again, so they do not react to the document in later tests.
    remove();
    await app.flush();
    expect(log.mock.calls.map((call) => call[1])).toEqual(['App Launch', 'App Show', 'App Hide', 'App Show']);
    // One 'home show' comes from opening the page and one from the return to 'visible'; going
    // hidden adds none.
    expect(events.filter((e) => e === 'home show')).toHaveLength(2);
  });
});
