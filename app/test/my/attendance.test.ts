/*
 * Checks three layers of the sign-in feature: the functions that build a month's cells, two
 * calendar components, and the attendance page run in the mounted shell against a fake server. The
 * calendars and the page read the current day from the system clock, so each test that depends on
 * it pins the clock before mounting. The calendar tests give the real timers back as their last
 * step. Page tests go through `openPage`, which replaces the position service, starts the clock
 * and returns the helpers for tapping and reading. What the page did is then read from its text,
 * its toasts and the requests the fake server recorded.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { closeToast } from 'vant';
import { positionService, type DevicePosition } from '@/platform/position';
import { monthGrid, shiftMonth, type DayCell } from '@/pages/my/worker/components/calendarGrid';
import qianDao from '@/pages/my/worker/components/qianDao.vue';
import qelCalendar from '@/pages/my/worker/components/qelCalendar.vue';
import { createFakeServer, mountShell, type FakeServer } from '../harness';

/**
 * The position the page gets unless a test gives another. Its numbers join, longitude first, to
 * the sign coordinate `112.889,28.213`, and its address parts join without separators to the line
 * the page prints, 湖南省长沙市岳麓区麓谷大道627号.
 */
const fix: DevicePosition = {
  longitude: 112.889,
  latitude: 28.213,
  address: { province: '湖南省', city: '长沙市', district: '岳麓区', street: '麓谷大道', streetNum: '627号' },
  cityName: '长沙市',
};

/**
 * Gives the two-digit days of the marked cells in grid order, not in the order of the mark list:
 * marks `20` and `5` come out as `05`, `20`. The `in` test comes first because the grid's cell
 * types need not all carry `click`.
 */
const marked = (rows: ReturnType<typeof monthGrid>) =>
  rows.flat().filter((cell): cell is DayCell => 'click' in cell && cell.click).map((cell) => cell.r);

describe('the month grid', () => {
  // Weeks run Monday to Sunday and are filled up from the neighbouring months. May 2022 starts on
  // a Sunday, so 6 days of April lead, 31 follow and 5 of June close it: 42 cells, 6 rows. January
  // 2022 has 5 + 31 + 6, also 42. February 2021 fits 4 rows exactly and borrows nothing.
  it.each([
    ['February 2021 starts on a Monday and has 28 days', '2021-02', 4, [], []],
    ['May 2022 starts on a Sunday', '2022-05', 6, ['25', '26', '27', '28', '29', '30'], ['01', '02', '03', '04', '05']],
    ['January 2022 leads with the last days of December', '2022-01', 6, ['27', '28', '29', '30', '31'], ['01', '02', '03', '04', '05', '06']],
    ['February 2024 has its leap day', '2024-02', 5, ['29', '30', '31'], ['01', '02', '03']],
  ])('%s', (_name, month, rows, leading, trailing) => {
    const grid = monthGrid(month, [], '');
    expect(grid).toHaveLength(rows);
    expect(grid.every((row) => row.length === 7)).toBe(true);
    const cells = grid.flat();
    expect(cells.filter((c) => c.type === 'last_month').map((c) => c.r)).toEqual(leading);
    expect(cells.filter((c) => c.type === 'next_month').map((c) => c.r)).toEqual(trailing);
    // Each cell carries its date in three lengths, which the marks are matched against: for
    // February 2021 the first is `2021-02-01`, `02-01` and `01`.
    expect(cells.filter((c) => c.type === 'this_month')[0]).toMatchObject({ nyr: `${month}-01`, yr: `${month.slice(5)}-01`, r: '01' });
  });

  // Two of the three steps cross a year end, where the year has to move along with the month.
  it.each([
    ['2022-01', -1, '2021-12'],
    ['2021-12', 1, '2022-01'],
    ['2022-03', -1, '2022-02'],
  ])('%s moved by %i is %s', (month, delta, moved) => {
    expect(shiftMonth(month, delta)).toBe(moved);
  });

  // A mark's form decides how far it reaches: a full date hits one day, month and day hit it in
  // any year, a day alone hits it in any month. The number 5 has to match the cell text `05`, so
  // days are compared by value, not as text.
  it.each([
    ['a date text marks that day only', ['2022-02-22'], '2022-02', ['22']],
    ['a date text of another year marks nothing', ['2021-02-22'], '2022-02', []],
    ['a month-day text marks it in every year', ['02-21'], '2023-02', ['21']],
    ['a day marks it in every month, a number by value', ['20', 5], '2022-07', ['05', '20']],
    ['records are read under the time key', [{ day: '2022-02-03' }, { day: '2022-02-04' }], '2022-02', ['03', '04']],
  ])('%s', (_name, list, month, expected) => {
    // The first entry alone decides for the whole list, so a row must hold either records or plain
    // values, not a mix.
    const timeKey = typeof list[0] === 'object' ? 'day' : '';
    expect(marked(monthGrid(month, list, timeKey))).toEqual(expected);
  });

  it('keeps the first matching mark as the day\'s data', () => {
    // Both records hit 3 February, one by its day and one by its full date. List order decides,
    // not precision, so the cell keeps the record with `n: 1`.
    const grid = monthGrid('2022-02', [{ d: '03', n: 1 }, { d: '2022-02-03', n: 2 }], 'd');
    // The type is needed in the search because the grid of February 2022 ends with days of March,
    // among them another `03`.
    expect(grid.flat().find((c) => c.r === '03' && c.type === 'this_month')).toMatchObject({ click: true, data: { d: '03', n: 1 } });
  });
});

