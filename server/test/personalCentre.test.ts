/*
 * Drives the endpoints behind a user's own pages, for projects, recruitment posts, accounts and
 * personal lists, and checks both the answers and the stored rows. A fresh world is built before
 * each test and kept in `w`, which the helpers read at the moment they are called. Many tests are
 * tables that name an actor by role and look the account up when the test runs. Refusals are
 * checked twice, by the status and by the data staying as it was.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, nextPhone, tokenFor } from './helpers.ts';
import { addRecruitment, makeRoadWorld, type Account, type RoadWorld } from './roadFixture.ts';
import { sendNotice, type NoticeDraft } from '../src/domain/notices.ts';
import { verifyPassword } from '../src/auth/passwords.ts';
import { nowText } from '../src/db/time.ts';

/**
 * The road world plus an enterprise whose project the world's administrator serves (accepted),
 * and a second enterprise that has nothing to do with it.
 */
interface World extends RoadWorld {
  /**
   * Owns both projects that makeWorld creates.
   */
  enterprise: Account;
  /**
   * Owns no project, which separates being an enterprise from being this project's enterprise.
   */
  otherEnterprise: Account;
  /** The project's accepted leader. */
  projectLeader: Account;
  /** The accepted administrator of another project of the same enterprise. */
  adminElsewhere: Account;
  /**
   * The first of the enterprise's two projects; the second exists to give `adminElsewhere` an
   * office and its id is not kept.
   */
  projectId: number;
  /** The administrator's post under the project. */
  postId: number;
}

/**
 * Writes the user straight into the table and makes the token separately, so no sign-in takes
 * place and the password hash can be a placeholder.
 */
async function account(w: RoadWorld, userType: number, nickName: string): Promise<Account> {
  const { userId } = await w.app.db
    .insertInto('users')
    .values({ userType, nickName, phonenumber: nextPhone(), passwordHash: 'none', createTime: nowText() })
    .returning('userId')
    .executeTakeFirstOrThrow();
  return { userId, token: await tokenFor(w.app, userId) };
}

/**
 * The order follows the ids: accounts first, then the projects that refer to them, then the post
 * that refers to the project.
 */
async function makeWorld(): Promise<World> {
  const w = await makeRoadWorld();
  const enterprise = await account(w, 1, '湘江建设');
  const otherEnterprise = await account(w, 1, '别家建设');
  const projectLeader = await account(w, 3, '负责人');
  const adminElsewhere = await account(w, 4, '劳资员丙');
  // Both offices are filled and have state 1, so the administrator and the leader count as
  // accepted rather than merely asked.
  const { projectId } = await w.app.db
    .insertInto('projects')
    .values({
      enterpriseId: enterprise.userId, projectName: '一期工程', projectServiceManagerId: w.admin.userId,
      projectServiceManagerState: 1, projectManagerId: projectLeader.userId, projectManagerState: 1,
      projectApproveState: 1, createTime: nowText(), updateTime: nowText(),
    })
    .returning('projectId')
    .executeTakeFirstOrThrow();
  await w.app.db
    .insertInto('projects')
    .values({
      enterpriseId: enterprise.userId, projectName: '二期工程', projectServiceManagerId: adminElsewhere.userId,
      projectServiceManagerState: 1, projectApproveState: 1, createTime: nowText(), updateTime: nowText(),
    })
    .execute();
  // The administrator is both the publisher and the holder of the project's office; the post table
  // below changes the publisher to tell the two apart. The dates matter too, as the sorting test
  // places other posts around them.
  const postId = await addRecruitment(w.app, w.admin.userId, '模板支设', { projectId, startDate: '2025-03-01', endDate: '2025-06-01' });
  return { ...w, enterprise, otherEnterprise, projectLeader, adminElsewhere, projectId, postId };
}

/**
 * Unset while the test tables are being built, so those tables hold role names or functions and
 * not accounts or ids.
 */
