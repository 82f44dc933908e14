/*
 * Drives the team endpoints through the `call` helper and compares both the JSON answers and the
 * rows left in the database. Before each test a fresh world is built with an app, its accounts and
 * one team, `w.teamId`, whose members are `w.leader` and `w.member`; tests add teams, tasks or
 * notices to it and the app is closed afterwards. Refusals arrive as a `code` and `msg` in the
 * body, so tests usually compare the body and then check that rows are unchanged. Tables of cases
 * are built before any world exists, so they hold placeholders, keys or functions that are
 * resolved inside the test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call } from './helpers.ts';
import { addRecruitment, makeRoadWorld, noticesOf, type Account, type RoadWorld } from './roadFixture.ts';
import { nowText } from '../src/db/time.ts';
import { ledTeam } from '../src/domain/teams.ts';

/**
 * Assigned anew before each test, so it is undefined while the `describe` bodies run. Read it
 * inside a test, hook or helper function; reading `w.teamId` directly in an `it.each` table would
 * throw during collection.
 */
let w: RoadWorld;
let carpentry: number;
beforeEach(async () => {
  w = await makeRoadWorld();
  // The generated id is kept because the team form refers to a work type by id, and an id without
  // a row, such as 9999 below, is refused.
  carpentry = (await w.app.db.insertInto('workTypes').values({ workType: '木工' }).returning('typeId').executeTakeFirstOrThrow()).typeId;
});
afterEach(async () => {
  await w.app.close();
});

const CHANGSHA = 197;

/**
 * Reads the row itself rather than an endpoint's answer, so a dissolved team is still found; a
 * missing id throws instead of giving undefined.
 */
const team = (teamId: number) => w.app.db.selectFrom('teams').selectAll().where('teamId', '=', teamId).executeTakeFirstOrThrow();
/**
 * Ordered by `teamMemberId`, because callers compare the whole array and would otherwise depend on
 * the order in which the database returns rows.
 */
const memberIdsOf = async (teamId: number) =>
  (await w.app.db.selectFrom('teamMembers').select('userId').where('teamId', '=', teamId).orderBy('teamMemberId').execute()).map((r) => r.userId);

/**
 * Creates a team without going through `addTeam`, so no validation runs and no invitation is sent.
 * `extra` is spread last and can override any default column.
 */
async function addTeam(teamName: string, leader: Account, extra: object = {}): Promise<number> {
  const row = await w.app.db
    .insertInto('teams')
    .values({ leaderId: leader.userId, teamName, teamAddTime: nowText(), ...extra })
    .returning('teamId')
    .executeTakeFirstOrThrow();
  // The leader needs a member row of his own: `memberCount` is not set here and follows from the
  // member rows, so a team fresh from this helper counts 1.
  await w.app.db.insertInto('teamMembers').values({ teamId: row.teamId, userId: leader.userId, leaderFlag: 1, joinTime: nowText() }).execute();
  return row.teamId;
}