describe('the calendar component', () => {
  // Only `Date` is faked, so timers and promises run as usual while today stays 15 March 2026
  // (month index 2). The clock is set before the mount because the component takes its first month
  // from it. Each caller must restore the real timers itself.
  function mountCalendar(props: object = {}) {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 15, 10, 0, 0));
    const wrapper = mount(qianDao, { props });
    const header = () => wrapper.find('.qian-dao__month').text();
    const move = (label: string) => wrapper.findAll('.qian-dao__move').find((m) => m.text() === label)!.trigger('click');
    return { wrapper, header, move };
  }

  it('starts at the current month, asks its host for the previous one, and cannot go past today', async () => {
    const { wrapper, header, move } = mountCalendar();
    expect(header()).toBe('2026年03月');
    await move('下月');
    // Nothing emitted reads as undefined, not as an empty list, so this proves the tap on 下月 in
    // the current month stayed silent.
    expect(wrapper.emitted('date_change')).toBeUndefined();
    await move('上月');
    expect(wrapper.emitted('date_change')).toEqual([['2026-02']]);
    // The host hands the month back; only then the grid moves, and 下月 leads back.
    await wrapper.setProps({ date: '2026-02' });
    expect(header()).toBe('2026年02月');
    await move('下月');
    // The recorder keeps the earlier `2026-02` too, so only the last entry belongs to this tap.
    expect(wrapper.emitted('date_change')?.at(-1)).toEqual(['2026-03']);
    vi.useRealTimers();
  });

  it('reports taps on today and earlier days, not on later or neighbouring ones', async () => {
    const { wrapper } = mountCalendar();
    // The 16th is one day after the pinned today, the nearest day that must be refused.
    await wrapper.find('[data-date="2026-03-16"]').trigger('click');
    await wrapper.find('.qian-dao__cell--other').trigger('click');
    expect(wrapper.emitted('day_change')).toBeUndefined();
    await wrapper.find('[data-date="2026-03-15"]').trigger('click');
    await wrapper.find('[data-date="2026-03-01"]').trigger('click');
    // Each emission is recorded as its argument list, so the first argument is the tapped cell.
    // Today's cell has the type `today` in place of `this_month`, which code that filters by type
    // must allow for.
    expect(wrapper.emitted('day_change')?.map(([cell]) => cell)).toMatchObject([
      { nyr: '2026-03-15', type: 'today' },
      { nyr: '2026-03-01', type: 'this_month' },
    ]);
    vi.useRealTimers();
  });

  it('marks the days of a new list on the grid it shows', async () => {
    const { wrapper } = mountCalendar({ list: [] });
    // March 2026 starts on a Sunday, so a Monday-first grid leads with 23 to 28 February. The 27th
    // therefore has a cell here, yet it must stay unmarked: marks go to the days of the shown
    // month only.
    await wrapper.setProps({ list: ['2026-03-02', '2026-02-27'] });
    expect(wrapper.findAll('.qian-dao__cell--marked').map((c) => c.attributes('data-date'))).toEqual(['2026-03-02']);
    vi.useRealTimers();
  });
});

