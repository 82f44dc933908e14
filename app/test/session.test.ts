/*
 * Runs `useSession` inside a mounted shell and checks what a request sends, what it resolves to
 * and how a failure surfaces. `withSession` builds the shell with a fake server and a store, then
 * mounts a tiny component whose setup creates the session, so the guard has already acted when a
 * test gets it. The tests then tell refused answers, lost ones and hanging ones apart by toast,
 * `failure` and `loading`. Flushing the app moves requests and timers on, so it comes before the
 * assertions that depend on them.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { useSession, type FailureRule, type Session, type SessionOptions } from '@/composables/useSession';
import { url } from '@/api/url';
import { createFakeServer, mountShell, type FakeServer } from './harness';

/** A component inside the app (not a page root): its session's guard runs when it is created. */
async function withSession(server: FakeServer, options: SessionOptions = {}, store: { token?: string; userInfo?: object } = { token: 'tok', userInfo: { userType: 1 } }) {
  const app = await mountShell({ server, entry: '/pages/files/Privacy', store });
  let session!: Session;
  // `mount` runs setup synchronously, so `session` is assigned by the time it returns; the `!` on
  // its declaration relies on this.
  const probe = mount(
    defineComponent({
      setup() {
        session = useSession(options);
        return () => h('div');
      },
    }),
  );
  // The probe is mounted beside the shell, not within it, so it needs its own unmount when the
  // test ends.
  onTestFinished(() => probe.unmount());
  // Lets whatever the guard started settle before the test makes its first request.
  await app.flush();
  return { app, session };
}

