/*
 * Checks how posts, teams and notices act on one another through the job, message, team and
 * recruitment endpoints. `beforeEach` builds a world with an administrator's post, a team and its
 * find-work post; the tests bring a notice about, answer it under some account's token and read
 * the outcome from notices, tables or replies. An answer can reach beyond its own notice, for
 * instance by sending contracts to the members, and one group follows those effects. Another large
 * group settles who sees a team's phone numbers in full, and the demo seed comes last.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, nextPhone, tokenFor } from './helpers.ts';
import { addRecruitment, makeRoadWorld, noticesOf, type Account, type RoadWorld } from './roadFixture.ts';
import { sendNotice } from '../src/domain/notices.ts';
import { nowText } from '../src/db/time.ts';
import { roadSeed } from '../src/seed/road.ts';

/**
 * Set before each test. The tables below are built earlier, so their functions take the world as a
 * parameter `w`, which hides this variable inside them.
 */
let w: RoadWorld;
beforeEach(async () => {
  w = await makeRoadWorld();
});
afterEach(async () => {
  await w.app.close();
});

const invite = (who: Account, body: object) => call(w.app, 'job', 'inviteJob', { token: who.token, body });

describe('job/invite', () => {
  it('sends the invitation to sign to the leader of the post\'s team', async () => {
    // The job id goes out as text and the post id as a number; both forms are accepted.
    const res = await invite(w.admin, { jobId: String(w.jobId), recruitmentId: w.recruitmentId });
    expect(res.body).toMatchObject({ code: 200 });
    const [notice] = await noticesOf(w.app, w.leader.userId);
    // An invitation to sign has the post as source and the team as target. A claim, operateType 4,
    // has them the other way round, so the two ids cannot be read without the type.
    expect(notice).toMatchObject({
      noticeType: 2, operateType: 3, sourceBusinessId: w.recruitmentId, targetBusinessId: w.teamId, state: 0,
      senderName: '劳资员甲', noticeTitle: '签约邀请', importantFlag: 1,
    });
    expect(notice.remark).toContain('主楼钢筋绑扎');
    expect(notice.sendTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // Only the leader is asked at this stage; the other members hear of it when the contract goes
    // out.
    expect(await noticesOf(w.app, w.member.userId)).toEqual([]);
  });

  // A row gives the function that makes caller and body, then the status, then the message. With a
  // string `toMatch` looks for it as a part of the message, so a row may give a text or a pattern.
  type Case = [string, (w: RoadWorld) => Promise<{ who: Account; body: object }>, number, string | RegExp];
  // Keeps the usual body and changes the caller, for refusals that depend on who asks.
  const own = (who: (w: RoadWorld) => Account) => async (w: RoadWorld) => ({ who: who(w), body: { jobId: w.jobId, recruitmentId: w.recruitmentId } });
  // Keeps the right administrator as caller and gives him a new post with one property that bars
  // it, for refusals that depend on the post's state.
  const withPost = (extra: object) => async (w: RoadWorld) => ({
    who: w.admin, body: { jobId: w.jobId, recruitmentId: await addRecruitment(w.app, w.admin.userId, '另一岗位', extra) },
  });
  it.each<Case>([
    ['a worker', own((w) => w.leader), 403, '只有项目劳资管理员可以邀请签约'],
    ['another administrator\'s post', own((w) => w.otherAdmin), 403, '只能用自己发布的招工邀请签约'],
    ['a closed post', withPost({ recruitmentApproveType: 3 }), 400, '该招工信息已关闭'],
    ['a signed post', withPost({ recruitmentState: 1 }), 400, '该招工信息已签约'],
    ['a post still under review', withPost({ approveState: 0 }), 400, '该招工信息尚未审核通过'],
    ['an unknown post', async (w) => ({ who: w.admin, body: { jobId: w.jobId, recruitmentId: 999999 } }), 404, '招工信息不存在'],
    ['an unknown find-work post', async (w) => ({ who: w.admin, body: { jobId: 999999, recruitmentId: w.recruitmentId } }), 404, '找活信息不存在'],
    ['a malformed id', async (w) => ({ who: w.admin, body: { jobId: 'x1', recruitmentId: w.recruitmentId } }), 400, /jobId/],
  ])('refuses %s', async (_name, make, status, msg) => {
    const { who, body } = await make(w);
    const res = await invite(who, body);
    expect(res.status).toBe(status);
    // The status appears twice, as the HTTP status and as `code` in the body, and both must agree.
    expect(res.body.code).toBe(status);
    expect(res.body.msg).toMatch(msg);
    // Whichever check refuses, the leader must not have been sent anything.
    expect(await noticesOf(w.app, w.leader.userId)).toEqual([]);
  });

  it('refuses a closed find-work post', async () => {
    // jobState 1 closes the find-work post. The administrator and his own post are still in order,
    // so the closed post is the cause of the refusal.
    await w.app.db.updateTable('jobs').set({ jobState: 1 }).where('jobId', '=', w.jobId).execute();
    const res = await invite(w.admin, { jobId: w.jobId, recruitmentId: w.recruitmentId });
    expect(res.body).toEqual({ code: 400, msg: '该找活信息已关闭' });
  });

  it('refuses a repeat while the first invitation is pending, and allows a new one once it is answered', async () => {
    const body = { jobId: w.jobId, recruitmentId: w.recruitmentId };
    await invite(w.admin, body);
    expect((await invite(w.admin, body)).body).toEqual({ code: 400, msg: '已邀请，请等待对方处理' });
    // State 2 refuses, which settles the invitation and leaves no contract behind. That is why the
    // next invitation passes.
    await call(w.app, 'message', 'handleInvite', { token: w.leader.token, body: { recruitmentId: w.recruitmentId, teamId: w.teamId, state: 2 } });
    expect((await invite(w.admin, body)).body.code).toBe(200);
  });

  it('refuses a repeat while the accepted invitation\'s contract is pending', async () => {
    const body = { jobId: w.jobId, recruitmentId: w.recruitmentId };
    await invite(w.admin, body);
    // State 1 answers the invitation but sends out a contract that is still unsigned. The pair of
    // post and team therefore counts as busy, although the invitation itself is closed.
    await call(w.app, 'message', 'handleInvite', { token: w.leader.token, body: { recruitmentId: w.recruitmentId, teamId: w.teamId, state: 1 } });
    expect((await invite(w.admin, body)).body).toEqual({ code: 400, msg: '已邀请，请等待对方处理' });
  });
});

/** One handling call: how its pending notice comes about, who answers it and with which body. */
interface HandlingKind {
  /**
   * Two of the four kinds share `addTeamMember`: an invitation to join and an application to join
   * are answered at the same endpoint.
   */
  key: 'handleInvite' | 'recruitmentApply' | 'addTeamMember';
  /**
   * Has to leave a pending notice with the account that `receiver` returns, as the tests answer as
   * that account and look at its first notice.
   */
  setup(w: RoadWorld): Promise<void>;
  receiver(w: RoadWorld): Account;
  /**
   * Someone with a session but without a right to answer, so that a refusal is about the notice
   * and not about a missing login.
   */
  outsider(w: RoadWorld): Account;
  /**
   * A body that accepts. The tests change single fields of it to provoke refusals.
   */
  body(w: RoadWorld): Record<string, unknown>;
}

/**
 * Builds what a claim leaves behind: a resume of the team on the post and a pending notice to its
 * publisher. Both are needed, because accepting the claim also marks the resume as hired.
 */
const claim = async (w: RoadWorld) => {
  await w.app.db.insertInto('resumes').values({ recruitmentId: w.recruitmentId, teamId: w.teamId, createTime: nowText() }).execute();
  await sendNotice(w.app.db, [w.admin.userId], {
    senderId: w.leader.userId, senderName: '队长', noticeType: 2, operateType: 4,
    sourceBusinessId: w.teamId, targetBusinessId: w.recruitmentId, noticeTitle: '认领申请',
  });
};

const kinds: [string, HandlingKind][] = [
  ['the invitation to sign', {
    key: 'handleInvite',
    // `void` drops the reply, as `setup` promises no value. A failed invitation would surface in
    // the tests as a missing notice.
    setup: async (w) => void (await invite(w.admin, { jobId: w.jobId, recruitmentId: w.recruitmentId })),
    receiver: (w) => w.leader,
    outsider: (w) => w.member,
    body: (w) => ({ recruitmentId: w.recruitmentId, teamId: w.teamId, state: 1 }),
  }],
  ['the claim of a post', {
    key: 'recruitmentApply',
    setup: claim,
    receiver: (w) => w.admin,
    outsider: (w) => w.otherAdmin,
    body: (w) => ({ recruitmentId: w.recruitmentId, teamId: w.teamId, state: 1 }),
  }],
  ['the invitation to join a team', {
    key: 'addTeamMember',
    // The team is the source and the invited user the target, and the user himself has to answer.
    setup: (w) => sendNotice(w.app.db, [w.stranger.userId], {
      senderId: w.leader.userId, senderName: '队长', noticeType: 2, operateType: 1,
      sourceBusinessId: w.teamId, targetBusinessId: w.stranger.userId, noticeTitle: '入队邀请',
    }),
    receiver: (w) => w.stranger,
    outsider: (w) => w.member,
    body: (w) => ({ userId: w.stranger.userId, teamId: w.teamId }),
  }],
  ['the application to join a team', {
    key: 'addTeamMember',
    // The reverse of the case above: the user is the source, the team the target, and the leader
    // answers. The request body is the same in both cases, so what differs is the stored notice
    // and the caller.
    setup: (w) => sendNotice(w.app.db, [w.leader.userId], {
      senderId: w.stranger.userId, senderName: '路人', noticeType: 2, operateType: 2,
      sourceBusinessId: w.stranger.userId, targetBusinessId: w.teamId, noticeTitle: '入队申请',
    }),
    receiver: (w) => w.leader,
    outsider: (w) => w.member,
    body: (w) => ({ userId: w.stranger.userId, teamId: w.teamId }),
  }],
];

// The whole group runs once for each kind, which holds all four to the same rules: one receiver,
// one answer, and clear refusals.
describe.each(kinds)('answering %s', (_name, kind) => {
  const answer = (who: Account, body: Record<string, unknown>) => call(w.app, 'message', kind.key, { token: who.token, body });

  beforeEach(async () => {
    // Runs after the outer `beforeEach`, so `w` already holds the world that the notice belongs
    // to.
    await kind.setup(w);
  });

  it('succeeds for the receiver and closes the notice', async () => {
    const receiver = kind.receiver(w);
    expect((await answer(receiver, kind.body(w))).body).toMatchObject({ code: 200 });
    const [answered] = await noticesOf(w.app, receiver.userId);
    expect(answered.state).toBe(1);
  });

  it('refuses a stranger and leaves the notice pending', async () => {
    const res = await answer(kind.outsider(w), kind.body(w));
    expect(res.body).toEqual({ code: 403, msg: '无权处理该消息' });
    const [notice] = await noticesOf(w.app, kind.receiver(w).userId);
    // A refused attempt must not use the notice up; the right receiver can still answer it.
    expect(notice.state).toBe(0);
  });

  it('refuses a second answer', async () => {
    // The first answer is the valid one, so the repeat differs in nothing but the notice being
    // closed.
    await answer(kind.receiver(w), kind.body(w));
    expect((await answer(kind.receiver(w), kind.body(w))).body).toEqual({ code: 400, msg: '该消息已处理' });
  });

  it.each([
    ['an unknown team', { teamId: 999999 }, 404],
    ['a malformed team id', { teamId: 'abc' }, 400],
  ])('refuses %s', async (_case, change, status) => {
    // The change is spread last and so replaces the valid team id. The right receiver sends it,
    // and the world holds his pending notice, so the id is what is wrong.
    const res = await answer(kind.receiver(w), { ...kind.body(w), ...change });
    expect(res.status).toBe(status);
    expect(res.body.msg).toEqual(expect.any(String));
    expect(res.body.msg).not.toBe('');
  });

  it('needs a session', async () => {
    // Without a token the answer is 401, although the body is a valid one.
    const res = await call(w.app, 'message', kind.key, { body: kind.body(w) });
    expect(res.body).toEqual({ code: 401, msg: '登陆超时，请重新登陆' });
  });
});

describe('follow-up notices', () => {
  const handle = (state: number) =>
    call(w.app, 'message', 'handleInvite', { token: w.leader.token, body: { recruitmentId: w.recruitmentId, teamId: w.teamId, state } });

  beforeEach(async () => {
    await invite(w.admin, { jobId: w.jobId, recruitmentId: w.recruitmentId });
  });

  it('an accepted invitation sends the contract to every member and tells the administrator', async () => {
    expect((await handle(1)).body.code).toBe(200);
    // Looks up the contract, operateType 5, in each member's notices. A member without one yields
    // undefined, which fails the `toMatchObject` below.
    const contracts = (await Promise.all([w.leader, w.member].map((m) => noticesOf(w.app, m.userId))))
      .map((list) => list.find((n) => n.operateType === 5));
    for (const contract of contracts) {
      expect(contract).toMatchObject({
        noticeType: 2, state: 0, sourceBusinessId: w.recruitmentId, targetBusinessId: w.teamId, noticeTitle: '合同确认',
        senderName: '劳资员甲',
      });
    }
    // Checked before the comparison, because two missing batch ids would also be equal. The shared
    // id marks the contracts as one sending.
    expect(contracts[0]?.batchId).toBeTruthy();
    expect(contracts[0]?.batchId).toBe(contracts[1]?.batchId);
    const [result] = await noticesOf(w.app, w.admin.userId);
    expect(result).toMatchObject({ operateType: 0, noticeType: 2, senderName: '队长', state: 0 });
    expect(result.remark).toContain('已接受');
  });

  it('a refused invitation sends no contract, only the result', async () => {
    await handle(2);
    // The member has no part in a refused invitation, so his list must stay empty.
    expect((await noticesOf(w.app, w.member.userId)).length).toBe(0);
    const [result] = await noticesOf(w.app, w.admin.userId);
    expect(result.remark).toContain('拒绝');
  });

  it('accepting is refused once the post has been signed meanwhile; the invitation stays answerable', async () => {
    // Signs the post behind the invitation's back, as if another team had been quicker.
    await w.app.db.updateTable('recruitments').set({ recruitmentState: 1 }).where('recruitmentId', '=', w.recruitmentId).execute();
    expect((await handle(1)).body).toEqual({ code: 400, msg: '该招工信息已签约' });
    // The failed acceptance must leave the notice pending. A refusal needs no free post, so the
    // leader can still clear the invitation away.
    expect((await handle(2)).body.code).toBe(200);
  });

  it('an accepted claim marks the resume hired and sends the contract', async () => {
    await claim(w);
    const res = await call(w.app, 'message', 'recruitmentApply', {
      token: w.admin.token, body: { recruitmentId: w.recruitmentId, teamId: w.teamId, state: 1 },
    });
    expect(res.body.code).toBe(200);
    // No filter is needed, since `claim` wrote the resume that is read here. State 1 is the mark
    // for hired.
    const resume = await w.app.db.selectFrom('resumes').select('state').executeTakeFirstOrThrow();
    expect(resume.state).toBe(1);
    expect((await noticesOf(w.app, w.member.userId)).filter((n) => n.operateType === 5)).toHaveLength(1);
  });

  it('an accepted team invitation makes the user a member', async () => {
    await sendNotice(w.app.db, [w.stranger.userId], {
      senderId: w.leader.userId, senderName: '队长', noticeType: 2, operateType: 1,
      sourceBusinessId: w.teamId, targetBusinessId: w.stranger.userId, noticeTitle: '入队邀请',
    });
    await call(w.app, 'message', 'addTeamMember', { token: w.stranger.token, body: { userId: w.stranger.userId, teamId: w.teamId } });
    const members = await call(w.app, 'team', 'memberInfo', { token: w.leader.token, id: w.teamId });
    // The leader comes first, then the members in the order they joined, with the new one last.
    expect(members.body.rows.map((r: { userId: number }) => r.userId)).toEqual([w.leader.userId, w.member.userId, w.stranger.userId]);
  });
});

describe('post and team facts', () => {
  it('job/detail carries the post with its team\'s facts', async () => {
    const res = await call(w.app, 'job', 'jobDetail', { token: w.admin.token, id: w.jobId });
    expect(res.body.data).toMatchObject({
      jobId: w.jobId, jobTitle: '钢筋工找活', teamId: w.teamId, memberCount: 2, teamWorkYears: '3～5年', teamCreditValue: 100,
    });
  });

  it('job/detail hides a post under review from others than its team', async () => {
    await w.app.db.updateTable('jobs').set({ jobApproveState: 0 }).execute();
    // The administrator could read this post when it was approved, as the test above shows. Under
    // review it stays open to the team's own members.
    expect((await call(w.app, 'job', 'jobDetail', { token: w.admin.token, id: w.jobId })).status).toBe(403);
    expect((await call(w.app, 'job', 'jobDetail', { token: w.member.token, id: w.jobId })).body.code).toBe(200);
  });

  it('team/detail answers the team card with its leader as contact', async () => {
    const res = await call(w.app, 'team', 'teamDetail', { token: w.member.token, id: w.teamId });
    expect(res.body.data).toMatchObject({
      teamName: '钢筋一队', leader: '队长', teamAddBy: '队长', memberCount: 2, teamAddTime: '2024-03-01 08:00:00',
    });
    // The caller is a member and so gets the whole number: a masked one contains stars and would
    // not match eleven digits.
    expect(res.body.data.phone).toMatch(/^1\d{10}$/);
    expect((await call(w.app, 'team', 'teamDetail', { token: w.stranger.token, id: 999999 })).status).toBe(404);
  });

  describe('phone numbers of a team on team/detail and team/member', () => {
    // The two numbers differ in both their first three and last four digits, so they can be told
    // apart even when masked.
    const leaderPhone = '13912340001';
    const memberPhone = '13712340002';
    beforeEach(async () => {
      await w.app.db.updateTable('users').set({ phonenumber: leaderPhone }).where('userId', '=', w.leader.userId).execute();
      await w.app.db.updateTable('users').set({ phonenumber: memberPhone }).where('userId', '=', w.member.userId).execute();
      // The team's find-work post is closed unless a case opens it: its contact number has a rule of its own.
      await w.app.db.updateTable('jobs').set({ jobState: 1 }).where('jobId', '=', w.jobId).execute();
    });
    // The order is that of `shownTo`: the contact on the team card, then the leader's row, then
    // the member's row.
    const full = [leaderPhone, leaderPhone, memberPhone];
    const masked = ['139****0001', '139****0001', '137****0002'];
    // The leader's number is his open find-work post's contact; his members stay masked.
    const contact = [leaderPhone, leaderPhone, '137****0002'];
    const openPost = () => w.app.db.updateTable('jobs').set({ jobState: 0 }).where('jobId', '=', w.jobId).execute();
    // Reads both endpoints as one account and puts the numbers into one list, so a rule applied to
    // only one of them shows up. The row checks make sure that the leader comes first, as the
    // expected lists assume.
    const shownTo = async (who: Account) => {
      const detail = await call(w.app, 'team', 'teamDetail', { token: who.token, id: w.teamId });
      const members = await call(w.app, 'team', 'memberInfo', { token: who.token, id: w.teamId });
      expect(members.body.rows).toHaveLength(2);
      expect(members.body.rows[0]).toMatchObject({ name: '队长', leaderFlag: 1 });
      return [detail.body.data.phone, ...members.body.rows.map((r: { phone: string }) => r.phone)];
    };
    // Writes a notice of whatever type is passed, not just an invitation. It goes to the leader
    // with the administrator as sender, so what relates post and team is the type and the two ids.
    const inviteNotice = (operateType: number, sourceBusinessId: number, targetBusinessId: number) =>
      sendNotice(w.app.db, [w.leader.userId], {
        senderId: w.admin.userId, senderName: '劳资员甲', noticeType: 2, operateType, sourceBusinessId, targetBusinessId, noticeTitle: '',
      });

    it.each<[string, (w: RoadWorld) => Account, boolean, string[]]>([
      ['a member', (w) => w.member, false, full],
      ['a labour-wage administrator with no post concerning the team', (w) => w.admin, false, masked],
      ['a labour-wage administrator reading the team\'s open find-work post', (w) => w.admin, true, contact],
      ['a worker outside the team', (w) => w.stranger, false, masked],
      ['a worker outside the team, the find-work post open', (w) => w.stranger, true, masked],
      ['a labour-service company without a task of the team', (w) => w.company, false, masked],
      ['a labour-service company, the find-work post open', (w) => w.company, true, contact],
    ])('%s', async (_name, who, open, expected) => {
      // Opened within the test because the `beforeEach` above closes the post, which keeps its
      // contact rule out of the other cases.
      if (open) await openPost();
      expect(await shownTo(who(w))).toEqual(expected);
    });

    it('the contact of an open find-work post is whole to every employer-side role, the members\' numbers not', async () => {
      await openPost();
      // These are the enterprise, company, leader and administrator roles, with new accounts that
      // have no tie to the team. A worker from outside still gets the masked number while the post
      // is open.
      for (const userType of [1, 2, 3, 4]) {
        const user = await w.app.db.insertInto('users')
          .values({ userType, nickName: '雇主', phonenumber: nextPhone(), passwordHash: 'none', createTime: '2024-03-01 08:00:00' })
          .returning('userId').executeTakeFirstOrThrow();
        expect(await shownTo({ userId: user.userId, token: await tokenFor(w.app, user.userId) })).toEqual(contact);
      }
      // Not approved yet, it is nobody's contact.
      await w.app.db.updateTable('jobs').set({ jobApproveState: 0 }).where('jobId', '=', w.jobId).execute();
      // The post is still open but no longer approved, and both are needed for the leader's number
      // to be shown.
      expect(await shownTo(w.company)).toEqual(masked);
    });

    it.each<[string, () => Promise<unknown>, string[]]>([
      // One-sided: anyone may send one, so it is no reason, answered with a refusal or not.
      ['invited the team to (unanswered)', () => inviteNotice(3, w.recruitmentId, w.teamId), masked],
      ['invited the team to (refused)', async () => {
        await inviteNotice(3, w.recruitmentId, w.teamId);
        await w.app.db.updateTable('notices').set({ state: 1 }).where('operateType', '=', 3).execute();
      }, masked],
      ['has a claim of the team on', () => inviteNotice(4, w.teamId, w.recruitmentId), full],
      ['has a resume of the team on', () => w.app.db.insertInto('resumes').values({ recruitmentId: w.recruitmentId, teamId: w.teamId, state: 0, createTime: '2024-03-01 08:00:00' }).execute(), full],
      ['sent the team the contract of', () => inviteNotice(5, w.recruitmentId, w.teamId), full],
      ['has the team signed on', () => w.app.db.updateTable('recruitments').set({ teamId: w.teamId }).execute(), full],
    ])('the publisher who %s his post: the numbers as the table says, and masked for any other administrator', async (_name, relate, expected) => {
      await relate();
      expect(await shownTo(w.admin)).toEqual(expected);
      // A relation counts for the publisher of the post concerned, not for his role, so another
      // administrator stays at masked numbers in every row.
      expect(await shownTo(w.otherAdmin)).toEqual(masked);
    });

    it('are whole for the project side and the serving labour-service company of a task of the team', async () => {
      const enterprise = await w.app.db.insertInto('users')
        .values({ userType: 1, nickName: '企业', phonenumber: nextPhone(), passwordHash: 'none', createTime: '2024-03-01 08:00:00' })
        .returning('userId').executeTakeFirstOrThrow();
      const project = await w.app.db.insertInto('projects')
        .values({ enterpriseId: enterprise.userId, createTime: '2024-03-01 08:00:00', updateTime: '2024-03-01 08:00:00' })
        .returning('projectId').executeTakeFirstOrThrow();
      // Published by `otherAdmin`, so `w.admin` has no tie to this task and serves as the
      // counter-check at the end. The enterprise is tied to it through the project, the company
      // through serviceCompanyId.
      await addRecruitment(w.app, w.otherAdmin.userId, '已签约任务', {
        teamId: w.teamId, serviceCompanyId: w.company.userId, recruitmentState: 1, projectId: project.projectId,
      });
      expect(await shownTo(w.company)).toEqual(full);
      expect(await shownTo({ userId: enterprise.userId, token: await tokenFor(w.app, enterprise.userId) })).toEqual(full);
      expect(await shownTo(w.admin)).toEqual(masked);
    });
    it.each<[string, number, string[]]>([
      ['invited and has not answered', 0, masked],
      ['refused', 2, masked],
      ['accepted', 1, full],
    ])('a project leader and an administrator who %s (state %i): whole only once accepted, though the administrator published the task', async (_name, state, expected) => {
      // Makes an account of the given role with a session. Each is new, so nothing but the project
      // ties it to the team.
      const person = async (userType: number) => {
        const user = await w.app.db.insertInto('users')
          .values({ userType, nickName: '项目人员', phonenumber: nextPhone(), passwordHash: 'none', createTime: '2024-03-01 08:00:00' })
          .returning('userId').executeTakeFirstOrThrow();
        return { userId: user.userId, token: await tokenFor(w.app, user.userId) };
      };
      const [enterprise, leader, admin] = [await person(1), await person(3), await person(4)];
      // The same state goes to both offices, so one row covers leader and administrator together.
      const project = await w.app.db.insertInto('projects')
        .values({
          enterpriseId: enterprise.userId, projectManagerId: leader.userId, projectManagerState: state,
          projectServiceManagerId: admin.userId, projectServiceManagerState: state, createTime: '2024-03-01 08:00:00', updateTime: '2024-03-01 08:00:00',
        })
        .returning('projectId').executeTakeFirstOrThrow();
      // The administrator is the publisher here, which opened the numbers in the cases above. On a
      // task of a project his accepted office decides instead, so states 0 and 2 stay masked.
      await addRecruitment(w.app, admin.userId, '已签约任务', { teamId: w.teamId, recruitmentState: 1, taskState: 2, projectId: project.projectId });
      expect(await shownTo(leader)).toEqual(expected);
      expect(await shownTo(admin)).toEqual(expected);
      // The enterprise owns the project and sees the full numbers whatever its managers have
      // answered.
      expect(await shownTo(enterprise)).toEqual(full);
    });
  });

  it('recruitment/my/list answers the caller\'s own posts that can still be signed, searched by title', async () => {
    await addRecruitment(w.app, w.admin.userId, '100%外墙', {});
    // Closed, so it can no longer be signed and must be missing from the list; the next one is
    // missing because someone else published it.
    await addRecruitment(w.app, w.admin.userId, '已关闭岗位', { recruitmentApproveType: 3 });
    await addRecruitment(w.app, w.otherAdmin.userId, '别人的岗位', {});
    const titles = async (title: string) =>
      (await call(w.app, 'recruitment', 'recruitmentList', { token: w.admin.token, query: { title } })).body.data.map(
        (r: { title: string }) => r.title,
      );
    expect(await titles('')).toEqual(['100%外墙', '主楼钢筋绑扎']);
    // A percent sign matches any text in SQL LIKE. Taken as a wildcard it would also return
    // 主楼钢筋绑扎, so this result shows that it is searched for literally.
    expect(await titles('%')).toEqual(['100%外墙']);
    expect(await titles('钢筋')).toEqual(['主楼钢筋绑扎']);
  });
});

describe('demo data', () => {
  it('greets the road\'s demo accounts that exist and skips the others', async () => {
    // Gives the leader the phone number of one demo account. The seed finds its accounts by
    // number, so this one is greeted.
    await w.app.db.updateTable('users').set({ phonenumber: '13800000005' }).where('userId', '=', w.leader.userId).execute();
    const skipped: string[] = [];
    // The seed reports skipped accounts through `info`, which is collected here to be checked.
    // `void` drops the new length that `push` returns.
    await roadSeed.run(w.app.db, w.app.settings, { info: (msg) => void skipped.push(msg) });
    const [welcome] = await noticesOf(w.app, w.leader.userId);
    expect(welcome).toMatchObject({ noticeType: 2, operateType: 0, state: 0, senderName: '平台消息' });
    // Exactly one message, about the demo number that no user has. A missing account must not stop
    // the seed from greeting the others.
    expect(skipped).toEqual([expect.stringContaining('13800000004')]);
  });
});
