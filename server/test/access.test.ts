/*
 * Turns the route list into vitest tables at load time and sends each row to an app in process
 * with `inject`. The module-level `w` holds the current world: the first three blocks fill it once
 * in `beforeAll`, while the outsider block builds a new one for each case because it compares
 * table contents. The tables exist before `w` has a value, so whatever needs an id, a token or an
 * account is a function or a key resolved inside the test. The password block leaves `w` alone and
 * starts an app per test.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { routes } from '../src/routes/index.ts';
import type { RouteDef } from '../src/routes/define.ts';
import { hashPassword } from '../src/auth/passwords.ts';
import { revokeSession } from '../src/auth/sessions.ts';
import { sendNotice, type NoticeDraft } from '../src/domain/notices.ts';
import { OUTBOX_FILE } from '../src/domain/sms.ts';
import { call, createUser, makeApp, nextPhone } from './helpers.ts';
import { loginWith } from './accountsFixture.ts';
import { makeRoadWorld, type Account, type RoadWorld } from './roadFixture.ts';

/**
 * Properties every served route keeps, checked over the whole route list so that a new route is
 * covered the day it is registered: the session check, refusals of malformed input, no secret in
 * any answer, and outsiders refused before anything is written.
 */

const label = (r: RouteDef) => `${r.row.verb} ${r.row.path}`;
const tokenRoutes = routes.filter((r) => r.auth === 'token');

/**
 * The id is appended only for routes whose row declares one; for the others it is ignored, so
 * callers may pass it regardless.
 */
function urlOf(w: RoadWorld, r: RouteDef, id: number | string = 1): string {
  return `${w.app.settings.apiRoot}/app-api/${r.row.path}${r.row.id ? String(id) : ''}`;
}

/**
 * The body is a string, not an object, so that broken JSON reaches the server unchanged. Writes
 * without a body send "{}", and GET sends none. The answer is parsed as JSON, so a route answering
 * anything else fails here before its assertions.
 */
async function send(w: RoadWorld, r: RouteDef, options: { token?: string; body?: string; query?: Record<string, string>; id?: number } = {}) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (options.token) headers.authorization = options.token;
  const res = await w.app.inject({
    method: r.row.verb ?? 'GET',
    url: urlOf(w, r, options.id),
    query: options.query,
    payload: r.row.verb === 'GET' ? undefined : options.body ?? '{}',
    headers,
  });
  return { status: res.statusCode, text: res.body, body: res.json() };
}

/**
 * One Chinese character is enough to match. An English text from the framework or a thrown error
 * does not, which is how the tests tell a message meant for users from a leaked internal one.
 */
const readableMsg = /[\u4e00-\u9fa5]/;

let w: RoadWorld;

describe('the session check', () => {
  beforeAll(async () => {
    w = await makeRoadWorld();
  });
  afterAll(() => w.app.close());

  it.each(routes.map((r) => [label(r), r] as const))('%s asks for a token exactly when the app sends one', (_name, r) => {
    // Checked in both directions: a route that asks for a token the app does not send fails just
    // as one that forgets to ask.
    expect(r.auth).toBe(r.row.header === 'token' ? 'token' : 'none');
  });

  // Functions, because no world exists yet when the table is built. The revoked and expired cases
  // spoil the sessions of different accounts, so neither changes what the other tests.
  const tokens: [string, () => Promise<string | undefined>][] = [
    ['no token', async () => undefined],
    ['an unknown token', async () => 'no-such-session'],
    ['a revoked token', async () => {
      // Runs again for every route; the token is read from the world, so it stays the same revoked
      // one.
      const token = w.stranger.token;
      await revokeSession(w.app.db, token);
      return token;
    }],
    ['an expired token', async () => {
      const token = w.leader.token;
      await w.app.db.updateTable('sessions').set({ expiresAt: '2000-01-01T00:00:00.000Z' }).where('userId', '=', w.leader.userId).execute();
      return token;
    }],
  ];

  describe.each(tokens)('with %s', (_case, token) => {
    it.each(tokenRoutes.map((r) => [label(r), r] as const))('%s answers 401 before it reads the input', async (_name, r) => {
      // A malformed body and query must not matter: nobody learns the schema without a session.
      const res = await send(w, r, { token: await token(), body: '{"x":', query: { noticeType: 'x' }, id: 999999 });
      // Any other status would show that the broken body, the bad query or the unknown id was
      // looked at before the session.
      expect(res.status).toBe(401);
      expect(res.body).toEqual({ code: 401, msg: '登陆超时，请重新登陆' });
    });
  });
});

