/*
 * Checks what the messages tab asks of the server and what it draws from the answers. Most tests
 * go through one helper that mounts the shell on that tab with a token and answers notice/list
 * with a function of the request, so a test can vary the answer by noticeType, hold it back or
 * turn it into an error. The helper hands back lookups rather than elements, because rows are
 * redrawn after a tab change or reload.
 */
import { describe, expect, it } from 'vitest';
import { bumpReFresh } from '@/common/reFresh';
import { switchTab } from '@/shell';
import { createFakeServer, mountShell, type RecordedRequest } from '../harness';

/**
 * One pending notice (state 0) with sender, title and remark all filled. The overrides are spread
 * last, so a test blanks just the field whose drawing it checks.
 */
const row = (noticeId: number, extra: object = {}) => ({
  noticeId,
  senderName: `发送人${noticeId}`,
  noticeTitle: `标题${noticeId}`,
  remark: `内容${noticeId}`,
  sendTime: '2024-05-01 09:00:00',
  state: 0,
  importantFlag: 0,
  operateType: 3,
  sourceBusinessId: 7,
  targetBusinessId: 9,
  ...extra,
});

/**
 * A promise settled from outside, used to hold an answer back. The executor runs at once, so
 * resolve is set before the return; the "!" tells the compiler so.
 */
function deferred() {
  let resolve!: (value: unknown) => void;
  const promise = new Promise((done) => (resolve = done));
  return { promise, resolve };
}

/**
 * Keyed by noticeType. Type 2 holds a pending row without sender and title and a handled one
 * (state 1) without remark, so one tab covers both cases.
 */
const byType: Record<string, object[]> = {
  1: [row(1, { importantFlag: 1 })],
  2: [row(21, { senderName: '', noticeTitle: '' }), row(22, { remark: '', state: 1 })],
  3: [row(31)],
  4: [row(41)],
};

async function mountList(answer: (req: RecordedRequest) => unknown = (req) => ({ code: 200, rows: byType[req.query.noticeType] })) {
  const server = createFakeServer().on('GET', 'notice/list', answer);
  const app = await mountShell({ server, entry: '/pages/message/index', store: { token: 'tok' } });
  const tabs = () => app.page().findAll('.van-tab');
  const rows = () => app.page().findAll('.notice-row');
  // The index counts from 0 while noticeType counts from 1, so choose(1) makes the page ask for
  // type 2.
  const choose = async (index: number) => {
    await tabs()[index].trigger('click');
    await app.flush();
  };
  return { app, server, tabs, rows, choose };
}

