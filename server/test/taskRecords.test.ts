/*
 * Checks how a task is edited, how the resumes sent to it are read and deleted, and what the task
 * lists show to different people. Tests put rows in place with `addTask` or direct inserts, act
 * through `call` with the token of the person under test, then judge the response and often the
 * table as well. They share `w`, `projectId` and `contract`, which are made anew before each test,
 * so the `beforeEach` of the list tests can build on them. A refusal is mostly proven twice, by
 * its status or text and by the row left as it was.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nowText } from '../src/db/time.ts';
import { fileStoreOf } from '../src/files/store.ts';
import { call } from './helpers.ts';
import { acceptedProject, addProjectOf, addTask, makeWorkbenchWorld, projectBody, type WorkbenchWorld } from './workbenchFixture.ts';

let w: WorkbenchWorld;
let projectId: number;
let contract: string;
// The order matters: the project and the file store both hang on the world's app. The contract is
// really stored, because an edit whose contract path names no file is refused, and every valid
// body below carries this path.
beforeEach(async () => {
  w = await makeWorkbenchWorld();
  projectId = await acceptedProject(w);
  contract = `/files/${await fileStoreOf(w.app.settings).put(Buffer.from('contract'), { ext: 'png', mime: 'image/png', image: true })}`;
});
afterEach(async () => {
  await w.app.close();
});

/**
 * A complete edit that is valid for an unsigned task. `extra` is spread last, so a test can
 * replace one field and know that any refusal comes from that field. The title differs from the
 * one a task gets from `addTask`, which lets an unchanged title prove that nothing was written.
 */
const editBody = (taskId: number, extra: Record<string, unknown> = {}) => ({
  taskId, title: '主体木工二期', titleteamScale: '12', coordinate: '112.95,28.23', place: '湖南省长沙市岳麓区', priceType: 1,
  unitPrice: '400', workload: '', projectId, startDate: '2027-01-10', endDate: '2027-01-19', phone: '13911110004',
  serviceCompanyId: '', workTypeId: 1, contract, workYearsCode: 3, workerCreditValue: 70, ensureFlag: 0, ensureMoney: '', description: '包吃住',
  ...extra,
});

/**
 * Reads the row itself rather than a response, and throws if the task is gone, so a lost task
 * can't pass for an unchanged one.
 */
const stored = (taskId: number) => w.app.db.selectFrom('recruitments').selectAll().where('recruitmentId', '=', taskId).executeTakeFirstOrThrow();

describe('task/edit', () => {
  it('changes an unsigned task\'s terms for its administrator or the enterprise', async () => {
    // The task starts with a deposit flag of 1 and '500', so the final 0 and '' show that an edit
    // can clear values and not only fill them.
    const taskId = await addTask(w, projectId, { ensureFlag: 1, ensureMoney: '500' });
    for (const who of [w.admin, w.enterprise]) {
      const res = await call(w.app, 'recruitment', 'editRecruitment', { token: who.token, body: editBody(taskId) });
      expect(res.status).toBe(200);
    }
    expect(await stored(taskId)).toMatchObject({
      title: '主体木工二期', teamScale: '12', unitPrice: '400', contract, ensureFlag: 0, ensureMoney: '', description: '包吃住', workerCreditValue: 70,
    });
  });

  it('refuses a signed task\'s terms and leaves them', async () => {
    // A signed task is three columns that belong together: the team, the task's state and the
    // post's state.
    const taskId = await addTask(w, projectId, { teamId: w.teamId, taskState: 1, recruitmentState: 1 });
    const res = await call(w.app, 'recruitment', 'editRecruitment', { token: w.admin.token, body: editBody(taskId) });
    expect(res.status).toBe(400);
    expect(res.body.msg).toBe('任务已签约，不能修改');
    expect((await stored(taskId)).title).toBe('主体木工');
  });

  // Each row spoils one thing in a valid body. In the second, the end falls one day before the
  // start, 2027-01-31 against 2027-02-01.
  it.each([
    [{ title: '' }, '请填写标题'],
    [{ startDate: '2027-02-01', endDate: '2027-01-31' }, '计划结束时间不能早于计划开始时间'],
    [{ contract: '../../etc/passwd' }, '合同模板文件不存在，请重新上传'],
  ])('refuses %j', async (change, message) => {
    const taskId = await addTask(w, projectId);
    const res = await call(w.app, 'recruitment', 'editRecruitment', { token: w.admin.token, body: editBody(taskId, change) });
    expect(res.body.msg).toBe(message);
    expect((await stored(taskId)).title).toBe('主体木工');
  });

  it('moves a task only to a project the caller runs', async () => {
    const taskId = await addTask(w, projectId);
    // The caller may edit the task itself, so the target project must be one he has no part in. It
    // gets its own leader and administrator, and its id is read back by its owner.
    const other = await call(w.app, 'project', 'addProject', { token: w.otherEnterprise.token, body: projectBody(w, { projectManagerId: w.otherLeader.userId, projectServiceManagerId: w.otherAdmin.userId }) });
    expect(other.status).toBe(200);
    const { projectId: foreign } = await w.app.db.selectFrom('projects').select('projectId').where('enterpriseId', '=', w.otherEnterprise.userId).executeTakeFirstOrThrow();
    const res = await call(w.app, 'recruitment', 'editRecruitment', { token: w.admin.token, body: editBody(taskId, { projectId: foreign }) });
    expect(res.body.msg).toBe('所属项目不是您管理的项目');
  });

  // `as const` keeps the names as literal keys, so `w[who]` is typed as an account. Both the
  // status and the stored title are checked, since a refusal that came after the write would still
  // answer 403.
  it.each(['leader', 'otherAdmin', 'otherEnterprise', 'worker', 'company'] as const)('is refused to the %s', async (who) => {
    const taskId = await addTask(w, projectId);
    const res = await call(w.app, 'recruitment', 'editRecruitment', { token: w[who].token, body: editBody(taskId) });
    expect(res.status).toBe(403);
    expect((await stored(taskId)).title).toBe('主体木工');
  });

  it('is refused to an administrator who has not accepted yet', async () => {
    const pending = await addProjectOf(w, { projectName: '未接受' });
    // Another publisher is named so that the caller can't gain the right by having published the
    // task. The body keeps the same project, so the refusal can't come from the rule about moving
    // tasks either.
    const taskId = await addTask(w, pending, { publisherId: w.otherAdmin.userId });
    const res = await call(w.app, 'recruitment', 'editRecruitment', { token: w.admin.token, body: editBody(taskId, { projectId: pending }) });
    expect(res.status).toBe(403);
  });
});

