/*
 * Fills in and submits the recruitment, task and find-work forms and sends a claim from the
 * recruitment detail, all in a mounted shell with a fake server. Helpers type into fields, work
 * the pickers in front and tap buttons by their label. The tests then compare the recorded request
 * body with what was entered, and follow the toast and the page stack to see whether the form
 * stayed or went back. Each form is opened over another page, because going back needs something
 * below it.
 */
import { describe, expect, it, vi } from 'vitest';
import FileUpload from '@/platform/upload/FileUpload.vue';
import { createFakeServer, mountShell, type FakeServer, type ShellHarness } from '../harness';
import { events } from '../probe';
import { fill, openField } from '../accounts/pageHelpers';
import { resetToastAfterEach } from '../accounts/toastReset';

// Probes stand in for the pages below the forms. They send no requests of their own, and they
// record events, which the task tests use to see that the detail was told to refresh.
vi.mock('@/pages/home/index.vue', () => import('../probe').then((m) => m.probe('home')));
vi.mock('@/pages/home/job/jobDetail.vue', () => import('../probe').then((m) => m.probe('detail')));
// The place chooser answers at once with a fixed spot, so merely opening the place field fills it.
// The forms join the coordinates longitude first, which gives '112.98,28.19'.
vi.mock('@/platform/map/placeChooser', () => ({
  choosePlace: async () => ({ name: '滨江花园', address: '湖南省长沙市岳麓区滨江路1号', latitude: 28.19, longitude: 112.98 }),
}));
resetToastAfterEach();

const projects = [{ projectId: 31, projectName: '滨江花园' }, { projectId: 32, projectName: '麓谷厂房' }];
const workTypes = [{ typeId: 7, workType: '钢筋工' }, { typeId: 9, workType: '水电工' }];

function server(): FakeServer {
  return createFakeServer()
    .on('GET', 'project/list', { code: 200, rows: projects })
    .on('GET', 'comm/workType/list', { code: 200, data: workTypes })
    .on('POST', 'recruitment/add', { code: 200, msg: '操作成功' })
    .on('POST', 'task/add', { code: 200, msg: '操作成功' })
    .on('POST', 'job/add', { code: 200, msg: '操作成功' });
}

/** The form opened over the home tab (or the post detail), as the app reaches it. */
async function open(path: string, fake = server(), below = '/pages/home/index') {
  // The page below is the entry and the form is pushed on top, so a stack length of 2 means the
  // form is still open and 1 means it has gone back.
  const app = await mountShell({ server: fake, entry: below, store: { token: 'tok', userInfo: { userType: 4 } } });
  await app.open(path);
  await app.flush(400);
  return app;
}

/** The popup in front (pickers render after their fields). */
const openPopup = (app: ShellHarness) => app.page().findAll('.van-popup').filter((popup) => popup.isVisible()).at(-1);

/**
 * Labels are matched to columns by position: '湖南', '长沙' taps 湖南 in the first column and 长沙 in the
 * second. Columns beyond the given labels keep their preselected option.
 */
async function choose(app: ShellHarness, ...labels: string[]): Promise<void> {
  const popup = openPopup(app)!;
  for (const [column, label] of labels.entries()) {
    // The columns are looked up again in every round, because a tap in one column can change the
    // items of the next, as with a province and its cities.
    const item = popup.findAll('.van-picker-column')[column].findAll('.van-picker-column__item').find((i) => i.text() === label);
    // A missing label throws with its name and column, which is easier to trace than a failure on
    // an undefined item.
    if (!item) throw new Error(`no ${label} in column ${column}`);
    await item.trigger('click');
  }
  await popup.find('.van-picker__confirm').trigger('click');
  await app.flush(400);
}

async function pick(app: ShellHarness, placeholder: string, ...labels: string[]): Promise<void> {
  await openField(app, placeholder);
  await choose(app, ...labels);
}

async function tapButton(app: ShellHarness, text: string): Promise<void> {
  await app.page().findAll('button').find((b) => b.text() === text)!.trigger('click');
  await app.flush();
}

async function radio(app: ShellHarness, name: string): Promise<void> {
  await app.page().findAll('.van-radio').find((r) => r.text() === name)!.trigger('click');
  await app.flush();
}

/**
 * Tests emit the upload component's events directly, so the form sees a finished or removed upload
 * without a real file being sent.
 */
