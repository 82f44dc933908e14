/*
 * Runs the find-work post detail in the shell against a fake server, from loading the post to
 * inviting its team to one of the user's own posts. The post gives the teamId that the team and
 * member requests need, while the own posts load independently of it. The dialog tests then cover
 * choosing, confirming, searching, dismissing and leaving for the task form. openDetail mounts the
 * page and returns helpers that query the page afresh, so they see the state after the latest
 * flush.
 */
import { describe, expect, it, vi } from 'vitest';
import { bumpReFresh } from '@/common/reFresh';
import { createFakeServer, mountShell, type FakeServer, type RecordedRequest } from '../harness';

// vi.mock is hoisted above the imports, so the factory loads the probe by a dynamic import. The
// task form becomes a plain probe page, and its route stays the same.
vi.mock('@/pages/home/job/creatTask.vue', () => import('../probe').then((m) => m.probe('task')));

const job = { jobId: 7, jobTitle: '木工班组找活', teamId: 3 };
const team = {
  teamId: 3,
  teamName: '湘江木工队',
  teamAddTime: '2023-03-15 08:30:00',
  memberCount: 6,
  teamPlace: '湖南-长沙',
  leader: '王五',
  teamCreditValue: 88,
  acceptTaskCount: 2,
  phone: '13800000005',
  workType: '',
};
const members = [
  { userId: 5, name: '王五', age: '40', workYears: '12', creditPoint: 90, phone: '13800000005' },
  { userId: 6, name: '赵六', age: '33', workYears: '8', creditPoint: 85, phone: '13800000006' },
];
/**
 * Just one title contains '二期', so a search for it must shrink the list from two posts to one.
 */
const posts = [
  { recruitmentId: 11, title: '一期木工' },
  { recruitmentId: 12, title: '二期模板' },
];

/**
 * A new server for each call keeps changed answers and recorded requests inside one test. A test
 * may register a path again to replace its answer, as the failing post does.
 */
function server(): FakeServer {
  return createFakeServer()
    .on('GET', 'job/detail/', { code: 200, data: job })
    .on('GET', 'team/detail/', { code: 200, data: team })
    .on('GET', 'team/member/', { code: 200, rows: members })
    .on('GET', 'recruitment/my/list', (req: RecordedRequest) => ({
      code: 200,
      data: posts.filter((post) => post.title.includes(req.query.title ?? '')),
    }))
    .on('POST', 'job/invite', { code: 200, msg: '操作成功' });
}

/**
 * The default userType is 4 because the invitation button, which openDialog looks up by its text,
 * is not offered to types 1, 2, 3 and 5.
 */
async function openDetail(fake = server(), userType = 4) {
  const app = await mountShell({ server: fake, entry: '/pages/home/job/jobDetail?jobId=7', store: { token: 'tok', userInfo: { userType } } });
  const find = (selector: string) => app.page().find(selector);
  const click = async (selector: string) => {
    await find(selector).trigger('click');
    await app.flush();
  };
  const openDialog = async () => {
    const invite = app.page().findAll('button').find((b) => b.text() === '邀请签约');
    await invite!.trigger('click');
    await app.flush();
  };
  const pick = async (title: string) => {
    await app.page().findAll('.van-radio').find((r) => r.text() === title)!.trigger('click');
    await app.flush();
  };
  return { app, fake, find, click, openDialog, pick };
}

type Detail = Awaited<ReturnType<typeof openDetail>>;

