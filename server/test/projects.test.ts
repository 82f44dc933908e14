/*
 * Drives the project endpoints and the manager list through the test app, then checks the replies
 * against what the database holds. `beforeEach` builds a world into `w`; the tests create projects
 * through the fixtures, act as one account after another by its token, and read projects and
 * notices back. Invitations tie the parts together: adding or editing a project sends them,
 * `message/managerInvite` answers them, and a manager's view of the project depends on his answer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call } from './helpers.ts';
import { noticesOf } from './roadFixture.ts';
import {
  acceptedProject, addProjectOf, addTask, inviteNotice, makeWorkbenchWorld, projectBody, type WorkbenchWorld,
} from './workbenchFixture.ts';

/**
 * Assigned only when a test starts. Tables for `it.each` are built earlier, while `w` is still
 * undefined, so they may hold account names but not ids or tokens.
 */
let w: WorkbenchWorld;
beforeEach(async () => {
  w = await makeWorkbenchWorld();
});
afterEach(async () => {
  await w.app.close();
});

/**
 * Returns the names in the order of the reply, so callers check sorting as well as membership. The
 * four filters go out blank unless `query` overrides them, as its spread comes last. Status 200 is
 * required here, so a test that expects a refusal has to call the endpoint itself.
 */
const listNames = async (token: string, query: Record<string, string> = {}) => {
  const res = await call(w.app, 'project', 'list', {
    token,
    query: { projectName: '', projectState: '', projectApproveState: '', type: '', ...query },
  });
  expect(res.status).toBe(200);
  return res.body.rows.map((r: { projectName: string }) => r.projectName);
};

describe('project/add', () => {
  // Each row spoils one field of an otherwise accepted body, so the message shows which check
  // refused it. 30 February has the right shape but is no calendar day, and gets the same message
  // as a missing date. A longitude of 181 is past the limit of 180, while 012.889 is refused for
  // its spelling although its value is in range.
  it.each([
    ['no name', { projectName: ' ' }, '请填写项目名称'],
    ['no start date', { projectPlanStartDate: '' }, '请选择项目计划开始时间'],
    ['a day that does not exist', { projectPlanStartDate: '2027-02-30' }, '请选择项目计划开始时间'],
    ['no end date', { projectPlanEndDate: '' }, '请选择项目计划结束时间'],
    ['start after end', { projectPlanStartDate: '2027-03-02' }, '项目计划开始时间不能晚于结束时间'],
    ['no place', { projectPlace: '' }, '请选择项目地点'],
    ['a coordinate off the globe', { projectCoordinate: '181,28' }, '项目地点坐标不正确，请重新选择项目地点'],
    ['a coordinate with a leading zero', { projectCoordinate: '012.889,28.213' }, '项目地点坐标不正确，请重新选择项目地点'],
    ['no leader', { projectManagerId: '' }, '请选择项目责任人'],
    ['a leader of another enterprise', { projectManagerId: 'otherLeader' }, '项目责任人不是本企业的项目负责人'],
    ['an administrator named as leader', { projectManagerId: 'admin' }, '项目责任人不是本企业的项目负责人'],
    ['no administrator', { projectServiceManagerId: '' }, '请选择项目劳资管理员'],
    ['an administrator of another enterprise', { projectServiceManagerId: 'otherAdmin' }, '项目劳资管理员不是本企业的劳资管理员'],
  ])('refuses %s', async (_case, change, message) => {
    const body = projectBody(w, change);
    // Turns an account name from the table into an id: 'otherLeader' becomes the userId of
    // `w.otherLeader`. Text that is no key of `w` goes out unchanged, and an id that is already a
    // number is not looked up at all.
    for (const key of ['projectManagerId', 'projectServiceManagerId'] as const) {
      const named = body[key];
      if (typeof named === 'string' && named in w) body[key] = (w[named as keyof WorkbenchWorld] as { userId: number }).userId;
    }
    const res = await call(w.app, 'project', 'addProject', { token: w.enterprise.token, body });
    expect(res.status).toBe(400);
    expect(res.body.msg).toBe(message);
    // A refusal must leave nothing behind, neither a half-made project nor an invitation to a
    // manager.
    expect(await w.app.db.selectFrom('projects').selectAll().execute()).toEqual([]);
    expect(await w.app.db.selectFrom('notices').selectAll().execute()).toEqual([]);
  });

  it('keeps a device fix\'s coordinate, 14 and 15 places, as it was sent', async () => {
    // Both values have 17 significant digits, the limit of what a double can hold, so parsing and
    // printing them again could change the last ones. The comparison is therefore made on the
    // text.
    const projectCoordinate = '112.88912345678912,28.217496608029595';
    const projectId = await addProjectOf(w, { projectCoordinate });
    expect(await w.app.db.selectFrom('projects').select('projectCoordinate').where('projectId', '=', projectId).executeTakeFirstOrThrow()).toEqual({ projectCoordinate });
  });

  it('accepts a start and end on the same day and invites both managers under 项目任务', async () => {
    const projectId = await addProjectOf(w, { projectPlanEndDate: '2027-01-01' });
    const project = await w.app.db.selectFrom('projects').selectAll().where('projectId', '=', projectId).executeTakeFirstOrThrow();
    // Both end days count, so a start and end on 1 January give a cycle of 1, not 0. State 0 means
    // a manager is named but has not answered yet.
    expect(project).toMatchObject({ enterpriseId: w.enterprise.userId, projectCycle: 1, projectManagerState: 0, projectServiceManagerState: 0 });
    const [toLeader] = await noticesOf(w.app, w.leader.userId);
    const [toAdmin] = await noticesOf(w.app, w.admin.userId);
    expect(toLeader).toMatchObject({ noticeType: 1, operateType: 12, state: 0, sourceBusinessId: projectId, senderName: '湘江建设' });
    expect(toAdmin).toMatchObject({ noticeType: 1, operateType: 13, state: 0, sourceBusinessId: projectId });
    expect(toLeader.remark).toContain('安置房一期');
  });

  // The body is one the enterprise could send, so the 403 comes from the caller's role. Even the
  // enterprise's own leader and administrator may not add a project.
  it.each(['leader', 'admin', 'worker', 'company'] as const)('is refused to the %s', async (who) => {
    const res = await call(w.app, 'project', 'addProject', { token: w[who].token, body: projectBody(w) });
    expect(res.status).toBe(403);
  });
});

