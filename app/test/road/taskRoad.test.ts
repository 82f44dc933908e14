import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appShown } from '@/shell';
import { createFakeServer, mountShell, type FakeServer } from '../harness';
import { events } from '../probe';

vi.mock('@/pages/message/index.vue', () => import('../probe').then((m) => m.probe('list')));
vi.mock('@/pages/home/index.vue', () => import('../probe').then((m) => m.probe('home')));

const ok = { code: 200, msg: '操作成功' };
/**
 * Pending by default, with 7 as source and 9 as target. What these two ids refer to depends on
 * operateType, so tests override them where it matters.
 */
const notice = (operateType: number, extra: object = {}) => ({
  noticeId: 41, senderName: '李四', sendTime: '2024-05-01 09:00:00', noticeContent: '', remark: '', state: 0, importantFlag: 0,
  operateType, sourceBusinessId: 7, targetBusinessId: 9, ...extra,
});
/**
 * Answers both loading a notice and marking it read. The fake is returned, so a test can chain
 * further routes.
 */
const noticeServer = (detail: object) => createFakeServer().on('GET', 'notice/detail/', { code: 200, data: detail }).on('PUT', 'notice/read/', ok);

/**
 * Mounts the list first and opens the tested page over it, so going back has somewhere to land.
 * The lookups read the current page at each call and therefore follow a navigation.
 */
async function open(server: FakeServer, entry: string, userInfo: object = {}) {
  const app = await mountShell({ server, entry: '/pages/message/index', store: { token: 'tok', userInfo } });
  await app.open(entry);
  const find = (selector: string) => app.page().find(selector);
  const click = async (selector: string) => {
    await find(selector).trigger('click');
    await app.flush();
  };
  // Takes the field's wrapper and finds the input or textarea inside, so callers need not know
  // which one it is.
  const type = async (selector: string, text: string) => {
    await find(`${selector} input, ${selector} textarea`).setValue(text);
    await app.flush();
  };
  return { app, find, click, type };
}

beforeEach(() => {
  // Emptied in place, because the probe pushes into this same array; without it, a refresh from an
  // earlier test could satisfy a later one.
  events.length = 0;
});

describe('the contract page', () => {
  // The contract path is the one thing that varies: a file path or an empty string.
  const contractServer = (contract: string) =>
    noticeServer(notice(5)).on('GET', 'recruitment/detail/', { code: 200, data: { recruitmentId: 7, contract } }).on('PUT', 'recruitment/sign/handle', ok);

  it('shows the post\'s contract under the file root, offers the answer once it has loaded, and signs for the notice\'s pair', async () => {
    const server = contractServer('/files/abc.jpg');
    const { app, find, click } = await open(server, '/pages/message/components/laborContractSign?id=7&noticeId=41');
    expect(server.last('GET', 'recruitment/detail/')?.id).toBe('7');
    expect(find('img').attributes('src')).toMatch(/\/files\/abc\.jpg$/);
    // Accepting is not offered until the image has loaded, so the load event is fired by hand on
    // the next line.
    expect(find('[data-answer="accept"]').exists()).toBe(false);
    await find('img').trigger('load');
    await click('[data-answer="accept"]');
    // The notice's source 7 goes out as recruitmentId and its target 9 as teamId; state 1 means
    // accepted.
    expect(server.last('PUT', 'recruitment/sign/handle')?.body).toEqual({ recruitmentId: 7, teamId: 9, state: 1 });
    expect(app.lastToast()).toBe('已确认并同意合同');
    expect(app.stackPaths()).toEqual(['pages/message/index']);
  });

  it('says so where the post has no contract, and offers nothing to sign', async () => {
    const { find } = await open(contractServer(''), '/pages/message/components/laborContractSign?id=7&noticeId=41');
    // Without an image there is no load event either, so the answer stays hidden.
    expect(find('img').exists()).toBe(false);
    expect(find('.contract__none').text()).toBe('该招工暂未上传合同，请联系发布方');
    expect(find('[data-answer="accept"]').exists()).toBe(false);
  });
});

