/*
 * Runs the team search, team detail and team info pages in the mounted shell against a fake server
 * and compares the drawn text with the requests sent. The `server` function gives each test its
 * own set of good answers, and a test that needs another answer registers the same route again on
 * top. The store from `session` decides which kind of user is looking, which matters for the
 * application button. Clicks are followed by a flush before the page or the last request is read.
 */
import { describe, expect, it } from 'vitest';
import { createFakeServer, mountShell, type FakeServer } from '../harness';

/**
 * Two values are chosen for their edge cases: `teamAddTime` carries a time of day that the pages
 * must cut off, and the empty `workType` has to appear as 未知.
 */
const team = {
  teamId: 3, teamName: '湘江木工队', teamAddTime: '2023-03-15 08:30:00', memberCount: 12, teamPlace: '湖南-长沙', leader: '王五',
  teamAddBy: '王五', teamCreditValue: 88, acceptTaskCount: 2, phone: '13800000005', teamWorkYears: '5～10年', workType: '',
};

function server(): FakeServer {
  return createFakeServer()
    .on('GET', 'team/list', { code: 200, rows: [team, { ...team, teamId: 4, teamName: '二队', workType: '木工' }] })
    .on('GET', 'team/detail/', { code: 200, data: team })
    .on('GET', 'team/member/', { code: 200, rows: [{ userId: 5, name: '王五', age: '40', workYears: '12', creditPoint: 90, phone: '13800000005' }] })
    .on('GET', 'team/task/list', { code: 200, rows: [] })
    .on('POST', 'team/applyEnter/', { code: 200, msg: '申请提交成功，请等待队长确认' });
}

/**
 * Type 5 is the default because it is the one kind of user here that is offered the application.
 */
const session = (userType = 5) => ({ token: 'tok', userInfo: { userType } });

describe('team search', () => {
  it('finds teams of every size until a size class is chosen, and opens a row', async () => {
    const fake = server();
    const app = await mountShell({ server: fake, entry: '/pages/home/team/index', store: session() });
    // Opening the page already sends a search. Both filters go along as empty texts instead of
    // being left out.
    expect(fake.last('GET', 'team/list')).toMatchObject({ query: { searchStr: '', teamLevel: '' }, headers: { authorization: 'tok' } });
    const text = app.page().text();
    for (const line of ['湘江木工队(12人)', '所在地: 湖南-长沙', '队长: 王五', '工种: 未知', '联系电话: 13800000005', '已接项目: 2', '队伍信用分: 88']) {
      expect(text).toContain(line);
    }

    await app.page().find('.van-search input').setValue('木工');
    await app.page().find('.team-search__action').trigger('click');
    await app.flush();
    expect(fake.last('GET', 'team/list')?.query).toEqual({ searchStr: '木工', teamLevel: '' });

    // Opens the picker, clicks the option with exactly this text and confirms. The 1000 ms in
    // between let the column come to rest on the option before the confirm button is pressed.
    const pickLevel = async (option: string) => {
      await app.page().find('[data-test="level"]').trigger('click');
      await app.flush();
      await app.page().findAll('.van-picker-column__item').find((item) => item.text() === option)!.trigger('click');
      await app.flush(1000);
      await app.page().find('.van-picker__confirm').trigger('click');
      await app.flush();
    };
    // Opened once without choosing, just to read the options in their order; `pickLevel` then goes
    // through its own steps.
    await app.page().find('[data-test="level"]').trigger('click');
    await app.flush();
    expect(app.page().findAll('.van-picker-column__item').map((item) => item.text())).toEqual(['全部', '1~10', '11~100', '101~1000', '1001~10000', '10001~100000']);
    await pickLevel('11~100');
    // The level sent is the option's place in the list, as text: 全部 is at 0 and 11~100 at 2,
    // giving '2'. The search text typed earlier stays in the query.
    expect(fake.last('GET', 'team/list')?.query).toEqual({ searchStr: '木工', teamLevel: '2' });
    expect(app.page().find('[data-test="level"]').text()).toBe('队伍规模: 11~100');
    await pickLevel('全部');
    // 全部 goes back to the empty text, not to '0', so the request is the same as before a size was
    // chosen.
    expect(fake.last('GET', 'team/list')?.query).toEqual({ searchStr: '木工', teamLevel: '' });
    expect(app.page().find('[data-test="level"]').text()).toBe('队伍规模: 全部');

    // Index 1 is the second row, the team with id 4. Opening the first would give 3 and hide a
    // page that ignores which row was clicked.
    await app.page().findAll('.team-search__row')[1].trigger('click');
    await app.flush(400);
    expect(app.stackPaths()).toEqual(['pages/home/team/index', 'pages/home/team/teamDetail']);
    expect(app.currentPage().query).toEqual({ teamId: '4' });
  });
});

