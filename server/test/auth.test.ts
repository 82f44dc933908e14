/*
 * Checks who is let in: the token check on a route, role checks through requireUser, password
 * hashing and the ownership helpers. The route tests mount small probe routes and call them over
 * HTTP, so the status and envelope are those a client sees. The ownership tests call the helpers
 * directly; world fills the database with related users, a team and a project, and statusOf turns
 * a helper's outcome into 'ok' or a status number.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { call, createUser, makeApp, tokenFor } from './helpers.ts';
import { defineRoute } from '../src/routes/define.ts';
import { ok } from '../src/http/envelope.ts';
import { hashPassword, verifyPassword } from '../src/auth/passwords.ts';
import { hashToken, revokeSession, type Caller } from '../src/auth/sessions.ts';
import {
  assertCompanyMember, assertOwner, assertProjectMember, assertTeamLeader, assertTeamMember, requireUser, Role,
} from '../src/auth/access.ts';
import { AppError } from '../src/http/errors.ts';
import { nowText } from '../src/db/time.ts';

let app: FastifyInstance;
afterEach(() => app.close());

/**
 * Echoes the id of the caller the token check found, so a test can tell that the token led to the
 * right user.
 */
const whoAmI = defineRoute({
  group: 'user',
  key: 'getInfo',
  auth: 'token',
  handler: ({ user }) => ok({ userId: user.userId }),
});
/**
 * The token check admits a signed-in user of another role; the refusal comes from requireUser
 * inside the handler.
 */
const companyOnly = defineRoute({
  group: 'user',
  key: 'managerList',
  auth: 'token',
  handler: ({ req }) => ok(requireUser(req, Role.enterprise).userId),
});

/**
 * Takes a promise or a function. The function form is called inside the try, so a helper that
 * throws at once, before any promise exists, is caught as well.
 */
async function statusOf(promise: Promise<unknown> | (() => unknown)): Promise<number | 'ok'> {
  try {
    await (typeof promise === 'function' ? promise() : promise);
    return 'ok';
  } catch (error) {
    if (error instanceof AppError) return error.status;
    // Another kind of error is thrown on, so a broken query fails the test instead of passing as a
    // refusal.
    throw error;
  }
}

describe('the token check', () => {
  it('lets a valid bare token through and stores only its hash', async () => {
    app = await makeApp({ routes: [whoAmI] });
    const user = await createUser(app, { userType: 5 });
    const token = await tokenFor(app, user.userId);
    const res = await call(app, 'user', 'getInfo', { token });
    expect(res.body).toEqual({ code: 200, msg: '操作成功', data: { userId: user.userId } });
    const stored = await app.db.selectFrom('sessions').select('tokenHash').execute();
    // Comparing the whole result also proves that there is exactly one session row and that it
    // holds the hash.
    expect(stored).toEqual([{ tokenHash: hashToken(token) }]);
  });

  // The rows hold functions because some tokens need the app, which is built only when the test
  // runs.
  it.each([
    ['missing', async () => undefined],
    ['empty', async () => ''],
    ['unknown', async () => 'not-a-session'],
    ['revoked', async () => {
      const token = await tokenFor(app, (await createUser(app, { userType: 5 })).userId);
      await revokeSession(app.db, token);
      return token;
    }],
    ['expired', async () => {
      const token = await tokenFor(app, (await createUser(app, { userType: 5 })).userId);
      await app.db.updateTable('sessions').set({ expiresAt: new Date(Date.now() - 1000).toISOString() }).execute();
      return token;
    }],
  ])('answers 401 for a %s token', async (_name, makeToken) => {
    app = await makeApp({ routes: [whoAmI] });
    const res = await call(app, 'user', 'getInfo', { token: await makeToken() });
    expect(res.status).toBe(401);
    expect(res.body).toEqual({ code: 401, msg: '登陆超时，请重新登陆' });
  });

  it('refuses another role with 403 through requireUser', async () => {
    app = await makeApp({ routes: [companyOnly] });
    const worker = await createUser(app, { userType: 5 });
    const company = await createUser(app, { userType: 1 });
    const refused = await call(app, 'user', 'managerList', { token: await tokenFor(app, worker.userId) });
    expect(refused.status).toBe(403);
    expect(refused.body.code).toBe(403);
    const allowed = await call(app, 'user', 'managerList', { token: await tokenFor(app, company.userId) });
    expect(allowed.body.data).toBe(company.userId);
  });

  it('requireUser answers 401 without a caller', () => {
    // A bare object with a null caller stands for a request on which no session was found.
    const req = { caller: null } as unknown as FastifyRequest;
    expect(() => requireUser(req)).toThrowError(expect.objectContaining({ status: 401 }));
  });
});

describe('passwords', () => {
  it('verify only the password they were made from, with a fresh salt each time', async () => {
    const a = await hashPassword('123456');
    const b = await hashPassword('123456');
    expect(a).not.toBe(b);
    expect(a).not.toContain('123456');
    expect(await verifyPassword('123456', a)).toBe(true);
    expect(await verifyPassword('1234567', a)).toBe(false);
    // A stored text that is no hash answers false rather than throwing.
    expect(await verifyPassword('123456', 'garbage')).toBe(false);
  });
});

