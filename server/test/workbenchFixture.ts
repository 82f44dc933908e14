/*
 * Builds the database state that workbench tests start from and offers steps to move it forward.
 * makeWorkbenchWorld creates the app and its accounts, and the returned object is passed to every
 * later helper. Projects and invitation answers go through the routes, so the server's own side
 * effects occur, whereas accounts, teams and tasks are inserted directly. The caller owns the app
 * and has to close it.
 */
import type { FastifyInstance } from 'fastify';
import { nowText } from '../src/db/time.ts';
import { makeApp, nextPhone, tokenFor } from './helpers.ts';
import { call } from './helpers.ts';

export interface Account {
  userId: number;
  token: string;
}

/** Two enterprises with a leader and an administrator each, a worker team and a labour-service company. */
export interface WorkbenchWorld {
  app: FastifyInstance;
  enterprise: Account;
  leader: Account;
  admin: Account;
  otherEnterprise: Account;
  otherLeader: Account;
  otherAdmin: Account;
  worker: Account;
  company: Account;
  teamId: number;
}

/**
 * The default phone number is evaluated on each call, so accounts without an explicit number draw
 * a new one from nextPhone. The token comes straight from the new user id, so no password sign-in
 * takes place and the hash can be a placeholder.
 */
async function account(app: FastifyInstance, userType: number, nickName: string, phonenumber = nextPhone()): Promise<Account> {
  const user = await app.db
    .insertInto('users')
    .values({ userType, nickName, phonenumber, passwordHash: 'none', createTime: nowText() })
    .returning('userId')
    .executeTakeFirstOrThrow();
  return { userId: user.userId, token: await tokenFor(app, user.userId) };
}

/**
 * Links all given managers to the enterprise in one multi-row insert; pass at least one, since the
 * rows come from the managers list.
 */
async function belongs(app: FastifyInstance, enterprise: Account, ...managers: Account[]): Promise<void> {
  await app.db
    .insertInto('enterpriseManagers')
    .values(managers.map((m) => ({ enterpriseId: enterprise.userId, userId: m.userId, createTime: nowText() })))
    .execute();
}

export async function makeWorkbenchWorld(): Promise<WorkbenchWorld> {
  const app = await makeApp();
  // Must be the first work type in the unseeded database: the team below and addTask both refer to
  // it by the literal id 1.
  await app.db.insertInto('workTypes').values({ workType: '木工' }).execute();
  const enterprise = await account(app, 1, '湘江建设');
  const leader = await account(app, 3, '负责人张', '13911110003');
  const admin = await account(app, 4, '劳资员李', '13911110004');
  const otherEnterprise = await account(app, 1, '麓山建工');
  const otherLeader = await account(app, 3, '负责人王');
  const otherAdmin = await account(app, 4, '劳资员赵');
  const worker = await account(app, 5, '队长刘');
  const company = await account(app, 2, '安达劳务', '13911110002');
  await belongs(app, enterprise, leader, admin);
  await belongs(app, otherEnterprise, otherLeader, otherAdmin);
  const team = await app.db
    .insertInto('teams')
    .values({ leaderId: worker.userId, teamName: '刘家木工队', teamPlace: '湖南-长沙', workTypeId: 1, teamAddTime: nowText() })
    .returning('teamId')
    .executeTakeFirstOrThrow();
  // The leader gets a member row too, flagged with leaderFlag 1, in addition to being named in the
  // team's leaderId.
  await app.db.insertInto('teamMembers').values({ teamId: team.teamId, userId: worker.userId, leaderFlag: 1, joinTime: nowText() }).execute();
  return { app, enterprise, leader, admin, otherEnterprise, otherLeader, otherAdmin, worker, company, teamId: team.teamId };
}

/**
 * The spread comes last, so extra replaces defaults: { projectPlanEndDate: '2027-04-01' } changes
 * only the end date and keeps the start at 2027-01-01.
 */
export function projectBody(w: WorkbenchWorld, extra: Record<string, unknown> = {}) {
  return {
    projectName: '安置房一期',
    projectDescription: '六栋住宅',
    projectPlace: '湖南省长沙市岳麓区麓谷大道',
    projectCoordinate: '112.889,28.213',
    projectPlanStartDate: '2027-01-01',
    projectPlanEndDate: '2027-03-01',
    projectManagerId: w.leader.userId,
    projectServiceManagerId: w.admin.userId,
    ...extra,
  };
}

/** Adds a project through the route and answers its id. */
export async function addProjectOf(w: WorkbenchWorld, extra: Record<string, unknown> = {}): Promise<number> {
  const res = await call(w.app, 'project', 'addProject', { token: w.enterprise.token, body: projectBody(w, extra) });
  if (res.status !== 200) throw new Error(`addProject: ${res.body.msg}`);
  // Takes the highest project id as the one just added, so calls must be awaited one at a time;
  // two overlapping additions could both read the later id.
  const row = await w.app.db.selectFrom('projects').select('projectId').orderBy('projectId', 'desc').executeTakeFirstOrThrow();
  return row.projectId;
}

/** The pending manager invitation of a project sent to a user, as its notice id. */
export async function inviteNotice(w: WorkbenchWorld, projectId: number, userId: number): Promise<number> {
  // Only a notice still in state 0 matches, so asking again after the state has changed throws
  // instead of returning the old id.
  const row = await w.app.db
    .selectFrom('notices')
    .select('noticeId')
    .where('receiverId', '=', userId)
    .where('sourceBusinessId', '=', projectId)
    .where('operateType', 'in', [12, 13])
    .where('state', '=', 0)
    .executeTakeFirstOrThrow();
  return row.noticeId;
}

/** Adds a project whose leader and administrator have both accepted. */
export async function acceptedProject(w: WorkbenchWorld, extra: Record<string, unknown> = {}): Promise<number> {
  const projectId = await addProjectOf(w, extra);
  // Each manager answers with their own token, leader first. Keep both default manager ids in
  // extra, because the loop looks for notices addressed to exactly these two accounts.
  for (const who of [w.leader, w.admin]) {
    const noticeId = await inviteNotice(w, projectId, who.userId);
    const res = await call(w.app, 'message', 'managerInvite', { token: who.token, body: { noticeId, state: 1 } });
    if (res.status !== 200) throw new Error(`managerInvite: ${res.body.msg}`);
  }
  return projectId;
}

/** A task of the project published by its administrator; `extra` sets its team and state. */
export async function addTask(w: WorkbenchWorld, projectId: number, extra: Record<string, unknown> = {}): Promise<number> {
  // Inserts the row without calling a route, so the project need not be accepted first. The
  // default dates, 2027-01-10 to 2027-02-10, lie within projectBody's default plan of 2027-01-01
  // to 2027-03-01; a project with other dates may need matching ones in extra.
  const row = await w.app.db
    .insertInto('recruitments')
    .values({
      publisherId: w.admin.userId, projectId, listed: 1, title: '主体木工', place: '长沙', coordinate: '112.9,28.2', priceType: 1,
      unitPrice: '380', startDate: '2027-01-10', endDate: '2027-02-10', phone: '13911110004', workTypeId: 1, workYearsCode: 3,
      approveState: 1, createTime: nowText(), updateTime: nowText(), ...extra,
    })
    .returning('recruitmentId')
    .executeTakeFirstOrThrow();
  return row.recruitmentId;
}