describe('manager invitations', () => {
  it('give access only once accepted; a refusal keeps the manager out and tells the enterprise', async () => {
    const projectId = await addProjectOf(w);
    // Being named on the project is not enough: until he accepts, the list leaves it out and the
    // detail answers 403.
    expect(await listNames(w.leader.token)).toEqual([]);
    expect((await call(w.app, 'project', 'projectDetail', { token: w.leader.token, id: projectId })).status).toBe(403);

    const accept = await call(w.app, 'message', 'managerInvite', {
      token: w.leader.token, body: { noticeId: await inviteNotice(w, projectId, w.leader.userId), state: 1 },
    });
    expect(accept.status).toBe(200);
    expect(await listNames(w.leader.token)).toEqual(['安置房一期']);
    // The administrator's name is already shown although he has not answered yet; being named and
    // having access are separate things.
    expect((await call(w.app, 'project', 'projectDetail', { token: w.leader.token, id: projectId })).body.data).toMatchObject({
      projectName: '安置房一期', projectManager: '负责人张', projectServiceManager: '劳资员李',
    });

    await call(w.app, 'message', 'managerInvite', {
      token: w.admin.token, body: { noticeId: await inviteNotice(w, projectId, w.admin.userId), state: 2 },
    });
    expect(await listNames(w.admin.token)).toEqual([]);
    const told = (await noticesOf(w.app, w.enterprise.userId)).map((n) => n.remark);
    // One notice for each answer, in the order the answers were given. `toEqual` would also fail
    // on an extra one.
    expect(told).toEqual(['负责人张接受了担任项目「安置房一期」的项目负责人的邀请', '劳资员李拒绝了担任项目「安置房一期」的项目劳资管理员的邀请']);
  });

  it('are answered once, only by their receiver', async () => {
    const projectId = await addProjectOf(w);
    const noticeId = await inviteNotice(w, projectId, w.leader.userId);
    // Tried first, while the notice is still pending. The leader's success on the next call shows
    // that the refused attempt did not use it up.
    const byOther = await call(w.app, 'message', 'managerInvite', { token: w.admin.token, body: { noticeId, state: 1 } });
    expect(byOther.status).toBe(403);
    expect((await call(w.app, 'message', 'managerInvite', { token: w.leader.token, body: { noticeId, state: 1 } })).status).toBe(200);
    // The opposite of the first answer, so if it took effect the project would vanish from the
    // leader's list below.
    const again = await call(w.app, 'message', 'managerInvite', { token: w.leader.token, body: { noticeId, state: 2 } });
    expect(again.body.msg).toBe('该消息已处理');
    expect(await listNames(w.leader.token)).toEqual(['安置房一期']);
  });

  it('refuse other notices', async () => {
    // Addressed to the leader himself, so the refusal below cannot come from the receiver check.
    // What does not fit is the kind of notice: operateType 0, where manager invitations are 12 or
    // 13.
    await w.app.db.insertInto('notices').values({ receiverId: w.leader.userId, noticeType: 2, operateType: 0, sendTime: '2027-01-01 00:00:00' }).execute();
    const [notice] = await noticesOf(w.app, w.leader.userId);
    const res = await call(w.app, 'message', 'managerInvite', { token: w.leader.token, body: { noticeId: notice.noticeId, state: 1 } });
    expect(res.status).toBe(400);
  });
});