describe('the sign-by-tap calendar', () => {
  // `blanks` is the weekday of the 1st counted from Sunday as 0, so a Saturday start gives 6. The
  // clocks on the 31st guard the month step: a plain `Date` moved from 31 January to February
  // rolls over to 3 March, while the grid must show February with its 28 days.
  it.each<[string, Date, string[], number, number]>([
    ['February 2021 starts on a Monday and has 28 days', new Date(2021, 1, 10), [], 1, 28],
    ['May 2022 starts on a Sunday and has 31 days', new Date(2022, 4, 10), [], 0, 31],
    ['January 2022 starts on a Saturday', new Date(2022, 0, 31), [], 6, 31],
    ['February 2024 has its leap day', new Date(2024, 1, 29), [], 4, 29],
    ['April 2023 has 30 days', new Date(2023, 3, 30), [], 6, 30],
    ['February 2022 shown from the 31st of January has its own 28 days', new Date(2022, 0, 31), ['下月'], 2, 28],
    ['December 2021 shown from January has 31 days', new Date(2022, 0, 15), ['上月'], 3, 31],
    ['June 2022 shown from May has 30 days', new Date(2022, 4, 31), ['下月'], 3, 30],
  ])('%s: a Sunday-first grid of the shown month', async (_, clock, moves, blanks, days) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(clock);
    const wrapper = mount(qelCalendar);
    // The moves run one after another, each awaited, so that the next lookup sees the re-rendered
    // head.
    for (const move of moves) await wrapper.findAll('.qel-calendar__head span').find((m) => m.text() === move)!.trigger('click');
    // The first seven spans are the weekday headings, which are no day cells.
    const cells = wrapper.findAll('.qel-calendar__grid span').slice(7).map((c) => c.text());
    expect(cells.slice(0, blanks + 1)).toEqual([...Array<string>(blanks).fill(''), '01']);
    // Comparing everything after the blanks also proves that no cells follow the last day, unlike
    // in the Monday-first grid, which is filled up with the next month.
    expect(cells.slice(blanks)).toEqual(Array.from({ length: days }, (_, i) => String(i + 1).padStart(2, '0')));
    wrapper.unmount();
    vi.useRealTimers();
  });

  it('signs today, re-signs an earlier day of this month, and refuses a repeat or a later day', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 2, 15, 10, 0, 0));
    const wrapper = mount(qelCalendar, { props: { type: 'sign', list: ['2026-03-02'] }, attachTo: document.body });
    const toasts: string[] = [];
    // Taps a day by its two-digit text and notes the toast then on screen. Advancing by 0 ms lets
    // pending promises and due timers run without moving the clock. The toast is looked up in the
    // document because it is rendered outside the component.
    const tapDay = async (day: string) => {
      await wrapper.findAll('.qel-calendar__grid span').find((c) => c.text() === day)!.trigger('click');
      await vi.advanceTimersByTimeAsync(0);
      toasts.push(document.querySelector('.van-toast__text')?.textContent ?? '');
    };
    expect(wrapper.findAll('.qel-calendar__grid span').slice(0, 7).map((c) => c.text())).toEqual(['日', '一', '二', '三', '四', '五', '六']);
    for (const day of ['02', '03', '15']) await tapDay(day);
    // The 2nd is in the given list, so it counts as signed already; the 3rd is past and unsigned,
    // so it is made up for; the 15th is today.
    expect(toasts).toEqual(['已签到', '补签成功', '签到成功']);
    await tapDay('16');
    // The repeat on the 2nd and the later 16th emit nothing, which leaves two changes from four
    // taps.
    expect(wrapper.emitted('change')).toEqual([['2026-03-03'], ['2026-03-15']]);
    wrapper.unmount();
    // Unmounting does not take the toast along, since it lives in the document. It is closed and
    // removed here so that a later lookup cannot read this test's text.
    closeToast(true);
    document.querySelectorAll('.van-toast').forEach((el) => el.remove());
    vi.useRealTimers();
  });
});

