/*
 * Drives the three routes of the signTask group against an app built anew for each test, and
 * checks distance, permission and calendar day. The clock is faked, so an instant given in UTC
 * decides which site day and time a sign is booked under. Each test shapes the one recruitment row
 * with startTask, calls the routes through check, sign and detail, and then often reads the
 * signRecords table directly, because a refusal has to leave no row behind. The helpers read the
 * shared world w when they are called, so they work only after beforeEach has filled it. The last
 * block tests the time formatter alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { siteTimeText } from '../src/domain/siteTime.ts';
import { call } from './helpers.ts';
import { makeRoadWorld, type Account, type RoadWorld } from './roadFixture.ts';

/**
 * Longitude comes first, then latitude, joined by a comma without a space. The range cases below
 * are offsets from this point, so moving it invalidates their distances.
 */
const SITE = '112.889,28.213';

let w: RoadWorld;

/** The road's post as a started task of the road's team, on the site above. */
async function startTask(extra: object = {}) {
  // Updates the existing row instead of inserting one. The extra fields are spread last and win
  // over the defaults, so a test can call this again after beforeEach to blank the coordinate or
  // change the state. A second call also puts the listed defaults back, but leaves columns not
  // named here as they were.
  await w.app.db
    .updateTable('recruitments')
    .set({ teamId: w.teamId, recruitmentState: 1, taskState: 2, coordinate: SITE, startDate: '2026-03-01', ...extra })
    .where('recruitmentId', '=', w.recruitmentId)
    .execute();
}

/**
 * The default task id is evaluated at each call, so it follows the world of the running test. The
 * id goes out as a number here and as a string in sign, so between them the two helpers cover both
 * forms.
 */
const check = (who: Account, signCoordinate: string, taskId = w.recruitmentId) =>
  call(w.app, 'signTask', 'checkSign', { token: who.token, body: { taskId, signCoordinate } });
const sign = (who: Account, signCoordinate = SITE, taskId = w.recruitmentId) =>
  call(w.app, 'signTask', 'addSign', { token: who.token, body: { taskId: String(taskId), signCoordinate } });
const detail = (who: Account, taskId = w.recruitmentId) => call(w.app, 'signTask', 'signDetail', { token: who.token, id: taskId });
/**
 * Ordered by signId, so rows compare in the order of the clock-ins. An open clock-out is null
 * here, while signDetail answers it as an empty string.
 */
const records = () =>
  w.app.db.selectFrom('signRecords').select(['userId', 'signDate', 'signInTime', 'signOutTime', 'signOutCoordinate']).orderBy('signId').execute();

beforeEach(async () => {
  // Only Date is faked. Timers keep running, so awaited work that depends on them does not hang.
  vi.useFakeTimers({ toFake: ['Date'] });
  // 09:00 in Changsha.
  vi.setSystemTime(new Date('2026-03-10T01:00:00Z'));
  // Built after the clock is set, so dates taken during the setup also fall on 10 March 2026.
  w = await makeRoadWorld();
  await startTask();
});

afterEach(async () => {
  // The app is closed first, while the fake date still holds; the real clock returns last and
  // cannot leak into a test's own work.
  await w.app.close();
  vi.useRealTimers();
});