describe('team/add', () => {
  // A valid form in which each case spoils one part. It is a function because `carpentry` has no
  // value until the hook has run. The ids are sent as strings, and `teamPlace` deliberately
  // disagrees with `teamPlaceId`: the stored place is expected to be 湖南-长沙, worked out from id
  // 197, not the text that was sent.
  const body = (extra: object = {}) => ({
    teamName: '新木工队', teamPlace: '随便-写的', teamPlaceId: String(CHANGSHA), workYearsCode: 3, workTypeId: String(carpentry),
    memberIds: '', ...extra,
  });

  it('makes the founder the leader and sends each invited worker an invitation of his own', async () => {
    const res = await call(w.app, 'team', 'addTeam', { token: w.stranger.token, body: body({ memberIds: `${w.member.userId},${w.leader.userId}` }) });
    expect(res.body).toMatchObject({ code: 200 });
    const created = await w.app.db.selectFrom('teams').selectAll().where('teamName', '=', '新木工队').executeTakeFirstOrThrow();
    expect(created).toMatchObject({
      leaderId: w.stranger.userId, teamPlace: '湖南-长沙', teamPlaceId: '197', workYearsCode: 3, workTypeId: carpentry, memberCount: 1,
    });
    // Invited workers join only by accepting.
    expect(await memberIdsOf(created.teamId)).toEqual([w.stranger.userId]);
    // Matching against an array of one also fixes the length, so each invitee must hold exactly
    // one invitation. An invitation has the team as its source and the invitee as its target, the
    // reverse of an application to join.
    for (const invitee of [w.member, w.leader]) {
      const notices = (await noticesOf(w.app, invitee.userId)).filter((n) => n.operateType === 1);
      expect(notices).toMatchObject([
        { noticeType: 2, sourceBusinessId: created.teamId, targetBusinessId: invitee.userId, state: 0, senderName: '路人', batchId: null },
      ]);
    }
    // The detail answers labels where the row holds codes: work years 3 comes back as 3～5年, and
    // the work type id as the name inserted in the hook.
    const detail = await call(w.app, 'team', 'teamDetail', { token: w.stranger.token, id: created.teamId });
    expect(detail.body.data).toMatchObject({ teamName: '新木工队', teamWorkYears: '3～5年', workType: '木工', memberCount: 1, leader: '路人' });
  });

  it.each<[string, object, string]>([
    ['an untouched form', { teamName: '', teamPlace: '', teamPlaceId: '', workYearsCode: '', workTypeId: '', memberIds: '' }, '请填写队伍名称'],
    ['a blank name', { teamName: '   ' }, '请填写队伍名称'],
    ['no city', { teamPlaceId: '' }, '请选择所在城市'],
    ['a province for a city', { teamPlaceId: '14' }, '请选择所在城市'],
    ['no work years', { workYearsCode: '' }, '请选择工作年限'],
    ['unknown work years', { workYearsCode: 6 }, '请选择工作年限'],
    ['no work type', { workTypeId: '' }, '请选择工种'],
    ['an unknown work type', { workTypeId: 9999 }, '请选择工种'],
    ['the founder among the invited', { memberIds: 'SELF' }, '不能邀请自己'],
    ['a worker invited twice', { memberIds: 'MEMBER,MEMBER' }, '邀请队员重复'],
    ['a non-worker invited', { memberIds: 'ADMIN' }, '邀请的队员不存在或不是工人'],
    ['an unknown account invited', { memberIds: '999999' }, '邀请的队员不存在或不是工人'],
    ['a malformed list', { memberIds: '3,,x' }, '邀请队员格式不正确'],
  ])('refuses %s with a msg naming the field and writes nothing', async (_name, extra, msg) => {
    // The table could not know the account ids, so its words are swapped for them here.
    // `MEMBER,MEMBER` becomes the same id twice, while lists such as `999999` or `3,,x` pass
    // through unchanged.
    const ids = { SELF: w.stranger.userId, MEMBER: w.member.userId, ADMIN: w.admin.userId };
    const sent = body(extra) as Record<string, unknown>;
    sent.memberIds = String(sent.memberIds).replace(/SELF|MEMBER|ADMIN/g, (k) => String(ids[k as keyof typeof ids]));
    const res = await call(w.app, 'team', 'addTeam', { token: w.stranger.token, body: sent });
    expect(res.body).toEqual({ code: 400, msg });
    // The one remaining team is the one the world starts with. Together with the empty notices
    // below, this shows that a refused form leaves neither a team nor an invitation for the
    // member, even when he was in the list.
    expect(await w.app.db.selectFrom('teams').select('teamId').execute()).toHaveLength(1);
    expect(await noticesOf(w.app, w.member.userId)).toEqual([]);
  });
});