const upload = (app: ShellHarness) => app.page().findComponent(FileUpload);

describe('the recruitment post form', () => {
  type Steps = (app: ShellHarness) => Promise<void>;
  // The order matters for the wage: the day-wage field belongs to the price mode 计时, so that mode
  // has to be picked before the field can be filled.
  const filled: Steps = async (app) => {
    await fill(app, '请填写标题', '钢筋绑扎');
    await fill(app, '请填写队伍规模', '12');
    await openField(app, '请选择所在地点');
    await pick(app, '请选择计价模式', '计时');
    await fill(app, '请填写日薪', '380');
    await pick(app, '请选择所属项目', '麓谷厂房');
    await fill(app, '请填写联系电话', '13912345678');
    await pick(app, '请选择工种需求', '水电工');
    upload(app).vm.$emit('uploaded', { fileName: '/files/a.png' });
    await pick(app, '请选择工作年限', '3～5年');
    await fill(app, '请填写工人信用分要求', '70');
  };

  // Bodies are matched partially, so a case lists just the keys it is about. Picks go out by value
  // and keep their type, such as projectId 32 for 麓谷厂房 and workTypeId 9 for 水电工, while typed input
  // stays text, such as '380'.
  it.each<[string, Steps, Record<string, unknown>]>([
    ['an untouched form sends every key empty', async () => {}, {
      title: '', titleteamScale: '', coordinate: '', place: '', priceType: '', unitPrice: '', workload: '', projectId: '',
      startDate: '', endDate: '', phone: '', serviceCompanyId: '', workTypeId: '', contract: '', workYearsCode: '',
      workerCreditValue: '', ensureFlag: 0, ensureMoney: '', description: '',
    }],
    ['a filled form sends the picks by value', filled, {
      title: '钢筋绑扎', titleteamScale: '12', coordinate: '112.98,28.19', place: '湖南省长沙市岳麓区滨江路1号', priceType: '1',
      unitPrice: '380', workload: '', projectId: 32, phone: '13912345678', serviceCompanyId: '', workTypeId: 9,
      contract: '/files/a.png', workYearsCode: 3, workerCreditValue: '70', ensureFlag: 0,
    }],
    ['a switch of price mode keeps the day wage beside the piece count', async (app) => {
      await pick(app, '请选择计价模式', '计时');
      await fill(app, '请填写日薪', '380');
      await pick(app, '请选择计价模式', '计件');
      // The switch to 计件 removes the day-wage field but not its value: unitPrice still goes out as
      // '380' next to the workload '120'.
      expect(app.page().find('input[placeholder="请填写日薪"]').exists()).toBe(false);
      await fill(app, '请填写需完成工作量', '120');
    }, { priceType: '2', unitPrice: '380', workload: '120' }],
    ['a deposit on then off sends no deposit with the typed amount', async (app) => {
      await radio(app, '是');
      await fill(app, '请填写保证金金额', '500');
      // Turning the deposit off hides the amount and resets the flag to 0, yet the typed '500'
      // stays in the body. The flag, not the amount, tells whether a deposit is asked.
      await radio(app, '否');
      expect(app.page().find('input[placeholder="请填写保证金金额"]').exists()).toBe(false);
    }, { ensureFlag: 0, ensureMoney: '500' }],
    ['a deposit asked sends its flag', async (app) => {
      await radio(app, '是');
      await fill(app, '请填写保证金金额', '500');
    }, { ensureFlag: 1, ensureMoney: '500' }],
    ['a removed contract sends none', async (app) => {
      upload(app).vm.$emit('uploaded', { fileName: '/files/a.png' });
      upload(app).vm.$emit('removed', { fileName: '/files/a.png' });
    }, { contract: '' }],
  ])('%s', async (_name, steps, body) => {
    const app = await open('/pages/home/recruit/addRecruit');
    await steps(app);
    await tapButton(app, '确认');
    const sent = app.server.last('POST', 'recruitment/add')!;
    expect(sent.headers.authorization).toBe('tok');
    expect(sent.body).toMatchObject(body);
    // A partial match says nothing about extra keys, so the absence of teamScale needs a check of
    // its own. The team size travels under titleteamScale.
    expect(Object.keys(sent.body as object)).not.toContain('teamScale');
  });

  it('posts once on a double tap, then toasts, and goes back after 500 ms', async () => {
    const app = await open('/pages/home/recruit/addRecruit');
    const confirm = app.page().findAll('button').find((b) => b.text() === '确认')!;
    await confirm.trigger('click');
    // The second tap follows with no flush in between, before the form has had a chance to finish
    // the first submission. The form has to ignore it while the first is under way.
    await confirm.trigger('click');
    await app.flush();
    expect(app.server.all('POST', 'recruitment/add')).toHaveLength(1);
    expect(app.lastToast()).toBe('新增招工成功，请等待平台管理员审核通过');
    // After 400 ms the form is still on the stack, and the further 500 ms carry the clock past the
    // delay of 500 ms.
    await app.flush(400);
    expect(app.stackPaths()).toHaveLength(2);
    await app.flush(500);
    expect(app.stackPaths()).toEqual(['pages/home/index']);
  });

  it('shows the server\'s refusal, keeps the form and lets the user send again', async () => {
    const fake = server().on('POST', 'recruitment/add', { code: 400, msg: '请填写标题' });
    const app = await open('/pages/home/recruit/addRecruit', fake);
    await fill(app, '请填写队伍规模', '12');
    await tapButton(app, '确认');
    expect(app.lastToast()).toBe('请填写标题');
    // The wait is longer than the 500 ms after which a success would leave, so a form that went
    // back in spite of the refusal would be caught.
    await app.flush(1000);
    expect(app.stackPaths()).toHaveLength(2);
    await tapButton(app, '确认');
    // Both requests carry '12', so the refusal neither emptied the field nor left the button
    // blocked.
    expect(fake.all('POST', 'recruitment/add').map((r) => (r.body as { titleteamScale: string }).titleteamScale)).toEqual(['12', '12']);
  });

  it('offers only the server\'s work types, and keeps the select closed until they have arrived', async () => {
    // Both list requests stay unanswered, so the selects have nothing to offer and tapping them
    // must not open an empty picker.
    const fake = server().hang('GET', 'comm/workType/list').hang('GET', 'project/list');
    const app = await open('/pages/home/recruit/addRecruit', fake);
    await openField(app, '请选择工种需求');
    await openField(app, '请选择所属项目');
    expect(openPopup(app)).toBeUndefined();

    // A second shell with answered lists shows the contrast: the same field now opens, with
    // exactly the server's two entries in the server's order.
    const loaded = await open('/pages/home/recruit/addRecruit');
    await openField(loaded, '请选择工种需求');
    expect(openPopup(loaded)!.findAll('.van-picker-column__item').map((i) => i.text())).toEqual(['钢筋工', '水电工']);
  });

  it('bounds each plan date by the other one chosen', async () => {
    const app = await open('/pages/home/recruit/addRecruit');
    // The years are read from whichever popup is in front at the time of the call, so the same
    // helper serves the start and the end picker.
    const years = () => openPopup(app)!.findAll('.van-picker-column')[0].findAll('.van-picker-column__item').map((i) => i.text());
    await openField(app, '请选择计划开始时间');
    expect([years()[0], years().at(-1)]).toEqual(['1950', '2300']);
    await choose(app, '2030', '06', '15');
    expect((app.page().find('input[placeholder="请选择计划开始时间"]').element as HTMLInputElement).value).toBe('2030-06-15');

    await openField(app, '请选择计划结束时间');
    // The chosen start 2030-06-15 becomes the lower bound of the end picker, so its years begin at
    // 2030.
    expect(years()[0]).toBe('2030');
    await choose(app, '2031', '01', '31');
    await openField(app, '请选择计划开始时间');
    // The end 2031-01-31 now caps the start picker at 2031, while its lower bound stays at 1950.
    // Together the two bounds keep a start from being picked after the end.
    expect([years()[0], years().at(-1)]).toEqual(['1950', '2031']);
    await tapButton(app, '确认');
    expect(app.server.last('POST', 'recruitment/add')!.body).toMatchObject({ startDate: '2030-06-15', endDate: '2031-01-31' });
  });
});

