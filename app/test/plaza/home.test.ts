/*
 * Checks the labour plaza's home tab: which city it lists, which query keys it sends, and what it
 * draws for each kind of user. A test mounts the tab with a cached user and a device position it
 * controls, may answer or refuse that position, flushes, and reads the recorded requests or the
 * cards. User type 5 gets the recruitment list and types 1 to 4 the find-work list, and many
 * tables here turn on that split. The first list request does not wait for the position; a
 * position in another city causes a second one for a worker.
 */
import { describe, expect, it, vi } from 'vitest';
import { MinCache } from '@/plugins/Storage';
import { mountShell, type RecordedRequest } from '../harness';
import { controlPosition, jobRow, placesOf, plazaServer, positionIn, recRow, zhuzhou } from './fixtures';

// Vitest hoists vi.mock above the imports, so the factories load the probe helper themselves. The
// probes replace the pages the tab leads to, which leaves the route itself as the thing being
// tested.
vi.mock('@/pages/home/team/index.vue', () => import('../probe').then((m) => m.probe('team')));
vi.mock('@/pages/home/job/jobDetail.vue', () => import('../probe').then((m) => m.probe('jobDetail')));
vi.mock('@/pages/home/recruit/recruitInfo.vue', () => import('../probe').then((m) => m.probe('recruitInfo')));
vi.mock('@/pages/home/job/addJob.vue', () => import('../probe').then((m) => m.probe('addJob')));
vi.mock('@/pages/home/recruit/addRecruit.vue', () => import('../probe').then((m) => m.probe('addRecruit')));
vi.mock('@/pages/user/login.vue', () => import('../probe').then((m) => m.probe('login')));
vi.mock('@/pages/home/local/index.vue', () => import('../probe').then((m) => m.probe('local')));
vi.mock('@/pages/home/search/city.vue', () => import('../probe').then((m) => m.probe('city')));
vi.mock('@/pages/home/search/profession.vue', () => import('../probe').then((m) => m.probe('profession')));

const home = '/pages/home/index';

/**
 * A userType of null leaves userInfo out of the store altogether, which sets up a visitor without
 * a cached user. The default server is built per call, so request counts start at zero unless a
 * server is passed in. Entries in store override the default token and user, and the position is
 * handed back still unanswered.
 */
async function openHome(userType: number | null, store: Record<string, unknown> = {}, server = plazaServer()) {
  const position = controlPosition();
  const app = await mountShell({
    server,
    entry: home,
    store: { token: 'tok', ...(userType === null ? {} : { userInfo: { userType } }), ...store },
  });
  return { app, server, position };
}