describe('team/list', () => {
  // Answers just the team names, in the order received, so expectations cover sorting as well as
  // filtering. An empty `teamLevel` asks for no size filter.
  const search = (searchStr: string, teamLevel = '') =>
    call(w.app, 'team', 'searchTeam', { token: w.stranger.token, query: { searchStr, teamLevel } }).then((r) => r.body.rows.map((t: { teamName: string }) => t.teamName));

  // Runs after the outer hook, so these three teams join the existing 钢筋一队. Their insertion order
  // matters: the unfiltered search is expected to list them in reverse, with the older team last.
  beforeEach(async () => {
    await addTeam('Steel Crew', w.otherAdmin);
    await addTeam('100%_队', w.admin);
    const big = await addTeam('大队伍', w.company);
    // Eleven workers plus the leader make 12 members, which puts this team in size class 2 while
    // the others stay in class 1. Padding the index to four digits gives eleven-digit phone
    // numbers that differ, for example 13700000010 for index 10.
    const workers = await w.app.db
      .insertInto('users')
      .values(Array.from({ length: 11 }, (_, i) => ({ userType: 5, nickName: `工${i}`, phonenumber: `1370000${String(i).padStart(4, '0')}`, passwordHash: 'x', createTime: nowText() })))
      .returning('userId')
      .execute();
    await w.app.db.insertInto('teamMembers').values(workers.map((u) => ({ teamId: big, userId: u.userId, leaderFlag: 0, joinTime: nowText() }))).execute();
  });

  // The wildcard rows work through the name 100%_队. Used as a raw LIKE pattern, `%` would match
  // every team, and `0_` would match the `0%` in that name; taken literally, `0_` occurs nowhere,
  // hence the empty list.
  it.each<[string, string, string, string[]]>([
    ['an empty text finds teams of every size, newest first', '', '', ['大队伍', '100%_队', 'Steel Crew', '钢筋一队']],
    ['letter case is ignored', 'steel', '', ['Steel Crew']],
    ['% is taken literally', '%', '', ['100%_队']],
    ['_ is taken literally', '0_', '', []],
    ['a size class narrows the search', '', '2', ['大队伍']],
    ['the first size class leaves the larger team out', '队', '1', ['100%_队', '钢筋一队']],
  ])('%s', async (_name, text, level, expected) => {
    expect(await search(text, level)).toEqual(expected);
  });

  // The classes are 1~10, 11~100, 101~1000, 1001~10000 and 10001~100000 members; a team is in one only.
  it.each<[number, number]>([
    [1, 1], [10, 1], [11, 2], [100, 2], [101, 3], [1000, 3], [1001, 4], [10000, 4], [10001, 5],
  ])('a team of %i members is in size class %i only', async (count, level) => {
    const id = await addTeam('边界队', w.stranger);
    if (count <= 11) {
      // Starts at 1 because `addTeam` has already added the leader: a count of 11 inserts ten
      // workers, and a count of 1 inserts none. The 1380000 prefix keeps these numbers apart from
      // those of the hook's workers.
      for (let i = 1; i < count; i += 1) {
        const worker = await w.app.db
          .insertInto('users')
          .values({ userType: 5, nickName: `边${i}`, phonenumber: `1380000${String(i).padStart(4, '0')}`, passwordHash: 'x', createTime: nowText() })
          .returning('userId')
          .executeTakeFirstOrThrow();
        await w.app.db.insertInto('teamMembers').values({ teamId: id, userId: worker.userId, leaderFlag: 0, joinTime: nowText() }).execute();
      }
      // Checks the stored count against real member rows before the search relies on it, on both
      // sides of the boundary between 10 and 11.
      expect((await team(id)).memberCount).toBe(count);
    } else {
      // The count the member triggers keep, set directly: thousands of member rows would only slow the case.
      await w.app.db.updateTable('teams').set({ memberCount: count }).where('teamId', '=', id).execute();
    }
    // Asks for all five classes, so a team showing up in a neighbouring class fails too. Pairing
    // the result with `asked` makes a failure show which class was wrong.
    for (const asked of [1, 2, 3, 4, 5]) expect([asked, await search('边界', String(asked))]).toEqual([asked, asked === level ? ['边界队'] : []]);
  });

  it('answers the card keys, counts worked out from the records, and no dissolved team', async () => {
    // Of the three tasks, those in states 2 and 5 count as accepted and the one in state 0 does
    // not, which gives the `acceptTaskCount` of 2 below.
    await addRecruitment(w.app, w.admin.userId, '已签', { teamId: w.teamId, taskState: 2, recruitmentState: 1 });
    await addRecruitment(w.app, w.admin.userId, '已结', { teamId: w.teamId, taskState: 5, recruitmentState: 1 });
    await addRecruitment(w.app, w.admin.userId, '未签', { teamId: w.teamId, taskState: 0 });
    const [row] = (await call(w.app, 'team', 'searchTeam', { token: w.member.token, query: { searchStr: '钢筋', teamLevel: '' } })).body.rows;
    expect(row).toMatchObject({ teamId: w.teamId, teamName: '钢筋一队', memberCount: 2, acceptTaskCount: 2, leader: '队长', teamWorkYears: '3～5年' });
    expect(row.phone).toMatch(/^1\d{10}$/);
    // Sets `dissolvedTime` directly, so the search is tested on that column alone, without the
    // other effects of deleting a team.
    await w.app.db.updateTable('teams').set({ dissolvedTime: nowText() }).where('teamName', '=', 'Steel Crew').execute();
    expect(await search('steel')).toEqual([]);
  });

  it('shows the leader\'s number only where the phone rule allows it', async () => {
    // Hides the outer `search`, because here the caller varies and the whole row is needed. A
    // stranger gets the number with its middle four digits starred, while a member of the same
    // team gets all eleven.
    const search = async (who: Account) => (await call(w.app, 'team', 'searchTeam', { token: who.token, query: { searchStr: '钢筋' } })).body.rows[0];
    expect((await search(w.stranger)).phone).toMatch(/^1\d{2}\*{4}\d{4}$/);
    expect((await search(w.member)).phone).toMatch(/^1\d{10}$/);
  });
});