describe('the attendance page', () => {
  const page = 'pages/my/worker/attendance';
  // The answer to the page's detail request. A coordinate in it makes the button read 下班打卡, and
  // `signDays` are the days the calendar tab marks.
  const detailOf = (signInCoordinate: string, signDays: string[] = []) => ({ code: 200, msg: '操作成功', data: { signInCoordinate, signDays } });

  // The answers of a successful clock-in. A later `on` for the same method and path takes over
  // from the one here, which is how tests change a single step.
  function server(): FakeServer {
    return createFakeServer()
      .on('GET', 'sign/detail/', detailOf(''))
      .on('POST', 'sign/check', { code: 200, msg: '操作成功', data: true })
      .on('POST', 'sign/add', { code: 200, msg: '打卡成功' });
  }

  // Opens the page for task 42 as a signed-in worker. The position spy must be in place before the
  // mount because the page asks for a position as it shows. The default hands out a fresh copy on
  // each call, so nothing done to one answer reaches the shared `fix`.
  async function openPage(
    fake = server(),
    position: () => Promise<DevicePosition> = () => Promise.resolve(structuredClone(fix)),
    phoneClock = new Date(2026, 2, 15, 9, 5, 3),
  ) {
    const locate = vi.spyOn(positionService, 'getLocation').mockImplementation(position);
    // Before the mount: events older than their listeners are dropped, so time must not go back later.
    vi.useFakeTimers();
    vi.setSystemTime(phoneClock);
    const app = await mountShell({ server: fake, entry: `/${page}?id=42`, store: { token: 'tok', userInfo: { userType: 5 } } });
    // Looked up anew on each call, so the text and state read are those of the latest render.
    const button = () => app.page().find('.attendance__button');
    const tap = async () => {
      await button().trigger('click');
      await app.flush();
    };
    return { app, fake, locate, button, tap };
  }

  it('shows the clock with two-digit minutes and seconds, the address, and today\'s state', async () => {
    const { app, fake, locate, button } = await openPage(server().on('GET', 'sign/detail/', detailOf('112.889,28.213')));
    // The clock starts at 9:05:03, so one second later both lines must read 9:05:04, with the hour
    // left unpadded.
    await app.flush(1000);
    expect(app.page().text()).toContain('当前时间: 9:05:04');
    expect(app.page().text()).toContain('打卡时间: 9:05:04');
    expect(app.page().text()).toContain('当前位置:湖南省长沙市岳麓区麓谷大道627号');
    expect(fake.last('GET', 'sign/detail/')).toMatchObject({ id: '42', headers: { authorization: 'tok' } });
    expect(locate).toHaveBeenCalledWith({ type: 'gcj02', geocode: true, isHighAccuracy: true, highAccuracyExpireTime: 10000, timeout: 10 });
    expect(button().text()).toBe('下班打卡');
  });

  // The wait is the age of the first fix at the tap. Up to 30 s it is used again, so one position
  // call in all; from 31 s a second is made. Ages are cut down to whole minutes: 150 s is 2.5
  // minutes and shows as 2.
  it.each([
    ['the show\'s fix while it is 30 s old', 30_000, 1, '112.889,28.213', ''],
    ['a new fix once the show\'s is older', 31_000, 2, '112.8895,28.213', '（31秒前的位置）'],
    ['a new fix, the old one\'s age in minutes', 150_000, 2, '112.8895,28.213', '（2分钟前的位置）'],
  ])('clocks in with %s, says so and turns the button to 下班打卡 at once', async (_, wait, fixes, coordinate, age) => {
    const fake = server();
    const { app, locate, button, tap } = await openPage(fake);
    expect(button().text()).toBe('上班打卡');
    locate.mockResolvedValue({ ...fix, longitude: 112.8895 });
    // Set once the page has loaded, so only a detail request made after this point can see the
    // signed day.
    fake.on('GET', 'sign/detail/', detailOf(coordinate, ['2026-03-15']));
    await app.flush(wait);
    expect(app.page().find('.attendance__line:nth-of-type(3)').text()).toBe(`当前位置:湖南省长沙市岳麓区麓谷大道627号${age}`);
    await tap();
    expect(locate).toHaveBeenCalledTimes(fixes);
    // One body for both requests: the coordinate that was checked has to be the one that is
    // signed.
    const body = { taskId: '42', signCoordinate: coordinate };
    expect(fake.last('POST', 'sign/check')).toMatchObject({ body, headers: { authorization: 'tok' } });
    expect(fake.last('POST', 'sign/add')).toMatchObject({ body, headers: { authorization: 'tok' } });
    expect(app.lastToast()).toBe('打卡成功');
    expect(button().text()).toBe('下班打卡');

    await app.page().findAll('.van-tabbar-item').find((t) => t.text() === '日历')!.trigger('click');
    await app.flush();
    expect(app.page().findAll('.qian-dao__cell--marked').map((c) => c.attributes('data-date'))).toEqual(['2026-03-15']);
  });

  // The server's `signDate` outranks the phone's clock. With the phone at 1 April and the site at
  // 31 March, the calendar must still open on March, mark the 31st as today and switch a month
  // move off.
  it.each([
    ['a day ahead of the site', new Date(2026, 2, 16, 1, 0, 0), '2026-03-15', '2026年03月'],
    ['already in the next month', new Date(2026, 3, 1, 1, 0, 0), '2026-03-31', '2026年03月'],
    ['a day behind the site', new Date(2026, 2, 14, 23, 0, 0), '2026-03-15', '2026年03月'],
  ])('a phone %s shows the site\'s day as today, and the days after it as later', async (_, phoneClock, siteDay, month) => {
    const fake = server().on('GET', 'sign/detail/', { code: 200, msg: '操作成功', data: { signInCoordinate: '', signDate: siteDay, signDays: [siteDay] } });
    const { app } = await openPage(fake, undefined, phoneClock);
    await app.page().findAll('.van-tabbar-item').find((t) => t.text() === '日历')!.trigger('click');
    await app.flush();
    expect(app.page().find('.qian-dao__month').text()).toBe(month);
    expect(app.page().findAll('.qian-dao__cell--today').map((c) => c.attributes('data-date'))).toEqual([siteDay]);
    expect(app.page().find('.qian-dao__move--off').exists()).toBe(true);
  });

  // Three ways a check can fail: a successful answer whose data is false, a refusal that brings
  // its own message, and no answer at all, which gets a fixed text.
  it.each<[string, (fake: FakeServer) => void, string]>([
    ['outside the range', (fake) => fake.on('POST', 'sign/check', { code: 200, msg: '操作成功', data: false }), '不在打卡范围'],
    ['a refused check', (fake) => fake.on('POST', 'sign/check', { code: 400, msg: '任务未在进行中，不能打卡' }), '任务未在进行中，不能打卡'],
    ['a lost connection', (fake) => fake.fail('POST', 'sign/check'), '网络异常，请稍后重试'],
  ])('%s is told and no sign goes out', async (_name, arrange, toast) => {
    const fake = server();
    arrange(fake);
    const { app, tap, button } = await openPage(fake);
    await tap();
    expect(app.lastToast()).toBe(toast);
    expect(fake.all('POST', 'sign/add')).toHaveLength(0);
    expect(button().text()).toBe('上班打卡');
  });

  it('shows the refusal of a sign instead of success', async () => {
    const fake = server().on('POST', 'sign/add', { code: 400, msg: '不在打卡范围' });
    const { app, tap } = await openPage(fake);
    await tap();
    expect(app.lastToast()).toBe('不在打卡范围');
    // The one detail request is that of the page load; a refused sign does not load the detail
    // again.
    expect(fake.all('GET', 'sign/detail/')).toHaveLength(1);
  });

  it('without a fix says the position is not known and checks nothing', async () => {
    const fake = server();
    // The same refusal answers each position call, so asking again on the tap would not help
    // either.
    const { app, tap } = await openPage(fake, () => Promise.reject(new Error('denied')));
    expect(app.page().text()).toContain('当前位置:');
    await tap();
    expect(app.lastToast()).toBe('尚未获取到当前位置，请稍后再试');
    expect(fake.all('POST', 'sign/check')).toHaveLength(0);
  });

  it('a tap while the show\'s fix is still being taken waits for that fix', async () => {
    let answer: (p: DevicePosition) => void = () => {};
    const fake = server();
    // Each position call stores its `resolve` in `answer`, which lets the test decide when the fix
    // arrives.
    const { app, locate, tap } = await openPage(fake, () => new Promise((resolve) => (answer = resolve)));
    await tap();
    expect(fake.all('POST', 'sign/check')).toHaveLength(0);
    answer({ ...fix, latitude: 28.2131 });
    await app.flush();
    expect(locate).toHaveBeenCalledTimes(1);
    // The latitude 28.2131 occurs only in the late answer, so the tap made before it was held and
    // then went on with that fix, without a second tap or position call.
    expect(fake.last('POST', 'sign/check')?.body).toEqual({ taskId: '42', signCoordinate: '112.889,28.2131' });
  });

  it('takes no second tap while a check is under way', async () => {
    // The check stays unanswered, which keeps the page in the state between tap and result.
    const fake = server().hang('POST', 'sign/check');
    const { tap, button } = await openPage(fake);
    await tap();
    expect(button().attributes('disabled')).toBeDefined();
    await tap();
    expect(fake.all('POST', 'sign/check')).toHaveLength(1);
  });

  it('keeps one clock however often the page shows', async () => {
    const { app } = await openPage();
    // Spied on after the page has opened, so the interval of the running clock is not counted and
    // any call seen would be a second clock.
    const intervals = vi.spyOn(globalThis, 'setInterval');
    await app.open('/pages/my/userInfo');
    await app.pressBack();
    await app.flush(1000);
    expect(app.stackPaths()).toEqual([page]);
    expect(app.page().text()).toContain('当前时间: 9:05:04');
    expect(intervals).not.toHaveBeenCalled();
  });
});
