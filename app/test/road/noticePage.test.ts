/*
 * Checks the pages that show a single notice, from the tap on an answer to the requests, the toast
 * and the page left on top. The list and home pages are swapped for probes that write to the
 * shared events array, so a refresh of the list can be seen as "list reFresh". A test builds its
 * server with serverFor, opens the page with openNotice and answers with tap. For an answer that
 * has its own request, the read mark follows only once that request has succeeded, and refreshing
 * and leaving depend on the read mark.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeServer, mountShell, type FakeServer } from '../harness';
import { events } from '../probe';

// Vitest hoists vi.mock above the imports, so the factory loads the probe itself instead of using
// an imported binding.
vi.mock('@/pages/message/index.vue', () => import('../probe').then((m) => m.probe('list')));
vi.mock('@/pages/home/index.vue', () => import('../probe').then((m) => m.probe('home')));

/**
 * The two business ids differ, and so do noticeContent and remark, so a request body or a drawn
 * line shows which of them the page used.
 */
const notice = (operateType: number, state = 0) => ({
  noticeId: 41,
  senderName: '李四',
  sendTime: '2024-05-01 09:00:00',
  noticeContent: '湘江新区二期 木工',
  remark: '已通过审核',
  state,
  importantFlag: 0,
  operateType,
  sourceBusinessId: 7,
  targetBusinessId: 9,
});

const ok = { code: 200, msg: '操作成功' };
const page = (name: string) => `/pages/message/components/${name}?id=41`;

/**
 * The detail and read paths end in a slash because the notice id follows; the fake server reports
 * it separately as id.
 */
function serverFor(operateType: number, state = 0): FakeServer {
  return createFakeServer()
    .on('GET', 'notice/detail/', { code: 200, data: notice(operateType, state) })
    .on('PUT', 'notice/read/', ok);
}

async function openNotice(server: FakeServer, name: string, alone = false) {
  // Normally the list is mounted first and the notice opened on top, so there is a page to go back
  // to. With alone set, the notice is the entry and nothing lies beneath it.
  const app = await mountShell({ server, entry: alone ? page(name) : '/pages/message/index', store: { token: 'tok' } });
  // Drops what mounting logged. The array is emptied in place because the probe module holds the
  // same one.
  events.length = 0;
  if (!alone) await app.open(page(name));
  return app;
}

type App = Awaited<ReturnType<typeof openNotice>>;
const tap = async (app: App, which: 'accept' | 'refuse') => {
  await app.page().find(`[data-answer="${which}"]`).trigger('click');
  await app.flush();
};

beforeEach(() => {
  events.length = 0;
});