describe('team/applyEnter/', () => {
  // The default `w.teamId` is evaluated at each call, so it belongs to the current test's world.
  const apply = (who: Account, teamId = w.teamId) => call(w.app, 'team', 'applyTeam', { token: who.token, id: teamId });

  it('sends the application to the leader and refuses a repeat while it is pending', async () => {
    expect((await apply(w.stranger)).body).toMatchObject({ code: 200 });
    const [notice] = await noticesOf(w.app, w.leader.userId);
    // The source is the applicant and the target is the team. State 0 marks the application as
    // pending, which is what makes the second attempt fail.
    expect(notice).toMatchObject({ noticeType: 2, operateType: 2, sourceBusinessId: w.stranger.userId, targetBusinessId: w.teamId, state: 0 });
    expect((await apply(w.stranger)).body).toEqual({ code: 400, msg: '已申请，请等待对方处理' });
    // Once answered, a worker may ask again.
    await call(w.app, 'message', 'addTeamMember', { token: w.leader.token, body: { userId: w.stranger.userId, teamId: w.teamId } });
    expect(await memberIdsOf(w.teamId)).toContain(w.stranger.userId);
    // The world's team starts with two members, so accepting one applicant brings the stored count
    // to 3.
    expect((await team(w.teamId)).memberCount).toBe(3);
  });

  // Accounts are given as functions of the world because `w` is still unset when this table is
  // built. Existing members get code 400, while accounts of the wrong kind get 403.
  it.each<[string, (w: RoadWorld) => Account, number, string]>([
    ['the leader to his own team', (w) => w.leader, 400, '您已是该队伍的成员'],
    ['a member', (w) => w.member, 400, '您已是该队伍的成员'],
    ['a labour-wage administrator', (w) => w.admin, 403, '只有工人可以申请加入队伍'],
    ['a labour-service company', (w) => w.company, 403, '只有工人可以申请加入队伍'],
  ])('refuses %s', async (_name, who, status, msg) => {
    expect((await apply(who(w))).body).toEqual({ code: status, msg });
    expect(await noticesOf(w.app, w.leader.userId)).toEqual([]);
  });

  it('refuses an unknown or dissolved team', async () => {
    // An id without a row answers 404, whereas a dissolved team keeps its row and answers 400 with
    // its own message.
    expect((await apply(w.stranger, 999999)).body).toEqual({ code: 404, msg: '队伍不存在' });
    await call(w.app, 'team', 'exitTeam', { token: w.member.token, id: w.teamId });
    await call(w.app, 'team', 'deleteTeam', { token: w.leader.token, id: w.teamId });
    expect((await apply(w.stranger)).body).toEqual({ code: 400, msg: '该队伍已解散' });
  });
});

