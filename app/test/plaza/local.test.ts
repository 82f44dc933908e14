/*
 * Checks the same-city page, opened on top of a home tab that is replaced by a probe so that the
 * real tab's list requests do not mix into the counts. The page takes its city from the store,
 * with 长沙 when none is chosen, and loads both lists without needing a token.
 */
import { describe, expect, it, vi } from 'vitest';
import { MinCache } from '@/plugins/Storage';
import { mountShell } from '../harness';
import { controlPosition, placesOf, plazaServer, zhuzhou } from './fixtures';

vi.mock('@/pages/home/index.vue', () => import('../probe').then((m) => m.probe('home')));
vi.mock('@/pages/home/search/profession.vue', () => import('../probe').then((m) => m.probe('profession')));

/**
 * The shell starts on home and then opens the page, so the stack holds two entries. Store entries
 * are spread last: { token: undefined } overrides the default tok, and a userType of null leaves
 * userInfo out.
 */
async function openLocal(store: Record<string, unknown>, userType: number | null = 5) {
  const position = controlPosition();
  const server = plazaServer();
  const app = await mountShell({
    server,
    entry: '/pages/home/index',
    store: { token: 'tok', ...(userType === null ? {} : { userInfo: { userType } }), ...store },
  });
  await app.open('/pages/home/local/index');
  return { app, server, position };
}

describe('the same-city page', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['the chosen city', { address: zhuzhou }, '株洲'],
    ['"长沙" while no city is chosen', {}, '长沙'],
  ])('sends %s to both lists, twice on a fresh page', async (_, store, place) => {
    const { server } = await openLocal(store);
    // A fresh page loads both lists two times, so each shows the city twice; a change that loads
    // them once will fail this test.
    expect(placesOf(server, 'job/list')).toEqual([place, place]);
    expect(placesOf(server, 'recruitment/list')).toEqual([place, place]);
  });

  it('never asks for the device position, forgets the work type, and has no city button, pictures or add button', async () => {
    const { app, position } = await openLocal({ gongzhong: { value: 2, label: '泥工' } });
    expect(position.spy).not.toHaveBeenCalled();
    expect(MinCache.get('gongzhong')).toBeNull();
    expect(app.page().find('.header-bar__title').text()).toBe('同城');
    expect(app.page().find('.header-bar__back').exists()).toBe(true);
    expect(app.page().findAll('.filter-bar__item').map((el) => el.text())).toEqual(['工种', '计价模式', '排序方式']);
    expect(app.page().find('.home__pictures').exists()).toBe(false);
    expect(app.page().find('[data-go="add"]').exists()).toBe(false);
  });

  it('narrows the employer\'s find-work list by a work type chosen through its own button', async () => {
    const { app, server } = await openLocal({ address: zhuzhou }, 3);
    await app.page().find('[data-filter="gong"]').trigger('click');
    await app.flush(400);
    expect(app.stackPaths()).toEqual(['pages/home/index', 'pages/home/local/index', 'pages/home/search/profession']);
    // The profession page is a probe, so the test stores the choice itself. Going back shows the
    // page again, which reads the choice and sends workTypeId 5.
    MinCache.setAllow('gongzhong', { value: 5, label: '水电工' });
    await app.pressBack();
    expect(server.last('GET', 'job/list')!.query).toMatchObject({ place: '株洲', workTypeId: '5' });
    expect(app.page().findAll('.huo-card')).toHaveLength(1);
  });

  it('is open without a token: no session ends, both lists load and the page stays', async () => {
    const { app, server } = await openLocal({ token: undefined }, 3);
    // The home tab relaunches the login page after 1000 ms for a visitor without a cached user;
    // waiting as long here shows that no such jump is pending.
    await app.flush(1000);
    expect(app.lastToast()).toBeUndefined();
    expect(app.stackPaths()).toEqual(['pages/home/index', 'pages/home/local/index']);
    expect(placesOf(server, 'job/list')).toEqual(['长沙', '长沙']);
    expect(placesOf(server, 'recruitment/list')).toEqual(['长沙', '长沙']);
  });

  it('shows no search box and the recruitment list without a cached user', async () => {
    const { app } = await openLocal({}, null);
    expect(app.page().find('.plaza-search').exists()).toBe(false);
    expect(app.page().findAll('.recruit-card')).toHaveLength(1);
  });
});
