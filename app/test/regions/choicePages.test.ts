/*
 * Drives the city page and the work-type page inside a mounted shell and checks what a tap leaves
 * behind: the value in MinCache, the page stack, the toast and the requests the fake server
 * recorded. Both pages hand their result over through storage, not through the route, so a test
 * reads the key and then the stack. The cases differ mainly in whether the home tab lies under the
 * page or the page was mounted alone. A tap is followed by flush(400), because the stack is read
 * once the page has left.
 */
import { describe, expect, it, vi } from 'vitest';
import { MinCache } from '@/plugins/Storage';
import { allCityCopy } from '@/common/regions';
import { createFakeServer, mountShell, type ShellHarness } from '../harness';

const row = (id: number) => allCityCopy.find((r) => r.id === id)!;

/**
 * `index` counts the rows left after the search, not the rows of the full table: '安定区' with index
 * 1 taps the second match, id 624. The search therefore has to be flushed before the rows are
 * queried.
 */
async function pickCity(app: ShellHarness, search: string, index = 0): Promise<void> {
  await app.page().find('input').setValue(search);
  await app.flush();
  await app.page().findAll('.city-select__row')[index].trigger('click');
  await app.flush(400);
}

describe('city page', () => {
  // '长沙' also matches '长沙县', so index 0 relies on the city coming first in the table. The last
  // column is the id of the row expected in storage, which tells the two 安定区 rows apart where
  // their name cannot.
  it.each<[string, string, number, number]>([
    ['a district', '芙蓉区', 0, 1648],
    ['a city', '长沙', 0, 197],
    ['a province', '湖南', 0, 14],
    ['the second of two same-named districts', '安定区', 1, 624],
  ])('stores %s under "address" as handed over and switches to the home tab', async (_, search, index, id) => {
    const app = await mountShell({ entry: '/pages/home/index' });
    await app.open('/pages/home/search/city');
    expect(app.page().find('.header-bar').text()).toContain('选择定位城市');
    await pickCity(app, search, index);
    // The comparison is with the whole table row, so storing just the id or the name would fail
    // here.
    expect(MinCache.get('address')).toEqual(row(id));
    expect(app.stackPaths()).toEqual(['pages/home/index']);
    expect(app.server.requests).toEqual([]);
  });

  it('needs no session, and reaches the home tab when it was alone on the stack', async () => {
    const app = await mountShell({ entry: '/pages/home/search/city' });
    await pickCity(app, '北京', 0);
    expect(MinCache.get('address')).toEqual(row(2));
    expect(app.stackPaths()).toEqual(['pages/home/index']);
    // Only the home tab's own check speaks: the city page asked for no session.
    expect(app.lastToast()).toBe('请先登录');
  });
});

/**
 * One typeId is a number and the other a string. The tests below expect the stored value to keep
 * the type it came with: 1 stays 1 and '2' stays '2'.
 */
const workTypes = { code: 200, data: [{ typeId: 1, workType: '木工' }, { typeId: '2', workType: '瓦工' }] };
const labels = (app: ShellHarness) => app.page().findAll('.van-cell').map((cell) => cell.text());

describe('work-type page', () => {
  it('lists the work types without a token header, stores the tapped one under "gongzhong" and goes back', async () => {
    const server = createFakeServer().on('GET', 'comm/workType/list', workTypes);
    const app = await mountShell({ server, entry: '/pages/home/index', store: { token: 'tok' } });
    await app.open('/pages/home/search/profession');
    expect(labels(app)).toEqual(['木工', '瓦工']);
    // The store does hold a token here, so an undefined header means the request leaves it out,
    // not that there was none to send.
    expect(server.last('GET', 'comm/workType/list')!.headers.authorization).toBeUndefined();

    await app.page().findAll('.van-cell')[1].trigger('click');
    await app.flush(400);
    expect(MinCache.get('gongzhong')).toEqual({ value: '2', label: '瓦工' });
    expect(app.stackPaths()).toEqual(['pages/home/index']);
  });

  it('switches to the home tab when it was alone on the stack', async () => {
    const server = createFakeServer().on('GET', 'comm/workType/list', workTypes);
    const app = await mountShell({ server, entry: '/pages/home/search/profession', store: { token: 'tok' } });
    // The spy still calls the real setAllow, so storage behaves as usual; it has to be in place
    // before the tap to see the write.
    const stored = vi.spyOn(MinCache, 'setAllow');
    await app.page().findAll('.van-cell')[0].trigger('click');
    await app.flush(400);
    // The home tab opens for the first time here and forgets any earlier work type on load,
    // so the pick is seen where it was written.
    expect(stored).toHaveBeenCalledWith('gongzhong', { value: 1, label: '木工' });
    expect(app.stackPaths()).toEqual(['pages/home/index']);
  });

  it('reloads on each show and keeps its list when the reload fails', async () => {
    const server = createFakeServer().on('GET', 'comm/workType/list', workTypes);
    const app = await mountShell({ server, entry: '/pages/home/index', store: { token: 'tok', userInfo: { userType: 5 } } });
    await app.open('/pages/home/search/profession');
    // Covering the work-type page and then going back is what shows it a second time, which gives
    // the two requests counted below.
    await app.open('/pages/home/search/city');
    // The failure is set after the first load succeeded, so there is a filled list that the failed
    // reload could have emptied.
    server.fail('GET', 'comm/workType/list');
    await app.pressBack();
    await app.flush(400);
    expect(app.stackPaths()).toEqual(['pages/home/index', 'pages/home/search/profession']);
    expect(server.all('GET', 'comm/workType/list')).toHaveLength(2);
    expect(labels(app)).toEqual(['木工', '瓦工']);
    expect(app.lastToast()).toBeUndefined();
  });

  it('without a session ends it, yet still asks for the list', async () => {
    const server = createFakeServer().on('GET', 'comm/workType/list', workTypes);
    // The start is the city page, which asks for no session, so the timeout toast below comes from
    // opening the work-type page.
    const app = await mountShell({ server, entry: '/pages/home/search/city' });
    await app.open('/pages/home/search/profession');
    expect(app.lastToast()).toBe('登陆超时，请重新登陆');
    expect(server.all('GET', 'comm/workType/list')).toHaveLength(1);
    // The login page comes with a delay after the toast. It ends up alone on the stack, so there
    // is no way back to the page that needed the session.
    await app.flush(1000);
    expect(app.stackPaths()).toEqual(['pages/user/login']);
  });
});
