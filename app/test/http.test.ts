/*
 * Checks how http settles for different answers, what it puts on the wire, and what a 401 does to
 * the session. The first two groups only replace the global fetch with a fake server and read the
 * promise or the recorded request. The last group mounts the shell, because ending a session shows
 * a toast, clears the store and navigates.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { http } from '@/api/http';
import { url } from '@/api/url';
import { withId } from '@/api/withId';
import { MinCache } from '@/plugins/Storage';
import { createFakeServer, mountShell, raw } from './harness';

/**
 * Turns either way of settling into a plain object with one key, so a promise that settles the
 * wrong way fails the comparison by its key. The result itself never rejects.
 */
const outcome = (promise: Promise<unknown>) =>
  promise.then(
    (body) => ({ resolved: body }),
    (reason) => ({ rejected: reason }),
  );

describe('http answers', () => {
  let server: ReturnType<typeof createFakeServer>;
  beforeEach(() => {
    server = createFakeServer();
    vi.stubGlobal('fetch', server.fetch);
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });

  // The code in the body decides, as number or text, and not the HTTP status: {"code":200} sent
  // with status 500 still resolves. A body without a code rejects as it is, and one that is not
  // JSON rejects as its bare text.
  it.each([
    ['code 200', { code: 200, data: 1 }, 'resolved', { code: 200, data: 1 }],
    ['code "200"', { code: '200', data: 1 }, 'resolved', { code: '200', data: 1 }],
    ['code 0', { code: 0, rows: [] }, 'resolved', { code: 0, rows: [] }],
    ['code "0"', { code: '0' }, 'resolved', { code: '0' }],
    ['code 500', { code: 500, msg: '失败' }, 'rejected', { code: 500, msg: '失败' }],
    ['no code', { msg: 'x' }, 'rejected', { msg: 'x' }],
    ['code 200 under an error status', raw('{"code":200}', 500), 'resolved', { code: 200 }],
    ['a plain-text error page', raw('<html>Bad Gateway</html>', 502), 'rejected', '<html>Bad Gateway</html>'],
  ])('%s', async (_, answer, settled, body) => {
    server.on('GET', 'job/list', answer);
    expect(await outcome(http(url.job.list, 'get', {}))).toEqual({ [settled]: body });
  });

  it('rejects a transport failure with the error, which has no msg', async () => {
    server.fail('GET', 'job/list');
    const result = await outcome(http(url.job.list, 'get'));
    expect(result).toEqual({ rejected: expect.any(TypeError) });
    expect((result as { rejected: { msg?: string } }).rejected.msg).toBeUndefined();
  });

  it('fails as a transport failure when no answer comes within 60000 ms', async () => {
    // Must come before the call, so that the request's time-out is set on the fake clock;
    // otherwise advancing the time would not reach it.
    vi.useFakeTimers();
    server.hang('GET', 'job/list');
    // Wrapping at once attaches the handlers before the clock moves, so the rejection during the
    // advance is not reported as unhandled.
    const pending = outcome(http(url.job.list, 'get'));
    await vi.advanceTimersByTimeAsync(59999);
    await vi.advanceTimersByTimeAsync(1);
    // The fake server rejects an aborted request with an AbortError, yet the caller has to receive
    // an error named TimeoutError.
    expect(await pending).toEqual({ rejected: expect.objectContaining({ name: 'TimeoutError' }) });
    vi.useRealTimers();
  });
});