describe('project/edit', () => {
  it('replacing the leader takes access from the old one, voids his invitation and invites the new one', async () => {
    const projectId = await acceptedProject(w);
    // userType 3 is a leader and 4 an administrator. The user row alone would not do: the link in
    // enterpriseManagers below makes him one of this enterprise's leaders, and a manager from
    // elsewhere is refused when a project is added.
    const newLeader = await w.app.db
      .insertInto('users').values({ userType: 3, nickName: '负责人新', phonenumber: '13911110033', passwordHash: 'none', createTime: '2027-01-01 00:00:00' })
      .returning('userId').executeTakeFirstOrThrow();
    await w.app.db.insertInto('enterpriseManagers').values({ enterpriseId: w.enterprise.userId, userId: newLeader.userId, createTime: '2027-01-01 00:00:00' }).execute();

    const res = await call(w.app, 'project', 'editProject', {
      token: w.enterprise.token, body: projectBody(w, { projectId, projectManagerId: newLeader.userId }),
    });
    expect(res.status).toBe(200);
    expect(await listNames(w.leader.token)).toEqual([]);
    // The edit names the administrator again, unchanged, so his earlier acceptance still counts.
    expect(await listNames(w.admin.token)).toEqual(['安置房一期']);
    const [invitation] = await noticesOf(w.app, newLeader.userId);
    expect(invitation).toMatchObject({ operateType: 12, state: 0, sourceBusinessId: projectId });
    // Still the single invitation from the start: saving a project must not invite a manager who
    // stays in office a second time.
    expect((await noticesOf(w.app, w.admin.userId)).filter((n) => n.operateType === 13)).toHaveLength(1);
  });

  it('an unaccepted invitation of a replaced manager can no longer be accepted', async () => {
    // Added but not accepted, so the administrator's invitation is still open when he is replaced.
    // Its id is taken before the edit withdraws it.
    const projectId = await addProjectOf(w);
    const stale = await inviteNotice(w, projectId, w.admin.userId);
    const otherAdmin = await w.app.db
      .insertInto('users').values({ userType: 4, nickName: '劳资员新', phonenumber: '13911110044', passwordHash: 'none', createTime: '2027-01-01 00:00:00' })
      .returning('userId').executeTakeFirstOrThrow();
    await w.app.db.insertInto('enterpriseManagers').values({ enterpriseId: w.enterprise.userId, userId: otherAdmin.userId, createTime: '2027-01-01 00:00:00' }).execute();
    await call(w.app, 'project', 'editProject', { token: w.enterprise.token, body: projectBody(w, { projectId, projectServiceManagerId: otherAdmin.userId }) });
    // Withdrawn, not answered: stored as such, so nobody reads it as an acceptance.
    const withdrawn = await w.app.db.selectFrom('notices').select('state').where('noticeId', '=', stale).executeTakeFirstOrThrow();
    expect(withdrawn.state).toBe(2);
    const res = await call(w.app, 'message', 'managerInvite', { token: w.admin.token, body: { noticeId: stale, state: 1 } });
    // A withdrawn invitation has a message of its own; one the receiver has answered himself gets
    // 该消息已处理.
    expect(res.body).toEqual({ code: 400, msg: '该邀请已失效' });
    expect(await listNames(w.admin.token)).toEqual([]);
  });

  it('keeps the stored place and coordinate when no new place is sent, and refuses start after end', async () => {
    const projectId = await acceptedProject(w);
    // On an edit a blank place means unchanged, whereas adding a project without one is refused.
    // The name and end date do change, which tells saved fields from kept ones.
    const res = await call(w.app, 'project', 'editProject', {
      token: w.enterprise.token,
      body: projectBody(w, { projectId, projectPlace: '', projectCoordinate: '', projectPlanEndDate: '2027-06-30', projectName: '安置房二期' }),
    });
    expect(res.status).toBe(200);
    const project = await w.app.db.selectFrom('projects').selectAll().where('projectId', '=', projectId).executeTakeFirstOrThrow();
    expect(project).toMatchObject({
      projectName: '安置房二期', projectPlace: '湖南省长沙市岳麓区麓谷大道', projectCoordinate: '112.889,28.213', projectPlanEndDate: '2027-06-30',
      projectManagerState: 1, projectServiceManagerState: 1,
    });
    const late = await call(w.app, 'project', 'editProject', { token: w.enterprise.token, body: projectBody(w, { projectId, projectPlanStartDate: '2027-07-01', projectPlanEndDate: '2027-06-30' }) });
    expect(late.body.msg).toBe('项目计划开始时间不能晚于结束时间');
  });

  // The leader and administrator have accepted here and may read the project, yet only the
  // enterprise that owns it may change it.
  it.each(['otherEnterprise', 'leader', 'admin'] as const)('is refused to the %s', async (who) => {
    const projectId = await acceptedProject(w);
    const res = await call(w.app, 'project', 'editProject', { token: w[who].token, body: projectBody(w, { projectId, projectName: '改名' }) });
    expect(res.status).toBe(403);
    const project = await w.app.db.selectFrom('projects').select('projectName').where('projectId', '=', projectId).executeTakeFirstOrThrow();
    expect(project.projectName).toBe('安置房一期');
  });
});