let w: World;
beforeEach(async () => {
  w = await makeWorld();
});
afterEach(() => w.app.close());

const closeFlag = async () =>
  (await w.app.db.selectFrom('projects').select('projectCloseFlag').where('projectId', '=', w.projectId).executeTakeFirstOrThrow()).projectCloseFlag;
/**
 * Gives undefined when the row no longer exists, which is how the tests recognise a deleted post.
 */
const approveType = async (id: number) =>
  (await w.app.db.selectFrom('recruitments').select('recruitmentApproveType').where('recruitmentId', '=', id).executeTakeFirst())?.recruitmentApproveType;
/**
 * Sends no token, so this is the list as someone not signed in gets it. Empty filters leave it
 * unnarrowed.
 */
const plazaTitles = async () => (await call(w.app, 'recruitment', 'list', { query: { title: '', place: '', priceType: '', teamLevel: '', type: '' } })).body.rows.map((r: { title: string }) => r.title);
/**
 * The draft is spread last, so a test can override any default, the sender included.
 */
const notice = (receiverId: number, draft: Partial<NoticeDraft>) =>
  sendNotice(w.app.db, [receiverId], { senderId: w.admin.userId, senderName: '劳资员甲', noticeType: 2, operateType: 0, noticeTitle: '通知', ...draft });

/**
 * Each name is also a key of World, so `w[who]` finds the account.
 */
type Who = 'enterprise' | 'otherEnterprise' | 'admin' | 'otherAdmin' | 'leader' | 'stranger' | 'company' | 'projectLeader' | 'adminElsewhere';

describe('closing and reopening a project', () => {
  // Flag 1 means closed. Row two reads: closed already, closing answers 200 and keeps 1, opening
  // answers 200 and gives 0. Repeating a state is therefore not an error.
  it.each<[Who, number, number, number]>([
    // who, flag before, status of close, status of open
    ['enterprise', 0, 200, 200],
    ['enterprise', 1, 200, 200],
    ['otherEnterprise', 0, 403, 403],
    ['admin', 0, 403, 403],
    ['stranger', 1, 403, 403],
  ])('%s on a project with flag %i: close %i, open %i', async (who, before, closeStatus, openStatus) => {
    await w.app.db.updateTable('projects').set({ projectCloseFlag: before }).where('projectId', '=', w.projectId).execute();
    const token = w[who].token;
    const closed = await call(w.app, 'project', 'closeProject', { id: w.projectId, token });
    expect(closed.status).toBe(closeStatus);
    // A refused call must leave the flag as it was, whatever the status says.
    expect(await closeFlag()).toBe(closeStatus === 200 ? 1 : before);
    const opened = await call(w.app, 'project', 'openProject', { id: w.projectId, token });
    expect(opened.status).toBe(openStatus);
    // When both calls are refused the flag still has its first value. The stranger's row starts at
    // 1 so that an opening that slipped through would show as 0.
    expect(await closeFlag()).toBe(openStatus === 200 ? 0 : before);
    if (closeStatus === 403) expect(closed.body.msg).toBe('只有项目所属企业可以关闭项目');
  });

  it('answers 404 for an unknown project', async () => {
    expect((await call(w.app, 'project', 'closeProject', { id: 99999, token: w.enterprise.token })).body).toEqual({ code: 404, msg: '项目不存在' });
  });
});

