/*
 * Drives login, captcha, throttling, profile and logout through the HTTP routes, then checks both
 * the replies and the rows left in the database. A test builds its own app, creates users in it
 * and signs in, with a captcha fetched beforehand wherever the request body is built by hand. Time
 * limits are tested by moving stored timestamps into the past rather than by waiting, so those
 * tests depend on the columns the routes compare with the clock. The throttling cases pick client
 * addresses and names so that just one limit can explain each refusal.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, createUser, makeApp, tokenFor } from './helpers.ts';
import { loginWith, signIn } from './accountsFixture.ts';
import { beginLoginAttempt } from '../src/domain/loginThrottle.ts';
import { hashToken } from '../src/auth/sessions.ts';
import { nowText } from '../src/db/time.ts';

/**
 * Each test assigns this itself instead of sharing a beforeEach, because the proxy cases need
 * their own settings. A new test must assign it before using any helper here; otherwise it would
 * work on, and close again, the app the previous test already closed.
 */
let app: FastifyInstance;
afterEach(() => app.close());

describe('captcha and login', () => {
  it('signs in with a reusable captcha and stores only the token hash', async () => {
    app = await makeApp();
    const user = await createUser(app, { userType: 5, password: '246810' });
    const captcha = await call(app, 'user', 'getVerifyCode');
    expect(captcha.body).toMatchObject({ code: 200, uuid: expect.stringMatching(/^[0-9a-f-]{36}$/) });
    const body = { username: user.phonenumber, password: '246810', code: '1', uuid: captcha.body.uuid };
    const first = await loginWith(app, body);
    // The identical body is sent twice, so this login passes only if the first one did not use up
    // the captcha. The differing tokens then show that each login opens its own session.
    const second = await loginWith(app, body);
    expect(first.body).toMatchObject({ code: 200, msg: '登录成功', token: expect.any(String) });
    expect(second.body.token).not.toBe(first.body.token);
    const stored = await app.db.selectFrom('sessions').select('tokenHash').execute();
    // The lookup works because hashing the same token gives the same hash again; a salted hash
    // would never be found this way.
    expect(stored.map((s) => s.tokenHash)).toContain(hashToken(first.body.token));
    expect(stored.map((s) => s.tokenHash)).not.toContain(first.body.token);
  });

  // Each case overrides part of a valid login. A wrong password and an unknown name share one
  // message, so the reply does not reveal which numbers have an account.
  it.each([
    [{ username: '', password: '1' }, '请输入用户名和密码'],
    [{ username: undefined }, '请输入用户名和密码'],
    [{ uuid: 'not-issued' }, '验证码已失效，请重新登陆'],
    [{ uuid: '' }, '验证码已失效，请重新登陆'],
    [{ password: '000000' }, '用户不存在或密码错误'],
    [{ username: '13700000000' }, '用户不存在或密码错误'],
  ])('refuses %j with a readable msg', async (change, msg) => {
    app = await makeApp();
    const user = await createUser(app, { userType: 5, password: '246810' });
    const { uuid } = (await call(app, 'user', 'getVerifyCode')).body;
    // The change is spread last so that it wins over the valid values, including the uuid just
    // issued.
    const res = await loginWith(app, { username: user.phonenumber, password: '246810', code: '1', uuid, ...change });
    expect(res).toEqual({ status: 400, body: { code: 400, msg } });
  });

  it('refuses an expired captcha', async () => {
    app = await makeApp();
    const user = await createUser(app, { userType: 5 });
    const { uuid } = (await call(app, 'user', 'getVerifyCode')).body;
    // One millisecond in the past is enough, since the login request compares the time later
    // still.
    await app.db.updateTable('captchas').set({ expiresAt: new Date(Date.now() - 1).toISOString() }).execute();
    const res = await loginWith(app, { username: user.phonenumber, password: user.password, code: '1', uuid });
    expect(res.body.msg).toBe('验证码已失效，请重新登陆');
  });

  it('throttles a name at one address after 5 failures, even with the right password, but not the owner elsewhere', async () => {
    app = await makeApp();
    const victim = await createUser(app, { userType: 5 });
    const other = await createUser(app, { userType: 5 });
    for (let i = 0; i < 5; i += 1) {
      // All five failures, the fifth included, still get the ordinary message; the refusal starts
      // with the sixth attempt.
      expect((await signIn(app, victim.phonenumber, '999999', '10.0.0.1')).body.msg).toBe('用户不存在或密码错误');
    }
    const refused = await signIn(app, victim.phonenumber, victim.password, '10.0.0.1');
    expect(refused).toEqual({ status: 429, body: { code: 429, msg: '登录失败次数过多，请15分钟后再试' } });
    // Another name gets in from the same address because five failures are far below the address's
    // own limit, which a later test reaches with 20.
    expect((await signIn(app, other.phonenumber, other.password, '10.0.0.1')).body.code).toBe(200);
    expect((await signIn(app, victim.phonenumber, victim.password, '10.0.1.1')).body.code).toBe(200);

    for (let i = 0; i < 5; i += 1) await signIn(app, victim.phonenumber, '999999', '10.0.0.2');
    await app.db.updateTable('loginFailures').set({ failedAt: new Date(Date.now() - 16 * 60_000).toISOString() }).execute();
    expect((await signIn(app, victim.phonenumber, victim.password, '10.0.0.2')).body.code).toBe(200);
  });

  it('throttles a name everywhere only after 30 failures from many addresses', async () => {
    app = await makeApp();
    const victim = await createUser(app, { userType: 5 });
    for (let i = 0; i < 29; i += 1) await signIn(app, victim.phonenumber, '999999', `10.2.0.${i}`);
    expect((await signIn(app, victim.phonenumber, '999999', '10.2.1.1')).body.code).toBe(400);
    expect((await signIn(app, victim.phonenumber, victim.password, '10.2.1.2')).status).toBe(429);
  });

  it('lets an address the account signed in from within 30 days sign in while strangers throttle the name', async () => {
    app = await makeApp();
    const victim = await createUser(app, { userType: 5 });
    const throttled = { status: 429, body: { code: 429, msg: '登录失败次数过多，请15分钟后再试' } };
    // Two home addresses are needed: the first is later used up by its own failures, while the
    // second stays free of failures for the expiry check at the end.
    for (const home of ['10.4.0.1', '10.4.0.2']) expect((await signIn(app, victim.phonenumber, victim.password, home)).status).toBe(200);
    // The 30th wrong password still gets 400 because only 29 failures stand before it. The
    // successes above came first and do not count towards the limit.
    for (let i = 0; i < 30; i += 1) expect((await signIn(app, victim.phonenumber, '999999', `10.4.1.${i}`)).status).toBe(400);
    expect(await signIn(app, victim.phonenumber, victim.password, '10.4.2.1')).toEqual(throttled);
    expect((await signIn(app, victim.phonenumber, victim.password, '10.4.0.1')).status).toBe(200);
    // The owner's success spends nothing of what strangers spent: the name stays throttled elsewhere.
    expect(await signIn(app, victim.phonenumber, victim.password, '10.4.2.2')).toEqual(throttled);
    // Trust passes only the name's limit: the address's own limit still holds there.
    for (let i = 0; i < 5; i += 1) expect((await signIn(app, victim.phonenumber, '999999', '10.4.0.1')).status).toBe(400);
    // Five failures were just made at this address, so the sixth attempt is refused although the
    // address is still trusted.
    expect(await signIn(app, victim.phonenumber, victim.password, '10.4.0.1')).toEqual(throttled);
    // A trust older than 30 days is gone.
    await app.db.updateTable('loginTrust').set({ signedInAt: new Date(Date.now() - 31 * 24 * 60 * 60_000).toISOString() }).where('address', '=', '10.4.0.2').execute();
    // No failure was ever made from this address, so the refusal can come only from the limit on
    // the name, which the lapsed trust no longer lifts.
    expect(await signIn(app, victim.phonenumber, victim.password, '10.4.0.2')).toEqual(throttled);
  });

  it('throttles an address that fails over many names', async () => {
    app = await makeApp();
    const user = await createUser(app, { userType: 5 });
    // The names run from 13700000000 to 13700000019 with one failure each, so no name comes near
    // its limit of five and only the address adds up to 20.
    for (let i = 0; i < 20; i += 1) await signIn(app, `1370000${String(i).padStart(4, '0')}`, '123456', '10.9.9.9');
    expect((await signIn(app, user.phonenumber, user.password, '10.9.9.9')).status).toBe(429);
    // The same user gets in from the neighbouring address, which shows that the refusal belonged
    // to the address and not to the name.
    expect((await signIn(app, user.phonenumber, user.password, '10.9.9.8')).status).toBe(200);
  });

  it('counts an attempt that never ended (a crash) only while it could still be under way', async () => {
    app = await makeApp();
    const user = await createUser(app, { userType: 5 });
    // Starting attempts directly, without ever finishing them, leaves the rows a crash would
    // leave. Five such pending rows block the name at this address just as five real failures do.
    for (let i = 0; i < 5; i += 1) await beginLoginAttempt(app.db, user.phonenumber, '10.3.0.1');
    expect((await signIn(app, user.phonenumber, user.password, '10.3.0.1')).status).toBe(429);
    // Only pendingUntil is moved and failedAt stays recent, so the login below proves that an
    // unfinished attempt stops counting by its own deadline, not by the 15-minute window.
    await app.db.updateTable('loginFailures').set({ pendingUntil: new Date(Date.now() - 1000).toISOString() }).execute();
    expect((await signIn(app, user.phonenumber, user.password, '10.3.0.1')).status).toBe(200);
  });

  // The last column is the status expected when a second client signs in with the right password
  // after the first client has been throttled.
  it.each([
    ['counts the forwarded client address behind a trusted proxy', ['127.0.0.1'], 200],
    ['ignores X-Forwarded-For without a trusted proxy', [], 429],
  ])('%s', async (_, trustedProxies, second) => {
    app = await makeApp({ settings: { trustedProxies } });
    const user = await createUser(app, { userType: 5 });
    // Requests are injected directly because the test must set the forwarded header while the
    // socket address stays 127.0.0.1. Each attempt fetches its own captcha.
    const from = async (client: string, password: string) => {
      const { uuid } = (await call(app, 'user', 'getVerifyCode')).body;
      const res = await app.inject({
        method: 'POST', url: '/app-api/login', payload: { username: user.phonenumber, password, code: '1', uuid },
        headers: { 'x-forwarded-for': client }, remoteAddress: '127.0.0.1',
      });
      return res.statusCode;
    };
    for (let i = 0; i < 5; i += 1) expect(await from('203.0.113.7', '999999')).toBe(400);
    expect(await from('203.0.113.7', user.password)).toBe(429);
    expect(await from('198.51.100.9', user.password)).toBe(second);
  });

  it('a success clears the name count', async () => {
    app = await makeApp();
    const user = await createUser(app, { userType: 5 });
    // Four failures on each side of a success make eight in total. The last login would be refused
    // at five if the success in between had not cleared the count.
    for (let i = 0; i < 4; i += 1) await signIn(app, user.phonenumber, '999999');
    expect((await signIn(app, user.phonenumber, user.password)).status).toBe(200);
    for (let i = 0; i < 4; i += 1) await signIn(app, user.phonenumber, '999999');
    expect((await signIn(app, user.phonenumber, user.password)).status).toBe(200);
  });
});

