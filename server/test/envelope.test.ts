/*
 * Pins down what a client is told when a request goes wrong, from unknown paths, unreadable bodies
 * and bad ids to faults thrown in a handler. The probes are small handlers placed on real route
 * names, so the tests run through the app's routing, parsing and error handling without feature
 * code. The request that the HTTP parser itself must refuse goes over a real socket.
 */
import { connect, type AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, makeApp } from './helpers.ts';
import { defineRoute } from '../src/routes/define.ts';
import { objectSchema, idField } from '../src/http/schemas.ts';
import { ok } from '../src/http/envelope.ts';
import { forbidden } from '../src/http/errors.ts';

let app: FastifyInstance;
afterEach(() => app.close());

/** Probe routes on real table rows, standing in for features. */
const probes = [
  defineRoute<Record<string, unknown>, { taskId: number }>({
    group: 'signTask',
    key: 'checkSign',
    auth: 'token',
    schema: { body: objectSchema({ taskId: idField }, ['taskId']) },
    // Returns taskId as the handler received it, so a test can see that the text '7' has become
    // the number 7.
    handler: ({ body, user }) => ok({ taskId: body.taskId, userId: user.userId }),
  }),
  defineRoute({
    group: 'job',
    key: 'jobDetail',
    auth: 'none',
    handler: ({ id }) => ok({ id }),
  }),
  defineRoute({
    group: 'message',
    key: 'noticeRead',
    auth: 'token',
    handler: ({ id }) => ok({ id }),
  }),
  defineRoute({
    group: 'signTask',
    key: 'addSign',
    auth: 'none',
    handler: () => {
      // The text holds a path on purpose: none of it may reach the client.
      throw new Error('database is on fire at /srv/secret/path');
    },
  }),
  defineRoute({
    group: 'team',
    key: 'deleteTeam',
    auth: 'none',
    handler: () => {
      throw forbidden('只有队长可以解散队伍');
    },
  }),
];