describe('opening, closing and deleting a recruitment post', () => {
  // who acts, who published the post (the project's administrator is 'admin'), whether he may.
  it.each<[Who, 'admin' | 'otherAdmin', boolean]>([
    ['admin', 'admin', true],
    ['enterprise', 'admin', true],
    ['otherEnterprise', 'admin', false],
    ['otherAdmin', 'admin', false],
    ['leader', 'admin', false],
    // An accepted project manager who neither published it nor is the project's enterprise.
    ['projectLeader', 'admin', false],
    ['adminElsewhere', 'admin', false],
    // The post goes with the project's administrator's office, not with whoever published it.
    ['admin', 'otherAdmin', true],
    ['otherAdmin', 'otherAdmin', false],
  ])('%s on a post published by %s may act on it: %s', async (who, publisher, allowed) => {
    // Changes the publisher only; the project's administrator remains `admin` in every row.
    await w.app.db.updateTable('recruitments').set({ publisherId: w[publisher].userId }).where('recruitmentId', '=', w.postId).execute();
    const token = w[who].token;
    const closed = await call(w.app, 'recruitment', 'closeRec', { id: w.postId, token });
    expect(closed.status).toBe(allowed ? 200 : 403);
    // 4 is an open post and 3 a closed one. The post starts at 4, so a refused closing leaves it
    // there.
    expect(await approveType(w.postId)).toBe(allowed ? 3 : 4);
    if (!allowed) expect(closed.body.msg).toBe('只有招工发布人或项目所属企业可以操作该招工');
    // Set by hand because a refused closing left the post open, and opening an open post would
    // prove nothing.
    await w.app.db.updateTable('recruitments').set({ recruitmentApproveType: 3 }).where('recruitmentId', '=', w.postId).execute();
    expect((await call(w.app, 'recruitment', 'openRec', { id: w.postId, token })).status).toBe(allowed ? 200 : 403);
    expect(await approveType(w.postId)).toBe(allowed ? 4 : 3);
    // Comes last because a permitted deletion removes the row the earlier steps need.
    expect((await call(w.app, 'recruitment', 'deleteRec', { id: w.postId, token })).status).toBe(allowed ? 200 : 403);
    // After a refusal the post is still closed, since the opening before it was refused as well.
    expect(await approveType(w.postId)).toBe(allowed ? undefined : 3);
  });

  it('a closed post leaves the plaza at once and comes back when reopened', async () => {
    // Confirms that the post is listed to begin with, otherwise its absence after closing would
    // mean nothing.
    expect(await plazaTitles()).toContain('模板支设');
    await call(w.app, 'recruitment', 'closeRec', { id: w.postId, token: w.admin.token });
    expect(await plazaTitles()).not.toContain('模板支设');
    await call(w.app, 'recruitment', 'openRec', { id: w.postId, token: w.admin.token });
    expect(await plazaTitles()).toContain('模板支设');
    await call(w.app, 'recruitment', 'deleteRec', { id: w.postId, token: w.admin.token });
    expect(await plazaTitles()).not.toContain('模板支设');
  });

  const signedMsg = '该招工已签约，不能删除，只能关闭';
  const setPost = (columns: object) => w.app.db.updateTable('recruitments').set(columns).where('recruitmentId', '=', w.postId).execute();
  // The preparations are functions because `w` does not exist yet when this table is built; each
  // test calls its own once the world is ready.
  it.each<[string, () => Promise<unknown>, string]>([
    ['signed', () => setPost({ recruitmentState: 1 }), signedMsg],
    ['worked on by a team', () => setPost({ teamId: w.teamId, taskState: 2 }), signedMsg],
    ['out for signing', () => notice(w.leader.userId, { operateType: 5, sourceBusinessId: w.postId, targetBusinessId: w.teamId }), '该招工正在签约中，不能删除，只能关闭'],
  ])('a post %s cannot be deleted, only closed', async (_name, arrange, msg) => {
    await arrange();
    const res = await call(w.app, 'recruitment', 'deleteRec', { id: w.postId, token: w.admin.token });
    expect(res.body).toEqual({ code: 400, msg });
    // The refusal changes nothing, and the same caller can still close the post in the next step.
    expect(await approveType(w.postId)).toBe(4);
    expect((await call(w.app, 'recruitment', 'closeRec', { id: w.postId, token: w.admin.token })).status).toBe(200);
  });

  // Besides the application, two notices concern the deleted post and a third concerns another
  // post; only the third may stay open.
  it('deleting an unsigned post takes its applications along and closes its open invitations and claims', async () => {
    await w.app.db.insertInto('resumes').values({ recruitmentId: w.postId, teamId: w.teamId, createTime: nowText() }).execute();
    // An invitation (3) names the post as its source and the team as its target.
    await notice(w.leader.userId, { operateType: 3, sourceBusinessId: w.postId, targetBusinessId: w.teamId });
    // A claim (4) runs the other way, with the team as source and the post as target, so the
    // deletion has to look at both columns.
    await notice(w.admin.userId, { senderId: w.leader.userId, operateType: 4, sourceBusinessId: w.teamId, targetBusinessId: w.postId });
    // Same kind and same team but another post. It would be closed too if the deletion went by
    // team or by kind alone.
    await notice(w.leader.userId, { operateType: 3, sourceBusinessId: w.recruitmentId, targetBusinessId: w.teamId });
    expect((await call(w.app, 'recruitment', 'deleteRec', { id: w.postId, token: w.enterprise.token })).body).toEqual({ code: 200, msg: '删除成功' });
    expect(await w.app.db.selectFrom('resumes').selectAll().execute()).toEqual([]);
    // State 0 marks a notice still waiting for an answer.
    const pending = await w.app.db.selectFrom('notices').select(['sourceBusinessId']).where('state', '=', 0).execute();
    expect(pending).toEqual([{ sourceBusinessId: w.recruitmentId }]);
  });

  it('answers 404 for an unknown post', async () => {
    expect((await call(w.app, 'recruitment', 'deleteRec', { id: 99999, token: w.admin.token })).status).toBe(404);
  });
});

