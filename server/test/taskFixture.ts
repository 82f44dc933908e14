import { nowText } from '../src/db/time.ts';
import { hasPendingPair, sendNotice } from '../src/domain/notices.ts';
import { call, nextPhone, tokenFor } from './helpers.ts';
import { makeRoadWorld, type Account, type RoadWorld } from './roadFixture.ts';

/** The road world with a project led by an accepted project leader, whose task is the world's post. */
export interface TaskWorld extends RoadWorld {
  projectLeader: Account;
  projectId: number;
  /**
   * The same number as recruitmentId: the task and the post are one row in recruitments.
   */
  taskId: number;
}

export async function makeTaskWorld(): Promise<TaskWorld> {
  const w = await makeRoadWorld();
  // The start-up sweeps run before a test sets the task's state by hand, not on its first request.
  await w.app.ready();
  const enterprise = await w.app.db
    .insertInto('users')
    .values({ userType: 1, nickName: '企业', phonenumber: nextPhone(), passwordHash: 'none', createTime: nowText() })
    .returning('userId')
    .executeTakeFirstOrThrow();
  const projectLeaderUser = await w.app.db
    .insertInto('users')
    .values({ userType: 3, nickName: '项目负责人', phonenumber: nextPhone(), passwordHash: 'none', createTime: nowText() })
    .returning('userId')
    .executeTakeFirstOrThrow();
  const projectLeader = { userId: projectLeaderUser.userId, token: await tokenFor(w.app, projectLeaderUser.userId) };
  const { projectId } = await w.app.db
    .insertInto('projects')
    .values({
      enterpriseId: enterprise.userId, projectName: '一号楼', projectManagerId: projectLeader.userId, projectManagerState: 1,
      projectServiceManagerId: w.admin.userId, projectServiceManagerState: 1, createTime: nowText(), updateTime: nowText(),
    })
    .returning('projectId')
    .executeTakeFirstOrThrow();
  await w.app.db.updateTable('recruitments').set({ projectId, startDate: '2020-01-01' }).where('recruitmentId', '=', w.recruitmentId).execute();
  return { ...w, projectLeader, projectId, taskId: w.recruitmentId };
}

/** The contract notice as an accepted invitation sends it, to every member. */
/** Sends the team the contract notice, unless one is still pending (a receiver holds one pending copy per pair). */
export async function sendContract(w: TaskWorld): Promise<void> {
  // Looks for the same operateType and the same pair of task and team that the notice below
  // carries. A second call while that notice is pending therefore sends nothing.
  if (await hasPendingPair(w.app.db, 5, w.taskId, w.teamId)) return;
  return sendNotice(w.app.db, [w.leader.userId, w.member.userId], {
    senderId: w.admin.userId, senderName: '劳资员甲', noticeType: 2, operateType: 5,
    sourceBusinessId: w.taskId, targetBusinessId: w.teamId, noticeTitle: '合同确认',
  });
}

/** Puts the task straight into a state, signed by the world's team from 1 on. */
export async function setTaskState(w: TaskWorld, taskState: number, startDate = '2020-01-01'): Promise<void> {
  // State 0 also takes the team off the task again. Only the recruitments row changes: state 4,
  // for example, brings no acceptance or payroll lines, so a test that needs them must add them.
  const signed = taskState >= 1;
  await w.app.db
    .updateTable('recruitments')
    .set({ taskState, startDate, teamId: signed ? w.teamId : null, recruitmentState: signed ? 1 : 0 })
    .where('recruitmentId', '=', w.taskId)
    .execute();
}

export async function taskState(w: TaskWorld): Promise<number> {
  const row = await w.app.db.selectFrom('recruitments').select('taskState').where('recruitmentId', '=', w.taskId).executeTakeFirstOrThrow();
  return row.taskState;
}

export const act = (w: TaskWorld, who: Account, group: 'message' | 'recruitment', key: string, options: { body?: object; id?: number; query?: Record<string, string> } = {}) =>
  call(w.app, group, key, { token: who.token, ...options });

/** The leader's application, and its id. */
export async function applyForAcceptance(w: TaskWorld, files = ''): Promise<number> {
  // The answer is not checked here. If the application is refused, the query below throws when the
  // task has no acceptance yet, but returns the id of an earlier one if it has.
  await act(w, w.leader, 'message', 'acceptanceApply', { body: { taskId: w.taskId, acceptanceFile: files, acceptanceDescription: '完工' } });
  // The highest id is the newest application, which matters when a task is applied for more than
  // once.
  const row = await w.app.db.selectFrom('acceptances').select('id').where('taskId', '=', w.taskId).orderBy('id', 'desc').executeTakeFirstOrThrow();
  return row.id;
}

/** One line per member, leader first. */
export function payLines(w: TaskWorld, leaderPay: string, memberPay: string) {
  // Only the final pay varies. It is not worked out from the other fields: price 300 and workload
  // 10 stay the same even when the pay is '1'. Amounts are strings.
  const line = (userId: number, pay: string) => ({
    userId, payrollUnitPrice: '300', payrollWorkload: '10', payrollSubsidy: '0', payrollPunish: '0', payrollTrueSalary: pay,
  });
  return [line(w.leader.userId, leaderPay), line(w.member.userId, memberPay)];
}

/**
 * Sorted by id, so lines saved in the order of payLines come back with the leader first.
 */
export async function linesOf(w: TaskWorld) {
  return w.app.db.selectFrom('payrolls').selectAll().where('taskId', '=', w.taskId).orderBy('payrollId').execute();
}

/** More members for the world's team, named 成员1, 成员2, …; their ids in that order. */
export async function addMembers(w: TaskWorld, count: number): Promise<number[]> {
  const users = await w.app.db
    .insertInto('users')
    .values(Array.from({ length: count }, (_, i) => ({ userType: 5, nickName: `成员${i + 1}`, phonenumber: nextPhone(), passwordHash: 'none', createTime: nowText() })))
    .returning('userId')
    .execute();
  const ids = users.map((u) => u.userId).sort((a, b) => a - b);
  await w.app.db.insertInto('teamMembers').values(ids.map((userId) => ({ teamId: w.teamId, userId, joinTime: nowText() }))).execute();
  return ids;
}

/** The payroll as the road leaves it for the payment: saved, pushed, and the member's line confirmed. */
export async function agreePayroll(w: TaskWorld): Promise<void> {
  await act(w, w.leader, 'message', 'savePayroll', { body: { taskId: w.taskId, payrollList: payLines(w, '100', '200') } });
  await act(w, w.leader, 'message', 'pushPayroll', { id: w.taskId });
  const line = (await linesOf(w)).find((l) => l.userId === w.member.userId)!;
  await act(w, w.member, 'message', 'confirmPayroll', { id: line.payrollId });
}