describe('a notice page answering', () => {
  it('shows the notice, records the answer, marks it read, refreshes the list and goes back', async () => {
    const server = serverFor(3);
    server.on('PUT', 'job/invite/handle', ok);
    const app = await openNotice(server, 'laborRecruitmentInvite');
    expect(app.page().text()).toContain('消息发送人:   李四');
    expect(app.page().text()).toContain('消息时间:   2024-05-01 09:00:00');
    // This reads textContent because text() trims, and the spacing after the label differs between
    // the pages.
    expect(app.page().find('.notice-lines__line:nth-child(3)').element.textContent).toBe('消息内容:湘江新区二期 木工');

    await tap(app, 'accept');
    // For an invitation to sign, the source id 7 is the post and the target id 9 the team; state
    // is 1 for accepting and 2 for refusing.
    expect(server.last('PUT', 'job/invite/handle')).toMatchObject({
      body: { recruitmentId: 7, teamId: 9, state: 1 },
      headers: { authorization: 'tok' },
    });
    expect(server.last('PUT', 'notice/read/')).toMatchObject({ id: '41', body: {}, headers: { authorization: 'tok' } });
    expect(app.lastToast()).toBe('已接受对方签约邀请，即将向全队发送合同，请注意查收');
    expect(events).toContain('list reFresh');
    expect(app.stackPaths()).toEqual(['pages/message/index']);
  });

  // The invitation page toasts its own fixed text for a code 500, while the other two pages pass
  // on the server's msg. A null answer stands for a request that fails outright and gets the
  // network text.
  it.each([
    ['laborRecruitmentInvite', 3, 'job/invite/handle', { code: 500, msg: '该消息已处理' }, '操作异常'],
    ['laborRecruitmentApply', 4, 'recruitment/apply/handle', { code: 500, msg: '该消息已处理' }, '该消息已处理'],
    ['laborRecruitmentApply', 4, 'recruitment/apply/handle', null, '网络异常，请稍后重试'],
    ['laborTeamInvite', 1, 'team/member/add', { code: 403, msg: '无权操作' }, '无权操作'],
  ])('%s: a failed answer toasts, sends no read mark and keeps the buttons', async (name, op, path, answer, toast) => {
    const server = serverFor(op);
    // Adding a team member is a POST, the other answers are PUTs; with the wrong method the
    // handler would not match the request.
    const method = path === 'team/member/add' ? 'POST' : 'PUT';
    if (answer) server.on(method, path, answer);
    else server.fail(method, path);
    const app = await openNotice(server, name);

    await tap(app, 'accept');
    expect(app.lastToast()).toBe(toast);
    expect(server.all('PUT', 'notice/read/')).toHaveLength(0);
    // After a failure the buttons must be usable again, so that the user can repeat the answer.
    expect(app.page().find('[data-answer="accept"]').attributes('disabled')).toBeUndefined();
    expect(app.stackPaths()).toEqual(['pages/message/index', `pages/message/components/${name}`]);
  });

  it('stays without a refresh when the read mark fails after a recorded answer, the buttons gone', async () => {
    // The later handler for the read mark has to win over the one serverFor registered, so only
    // the second step fails here.
    const server = serverFor(4).on('PUT', 'recruitment/apply/handle', ok).on('PUT', 'notice/read/', { code: 500, msg: '系统繁忙' });
    const app = await openNotice(server, 'laborRecruitmentApply');

    await tap(app, 'refuse');
    // An application has the ids the other way round from an invitation: source 7 is now the team
    // and target 9 the post.
    expect(server.last('PUT', 'recruitment/apply/handle')?.body).toEqual({ recruitmentId: 9, teamId: 7, state: 2 });
    expect(app.lastToast()).toBe('已拒绝对方认领申请');
    expect(events).not.toContain('list reFresh');
    expect(app.stackPaths()).toEqual(['pages/message/index', 'pages/message/components/laborRecruitmentApply']);
    // The answer itself is already recorded, so bringing the buttons back would let the user send
    // it a second time.
    expect(app.page().find('[data-answer]').exists()).toBe(false);
  });

  it('alone on the stack writes no signal and goes to the home tab', async () => {
    const server = serverFor(2).on('POST', 'team/member/add', ok);
    // As the entry page it has no list below to signal or return to, which is why the home tab is
    // expected.
    const app = await openNotice(server, 'laborTeamApply', true);

    await tap(app, 'accept');
    expect(server.last('POST', 'team/member/add')?.body).toEqual({ userId: 7, teamId: 9 });
    expect(app.lastToast()).toBe('已接受对方入队申请');
    expect(events).not.toContain('list reFresh');
    expect(app.stackPaths()).toEqual(['pages/home/index']);
  });

  it('disables the buttons while an answer is under way, so one tap sends one answer', async () => {
    // The request never completes, which holds the page in the state between tap and answer.
    const server = serverFor(1).hang('POST', 'team/member/add');
    const app = await openNotice(server, 'laborTeamInvite');

    await tap(app, 'accept');
    // The button is disabled by now, and the test utilities do not dispatch events on disabled
    // elements, so this tap must add no request.
    await tap(app, 'accept');
    expect(server.all('POST', 'team/member/add')).toHaveLength(1);
    // Invited user 9 joins team 7, whereas laborTeamApply sends user 7 and team 9 from the same
    // notice.
    expect(server.last('POST', 'team/member/add')?.body).toEqual({ userId: 9, teamId: 7 });
    // A present disabled attribute reads as an empty string, so the check is for being defined,
    // not for being truthy.
    expect(app.page().find('[data-answer="accept"]').attributes('disabled')).toBeDefined();
    expect(app.page().find('[data-answer="refuse"]').attributes('disabled')).toBeDefined();
  });

  // State 1 means handled. The expected texts also fix the spacing: three spaces after the label
  // on the two team pages, none on the two recruitment pages.
  it.each([
    ['laborTeamInvite', 1, '消息内容:   湘江新区二期 木工'],
    ['laborTeamApply', 2, '消息内容:   湘江新区二期 木工'],
    ['laborRecruitmentInvite', 3, '消息内容:湘江新区二期 木工'],
    ['laborRecruitmentApply', 4, '消息内容:湘江新区二期 木工'],
  ])('%s shows a handled notice under "消息详情" without buttons', async (name, op, content) => {
    const app = await openNotice(serverFor(op, 1), name);
    expect(app.page().find('.header-bar__title').text()).toBe('消息详情');
    expect(app.page().find('.notice-lines__line:nth-child(3)').element.textContent).toBe(content);
    expect(app.page().find('[data-answer]').exists()).toBe(false);
  });

  it.each([
    ['laborTeamInvite', 1, '接受'],
    ['laborRecruitmentApply', 4, '聘用'],
  ])('%s offers "拒绝" then its acceptance while the notice is pending', async (name, op, accept) => {
    const app = await openNotice(serverFor(op), name);
    expect(app.page().findAll('[data-answer]').map((b) => b.text())).toEqual(['拒绝', accept]);
  });
});