describe('the clock-in range', () => {
  // The limit is 500 m and the edge counts as inside. One degree of latitude is about 111,195 m,
  // so 0.0044876 degrees north make 499 m and 0.0045056 make 501 m. To the east a degree shrinks
  // by cos(28.213°), about 0.881: 0.0052 degrees are some 510 m and fall outside.
  it.each([
    ['the site itself', SITE, true],
    ['499 m north', '112.889,28.2174876', true],
    ['on the edge, 500 m north', '112.889,28.217496608029595', true],
    ['501 m north', '112.889,28.2175056', false],
    // 0.005 degrees of longitude are 490 m at this latitude, not the 556 m of a degree at the equator.
    ['490 m east', '112.894,28.213', true],
    ['510 m east', '112.8942,28.213', false],
    ['another city', '113.134,27.828', false],
  ])('%s (%s) lies inside: %s', async (_name, coordinate, inside) => {
    expect((await check(w.member, coordinate)).body).toEqual({ code: 200, msg: '操作成功', data: inside });
  });

  it('uses the project coordinate when the task has none', async () => {
    const project = await w.app.db
      .insertInto('projects')
      .values({ enterpriseId: w.admin.userId, projectCoordinate: '113.134,27.828', createTime: '2026-01-01 08:00:00', updateTime: '2026-01-01 08:00:00' })
      .returning('projectId')
      .executeTakeFirstOrThrow();
    // With the task's own coordinate blank, the range moves to the project's city. The old site
    // must then answer false, which shows that the project's place is really the one measured
    // against.
    await startTask({ coordinate: '', projectId: project.projectId });
    expect((await check(w.member, '113.134,27.828')).body.data).toBe(true);
    expect((await check(w.member, SITE)).body.data).toBe(false);
  });

  it('refuses a task without any place to sign at', async () => {
    await startTask({ coordinate: '' });
    expect((await check(w.member, SITE)).body).toEqual({ code: 400, msg: '该任务未设置打卡位置' });
  });

  // The empty string has a message of its own; the other inputs share the format error. The value
  // 1e2 would parse as 100, a valid longitude, so these cases hold the route to plain decimals.
  // The 180.5 and -90.01 cases are well formed but out of range.
  it.each([
    ['', '尚未获取到当前位置，请稍后再试'],
    ['112.889', '参数格式不正确：signCoordinate'],
    ['112.889,28.213,0', '参数格式不正确：signCoordinate'],
    ['112.889, 28.213', '参数格式不正确：signCoordinate'],
    ['abc,def', '参数格式不正确：signCoordinate'],
    ['NaN,28.213', '参数格式不正确：signCoordinate'],
    ['1e2,28.213', '参数格式不正确：signCoordinate'],
    ['180.5,28.213', '参数格式不正确：signCoordinate'],
    ['112.889,-90.01', '参数格式不正确：signCoordinate'],
    ['28.213;112.889', '参数格式不正确：signCoordinate'],
  ])('refuses the coordinate "%s" on check and sign', async (coordinate, msg) => {
    expect((await check(w.member, coordinate)).body).toEqual({ code: 400, msg });
    expect((await sign(w.member, coordinate)).body).toEqual({ code: 400, msg });
    expect(await records()).toEqual([]);
  });

  // A client could skip checkSign, so addSign has to refuse the 501 m point on its own and store
  // nothing.
  it('sign repeats the range check itself', async () => {
    expect((await sign(w.member, '112.889,28.2175056')).body).toEqual({ code: 400, msg: '不在打卡范围' });
    expect(await records()).toEqual([]);
  });
});