describe('the messages tab', () => {
  it('asks for the project notices on load, with the token, and draws them with their marks', async () => {
    const { app, server, tabs, rows } = await mountList();
    expect(tabs().map((tab) => tab.text())).toEqual(['项目任务', '劳务消息', '劳资消息', '审批消息']);
    expect(server.last('GET', 'notice/list')).toMatchObject({ query: { noticeType: '1' }, headers: { authorization: 'tok' } });
    expect(rows()).toHaveLength(1);
    expect(rows()[0].text()).toContain('重要消息');
    expect(rows()[0].text()).toContain('标题1');
    // Row 1 is pending too (state 0), yet a project notice gets no dot; the dot belongs to the
    // labour tab tested next.
    expect(app.page().find('.notice-row__dot').exists()).toBe(false);
  });

  it('draws labour rows without empty lines, "为空" for an empty remark, and marks only pending ones', async () => {
    const { rows, choose } = await mountList();
    await choose(1);
    const [first, second] = rows();
    // Row 21 has no sender and no title, so two paragraphs remain of the usual four.
    expect(first.findAll('p').map((p) => p.text())).toEqual(['内容21', '2024-05-01 09:00:00']);
    expect(first.find('.notice-row__dot').exists()).toBe(true);
    expect(second.findAll('p').map((p) => p.text())).toEqual(['发送人22', '标题22', '为空', '2024-05-01 09:00:00']);
    expect(second.find('.notice-row__dot').exists()).toBe(false);
  });

  // The project tab draws sender, title and time, the pay tab sender, remark and time. In both an
  // empty sender keeps its blank line, and an empty second line becomes "为空".
  it.each([
    ['项目任务', 0, { senderName: '', noticeTitle: '' }, ['', '为空', '2024-05-01 09:00:00']],
    ['项目任务', 0, { remark: '' }, ['发送人5', '标题5', '2024-05-01 09:00:00']],
    ['劳资消息', 2, { senderName: '', remark: '' }, ['', '为空', '2024-05-01 09:00:00']],
    ['劳资消息', 2, { noticeTitle: '' }, ['发送人5', '内容5', '2024-05-01 09:00:00']],
  ])('a %s row with %j draws %j', async (_, index, fields, lines) => {
    const { rows, choose } = await mountList(() => ({ code: 200, rows: [row(5, fields)] }));
    if (index) await choose(index);
    expect(rows()[0].findAll('p').map((p) => p.text())).toEqual(lines);
  });

  it('shows "暂无新消息" on "审批消息" even when the server sends notices', async () => {
    const { app, server, rows, choose } = await mountList();
    await choose(3);
    // The request still goes out and is answered with row 41, so the empty list below is the
    // page's own doing.
    expect(server.last('GET', 'notice/list')?.query).toEqual({ noticeType: '4' });
    expect(rows()).toHaveLength(0);
    expect(app.page().text()).toContain('暂无新消息');
  });

  it('clears the list on a tab change and drops a late answer for the tab left', async () => {
    const late = deferred();
    const { app, rows, choose } = await mountList((req) =>
      req.query.noticeType === '2' ? late.promise : { code: 200, rows: byType[req.query.noticeType] },
    );
    await choose(1);
    expect(rows()).toHaveLength(0);
    await choose(2);
    // Type 2 answers only after tab 3 has drawn. If answers were applied as they arrive, 内容21 and
    // 内容22 would replace 内容31.
    late.resolve({ code: 200, rows: byType[2] });
    await app.flush();
    expect(rows().map((r) => r.text())).toEqual([expect.stringContaining('内容31')]);
  });

  it('does not show the failure of a tab left over the tab chosen since', async () => {
    const left = deferred();
    const chosen = deferred();
    const answers: Record<string, unknown> = { 2: left.promise, 3: chosen.promise };
    const { app, choose } = await mountList((req) => answers[req.query.noticeType] ?? { code: 200, rows: [] });
    await choose(1);
    await choose(2);
    // The tab left fails while the chosen one is still waiting, so the spinner must outlast this
    // answer.
    left.resolve({ code: 500, msg: '系统繁忙' });
    await app.flush();
    expect(app.page().find('.van-loading').exists()).toBe(true);
    chosen.resolve({ code: 200, rows: [] });
    await app.flush();
    expect(app.page().text()).toContain('暂无新消息');
    expect(app.page().text()).not.toContain('加载失败');
  });

  it('shows a loading state, not "暂无新消息", until the first answer of a tab arrives', async () => {
    const pending = deferred();
    const { app, rows, choose } = await mountList((req) => (req.query.noticeType === '2' ? pending.promise : { code: 200, rows: [] }));
    // The first tab has answered with no rows, so the text is on screen before the change and must
    // give way to the spinner.
    expect(app.page().text()).toContain('暂无新消息');
    await choose(1);
    expect(app.page().find('.van-loading').exists()).toBe(true);
    expect(app.page().text()).not.toContain('暂无新消息');
    pending.resolve({ code: 200, rows: byType[2] });
    await app.flush();
    expect(app.page().find('.van-loading').exists()).toBe(false);
    expect(rows()).toHaveLength(2);
  });

  it('reloads on the refresh signal but not when the tab shows again', async () => {
    const { app, server } = await mountList();
    await switchTab('/pages/my/index');
    await switchTab('/pages/message/index');
    await app.flush();
    // Still the one request from the first load: leaving for another tab and coming back adds
    // none.
    expect(server.all('GET', 'notice/list')).toHaveLength(1);
    await app.open('/pages/message/components/laborNoAction?id=1');
    bumpReFresh(app.currentPage());
    await app.flush();
    expect(server.all('GET', 'notice/list')).toHaveLength(2);
  });

  it('keeps the rows when a reload fails', async () => {
    let fail = false;
    const { app, rows } = await mountList((req) => (fail ? { code: 500, msg: '系统繁忙' } : { code: 200, rows: byType[req.query.noticeType] }));
    // The handler reads the flag at each request, so the first load succeeded and just the reload
    // fails.
    fail = true;
    await app.open('/pages/message/components/laborNoAction?id=1');
    bumpReFresh(app.currentPage());
    await app.pressBack();
    // Confirms that the list is on top again, so the row counted next is one of its own.
    expect(app.stackPaths()).toEqual(['pages/message/index']);
    expect(rows()).toHaveLength(1);
  });

  it('says a tab\'s list failed to load, with the server\'s msg, and loads it again on "重新加载"', async () => {
    let fail = true;
    const { app, rows, choose } = await mountList((req) =>
      req.query.noticeType === '2' && fail ? { code: 500, msg: '系统繁忙，请稍后再试' } : { code: 200, rows: byType[req.query.noticeType] },
    );
    await choose(1);
    expect(app.page().text()).toContain('加载失败：系统繁忙，请稍后再试');
    expect(app.page().text()).not.toContain('暂无新消息');
    fail = false;
    await app.page().find('.van-empty .van-button').trigger('click');
    await app.flush();
    expect(rows()).toHaveLength(2);
    expect(app.page().text()).not.toContain('加载失败');
  });

  // Here the tab number is the noticeType. Type 3 leads to different pages from tabs 1 and 2, so
  // operateType alone does not decide the target; 12 on tab 2 opens nothing.
  it.each([
    [1, 3, 'pages/message/components/laborTaskAcceptanceApply'],
    [2, 3, 'pages/message/components/laborRecruitmentInvite'],
    [2, 12, undefined],
  ])('a tap on tab %i, operateType %i opens %s', async (tab, operateType, opened) => {
    const { app, rows, choose } = await mountList((req) => ({ code: 200, rows: [row(5, { noticeType: req.query.noticeType, operateType })] }));
    if (tab !== 1) await choose(tab - 1);
    await rows()[0].trigger('click');
    await app.flush(400);
    expect(app.stackPaths()).toEqual(['pages/message/index', ...(opened ? [opened] : [])]);
  });

  it('sends no request without a session', async () => {
    const server = createFakeServer();
    await mountShell({ server, entry: '/pages/message/index' });
    // No token is seeded, and the check covers requests of any kind, not just the list.
    expect(server.requests).toHaveLength(0);
  });
});
