/*
 * Plays a change of manager against the endpoints that work on a post. `beforeEach` puts a project
 * with accepted managers, a post, a find-work post and two waiting successors into `w`; `replace`
 * edits the project as the enterprise and, unless told otherwise, accepts as the successors. The
 * table of cases runs one action as the replaced administrator and then as the new one, and the
 * last group follows pending notices by receiver. Order matters: what is set up before `replace`
 * has to be handed over, and what comes later has to reach the successor directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sendNotice } from '../src/domain/notices.ts';
import { nowText } from '../src/db/time.ts';
import { call, nextPhone, tokenFor, type CallResult } from './helpers.ts';
import { noticesOf } from './roadFixture.ts';
import { acceptedProject, addTask, inviteNotice, makeWorkbenchWorld, projectBody, type Account, type WorkbenchWorld } from './workbenchFixture.ts';

/**
 * A post's powers go with the office of the project, not with the link to whoever published it:
 * once the enterprise names another administrator (or leader) and he accepts, the one replaced
 * can do nothing more with the posts he published, and his successor can do all of it, pending
 * notices included.
 */

interface World extends WorkbenchWorld {
  projectId: number;
  postId: number;
  jobId: number;
  /**
   * Linked to the enterprise from the start but without office on the project until `replace`
   * names and accepts him; the same goes for `newLeader`.
   */
  newAdmin: Account;
  newLeader: Account;
}

let w: World;

/**
 * Creates a manager who belongs to the enterprise and has a session. It takes `base` as a
 * parameter because `w` is not assigned yet when `beforeEach` calls it.
 */
async function manager(base: WorkbenchWorld, userType: number, nickName: string): Promise<Account> {
  const user = await base.app.db
    .insertInto('users').values({ userType, nickName, phonenumber: nextPhone(), passwordHash: 'none', createTime: nowText() })
    .returning('userId').executeTakeFirstOrThrow();
  await base.app.db.insertInto('enterpriseManagers').values({ enterpriseId: base.enterprise.userId, userId: user.userId, createTime: nowText() }).execute();
  return { userId: user.userId, token: await tokenFor(base.app, user.userId) };
}

beforeEach(async () => {
  const base = await makeWorkbenchWorld();
  const projectId = await acceptedProject(base);
  const postId = await addTask(base, projectId, { phone: '13911110004' });
  const job = await base.app.db
    .insertInto('jobs').values({ teamId: base.teamId, userId: base.worker.userId, jobTitle: '木工找活', jobApproveState: 1, jobAddTime: nowText() })
    .returning('jobId').executeTakeFirstOrThrow();
  // Assigned in one step after the rows exist, as the helpers below read project, post and
  // successors from `w`.
  w = {
    ...base, projectId, postId, jobId: job.jobId,
    newAdmin: await manager(base, 4, '劳资员新'), newLeader: await manager(base, 3, '负责人新'),
  };
});
// Returns the promise, so the runner waits until the app has closed.
afterEach(() => w.app.close());

/** The enterprise names the new administrator (and, with `leader`, the new leader); with `accept` they accept. */
async function replace(options: { leader?: boolean; accept?: boolean } = {}) {
  // The administrator is replaced on every call, the leader only on request. A second call names
  // the same successor again, which lets a test first leave the office vacant and later fill it.
  const change: Record<string, unknown> = { projectId: w.projectId, projectServiceManagerId: w.newAdmin.userId };
  if (options.leader) change.projectManagerId = w.newLeader.userId;
  const res = await call(w.app, 'project', 'editProject', { token: w.enterprise.token, body: projectBody(w, change) });
  expect(res.status).toBe(200);
  // Compared with false so that leaving `accept` out means accepting.
  if (options.accept === false) return;
  for (const who of options.leader ? [w.newAdmin, w.newLeader] : [w.newAdmin]) {
    const noticeId = await inviteNotice(w, w.projectId, who.userId);
    expect((await call(w.app, 'message', 'managerInvite', { token: who.token, body: { noticeId, state: 1 } })).status).toBe(200);
  }
}

/**
 * A real application by the worker, so its notice goes to whoever the server takes to be in charge
 * at that moment. That makes it usable both before and after the change.
 */
const claim = () => call(w.app, 'recruitment', 'applyRecruitment', { token: w.worker.token, id: w.postId });
/**
 * Writes a notice directly, which puts a post into a later stage without playing the earlier
 * steps. The receivers are the caller's choice, here the managers still in office.
 */
const pending = (operateType: number, receivers: number[], ids: { sourceBusinessId?: number; targetBusinessId?: number }) =>
  sendNotice(w.app.db, receivers, { senderId: w.worker.userId, senderName: '队长刘', noticeType: 2, operateType, noticeTitle: '通知', ...ids });
/**
 * Moves the post straight to a signed task of the team. `taskState` picks the stage, and `listed`
 * 0 takes the task off the public list.
 */