describe('the place order', () => {
  // The last column lists the cities of the recruitment requests in order. Without a chosen city
  // the first is 长沙. A position adds a second request only when it names another city, so 岳阳 gives
  // two entries, while 长沙, a refusal or an empty city name gives one.
  it.each<[string, Record<string, unknown>, 'answer' | 'same' | 'refuse' | 'nameless', string[]]>([
    ['no city chosen, position refused', {}, 'refuse', ['长沙']],
    ['no city chosen, position in 岳阳', {}, 'answer', ['长沙', '岳阳']],
    ['no city chosen, position in 长沙: listed once', {}, 'same', ['长沙']],
    ['a chosen city, position in 岳阳', { address: zhuzhou }, 'answer', ['株洲', '岳阳']],
    ['a chosen city, position refused: the chosen city stays', { address: zhuzhou }, 'refuse', ['株洲']],
    ['a chosen city, a position without a city: the chosen city stays', { address: zhuzhou }, 'nameless', ['株洲']],
  ])('%s', async (_, store, outcome, places) => {
    const { app, server, position } = await openHome(5, store);
    if (outcome === 'refuse') position.refuse();
    else position.answer(positionIn({ answer: '岳阳', same: '长沙', nameless: '' }[outcome]));
    await app.flush();
    expect(placesOf(server, 'recruitment/list')).toEqual(places);
    expect(placesOf(server, 'job/list')).toEqual([]);
  });

  // The tab shows one list per role: opening it asks for that one once, not for both, twice.
  it.each<[string, number, 'answer' | 'refuse', string]>([
    ['an enterprise', 1, 'refuse', 'job/list'],
    ['a labour-service company', 2, 'answer', 'job/list'],
    ['a project leader', 3, 'refuse', 'job/list'],
    ['a wage administrator', 4, 'answer', 'job/list'],
    ['a worker', 5, 'refuse', 'recruitment/list'],
    ['a worker whose position names the listed city', 5, 'answer', 'recruitment/list'],
  ])('opening the plaza as %s sends one list request', async (_, userType, outcome, list) => {
    const { app, server, position } = await openHome(userType);
    if (outcome === 'refuse') position.refuse();
    else position.answer(positionIn('长沙'));
    await app.flush();
    // Filters by the path's ending instead of by one list, so a request to the other role's list
    // would fail the test as well.
    expect(server.requests.filter((req) => req.path.endsWith('/list')).map((req) => req.path)).toEqual([list]);
  });

  it('asks for a geocoded gcj02 fix with high accuracy and a 4000 ms expiry', async () => {
    const { position } = await openHome(5);
    expect(position.spy).toHaveBeenCalledOnce();
    expect(position.spy.mock.calls[0][0]).toEqual({
      type: 'gcj02', geocode: true, isHighAccuracy: true, highAccuracyExpireTime: 4000, timeout: 10,
    });
  });

  it('lists the chosen city again on every later show, never the position\'s', async () => {
    const { app, server, position } = await openHome(5, { address: zhuzhou });
    position.answer(positionIn('岳阳'));
    await app.flush();
    await app.open('/pages/home/team/index');
    await app.pressBack();
    // 株洲 on opening, 岳阳 when the position answers, and 株洲 again when the tab is shown after going
    // back: the position does not replace the stored city.
    expect(placesOf(server, 'recruitment/list')).toEqual(['株洲', '岳阳', '株洲']);
  });
});