describe('malformed input', () => {
  beforeAll(async () => {
    // Every route times every bad value comes from one address: far beyond the per-address limit,
    // which has tests of its own.
    w = await makeRoadWorld({ settings: { rateLimitPerMinute: 1_000_000 } });
  });
  afterAll(() => w.app.close());

  // logout reads no body and would end the session the other cases use.
  const writeRoutes = routes.filter((r) => r.row.verb !== 'GET' && r.row.key !== 'logout');
  // One body does not parse; the other six are valid JSON but not an object, so they pass the
  // parser and must be caught by the route's own check.
  const bodies = ['null', '[]', '"text"', '12', 'true', '{"a":', '[{"jobId":1}]'];

  it.each(writeRoutes.flatMap((r) => bodies.map((b) => [label(r), b, r] as const)))(
    '%s refuses the body %s with a readable 4xx',
    async (_name, body, r) => {
      // The administrator's valid session gets the request past the token check, so the refusal
      // comes from the body.
      const res = await send(w, r, { token: w.admin.token, body });
      expect(res.status).toBeGreaterThanOrEqual(400);
      // The upper bound matters: an exception while reading the body would answer 500 and must not
      // count as a refusal.
      expect(res.status).toBeLessThan(500);
      expect(res.body.msg).toMatch(readableMsg);
    },
  );

  const idRoutes = routes.filter((r) => r.row.id);
  // `Number()` would accept "01" and "1.0" as 1 and "1e3" as 1000, so a loose conversion fails
  // here. Seventeen nines lie above the largest safe integer, 9007199254740991, and would be
  // rounded to another id.
  it.each(idRoutes.flatMap((r) => ['0', '-1', '01', '1.0', '1e3', 'abc', '9'.repeat(17)].map((id) => [label(r), id, r] as const)))(
    '%s refuses the path id %s',
    async (_name, id, r) => {
      // Write routes get no body here, yet the answer must name the id: a complaint about the
      // missing body would fail the case.
      const res = await w.app.inject({ method: r.row.verb ?? 'GET', url: urlOf(w, r, id), headers: { authorization: w.admin.token } });
      expect(res.json()).toEqual({ code: 400, msg: '参数格式不正确：id' });
    },
  );

  const readRoutes = routes.filter((r) => r.row.verb === 'GET');
  const queryKeys = ['title', 'place', 'type', 'noticeType', 'jobTitle', 'placeId', 'workTypeId', 'priceType', 'teamLevel', 'jobState'];
  // Repeated keys commonly reach a handler as an array instead of a string, and bracketed ones may
  // be read as nested objects. All ten keys go to every read route, whether it knows them or not.
  const queries: [string, string][] = [
    ['repeated keys', queryKeys.map((k) => `${k}=1&${k}=2`).join('&')],
    ['over-long values', queryKeys.map((k) => `${k}=${'9'.repeat(300)}`).join('&')],
    ['bracketed keys', queryKeys.map((k) => `${k}[a]=1`).join('&')],
  ];
  it.each(readRoutes.flatMap((r) => queries.map(([name, q]) => [label(r), name, q, r] as const)))(
    '%s answers %s without a fault',
    async (_name, _case, query, r) => {
      const res = await w.app.inject({ method: 'GET', url: `${urlOf(w, r)}?${query}`, headers: { authorization: w.admin.token } });
      // A route may ignore keys it does not use, so 200 is allowed; a refusal needs a readable
      // message.
      expect(res.statusCode).not.toBe(500);
      if (res.statusCode !== 200) expect(res.json().msg).toMatch(readableMsg);
    },
  );

  // Values a loose conversion would let through: `Number()` turns true, " 1", "0x1", "1e0" and [1]
  // into 1, and null and "" into 0. 1.5 and "abc" give no whole number at all.
  const looseIds: unknown[] = [true, null, ' 1', '0x1', '1e0', [1], 1.5, '', 'abc'];
  const idBodies: [string, string, string][] = [
    ['job', 'inviteJob', 'jobId'],
    ['job', 'inviteJob', 'recruitmentId'],
    ['message', 'handleInvite', 'teamId'],
    ['message', 'handleInvite', 'state'],
    ['message', 'recruitmentApply', 'recruitmentId'],
    ['message', 'addTeamMember', 'userId'],
    ['recruitment', 'addTask', 'jobId'],
  ];
  // The values travel as JSON text so that the test title shows null, "" and [1] distinctly; the
  // test parses them back.
  it.each(idBodies.flatMap(([group, key, field]) => looseIds.map((v) => [`${group}.${key}`, field, JSON.stringify(v), group, key] as const)))(
    '%s refuses %s = %s with the field named',
    async (_name, field, value, group, key) => {
      const r = routes.find((x) => x.row.group === group && x.row.key === key)!;
      // All other fields stay valid, so the only field the answer can name is the spoiled one. The
      // administrator may not answer an invitation at all, as the outsider cases show, yet 400 is
      // expected here: the shape is checked before the right to act.
      const valid = { jobId: w.jobId, recruitmentId: w.recruitmentId, teamId: w.teamId, userId: w.member.userId, state: 1 };
      const res = await send(w, r, { token: w.admin.token, body: JSON.stringify({ ...valid, [field]: JSON.parse(value) }) });
      expect(res.body).toEqual({ code: 400, msg: `参数格式不正确：${field}` });
    },
  );

  // "%202" arrives as " 2", and the last value adds the key a second time; both must be refused
  // rather than read as 2.
  it.each(['%202', '2.0', '0x2', 'true', '2&noticeType=3'])('the notice list refuses the query noticeType=%s', async (raw) => {
    const r = routes.find((x) => x.row.group === 'message' && x.row.key === 'messageList')!;
    const res = await w.app.inject({ method: 'GET', url: `${urlOf(w, r)}?noticeType=${raw}`, headers: { authorization: w.admin.token } });
    expect(res.json()).toEqual({ code: 400, msg: '参数格式不正确：noticeType' });
  });
});