describe('resumes of a task', () => {
  // Inserts the resume directly, without the claim that would normally bring it, so these checks
  // don't depend on the claim's own rules.
  async function resume(taskId: number): Promise<number> {
    const row = await w.app.db.insertInto('resumes').values({ recruitmentId: taskId, teamId: w.teamId, createTime: nowText() }).returning('id').executeTakeFirstOrThrow();
    return row.id;
  }

  it('are listed to the project side and deleted only by the post\'s side', async () => {
    const taskId = await addTask(w, projectId);
    const id = await resume(taskId);
    const list = await call(w.app, 'recruitment', 'taskResume', { token: w.leader.token, id: taskId });
    expect(list.body.rows).toEqual([expect.objectContaining({ id, teamId: w.teamId, teamName: '刘家木工队', place: '湖南-长沙', leader: '队长刘', workType: '木工' })]);
    expect((await call(w.app, 'recruitment', 'taskResume', { token: w.otherAdmin.token, id: taskId })).status).toBe(403);

    // These refusals have to come before the real deletion, because a missing resume answers 404,
    // as the last line shows. The list includes `w.leader`, who could read the resumes just above:
    // reading doesn't give the right to delete.
    for (const who of [w.worker, w.otherAdmin, w.leader, w.company]) {
      expect((await call(w.app, 'project', 'deleteResume', { token: who.token, id })).status).toBe(403);
    }
    expect((await call(w.app, 'project', 'deleteResume', { token: w.admin.token, id })).status).toBe(200);
    expect((await call(w.app, 'recruitment', 'taskResume', { token: w.admin.token, id: taskId })).body.rows).toEqual([]);
    expect((await call(w.app, 'project', 'deleteResume', { token: w.admin.token, id })).status).toBe(404);
  });
  it('deleted, closes the team\'s claim so the team may claim again', async () => {
    const taskId = await addTask(w, projectId);
    // A function and not a stored promise, because the same claim is sent twice: once before the
    // deletion and once after it.
    const claim = () => call(w.app, 'recruitment', 'applyRecruitment', { token: w.worker.token, id: taskId });
    expect((await claim()).status).toBe(200);
    const { id } = await w.app.db.selectFrom('resumes').select('id').where('recruitmentId', '=', taskId).executeTakeFirstOrThrow();
    expect((await call(w.app, 'project', 'deleteResume', { token: w.admin.token, id })).status).toBe(200);
    // Looks for the administrator's notice of the claim in state 0, which is pending. An empty
    // result means that the deletion closed the notice along with the resume.
    const pending = await w.app.db.selectFrom('notices').select('noticeId')
      .where('receiverId', '=', w.admin.userId).where('operateType', '=', 4).where('targetBusinessId', '=', taskId).where('state', '=', 0).execute();
    expect(pending).toEqual([]);
    expect((await claim()).body).toMatchObject({ code: 200 });
    // A single row in state 0 shows that the second claim made a new resume and that the deleted
    // one didn't stay behind.
    expect(await w.app.db.selectFrom('resumes').select('state').where('recruitmentId', '=', taskId).execute()).toEqual([{ state: 0 }]);
  });
});

