/*
 * Builds the database world that the road and detail tests start from, and offers small helpers to
 * add posts and read notices. `makeRoadWorld` opens the app, creates the accounts with their
 * tokens, then the team, its members, its find-work post and one open recruitment post, each step
 * using ids from those before. The caller owns the returned app and has to close it.
 */
import type { FastifyInstance } from 'fastify';
import { nowText } from '../src/db/time.ts';
import { makeApp, nextPhone, tokenFor, type MakeAppOptions } from './helpers.ts';

export interface Account {
  userId: number;
  token: string;
}

/** A small world for the invite road: an administrator's post, a worker team and its find-work post. */
export interface RoadWorld {
  app: FastifyInstance;
  admin: Account;
  otherAdmin: Account;
  leader: Account;
  member: Account;
  /**
   * A worker who belongs to no team, used where an account without any relation is needed.
   */
  stranger: Account;
  company: Account;
  teamId: number;
  jobId: number;
  recruitmentId: number;
}

/** Accounts that never sign in with a password: inserted without hashing one, so a fresh world is cheap. */
async function account(app: FastifyInstance, userType: number, nickName: string): Promise<Account> {
  const user = await app.db
    .insertInto('users')
    .values({ userType, nickName, phonenumber: nextPhone(), passwordHash: 'none', createTime: nowText() })
    .returning('userId')
    .executeTakeFirstOrThrow();
  return { userId: user.userId, token: await tokenFor(app, user.userId) };
}

/**
 * Adds a post that is listed and approved unless told otherwise. `extra` is spread last, so it can
 * replace any default: `{ listed: 0, approveState: 0 }` gives a hidden post.
 */
export async function addRecruitment(app: FastifyInstance, publisherId: number, title: string, extra: object = {}): Promise<number> {
  const row = await app.db
    .insertInto('recruitments')
    .values({ publisherId, listed: 1, title, approveState: 1, createTime: nowText(), updateTime: nowText(), ...extra })
    .returning('recruitmentId')
    .executeTakeFirstOrThrow();
  return row.recruitmentId;
}

export async function makeRoadWorld(options: MakeAppOptions = {}): Promise<RoadWorld> {
  const app = await makeApp(options);
  const admin = await account(app, 4, '劳资员甲');
  const otherAdmin = await account(app, 4, '劳资员乙');
  const leader = await account(app, 5, '队长');
  const member = await account(app, 5, '队员');
  const stranger = await account(app, 5, '路人');
  const company = await account(app, 2, '劳务公司');
  const team = await app.db
    .insertInto('teams')
    .values({ leaderId: leader.userId, teamName: '钢筋一队', workYearsCode: 3, teamAddTime: '2024-03-01 08:00:00' })
    .returning('teamId')
    .executeTakeFirstOrThrow();
  // The leader gets a member row as well as being named on the team, so the team counts two
  // members.
  await app.db
    .insertInto('teamMembers')
    .values([
      { teamId: team.teamId, userId: leader.userId, leaderFlag: 1, joinTime: nowText() },
      { teamId: team.teamId, userId: member.userId, leaderFlag: 0, joinTime: nowText() },
    ])
    .execute();
  const job = await app.db
    .insertInto('jobs')
    .values({ teamId: team.teamId, userId: leader.userId, jobTitle: '钢筋工找活', jobApproveState: 1, jobAddTime: nowText() })
    .returning('jobId')
    .executeTakeFirstOrThrow();
  // Published by `admin`, so `otherAdmin` can serve as an administrator who does not own it.
  const recruitmentId = await addRecruitment(app, admin.userId, '主楼钢筋绑扎');
  return {
    app, admin, otherAdmin, leader, member, stranger, company,
    teamId: team.teamId, jobId: job.jobId, recruitmentId,
  };
}

/** The notices an account has received, oldest first. */
export function noticesOf(app: FastifyInstance, userId: number) {
  return app.db.selectFrom('notices').selectAll().where('receiverId', '=', userId).orderBy('noticeId').execute();
}