describe('secrets', () => {
  const idCard = '430102199001011234';
  const bankCard = '6222020200112233445';

  beforeAll(async () => {
    w = await makeRoadWorld();
    // Puts known values into the member's record, so the search below has something to find if a
    // route returns the whole row.
    await w.app.db.updateTable('users').set({ idCardNum: idCard, bankCardNum: bankCard, passwordHash: await hashPassword('123456') })
      .where('userId', '=', w.member.userId).execute();
    const notice = (receiverId: number, draft: Partial<NoticeDraft>) => sendNotice(w.app.db, [receiverId], {
      senderId: w.member.userId, senderName: '队员', noticeType: 2, operateType: 0, noticeTitle: '通知', ...draft,
    });
    // Gives the leader an invitation and the administrator an application to answer, so the routes
    // handling them have a matching notice for these callers.
    await notice(w.leader.userId, { operateType: 3, sourceBusinessId: w.recruitmentId, targetBusinessId: w.teamId });
    await notice(w.admin.userId, { operateType: 4, sourceBusinessId: w.teamId, targetBusinessId: w.recruitmentId });
  });
  afterAll(() => w.app.close());

  // The member whose card numbers are searched for is not among the callers. They share one world,
  // so what one caller's writes change stays for the next.
  const callers: (keyof RoadWorld)[] = ['admin', 'otherAdmin', 'leader', 'stranger', 'company'];

  it.each(callers)('no answer to %s carries a hash, a token or the member\'s card numbers', async (who) => {
    const caller = w[who] as Account;
    const body = JSON.stringify({ jobId: w.jobId, recruitmentId: w.recruitmentId, teamId: w.teamId, userId: w.member.userId, state: 2 });
    const answers: string[] = [];
    // Logout would end the caller's session, and the routes after it would answer only 401.
    for (const r of routes.filter((x) => x.row.key !== 'logout')) {
      // Routes with an id are tried with several, so that some hit an existing record; the others
      // run once, and their 0 never reaches the address.
      for (const id of r.row.id ? [1, 2, w.teamId, w.jobId] : [0]) {
        answers.push((await send(w, r, { token: caller.token, body, query: { noticeType: '2' }, id })).text);
      }
    }
    // Refusals are searched along with successful answers, since an error text can carry a value
    // too.
    const all = answers.join('\n');
    // Matches the stored hash by its prefix and the hash fields by name, so a field that slips
    // into an answer is caught even when its value is empty.
    expect(all).not.toMatch(/scrypt\$|passwordHash|tokenHash|codeHash/);
    // Includes the caller's own token when the leader or the administrator is asking: even that
    // must not be echoed.
    for (const other of [w.member, w.leader, w.admin]) expect(all).not.toContain(other.token);
    expect(all).not.toContain(idCard);
    expect(all).not.toContain(bankCard);
  });

  it('the text-message code goes to the outbox only, never into the answer', async () => {
    const phone = nextPhone();
    const res = await call(w.app, 'comm', 'sendCode', { body: { phone, type: 1 } });
    expect(res.body).toEqual({ code: 200, msg: '发送成功' });
    // The outbox holds one JSON record per line and the newest is last. Without the trim, a final
    // line break would make the last element empty.
    const line = fs.readFileSync(path.join(w.app.settings.dataDir, OUTBOX_FILE), 'utf8').trim().split('\n').at(-1)!;
    const { code } = JSON.parse(line) as { code: string };
    expect(JSON.stringify(res.body)).not.toContain(code);
  });
});