describe('the task from a find-work post', () => {
  // The form is opened over the detail of the same post. Its id is taken from the address, which
  // is why the body carries jobId as the text '7' and not as a number.
  const openTask = (fake = server()) => open('/pages/home/job/creatTask?id=7', fake, '/pages/home/job/jobDetail?jobId=7');

  it('an untouched form sends the post\'s id and empty keys, without cycle and coordinate', async () => {
    const app = await openTask();
    await tapButton(app, '确认');
    // The full comparison is what proves that cycle and coordinate are left out, since an extra
    // key with a value would fail it.
    expect(app.server.last('POST', 'task/add')!.body).toEqual({
      jobId: '7', title: '', place: '', priceType: '', unitPrice: '', workload: '', projectId: '', startDate: '', endDate: '',
      phone: '', workTypeId: '', contract: '', description: '',
    });
  });

  it('sends the typed cycle as text, the description and both plan dates; refreshes the detail below and goes back', async () => {
    const app = await openTask();
    expect(app.page().find('input[placeholder="请填写队伍规模"]').exists()).toBe(false);
    expect(app.page().find('input[placeholder="请选择工作年限"]').exists()).toBe(false);
    await fill(app, '请填写任务周期', '一个月');
    await openField(app, '请选择所在地点');
    await app.page().find('textarea[placeholder="请填写任务描述"]').setValue('车库底板');
    await openField(app, '请选择计划结束时间');
    await choose(app, '2031', '01', '31');
    // The events list is shared by all probes and still holds what opening the pages recorded.
    // Emptying it just before the submission means that a refresh found afterwards comes from this
    // submission.
    events.length = 0;
    await tapButton(app, '确认');
    expect(app.server.last('POST', 'task/add')!.body).toMatchObject({
      cycle: '一个月', coordinate: '112.98,28.19', description: '车库底板', endDate: '2031-01-31',
    });
    expect(app.lastToast()).toBe('创建招工任务成功,自动跳转中');
    // The refresh is expected before the 500 ms are over, while the form is still on top, so the
    // detail is already being renewed when the user returns to it.
    expect(events).toContain('detail reFresh');
    await app.flush(500);
    expect(app.stackPaths()).toEqual(['pages/home/job/jobDetail']);
  });

  it('shows a refusal with the shared toast and stays', async () => {
    const app = await openTask(server().on('POST', 'task/add', { code: 403, msg: '只能为自己担任劳资管理员的项目发布招工' }));
    events.length = 0;
    await tapButton(app, '确认');
    expect(app.lastToast()).toBe('只能为自己担任劳资管理员的项目发布招工');
    await app.flush(1000);
    expect(events).not.toContain('detail reFresh');
    expect(app.stackPaths()).toHaveLength(2);
  });
});