describe('leaving and deleting a team', () => {
  // These names are also keys of the world, so `w[who]` finds the account.
  type Who = 'leader' | 'member' | 'stranger';
  type Outcome = [status: number, msg: string];
  // The shared start of two messages; the cases append 退出 or 删除 according to the action.
  const running = '队伍有未结款的任务，暂不能';
  // [who, action, the state of the team's task (null: none), outcome]; a task signed and not yet
  // paid (1 to 4) holds the team, an unsigned (0) or paid (5) one does not.
  const cases: [Who, 'exitTeam' | 'deleteTeam', number | null, Outcome][] = [
    ['member', 'exitTeam', null, [200, '退出成功']],
    ['member', 'exitTeam', 0, [200, '退出成功']],
    ['member', 'exitTeam', 1, [400, `${running}退出`]],
    ['member', 'exitTeam', 2, [400, `${running}退出`]],
    ['member', 'exitTeam', 3, [400, `${running}退出`]],
    ['member', 'exitTeam', 4, [400, `${running}退出`]],
    ['member', 'exitTeam', 5, [200, '退出成功']],
    ['leader', 'exitTeam', null, [400, '队长不能退出还有队员的队伍，请先删除队伍']],
    ['leader', 'exitTeam', 3, [400, `${running}退出`]],
    ['stranger', 'exitTeam', null, [403, '您不是该队伍的成员']],
    ['stranger', 'exitTeam', 3, [403, '您不是该队伍的成员']],
    ['leader', 'deleteTeam', null, [200, '删除成功']],
    ['leader', 'deleteTeam', 0, [200, '删除成功']],
    ['leader', 'deleteTeam', 1, [400, `${running}删除`]],
    ['leader', 'deleteTeam', 2, [400, `${running}删除`]],
    ['leader', 'deleteTeam', 3, [400, `${running}删除`]],
    ['leader', 'deleteTeam', 4, [400, `${running}删除`]],
    ['leader', 'deleteTeam', 5, [200, '删除成功']],
    ['member', 'deleteTeam', null, [403, '只有队长可以删除队伍']],
    ['member', 'deleteTeam', 3, [403, '只有队长可以删除队伍']],
    ['stranger', 'deleteTeam', null, [403, '只有队长可以删除队伍']],
    ['stranger', 'deleteTeam', 3, [403, '只有队长可以删除队伍']],
  ];

  it.each(cases)('%s: %s with the team\'s task in state %s answers %j', async (who, key, taskState, [status, msg]) => {
    if (taskState !== null) {
      // `recruitmentState` has to agree with the task: 1 once the task is signed, 0 while it is
      // not. With null no task is added at all.
      await addRecruitment(w.app, w.admin.userId, '在建', { teamId: w.teamId, taskState, recruitmentState: taskState > 0 ? 1 : 0 });
    }
    const before = await memberIdsOf(w.teamId);
    const res = await call(w.app, 'team', key, { token: w[who].token, id: w.teamId });
    expect(res.body).toEqual({ code: status, msg });
    const after = await memberIdsOf(w.teamId);
    // A refusal must leave the members as they were. A successful exit is made by the member in
    // these cases, so the leader alone remains, and a successful delete empties the team.
    if (status !== 200) expect(after).toEqual(before);
    else if (key === 'exitTeam') expect(after).toEqual([w.leader.userId]);
    else expect(after).toEqual([]);
  });

  it('the last member leaving dissolves the team', async () => {
    await call(w.app, 'team', 'exitTeam', { token: w.member.token, id: w.teamId });
    // The leader may leave now because nobody else is left; with a member still present the same
    // call answers 400.
    expect((await call(w.app, 'team', 'exitTeam', { token: w.leader.token, id: w.teamId })).body).toEqual({ code: 200, msg: '退出成功' });
    expect((await team(w.teamId)).dissolvedTime).not.toBeNull();
    expect((await call(w.app, 'team', 'userTeamList', { token: w.leader.token })).body.data).toEqual([]);
  });

  it('keeps the team\'s row and every record of its paid tasks, and closes what still waited on it', async () => {
    const paid = await addRecruitment(w.app, w.admin.userId, '已结款', { teamId: w.teamId, taskState: 5, recruitmentState: 1 });
    // Neither state 5 nor state 0 holds a team, so both tasks can be attached without blocking the
    // delete below.
    const unsigned = await addRecruitment(w.app, w.admin.userId, '待签', { teamId: w.teamId, taskState: 0, listed: 0 });
    await w.app.db.insertInto('payrolls').values({ taskId: paid, userId: w.member.userId, payrollTrueSalary: '3000', updateTime: nowText() }).execute();
    await w.app.db.insertInto('signRecords').values({ taskId: paid, userId: w.member.userId, signDate: '2024-05-01', signInTime: '08:00', signInCoordinate: '1,1' }).execute();
    await call(w.app, 'team', 'applyTeam', { token: w.stranger.token, id: w.teamId });
    // Inserted directly, with the unsigned task as source and the team as target, so that a second
    // kind of notice besides the stranger's application refers to the team.
    await w.app.db.insertInto('notices').values({
      receiverId: w.member.userId, noticeType: 2, operateType: 5, sourceBusinessId: unsigned, targetBusinessId: w.teamId, sendTime: nowText(),
    }).execute();

    expect((await call(w.app, 'team', 'deleteTeam', { token: w.leader.token, id: w.teamId })).body).toEqual({ code: 200, msg: '删除成功' });

    // The members are gone but `leaderId` stays, so the old row still says who led the team.
    expect(await team(w.teamId)).toMatchObject({ teamName: '钢筋一队', leaderId: w.leader.userId, memberCount: 0 });
    const tasks = await w.app.db.selectFrom('recruitments').select(['recruitmentId', 'teamId']).where('recruitmentId', 'in', [paid, unsigned]).execute();
    // Both tasks keep their `teamId`, the unsigned one included.
    expect(tasks.map((t) => t.teamId)).toEqual([w.teamId, w.teamId]);
    expect(await w.app.db.selectFrom('payrolls').select('payrollTrueSalary').where('taskId', '=', paid).execute()).toEqual([{ payrollTrueSalary: '3000' }]);
    expect(await w.app.db.selectFrom('signRecords').select('signId').where('taskId', '=', paid).execute()).toHaveLength(1);
    expect(await w.app.db.selectFrom('jobs').select('jobState').where('teamId', '=', w.teamId).execute()).toEqual([{ jobState: 1 }]);
    // Searches the whole table, not one receiver, so neither the application to the leader nor the
    // notice to the member may remain at state 0.
    expect(await w.app.db.selectFrom('notices').select('noticeId').where('state', '=', 0).execute()).toEqual([]);
    expect((await call(w.app, 'team', 'teamDetail', { token: w.admin.token, id: w.teamId })).body.data.teamName).toBe('钢筋一队');
    // A repeat by the former leader is told that the team is dissolved, not that he lacks the
    // right, although his member row no longer exists.
    expect((await call(w.app, 'team', 'deleteTeam', { token: w.leader.token, id: w.teamId })).body).toEqual({ code: 400, msg: '该队伍已解散' });
    // Nor does its former leader post or claim for it any more.
    expect(await ledTeam(w.app.db, w.leader.userId)).toBeUndefined();
  });
});