describe('who may sign, and when', () => {
  it.each([
    ['a task under way', {}, 200],
    ['a signed task whose start date is today', { taskState: 1, startDate: '2026-03-10' }, 200],
    ['a signed task whose start date is tomorrow', { taskState: 1, startDate: '2026-03-11' }, 400],
    // A task without a planned start begins as soon as it is signed (the task road's rule).
    ['a signed task without a start date', { taskState: 1, startDate: '' }, 200],
    ['an unsigned task', { taskState: 0 }, 400],
    ['a finished task', { taskState: 3 }, 400],
    ['a paid task', { taskState: 5 }, 400],
  ])('%s: %s', async (_name, task, status) => {
    await startTask(task);
    // Both calls are finished before the loop starts, check before sign. The two routes must agree
    // on the status, and since only sign stores anything, an allowed task ends with exactly one
    // row.
    for (const answer of [await check(w.member, SITE), await sign(w.member)]) {
      expect(answer.status).toBe(status);
      if (status !== 200) expect(answer.body.msg).toBe('任务未在进行中，不能打卡');
    }
    expect(await records()).toHaveLength(status === 200 ? 1 : 0);
  });

  it('the day of a start date comes by the site calendar, not the server\'s UTC date', async () => {
    // 07:30 on the 11th in Changsha is still the 10th in UTC.
    vi.setSystemTime(new Date('2026-03-10T23:30:00Z'));
    // By the UTC date this start would still be tomorrow and the check would be refused; by the
    // site's calendar it is today.
    await startTask({ taskState: 1, startDate: '2026-03-11' });
    expect((await check(w.member, SITE)).body.data).toBe(true);
  });

  it('answers 404 for an unknown task', async () => {
    expect((await check(w.member, SITE, 999999)).body).toEqual({ code: 404, msg: '任务不存在' });
    expect((await detail(w.member, 999999)).status).toBe(404);
  });

  it('refuses a member of another team and the employer side on every route, writing nothing', async () => {
    const other = await w.app.db
      .insertInto('teams')
      .values({ leaderId: w.stranger.userId, teamName: '木工二队', teamAddTime: '2026-01-01 08:00:00' })
      .returning('teamId')
      .executeTakeFirstOrThrow();
    // The stranger gets a team that he leads, so his refusal comes from being in the wrong team
    // and not from having none.
    await w.app.db.insertInto('teamMembers').values({ teamId: other.teamId, userId: w.stranger.userId, leaderFlag: 1, joinTime: '2026-01-01 08:00:00' }).execute();
    for (const who of [w.stranger, w.admin, w.otherAdmin, w.company]) {
      for (const answer of [await check(who, SITE), await sign(who), await detail(who)]) {
        expect(answer.body).toEqual({ code: 403, msg: '您不是该任务队伍的成员' });
      }
    }
    expect(await records()).toEqual([]);
  });

  it('refuses a post that no team has signed', async () => {
    // Even the leader is refused here: without a team on the task there is no membership to match.
    await startTask({ teamId: null });
    expect((await sign(w.leader)).status).toBe(403);
  });
});