describe('project/list', () => {
  // Runs after the outer `beforeEach`, which has set `w`. Creation order (甲, 乙, 丙_) differs from
  // the order by start date, so the default order and the sorted ones can be told apart. The third
  // project is added without being accepted by either manager.
  beforeEach(async () => {
    await acceptedProject(w, { projectName: '甲项目', projectPlanStartDate: '2027-02-01', projectPlanEndDate: '2027-02-10' });
    await acceptedProject(w, { projectName: '乙项目', projectPlanStartDate: '2027-01-01', projectPlanEndDate: '2027-12-31' });
    const third = await addProjectOf(w, { projectName: '丙_项目', projectPlanStartDate: '2027-03-01', projectPlanEndDate: '2027-03-05' });
    await w.app.db.updateTable('projects').set({ projectState: 1, projectApproveState: 2 }).where('projectId', '=', third).execute();
  });

  it('answers by role: the enterprise its own, a manager the accepted ones, a company the served ones, a worker none', async () => {
    // With no type given the newest project comes first. The enterprise also sees 丙_项目, which the
    // leader, not having accepted it, does not.
    expect(await listNames(w.enterprise.token)).toEqual(['丙_项目', '乙项目', '甲项目']);
    expect(await listNames(w.leader.token)).toEqual(['乙项目', '甲项目']);
    expect(await listNames(w.otherEnterprise.token)).toEqual([]);
    expect(await listNames(w.otherLeader.token)).toEqual([]);
    expect(await listNames(w.worker.token)).toEqual([]);
    expect(await listNames(w.company.token)).toEqual([]);
    const [first] = await w.app.db.selectFrom('projects').select('projectId').where('projectName', '=', '甲项目').execute();
    // A task naming the company in serviceCompanyId is what opens the project to it; its list was
    // empty just before.
    await addTask(w, first.projectId, { serviceCompanyId: w.company.userId });
    expect(await listNames(w.company.token)).toEqual(['甲项目']);
    expect((await call(w.app, 'project', 'projectDetail', { token: w.company.token, id: first.projectId })).status).toBe(200);
  });

  // By start the order is 乙 (1 January), 甲 (1 February), 丙_ (1 March); by length it is 乙 with 365
  // days, 甲 with 10, 丙_ with 5. Both give the order expected for types 1 and 4, and types 2 and 3
  // expect the reverse.
  it.each([
    [{ projectState: '1' }, ['丙_项目']],
    [{ projectState: '0' }, ['乙项目', '甲项目']],
    [{ projectApproveState: '2' }, ['丙_项目']],
    [{ projectName: '_' }, ['丙_项目']],
    [{ projectName: '乙' }, ['乙项目']],
    [{ type: '1' }, ['乙项目', '甲项目', '丙_项目']],
    [{ type: '2' }, ['丙_项目', '甲项目', '乙项目']],
    [{ type: '3' }, ['丙_项目', '甲项目', '乙项目']],
    [{ type: '4' }, ['乙项目', '甲项目', '丙_项目']],
  ])('filters and sorts by %j', async (query, names) => {
    // The underscore row matters because `_` stands for any one character in SQL LIKE: taken as a
    // wildcard it would find all three projects, not just 丙_项目.
    expect(await listNames(w.enterprise.token, query)).toEqual(names);
  });

  // The sort types above run from 1 to 4. A value outside them, or a state that is no number, is
  // refused and not silently ignored.
  it.each<Record<string, string>>([{ type: '5' }, { projectState: 'x' }])('refuses %j', async (query) => {
    const res = await call(w.app, 'project', 'list', { token: w.enterprise.token, query });
    expect(res.status).toBe(400);
  });
});