describe('refusing a team invitation or a join application', () => {
  // Refusing has no request of its own on these two pages. The read mark is the whole answer, so
  // the toast has to wait for it.
  it.each([
    ['laborTeamInvite', 1, '已拒绝对方入队邀请'],
    ['laborTeamApply', 2, '已拒绝对方入队申请'],
  ])('%s sends only the read mark and toasts once it is recorded', async (name, op, toast) => {
    const server = serverFor(op);
    const app = await openNotice(server, name);

    await tap(app, 'refuse');
    expect(server.all('POST', 'team/member/add')).toHaveLength(0);
    expect(server.all('PUT', 'notice/read/')).toHaveLength(1);
    expect(app.lastToast()).toBe(toast);
    expect(events).toContain('list reFresh');
    expect(app.stackPaths()).toEqual(['pages/message/index']);
  });

  it('toasts the failure and keeps the buttons when the read mark fails', async () => {
    const server = serverFor(1).on('PUT', 'notice/read/', { code: 500, msg: '该消息已处理' });
    const app = await openNotice(server, 'laborTeamInvite');

    await tap(app, 'refuse');
    expect(app.lastToast()).toBe('该消息已处理');
    // Unlike a failed read mark after a recorded answer, nothing has reached the server here, so
    // the buttons stay for another try.
    expect(app.page().find('[data-answer="refuse"]').exists()).toBe(true);
    expect(app.stackPaths()).toEqual(['pages/message/index', 'pages/message/components/laborTeamInvite']);
  });
});

describe('a plain notice', () => {
  it('marks itself read on every show, refreshes the list and stays', async () => {
    const server = serverFor(0);
    const app = await openNotice(server, 'laborNoAction');
    // This page draws the remark, not noticeContent, which holds a different text.
    expect(app.page().text()).toContain('消息内容:   已通过审核');
    expect(server.all('PUT', 'notice/read/')).toHaveLength(1);
    expect(events).toContain('list reFresh');
    expect(app.stackPaths()).toEqual(['pages/message/index', 'pages/message/components/laborNoAction']);
  });

  it('shows an empty remark as nothing after the label', async () => {
    const server = createFakeServer()
      .on('GET', 'notice/detail/', { code: 200, data: { ...notice(0), remark: '' } })
      .on('PUT', 'notice/read/', ok);
    const app = await openNotice(server, 'laborNoAction');
    // With textContent the three trailing spaces survive, which shows that an empty remark is not
    // replaced by "为空" as in the list.
    expect(app.page().find('.notice-lines__line:nth-child(3)').element.textContent).toBe('消息内容:   ');
  });

  it('sends nothing without a session', async () => {
    const server = serverFor(0);
    const app = await mountShell({ server, entry: page('laborNoAction') });
    // Without a token not even the notice detail is fetched; the user gets only the login toast.
    expect(server.requests).toHaveLength(0);
    expect(app.lastToast()).toBe('登陆超时，请重新登陆');
  });
});

describe('the unreachable notice page', () => {
  // On this page operateType picks the button labels, but for these four types neither tap leads
  // to a request.
  it.each([
    [1, '拒绝', '接受'],
    [4, '拒绝', '聘用'],
    [5, '取消', '确认'],
    [6, '整改', '确认验收'],
  ])('shows the pair of operateType %i and does nothing with it', async (op, refuse, accept) => {
    const server = serverFor(op);
    const app = await openNotice(server, 'laborMessageDetails');
    expect(app.page().findAll('[data-answer]').map((b) => b.text())).toEqual([refuse, accept]);
    await tap(app, 'accept');
    await tap(app, 'refuse');
    // Loading the notice is a GET and is expected, so only other methods count as an answer.
    expect(server.requests.filter((req) => req.method !== 'GET')).toHaveLength(0);
  });

  it('answers an invitation to sign like its own page', async () => {
    // Type 3 is the exception on this page: its buttons send the answer, here state 2 for
    // refusing, and the page then leaves.
    const server = serverFor(3).on('PUT', 'job/invite/handle', ok);
    const app = await openNotice(server, 'laborMessageDetails');
    await tap(app, 'refuse');
    expect(server.last('PUT', 'job/invite/handle')?.body).toEqual({ recruitmentId: 7, teamId: 9, state: 2 });
    expect(app.lastToast()).toBe('已拒绝对方签约邀请');
    expect(app.stackPaths()).toEqual(['pages/message/index']);
  });
});