describe('the envelope', () => {
  // The third row sends no token and still gets 404, which shows that a missing id is settled
  // before the token is asked for.
  it.each([
    ['an unknown path', 'GET', '/app-api/no/such/thing'],
    ['a bare id path', 'GET', '/app-api/job/detail/'],
    ['a bare id path of a token route, without a token', 'PUT', '/app-api/notice/read/'],
    ['a known path with another verb', 'DELETE', '/app-api/comm/workType/list'],
    ['an unserved table row', 'POST', '/app-api/job/edit'],
    ['the bare api root', 'GET', '/app-api/'],
  ])('answers %s with a JSON 404', async (_name, method, url) => {
    app = await makeApp({ routes: probes });
    const res = await app.inject({ method: method as 'GET', url });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toMatch(/application\/json/);
    expect(res.json()).toEqual({ code: 404, msg: '接口不存在' });
  });

  // The first row fails as JSON, the others at the schema, where the message names the key. Id
  // texts are read strictly, so a space, 0x or an exponent is refused rather than converted. The
  // last row is 2147483648, one above the largest signed 32-bit integer, and gets a message of its
  // own.
  it.each([
    ['malformed JSON', '{"taskId":', 'application/json', '请求内容不是有效的JSON'],
    ['JSON sent as text/plain that misses a key', '{}', 'text/plain', '缺少参数：taskId'],
    ['a key of the wrong type', '{"taskId":"abc"}', 'application/json', '参数格式不正确：taskId'],
    ['no content type at all', '{"taskId":"x"}', undefined, '参数格式不正确：taskId'],
    ['an id given as true', '{"taskId":true}', 'application/json', '参数格式不正确：taskId'],
    ['an id given as null', '{"taskId":null}', 'application/json', '参数格式不正确：taskId'],
    ['an id with a space', '{"taskId":" 7"}', 'application/json', '参数格式不正确：taskId'],
    ['an id in hexadecimal', '{"taskId":"0x7"}', 'application/json', '参数格式不正确：taskId'],
    ['an id with an exponent', '{"taskId":"7e0"}', 'application/json', '参数格式不正确：taskId'],
    ['an id in a list', '{"taskId":[7]}', 'application/json', '参数格式不正确：taskId'],
    ['a fractional id', '{"taskId":7.5}', 'application/json', '参数格式不正确：taskId'],
    ['an id beyond the id columns', '{"taskId":2147483648}', 'application/json', '参数过长或过大：taskId'],
  ])('refuses %s with a readable 400', async (_name, payload, type, msg) => {
    app = await makeApp({ routes: probes });
    const { createUser, tokenFor } = await import('./helpers.ts');
    const user = await createUser(app, { userType: 5 });
    // A valid token is sent so that the refusal comes from the body and not from the token check.
    const headers: Record<string, string> = { authorization: await tokenFor(app, user.userId) };
    if (type) headers['content-type'] = type;
    const res = await app.inject({ method: 'POST', url: '/app-api/sign/check', payload, headers });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 400, msg });
  });

  it('reads a JSON body whatever the content type says, numeric texts as numbers', async () => {
    app = await makeApp({ routes: probes });
    const { createUser, tokenFor } = await import('./helpers.ts');
    const user = await createUser(app, { userType: 5 });
    const res = await app.inject({
      method: 'POST',
      url: '/app-api/sign/check',
      payload: '{"taskId":"7"}',
      headers: { authorization: await tokenFor(app, user.userId), 'content-type': 'text/plain' },
    });
    expect(res.json()).toEqual({ code: 200, msg: '操作成功', data: { taskId: 7, userId: user.userId } });
  });

  it('answers a path that does not decode with the envelope', async () => {
    app = await makeApp({ routes: probes });
    // The last escape, %A, has one hex digit where two are needed, so decoding the path fails.
    const res = await app.inject({ method: 'GET', url: '/app-api/job/detail/%E0%A4%A' });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 400, msg: '请求地址不正确' });
  });

  it('answers a request the HTTP parser refuses with the envelope', async () => {
    app = await makeApp({ routes: probes });
    // Port 0 lets the system pick a free port. A real listener is needed because inject bypasses
    // the HTTP parser.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as AddressInfo;
    // Raw UTF-8 in the request line, as a careless client sends "?place=长沙" unencoded.
    const answer = await new Promise<string>((resolve, reject) => {
      let text = '';
      // Writes as soon as the socket is connected. The promise resolves on end, so it relies on
      // the server closing the connection after its answer.
      const socket = connect(port, '127.0.0.1', () => socket.write(Buffer.from('GET /app-api/recruitment/list?place=长沙 HTTP/1.1\r\nHost: x\r\n\r\n')));
      socket.on('data', (chunk) => (text += chunk.toString()));
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
    });
    expect(answer.split('\r\n')[0]).toBe('HTTP/1.1 400 Bad Request');
    // The body starts four characters after the blank-line mark, past both line breaks.
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({ code: 400, msg: '请求格式不正确' });
  });

  it('hides a thrown fault behind a 500 without the stack or its text', async () => {
    app = await makeApp({ routes: probes });
    const res = await call(app, 'signTask', 'addSign');
    expect(res.status).toBe(500);
    expect(res.body).toEqual({ code: 500, msg: '系统繁忙，请稍后再试' });
  });

  it('passes an AppError through with its status and text', async () => {
    app = await makeApp({ routes: probes });
    const res = await call(app, 'team', 'deleteTeam', { id: 3 });
    expect(res.status).toBe(403);
    expect(res.body).toEqual({ code: 403, msg: '只有队长可以解散队伍' });
  });

  // Leading zeros, signs and fractions are refused, not trimmed or rounded. The bound is exact:
  // 2147483647 passes and 2147483648 does not.
  it.each([
    ['12', 200],
    ['abc', 400],
    ['01', 400],
    ['1.5', 400],
    ['-3', 400],
    ['99999999999999999', 400],
    ['2147483647', 200],
    ['2147483648', 400],
  ])('parses the path id %s strictly', async (id, status) => {
    app = await makeApp({ routes: probes });
    const res = await app.inject({ method: 'GET', url: `/app-api/job/detail/${id}` });
    expect(res.statusCode).toBe(status);
    // The id must arrive as a number, so '12' in the path is compared with the number 12 and not
    // the text.
    if (status === 200) expect(res.json().data).toEqual({ id: Number(id) });
    else expect(res.json()).toEqual({ code: 400, msg: '参数格式不正确：id' });
  });
});