describe('a project\'s tasks and appraisals', () => {
  it('list the project\'s tasks with their team and its appraisals, to its side only', async () => {
    const projectId = await acceptedProject(w);
    const signed = await addTask(w, projectId, { teamId: w.teamId, taskState: 2, title: '二期木工', cycle: 30 });
    await addTask(w, projectId, { title: '钢筋' });
    // An appraisal points to a task, not to the project, so the title expected in the appraisal
    // list is the task's.
    await w.app.db.insertInto('appraisals').values({ taskId: signed, userId: w.admin.userId, workProfessional: 5, workManner: 4, fulfillment: 3, createTime: '2027-01-01 00:00:00' }).execute();
    const tasks = await call(w.app, 'project', 'projectTaskList', { token: w.leader.token, id: projectId });
    // On an array `toMatchObject` also checks length and order. The task without a team must
    // appear too, with a blank teamName.
    expect(tasks.body.rows).toMatchObject([
      { taskId: signed, title: '二期木工', taskState: 2, teamName: '刘家木工队', cycle: 30 },
      { title: '钢筋', taskState: 0, teamName: '' },
    ]);
    const appraisals = await call(w.app, 'project', 'getProjectAppraisalList', { token: w.admin.token, id: projectId });
    expect(appraisals.body.rows).toMatchObject([{ title: '二期木工', workProfessional: 5, workManner: 4, fulfillment: 3 }]);
    for (const key of ['projectTaskList', 'getProjectAppraisalList', 'projectDetail']) {
      expect((await call(w.app, 'project', key, { token: w.otherLeader.token, id: projectId })).status).toBe(403);
      expect((await call(w.app, 'project', key, { token: w.worker.token, id: projectId })).status).toBe(403);
    }
    // Asked by an enterprise, which may read its own projects, so an unknown id shows up as 404
    // and not as 403.
    expect((await call(w.app, 'project', 'projectDetail', { token: w.enterprise.token, id: 99999 })).status).toBe(404);
  });
});

describe('user/company/manager/list', () => {
  // Gives the names on success and the bare status otherwise, so a refusal cannot be mistaken for
  // an empty list.
  const names = async (token: string, query: Record<string, string | number>) => {
    const res = await call(w.app, 'user', 'managerList', { token, query });
    return res.status === 200 ? res.body.data.map((u: { nickName: string }) => u.nickName) : res.status;
  };

  it('lists the enterprise\'s own leaders or administrators, searched by number or by name', async () => {
    expect(await names(w.enterprise.token, { userType: 3 })).toEqual(['负责人张']);
    expect(await names(w.enterprise.token, { userType: 4 })).toEqual(['劳资员李']);
    expect(await names(w.enterprise.token, { userType: 3, phonenumber: '1111000' })).toEqual(['负责人张']);
    expect(await names(w.enterprise.token, { userType: 3, phonenumber: '999' })).toEqual([]);
    expect(await names(w.enterprise.token, { userType: 4, nickName: '李' })).toEqual(['劳资员李']);
    expect(await names(w.enterprise.token, { userType: 4, nickName: '' })).toEqual(['劳资员李']);
    expect(await names(w.otherEnterprise.token, { userType: 3 })).toEqual(['负责人王']);
  });

  it('lists the labour-service companies to the employer side with masked numbers, and nothing to a worker', async () => {
    const res = await call(w.app, 'user', 'managerList', { token: w.admin.token, query: { userType: 2, nickName: '安达' } });
    // The first three and last four digits stay and the four between are starred, so the caller
    // can recognise a company but not ring it.
    expect(res.body.data).toEqual([expect.objectContaining({ nickName: '安达劳务', phonenumber: '139****0002' })]);
    expect(await names(w.worker.token, { userType: 2 })).toBe(403);
    expect(await names(w.worker.token, { userType: 3 })).toBe(403);
    expect(await names(w.enterprise.token, { userType: 5 })).toBe(400);
  });
});
