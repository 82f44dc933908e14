/*
 * Tests how notices are listed, opened, closed and answered, on a road world rebuilt before each
 * test. Notices are mostly placed with `sendNotice` straight in the database, and the behaviour is
 * then asked for through the routes with a user's token. `draft` fills in a notice and `sendTo`
 * returns its id for the later calls. State 0 is pending and 1 is closed, and many of the tests
 * turn on which copies move from one to the other.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { call } from './helpers.ts';
import { makeRoadWorld, noticesOf, type RoadWorld } from './roadFixture.ts';
import { sendNotice, takePendingNotice, type NoticeDraft } from '../src/domain/notices.ts';

let w: RoadWorld;
beforeEach(async () => {
  w = await makeRoadWorld();
});
afterEach(async () => {
  await w.app.close();
});

/**
 * `extra` is spread last, so it overrides the defaults. The function reads `w`, so it can only be
 * called once `beforeEach` has run.
 */
const draft = (operateType: number, extra: Partial<NoticeDraft> = {}): NoticeDraft => ({
  senderId: w.admin.userId, senderName: '劳资员甲', noticeType: 2, operateType, noticeTitle: `通知${operateType}`,
  remark: '摘要', noticeContent: '内容', ...extra,
});

/**
 * Takes the last entry as the one just sent. This relies on `noticesOf` listing the newest last
 * and on nothing else being sent to the receiver meanwhile.
 */
async function sendTo(receiverId: number, d: NoticeDraft): Promise<number> {
  await sendNotice(w.app.db, [receiverId], d);
  const list = await noticesOf(w.app, receiverId);
  return list[list.length - 1].noticeId;
}

describe('notice/list', () => {
  it('answers only the caller\'s notices of the asked tab, newest first, with the keys the rows read', async () => {
    await sendTo(w.leader.userId, draft(0, { noticeTitle: '旧' }));
    await sendTo(w.leader.userId, draft(0, { noticeTitle: '新', importantFlag: 1 }));
    // This one belongs to another tab and the next to another user, so neither may show up in the
    // answer.
    await sendTo(w.leader.userId, draft(7, { noticeType: 3 }));
    await sendTo(w.member.userId, draft(0));
    const res = await call(w.app, 'message', 'messageList', { token: w.leader.token, query: { noticeType: '2' } });
    expect(res.body.rows.map((r: { noticeTitle: string }) => r.noticeTitle)).toEqual(['新', '旧']);
    // The whole key set is compared, so a key added to or dropped from the rows fails here.
    expect(Object.keys(res.body.rows[0]).sort()).toEqual([
      'importantFlag', 'noticeContent', 'noticeId', 'noticeTitle', 'noticeType', 'operateType', 'remark', 'sendTime',
      'senderName', 'sourceBusinessId', 'state', 'targetBusinessId',
    ]);
    expect(res.body.rows[0]).toMatchObject({ importantFlag: 1, state: 0, senderName: '劳资员甲' });
  });

  // 4 is a valid tab that merely holds nothing, so it answers an empty list instead of an error.
  it.each([['', 400], ['5', 400], ['x', 400], ['4', 200]])('noticeType "%s" answers %i', async (noticeType, status) => {
    const res = await call(w.app, 'message', 'messageList', { token: w.leader.token, query: { noticeType } });
    expect(res.status).toBe(status);
    if (status === 200) expect(res.body.rows).toEqual([]);
    else expect(res.body.msg).toContain('noticeType');
  });
});

describe.each([
  ['notice/detail', 'messageDetail'],
  ['notice/read', 'noticeRead'],
] as const)('%s', (_name, key) => {
  // The users are given as functions because the table is built before `beforeEach` has set `w`.
  it.each([
    ['the receiver', () => w.leader, 200],
    ['another user', () => w.member, 403],
  ])('for %s answers %i', async (_who, who, status) => {
    const id = await sendTo(w.leader.userId, draft(0));
    const res = await call(w.app, 'message', key, { token: who().token, id });
    expect(res.status).toBe(status);
    if (key === 'messageDetail' && status === 200) expect(res.body.data).toMatchObject({ noticeId: id, remark: '摘要' });
  });

  // `01` is refused as malformed although it would parse as 1; `999999` is well formed and simply
  // not found.
  it.each([['999999', 404], ['abc', 400], ['01', 400]])('refuses the id %s with %i', async (id, status) => {
    const res = await call(w.app, 'message', key, { token: w.leader.token, id });
    expect(res.status).toBe(status);
    expect(res.body.msg).toEqual(expect.any(String));
  });
});