describe('the queries', () => {
  it('sends the home tab\'s keys: the token only to the find-work list', async () => {
    const { app, server } = await openHome(4);
    await app.flush();
    // The second mount shares the server, so the find-work request of type 4 and the recruitment
    // request of type 5 are both on record below.
    const worker = await openHome(5, {}, server);
    await worker.app.flush();
    expect(server.last('GET', 'job/list')).toMatchObject({
      query: {
        jobTitle: '', placeId: '', place: '长沙', workTypeId: '', jobHopeSalaryLow: '', jobHopeSalaryUp: '',
        jobState: '0', jobApproveState: '1', type: '',
      },
      headers: { authorization: 'tok' },
    });
    const rec = server.last('GET', 'recruitment/list')!;
    expect(rec.query).toEqual({ place: '长沙', title: '', teamLevel: '', type: '', priceType: '' });
    // The store holds a token in this mount too; the recruitment list is still asked for without
    // it.
    expect(rec.headers.authorization).toBeUndefined();
  });

  it.each<[string, number, 'job/list' | 'recruitment/list' | 'none']>([
    ['an enterprise', 1, 'job/list'],
    ['a labour-service company', 2, 'job/list'],
    ['a project leader', 3, 'job/list'],
    ['a wage administrator', 4, 'job/list'],
    ['a worker', 5, 'recruitment/list'],
  ])('the search of %s reloads only the list of the role', async (_, userType, list) => {
    const { app, server } = await openHome(userType);
    await app.flush();
    const before = server.requests.length;
    await app.page().find('.plaza-search input').setValue('木工');
    await app.page().find('.plaza-search__action').trigger('click');
    await app.flush();
    const sent = server.requests.slice(before);
    expect(sent.map((req) => req.path)).toEqual([list]);
    // The same text goes under a different key per list: jobTitle for find-work, title for
    // recruitment.
    expect(sent[0].query[list === 'job/list' ? 'jobTitle' : 'title']).toBe('木工');
  });

  it('keeps the search text, the sort, the price mode and a chosen work type in every later reload', async () => {
    const { app, server } = await openHome(4);
    await app.flush();
    // The text is typed but not submitted; the reload caused by the sort picks it up all the same.
    await app.page().find('.plaza-search input').setValue('泥工');
    await app.page().find('[data-filter="paixu"]').trigger('click');
    await app.flush();
    // The picker is looked up on the document, not in the page wrapper. Confirming without moving
    // it takes the option it starts on, sent as type 1.
    document.querySelector<HTMLElement>('.filter-bar__paixu .van-picker__confirm')!.click();
    await app.flush();
    expect(server.last('GET', 'job/list')!.query).toMatchObject({ jobTitle: '泥工', type: '1' });

    // The work-type page stores its pick and goes back; the next show sends it.
    await app.open('/pages/home/team/index');
    // Stored while another page is on top, so the pick is read on the show that pressBack
    // triggers. The numeric 7 arrives in the query as a string, next to the earlier text and sort.
    MinCache.setAllow('gongzhong', { value: 7, label: '电焊工' });
    await app.pressBack();
    expect(server.last('GET', 'job/list')!.query).toMatchObject({ jobTitle: '泥工', type: '1', workTypeId: '7' });
  });

  it('keeps a worker\'s search text and price mode in every later reload', async () => {
    const { app, server } = await openHome(5);
    await app.flush();
    await app.page().find('.plaza-search input').setValue('泥工');
    await app.page().find('[data-filter="priceType"]').trigger('click');
    await app.flush();
    document.querySelector<HTMLElement>('.filter-bar__price .van-picker__confirm')!.click();
    await app.flush();
    expect(server.last('GET', 'recruitment/list')!.query).toMatchObject({ title: '泥工', priceType: '1' });
    // Leaving and returning reloads the list with no new filter action, so the text and price mode
    // must have been kept by the tab.
    await app.open('/pages/home/team/index');
    await app.pressBack();
    expect(server.last('GET', 'recruitment/list')!.query).toMatchObject({ title: '泥工', priceType: '1' });
  });

  it('forgets a work type chosen before the launch', async () => {
    const { app, server } = await openHome(4, { gongzhong: { value: 3, label: '钢筋工' } });
    await app.flush();
    // Cleared on opening, so the stored 3 neither stays in the store nor reaches the query.
    expect(MinCache.get('gongzhong')).toBeNull();
    expect(server.last('GET', 'job/list')!.query.workTypeId).toBe('');
  });

  it('forgets it when the tab sends a visitor without a cached user to sign in too', async () => {
    // The way to the login page must not skip the clearing, or the old work type would still be
    // stored after signing in.
    const { app } = await openHome(null, { gongzhong: { value: 3, label: '钢筋工' } });
    await app.flush();
    expect(app.lastToast()).toBe('请先登录');
    expect(MinCache.get('gongzhong')).toBeNull();
  });
});

describe('the stale-answer rule', () => {
  it('keeps the newer list when the older answer arrives last', async () => {
    // The answer for 长沙 stays pending until releaseFirst is called, while the one for 岳阳 comes at
    // once. Releasing after the flush makes the older answer arrive last.
    let releaseFirst: () => void = () => {};
    const server = plazaServer().on('GET', 'recruitment/list', (req: RecordedRequest) =>
      req.query.place === '长沙'
        ? new Promise((resolve) => (releaseFirst = () => resolve({ code: 200, rows: [{ ...recRow, recruitmentId: 1, title: '长沙的' }] })))
        : { code: 200, rows: [{ ...recRow, recruitmentId: 2, title: '岳阳的' }] },
    );
    const { app, position } = await openHome(5, {}, server);
    position.answer(positionIn('岳阳'));
    await app.flush();
    releaseFirst();
    await app.flush();
    expect(app.page().findAll('.recruit-card .plaza-card__title').map((el) => el.text())).toEqual(['岳阳的']);
  });
});