describe('profile', () => {
  const SECRETS = ['password', 'passwordHash', 'confirmPassword', 'verifyCode'];

  // The company details are stored only on the enterprise row and the manager is tied to it
  // through enterpriseManagers, so whatever company data the manager's profile shows must come
  // through that link. Assign app before calling this.
  async function enterpriseWithManager(userType: 3 | 4) {
    const enterprise = await createUser(app, {
      userType: 1, companyName: '湘江建设集团有限公司', companyManager: '周建华', managerPhone: '13800000001', companyRegPlace: '湖南省长沙市',
      companyCreditCode: '91430100MA4L000001', projectType: '房建', companyBusinessInfo: '建筑工程施工', companyBusinessLicense: 'licence.png',
    });
    const manager = await createUser(app, { userType, nickName: '张伟' });
    await app.db.insertInto('enterpriseManagers').values({ enterpriseId: enterprise.userId, userId: manager.userId, createTime: nowText() }).execute();
    return { enterprise, manager };
  }

  // The last column lists keys that must be missing from the reply, in addition to the secrets.
  it.each([
    [1, { companyName: '湘江建设集团有限公司', companyManager: '周建华', companyBusinessLicense: '' }, []],
    [2, { companyName: '湘江建设集团有限公司' }, []],
    [5, { idCardNum: '430104198001010035', bankCardNum: '6222020000000000005', workTypeId: 1 }, ['companyName', 'companyManager', 'sex']],
  ])('answers the own record of role %i without secrets', async (userType, expected, absent) => {
    app = await makeApp();
    await app.db.insertInto('workTypes').values({ workType: '木工' }).execute();
    // Every role is stored with the same company name and contact, so their absence from the
    // worker's reply shows that the fields are chosen by role and not by whether they hold a
    // value.
    const user = await createUser(app, {
      userType, companyName: '湘江建设集团有限公司', companyManager: '周建华', idCardNum: '430104198001010035',
      bankCardNum: '6222020000000000005', workTypeId: userType === 5 ? 1 : null,
    });
    const res = await call(app, 'user', 'getInfo', { token: await tokenFor(app, user.userId) });
    expect(res.body.data).toMatchObject({ userId: user.userId, userType, phonenumber: user.phonenumber, creditPoint: 100, approveState: 1, ...expected });
    for (const key of [...SECRETS, ...absent]) expect(res.body.data).not.toHaveProperty(key);
  });

  it.each([3, 4] as const)('gives role %i the enterprise it belongs to', async (userType) => {
    app = await makeApp();
    const { manager } = await enterpriseWithManager(userType);
    const alone = await createUser(app, { userType });
    const res = await call(app, 'user', 'getInfo', { token: await tokenFor(app, manager.userId) });
    expect(res.body.data).toMatchObject({
      userType, nickName: '张伟', companyName: '湘江建设集团有限公司', companyManager: '周建华', managerPhone: '13800000001',
      companyRegPlace: '湖南省长沙市', companyCreditCode: '91430100MA4L000001', projectType: '房建', companyBusinessInfo: '建筑工程施工',
    });
    // The enterprise does have a licence file stored, so the missing key means it is withheld from
    // managers, not that it was empty.
    expect(res.body.data).not.toHaveProperty('companyBusinessLicense');
    const own = await call(app, 'user', 'getInfo', { token: await tokenFor(app, alone.userId) });
    // A manager linked to no enterprise still gets these keys, as empty strings rather than null
    // or missing, so a client can read them without a check.
    expect(own.body.data).toMatchObject({
      companyName: '', companyManager: '', managerPhone: '', companyRegPlace: '', companyCreditCode: '', projectType: '', companyBusinessInfo: '',
    });
  });

  it('needs a session', async () => {
    app = await makeApp();
    expect((await call(app, 'user', 'getInfo')).body).toEqual({ code: 401, msg: '登陆超时，请重新登陆' });
  });
});

describe('logout', () => {
  it('revokes the token sent, leaving other sessions', async () => {
    app = await makeApp();
    const user = await createUser(app, { userType: 5 });
    const token = await tokenFor(app, user.userId);
    // Both tokens belong to the same user, so a logout that ended sessions by user instead of by
    // token would fail the last check.
    const other = await tokenFor(app, user.userId);
    expect((await call(app, 'user', 'logout', { token })).body).toEqual({ code: 200, msg: '操作成功' });
    expect((await call(app, 'user', 'getInfo', { token })).status).toBe(401);
    expect((await call(app, 'user', 'getInfo', { token: other })).status).toBe(200);
  });

  // Logout needs no valid session: with a missing or unknown token there is nothing to revoke, and
  // the reply is still success, so repeating a logout does no harm.
  it.each([undefined, 'stale-token'])('answers success for the token %j', async (token) => {
    app = await makeApp();
    expect((await call(app, 'user', 'logout', { token })).body.code).toBe(200);
  });
});