const signTask = (taskState: number, listed = 1) =>
  w.app.db.updateTable('recruitments').set({ teamId: w.teamId, recruitmentState: 1, taskState, listed }).where('recruitmentId', '=', w.postId).execute();
async function acceptance() {
  // Task state, application row and notices have to agree: the notices carry the application's id
  // 9 as target, and the cases answer by that same id.
  await signTask(3);
  await w.app.db.insertInto('acceptances').values({ id: 9, taskId: w.postId, applicantId: w.worker.userId, createTime: nowText() }).execute();
  await pending(6, [w.leader.userId, w.admin.userId], { sourceBusinessId: w.postId, targetBusinessId: 9 });
}

interface Case {
  /** Done while the old administrator is still in office. */
  before?: () => Promise<unknown>;
  /** Done once his successor accepted. */
  after?: () => Promise<unknown>;
  /**
   * Called twice on the same state, first by the old administrator and then by the new one, so it
   * must not change anything itself before the request.
   */
  act: (who: Account) => Promise<CallResult>;
}

/**
 * The entries are functions because `w` is still undefined while this table is built; they read
 * its ids and tokens only once a test runs.
 */
const cases: [string, Case][] = [
  ['job/invite', { act: (who) => call(w.app, 'job', 'inviteJob', { token: who.token, body: { jobId: w.jobId, recruitmentId: w.postId } }) }],
  ['recruitment/apply/handle of a claim sent before', {
    before: claim,
    act: (who) => call(w.app, 'message', 'recruitmentApply', { token: who.token, body: { recruitmentId: w.postId, teamId: w.teamId, state: 1 } }),
  }],
  ['recruitment/apply/handle of a claim sent after', {
    after: claim,
    act: (who) => call(w.app, 'message', 'recruitmentApply', { token: who.token, body: { recruitmentId: w.postId, teamId: w.teamId, state: 2 } }),
  }],
  ['recruitment/labor/confirm', {
    // The notice goes to the old administrator before the change. The successor can confirm only
    // if the pending matter passes to him along with the office.
    before: async () => { await signTask(1); await pending(8, [w.admin.userId], { targetBusinessId: w.postId }); },
    act: (who) => call(w.app, 'message', 'laborConfirm', {
      token: who.token, body: { recruitmentId: w.postId, salary: '3800', confirmSalary: '3800', recruitmentRemark: '' },
    }),
  }],
  ['recruitment/service/company/confirm', {
    before: async () => { await signTask(4); await pending(11, [w.admin.userId], { targetBusinessId: w.postId }); },
    act: (who) => call(w.app, 'message', 'companyConfirm', { token: who.token, body: { recruitmentId: w.postId, serviceCompanyId: w.company.userId } }),
  }],
  ['task/acceptance/apply/handle', {
    before: acceptance,
    act: (who) => call(w.app, 'message', 'acceptanceHandleApply', { token: who.token, body: { id: 9, approveState: 1, approveContent: '' } }),
  }],
  ['recruitment/close/', { act: (who) => call(w.app, 'recruitment', 'closeRec', { token: who.token, id: w.postId }) }],
  ['recruitment/open/', {
    // Approve type 3 is a closed post, so there is something to open again.
    before: () => w.app.db.updateTable('recruitments').set({ recruitmentApproveType: 3 }).where('recruitmentId', '=', w.postId).execute(),
    act: (who) => call(w.app, 'recruitment', 'openRec', { token: who.token, id: w.postId }),
  }],
  ['recruitment/delete/', { act: (who) => call(w.app, 'recruitment', 'deleteRec', { token: who.token, id: w.postId }) }],
  ['task/resume/', { before: claim, act: (who) => call(w.app, 'recruitment', 'taskResume', { token: who.token, id: w.postId }) }],
  ['task/detail/ of an unlisted task', {
    before: () => signTask(2, 0),
    act: (who) => call(w.app, 'recruitment', 'taskDetail', { token: who.token, id: w.postId }),
  }],
];

