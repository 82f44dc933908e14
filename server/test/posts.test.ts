import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, nextPhone, tokenFor } from './helpers.ts';
import { makeRoadWorld, noticesOf, type Account, type RoadWorld } from './roadFixture.ts';
import { nowText } from '../src/db/time.ts';
import { fileStoreOf } from '../src/files/store.ts';

/**
 * Publishing both kinds of post, a task straight from a find-work post, and claiming a post:
 * who may, what is refused (with the field named) and that what is stored shows where the
 * seeded posts show.
 */

interface PostWorld extends RoadWorld {
  /**
   * Owner of the project below. It also serves as one of the outsiders that the publishing routes
   * refuse.
   */
  enterprise: Account;
  projectId: number;
  /**
   * The /files/ path of a file that really is in the store, because recruitment/add refuses a path
   * whose file does not exist.
   */
  contract: string;
  /**
   * Given to the leader's team as well, so a find-work post of that team can be found by it.
   */
  workTypeId: number;
}

/**
 * Writes the user row directly and takes a token from tokenFor, so no login is involved and the
 * password hash can be a mere placeholder text.
 */
async function account(app: FastifyInstance, userType: number, nickName: string): Promise<Account> {
  const { userId } = await app.db
    .insertInto('users')
    .values({ userType, nickName, phonenumber: nextPhone(), passwordHash: 'none', createTime: nowText() })
    .returning('userId')
    .executeTakeFirstOrThrow();
  return { userId, token: await tokenFor(app, userId) };
}

/**
 * The defaults make a project the administrator may publish for: he is its confirmed manager and
 * it is approved. extra is spread last, so a case can break one of these conditions.
 */
async function addProject(w: RoadWorld, enterpriseId: number, extra: object = {}): Promise<number> {
  const { projectId } = await w.app.db
    .insertInto('projects')
    .values({
      enterpriseId, projectName: '滨江花园', projectServiceManagerId: w.admin.userId, projectServiceManagerState: 1,
      projectApproveState: 1, createTime: nowText(), updateTime: nowText(), ...extra,
    })
    .returning('projectId')
    .executeTakeFirstOrThrow();
  return projectId;
}

async function makePostWorld(settings?: { autoApprove: boolean }): Promise<PostWorld> {
  const w = await makeRoadWorld(settings ? { settings } : {});
  const enterprise = await account(w.app, 1, '滨江建设');
  const projectId = await addProject(w, enterprise.userId);
  const { typeId } = await w.app.db.insertInto('workTypes').values({ workType: '钢筋工' }).returning('typeId').executeTakeFirstOrThrow();
  await w.app.db.updateTable('teams').set({ workTypeId: typeId }).where('teamId', '=', w.teamId).execute();
  const name = await fileStoreOf(w.app.settings).put(Buffer.from('contract'), { ext: 'png', mime: 'image/png', image: true });
  return { ...w, enterprise, projectId, contract: `/files/${name}`, workTypeId: typeId };
}

let w: PostWorld;
// A new app for each test lets the cases count rows and close posts without cleaning up.
beforeEach(async () => {
  w = await makePostWorld();
});
// Reads w at the end of the test, so it closes the world in use then. A test that replaces w has
// to close the earlier app itself.
afterEach(() => w.app.close());

/** A recruitment form filled in completely, as the app sends it (typed amounts as texts). */
const recruitmentBody = (extra: Record<string, unknown> = {}) => ({
  title: '滨江花园钢筋绑扎', titleteamScale: '12', coordinate: '112.98,28.19', place: '湖南省长沙市岳麓区滨江路1号',
  priceType: '1', unitPrice: '380', workload: '9吨', projectId: w.projectId, startDate: '2027-03-01', endDate: '2027-06-30',
  phone: '13912345678', serviceCompanyId: '', workTypeId: w.workTypeId, contract: w.contract, workYearsCode: 3,
  workerCreditValue: '70', ensureFlag: 0, ensureMoney: '500', description: '包吃住', ...extra,
});

/**
 * 197 is the id of 长沙 and 1654 that of 长沙县 within it. The deposit is switched on here, unlike in
 * recruitmentBody, so clearing ensureMoney alone is enough to make the form invalid.
 */