describe('the acceptance and manager-invitation page', () => {
  // The route says 12 while the notice's own target is 9, so the id '12' in the body can only come
  // from the route.
  const entry = '/pages/message/components/laborTaskAcceptanceApply?id=41&targetBusinessId=12';

  // Refusing uses approveState 2 and adds an empty rectificationFile, which accepting does not
  // send. The strict comparison below also rejects extra keys that are undefined.
  it.each([
    ['accept', '确认验收', { id: '12', approveState: 1, approveContent: '' }, '验收已通过'],
    ['refuse', '整改', { id: '12', approveContent: '', approveState: 2, rectificationFile: '' }, '整改通知已发送'],
  ])('%s (%s) answers the application the route names', async (which, label, body, toast) => {
    // For an acceptance notice the content is a comma-separated list of files. The page draws a
    // link for each and shows "验收资料" in place of the raw paths.
    const server = noticeServer(notice(6, { noticeContent: '/files/a.jpg,/files/b.pdf' })).on('PUT', 'task/acceptance/apply/handle', ok);
    const { app, find, click } = await open(server, entry);
    expect(app.page().text()).toContain('消息内容:   验收资料');
    expect(app.page().findAll('.acceptance-files__link').map((a) => a.attributes('href'))).toEqual([
      expect.stringMatching(/\/files\/a\.jpg$/), expect.stringMatching(/\/files\/b\.pdf$/),
    ]);
    expect(find(`[data-answer="${which}"]`).text()).toBe(label);
    await click(`[data-answer="${which}"]`);
    expect(server.last('PUT', 'task/acceptance/apply/handle')?.body).toStrictEqual(body);
    expect(app.lastToast()).toBe(toast);
  });

  // Types 12 and 13 are both answered through the same request, with state 1 for accept and 2 for
  // refuse.
  it.each([
    [12, 'accept', 1, '已接受对方邀请'],
    [13, 'refuse', 2, '已拒绝对方邀请'],
  ])('a manager invitation (%i) sends the loaded notice\'s id', async (op, which, state, toast) => {
    // The loaded notice has id 55 and the route 41, so 55 in the body shows which of the two is
    // used.
    const server = noticeServer(notice(op, { noticeId: 55 })).on('PUT', 'project/manager/invite/handle', ok);
    const { app, click } = await open(server, entry);
    await click(`[data-answer="${which}"]`);
    expect(server.last('PUT', 'project/manager/invite/handle')?.body).toEqual({ noticeId: 55, state });
    expect(app.lastToast()).toBe(toast);
  });

  // First an acceptance notice already handled (state 1), then a pending one of a type this page
  // does not answer.
  it.each([[notice(6, { state: 1 })], [notice(3)]])('shows no buttons for a handled or other notice', async (detail) => {
    const { app, find } = await open(noticeServer(detail), entry);
    // Proves that the notice was loaded and drawn, so the missing buttons are not just a page
    // still waiting.
    expect(app.page().text()).toContain('消息发送人:   李四');
    expect(find('[data-answer]').exists()).toBe(false);
  });
});

describe('the pay-terms page', () => {
  // The notice's target 9 leads to the recruitment, and its teamId 3 leads to the team.
  const server = () =>
    noticeServer(notice(8, { noticeContent: '招工「主楼」' }))
      .on('GET', 'recruitment/detail/', { code: 200, data: { recruitmentId: 9, teamId: 3 } })
      .on('GET', 'team/detail/', { code: 200, data: { teamId: 3, teamName: '钢筋一队' } })
      .on('PUT', 'recruitment/labor/confirm', ok);

  it('shows the team of the notice\'s post', async () => {
    const fake = server();
    const { app } = await open(fake, '/pages/message/components/laborMessageApply?id=41');
    expect(fake.last('GET', 'recruitment/detail/')?.id).toBe('9');
    expect(fake.last('GET', 'team/detail/')?.id).toBe('3');
    expect(app.page().text()).toContain('队伍信息: 钢筋一队');
    expect(app.page().text()).toContain('招工信息: 招工「主楼」');
  });

  // The cases follow the order of the checks: a missing amount, then one that is not a valid
  // positive figure, then a mismatch. 'abc' and '-5' are confirmed identically, so the mismatch
  // check cannot be what refuses them. An empty confirmation beside 100 counts as a mismatch.
  it.each([
    ['', '', '请填写具体薪酬'],
    ['abc', 'abc', '请填写正确的薪酬金额'],
    ['-5', '-5', '请填写正确的薪酬金额'],
    ['100', '100.5', '两次输入金额不一致'],
    ['100', '', '两次输入金额不一致'],
  ])('refuses %j confirmed as %j', async (salary, again, toast) => {
    const fake = server();
    const { app, click, type } = await open(fake, '/pages/message/components/laborMessageApply?id=41');
    await type('[data-field="salary"]', salary);
    await type('[data-field="confirmSalary"]', again);
    await click('[data-action="confirm"]');
    expect(app.lastToast()).toBe(toast);
    // The refusal happens in the page; no confirmation reaches the server.
    expect(fake.last('PUT', 'recruitment/labor/confirm')).toBeUndefined();
  });

  // The two amounts are compared as numbers, so 100 equals 100.0, but the body carries the strings
  // as typed.
  it('takes 100 confirmed as 100.0, sending the typed texts', async () => {
    const fake = server();
    const { app, click, type } = await open(fake, '/pages/message/components/laborMessageApply?id=41');
    await type('[data-field="salary"]', '100');
    await type('[data-field="confirmSalary"]', '100.0');
    await click('[data-action="confirm"]');
    expect(fake.last('PUT', 'recruitment/labor/confirm')?.body).toEqual({ recruitmentId: 9, salary: '100', confirmSalary: '100.0', recruitmentRemark: '' });
    expect(app.lastToast()).toBe('已确认劳务消息');
  });
});