describe('user/add', () => {
  // A form that is accepted as it stands. The extra fields are spread last, so each refusal below
  // comes from the fields its row replaces.
  const form = (extra: object = {}) => ({
    userType: 3, nickName: '李工', password: '12345678', phonenumber: '13912345678', sex: 1, age: '40', idCardNum: '',
    hometown: '', hometownCode: '', generalPlace: '', generalPlaceCode: '', avatar: '', ...extra,
  });

  // The role is taken as a number or as text; either way it is stored as a number.
  it.each([3, '4'])('an enterprise creates an account of role %j that belongs to it and signs in', async (userType) => {
    const res = await call(w.app, 'user', 'add', { token: w.enterprise.token, body: form({ userType }) });
    expect(res.body).toEqual({ code: 200, msg: '创建成功' });
    const user = await w.app.db.selectFrom('users').selectAll().where('phonenumber', '=', '13912345678').executeTakeFirstOrThrow();
    expect(user).toMatchObject({ userType: Number(userType), nickName: '李工', sex: 1, age: '40' });
    expect(user.passwordHash).toMatch(/^scrypt\$/);
    expect(await verifyPassword('12345678', user.passwordHash)).toBe(true);
    // Creating the account also writes the row that ties it to the enterprise that made it.
    expect(await w.app.db.selectFrom('enterpriseManagers').select(['enterpriseId']).where('userId', '=', user.userId).execute())
      .toEqual([{ enterpriseId: w.enterprise.userId }]);
    // Signs in through the real login with a fresh captcha id, which shows that the stored hash
    // works for the person and not just for the helper.
    const { uuid } = (await call(w.app, 'user', 'getVerifyCode')).body;
    const login = await call(w.app, 'user', 'login', { body: { username: '13912345678', password: '12345678', code: '1', uuid } });
    expect(login.body.token).toEqual(expect.any(String));
  });

  // Each row replaces one or two fields of the valid form. The body is compared whole, so the
  // code, the exact message and the absence of other fields are all fixed.
  it.each<[string, object, number, string]>([
    ['a worker role', { userType: 5 }, 400, '注册类型错误'],
    ['no role', { userType: '' }, 400, '注册类型错误'],
    ['no number', { phonenumber: '' }, 400, '手机号码不能为空'],
    ['no password', { password: '' }, 400, '密码不能为空'],
    ['no name', { nickName: '' }, 400, '姓名不能为空'],
    ['a wrong number', { phonenumber: '12345678901' }, 400, '请输入正确的手机号码'],
    ['a short password', { password: '12345' }, 400, '密码为6-16位字符'],
    ['a wrong id card', { idCardNum: '123' }, 400, '请输入正确的身份证号码'],
    ['a wrong sex', { sex: 2 }, 400, '请选择正确的性别'],
    ['an age of 300', { age: '300' }, 400, '请输入正确的年龄'],
    ['an age of 101', { age: '101' }, 400, '请输入正确的年龄'],
    ['an age of 15', { age: '15' }, 400, '请输入正确的年龄'],
    ['an unknown hometown code', { hometownCode: '999999', hometown: '湖南-长沙' }, 400, '请选择正确的籍贯'],
    ['a foreign avatar path', { avatar: '/etc/passwd' }, 400, '头像文件无效，请重新上传'],
  ])('refuses %s', async (_name, extra, status, msg) => {
    const res = await call(w.app, 'user', 'add', { token: w.enterprise.token, body: form(extra) });
    expect(res.body).toEqual({ code: status, msg });
    expect(await w.app.db.selectFrom('users').select('userId').where('phonenumber', '=', '13912345678').execute()).toEqual([]);
  });

  // Both bounds are included: 16 and 100 pass here, while 15 and 101 are refused above.
  it.each<[string, number]>([['16', 16], ['100', 100]])('takes the age %s at the bound', async (age) => {
    expect((await call(w.app, 'user', 'add', { token: w.enterprise.token, body: form({ age }) })).body.code).toBe(200);
  });

  // The code decides and the text is replaced: code 197 with the text 北京-北京 is stored as 湖南-长沙,
  // and code 1647 with an empty text gets its full name.
  it('stores the places their codes name, whatever text came with them', async () => {
    const res = await call(w.app, 'user', 'add', {
      token: w.enterprise.token, body: form({ hometownCode: '197', hometown: '北京-北京', generalPlaceCode: '1647', generalPlace: '' }),
    });
    expect(res.body.code).toBe(200);
    const user = await w.app.db.selectFrom('users').select(['hometown', 'hometownCode', 'generalPlace', 'generalPlaceCode'])
      .where('phonenumber', '=', '13912345678').executeTakeFirstOrThrow();
    expect(user).toEqual({ hometown: '湖南-长沙', hometownCode: '197', generalPlace: '湖南-长沙-岳麓区', generalPlaceCode: '1647' });
  });

  it('refuses a number that is taken', async () => {
    await call(w.app, 'user', 'add', { token: w.enterprise.token, body: form() });
    // Another enterprise and another name but the same number, so the number alone causes the
    // conflict.
    const again = await call(w.app, 'user', 'add', { token: w.otherEnterprise.token, body: form({ nickName: '王工' }) });
    expect(again.body).toEqual({ code: 409, msg: '该手机号已注册' });
  });
});

