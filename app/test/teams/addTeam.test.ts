/*
 * Exercises the form that creates a team, from opening it above the workbench to the request it
 * posts and the way back. A fake server answers the requests and records them, so the cases check
 * what was sent as well as what the page shows. The openForm helper mounts the shell with a cached
 * token and user, and returns small actions that click and then wait for the page to settle. The
 * workbench below is a probe, whose log tells whether a created team refreshes it.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeServer, mountShell, type FakeServer } from '../harness';
import { events } from '../probe';

vi.mock('@/pages/workbench/workbench.vue', () => import('../probe').then((m) => m.probe('bench')));

/**
 * Both workers come back whatever number is searched, so the cases pick the one they want by name.
 */
const workers = [
  { userId: 6, nickName: '赵六' },
  { userId: 7, nickName: '钱七' },
];

/**
 * Built anew on each call, so answers changed with on or hang in one case do not reach another. A
 * later registration for the same method and path replaces the earlier one.
 */
function server(): FakeServer {
  return createFakeServer()
    .on('GET', 'comm/workType/list', { code: 200, data: [{ typeId: 31, workType: '钢筋工' }, { typeId: 32, workType: '架子工' }] })
    .on('GET', 'user/worker/list', { code: 200, data: workers })
    .on('POST', 'team/add', { code: 200, msg: '创建成功' });
}

async function openForm(fake = server()) {
  // The workbench is the entry so that the form has a page below it, one to refresh and to return
  // to.
  const app = await mountShell({ server: fake, entry: '/pages/workbench/workbench', store: { token: 'tok', userInfo: { userType: 5 } } });
  await app.open('/pages/workbench/team/addTeam');
  // A function and not a stored wrapper, because the page in front changes when the form is closed
  // and opened again.
  const page = () => app.page();
  const click = async (selector: string) => {
    await page().find(selector).trigger('click');
    await app.flush();
  };
  const searchWorker = async (phone: string) => {
    await page().find('.van-dialog .van-search input').setValue(phone);
    await click('[data-test="search-worker"]');
  };
  const mark = async (name: string) => {
    // Matches the whole label. If no radio carries the name, the non-null assertion makes the case
    // fail right here with a TypeError.
    await page().findAll('.van-radio').find((r) => r.text() === name)!.trigger('click');
    await app.flush();
  };
  const openInvite = () => click('.van-field[name="memberNames"], [name="memberNames"]');
  return { app, fake, page, click, searchWorker, mark, openInvite };
}