describe('the labour-service company choice', () => {
  const companies = [{ userId: 21, nickName: '湘劳务' }, { userId: 22, nickName: '楚劳务' }];
  const server = () =>
    noticeServer(notice(11, { noticeContent: '工资单合计' }))
      .on('GET', 'user/company/manager/list', { code: 200, data: companies })
      .on('PUT', 'recruitment/service/company/confirm', ok);

  it('needs a chosen company, then sends it for the notice\'s task', async () => {
    const fake = server();
    const { app, find, click } = await open(fake, '/pages/message/components/chooseLaborServer?id=41');
    // The list is loaded with the page, before the field is tapped. Query values arrive as
    // strings, hence '2'.
    expect(fake.last('GET', 'user/company/manager/list')?.query).toEqual({ userType: '2' });
    await click('[data-action="confirm"]');
    expect(app.lastToast()).toBe('请选择劳务公司管理员');
    expect(fake.last('PUT', 'recruitment/service/company/confirm')).toBeUndefined();

    await click('[data-field="serviceCompany"]');
    await app.page().findAll('.van-radio').find((r) => r.text() === '楚劳务')!.trigger('click');
    // The radio only marks a choice; the dialog's confirm button is pressed before the field is
    // expected to show the name.
    await click('.van-dialog__confirm');
    expect((find('[data-field="serviceCompany"] input').element as HTMLInputElement).value).toBe('楚劳务');
    await click('[data-action="confirm"]');
    // The field shows the name, while the body carries the company's userId 22 and the notice's
    // target 9.
    expect(fake.last('PUT', 'recruitment/service/company/confirm')?.body).toEqual({ recruitmentId: 9, serviceCompanyId: 22 });
    expect(app.lastToast()).toBe('已推送工资单至劳务公司管理员处');
  });

  it('searches by name', async () => {
    const fake = server();
    const { app, click } = await open(fake, '/pages/message/components/chooseLaborServer?id=41');
    await click('[data-field="serviceCompany"]');
    await app.page().find('.van-search input').setValue('楚');
    await click('[data-action="search"]');
    // The search keeps the userType filter and adds the name to it.
    expect(fake.last('GET', 'user/company/manager/list')?.query).toEqual({ userType: '2', nickName: '楚' });
  });
});