describe('task/list', () => {
  // Checks the status before reading the rows, so that an expected empty list can't be confused
  // with a refusal.
  const titles = async (token: string, query: Record<string, string> = {}) => {
    const res = await call(w.app, 'recruitment', 'taskList', { token, query });
    expect(res.status).toBe(200);
    return res.body.rows.map((r: { title: string }) => r.title);
  };

  // Runs after the outer `beforeEach`, whose world it needs. The start in 2999 keeps 木工二期 in state
  // 1 although its start is checked on reading, and 钢筋 has no team, so the tests can show that it
  // stays out of these lists.
  beforeEach(async () => {
    await addTask(w, projectId, { title: '木工一期', teamId: w.teamId, taskState: 2, startDate: '2027-01-01' });
    await addTask(w, projectId, { title: '木工二期', teamId: w.teamId, taskState: 1, startDate: '2999-03-01' });
    await addTask(w, projectId, { title: '钢筋', taskState: 0 });
  });

  it('lists a worker the tasks of his teams, with the title and state filters and the date sort', async () => {
    expect(await titles(w.worker.token)).toEqual(['木工二期', '木工一期']);
    expect(await titles(w.worker.token, { title: '一期' })).toEqual(['木工一期']);
    // The title filter matches inside the text: 工二期 finds 木工二期 without its first character.
    expect(await titles(w.worker.token, { title: '工二期' })).toEqual(['木工二期']);
    expect(await titles(w.enterprise.token, { title: '木工一期' })).toEqual(['木工一期']);
    expect(await titles(w.enterprise.token, { title: '木工三期' })).toEqual([]);
    expect(await titles(w.worker.token, { state: '2' })).toEqual(['木工一期']);
    // Empty filters count as no filter, so the result equals that of the first call.
    expect(await titles(w.worker.token, { state: '', title: '' })).toEqual(['木工二期', '木工一期']);
    expect(await titles(w.worker.token, { type: '2' })).toEqual(['木工一期', '木工二期']);
    const [row] = (await call(w.app, 'recruitment', 'taskList', { token: w.worker.token, query: { state: '2' } })).body.rows;
    expect(row).toMatchObject({ projectName: '安置房一期', teamId: w.teamId, taskState: 2 });
  });

  it('shows and filters a signed task whose start has come as under way, in every list of tasks', async () => {
    // Stored as 1 but with a start long past, so it must be shown as 2 and be found by that
    // filter, not by the filter for 1.
    await addTask(w, projectId, { title: '木工三期', teamId: w.teamId, taskState: 1, startDate: '2020-01-01' });
    for (const who of [w.worker, w.enterprise, w.admin]) {
      // The default order is newest task first, not latest start: 木工三期 starts in 2020 and still
      // comes before 木工一期, which starts in 2027.
      expect(await titles(who.token, { state: '2' })).toEqual(['木工三期', '木工一期']);
      expect(await titles(who.token, { state: '1' })).toEqual(['木工二期']);
    }
    const team = await call(w.app, 'team', 'taskList', { token: w.worker.token, query: { teamId: String(w.teamId), state: '2' } });
    expect(team.body.rows.map((r: { title: string }) => r.title)).toEqual(['木工三期', '木工一期']);
    const project = await call(w.app, 'project', 'projectTaskList', { token: w.enterprise.token, id: projectId });
    // The project's own list differs from the others: it runs in order of creation and includes
    // the unsigned task.
    expect(project.body.rows.map((r: { title: string; taskState: number }) => [r.title, r.taskState])).toEqual([
      ['木工一期', 2], ['木工二期', 1], ['钢筋', 0], ['木工三期', 2],
    ]);
  });

  it('follows a task moved to another enterprise\'s project', async () => {
    const other = await call(w.app, 'project', 'addProject', {
      token: w.otherEnterprise.token, body: projectBody(w, { projectName: '他方项目', projectManagerId: w.otherLeader.userId, projectServiceManagerId: w.otherAdmin.userId }),
    });
    expect(other.status).toBe(200);
    const { projectId: foreign } = await w.app.db.selectFrom('projects').select('projectId').where('enterpriseId', '=', w.otherEnterprise.userId).executeTakeFirstOrThrow();
    // Moved directly in the table, because the edit endpoint refuses a project that the caller
    // doesn't run. The lists must follow the task's current project, so the old enterprise loses
    // the task at once.
    await w.app.db.updateTable('recruitments').set({ projectId: foreign }).where('title', '=', '木工一期').execute();
    expect(await titles(w.enterprise.token)).toEqual(['木工二期']);
    expect(await titles(w.otherEnterprise.token)).toEqual(['木工一期']);
  });

  it('sorts by a date with ties in the same direction', async () => {
    // Ties with 木工一期 on 2027-01-01. With type 1 the later task comes first within the tie and with
    // type 2 the earlier one, so one list is the exact reverse of the other.
    await addTask(w, projectId, { title: '木工四期', teamId: w.teamId, taskState: 2, startDate: '2027-01-01' });
    expect(await titles(w.enterprise.token, { type: '1' })).toEqual(['木工二期', '木工四期', '木工一期']);
    expect(await titles(w.enterprise.token, { type: '2' })).toEqual(['木工一期', '木工四期', '木工二期']);
  });

  it('lists the project side the project\'s tasks and strangers none', async () => {
    expect(await titles(w.enterprise.token)).toEqual(['木工二期', '木工一期']);
    expect(await titles(w.admin.token)).toEqual(['木工二期', '木工一期']);
    expect(await titles(w.otherAdmin.token)).toEqual([]);
    expect(await titles(w.company.token)).toEqual([]);
  });
});