describe('the signs of a day', () => {
  it('clocks in, clocks out, and a later sign moves the clock-out', async () => {
    // Before the first sign, the detail already names today's site date and gives empty strings
    // for the times, not nulls.
    expect((await detail(w.member)).body.data).toEqual({
      taskId: w.recruitmentId, signDate: '2026-03-10', signInTime: '', signInCoordinate: '', signOutTime: '', signOutCoordinate: '', signDays: [],
    });

    expect((await sign(w.member)).body).toEqual({ code: 200, msg: '打卡成功' });
    expect((await detail(w.member)).body.data).toMatchObject({ signInTime: '2026-03-10 09:00:00', signInCoordinate: SITE, signOutTime: '', signDays: ['2026-03-10'] });

    // 09:30Z is 17:30 on the site and 10:15Z is 18:15. The second sign fills the clock-out and the
    // third overwrites it, while the clock-in stays at 09:00. The shifted coordinates lie within
    // about 30 m of the site, so they are in range yet tell the signs apart.
    vi.setSystemTime(new Date('2026-03-10T09:30:00Z'));
    expect((await sign(w.member, '112.8891,28.2131')).status).toBe(200);
    vi.setSystemTime(new Date('2026-03-10T10:15:00Z'));
    expect((await sign(w.member, '112.8892,28.2132')).status).toBe(200);

    expect(await records()).toEqual([
      { userId: w.member.userId, signDate: '2026-03-10', signInTime: '2026-03-10 09:00:00', signOutTime: '2026-03-10 18:15:00', signOutCoordinate: '112.8892,28.2132' },
    ]);
    // The leader's own day is his: the member's signs do not clock him in.
    expect((await detail(w.leader)).body.data).toMatchObject({ signInCoordinate: '', signDays: [] });
  });

  it('two members signing on the same day each keep their own clock-in and clock-out', async () => {
    // The clock is shared by the whole test, so each sign must be awaited before the next instant
    // is set.
    const at = async (instant: string, who: Account, where: string) => {
      vi.setSystemTime(new Date(instant));
      expect((await sign(who, where)).status).toBe(200);
    };
    await at('2026-03-10T01:00:00Z', w.member, SITE);
    await at('2026-03-10T01:10:00Z', w.leader, '112.8891,28.2131');
    await at('2026-03-10T10:00:00Z', w.member, '112.8892,28.2132');
    await at('2026-03-10T10:30:00Z', w.leader, '112.8893,28.2133');
    expect(await records()).toEqual([
      { userId: w.member.userId, signDate: '2026-03-10', signInTime: '2026-03-10 09:00:00', signOutTime: '2026-03-10 18:00:00', signOutCoordinate: '112.8892,28.2132' },
      { userId: w.leader.userId, signDate: '2026-03-10', signInTime: '2026-03-10 09:10:00', signOutTime: '2026-03-10 18:30:00', signOutCoordinate: '112.8893,28.2133' },
    ]);
    expect((await detail(w.leader)).body.data).toMatchObject({ signInTime: '2026-03-10 09:10:00', signInCoordinate: '112.8891,28.2131', signOutTime: '2026-03-10 18:30:00' });
    expect((await detail(w.member)).body.data).toMatchObject({ signInTime: '2026-03-10 09:00:00', signInCoordinate: SITE, signOutTime: '2026-03-10 18:00:00' });
  });

  it('two signs at once make one clock-in and one clock-out', async () => {
    // Both requests see the same frozen instant. Whichever comes second must become the clock-out
    // of the first one's row, so its time equals the clock-in, 09:00:00, and no second row
    // appears.
    const answers = await Promise.all([sign(w.member), sign(w.member)]);
    expect(answers.map((a) => a.status)).toEqual([200, 200]);
    const rows = await records();
    expect(rows).toHaveLength(1);
    expect(rows[0].signOutTime).toBe('2026-03-10 09:00:00');
  });

  it('a sign after midnight on the site opens the next day though the UTC date has not turned', async () => {
    // These instants are 23:59:30 and 00:00:30 on the site, one minute apart but on different site
    // days. Each opens a row of its own, so neither counts as a clock-out.
    vi.setSystemTime(new Date('2026-03-10T15:59:30Z'));
    await sign(w.member);
    vi.setSystemTime(new Date('2026-03-10T16:00:30Z'));
    await sign(w.member);
    expect(await records()).toEqual([
      { userId: w.member.userId, signDate: '2026-03-10', signInTime: '2026-03-10 23:59:30', signOutTime: null, signOutCoordinate: null },
      { userId: w.member.userId, signDate: '2026-03-11', signInTime: '2026-03-11 00:00:30', signOutTime: null, signOutCoordinate: null },
    ]);
    expect((await detail(w.member)).body.data).toMatchObject({ signDate: '2026-03-11', signInTime: '2026-03-11 00:00:30', signDays: ['2026-03-10', '2026-03-11'] });
  });
});

describe('the site clock', () => {
  it.each([
    ['Asia/Shanghai', '2026-03-10T15:59:59Z', '2026-03-10 23:59:59'],
    ['Asia/Shanghai', '2026-03-10T16:00:00Z', '2026-03-11 00:00:00'],
    ['Asia/Urumqi', '2026-03-10T16:00:00Z', '2026-03-10 22:00:00'],
    ['UTC', '2026-12-31T23:59:59Z', '2026-12-31 23:59:59'],
  ])('in %s the instant %s reads %s', (zone, instant, text) => {
    // The instant is passed in, so the faked clock plays no part. Shanghai is eight hours ahead of
    // UTC and Urumqi six, which is why 16:00Z reads as midnight in one and 22:00 in the other.
    expect(siteTimeText(zone, new Date(instant))).toBe(text);
  });
});