describe('a session request', () => {
  it('carries the stored token and resolves with the body', async () => {
    const server = createFakeServer().on('GET', 'job/list', { code: 200, rows: [{ jobId: 1 }] });
    const { session } = await withSession(server);
    await expect(session.rows('list', url.job.list, { pageNum: 1 })).resolves.toEqual([{ jobId: 1 }]);
    // The number 1 passed as `pageNum` reaches the server as the text '1', because it travels in
    // the query.
    expect(server.last('GET', 'job/list')).toMatchObject({ query: { pageNum: '1' }, headers: { authorization: 'tok' } });
  });

  it.each<[string, FailureRule, 'refused' | 'lost', string | undefined, string]>([
    ['log, refused', 'log', 'refused', undefined, ''],
    ['log, no answer', 'log', 'lost', undefined, ''],
    ['toast, refused', 'toast', 'refused', '任务不存在', ''],
    ['toast, no answer', 'toast', 'lost', '网络异常，请稍后重试', ''],
    ['show, refused', 'show', 'refused', undefined, '任务不存在'],
    ['show, no answer', 'show', 'lost', undefined, '网络异常，请稍后重试'],
  ])('a failure with the rule %s: null, the toast and the shown text as the rule says', async (_, rule, how, toasted, shown) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const server = createFakeServer();
    // A refused request gets an answer whose body has code 500 and a message; a lost one gets no
    // answer. Under `toast` and `show` the first gives the server's own text, the second a fixed
    // network text.
    if (how === 'refused') server.on('GET', 'task/detail/', { code: 500, msg: '任务不存在' });
    else server.fail('GET', 'task/detail/');
    const { app, session } = await withSession(server);
    const answer = session.record('detail', url.recruitment.taskDetail, 7, rule);
    await app.flush();
    await expect(answer).resolves.toBeNull();
    expect(app.lastToast()).toBe(toasted);
    expect(session.failure.value).toBe(shown);
    // Loading must end after a failure too, whichever rule applies.
    expect(session.loading.value).toBe(false);
  });

  it('logs a failure under the caller\'s place and never the token', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const server = createFakeServer().on('GET', 'task/detail/', { code: 500, msg: 'tok 失败' });
    const { app, session } = await withSession(server, { place: 'pages/x' });
    void session.record('detail', url.recruitment.taskDetail, 7);
    await app.flush();
    // The first logged argument joins the `place` option and the request's name: 'pages/x' and
    // 'detail' give '[pages/x detail]'.
    const line = debug.mock.calls.find((call) => call[0] === '[pages/x detail]');
    expect(line).toBeDefined();
    // The server's message 'tok 失败' repeats the stored token, so logging it unaltered would put
    // 'tok ' with its trailing space into the line.
    expect(JSON.stringify(line)).not.toContain('tok ');
  });

  it('shows the kit\'s error toast for a form page that carries one', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const server = createFakeServer().on('POST', 'job/add', { code: 500, msg: '标题不能为空' });
    const { app, session } = await withSession(server, { toast: 'kit' });
    void session.request('add', url.job.add, 'POST', {}, 'toast');
    await app.flush();
    expect(app.lastToast()).toBe('标题不能为空');
    expect(document.querySelector('.van-toast--fail')).not.toBeNull();
  });

  it('lets only the latest shown request set the loading state and the failure', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The first request is left without an answer; the later `on` for the same route answers the
    // second one only.
    const server = createFakeServer().hang('GET', 'notice/list');
    const { app, session } = await withSession(server);
    const first = session.request('list', url.message.messageList, 'GET', { noticeType: 1 }, 'show');
    expect(session.loading.value).toBe(true);
    server.on('GET', 'notice/list', { code: 200, rows: [] });
    const second = session.request('list', url.message.messageList, 'GET', { noticeType: 2 }, 'show');
    await app.flush();
    await expect(second).resolves.toMatchObject({ code: 200 });
    expect(session.loading.value).toBe(false);
    // The first one's time-out comes after the second answered: it is not shown over it.
    await app.flush(60000);
    // The superseded request still settles, with null, so its caller is not left waiting, while
    // `failure` keeps the empty text of the newer one.
    await expect(first).resolves.toBeNull();
    expect(session.failure.value).toBe('');
    expect(session.loading.value).toBe(false);
  });

  it('sends nothing once the guard found no session, and ends the session once', async () => {
    const server = createFakeServer().on('GET', 'job/list', { code: 200, rows: [] });
    // The second `{}` replaces the default store, so neither a token nor a user is present.
    const { app, session } = await withSession(server, {}, {});
    expect(session.token()).toBeNull();
    await expect(session.rows('list', url.job.list)).resolves.toBeNull();
    let sent = false;
    // Both handlers set the flag, so `sent` staying false shows that the promise neither resolved
    // nor rejected. `rows` differs here: it resolves with null.
    void session.send(url.job.list, 'GET').then(() => (sent = true), () => (sent = true));
    await app.flush();
    expect(server.requests.filter((request) => request.path === 'job/list')).toEqual([]);
    expect(sent).toBe(false);
    expect(app.lastToast()).toBe('登陆超时，请重新登陆');
    await app.flush(1000);
    // A single sign-in entry on the stack shows that the two refused calls did not each open the
    // page.
    expect(app.stackPaths()).toEqual(['pages/user/login']);
  });

  it.each([
    ['signed in', { token: 'tok', userInfo: { userType: 1 } }],
    ['signed out', {}],
  ])('asks for a public list without the token (%s)', async (_, store) => {
    const server = createFakeServer().on('GET', 'comm/workType/list', { code: 200, data: [{ typeId: 1, workType: '木工' }] });
    const { session } = await withSession(server, {}, store);
    // `field: 'data'` makes `rows` take the list from `data`, where this answer holds it, not from
    // `rows`.
    await expect(session.rows('workTypes', url.comm.workTypeList, {}, { field: 'data', token: false })).resolves.toEqual([{ typeId: 1, workType: '木工' }]);
    await expect(session.send(url.comm.workTypeList, 'GET', {}, { token: false })).resolves.toMatchObject({ code: 200 });
    // Two entries are expected, one from `rows` and one from `send`. Even the signed-in case must
    // leave the header out.
    expect(server.requests.filter((request) => request.path === 'comm/workType/list').map((request) => request.headers.authorization)).toEqual([undefined, undefined]);
  });

  it('lets the home tab in on the cached user, saying "请先登录" without one', async () => {
    const server = createFakeServer();
    // A token is stored but no user. The 'user' guard goes by the user, so `token()` gives null
    // despite the stored 'tok'.
    const { app, session } = await withSession(server, { guard: 'user' }, { token: 'tok' });
    expect(session.token()).toBeNull();
    expect(app.lastToast()).toBe('请先登录');
  });
});