describe('team detail', () => {
  it('shows the team with its founding date only, and lets a worker apply', async () => {
    const fake = server();
    const app = await mountShell({ server: fake, entry: '/pages/home/team/teamDetail?teamId=3', store: session() });
    const text = app.page().text();
    for (const line of ['成立时间: 2023-03-15', '队伍规模: 12人', '队长： 王五', '联系电话：13800000005', '工作年限: 5～10年', '工种：未知']) {
      expect(text).toContain(line);
    }
    // The date line alone would also match a full timestamp, so this proves that the time is gone.
    expect(text).not.toContain('08:30');
    await app.page().findAll('button').find((b) => b.text() === '申请加入')!.trigger('click');
    await app.flush();
    // The id comes from the page's query and so is the text '3'. It goes in the path, and the body
    // stays empty.
    expect(fake.last('POST', 'team/applyEnter/')).toMatchObject({ id: '3', body: {}, headers: { authorization: 'tok' } });
    expect(app.lastToast()).toBe('申请提交成功，请等待队长确认');
    // A successful application leaves the user on the team page.
    expect(app.stackPaths()).toEqual(['pages/home/team/teamDetail']);
  });

  it('toasts the server\'s reason for a refused application', async () => {
    // Registering the route a second time replaces the good answer from `server()`; the other
    // routes keep theirs.
    const fake = server().on('POST', 'team/applyEnter/', { code: 400, msg: '已申请，请等待对方处理' });
    const app = await mountShell({ server: fake, entry: '/pages/home/team/teamDetail?teamId=3', store: session() });
    await app.page().findAll('button').find((b) => b.text() === '申请加入')!.trigger('click');
    await app.flush();
    expect(app.lastToast()).toBe('已申请，请等待对方处理');
  });

  // Complements the test above, where type 5 does see the button.
  it.each([1, 2, 3, 4])('offers userType %i no application', async (userType) => {
    const app = await mountShell({ server: server(), entry: '/pages/home/team/teamDetail?teamId=3', store: session(userType) });
    expect(app.page().text()).not.toContain('申请加入');
  });
});

describe('team info', () => {
  it('loads the team, its members and its tasks, and shows each tab', async () => {
    const fake = server();
    const app = await mountShell({ server: fake, entry: '/pages/workbench/team/teamInfo?id=3', store: session() });
    expect(fake.last('GET', 'team/detail/')?.id).toBe('3');
    expect(fake.last('GET', 'team/member/')?.id).toBe('3');
    // The task list is asked for as soon as the page opens, before its tab is chosen, with its
    // three filters as empty texts.
    expect(fake.last('GET', 'team/task/list')?.query).toEqual({ teamId: '3', title: '', state: '', type: '' });
    expect(app.page().text()).toContain('成立时间: 2023-03-15');
    expect(app.page().text()).not.toContain('08:30');
    expect(app.page().text()).toContain('工种：未知');

    // The tasks are in the third tab, index 2.
    await app.page().findAll('.van-tab')[2].trigger('click');
    await app.flush();
    expect(app.page().text()).toContain('暂无已接任务');
    // The empty list shows its own text, and no search field is offered in this tab.
    expect(app.page().find('.van-search').exists()).toBe(false);
  });

  it('lists the tasks as loaded and opens one', async () => {
    // `unitPrice` is empty so that the fallback shows: the pay line must read 0. State 2 is drawn
    // as 进行中 and a `cycle` of 30 as 30天.
    const tasks = [{ taskId: 9, teamId: 3, title: '一号楼', priceType: 1, unitPrice: '', taskState: 2, cycle: 30, startDate: '2024-06-01' }];
    const fake = server().on('GET', 'team/task/list', { code: 200, rows: tasks });
    const app = await mountShell({ server: fake, entry: '/pages/workbench/team/teamInfo?id=3', store: session() });
    await app.page().findAll('.van-tab')[2].trigger('click');
    await app.flush();
    const text = app.page().text();
    for (const line of ['一号楼', '任务薪酬: 0', '任务周期：30天', '任务状态: 进行中']) expect(text).toContain(line);
    await app.page().find('.task-item').trigger('click');
    await app.flush(400);
    // The task's `taskId` is passed on under the name `id`, next to `teamId`. Both numbers arrive
    // as texts, '9' and '3', because they travel in the page's query.
    expect(app.currentPage().query).toEqual({ id: '9', teamId: '3' });
  });
});