describe('what the tab shows', () => {
  it.each<[number, string, string]>([
    [4, '.huo-card', '暂无找活信息'],
    [5, '.recruit-card', '暂无招工信息'],
  ])('userType %i sees %s cards, or "%s" for an answer without rows', async (userType, card, empty) => {
    const { app } = await openHome(userType);
    await app.flush();
    expect(app.page().findAll(card)).toHaveLength(1);

    // A success code without a rows key must count as an empty list, not as an error.
    const bare = plazaServer().on('GET', 'job/list', { code: 200 }).on('GET', 'recruitment/list', { code: 200 });
    const again = await openHome(userType, {}, bare);
    await again.app.flush();
    expect(again.app.page().findAll(card)).toHaveLength(0);
    expect(again.app.page().find('.van-empty').text()).toBe(empty);
  });

  it.each<[number, string, string]>([
    [4, 'job/list', '暂无找活信息'],
    [5, 'recruitment/list', '暂无招工信息'],
  ])('userType %i shows a loading state until %s answers, then the failure rather than "%s"', async (userType, path, empty) => {
    let fail: () => void = () => {};
    // The request hangs until fail rejects it. fail does nothing before the request is made, so
    // the flush has to come first.
    const server = plazaServer().on('GET', path, () => new Promise((_, reject) => (fail = () => reject(new TypeError('offline')))));
    const { app, position } = await openHome(userType, {}, server);
    // Naming the city already listed keeps it to one request; a second one would leave fail bound
    // to the newer promise only.
    position.answer(positionIn('长沙'));
    await app.flush();
    expect(app.page().find('.plaza-list__loading').exists()).toBe(true);
    expect(app.page().find('.van-empty').exists()).toBe(false);
    fail();
    await app.flush();
    expect(app.page().find('.plaza-list__loading').exists()).toBe(false);
    expect(app.page().find('.van-empty').text()).toBe('网络异常，请稍后重试');
    expect(app.page().text()).not.toContain(empty);
  });

  it.each<[number, string, string]>([
    [4, 'job/list', '.huo-card'],
    [5, 'recruitment/list', '.recruit-card'],
  ])('userType %i: a refused %s says the server\'s msg and drops the rows of the earlier filters', async (userType, path, card) => {
    let refuse = false;
    // The handler reads refuse at each request, so flipping the flag changes the answer for the
    // search without registering the path again.
    const server = plazaServer().on('GET', path, () =>
      refuse ? { code: 400, msg: '参数格式不正确：title' } : { code: 200, rows: path === 'job/list' ? [jobRow] : [recRow] },
    );
    const { app, position } = await openHome(userType, {}, server);
    position.answer(positionIn('长沙'));
    await app.flush();
    expect(app.page().findAll(card)).toHaveLength(1);
    refuse = true;
    await app.page().find('.plaza-search input').setValue('钢筋');
    await app.page().find('.plaza-search__action').trigger('click');
    await app.flush();
    // The rows loaded before belong to the old search text; leaving them would pass them off as
    // results for 钢筋.
    expect(app.page().findAll(card)).toHaveLength(0);
    expect(app.page().find('.van-empty').text()).toBe('参数格式不正确：title');
  });

  it('stops the search text at the 100 characters the server takes', async () => {
    const { app, server } = await openHome(5);
    await app.flush();
    // One over the limit: 101 characters go in and 100 are sent, so the text is cut and the search
    // still runs.
    await app.page().find('.plaza-search input').setValue('钢'.repeat(101));
    await app.page().find('.plaza-search__action').trigger('click');
    await app.flush();
    expect(server.last('GET', 'recruitment/list')?.query.title).toBe('钢'.repeat(100));
  });

  it('cuts the wished place to its first label, and shows a missing one as empty', async () => {
    // Taking the key out with a rest pattern makes the field absent, not merely empty; the second
    // card must then show an empty place instead of the word undefined.
    const { jobHopePlace: _, ...withoutPlace } = jobRow;
    const { app } = await openHome(1, {}, plazaServer([jobRow, { ...withoutPlace, jobId: 12 }]));
    await app.flush();
    expect(app.page().findAll('.huo-card__place').map((el) => el.text())).toEqual(['湖南', '']);
  });

  it('is titled "劳务广场" without a back control, with the four fixed filter labels in order', async () => {
    const { app } = await openHome(5);
    await app.flush();
    expect(app.page().find('.header-bar__title').text()).toBe('劳务广场');
    expect(app.page().find('.header-bar__back').exists()).toBe(false);
    expect(app.page().findAll('.filter-bar__item').map((el) => el.text())).toEqual(['区域', '工种', '计价模式', '排序方式']);
    expect(app.page().find('.plaza-search input').attributes('placeholder')).toBe('找活话题 ｜ 队伍名称');
  });

  it.each<[string, string]>([
    ['[data-go="local"]', 'pages/home/local/index'],
    ['[data-go="team"]', 'pages/home/team/index'],
    ['[data-filter="city"]', 'pages/home/search/city'],
    ['[data-filter="gong"]', 'pages/home/search/profession'],
  ])('%s pushes %s', async (control, target) => {
    const { app } = await openHome(1);
    await app.flush();
    await app.page().find(control).trigger('click');
    await app.flush(400);
    expect(app.stackPaths()).toEqual(['pages/home/index', target]);
  });

  it.each<[number, string | null]>([
    [1, null],
    [2, null],
    [3, null],
    [4, 'pages/home/recruit/addRecruit'],
    [5, 'pages/home/job/addJob'],
  ])('userType %i: the add button opens %s', async (userType, target) => {
    const { app } = await openHome(userType);
    await app.flush();
    const add = app.page().find('[data-go="add"]');
    // Types 1 to 3 have no add button at all, while types 4 and 5 each go to a different form.
    expect(add.exists()).toBe(target !== null);
    if (!target) return;
    await add.trigger('click');
    await app.flush(400);
    expect(app.stackPaths()).toEqual(['pages/home/index', target]);
  });

  it.each<[number, string, string]>([
    [3, '.huo-card', 'pages/home/job/jobDetail?jobId=11'],
    [5, '.recruit-card', 'pages/home/recruit/recruitInfo?id=21'],
  ])('a card of userType %i opens its post', async (userType, card, target) => {
    const { app } = await openHome(userType);
    await app.flush();
    await app.page().find(card).trigger('click');
    await app.flush(400);
    const [path, query] = target.split('?');
    expect(app.stackPaths()).toEqual(['pages/home/index', path]);
    expect(new URLSearchParams(query).toString()).toBe(new URLSearchParams(app.currentPage().query).toString());
  });

  it('without a cached user says "请先登录", keeps the store and relaunches the login page after 1000 ms', async () => {
    const { app, server, position } = await openHome(null, { address: zhuzhou });
    await app.flush();
    expect(app.lastToast()).toBe('请先登录');
    // The check for a cached user comes before both the position and the list, so neither is asked
    // for.
    expect(position.spy).not.toHaveBeenCalled();
    expect(server.requests).toHaveLength(0);
    await app.flush(1000);
    expect(app.stackPaths()).toEqual(['pages/user/login']);
    // Being sent to the login page isn't a sign-out here: the city and the token are still stored
    // afterwards.
    expect(MinCache.get('address')).toEqual(zhuzhou);
    expect(MinCache.get('token')).not.toBeNull();
  });
});