describe('the payroll pages', () => {
  const members = [
    { userId: 1, name: '队长', leaderFlag: 1 }, { userId: 2, name: '队员甲' }, { userId: 3, name: '队员乙' },
  ];

  it('the form has one line per member in answer order and keeps what was typed when shown again', async () => {
    // An empty saved payroll, so the form has to build its lines from the members alone.
    const fake = createFakeServer().on('GET', 'team/member/', { code: 200, rows: members })
      .on('GET', 'task/payroll/list', { code: 200, data: [] }).on('POST', 'task/payroll/save', ok);
    const { app, find, click } = await open(fake, '/pages/message/Payroll/Payroll?taskId=5&teamId=8');
    expect(fake.last('GET', 'task/payroll/list')?.query).toEqual({ taskId: '5' });
    expect(app.page().findAll('.van-collapse-item__title').map((t) => t.text())).toEqual(['队长', '队员甲', '队员乙']);
    // Opens the first member's line; the lookup below then takes the first matching field, which
    // is the leader's.
    await click('.van-collapse-item__title');
    await find('[data-field="payrollTrueSalary"] input').setValue('3000.50');
    // Signals that the app has come back to the foreground. If the page rebuilt its lines at this
    // point, the 3000.50 just typed would be lost.
    appShown();
    await app.flush();
    await click('[data-action="save"]');
    // Spread before payrollTrueSalary in the expected leader line, so the typed amount wins over
    // the blank.
    const empty = { payrollUnitPrice: '', payrollWorkload: '', payrollSubsidy: '', payrollPunish: '', payrollTrueSalary: '' };
    // Members left untouched are sent too, with blank amounts, and 3000.50 keeps its final zero
    // because it stays text.
    expect(fake.last('POST', 'task/payroll/save')?.body).toEqual({
      taskId: '5',
      payrollList: [
        { name: '队长', userId: 1, ...empty, payrollTrueSalary: '3000.50' }, { name: '队员甲', userId: 2, ...empty }, { name: '队员乙', userId: 3, ...empty },
      ],
    });
    expect(app.lastToast()).toBe('提交成功');
  });

  it('the form opened again brings back the saved lines, a blank one included, and an empty line for a member without one', async () => {
    const saved = (payrollId: number, userId: number, nickName: string, payrollTrueSalary: string) => ({
      payrollId, taskId: 5, userId, nickName, payrollUnitPrice: '300', payrollWorkload: '10', payrollSubsidy: '0', payrollPunish: '0',
      payrollTrueSalary, payrollDoubt: '', confirmFlag: 0, updateTime: '2024-07-01 10:00:00',
    });
    // The two saved lines cover members 1 and 2, and the second has no final amount. Member 3 has
    // no line at all.
    const lines = [saved(31, 1, '队长', '3000'), saved(32, 2, '队员甲', '')];
    const fake = createFakeServer().on('GET', 'team/member/', { code: 200, rows: members })
      .on('GET', 'task/payroll/list', { code: 200, data: lines }).on('POST', 'task/payroll/save', ok);
    const { app, find, click } = await open(fake, '/pages/message/Payroll/Payroll?taskId=5&teamId=8');
    expect(app.page().findAll('.van-collapse-item__title').map((t) => t.text())).toEqual(['队长', '队员甲', '队员乙']);
    // The second item is member 2, whose saved amount is blank.
    await click('.van-collapse-item:nth-child(2) .van-collapse-item__title');
    const blank = find('.van-collapse-item:nth-child(2) [data-field="payrollTrueSalary"] input');
    expect((blank.element as HTMLInputElement).value).toBe('');
    await blank.setValue('2800');
    await click('[data-action="save"]');
    const empty = { payrollUnitPrice: '', payrollWorkload: '', payrollSubsidy: '', payrollPunish: '', payrollTrueSalary: '' };
    // Saved lines go back whole, with payrollId and updateTime, and just the edited amount
    // differs. Member 3 gets a new line without a payrollId, carrying name where saved lines carry
    // nickName.
    expect(fake.last('POST', 'task/payroll/save')?.body).toEqual({
      taskId: '5', payrollList: [lines[0], { ...lines[1], payrollTrueSalary: '2800' }, { name: '队员乙', userId: 3, ...empty }],
    });
  });

  it('the form builds no lines while the saved ones fail to load, so that nothing blank is saved over them', async () => {
    // The members load but the saved lines do not. Treating that failure as an empty payroll would
    // offer blank lines for saving.
    const fake = createFakeServer().on('GET', 'team/member/', { code: 200, rows: members }).fail('GET', 'task/payroll/list');
    const { app } = await open(fake, '/pages/message/Payroll/Payroll?taskId=5&teamId=8');
    expect(app.page().findAll('.van-collapse-item')).toHaveLength(0);
  });

  it('the correction form loads the doubter\'s line, saves it back whole and leaves', async () => {
    const line = { payrollId: 31, userId: 2, nickName: '队员甲', payrollUnitPrice: '300', payrollWorkload: '10', payrollSubsidy: '0', payrollPunish: '0', payrollTrueSalary: '3000', confirmFlag: 0 };
    const fake = createFakeServer().on('GET', 'task/payroll/list', { code: 200, data: [line] }).on('POST', 'task/payroll/save', ok);
    const { app, find, click } = await open(fake, '/pages/message/Payroll/managePayroll?taskId=5&userId=2');
    // The userId from the route narrows the list to the one member who raised the doubt.
    expect(fake.last('GET', 'task/payroll/list')?.query).toEqual({ taskId: '5', userId: '2' });
    await click('.van-collapse-item__title');
    await find('[data-field="payrollTrueSalary"] input').setValue('3100');
    await click('[data-action="save"]');
    // The fields not edited must come back unchanged, including payrollId and confirmFlag.
    expect(fake.last('POST', 'task/payroll/save')?.body).toEqual({ taskId: '5', payrollList: [{ ...line, payrollTrueSalary: '3100' }] });
    expect(app.stackPaths()).toEqual(['pages/message/index']);
  });

  it('the change notice marks itself read and links to the correction of the doubter\'s line', async () => {
    // For this notice type the source 2 is the member and the target 5 is the task; the query
    // checked at the end shows that mapping.
    const fake = noticeServer(notice(7, { sourceBusinessId: 2, targetBusinessId: 5, noticeContent: '查看并修改工资单' }))
      .on('GET', 'task/payroll/list', { code: 200, data: [] });
    const { app, click } = await open(fake, '/pages/message/components/changePayroll?id=41');
    expect(fake.last('PUT', 'notice/read/')?.id).toBe('41');
    expect(events).toContain('list reFresh');
    await click('[data-action="change"]');
    expect(app.stackPaths().at(-1)).toBe('pages/message/Payroll/managePayroll');
    expect(fake.last('GET', 'task/payroll/list')?.query).toEqual({ taskId: '5', userId: '2' });
  });
});