describe('a replaced administrator', () => {
  it.each(cases)('%s: refused to the one replaced, done by his successor', async (_name, c) => {
    await c.before?.();
    await replace();
    await c.after?.();
    // The one replaced tries first, while the action is still open. After the successor had done
    // it, a refusal could just as well mean that it was already settled.
    const old = await c.act(w.admin);
    expect(old.status).toBe(403);
    expect(old.body.msg).toMatch(/[\u4e00-\u9fa5]/);
    expect((await c.act(w.newAdmin)).body).toMatchObject({ code: 200 });
  });

  it('no longer reads the full numbers of the teams that claimed his posts; his successor does', async () => {
    // The claim is the reason for showing full numbers, and it is made while the old administrator
    // is in office. The test then shows that this reason passes to the successor.
    await claim();
    // Closed, so that the leader's number on an open find-work post plays no part.
    await w.app.db.updateTable('jobs').set({ jobState: 1 }).where('jobId', '=', w.jobId).execute();
    await replace();
    const worker = await w.app.db.selectFrom('users').select('phonenumber').where('userId', '=', w.worker.userId).executeTakeFirstOrThrow();
    // For example, 13911110004 becomes 139****0004.
    const masked = `${worker.phonenumber.slice(0, 3)}****${worker.phonenumber.slice(-4)}`;
    const phones = async (who: Account) => (await call(w.app, 'team', 'memberInfo', { token: who.token, id: w.teamId })).body.rows.map((r: { phone: string }) => r.phone);
    expect(await phones(w.admin)).toEqual([masked]);
    expect(await phones(w.newAdmin)).toEqual([worker.phonenumber]);
  });

  it('lists neither the posts to invite with nor their tasks any more; his successor does', async () => {
    // Collects post ids, not titles. It is read before `signTask` below, since this list holds
    // posts that can still be signed.
    const titles = async (who: Account) => (await call(w.app, 'recruitment', 'recruitmentList', { token: who.token, query: { title: '' } })).body.data
      .map((r: { recruitmentId: number }) => r.recruitmentId);
    expect(await titles(w.admin)).toEqual([w.postId]);
    await replace();
    expect(await titles(w.admin)).toEqual([]);
    expect(await titles(w.newAdmin)).toEqual([w.postId]);
    await signTask(2);
    const tasks = async (who: Account) => (await call(w.app, 'recruitment', 'taskList', { token: who.token, query: { title: '', state: '', type: '' } })).body.rows
      .map((r: { taskId: number }) => r.taskId);
    expect(await tasks(w.admin)).toEqual([]);
    expect(await tasks(w.newAdmin)).toEqual([w.postId]);
  });
});

describe('the notices of a post follow the office', () => {
  // Only pending notices count (state 0), across all receivers, so a copy left with the old
  // manager would show up. Sorted by receiver id, which expected lists must match.
  const heldBy = async (operateType: number) =>
    (await w.app.db.selectFrom('notices').select('receiverId').where('operateType', '=', operateType).where('state', '=', 0).orderBy('receiverId').execute())
      .map((n) => n.receiverId);

  it('a pending claim waits at the enterprise while the office is vacant, then moves to the one who accepts', async () => {
    await claim();
    expect(await heldBy(4)).toEqual([w.admin.userId]);
    await replace({ accept: false });
    expect(await heldBy(4)).toEqual([w.enterprise.userId]);
    // Meanwhile the enterprise may answer it itself; here it leaves it for the new administrator.
    await replace();
    expect(await heldBy(4)).toEqual([w.newAdmin.userId]);
    const [moved] = (await noticesOf(w.app, w.newAdmin.userId)).filter((n) => n.operateType === 4);
    // The notice keeps its team and post when it moves, and arrives unread.
    expect(moved).toMatchObject({ sourceBusinessId: w.teamId, targetBusinessId: w.postId, readFlag: 0 });
  });

  it('a claim, a signature\'s pay terms and an acceptance application made after the change reach the successors only', async () => {
    await replace({ leader: true });
    await claim();
    expect(await heldBy(4)).toEqual([w.newAdmin.userId]);
    await call(w.app, 'message', 'recruitmentApply', { token: w.newAdmin.token, body: { recruitmentId: w.postId, teamId: w.teamId, state: 1 } });
    expect((await call(w.app, 'message', 'handleSign', { token: w.worker.token, body: { recruitmentId: w.postId, teamId: w.teamId, state: 1 } })).status).toBe(200);
    expect(await heldBy(8)).toEqual([w.newAdmin.userId]);
    // Jumps to taskState 2, skipping the confirmation of pay, so that the team can apply for
    // acceptance.
    await signTask(2);
    const applied = await call(w.app, 'message', 'acceptanceApply', { token: w.worker.token, body: { taskId: w.postId, acceptanceFile: '', acceptanceDescription: '完工' } });
    expect(applied.status).toBe(200);
    // Sorted by number to match `heldBy`; the default sort compares as text and would put 10
    // before 9.
    expect(await heldBy(6)).toEqual([w.newAdmin.userId, w.newLeader.userId].sort((a, b) => a - b));
    // The old managers rightly keep their own invitations, types 12 and 13, so those are set aside
    // before the check for anything else.
    const toOld = [...await noticesOf(w.app, w.admin.userId), ...await noticesOf(w.app, w.leader.userId)].filter((n) => n.operateType !== 12 && n.operateType !== 13);
    expect(toOld).toEqual([]);
  });

  it('a replaced leader\'s pending acceptance application is answered by his successor', async () => {
    await acceptance();
    await replace({ leader: true });
    const answer = (who: Account) => call(w.app, 'message', 'acceptanceHandleApply', { token: who.token, body: { id: 9, approveState: 2, approveContent: '整改' } });
    expect((await answer(w.leader)).status).toBe(403);
    expect((await answer(w.newLeader)).body).toMatchObject({ code: 200 });
    // One answer settles the application for both offices: the administrator's copy must not stay
    // pending after the leader has replied.
    expect(await heldBy(6)).toEqual([]);
  });
});