const jobBody = (extra: Record<string, unknown> = {}) => ({
  jobTitle: '钢筋班组找长沙活', placeId: 197, place: '长沙', jobCycle: 60, jobHopeSalaryLow: 4000, jobHopeSalaryUp: 8000,
  jobHopePlaceId: 1654, jobHopePlace: '湖南-长沙-长沙县', jobRemark: '工具自带', ensureFlag: 1, ensureMoney: '1000', ...extra,
});

/**
 * A piece-work form: the day wage is empty and workload holds the amount. It names no team, since
 * the task takes the team of the find-work post in jobId.
 */
const taskBody = (extra: Record<string, unknown> = {}) => ({
  jobId: w.jobId, title: '车库钢筋', coordinate: '112.98,28.19', place: '湖南省长沙市岳麓区滨江路1号', priceType: '2', cycle: '30',
  unitPrice: '', workload: '120', projectId: w.projectId, startDate: '2027-03-01', endDate: '2027-03-31', phone: '0731-88886666',
  workTypeId: w.workTypeId, contract: w.contract, description: '车库底板', ...extra,
});

/**
 * PostgreSQL's driver can hand a count back as text, so Number makes the result comparable on both
 * databases.
 */
const count = async (table: 'recruitments' | 'jobs' | 'notices' | 'resumes') =>
  Number((await w.app.db.selectFrom(table).select(({ fn }) => fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);

describe('recruitment/add', () => {
  it('keeps a device fix\'s coordinate, 14 and 15 places, as it was sent', async () => {
    const coordinate = '112.98234567891234,28.194567890123456';
    expect((await call(w.app, 'recruitment', 'add', { token: w.admin.token, body: recruitmentBody({ coordinate }) })).body.code).toBe(200);
    expect(await w.app.db.selectFrom('recruitments').select('coordinate').where('title', '=', '滨江花园钢筋绑扎').executeTakeFirstOrThrow()).toEqual({ coordinate });
  });

  it('stores the post, which the plaza lists in its city with its filters and sorts, and in the publisher\'s own list', async () => {
    const res = await call(w.app, 'recruitment', 'add', { token: w.admin.token, body: recruitmentBody() });
    expect(res.body).toEqual({ code: 200, msg: '操作成功' });
    const stored = await w.app.db.selectFrom('recruitments').selectAll().where('title', '=', '滨江花园钢筋绑扎').executeTakeFirstOrThrow();
    // Several stored values are not what the form sent: cityId 197 is found from the address text,
    // the team size arrives as titleteamScale, and the texts '1' and '70' become numbers.
    expect(stored).toMatchObject({
      publisherId: w.admin.userId, listed: 1, approveState: 1, cityId: 197, teamScale: '12', priceType: 1, unitPrice: '380',
      // The piece amount of a day-wage post and the amount of a deposit not asked are not kept.
      workload: '', ensureFlag: 0, ensureMoney: '', workYearsCode: 3, workerCreditValue: 70, contract: w.contract,
      serviceCompanyId: null, teamId: null,
    });

    // Starts from empty filters, which count as not set, so each call below shows the effect of
    // the ones it adds.
    const list = (query: Record<string, string>) => call(w.app, 'recruitment', 'list', { query: { title: '', teamLevel: '', type: '', priceType: '', place: '', ...query } });
    const titles = async (query: Record<string, string>) => (await list(query)).body.rows.map((r: { title: string }) => r.title);
    expect(await titles({ place: '长沙' })).toContain('滨江花园钢筋绑扎');
    expect(await titles({ place: '湖南省' })).toContain('滨江花园钢筋绑扎');
    expect(await titles({ place: '株洲' })).not.toContain('滨江花园钢筋绑扎');
    expect(await titles({ place: '长沙', priceType: '2' })).not.toContain('滨江花园钢筋绑扎');
    // A team of 12 falls into size class 2. The comparison is exact here, so the fixture's own
    // post must not appear.
    expect(await titles({ place: '长沙', teamLevel: '2', type: '2' })).toEqual(['滨江花园钢筋绑扎']);
    const [card] = (await list({ place: '长沙', title: '滨江' })).body.rows;
    expect(card).toMatchObject({ workType: '钢筋工', workYears: '3～5年', teamScale: '12', ensureFlag: 0 });

    const mine = await call(w.app, 'recruitment', 'recruitmentList', { token: w.admin.token, query: { title: '' } });
    expect(mine.body.data.map((r: { title: string }) => r.title)).toContain('滨江花园钢筋绑扎');
  });

  it('a piece-work post keeps its piece amount, and a post waits for approval when the setting asks', async () => {
    // The setting is given when the app is made, so a second world is needed. The first is closed
    // here because afterEach will see only the new one.
    await w.app.close();
    w = await makePostWorld({ autoApprove: false });
    // Sends the price mode as a number and the deposit flag as a text, the reverse of
    // recruitmentBody, and both are understood. The day wage of 380 is still in the form and is
    // dropped, as this post is paid by the piece.
    await call(w.app, 'recruitment', 'add', { token: w.admin.token, body: recruitmentBody({ priceType: 2, workload: '120', ensureFlag: '1' }) });
    const stored = await w.app.db.selectFrom('recruitments').selectAll().where('title', '=', '滨江花园钢筋绑扎').executeTakeFirstOrThrow();
    expect(stored).toMatchObject({ priceType: 2, unitPrice: '', workload: '120', ensureFlag: 1, ensureMoney: '500', approveState: 0 });
    const list = await call(w.app, 'recruitment', 'list', { query: { place: '长沙' } });
    // The post is stored with approveState 0, which keeps it off the plaza although its city
    // matches.
    expect(list.body.rows).toEqual([]);
  });

  it.each([
    ['an untouched form', { title: '', titleteamScale: '', coordinate: '', place: '', priceType: '', projectId: '' }, '请填写标题'],
    ['no team size', { titleteamScale: '' }, '请填写队伍规模'],
    ['a team size that is no whole number', { titleteamScale: '十二' }, '队伍规模应为1到100000之间的整数'],
    ['no place', { place: '', coordinate: '' }, '请选择所在地点'],
    ['a coordinate out of range', { coordinate: '181,28.19' }, '所在地点的坐标不正确，请重新选择所在地点'],
    ['a coordinate of one number', { coordinate: '112.98' }, '所在地点的坐标不正确，请重新选择所在地点'],
    ['a coordinate with a blank inside', { coordinate: '112.98, 28.19' }, '所在地点的坐标不正确，请重新选择所在地点'],
    ['a coordinate with a leading zero', { coordinate: '012.98,28.19' }, '所在地点的坐标不正确，请重新选择所在地点'],
    ['an address naming no city', { place: '滨江路1号' }, '所在地点的地址中没有可识别的城市，请重新选择所在地点'],
    ['no price mode', { priceType: '' }, '请选择计价模式'],
    ['an unknown price mode', { priceType: '3' }, '计价模式不正确，请重新选择'],
    ['no day wage', { unitPrice: '' }, '请填写日薪'],
    ['a day wage of nothing', { unitPrice: '0' }, '日薪应为大于0的数字'],
    ['a day wage that is no number', { unitPrice: '三百' }, '日薪应为大于0的数字'],
    ['a piece count that is no number', { priceType: '2', workload: '很多' }, '计件数应为大于0的数字'],
    ['no project', { projectId: '' }, '请选择所属项目'],
    ['no start date', { startDate: '' }, '请选择计划开始时间'],
    ['a start date in another form', { startDate: '2027/03/01' }, '计划开始时间格式不正确，应为YYYY-MM-DD'],
    ['a day no calendar has', { endDate: '2027-02-30' }, '计划结束时间格式不正确，应为YYYY-MM-DD'],
    ['an end before the start', { endDate: '2027-02-28' }, '计划结束时间不能早于计划开始时间'],
    ['no phone', { phone: '' }, '请填写联系电话'],
    ['a phone that is no number', { phone: '12345' }, '联系电话不正确，应为手机号码或带区号的电话号码'],
    ['no work type', { workTypeId: '' }, '请选择工种需求'],
    ['an unknown work type', { workTypeId: 999 }, '工种需求不正确，请重新选择'],
    ['no contract', { contract: '' }, '请上传合同模板'],
    ['a contract this server never stored', { contract: '/files/0123456789abcdef0123456789abcdef.png' }, '合同模板文件不存在，请重新上传'],
    ['a contract path of another kind', { contract: '../../etc/passwd' }, '合同模板文件不存在，请重新上传'],
    ['no work years', { workYearsCode: '' }, '请选择工作年限'],
    ['work years off the table', { workYearsCode: 6 }, '工作年限应为1到5之间的整数'],
    ['a credit value that is no number', { workerCreditValue: '高' }, '工人信用分要求应为0到100之间的整数'],
    ['a deposit asked without an amount', { ensureFlag: 1, ensureMoney: '' }, '请填写保证金金额'],
    ['a deposit flag off the table', { ensureFlag: 2 }, '参数格式不正确：ensureFlag'],
    ['a title that is a list', { title: ['a'] }, '参数格式不正确：title'],
    ['a company that is no labour-service company', { serviceCompanyId: 1 }, '劳务公司不正确，请重新选择'],
  ])('refuses %s, naming the field, and stores nothing', async (_name, change, msg) => {
    const res = await call(w.app, 'recruitment', 'add', { token: w.admin.token, body: recruitmentBody(change) });
    expect(res.body).toEqual({ code: 400, msg });
    expect(await count('recruitments')).toBe(1);
  });

  it('refuses a project the administrator does not serve, or one not open for posts', async () => {
    // Each row breaks one condition of addProject's defaults. A manager who is not yet confirmed
    // is answered just like somebody else's project.
    const cases: [object, string][] = [
      [{ projectServiceManagerId: w.otherAdmin.userId }, '只能为自己担任劳资管理员的项目发布招工'],
      [{ projectServiceManagerState: 0 }, '只能为自己担任劳资管理员的项目发布招工'],
      [{ projectApproveState: 0 }, '该项目尚未审核通过'],
      [{ projectCloseFlag: 1 }, '该项目已关闭'],
    ];
    for (const [project, msg] of cases) {
      const projectId = await addProject(w, w.enterprise.userId, project);
      const res = await call(w.app, 'recruitment', 'add', { token: w.admin.token, body: recruitmentBody({ projectId }) });
      expect(res.body.msg).toBe(msg);
    }
    // An id that belongs to no project is answered with 404, unlike the known but unsuitable
    // projects above.
    expect((await call(w.app, 'recruitment', 'add', { token: w.admin.token, body: recruitmentBody({ projectId: 9999 }) })).status).toBe(404);
    expect(await count('recruitments')).toBe(1);
  });
});

describe('job/add', () => {
  it('stores the post for the leader\'s team with the places read from their ids; the plaza finds it by city, work type and sort', async () => {
    // The place texts sent are deliberately wrong. What is stored must be the names belonging to
    // placeId and jobHopePlaceId, so a client cannot make the text and the id disagree.
    const res = await call(w.app, 'job', 'add', { token: w.leader.token, body: jobBody({ place: '不是这里', jobHopePlace: '随便' }) });
    expect(res.body).toEqual({ code: 200, msg: '操作成功' });
    const stored = await w.app.db.selectFrom('jobs').selectAll().where('jobTitle', '=', '钢筋班组找长沙活').executeTakeFirstOrThrow();
    // The hoped-for place id was sent as a number and is kept as the text '1654', whereas placeId
    // stays a number.
    expect(stored).toMatchObject({
      teamId: w.teamId, userId: w.leader.userId, place: '长沙', placeId: 197, jobCycle: 60, jobHopeSalaryLow: 4000,
      jobHopeSalaryUp: 8000, jobHopePlace: '湖南-长沙-长沙县', jobHopePlaceId: '1654', jobRemark: '工具自带', ensureFlag: 1,
      ensureMoney: '1000', jobState: 0, jobApproveState: 1,
    });
    const list = (query: Record<string, string>) => call(w.app, 'job', 'list', {
      token: w.admin.token,
      query: { jobTitle: '', placeId: '', workTypeId: '', jobHopeSalaryLow: '', jobHopeSalaryUp: '', jobState: '0', jobApproveState: '1', type: '', ...query },
    });
    const titles = async (query: Record<string, string>) => (await list(query)).body.rows.map((r: { jobTitle: string }) => r.jobTitle);
    // Finds the post by the city name with its suffix and by a work type the form never sent: it
    // comes from the team.
    expect(await titles({ place: '长沙市', workTypeId: String(w.workTypeId), type: '2' })).toEqual(['钢筋班组找长沙活']);
    expect(await titles({ place: '株洲' })).toEqual([]);
    // One above the newest work type's id, so no team can carry it.
    expect(await titles({ place: '长沙', workTypeId: String(w.workTypeId + 1) })).toEqual([]);
  });

  it.each([
    ['an untouched form', { jobTitle: '', placeId: '', jobCycle: 0, jobHopeSalaryLow: '', jobHopeSalaryUp: '', jobHopePlaceId: '' }, '请填写标题'],
    ['no place', { placeId: '' }, '请选择所在地点'],
    ['a province for the place', { placeId: 14 }, '所在地点不正确，请重新选择'],
    ['an untouched cycle', { jobCycle: 0 }, '请填写时间周期(天)'],
    ['a cycle that is no number', { jobCycle: null }, '时间周期(天)应为1到3650之间的整数'],
    ['a cycle in parts of a day', { jobCycle: 1.5 }, '时间周期(天)应为1到3650之间的整数'],
    ['no pay range', { jobHopeSalaryLow: '', jobHopeSalaryUp: '' }, '请选择期望薪资'],
    ['a high pay bound under the low one', { jobHopeSalaryLow: 20000, jobHopeSalaryUp: 4000 }, '期望薪资的上限不能低于下限'],
    ['no hoped-for place', { jobHopePlaceId: '' }, '请选择期望城市'],
    ['a city for the hoped-for place', { jobHopePlaceId: 197 }, '期望城市不正确，请重新选择'],
    ['a deposit asked without an amount', { ensureMoney: '' }, '请填写保证金金额'],
    ['a deposit amount that is no number', { ensureMoney: '一千' }, '保证金金额应为大于0的数字'],
  ])('refuses %s, naming the field, and stores nothing', async (_name, change, msg) => {
    const before = await count('jobs');
    const res = await call(w.app, 'job', 'add', { token: w.leader.token, body: jobBody(change) });
    expect(res.body).toEqual({ code: 400, msg });
    expect(await count('jobs')).toBe(before);
  });

  it('a deposit not asked keeps no amount, and equal pay bounds are a range', async () => {
    // 8000 to 8000 is accepted because the upper bound is merely not allowed to be lower. The form
    // still carries the deposit amount 1000, which is dropped along with the flag.
    await call(w.app, 'job', 'add', { token: w.leader.token, body: jobBody({ ensureFlag: 0, jobHopeSalaryLow: 8000, jobHopeSalaryUp: 8000 }) });
    const stored = await w.app.db.selectFrom('jobs').selectAll().where('jobTitle', '=', '钢筋班组找长沙活').executeTakeFirstOrThrow();
    expect(stored).toMatchObject({ ensureFlag: 0, ensureMoney: '', jobHopeSalaryLow: 8000, jobHopeSalaryUp: 8000 });
  });
});

describe('task/add', () => {
  it('makes one unlisted record for the post\'s team and sends the whole team the contract', async () => {
    const res = await call(w.app, 'recruitment', 'addTask', { token: w.admin.token, body: taskBody() });
    expect(res.body).toEqual({ code: 200, msg: '操作成功' });
    const task = await w.app.db.selectFrom('recruitments').selectAll().where('title', '=', '车库钢筋').executeTakeFirstOrThrow();
    // teamId was not in the form and is read from the post. The cycle, sent as the text '30', is
    // stored as a number.
    expect(task).toMatchObject({
      listed: 0, jobId: w.jobId, teamId: w.teamId, publisherId: w.admin.userId, taskState: 0, cycle: 30, priceType: 2,
      workload: '120', unitPrice: '', description: '车库底板', startDate: '2027-03-01', endDate: '2027-03-31', phone: '0731-88886666',
    });
    // Leader and plain member are checked alike. Matching against an array of one also fixes its
    // length, so a notice sent twice to the same person fails. The notice points from the task to
    // the team.
    for (const receiver of [w.leader, w.member]) {
      const notices = await noticesOf(w.app, receiver.userId);
      expect(notices).toMatchObject([{ operateType: 5, noticeType: 2, sourceBusinessId: task.recruitmentId, targetBusinessId: w.teamId, state: 0 }]);
    }
    const plaza = await call(w.app, 'recruitment', 'list', { query: { place: '长沙' } });
    // The task is in the same table as the plaza's posts, and the listed flag of 0 has to keep it
    // out.
    expect(plaza.body.rows.map((r: { title: string }) => r.title)).not.toContain('车库钢筋');
    // The team reads its task on the contract page.
    expect((await call(w.app, 'recruitment', 'recruitmentDetail', { token: w.member.token, id: task.recruitmentId })).body.data.title).toBe('车库钢筋');
  });

  // An undefined value leaves the key out of the JSON body, which tests an absent field as opposed
  // to an empty one. The form fields get a request to fill them in; a missing jobId is reported by
  // its parameter name.
  it.each([
    ['no cycle', { cycle: undefined }, '请填写任务周期'],
    ['a cycle that is no number', { cycle: '一个月' }, '任务周期应为1到3650之间的整数'],
    ['no end date', { endDate: '' }, '请选择计划结束时间'],
    ['no piece count', { workload: '' }, '请填写计件数'],
    ['no place', { coordinate: undefined, place: '' }, '请选择所在地点'],
    ['no find-work post', { jobId: undefined }, '缺少参数：jobId'],
  ])('refuses %s and sends nothing', async (_name, change, msg) => {
    const res = await call(w.app, 'recruitment', 'addTask', { token: w.admin.token, body: taskBody(change) });
    expect(res.body).toEqual({ code: 400, msg });
    expect(await count('recruitments')).toBe(1);
    // A task is announced to the whole team, so a refusal has to leave the notices empty as well
    // as the table.
    expect(await count('notices')).toBe(0);
  });

  it('refuses a closed find-work post and an unknown one', async () => {
    // Has no where clause and so closes whatever jobs there are. The fixture's single post is the
    // one taskBody names.
    await w.app.db.updateTable('jobs').set({ jobState: 1 }).execute();
    expect((await call(w.app, 'recruitment', 'addTask', { token: w.admin.token, body: taskBody() })).body).toEqual({ code: 400, msg: '该找活信息已关闭' });
    expect((await call(w.app, 'recruitment', 'addTask', { token: w.admin.token, body: taskBody({ jobId: 9999 }) })).status).toBe(404);
  });
});

describe('recruitment/apply/', () => {
  // The default id is read at the moment of the call, so it belongs to the world of the running
  // test. The request names no team: the route finds the one the caller leads.
  const claim = (who: Account, id = w.recruitmentId) => call(w.app, 'recruitment', 'applyRecruitment', { token: who.token, id });

  it('sends the claim of the leader\'s team to the publisher, and refuses a repeat while it waits', async () => {
    expect((await claim(w.leader)).body).toEqual({ code: 200, msg: '操作成功' });
    const [notice] = await noticesOf(w.app, w.admin.userId);
    // Here the team is the source and the post the target, the other way round from the notice a
    // new task sends.
    expect(notice).toMatchObject({
      noticeType: 2, operateType: 4, sourceBusinessId: w.teamId, targetBusinessId: w.recruitmentId, state: 0, senderName: '队长',
    });
    expect(notice.remark).toContain('钢筋一队');
    // Besides the notice, the claim leaves a row in resumes with state 0, meaning it is waiting
    // for an answer.
    expect(await w.app.db.selectFrom('resumes').select(['teamId', 'state']).execute()).toEqual([{ teamId: w.teamId, state: 0 }]);

    expect((await claim(w.leader)).body).toEqual({ code: 400, msg: '已申请，请等待对方处理' });
    // Still 1 after the second attempt, so the refused repeat did not notify the publisher again.
    expect(await count('notices')).toBe(1);
  });

  it('a refused claim may be made again; an accepted one waits for its contract', async () => {
    // Answers the waiting claim as the publisher: state 2 refuses it and state 1 accepts it.
    const answer = (state: number) => call(w.app, 'message', 'recruitmentApply', {
      token: w.admin.token, body: { recruitmentId: w.recruitmentId, teamId: w.teamId, state },
    });
    await claim(w.leader);
    await answer(2);
    // After the refusal a new claim passes. Once that one is accepted, the next gets the same
    // message as a claim still waiting, so acceptance does not reopen the post to the team.
    expect((await claim(w.leader)).body.code).toBe(200);
    await answer(1);
    expect((await claim(w.leader)).body).toEqual({ code: 400, msg: '已申请，请等待对方处理' });
  });

  it.each([
    ['the publisher (the post\'s own side)', 'admin', 403],
    ['a member who leads no team', 'member', 403],
    ['a worker without a team', 'stranger', 403],
    ['a labour-service company', 'company', 403],
  ] as const)('refuses %s', async (_name, who, status) => {
    const res = await claim(w[who]);
    expect(res.status).toBe(status);
    // Asks for at least one Chinese character and leaves the wording open, since the reasons for
    // refusing differ from role to role.
    expect(res.body.msg).toMatch(/[\u4e00-\u9fa5]/);
    expect(await count('notices')).toBe(0);
  });

  it('refuses a task made from a find-work post, a closed post and an unknown one', async () => {
    await call(w.app, 'recruitment', 'addTask', { token: w.admin.token, body: taskBody() });
    // The fixture's own post is listed, so the flag of 0 picks out the task just made.
    const task = await w.app.db.selectFrom('recruitments').select('recruitmentId').where('listed', '=', 0).executeTakeFirstOrThrow();
    expect((await claim(w.leader, task.recruitmentId)).body).toEqual({ code: 400, msg: '该招工信息不能认领' });
    // Approve type 3 marks a closed recruitment post. The same post could be claimed in the tests
    // above, so the refusal comes from this change.
    await w.app.db.updateTable('recruitments').set({ recruitmentApproveType: 3 }).where('recruitmentId', '=', w.recruitmentId).execute();
    expect((await claim(w.leader)).body).toEqual({ code: 400, msg: '该招工信息已关闭' });
    expect((await claim(w.leader, 9999)).status).toBe(404);
    // None of the three attempts may leave a claim behind, whichever way it was refused.
    expect(await count('resumes')).toBe(0);
  });
});

describe('outsiders of the publishing routes', () => {
  // The bodies are functions because this table is built while the tests are being collected,
  // before beforeEach has set w. otherAdmin has the right role but does not serve the project, so
  // he is an outsider here too.
  const cases = [
    ['recruitment/add', 'add', () => recruitmentBody(), ['leader', 'stranger', 'company', 'otherAdmin', 'enterprise']],
    ['task/add', 'addTask', () => taskBody(), ['leader', 'stranger', 'company', 'otherAdmin', 'enterprise']],
  ] as const;
  // Spreads each route over its five roles, which gives ten separate tests, so a failure names
  // both the route and the role.
  it.each(cases.flatMap(([name, key, body, who]) => who.map((one) => [name, one, key, body] as const)))(
    '%s refuses the %s with 403 and writes nothing',
    async (_name, who, key, body) => {
      const res = await call(w.app, 'recruitment', key, { token: (w[who] as Account).token, body: body() });
      expect(res.status).toBe(403);
      expect(await count('recruitments')).toBe(1);
      expect(await count('notices')).toBe(0);
    },
  );

  // Find-work posts are for team leaders, so even the administrator who may publish recruitments
  // is refused, as is a member of the very team.
  it.each(['admin', 'member', 'stranger', 'company', 'enterprise'] as const)('job/add refuses the %s with 403', async (who) => {
    const res = await call(w.app, 'job', 'add', { token: (w[who] as Account).token, body: jobBody() });
    expect(res.status).toBe(403);
    expect(await count('jobs')).toBe(1);
  });
});