describe('the find-work post form', () => {
  // The cycle is sent as a number: '60' becomes 60 and an untouched field 0. A text such as '两个月'
  // has no numeric value and goes out as null.
  it.each<[string, (app: ShellHarness) => Promise<void>, Record<string, unknown>]>([
    ['an untouched form sends empty texts, a cycle of 0 and no deposit', async () => {}, {
      jobTitle: '', placeId: '', place: '', jobCycle: 0, jobHopeSalaryLow: '', jobHopeSalaryUp: '', jobHopePlaceId: '',
      jobHopePlace: '', jobRemark: '', ensureFlag: 0, ensureMoney: '',
    }],
    ['a filled form sends the city alone, the range as chosen and the joined hoped-for place', async (app) => {
      await fill(app, '请填写标题', '钢筋班组');
      // Two picks are made but only the last is sent, as place 长沙 with its id 197. The hoped-for
      // place differs: all three labels are joined to '湖南-长沙-芙蓉区' and the id is that of the
      // district.
      await pick(app, '请选择所在地点', '湖南', '长沙');
      await fill(app, '请填写时间周期(天)', '60');
      // The upper bound 4000 lies below the lower bound 20000 on purpose. The form passes the
      // range on as chosen, without swapping or refusing it, and leaves that judgement to the
      // server.
      await pick(app, '请选择期望薪资', '20000', '4000');
      expect((app.page().find('input[placeholder="请选择期望薪资"]').element as HTMLInputElement).value).toBe('20000-4000');
      await pick(app, '请选择期望城市', '湖南', '长沙', '芙蓉区');
      await app.page().find('textarea[placeholder="请填写备注"]').setValue('工具自带');
    }, {
      jobTitle: '钢筋班组', placeId: 197, place: '长沙', jobCycle: 60, jobHopeSalaryLow: 20000, jobHopeSalaryUp: 4000,
      jobHopePlaceId: 1648, jobHopePlace: '湖南-长沙-芙蓉区', jobRemark: '工具自带',
    }],
    ['a cycle that is no number goes out as null', async (app) => fill(app, '请填写时间周期(天)', '两个月'), { jobCycle: null }],
    ['a deposit on then off sends no deposit with the typed amount', async (app) => {
      await radio(app, '是');
      await fill(app, '请填写保证金金额', '1000');
      await radio(app, '否');
    }, { ensureFlag: 0, ensureMoney: '1000' }],
  ])('%s', async (_name, steps, body) => {
    const app = await open('/pages/home/job/addJob');
    await steps(app);
    await tapButton(app, '确认');
    expect(app.server.last('POST', 'job/add')!.body).toMatchObject(body);
  });

  it('refuses an incomplete hoped-for place with a warning and keeps the earlier one', async () => {
    const app = await open('/pages/home/job/addJob');
    await pick(app, '请选择期望城市', '湖南', '长沙', '芙蓉区');
    await openField(app, '请选择期望城市');
    // Only a province and a city are picked here, with no district, and the form answers with a
    // warning.
    await choose(app, '海南', '三亚');
    expect(app.lastToast()).toBe('请选择完整地区');
    await tapButton(app, '取消');
    expect(app.stackPaths()).toEqual(['pages/home/index']);
  });

  it('toasts the success and goes back after 2 s; a refusal keeps the form', async () => {
    const fake = server().on('POST', 'job/add', { code: 400, msg: '期望薪资的上限不能低于下限' });
    const app = await open('/pages/home/job/addJob', fake);
    await tapButton(app, '确认');
    expect(app.lastToast()).toBe('期望薪资的上限不能低于下限');
    fake.on('POST', 'job/add', { code: 200, msg: '操作成功' });
    // The wait of 3 s exceeds the 2 s after which a success leaves, so being able to tap 确认 again
    // shows that the refusal kept the form open.
    await app.flush(3000);
    await tapButton(app, '确认');
    expect(app.lastToast()).toBe('创建找活信息成功,2秒后自动跳转');
    // 1500 ms must leave the form in place and the next 500 ms complete the 2 s that the toast
    // announces.
    await app.flush(1500);
    expect(app.stackPaths()).toHaveLength(2);
    await app.flush(500);
    expect(app.stackPaths()).toEqual(['pages/home/index']);
  });
});