describe('add team', () => {
  it('posts an untouched form with all six keys empty, once however often it is tapped', async () => {
    // The post stays unanswered, which holds the form in its sending state while the second tap
    // arrives.
    const fake = server().hang('POST', 'team/add');
    const { app, page, click } = await openForm(fake);
    await click('[data-test="submit"]');
    await click('[data-test="submit"]');
    expect(fake.all('POST', 'team/add')).toHaveLength(1);
    // Empty fields are sent as empty strings and not left out; the form itself refuses nothing and
    // leaves judging the input to the server.
    expect(fake.last('POST', 'team/add')).toMatchObject({
      body: { teamName: '', teamPlaceId: '', teamPlace: '', workYearsCode: '', workTypeId: '', memberIds: '' },
      headers: { authorization: 'tok' },
    });
    expect(page().find('[data-test="submit"]').attributes('disabled')).toBeDefined();
    expect(app.stackPaths()).toEqual(['pages/workbench/workbench', 'pages/workbench/team/addTeam']);
  });

  it('invites workers found by number: repeat refused, "关闭" keeps the list, "确定" writes it', async () => {
    const { app, fake, page, click, searchWorker, mark, openInvite } = await openForm();
    await openInvite();
    await click('[data-test="search-worker"]');
    expect(app.lastToast()).toBe('请输入手机号码');
    // The empty number is caught on the page, before a request is made.
    expect(fake.all('GET', 'user/worker/list')).toHaveLength(0);

    await searchWorker('13800000007');
    expect(fake.last('GET', 'user/worker/list')).toMatchObject({ query: { phonenumber: '13800000007' }, headers: { authorization: 'tok' } });
    // The invite button appears only once a worker is marked, so a search result alone cannot be
    // invited.
    expect(page().find('[data-test="invite"]').exists()).toBe(false);
    await mark('钱七');
    await click('[data-test="invite"]');
    expect(app.lastToast()).toBe('添加至列表成功');
    // The mark, the text and the found workers are cleared for the next search.
    expect(page().findAll('.van-radio')).toHaveLength(0);
    expect((page().find('.van-dialog .van-search input').element as HTMLInputElement).value).toBe('');

    // The same worker again: 7 is already on the list, though the list has not been confirmed yet,
    // so the repeat is checked against the pending invitations.
    await searchWorker('13800000007');
    await mark('钱七');
    await click('[data-test="invite"]');
    expect(app.lastToast()).toBe('已添加至邀请列表，请勿重复添加');

    await searchWorker('13800000006');
    await mark('赵六');
    await click('[data-test="invite"]');
    await click('.van-dialog__cancel');
    // Closing leaves the field empty but does not discard the two invitations, which the next
    // opening confirms.
    expect((page().find('[name="memberNames"]').element as HTMLTextAreaElement).value).toBe('');

    await openInvite();
    await click('.van-dialog__confirm');
    // Names follow the order of inviting, 钱七 before 赵六, and the ids are posted in that same order
    // as the text "7,6".
    expect((page().find('[name="memberNames"]').element as HTMLTextAreaElement).value).toBe('钱七,赵六');
    await click('[data-test="submit"]');
    expect(fake.last('POST', 'team/add')?.body).toMatchObject({ memberIds: '7,6' });
  });

  it('offers only the loaded work types and sends codes, not labels', async () => {
    const fake = server().hang('GET', 'comm/workType/list');
    const { app, page, click } = await openForm(fake);
    // The work types are requested without the token even though one is cached, unlike the worker
    // search and the post.
    expect(fake.last('GET', 'comm/workType/list')?.headers.authorization).toBeUndefined();
    await click('[name="workType"]');
    // While the list is pending, the picker must not offer built-in types that the server never
    // confirmed.
    expect(page().text()).not.toContain('泥工');

    // The new answer takes effect only for a new request, so the form is left and opened again to
    // load the list a second time.
    fake.on('GET', 'comm/workType/list', { code: 200, data: [{ typeId: 31, workType: '钢筋工' }] });
    await app.pressBack();
    await app.open('/pages/workbench/team/addTeam');
    await click('[name="workType"]');
    // The page can hold several pickers at once, so the right one is found by an option it
    // contains.
    const picker = (text: string) => page().findAll('.van-picker').find((p) => p.text().includes(text))!;
    await picker('钢筋工').find('.van-picker__confirm').trigger('click');
    await click('[name="teamWorkYear"]');
    await picker('3～5年').findAll('.van-picker-column__item')[2].trigger('click');
    // Gives the column time to come to rest on the tapped option before the choice is confirmed.
    await app.flush(1000);
    await picker('3～5年').find('.van-picker__confirm').trigger('click');
    await app.flush();
    expect((page().find('[name="teamWorkYear"]').element as HTMLInputElement).value).toBe('3～5年');
    await click('[data-test="submit"]');
    // The field shows 3～5年 while the body carries code 3, and 钢筋工 goes out as its typeId 31, still
    // a number.
    expect(fake.last('POST', 'team/add')?.body).toMatchObject({ workTypeId: 31, workYearsCode: 3 });
  });

  it('on success toasts, refreshes the workbench and goes back after 2000 ms', async () => {
    // Cleared here because earlier cases also create teams, and a refresh they left in the log
    // would satisfy the check below.
    events.length = 0;
    const { app, click } = await openForm();
    await click('[data-test="submit"]');
    expect(app.lastToast()).toBe('创建队伍成功,2秒后自动跳转');
    expect(events).toContain('bench reFresh');
    // 1900 ms is still short of the 2000 ms delay, so both pages remain; the next 500 ms bring the
    // total to 2400 and the form is gone.
    await app.flush(1900);
    expect(app.stackPaths()).toHaveLength(2);
    await app.flush(500);
    expect(app.stackPaths()).toEqual(['pages/workbench/workbench']);
  });

  // The second answer has no msg, so the page falls back to its own general text.
  it.each([
    [{ code: 400, msg: '请选择工种' }, '请选择工种'],
    [{ code: 500 }, '创建队伍失败'],
  ])('shows why the server refused (%j) and stays filled', async (answer, toast) => {
    const { app, page, click } = await openForm(server().on('POST', 'team/add', answer));
    await click('[data-test="submit"]');
    expect(app.lastToast()).toBe(toast);
    // Longer than the 2000 ms after which a success goes back, so a wrongly started return would
    // show in the stack.
    await app.flush(2500);
    expect(app.stackPaths()).toHaveLength(2);
    // The button must be released after a refusal, or the user could not correct the form and send
    // it again.
    expect(page().find('[data-test="submit"]').attributes('disabled')).toBeUndefined();
  });
});
