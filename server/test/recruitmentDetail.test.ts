/*
 * Drives the recruitment detail route and checks which account may read a post and what the answer
 * carries. Each test gets a fresh world from the fixture, so the posts, teams and notices one test
 * writes do not reach the next. A listed, approved post opens to a signed-in stranger; a hidden
 * post opens through a relation to it. The nested tests write such a relation straight into the
 * database and read the post again under the related account's token, so the order of writes and
 * reads inside a test matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call } from './helpers.ts';
import { addRecruitment, makeRoadWorld, type RoadWorld } from './roadFixture.ts';
import { sendNotice } from '../src/domain/notices.ts';

let world: RoadWorld;
beforeEach(async () => {
  world = await makeRoadWorld();
});
afterEach(() => world.app.close());

/**
 * Reads `world` at the moment of the call, so it works inside tests and hooks but not while the
 * suites are being declared.
 */
const detail = (id: number, token: string) => call(world.app, 'recruitment', 'recruitmentDetail', { id, token });

describe('recruitment/detail', () => {
  it('shows a plaza post to any signed-in user, with the labels the pages print and no owner fields', async () => {
    // The chosen fields exercise the labels: years code 3 comes back as '3～5年', while the null
    // work type and the project that was not set come back as empty strings instead of null.
    const id = await addRecruitment(world.app, world.admin.userId, '外墙抹灰', { workYearsCode: 3, workTypeId: null, teamScale: '12' });
    const res = await detail(id, world.stranger.token);
    expect(res.status).toBe(200);
    expect(res.body.data).toMatchObject({ recruitmentId: id, title: '外墙抹灰', teamScale: '12', workYears: '3～5年', workType: '', projectName: '' });
    // `toMatchObject` ignores additional keys, so the absence of these two fields needs assertions
    // of its own.
    expect(res.body.data).not.toHaveProperty('publisherId');
    expect(res.body.data).not.toHaveProperty('approveState');
  });

  it('answers 404 for an unknown post and 401 without a session', async () => {
    expect((await detail(999999, world.stranger.token)).status).toBe(404);
    expect((await call(world.app, 'recruitment', 'recruitmentDetail', { id: world.recruitmentId })).status).toBe(401);
  });

  describe('a post outside the plaza (under review, or a task made from a find-work post)', () => {
    let hidden: number;
    // Overrides the fixture's defaults of 1 for both columns, so the post is neither listed nor
    // approved.
    beforeEach(async () => {
      hidden = await addRecruitment(world.app, world.admin.userId, '地下室防水', { listed: 0, approveState: 0 });
    });

    // The accounts are wrapped in functions because this table is built while tests are collected,
    // before `beforeEach` has assigned `world`.
    it.each([
      ['its publisher', () => world.admin, 200],
      ['a stranger', () => world.stranger, 403],
      ['another administrator', () => world.otherAdmin, 403],
    ])('%s gets %s', async (_, who, status) => {
      expect((await detail(hidden, who().token)).status).toBe(status);
    });

    it('is shown to the team working on it and to whoever was invited to it', async () => {
      // The post names a team, and the account reading it is an ordinary member, so membership
      // suffices without being the leader.
      await world.app.db.updateTable('recruitments').set({ teamId: world.teamId }).where('recruitmentId', '=', hidden).execute();
      expect((await detail(hidden, world.member.token)).status).toBe(200);

      const other = await addRecruitment(world.app, world.admin.userId, '二次结构砌筑', { listed: 0, approveState: 0 });
      // Asked before the notice is sent, so that the 200 below can be credited to the notice and
      // not to something the leader already had.
      expect((await detail(other, world.leader.token)).status).toBe(403);
      await sendNotice(world.app.db, [world.leader.userId], {
        senderId: world.admin.userId, senderName: '劳资员甲', noticeType: 2, operateType: 3,
        sourceBusinessId: other, targetBusinessId: world.teamId, noticeTitle: '邀请签约', noticeContent: '', remark: '', importantFlag: 1,
      });
      expect((await detail(other, world.leader.token)).status).toBe(200);
    });

    // Sends one notice with freely chosen kind and ids. Kinds 3 and 5 carry the post as source and
    // the team as target; kind 4 carries them the other way round.
    const notice = (receiverId: number, operateType: number, sourceBusinessId: number, targetBusinessId: number) =>
      sendNotice(world.app.db, [receiverId], {
        senderId: world.admin.userId, senderName: '劳资员甲', noticeType: 2, operateType,
        sourceBusinessId, targetBusinessId, noticeTitle: '', noticeContent: '', remark: '', importantFlag: 0,
      });

    it.each([
      // A notice names the post in the place its kind gives it, and another id in the other place.
      ['an invitation of another post whose team id equals this post', 3, 'other', 'hidden'],
      ['a claim of another post by a team whose id equals this post', 4, 'hidden', 'other'],
      ['a contract of another post whose team id equals this post', 5, 'other', 'hidden'],
      ['a join invitation from a team whose id equals this post', 1, 'hidden', 'self'],
      ['an invitation of this post to a team the caller is not in', 3, 'hidden', 'otherTeam'],
    ])('stays closed to a receiver of %s', async (_, operateType, source, target) => {
      const other = await addRecruitment(world.app, world.admin.userId, '外架搭设');
      const otherTeam = await world.app.db.insertInto('teams')
        .values({ leaderId: world.admin.userId, teamName: '别队', teamAddTime: '2024-03-01 08:00:00' })
        .returning('teamId').executeTakeFirstOrThrow();
      // Turns the names in the table into ids once the rows exist. In the first case the source is
      // `other` and the target is the number of `hidden`, which for kind 3 stands for a team. A
      // check that compared ids without regard to the kind would wrongly open the hidden post.
      const ids: Record<string, number> = { hidden, other, self: world.stranger.userId, otherTeam: otherTeam.teamId };
      await notice(world.stranger.userId, operateType, ids[source], ids[target]);
      expect((await detail(hidden, world.stranger.token)).status).toBe(403);
    });

    it('is shown to the members of a team that claimed it or was sent its contract, and to the company serving it', async () => {
      // A resume row linking post and team is enough by itself; no notice is sent here.
      await world.app.db.insertInto('resumes').values({ recruitmentId: hidden, teamId: world.teamId, createTime: '2024-03-01 08:00:00' }).execute();
      expect((await detail(hidden, world.member.token)).status).toBe(200);

      const contracted = await addRecruitment(world.app, world.admin.userId, '模板支设', { listed: 0, approveState: 0 });
      // The contract goes to the leader, yet the member reads the post next: access follows the
      // team named in the notice, not just the account that received it.
      await notice(world.leader.userId, 5, contracted, world.teamId);
      expect((await detail(contracted, world.member.token)).status).toBe(200);

      // The claim added above helps the team but not the company, which gets in once the post
      // names it as the serving company.
      expect((await detail(hidden, world.company.token)).status).toBe(403);
      await world.app.db.updateTable('recruitments').set({ serviceCompanyId: world.company.userId }).where('recruitmentId', '=', hidden).execute();
      expect((await detail(hidden, world.company.token)).status).toBe(200);
    });
  });
});