describe('http requests', () => {
  let server: ReturnType<typeof createFakeServer>;
  beforeEach(() => {
    server = createFakeServer().on('GET', 'job/list', { code: 200 }).on('POST', 'job/invite', { code: 200 });
    // The path ending in "/" answers for any single segment below it, so one registration serves
    // all the ids used further down.
    server.on('PUT', 'notice/read/', { code: 200 }).on('POST', 'login', { code: 200 });
    vi.stubGlobal('fetch', server.fetch);
  });

  it('sends GET data as the query and adds no header of its own', async () => {
    await http(url.job.list, 'get', { cityName: '长沙', workType: '', missing: undefined });
    // An empty text still travels as a parameter: workType arrives as '' in the query.
    expect(server.last('GET', 'job/list')).toMatchObject({ query: { cityName: '长沙', workType: '' }, body: undefined, headers: {} });
  });

  // Whichever form the caller passes, the JSON content type is added. The expected names are in
  // lower case because Headers normalises them.
  it.each([
    ['token', { Authorization: 'tok-1' }, { authorization: 'tok-1', 'content-type': 'application/json' }],
    ['empty', {}, { 'content-type': 'application/json' }],
    ['none', undefined, { 'content-type': 'application/json' }],
  ])('sends the %s header form with a JSON body', async (_, header, sent) => {
    await http(url.job.inviteJob, 'post', { jobId: '7', recruitmentId: 3 }, header);
    expect(server.last('POST', 'job/invite')).toMatchObject({ body: { jobId: '7', recruitmentId: 3 }, headers: sent });
  });

  it('keeps the caller content type of the login', async () => {
    await http(url.user.login, 'post', { username: 'u' }, { 'content-type': 'application/json' });
    // toEqual compares the complete header record, so an additional header would fail here, which
    // toMatchObject would let through.
    expect(server.last('POST', 'login')?.headers).toEqual({ 'content-type': 'application/json' });
  });

  it.each([
    [12, 'notice/read/12'],
    ['', 'notice/read/'],
    ['a1-B_2', 'notice/read/a1-B_2'],
  ])('appends the plain id %j', async (id, path) => {
    await http(withId(url.message.noticeRead, id), 'put', {}, { Authorization: 't' });
    expect(server.requests.at(-1)?.url.endsWith('/app-api/' + path)).toBe(true);
    expect(server.requests.at(-1)?.body).toEqual({});
  });

  // Put into the address unchecked, these ids would alter it: dot segments, also written as
  // %2e%2e, are resolved away by URL parsing, "?" starts a query and "/" adds a segment.
  it.each(['.', '..', '../../logout', '%2e%2e', 'a b?c=1', '1/2'])('refuses the id %j without sending anything', async (id) => {
    const sent = server.requests.length;
    expect(await outcome(http(withId(url.message.noticeRead, id), 'put', {}, { Authorization: 't' }))).toEqual({
      rejected: { code: 400, msg: '参数格式不正确：id' },
    });
    // The refusal comes as a rejection shaped like a server answer, with code and msg, and the
    // unchanged count shows that fetch was not reached.
    expect(server.requests.length).toBe(sent);
  });
});

describe('http 401', () => {
  afterEach(() => vi.useRealTimers());

  it('leaves the callers waiting and ends the session once: toast, store cleared, login after 1000 ms', async () => {
    const server = createFakeServer()
      .on('GET', 'job/list', { code: 401, msg: '未登录' })
      .on('GET', 'project/list', { code: '401' });
    const app = await mountShell({ server, entry: '/pages/home/team/index', store: { token: 'old', address: { cityName: '长沙' } } });
    // Passed as both handlers below, so a single check covers resolving and rejecting.
    const settled = vi.fn();
    http(url.job.list, 'get').then(settled, settled);
    // The second 401, this time as text, arrives while the session is already ending and must not
    // start another toast or relaunch.
    http(url.project.list, 'get').then(settled, settled);
    await app.flush();
    expect(app.lastToast()).toBe('登陆超时，请重新登陆');
    expect(MinCache.has('address')).toBe(false);
    await app.flush(999);
    expect(app.stackPaths()).toEqual(['pages/home/team/index']);
    await app.flush(1);
    expect(app.stackPaths()).toEqual(['pages/user/login']);
    // Waits far beyond the delay to catch a second relaunch or a caller that settles late.
    await app.flush(5000);
    expect(settled).not.toHaveBeenCalled();
    expect(app.stackPaths()).toEqual(['pages/user/login']);
  });
});