describe('a worker\'s teams and a team\'s tasks', () => {
  it('user/team/list answers the live teams the caller belongs to', async () => {
    const own = await addTeam('自己的队', w.member);
    const rows = (await call(w.app, 'team', 'userTeamList', { token: w.member.token })).body.data;
    // Covers a team he leads as well as one he merely joined. The team added just now comes before
    // the one dated 2024-03-01.
    expect(rows.map((t: { teamId: number }) => t.teamId)).toEqual([own, w.teamId]);
    expect(rows[1]).toMatchObject({ teamName: '钢筋一队', memberCount: 2, teamAddTime: '2024-03-01 08:00:00', acceptTaskCount: 0 });
    // An account without any team gets an empty list, not a refusal.
    expect((await call(w.app, 'team', 'userTeamList', { token: w.admin.token })).body.data).toEqual([]);
  });

  it('team/task/list answers the signed tasks to members only, filtered and sorted as asked', async () => {
    // The two signed tasks are inserted in the opposite order to their start dates: the first
    // starts in June, the second in May. The third, unsigned, must not appear in any result.
    const first = await addRecruitment(w.app, w.admin.userId, '一号楼', { teamId: w.teamId, taskState: 2, recruitmentState: 1, startDate: '2024-06-01' });
    const second = await addRecruitment(w.app, w.admin.userId, '二号楼', { teamId: w.teamId, taskState: 5, recruitmentState: 1, startDate: '2024-05-01' });
    await addRecruitment(w.app, w.admin.userId, '未签', { teamId: w.teamId, taskState: 0 });
    // Sends blank filters by default, which narrow nothing; `query` is spread last so that a case
    // replaces just the filter it is about.
    const list = (who: Account, query: Record<string, string> = {}) =>
      call(w.app, 'team', 'taskList', { token: who.token, query: { teamId: String(w.teamId), title: '', state: '', type: '', ...query } });
    const ids = async (query: Record<string, string>) => (await list(w.member, query)).body.rows.map((t: { taskId: number }) => t.taskId);
    const [row] = (await list(w.member)).body.rows;
    expect(row).toMatchObject({ taskId: second, teamId: w.teamId, title: '二号楼', taskState: 5, projectName: '' });
    expect(await ids({})).toEqual([second, first]);
    // Type 2 gives the same order as leaving the type blank, and type 1 reverses it.
    expect(await ids({ type: '2' })).toEqual([second, first]);
    expect(await ids({ type: '1' })).toEqual([first, second]);
    expect(await ids({ state: '2' })).toEqual([first]);
    // Part of a title is enough to match, unlike the phone lookup in the next test.
    expect(await ids({ title: '一号' })).toEqual([first]);
    expect((await list(w.stranger)).body).toEqual({ code: 403, msg: '您不是该队伍的成员' });
  });

  it('user/worker/list finds a worker by his whole number, never the caller or another role', async () => {
    const phones = await w.app.db.selectFrom('users').select(['userId', 'phonenumber']).execute();
    const phoneOf = (a: Account) => phones.find((p) => p.userId === a.userId)!.phonenumber;
    const find = (who: Account, phonenumber: string) => call(w.app, 'user', 'workerList', { token: who.token, query: { phonenumber } });
    expect((await find(w.leader, phoneOf(w.member))).body.data).toEqual([{ userId: w.member.userId, nickName: '队员' }]);
    // The first seven digits of an existing number find nobody. The caller's own number and an
    // administrator's also give an empty list, while a caller who is not a worker is refused
    // outright with 403.
    expect((await find(w.leader, phoneOf(w.member).slice(0, 7))).body.data).toEqual([]);
    expect((await find(w.leader, phoneOf(w.leader))).body.data).toEqual([]);
    expect((await find(w.leader, phoneOf(w.admin))).body.data).toEqual([]);
    expect((await find(w.admin, phoneOf(w.member))).body).toEqual({ code: 403, msg: '只有工人可以邀请队员' });
  });

  it('user/worker/list answers 30 lookups an hour per account and per address, then 429', async () => {
    // Injects the request directly in order to choose `remoteAddress`, since lookups are counted
    // by address as well as by account.
    const find = async (who: Account, address: string) => {
      const res = await w.app.inject({
        method: 'GET', url: '/app-api/user/worker/list?phonenumber=13912345678', headers: { authorization: who.token }, remoteAddress: address,
      });
      return { status: res.statusCode, body: res.json() };
    };
    const statuses = [];
    // Spread over two addresses, so the account's own count is the one that runs out.
    for (let i = 0; i < 31; i++) statuses.push((await find(w.leader, i < 16 ? '10.0.0.1' : '10.0.0.2')).status);
    expect(statuses).toEqual([...Array(30).fill(200), 429]);
    // A new address does not help an account whose own count is used up.
    expect((await find(w.leader, '10.0.0.3')).body).toEqual({ code: 429, msg: '查找队员过于频繁，请稍后再试' });
    // Another account from a fresh address is untouched; from a spent address it is refused too.
    expect((await find(w.member, '10.0.0.4')).status).toBe(200);
    // The stranger makes 29 lookups, one short of his own limit. The member's next call is the
    // thirtieth from this address and passes; the one after is refused, though the member has made
    // just three lookups in total, so the address count must be what stops him.
    for (let i = 0; i < 29; i++) await find(w.stranger, '10.0.0.5');
    expect((await find(w.member, '10.0.0.5')).status).toBe(200);
    expect((await find(w.member, '10.0.0.5')).body).toEqual({ code: 429, msg: '查找队员过于频繁，请稍后再试' });
  });
});