describe('outsiders are refused before anything is written', () => {
  // A new world for each case: a pending notice or a write from an earlier one would change the
  // counts.
  beforeEach(async () => {
    w = await makeRoadWorld();
  });
  afterEach(() => w.app.close());

  type Who = 'admin' | 'otherAdmin' | 'leader' | 'member' | 'stranger' | 'company';
  // `pending`, `body` and `id` take the world as an argument because the cases are listed before
  // it exists.
  interface Case {
    group: 'job' | 'message' | 'team';
    key: string;
    /** A pending notice the call answers, if any. */
    pending?: (w: RoadWorld) => [number, Partial<NoticeDraft>];
    body?: (w: RoadWorld) => Record<string, unknown>;
    id?: (w: RoadWorld) => number;
    outsiders: Who[];
  }

  const cases: [string, Case][] = [
    ['job/invite', {
      group: 'job', key: 'inviteJob',
      body: (w) => ({ jobId: w.jobId, recruitmentId: w.recruitmentId }),
      outsiders: ['otherAdmin', 'leader', 'member', 'stranger', 'company'],
    }],
    ['job/invite/handle', {
      group: 'message', key: 'handleInvite',
      // An invitation goes from recruitment to team. The application in the next case runs the
      // other way, with source and target exchanged.
      pending: (w) => [w.leader.userId, { senderId: w.admin.userId, operateType: 3, sourceBusinessId: w.recruitmentId, targetBusinessId: w.teamId }],
      body: (w) => ({ recruitmentId: w.recruitmentId, teamId: w.teamId, state: 1 }),
      outsiders: ['admin', 'otherAdmin', 'member', 'stranger', 'company'],
    }],
    ['recruitment/apply/handle', {
      group: 'message', key: 'recruitmentApply',
      pending: (w) => [w.admin.userId, { senderId: w.leader.userId, operateType: 4, sourceBusinessId: w.teamId, targetBusinessId: w.recruitmentId }],
      body: (w) => ({ recruitmentId: w.recruitmentId, teamId: w.teamId, state: 1 }),
      outsiders: ['otherAdmin', 'leader', 'member', 'stranger', 'company'],
    }],
    ['team/member/add (invitation)', {
      group: 'message', key: 'addTeamMember',
      // This case and the next call the same route with the same body; only the pending notice
      // differs. An invitation is the stranger's to answer, so the leader is an outsider; an
      // application is the leader's, so the stranger is.
      pending: (w) => [w.stranger.userId, { senderId: w.leader.userId, operateType: 1, sourceBusinessId: w.teamId, targetBusinessId: w.stranger.userId }],
      body: (w) => ({ userId: w.stranger.userId, teamId: w.teamId }),
      outsiders: ['admin', 'otherAdmin', 'leader', 'member', 'company'],
    }],
    ['team/member/add (application)', {
      group: 'message', key: 'addTeamMember',
      pending: (w) => [w.leader.userId, { senderId: w.stranger.userId, operateType: 2, sourceBusinessId: w.stranger.userId, targetBusinessId: w.teamId }],
      body: (w) => ({ userId: w.stranger.userId, teamId: w.teamId }),
      outsiders: ['admin', 'otherAdmin', 'member', 'stranger', 'company'],
    }],
    ['notice/read/', {
      group: 'message', key: 'noticeRead',
      pending: (w) => [w.stranger.userId, { senderId: w.leader.userId, operateType: 1, sourceBusinessId: w.teamId, targetBusinessId: w.stranger.userId }],
      // Relies on the pending notice being the first row in the case's own database.
      id: () => 1,
      outsiders: ['admin', 'otherAdmin', 'leader', 'member', 'company'],
    }],
    ['team/add', {
      group: 'team', key: 'addTeam',
      body: (w) => ({ teamName: '新队', teamPlaceId: 197, workYearsCode: 1, workTypeId: 1, memberIds: String(w.member.userId) }),
      outsiders: ['admin', 'otherAdmin', 'company'],
    }],
    ['team/applyEnter/', { group: 'team', key: 'applyTeam', id: (w) => w.teamId, outsiders: ['admin', 'otherAdmin', 'company'] }],
    ['team/delete/', { group: 'team', key: 'deleteTeam', id: (w) => w.teamId, outsiders: ['admin', 'member', 'stranger', 'company'] }],
    ['team/exit/', { group: 'team', key: 'exitTeam', id: (w) => w.teamId, outsiders: ['admin', 'stranger', 'company'] }],
  ];

  // Row counts alone would miss changes made in place. Counting the notices with state 0 shows one
  // that was answered, and `dissolvedTime` shows a team dissolved while its row stays. `Number()`
  // evens out drivers that return counts as text, as PostgreSQL's does.
  const written = async () => {
    const [notices, members, pending, teams] = await Promise.all([
      w.app.db.selectFrom('notices').select(({ fn }) => fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      w.app.db.selectFrom('teamMembers').select(({ fn }) => fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      w.app.db.selectFrom('notices').select(({ fn }) => fn.countAll<number>().as('n')).where('state', '=', 0).executeTakeFirstOrThrow(),
      w.app.db.selectFrom('teams').select(['teamId', 'dissolvedTime']).orderBy('teamId').execute(),
    ]);
    return { notices: Number(notices.n), members: Number(members.n), pending: Number(pending.n), teams };
  };

  it.each(cases.flatMap(([name, c]) => c.outsiders.map((who) => [name, who, c] as const)))(
    '%s refuses the %s with 403 and writes nothing',
    async (_name, who, c) => {
      if (c.pending) {
        const [receiverId, draft] = c.pending(w);
        // The draft is spread last, so its sender, operation and ids replace these defaults.
        await sendNotice(w.app.db, [receiverId], { senderId: null, senderName: '系统', noticeType: 2, operateType: 0, noticeTitle: '通知', ...draft });
      }
      // Taken after the notice is sent, so that the setup does not show up as a difference.
      const before = await written();
      const res = await call(w.app, c.group, c.key, { token: (w[who] as Account).token, body: c.body?.(w), id: c.id?.(w) });
      expect(res.status).toBe(403);
      expect(res.body.msg).toMatch(readableMsg);
      // A 403 alone is not enough: a handler could write first and refuse afterwards.
      expect(await written()).toEqual(before);
    },
  );
});

describe('password guessing', () => {
  // Each row gives the number of guesses, the address of guess i and how many may reach the
  // password check. Of 20 from one address, 5 answer 400 and 15 answer 429; of 40 from as many
  // addresses, 30 and 10.
  it.each([
    // Five failures per name and address together, thirty per name over all addresses.
    ['from one address', 20, () => '127.0.0.1', 5],
    ['from as many addresses', 40, (i: number) => `10.1.${i >> 8}.${i & 255}`, 30],
  ])('a burst of parallel guesses %s is throttled like guesses one after another', async (_, count, address, failures) => {
    const app = await makeApp();
    const user = await createUser(app, { userType: 5 });
    const { uuid } = (await call(app, 'user', 'getVerifyCode')).body;
    const guesses = Array.from({ length: count }, (_, i) => String(100000 + i));
    // All guesses start before the first verdict is in. A limit that only read the failures
    // recorded so far would see none each time and let the whole burst through.
    const answers = await Promise.all(
      guesses.map((password, i) => loginWith(app, { username: user.phonenumber, password, code: '1', uuid }, address(i))),
    );
    // Exact counts, so a throttle that sets in too early fails as well as one that sets in too
    // late.
    expect(answers.filter((a) => a.status === 400)).toHaveLength(failures);
    expect(answers.filter((a) => a.status === 429)).toHaveLength(count - failures);
    await app.close();
  });

  it('correct sign-ins under way at once from as many addresses are never held against the name', async () => {
    const app = await makeApp();
    const user = await createUser(app, { userType: 5 });
    const { uuid } = (await call(app, 'user', 'getVerifyCode')).body;
    // Forty at once is more than the thirty failures a name may have, so counting attempts under
    // way as failures for good would refuse some of these.
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) => loginWith(app, { username: user.phonenumber, password: user.password, code: '1', uuid }, `10.5.0.${i}`)),
    );
    expect(answers.map((a) => a.body.msg)).toEqual(Array(40).fill('登录成功'));
    await app.close();
  });

  it('successful sign-ins from one address never add up to a throttle', async () => {
    const app = await makeApp();
    const user = await createUser(app, { userType: 5 });
    const { uuid } = (await call(app, 'user', 'getVerifyCode')).body;
    // One after another from one address, 25 is well past the five failures allowed there; the
    // empty table afterwards shows that no success leaves a record.
    for (let i = 0; i < 25; i += 1) {
      expect((await call(app, 'user', 'login', { body: { username: user.phonenumber, password: user.password, code: '1', uuid } })).status).toBe(200);
    }
    expect(await app.db.selectFrom('loginFailures').selectAll().execute()).toEqual([]);
    await app.close();
  });
});