describe('the find-work post detail', () => {
  it('loads the post, its team and members with the token and shows them', async () => {
    const { app, fake, click } = await openDetail();
    for (const path of ['job/detail/', 'team/detail/', 'team/member/', 'recruitment/my/list']) {
      expect(fake.last('GET', path)?.headers.authorization).toBe('tok');
    }
    expect(fake.last('GET', 'job/detail/')?.id).toBe('7');
    // The 3 comes from the loaded post's teamId, whereas the 7 above comes from the route query.
    expect(fake.last('GET', 'team/member/')?.id).toBe('3');
    const text = app.page().text();
    expect(text).toContain('标题: 木工班组找活');
    expect(text).toContain('成立时间: 2023-03-15');
    expect(text).not.toContain('08:30:00');
    for (const line of ['湘江木工队', '队伍人数: 6人', '所在地: 湖南-长沙', '队长： 王五', '队伍信用分: 88', '已接任务: 2', '联系电话：13800000005', '工种：未知']) {
      expect(text).toContain(line);
    }

    await click('.van-tab:nth-child(2)');
    // The member cells are inputs, so their content is read from the element values; text() would
    // not contain it. Index 1 is the second member.
    const cells = app.page().findAll('.people-card tbody tr')[1].findAll('input').map((input) => (input.element as HTMLInputElement).value);
    expect(cells).toEqual(['赵六', '33', '8', '85', '13800000006']);
  });

  it('asks for no team when the post fails to load', async () => {
    const fake = server().on('GET', 'job/detail/', { code: 500, msg: '系统繁忙' });
    const { app } = await openDetail(fake);
    expect(fake.all('GET', 'team/detail/')).toHaveLength(0);
    expect(fake.all('GET', 'team/member/')).toHaveLength(0);
    // The own posts are still requested once, since they do not depend on the post that failed.
    expect(fake.all('GET', 'recruitment/my/list')).toHaveLength(1);
    expect(app.lastToast()).toBeUndefined();
  });

  it.each([1, 2, 3, 5])('offers no invitation to userType %i', async (userType) => {
    const { app } = await openDetail(server(), userType);
    expect(app.page().text()).not.toContain('邀请签约');
  });

  it('invites the team to the chosen post, toasts success and clears the choice', async () => {
    const { app, fake, click, openDialog, pick } = await openDetail();
    await openDialog();
    expect(app.page().text()).toContain('选择招工任务');
    expect(app.page().find('.van-search input').attributes('placeholder')).toBe('请输入搜索内容');
    expect(app.page().find('.van-dialog__cancel').text()).toBe('创建任务');
    await pick('二期模板');
    await click('.van-dialog__confirm');
    // The jobId is the text from the route query, while the recruitmentId keeps the number of the
    // chosen row.
    expect(fake.last('POST', 'job/invite')).toMatchObject({ body: { jobId: '7', recruitmentId: 12 }, headers: { authorization: 'tok' } });
    expect(app.lastToast()).toBe('邀请签约消息发送成功');

    // Opening and confirming again without a pick shows that the choice was cleared: a choice left
    // over would send a second invitation and make the count 2.
    await openDialog();
    await click('.van-dialog__confirm');
    expect(fake.all('POST', 'job/invite')).toHaveLength(1);
  });

  it('sends nothing and shows nothing when confirmed without a choice', async () => {
    const { app, fake, click, openDialog } = await openDetail();
    await openDialog();
    await click('.van-dialog__confirm');
    expect(fake.all('POST', 'job/invite')).toHaveLength(0);
    expect(app.lastToast()).toBeUndefined();
  });

  // An answer with a code other than 200 shows the server's own msg. null stands for a request
  // that fails outright, where there is no msg and the fixed network text appears.
  it.each([
    [{ code: 400, msg: '已邀请，请等待对方处理' }, '已邀请，请等待对方处理'],
    [null, '网络异常，请稍后重试'],
  ])('toasts a failed invitation (%j) as an error', async (answer, toast) => {
    const fake = server();
    if (answer) fake.on('POST', 'job/invite', answer);
    else fake.fail('POST', 'job/invite');
    const { app, click, openDialog, pick } = await openDetail(fake);
    await openDialog();
    await pick('一期木工');
    await click('.van-dialog__confirm');
    expect(app.lastToast()).toBe(toast);
  });

  // The dialog's cancel button is '创建任务', which opens the task form. Dismissing the dialog must
  // not count as that button, which is why the stack is checked along with the requests.
  it.each([
    ['a tap outside', async ({ click }: Detail) => click('.van-overlay')],
    ['the Escape key', async ({ find, app }: Detail) => {
      await find('.van-dialog').trigger('keydown', { key: 'Escape' });
      await app.flush(400);
    }],
  ])('%s closes the dialog and does nothing else', async (_, leave) => {
    const opened = await openDetail();
    const { app, fake, openDialog, pick } = opened;
    await openDialog();
    // A post is picked first because a confirm without a choice sends nothing anyway; only with a
    // choice does the empty request log prove that leaving did not confirm.
    await pick('一期木工');
    await leave(opened);
    expect(app.page().find('.van-dialog').isVisible()).toBe(false);
    expect(app.stackPaths()).toEqual(['pages/home/job/jobDetail']);
    expect(fake.all('POST', 'job/invite')).toHaveLength(0);
    expect(app.lastToast()).toBeUndefined();
  });

  it('searches with the action button only, and keeps the text for later reloads', async () => {
    const { app, fake, find, click, openDialog } = await openDetail();
    await openDialog();
    // The count is taken after the dialog is open, so loads made up to that point do not matter.
    // Enter must leave it unchanged, and the search text reaches the server with the button.
    const before = fake.all('GET', 'recruitment/my/list').length;
    await find('.van-search input').setValue('二期');
    await find('.van-search input').trigger('keypress', { key: 'Enter' });
    await app.flush();
    expect(fake.all('GET', 'recruitment/my/list')).toHaveLength(before);

    await click('.invite-dialog__search');
    expect(fake.last('GET', 'recruitment/my/list')?.query).toEqual({ title: '二期' });
    expect(app.page().findAll('.van-radio').map((r) => r.text())).toEqual(['二期模板']);
  });

  it('"创建任务" opens the task form for the post; its save reloads the own posts', async () => {
    const { app, fake, click, openDialog } = await openDetail();
    await openDialog();
    await click('.van-dialog__cancel');
    await app.flush(400);
    expect(app.stackPaths()).toEqual(['pages/home/job/jobDetail', 'pages/home/job/creatTask']);
    // The route's jobId is handed on under the name id.
    expect(app.currentPage().query).toEqual({ id: '7' });

    const before = fake.all('GET', 'recruitment/my/list').length;
    // This plays the part of a save in the task form, which is the current page. The reload is
    // expected from the detail page beneath it, and the count taken just before limits it to
    // exactly one request.
    bumpReFresh(app.currentPage());
    await app.flush();
    expect(fake.all('GET', 'recruitment/my/list')).toHaveLength(before + 1);
  });
});