describe('ownership helpers', () => {
  // Builds one set of relations for the tests below: the worker leads a team with one other
  // member, and the enterprise has a project with one accepted and one still invited manager. It
  // also sets the shared app.
  async function world() {
    app = await makeApp();
    const ids = {
      enterprise: await createUser(app, { userType: 1 }),
      otherEnterprise: await createUser(app, { userType: 1 }),
      leader: await createUser(app, { userType: 3 }),
      admin: await createUser(app, { userType: 4 }),
      worker: await createUser(app, { userType: 5 }),
      member: await createUser(app, { userType: 5 }),
      stranger: await createUser(app, { userType: 5 }),
    };
    const caller = (u: { userId: number; userType: number }): Caller => ({ ...u, nickName: '', phonenumber: '' });
    const t = nowText();
    const team = await app.db.insertInto('teams')
      .values({ leaderId: ids.worker.userId, teamName: '一队', teamAddTime: t })
      .returning('teamId').executeTakeFirstOrThrow();
    // The leader has a member row of its own, flagged 1, besides being named in the team.
    await app.db.insertInto('teamMembers').values([
      { teamId: team.teamId, userId: ids.worker.userId, leaderFlag: 1, joinTime: t },
      { teamId: team.teamId, userId: ids.member.userId, leaderFlag: 0, joinTime: t },
    ]).execute();
    const project = await app.db.insertInto('projects')
      .values({
        enterpriseId: ids.enterprise.userId, projectName: '一号楼', createTime: t, updateTime: t,
        projectManagerId: ids.leader.userId, projectManagerState: 1,
        projectServiceManagerId: ids.admin.userId, projectServiceManagerState: 0,
      })
      .returning('projectId').executeTakeFirstOrThrow();
    // Only the leader is linked to the enterprise. The admin is named on the project but has no
    // link, which the company test relies on.
    await app.db.insertInto('enterpriseManagers')
      .values({ enterpriseId: ids.enterprise.userId, userId: ids.leader.userId, createTime: t }).execute();
    return { ids, caller, teamId: team.teamId, projectId: project.projectId };
  }

  it('assertOwner accepts the owner only', async () => {
    const { ids, caller } = await world();
    expect(await statusOf(() => assertOwner(ids.worker.userId, caller(ids.worker)))).toBe('ok');
    expect(await statusOf(() => assertOwner(ids.worker.userId, caller(ids.stranger)))).toBe(403);
    // A record without an owner belongs to nobody, so a null owner id is refused, not let through.
    expect(await statusOf(() => assertOwner(null, caller(ids.stranger)))).toBe(403);
  });

  it('team helpers tell leader, member and stranger apart', async () => {
    const { ids, caller, teamId } = await world();
    const db = app.db;
    expect(await statusOf(assertTeamLeader(db, teamId, caller(ids.worker)))).toBe('ok');
    expect(await statusOf(assertTeamLeader(db, teamId, caller(ids.member)))).toBe(403);
    expect(await statusOf(assertTeamMember(db, teamId, caller(ids.member)))).toBe('ok');
    expect(await statusOf(assertTeamMember(db, teamId, caller(ids.stranger)))).toBe(403);
    // An id 100 above the only team matches no row: a missing team is 404, while an existing one
    // the caller is not in is 403.
    expect(await statusOf(assertTeamMember(db, teamId + 100, caller(ids.member)))).toBe(404);
  });

  it('project helper admits the enterprise and accepted managers only', async () => {
    const { ids, caller, projectId } = await world();
    const db = app.db;
    // The helper also answers in what capacity the caller was admitted, so its value is compared
    // instead of just 'ok'.
    expect(await assertProjectMember(db, projectId, caller(ids.enterprise))).toBe('enterprise');
    expect(await assertProjectMember(db, projectId, caller(ids.leader))).toBe('leader');
    // The administrator has not accepted the invitation yet.
    expect(await statusOf(assertProjectMember(db, projectId, caller(ids.admin)))).toBe(403);
    expect(await statusOf(assertProjectMember(db, projectId, caller(ids.otherEnterprise)))).toBe(403);
    expect(await statusOf(assertProjectMember(db, projectId + 100, caller(ids.enterprise)))).toBe(404);
  });

  it('company helper admits the enterprise and its linked managers', async () => {
    const { ids, caller } = await world();
    const db = app.db;
    const enterpriseId = ids.enterprise.userId;
    expect(await statusOf(assertCompanyMember(db, enterpriseId, caller(ids.enterprise)))).toBe('ok');
    expect(await statusOf(assertCompanyMember(db, enterpriseId, caller(ids.leader)))).toBe('ok');
    expect(await statusOf(assertCompanyMember(db, enterpriseId, caller(ids.admin)))).toBe(403);
    expect(await statusOf(assertCompanyMember(db, enterpriseId, caller(ids.otherEnterprise)))).toBe(403);
  });
});