describe('the recruitment post detail', () => {
  const post = {
    recruitmentId: 21, title: '钢筋绑扎', ensureFlag: 1, projectName: '', teamScale: '', place: '长沙市岳麓区', workType: '钢筋工',
    priceType: 1, unitPrice: '380', workload: '', phone: '13912345678', workerCreditValue: 70, workYears: '3～5年',
    description: '包吃住', startDate: '2027-03-01', endDate: '2027-06-30',
  };

  it('shows the post with its own plan dates and sends the claim with an empty body', async () => {
    const fake = server()
      .on('GET', 'recruitment/detail/', { code: 200, data: post })
      .on('POST', 'recruitment/apply/', { code: 200, msg: '操作成功' });
    const app = await open('/pages/home/recruit/recruitInfo?id=21', fake);
    const text = app.page().text();
    // Empty fields are not treated alike: an empty projectName reads 未知, while an empty teamScale
    // leaves just the unit 人. The price type 1 makes the unit price appear as the day wage.
    for (const line of ['标题: 钢筋绑扎', '需缴纳保证金', '所属项目: 未知', '队伍规模: 人', '计划开始时间: 2027-03-01', '计划结束时间: 2027-06-30', '日薪: 380']) {
      expect(text).toContain(line);
    }
    await tapButton(app, '申请认领');
    // The route is registered with a trailing slash and the harness reports what follows it as the
    // id, so '21' comes from the request path and the body stays empty.
    expect(fake.last('POST', 'recruitment/apply/')).toMatchObject({ id: '21', body: {}, headers: { authorization: 'tok' } });
    expect(app.lastToast()).toBe('申请成功，请等待对方审核');
  });

  it('shows the server\'s text when the claim is refused', async () => {
    const fake = server()
      .on('GET', 'recruitment/detail/', { code: 200, data: post })
      .on('POST', 'recruitment/apply/', { code: 400, msg: '已申请，请等待对方处理' });
    const app = await open('/pages/home/recruit/recruitInfo?id=21', fake);
    await tapButton(app, '申请认领');
    expect(app.lastToast()).toBe('已申请，请等待对方处理');
    expect(app.stackPaths()).toHaveLength(2);
  });
});