describe('the read mark', () => {
  // Reads as the leader, so the id must be of a notice sent to him.
  const read = (id: number) => call(w.app, 'message', 'noticeRead', { token: w.leader.token, id });
  const stateOf = async (id: number) =>
    (await w.app.db.selectFrom('notices').select('state').where('noticeId', '=', id).executeTakeFirstOrThrow()).state;

  // Kinds 0 to 2 are closed by reading. Kinds 3 to 5 stay pending although the call answers 200,
  // so they can still be answered.
  it.each([
    [0, 1],
    [1, 1],
    [2, 1],
    [3, 0],
    [4, 0],
    [5, 0],
  ])('closes a pending notice of operateType %i: state becomes %i', async (operateType, state) => {
    const id = await sendTo(w.leader.userId, draft(operateType, { sourceBusinessId: 1, targetBusinessId: 2 }));
    expect((await read(id)).body.code).toBe(200);
    expect(await stateOf(id)).toBe(state);
  });

  it.each([
    [1, '拒绝了您的入队邀请'],
    [2, '拒绝了您的入队申请'],
  ])('on a team invitation or application (%i) is the refusal, and the sender hears of it', async (operateType, text) => {
    // The reader is not yet in the team the notice is about: another team invites him, or the stranger applies to his team.
    const otherTeam = await w.app.db.insertInto('teams')
      .values({ leaderId: w.stranger.userId, teamName: '别队', teamAddTime: '2024-03-01 08:00:00' })
      .returning('teamId').executeTakeFirstOrThrow();
    // The two sides swap with the kind: an invitation has the team as source and the user as
    // target, an application the user as source and the team as target.
    const [sourceBusinessId, targetBusinessId] = operateType === 1 ? [otherTeam.teamId, w.leader.userId] : [w.stranger.userId, w.teamId];
    const id = await sendTo(w.leader.userId, draft(operateType, { senderId: w.stranger.userId, sourceBusinessId, targetBusinessId }));
    await read(id);
    const [info] = await noticesOf(w.app, w.stranger.userId);
    // The sender is told through a plain notice of operateType 0 that carries the reader's name.
    expect(info).toMatchObject({ operateType: 0, noticeType: 2, senderName: '队长' });
    expect(info.remark).toContain(text);
    // A read mark after the refusal changes nothing and tells nobody again.
    await read(id);
    expect(await noticesOf(w.app, w.stranger.userId)).toHaveLength(1);
  });

  it('closes only the reader\'s copy of a notice sent to several receivers', async () => {
    // One call makes a separate row for each receiver, each with its own id and state.
    await sendNotice(w.app.db, [w.leader.userId, w.member.userId], draft(0));
    const [mine] = await noticesOf(w.app, w.leader.userId);
    const [theirs] = await noticesOf(w.app, w.member.userId);
    await read(mine.noticeId);
    // Reading closes one copy only, unlike `takePendingNotice` in the next test, which closes the
    // whole batch.
    expect([await stateOf(mine.noticeId), await stateOf(theirs.noticeId)]).toEqual([1, 0]);
  });
});

describe('taking a pending notice to answer it', () => {
  it('closes the other copies of its batch, so a second receiver finds it handled', async () => {
    await sendNotice(w.app.db, [w.leader.userId, w.member.userId], draft(6, { sourceBusinessId: 1, targetBusinessId: 2 }));
    const pair = [{ operateType: 6, sourceId: 1, targetId: 2 }];
    const caller = (userId: number) => ({ userId, userType: 5, nickName: '', phonenumber: '' });
    await takePendingNotice(w.app.db, caller(w.leader.userId), pair);
    // The member never touched his copy; the leader's answer closed it, so the pair is no longer
    // pending for him.
    await expect(takePendingNotice(w.app.db, caller(w.member.userId), pair)).rejects.toThrow('该消息已处理');
  });
});

describe('team/member/add', () => {
  it('adds the member once when an invitation and an application of the pair are accepted at once', async () => {
    const pair = { senderName: '', noticeType: 2, noticeTitle: '入队' };
    // Both notices are about the same user and team but go to opposite receivers, so each of the
    // two can accept on his own.
    await sendNotice(w.app.db, [w.stranger.userId], {
      ...pair, senderId: w.leader.userId, operateType: 1, sourceBusinessId: w.teamId, targetBusinessId: w.stranger.userId,
    });
    await sendNotice(w.app.db, [w.leader.userId], {
      ...pair, senderId: w.stranger.userId, operateType: 2, sourceBusinessId: w.stranger.userId, targetBusinessId: w.teamId,
    });
    // Open connections first (on PostgreSQL), so that the two answers really run side by side.
    await Promise.all([1, 2, 3].map(() => sql`select 1`.execute(w.app.db)));
    const body = { userId: w.stranger.userId, teamId: w.teamId };
    // The bodies are identical and only the token differs. `Promise.all` starts both calls before
    // either has finished.
    const answers = await Promise.all([w.stranger, w.leader].map((who) => call(w.app, 'message', 'addTeamMember', { token: who.token, body })));
    // The one who comes second gets no error either; that just one member row exists is checked
    // separately below.
    expect(answers.map((a) => a.body.code)).toEqual([200, 200]);
    const rows = await w.app.db.selectFrom('teamMembers').select('teamMemberId').where('userId', '=', w.stranger.userId).execute();
    expect(rows).toHaveLength(1);
  });
});