describe('outsiders are refused before anything is written', () => {
  // Takes just what the listed actions could change: the close flags, the posts with their state,
  // and the number of users. A deleted post would show as a missing row.
  const snapshot = async () => ({
    projects: await w.app.db.selectFrom('projects').select(['projectId', 'projectCloseFlag']).execute(),
    posts: await w.app.db.selectFrom('recruitments').select(['recruitmentId', 'recruitmentApproveType']).orderBy('recruitmentId').execute(),
    users: (await w.app.db.selectFrom('users').select('userId').execute()).length,
  });
  // The first entry is only a label for the test name; the group and the key choose the endpoint,
  // and the last entry lists those who must be refused.
  const cases: [string, 'project' | 'recruitment' | 'user', string, Who[]][] = [
    ['project/close/', 'project', 'closeProject', ['otherEnterprise', 'admin', 'leader', 'stranger']],
    ['project/open/', 'project', 'openProject', ['otherEnterprise', 'admin', 'leader', 'stranger']],
    ['recruitment/open/', 'recruitment', 'openRec', ['otherEnterprise', 'otherAdmin', 'leader']],
    ['recruitment/close/', 'recruitment', 'closeRec', ['otherEnterprise', 'otherAdmin', 'leader']],
    ['recruitment/delete/', 'recruitment', 'deleteRec', ['otherEnterprise', 'otherAdmin', 'leader']],
    ['user/add', 'user', 'add', ['admin', 'leader', 'company']],
  ];
  // Spreads each endpoint over its outsiders, one test per pair: 4 + 4 + 3 + 3 + 3 + 3 makes 20.
  it.each(cases.flatMap(([name, group, key, outsiders]) => outsiders.map((who) => [name, who, group, key] as const)))(
    '%s refuses the %s with 403',
    async (_name, who, group, key) => {
      // Starts a post closed when the action is opening and open otherwise, so a change that got
      // through would alter the snapshot.
      await w.app.db.updateTable('recruitments').set({ recruitmentApproveType: key === 'openRec' ? 3 : 4 }).execute();
      // Taken after the preparation above, so the comparison sees the call's effect alone.
      const before = await snapshot();
      const id = group === 'project' ? w.projectId : w.postId;
      const body = { userType: 3, nickName: '李工', password: '12345678', phonenumber: '13912345679' };
      const res = await call(w.app, group, key, { id, token: w[who].token, body });
      expect(res.status).toBe(403);
      // The refusal must carry a message with at least one Chinese character, as the other
      // messages to users do.
      expect(res.body.msg).toMatch(/[\u4e00-\u9fa5]/);
      expect(await snapshot()).toEqual(before);
    },
  );
});