describe('the team\'s task page', () => {
  const task = (taskState: number, extra: object = {}) => ({
    taskId: 5, title: '主楼钢筋', startDate: '2024-06-01', priceType: 1, unitPrice: '', place: '长沙', projectName: '一号楼', cycle: 30,
    manager: '王经理', description: '绑扎', taskState, ...extra,
  });
  const members = [{ userId: 1, name: '队长', leaderFlag: 1 }, { userId: 2, name: '队员甲', leaderFlag: 0 }, { userId: 3, name: '队员乙', leaderFlag: 0 }];
  const line = (payrollId: number, userId: number, confirmFlag = 0) => ({
    payrollId, userId, nickName: `员${userId}`, payrollUnitPrice: '', payrollWorkload: '', payrollSubsidy: '', payrollPunish: '', payrollTrueSalary: '100', confirmFlag,
    updateTime: `2024-07-01 10:00:${payrollId}`,
  });
  // Answers every request these tests make on the page. A later registration of the same route
  // takes over, which some tests use to change the answer midway.
  const server = (t: object, lines: object[] = []) =>
    createFakeServer()
      .on('GET', 'task/detail/', { code: 200, data: t })
      .on('GET', 'team/member/', { code: 200, rows: members })
      .on('GET', 'task/payroll/list', { code: 200, data: lines })
      .on('PUT', 'task/payroll/confirm/', ok)
      .on('POST', 'task/payroll/submitDoubt', ok)
      .on('POST', 'task/payroll/push/', ok)
      .on('POST', 'task/acceptance/apply', ok);
  // The userId decides the role: 1 is the member with leaderFlag 1, while 2 and 3 are ordinary
  // members.
  const openTask = (fake: FakeServer, userId: number) => open(fake, '/pages/workbench/task/taskDetails?id=5&teamId=8', { userId });
  const tab = async (app: Awaited<ReturnType<typeof openTask>>['app'], n: number) => {
    await app.page().findAll('.van-tab')[n].trigger('click');
    await app.flush();
  };

  it.each([
    [0, null], [1, '签约'], [2, '任务开始'], [5, '任务结款'],
  ])('at state %i the current step is %s', async (state, step) => {
    const { app } = await openTask(server(task(state)), 2);
    const active = app.page().find('.van-step--process');
    // At state 0 no step is marked as current, which the table writes as null.
    expect(active.exists() ? active.text() : null).toBe(step);
  });

  // The parts are looked for on every tab, so content left showing from another tab fails the case
  // too.
  it.each([
    [0, ['facts']],
    [1, ['members']],
    [2, ['empty']],
    [3, ['payroll']],
  ])('tab %i shows only its own part', async (n, expected) => {
    const { app } = await openTask(server(task(4), [line(31, 1), line(32, 2)]), 2);
    await tab(app, n);
    const parts = { facts: '.task-info', members: '.team-people', empty: '.van-empty', payroll: '.task-payroll' };
    // Checks visibility rather than existence, since the content of a tab already visited can stay
    // in the page while hidden.
    const shown = Object.entries(parts).filter(([, selector]) => app.page().findAll(selector).some((el) => el.isVisible()));
    expect(shown.map(([name]) => name)).toEqual(expected);
  });

  it('shows the pay line with 0 for an empty day wage, and the leader\'s controls by state', async () => {
    // State 5 opened as the leader: appraising is offered, applying for acceptance is not. The
    // acceptance tests below apply at state 2.
    const { app, find } = await openTask(server(task(5)), 1);
    expect(app.page().text()).toContain('任务薪酬: 0');
    expect(find('[data-action="appraise"]').exists()).toBe(true);
    expect(find('[data-action="apply"]').exists()).toBe(false);
  });

  it('a member confirms and doubts his own line as shown, whatever the order of the lines; the doubt text then starts over', async () => {
    // Member 2's line is neither first nor last, so picking a line by position instead of by
    // userId would send 31 or 33.
    const fake = server(task(4), [line(31, 1), line(32, 2), line(33, 3)]);
    const { app, find, click, type } = await openTask(fake, 2);
    await tab(app, 3);
    await click('[data-action="confirm"]');
    // The line's updateTime goes along, which tells the server which version of the line the
    // member saw.
    expect(fake.last('PUT', 'task/payroll/confirm/')).toMatchObject({ id: '32', body: { updateTime: '2024-07-01 10:00:32' } });
    expect(app.lastToast()).toBe('以确认工资单，请等待队长提交');
    await click('[data-action="doubt"]');
    await type('[data-field="dotDetail"]', '少算一天');
    await click('.van-dialog__confirm');
    expect(fake.last('POST', 'task/payroll/submitDoubt')?.body).toEqual({ payrollId: 32, payrollDoubt: '少算一天', updateTime: '2024-07-01 10:00:32' });
    await click('[data-action="doubt"]');
    // Opening the dialog again after a sent doubt must not bring the old text back.
    expect((find('[data-field="dotDetail"] textarea').element as HTMLTextAreaElement).value).toBe('');
  });

  it('a confirmation refused because the line changed shows why, and the line as it is now', async () => {
    // Replaces the successful answer registered by the helper, so the confirmation is refused with
    // the server's message.
    const fake = server(task(4), [line(31, 1), line(32, 2)]).on('PUT', 'task/payroll/confirm/', { code: 400, msg: '工资单已修改，请重新查看' });
    const { app, find, click } = await openTask(fake, 2);
    await tab(app, 3);
    // Changed after the page has loaded: the page still holds 10:00:32 while the server now has
    // 120 and 10:05:00.
    fake.on('GET', 'task/payroll/list', { code: 200, data: [line(31, 1), { ...line(32, 2), payrollTrueSalary: '120', updateTime: '2024-07-01 10:05:00' }] });
    await click('[data-action="confirm"]');
    expect(app.lastToast()).toBe('工资单已修改，请重新查看');
    await click('.van-collapse-item:nth-child(2) .van-collapse-item__title');
    const pay = find('.van-collapse-item:nth-child(2) [data-field="payrollTrueSalary"] input');
    expect((pay.element as HTMLInputElement).value).toBe('120');
    await click('[data-action="confirm"]');
    // The second confirmation carries the new stamp, so the refusal made the page take over the
    // reloaded line and not just draw it. The server still refuses here; only the body matters.
    expect(fake.last('PUT', 'task/payroll/confirm/')?.body).toEqual({ updateTime: '2024-07-01 10:05:00' });
  });

  it('a confirmed line is not offered for confirming again', async () => {
    // The third argument sets confirmFlag to 1 on the member's own line.
    const { app, find } = await openTask(server(task(4), [line(32, 2, 1)]), 2);
    await tab(app, 3);
    expect(find('[data-action="confirm"]').exists()).toBe(false);
    expect(app.page().text()).toContain('已确认工资单');
  });

  it('the leader fills in an empty payroll, pushes a filled one, and sees it pushed', async () => {
    // With no lines the leader is sent to the form. The second half mounts a fresh shell and
    // server with a filled payroll.
    const empty = await openTask(server(task(4)), 1);
    await tab(empty.app, 3);
    await empty.click('[data-action="fill"]');
    expect(empty.app.stackPaths().at(-1)).toBe('pages/message/Payroll/Payroll');

    const fake = server(task(4), [line(31, 1), line(32, 2)]);
    const filled = await openTask(fake, 1);
    await tab(filled.app, 3);
    // Doubting is for members; the leader can still open the form for a filled payroll.
    expect(filled.find('[data-action="doubt"]').exists()).toBe(false);
    await filled.click('[data-action="fill"]');
    expect(filled.app.stackPaths().at(-1)).toBe('pages/message/Payroll/Payroll');
    // Goes back from the form to the task page, whose push button is tapped next.
    await filled.app.page().find('.header-bar__back').trigger('click');
    await filled.app.flush();
    await filled.click('[data-action="push"]');
    // The payroll is pushed as a whole under the task's id, not line by line.
    expect(fake.last('POST', 'task/payroll/push/')?.id).toBe('5');
    expect(filled.app.lastToast()).toBe('已提交工资单至劳务公司处，请等待审核发放');
    // The push time is part of the task, so the page learns of it only by loading the task again,
    // which the foreground signal below brings about. Both controls then disappear.
    fake.on('GET', 'task/detail/', { code: 200, data: task(4, { payrollPushTime: '2024-07-01 10:00:00' }) });
    appShown();
    await filled.app.flush();
    expect(filled.find('[data-action="push"]').exists()).toBe(false);
    expect(filled.find('[data-action="fill"]').exists()).toBe(false);
  });

  it('clears the acceptance inputs after a successful application', async () => {
    const fake = server(task(2));
    const { app, find, click, type } = await openTask(fake, 1);
    await click('[data-action="apply"]');
    await type('[data-field="remark"]', '主体完工');
    await click('.van-dialog__confirm');
    expect(app.lastToast()).toBe('验收申请已提交，请等待对方验收');
    // Opens the dialog a second time after the first application succeeded; the remark must be
    // blank.
    await click('[data-action="apply"]');
    expect((find('[data-field="remark"] textarea').element as HTMLTextAreaElement).value).toBe('');
    await click('.van-dialog__confirm');
    // This is the second application, sent without typing, so the empty description shows that the
    // stored value was cleared and not just the field.
    expect(fake.last('POST', 'task/acceptance/apply')?.body).toEqual({ taskId: 5, acceptanceFile: '', acceptanceDescription: '' });
  });

  it('keeps the acceptance description across tabs and sends it with the task', async () => {
    const fake = server(task(2));
    const { app, click, type } = await openTask(fake, 1);
    await click('[data-action="apply"]');
    await type('[data-field="remark"]', '主体完工');
    // Leaves the tab and returns with the dialog still unconfirmed. The text survives, because
    // inputs are cleared after a successful application and not by a tab change.
    await tab(app, 1);
    await tab(app, 0);
    await click('.van-dialog__confirm');
    expect(fake.last('POST', 'task/acceptance/apply')?.body).toEqual({ taskId: 5, acceptanceFile: '', acceptanceDescription: '主体完工' });
    expect(app.lastToast()).toBe('验收申请已提交，请等待对方验收');
  });
});

describe('the appraisal form', () => {
  it('sends the untouched ratings as 2 and the chosen ones, once', async () => {
    const fake = createFakeServer().on('POST', 'task/appraisal/add', ok);
    const { app, find } = await open(fake, '/pages/workbench/task/addTaskAppraisal?id=5');
    // The fifth star gives 5; the other two ratings are left alone and go out as 2.
    await find('[data-rate="fulfillment"] .van-rate__item:nth-child(5)').trigger('click');
    await app.flush();
    await find('.header-bar__action').trigger('click');
    await app.flush();
    expect(fake.last('POST', 'task/appraisal/add')?.body).toEqual({ taskId: '5', workProfessional: 2, workManner: 2, fulfillment: 5, appraisalContent: '' });
    expect(app.lastToast()).toBe('提交成功');
    // The header action is gone after the success, so the same form cannot be submitted again.
    expect(find('.header-bar__action').exists()).toBe(false);
  });
});