describe('one pending notice per receiver and pair', () => {
  // Called twice without `extra`, this gives two notices with the same receiver, kind and pair,
  // which is the twin the rule forbids.
  const teamInvite = (extra: Partial<NoticeDraft> = {}) =>
    draft(1, { senderId: w.leader.userId, sourceBusinessId: w.teamId, targetBusinessId: w.stranger.userId, ...extra });
  const stateOf = async (id: number) =>
    (await w.app.db.selectFrom('notices').select('state').where('noticeId', '=', id).executeTakeFirstOrThrow()).state;

  it('is held by the database: a twin is refused, while copies to other receivers and a pair once answered are not', async () => {
    const first = await sendTo(w.stranger.userId, teamInvite());
    await expect(sendNotice(w.app.db, [w.stranger.userId], teamInvite())).rejects.toThrow();
    // The same pair goes to two receivers at once, which is allowed because the rule counts per
    // receiver.
    await sendNotice(w.app.db, [w.leader.userId, w.member.userId], draft(5, { sourceBusinessId: w.recruitmentId, targetBusinessId: w.teamId }));
    // Plain notices of operateType 0 may repeat for the same receiver.
    await sendTo(w.stranger.userId, draft(0));
    await sendTo(w.stranger.userId, draft(0));
    // Closing the first invitation frees the pair, so the same one can be sent again.
    await w.app.db.updateTable('notices').set({ state: 1 }).where('noticeId', '=', first).execute();
    await sendTo(w.stranger.userId, teamInvite());
  });

  it('an answer naming the notice the user opened acts on that notice only', async () => {
    const opened = await sendTo(w.stranger.userId, teamInvite({ noticeTitle: '旧邀请' }));
    // Closed directly in the table, because the second invitation would be refused while the first
    // is pending.
    await w.app.db.updateTable('notices').set({ state: 1 }).where('noticeId', '=', opened).execute();
    const newer = await sendTo(w.stranger.userId, teamInvite({ noticeTitle: '新邀请' }));
    const body = { userId: w.stranger.userId, teamId: w.teamId };
    // The body names the closed notice. The call must fail even though a newer pending one exists
    // for the same pair, and that one must stay at 0.
    const stale = await call(w.app, 'message', 'addTeamMember', { token: w.stranger.token, body: { ...body, noticeId: opened } });
    expect(stale.body).toEqual({ code: 400, msg: '该消息已处理' });
    expect(await stateOf(newer)).toBe(0);
    // A notice of another kind does not fit this answer and gives 404, whereas the closed
    // invitation gave 400.
    const other = await sendTo(w.stranger.userId, draft(0));
    expect((await call(w.app, 'message', 'addTeamMember', { token: w.stranger.token, body: { ...body, noticeId: other } })).status).toBe(404);
    expect((await call(w.app, 'message', 'addTeamMember', { token: w.stranger.token, body: { ...body, noticeId: newer } })).body.code).toBe(200);
    expect(await stateOf(newer)).toBe(1);
  });

  it('reading an invitation after the user joined through his own application tells nobody "refused"', async () => {
    const invitation = await sendTo(w.stranger.userId, teamInvite());
    await sendTo(w.leader.userId, draft(2, { senderId: w.stranger.userId, sourceBusinessId: w.stranger.userId, targetBusinessId: w.teamId }));
    const body = { userId: w.stranger.userId, teamId: w.teamId };
    // The leader accepts the application, which makes the user a member while he still has the
    // invitation to read.
    expect((await call(w.app, 'message', 'addTeamMember', { token: w.leader.token, body })).body.code).toBe(200);
    // For a reader outside the team this call counts as a refusal; for someone already in it, it
    // must only close the notice.
    expect((await call(w.app, 'message', 'noticeRead', { token: w.stranger.token, id: invitation })).body.code).toBe(200);
    expect(await stateOf(invitation)).toBe(1);
    // The list also holds the application itself, so only texts containing `拒绝` are counted.
    const told = (await noticesOf(w.app, w.leader.userId)).map((n) => n.remark);
    expect(told.filter((remark) => remark.includes('拒绝'))).toEqual([]);
  });
});