describe('the personal lists are the caller\'s own', () => {
  /** A task made from the team's find-work post, in the given state. */
  const task = (title: string, taskState: number, teamId = w.teamId) =>
    addRecruitment(w.app, w.admin.userId, title, { listed: 0, jobId: w.jobId, teamId, taskState, projectId: w.projectId, cycle: 30, place: '长沙市' });

  // Five tasks of one team are added and two are expected. States 0 and 3 fall outside the list,
  // and the last one has state 2 but no find-work post behind it.
  it('job/my/list holds the team\'s signed and started tasks from its find-work posts, by keyword', async () => {
    const signed = await task('一号楼钢筋', 1);
    const started = await task('二号楼钢筋', 2);
    await task('三号楼钢筋', 0);
    await task('四号楼钢筋', 3);
    await addRecruitment(w.app, w.admin.userId, '招工帖', { teamId: w.teamId, taskState: 2 });
    const list = async (who: Account, jobTitle = '') => (await call(w.app, 'job', 'myList', { token: who.token, query: { jobTitle } })).body.rows;
    // The member sees the team's tasks although he does not lead it. The first row is compared
    // whole, which also fixes that a missing start date comes back as an empty string.
    expect(await list(w.member)).toEqual([
      { taskId: started, teamId: w.teamId, title: '二号楼钢筋', startDate: '', place: '长沙市', cycle: 30, ensureFlag: 0 },
      expect.objectContaining({ taskId: signed }),
    ]);
    expect((await list(w.leader, '一号')).map((r: { taskId: number }) => r.taskId)).toEqual([signed]);
    // Neither title contains this keyword, yet both tasks are found, because the title of the
    // find-work post they came from (钢筋工找活) is searched as well.
    expect((await list(w.leader, '钢筋工')).length).toBe(2);
    expect(await list(w.stranger)).toEqual([]);
  });

  it('task/invite/list holds the invitations of the caller\'s teams; with userType 4 those the administrator sent', async () => {
    // This post already has the team on it, and its invitation is expected with state 1; the
    // world's own post has none and is expected with state 0.
    const other = await addRecruitment(w.app, w.admin.userId, '外墙', { teamId: w.teamId, cycle: 10, place: '株洲', ensureFlag: 1 });
    await notice(w.leader.userId, { operateType: 3, sourceBusinessId: w.recruitmentId, targetBusinessId: w.teamId });
    await notice(w.leader.userId, { operateType: 3, sourceBusinessId: other, targetBusinessId: w.teamId });
    // A claim sent to the same leader. It must not appear among the invitations, so the list
    // cannot simply return what he received.
    await notice(w.leader.userId, { operateType: 4, sourceBusinessId: w.teamId, targetBusinessId: w.postId });
    // The notices were addressed to the leader, but a member asks and gets them: the list goes by
    // team and not by receiver.
    const received = await call(w.app, 'recruitment', 'taskInviteList', { token: w.member.token });
    expect(received.body.rows).toEqual([
      expect.objectContaining({ taskId: other, teamId: w.teamId, place: '株洲', cycle: 10, state: 1, ensureFlag: 1, addTime: expect.any(String) }),
      expect.objectContaining({ taskId: w.recruitmentId, state: 0 }),
    ]);
    expect((await call(w.app, 'recruitment', 'taskInviteList', { token: w.stranger.token })).body.rows).toEqual([]);
    // With userType 4 the list turns to the sender's side, and the tests read it from `data`. The
    // invitation sent later comes first.
    const sent = await call(w.app, 'recruitment', 'taskInviteList', { token: w.admin.token, query: { userType: 4 } });
    expect(sent.body.data.map((r: { taskId: number }) => r.taskId)).toEqual([other, w.recruitmentId]);
    expect((await call(w.app, 'recruitment', 'taskInviteList', { token: w.otherAdmin.token, query: { userType: 4 } })).body.data).toEqual([]);
    // The parameter only chooses the view. A member who asks as an administrator gets the
    // invitations he sent himself, which are none.
    expect((await call(w.app, 'recruitment', 'taskInviteList', { token: w.member.token, query: { userType: 4 } })).body.data).toEqual([]);
  });

  // Adds the world's project to each query, so a test that needs the id left out has to use `call`
  // directly.
  const projectList = (key: string, who: Account, query: Record<string, string | number> = {}) =>
    call(w.app, 'project', key, { token: who.token, query: { projectId: w.projectId, ...query } });

  it.each(['projectRecruitmentList', 'projectJobList', 'projectResume'])('%s is refused to those outside the project', async (key) => {
    // An enterprise without this project, an administrator of none of it and a team leader stand
    // for the outsiders; all get the same answer.
    for (const who of [w.otherEnterprise, w.otherAdmin, w.leader]) {
      expect((await projectList(key, who)).body).toEqual({ code: 403, msg: '您不是该项目的成员' });
    }
    // Even the project's own enterprise gets 400 without a project id, so the missing parameter is
    // not read as "all projects".
    expect((await call(w.app, 'project', key, { token: w.enterprise.token, query: {} })).status).toBe(400);
    expect((await projectList(key, w.enterprise)).status).toBe(200);
  });

  it('project/recruitment/list filters by state, approval and title and sorts by the dates', async () => {
    const add = (title: string, extra: object) => addRecruitment(w.app, w.admin.userId, title, { projectId: w.projectId, ...extra });
    // Starts latest of the three and ends in the middle, so sorting by start and by end give
    // different orders.
    const late = await add('钢筋后期', { startDate: '2025-09-01', endDate: '2025-10-01', recruitmentState: 1 });
    // Starts first and ends last, spanning the other two; it is also the one still waiting for
    // approval.
    const pending = await add('木工待审', { startDate: '2025-01-01', endDate: '2025-12-01', approveState: 0 });
    // Belongs to no project, so its absence from the lists below shows that they are limited to
    // the project.
    await addRecruitment(w.app, w.admin.userId, '别的项目', {});
    const ids = async (query: Record<string, string> = {}) =>
      (await projectList('projectRecruitmentList', w.enterprise, { title: '', state: '', approveState: '', type: '', ...query })).body.rows.map((r: { recruitmentId: number }) => r.recruitmentId);
    // Without a type the latest start comes first: September, March, January.
    expect(await ids()).toEqual([late, w.postId, pending]);
    // Type 2 is the earliest start first, the reverse of the default.
    expect(await ids({ type: '2' })).toEqual([pending, w.postId, late]);
    // Type 3 is the latest end first: December, October, June.
    expect(await ids({ type: '3' })).toEqual([pending, late, w.postId]);
    // Type 4 is the earliest end first: June, October, December.
    expect(await ids({ type: '4' })).toEqual([w.postId, late, pending]);
    expect(await ids({ state: '1' })).toEqual([late]);
    // Both filters must hold. The world's post also has state 0 but is already approved, so it
    // drops out.
    expect(await ids({ state: '0', approveState: '0' })).toEqual([pending]);
    expect(await ids({ title: '钢筋' })).toEqual([late]);
    const [row] = (await projectList('projectRecruitmentList', w.admin, { title: '模板' })).body.rows;
    // The row carries names joined from the project and its accepted leader, not just the post's
    // own columns.
    expect(row).toMatchObject({ title: '模板支设', projectName: '一期工程', recruitmentApproveType: 4, recruitmentState: 0, projectManager: '负责人' });
    // An unknown sort is refused and does not fall back to the default order.
    expect((await projectList('projectRecruitmentList', w.enterprise, { type: '5' })).body).toEqual({ code: 400, msg: '参数格式不正确：type' });
  });

  it('project/job/list holds the find-work posts signed to the project; project/resumes/list its received resumes', async () => {
    await task('已签约任务', 1);
    // State 0 is not signed yet, so this task must be missing from the list below.
    await task('未签约任务', 0);
    // The project's side has a reason to reach a team that signed or applied: the number is whole.
    await w.app.db.updateTable('users').set({ phonenumber: '13800001234' }).where('userId', '=', w.leader.userId).execute();
    // Two tasks signed from one post: each row names its own task.
    await addRecruitment(w.app, w.admin.userId, '二期钢筋', { listed: 0, jobId: w.jobId, teamId: w.teamId, taskState: 2, projectId: w.projectId, startDate: '2027-03-01' });
    const jobs = (await projectList('projectJobList', w.admin)).body.rows;
    // One find-work post gives two rows here because two tasks were signed from it. The phone
    // number is shown in full.
    expect(jobs).toEqual([
      expect.objectContaining({ jobTitle: '钢筋工找活', leader: '队长', phone: '13800001234', memberCount: 2, title: '二期钢筋', startDate: '2027-03-01' }),
      expect.objectContaining({ jobTitle: '钢筋工找活', leader: '队长', phone: '13800001234', memberCount: 2, title: '已签约任务', startDate: '' }),
    ]);
    await w.app.db.insertInto('resumes').values({ recruitmentId: w.postId, teamId: w.teamId, state: 0, createTime: nowText() }).execute();
    // The same team applied to a post outside the project, and that application must not appear
    // among the project's resumes.
    await w.app.db.insertInto('resumes').values({ recruitmentId: w.recruitmentId, teamId: w.teamId, createTime: nowText() }).execute();
    const resumes = (await projectList('projectResume', w.enterprise)).body.rows;
    // Compared whole, so the list must hold exactly one resume, and an unset place or work type
    // comes back as an empty string and not as null.
    expect(resumes).toEqual([
      { id: expect.any(Number), teamId: w.teamId, teamName: '钢筋一队', place: '', leader: '队长', phone: '13800001234', recruitmentTitle: '模板支设', state: 0, workType: '' },
    ]);
  });
});
