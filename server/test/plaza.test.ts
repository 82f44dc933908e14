/*
 * Checks the job and recruitment list endpoints through the app itself, with rows written straight
 * to the database and answers compared with what should be listed, in which order and with which
 * keys. One app is shared by all tests: the setup hook fills it, records each post's id under its
 * fixture name, and the expectations turn returned ids back into those names. Job requests carry
 * the admin's token, while recruitment requests carry none. Tests run in order against the same
 * tables, so a post left behind by one test is visible to the next, and the later tests keep to
 * other cities or clean up for that reason.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, createUser, makeApp, tokenFor } from './helpers.ts';
import { nowText } from '../src/db/time.ts';
import { resolveCityIds } from '../src/domain/regions.ts';

/**
 * Only the first id of the answer is kept. The fallback to an empty array leaves the constant
 * undefined for an unresolved place, where destructuring a null would throw while the module
 * loads.
 */
const [changsha] = resolveCityIds('长沙') ?? [];
const [zhuzhou] = resolveCityIds('株洲') ?? [];
const [beijing] = resolveCityIds('北京') ?? [];

let app: FastifyInstance;
let token: string;
/** Fixture ids by a short name, so the expectations read as names. */
const ids: Record<string, number> = {};
/**
 * Turns answered rows into fixture names. A row that matches no fixture becomes undefined and
 * still takes a place in the array, so an unexpected post makes the comparison fail instead of
 * vanishing.
 */
const names = (kind: 'job' | 'rec', rows: { jobId?: number; recruitmentId?: number }[]) =>
  rows.map((row) => {
    const id = kind === 'job' ? row.jobId : row.recruitmentId;
    // The prefix test matters because jobs and recruitments are numbered by separate tables: a job
    // and a recruitment can hold the same id, and without it a recruitment could be reported under
    // a job's name.
    return Object.keys(ids).find((name) => name.startsWith(kind) && ids[name] === id);
  });

/**
 * Inserts a team and its member rows, and returns the team id. The member count includes the
 * leader: 3 means the leader plus two newly created users, and 0 would leave the team without even
 * a leader row.
 */
async function team(name: string, leaderId: number, values: { workTypeId: number | null; workYearsCode: number | null; teamCreditValue: number }, members: number) {
  const row = await app.db
    .insertInto('teams')
    .values({ teamName: name, leaderId, teamAddTime: nowText(), ...values })
    .returning('teamId')
    .executeTakeFirstOrThrow();
  for (let i = 0; i < members; i++) {
    const member = i === 0 ? { userId: leaderId } : await createUser(app, { userType: 5 });
    await app.db
      .insertInto('teamMembers')
      .values({ teamId: row.teamId, userId: member.userId, leaderFlag: i === 0 ? 1 : 0, joinTime: nowText() })
      .execute();
  }
  return row.teamId;
}

/**
 * Inserts a post that the list should show by default. The given values are spread last, so a
 * fixture can override any default, such as the approval state, to drop out of the list.
 */
async function job(name: string, teamId: number, userId: number, values: Record<string, unknown>) {
  const row = await app.db
    .insertInto('jobs')
    .values({ teamId, userId, jobTitle: name, jobAddTime: nowText(), jobState: 0, jobApproveState: 1, ...values })
    .returning('jobId')
    .executeTakeFirstOrThrow();
  ids[name] = row.jobId;
}

/**
 * Works like the job helper but also returns the new id, which the size test needs to edit and
 * delete its own posts. The defaults describe a post that is listed, so a fixture that should be
 * hidden changes one of them.
 */
async function rec(name: string, publisherId: number, values: Record<string, unknown>): Promise<number> {
  const row = await app.db
    .insertInto('recruitments')
    .values({
      publisherId, listed: 1, title: name, approveState: 1, recruitmentState: 0, recruitmentApproveType: 4,
      createTime: nowText(), updateTime: nowText(), ...values,
    })
    .returning('recruitmentId')
    .executeTakeFirstOrThrow();
  ids[name] = row.recruitmentId;
  return row.recruitmentId;
}

// The posts are inserted one after another, and that order is what "newest first" means in the
// expectations: reordering these lines changes the expected lists.
beforeAll(async () => {
  app = await makeApp();
  // The fixtures below refer to these two rows as work types 1 and 2, which holds because they are
  // the first rows put into the table of a new app. Another work type inserted ahead of them would
  // shift the ids.
  await app.db.insertInto('workTypes').values([{ workType: '木工' }, { workType: '泥工' }]).execute();
  const admin = await createUser(app, { userType: 4 });
  token = await tokenFor(app, admin.userId);
  const [leaderA, leaderB, leaderC] = [await createUser(app, { userType: 5 }), await createUser(app, { userType: 5 }), await createUser(app, { userType: 5 })];
  // Codes 2 and 5 decide the work-year sorts, and the third team's nulls supply the case that must
  // come last in both directions.
  const teamA = await team('飞虎木工队', leaderA.userId, { workTypeId: 1, workYearsCode: 2, teamCreditValue: 61 }, 3);
  const teamB = await team('湘江泥工班', leaderB.userId, { workTypeId: 2, workYearsCode: 5, teamCreditValue: 60 }, 1);
  const teamC = await team('新队', leaderC.userId, { workTypeId: null, workYearsCode: null, teamCreditValue: 80 }, 2);

  await job('job1 木工100%包干', teamA, leaderA.userId, { placeId: changsha, jobHopeSalaryLow: 200, jobHopeSalaryUp: 300, jobHopePlace: '湖南-长沙-芙蓉区', ensureFlag: 1 });
  // This range encloses the first job's 200 to 300, so the post leads both salary sorts: ascending
  // by 100 before 200, and descending by 500 before 300. A sort that used the same bound for both
  // directions would fail one of them.
  await job('job2 泥工', teamB, leaderB.userId, { placeId: changsha, jobHopeSalaryLow: 100, jobHopeSalaryUp: 500 });
  await job('job3 普工', teamC, leaderC.userId, { placeId: changsha });
  await job('job4 株洲木工', teamA, leaderA.userId, { placeId: zhuzhou, jobHopeSalaryLow: 250, jobHopeSalaryUp: 280 });
  await job('job5 北京', teamB, leaderB.userId, { placeId: beijing, jobHopeSalaryLow: 150, jobHopeSalaryUp: 200 });
  // These three posts each differ from a visible one by a single state. They are in Changsha, so
  // the plain city case fails if any of them gets through.
  await job('jobPending', teamA, leaderA.userId, { placeId: changsha, jobApproveState: 0 });
  await job('jobRefused', teamA, leaderA.userId, { placeId: changsha, jobApproveState: 2 });
  await job('jobClosed', teamB, leaderB.userId, { placeId: changsha, jobState: 1 });

  await rec('rec1 长沙木工 50%预付', admin.userId, { cityId: changsha, place: '长沙市芙蓉区', priceType: 1, unitPrice: '350', workTypeId: 1, workYearsCode: 3, teamScale: '8', workerCreditValue: 61, ensureFlag: 1 });
  // With an empty unit price this post counts as unpriced and ends both wage sorts. Its size of 30
  // makes it the only Changsha post in size class 2.
  await rec('rec2 长沙计件', admin.userId, { cityId: changsha, place: '长沙市岳麓区', priceType: 2, unitPrice: '', workload: '200', workYearsCode: 1, teamScale: '30' });
  await rec('rec3 长沙日结', admin.userId, { cityId: changsha, place: '长沙市雨花区', priceType: 1, unitPrice: '280', workYearsCode: 5, teamScale: '' });
  await rec('rec4 株洲', admin.userId, { cityId: zhuzhou, place: '株洲市', priceType: 1, unitPrice: '300' });
  // Each of the last four posts breaks exactly one condition for being listed, so a dropped
  // condition shows up as one extra name in the city case.
  await rec('recClosed', admin.userId, { cityId: changsha, recruitmentApproveType: 3 });
  await rec('recSigned', admin.userId, { cityId: changsha, recruitmentState: 1 });
  await rec('recPending', admin.userId, { cityId: changsha, approveState: 0 });
  await rec('recTask', admin.userId, { cityId: changsha, listed: 0 });
});

afterAll(() => app.close());

const jobs = (query: Record<string, string>) => call(app, 'job', 'list', { token, query });
const recs = (query: Record<string, string>) => call(app, 'recruitment', 'list', { query });

/** What the home tab sends, with the filters under test on top. */
const jobQuery = (over: Record<string, string>) => ({
  jobTitle: '', placeId: '', place: '长沙', workTypeId: '', jobHopeSalaryLow: '', jobHopeSalaryUp: '',
  jobState: '0', jobApproveState: '1', type: '', ...over,
});
const recQuery = (over: Record<string, string>) => ({ place: '长沙', title: '', teamLevel: '', type: '', priceType: '', ...over });

// The pay case asks for 260 to 270: posts offering 250 to 280, 100 to 500 and 200 to 300 match,
// while 150 to 200 does not reach it and a post without pay is left out. Where no sort is asked
// for, the expected order is newest first.
describe('job/list', () => {
  it.each<[string, Record<string, string>, string[]]>([
    ['a city, newest first', {}, ['job3 普工', 'job2 泥工', 'job1 木工100%包干']],
    ['a city with its suffix', { place: '长沙市' }, ['job3 普工', 'job2 泥工', 'job1 木工100%包干']],
    ['a district stands for its city', { place: '芙蓉区' }, ['job3 普工', 'job2 泥工', 'job1 木工100%包干']],
    ['a province stands for its cities', { place: '湖南' }, ['job4 株洲木工', 'job3 普工', 'job2 泥工', 'job1 木工100%包干']],
    ['no place lists every city', { place: '' }, ['job5 北京', 'job4 株洲木工', 'job3 普工', 'job2 泥工', 'job1 木工100%包干']],
    ['a place that is none lists nothing', { place: '火星' }, []],
    ['the posting team\'s work type', { place: '', workTypeId: '1' }, ['job4 株洲木工', 'job1 木工100%包干']],
    ['a title word', { jobTitle: '泥工' }, ['job2 泥工']],
    ['a title word in other letter case', { jobTitle: 'JOB2' }, ['job2 泥工']],
    ['a team name', { jobTitle: '飞虎' }, ['job1 木工100%包干']],
    ['a % is a plain character', { jobTitle: '100%' }, ['job1 木工100%包干']],
    ['a lone % matches only a %', { jobTitle: '%' }, ['job1 木工100%包干']],
    ['a _ is a plain character', { jobTitle: '_' }, []],
    ['salary ascending by the lower bound, unpriced last', { type: '1' }, ['job2 泥工', 'job1 木工100%包干', 'job3 普工']],
    ['salary descending by the upper bound, unpriced last', { type: '2' }, ['job2 泥工', 'job1 木工100%包干', 'job3 普工']],
    ['work years ascending by the team\'s code', { type: '3' }, ['job1 木工100%包干', 'job2 泥工', 'job3 普工']],
    ['work years descending by the team\'s code', { type: '4' }, ['job2 泥工', 'job1 木工100%包干', 'job3 普工']],
    ['a province by salary, its cities merged', { place: '湖南', type: '1' }, ['job2 泥工', 'job1 木工100%包干', 'job4 株洲木工', 'job3 普工']],
    ['a province by work years, ties by team then post', { place: '湖南', type: '3' }, ['job1 木工100%包干', 'job4 株洲木工', 'job2 泥工', 'job3 普工']],
    ['a wished pay range', { place: '', jobHopeSalaryLow: '260', jobHopeSalaryUp: '270' }, ['job4 株洲木工', 'job2 泥工', 'job1 木工100%包干']],
  ])('%s', async (_, over, expected) => {
    const res = await jobs(jobQuery(over));
    expect(res.status).toBe(200);
    expect(names('job', res.body.rows)).toEqual(expected);
  });

  it('answers the card keys only, with the team\'s facts', async () => {
    const res = await jobs(jobQuery({ jobTitle: '包干' }));
    // The whole row is compared, so an extra key in the answer fails just as a missing one does.
    expect(res.body.rows).toEqual([
      {
        jobId: ids['job1 木工100%包干'], jobTitle: 'job1 木工100%包干', ensureFlag: 1, teamCreditValue: 61, memberCount: 3,
        teamWorkYears: '1～3年', workType: '木工', jobHopeSalaryLow: 200, jobHopeSalaryUp: 300, jobHopePlace: '湖南-长沙-芙蓉区',
      },
    ]);
    // This post's team has neither a work type nor a work-years code, and both must arrive as
    // empty text rather than null.
    const unknown = await jobs(jobQuery({ jobTitle: '普工' }));
    expect(unknown.body.rows[0]).toMatchObject({ workType: '', teamWorkYears: '', memberCount: 2 });
  });

  it.each<[string, Record<string, string>, string]>([
    ['a sort code out of the table', { type: '5' }, 'type'],
    ['a sort code that is a text', { type: 'jobHopeSalaryLow desc' }, 'type'],
    ['a pending-state filter', { jobApproveState: '0' }, 'jobApproveState'],
    ['a closed-state filter', { jobState: '1' }, 'jobState'],
    ['a work type that is no id', { workTypeId: '1 or 1=1' }, 'workTypeId'],
  ])('refuses %s with 400 and a message', async (_, over, field) => {
    const res = await jobs(jobQuery(over));
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ code: 400, msg: `参数格式不正确：${field}` });
  });

  it('answers at most 50 posts, the newest', async () => {
    const [xiangtan] = resolveCityIds('湘潭') ?? [];
    const teamId = (await app.db.selectFrom('teams').select('teamId').executeTakeFirstOrThrow()).teamId;
    const leader = (await app.db.selectFrom('teams').select('leaderId').executeTakeFirstOrThrow()).leaderId;
    // Titles run from 0 to 54, so number 54 must come first even when all rows share the same
    // time. The posts are not removed afterwards: being the newest, they would fill a list without
    // a place, so the table of cases above has to run before this test.
    const many = Array.from({ length: 55 }, (_, i) => ({
      teamId, userId: leader, jobTitle: `湘潭${i}`, placeId: xiangtan, jobState: 0, jobApproveState: 1, jobAddTime: nowText(),
    }));
    await app.db.insertInto('jobs').values(many).execute();
    const res = await jobs(jobQuery({ place: '湘潭' }));
    expect(res.body.rows).toHaveLength(50);
    expect(res.body.rows[0].jobTitle).toBe('湘潭54');
  });

  it('answers from memory only until something is written', async () => {
    // This first request gives the list an answer to remember. Without it, the later empty answer
    // would say nothing about stale memory.
    const before = await jobs(jobQuery({ jobTitle: '泥工' }));
    expect(names('job', before.body.rows)).toEqual(['job2 泥工']);
    await app.db.updateTable('jobs').set({ jobState: 1 }).where('jobId', '=', ids['job2 泥工']).execute();
    const after = await jobs(jobQuery({ jobTitle: '泥工' }));
    // The post is reopened before the assertion, so a failure there does not leave it closed for
    // other tests.
    await app.db.updateTable('jobs').set({ jobState: 0 }).where('jobId', '=', ids['job2 泥工']).execute();
    expect(after.body.rows).toEqual([]);
  });

  it('needs a session', async () => {
    // The query is a valid one, which leaves the absent token as the only cause of the 401.
    const res = await call(app, 'job', 'list', { query: jobQuery({}) });
    expect(res.status).toBe(401);
    expect(res.body.code).toBe(401);
  });
});

describe('recruitment/list', () => {
  it.each<[string, Record<string, string>, string[]]>([
    ['a city, listed open approved unsigned posts only', {}, ['rec3 长沙日结', 'rec2 长沙计件', 'rec1 长沙木工 50%预付']],
    ['a province', { place: '湖南省' }, ['rec4 株洲', 'rec3 长沙日结', 'rec2 长沙计件', 'rec1 长沙木工 50%预付']],
    ['a place that is none', { place: '火星' }, []],
    ['a province by day wage, its cities merged', { place: '湖南', type: '2' }, ['rec1 长沙木工 50%预付', 'rec4 株洲', 'rec3 长沙日结', 'rec2 长沙计件']],
    ['the price mode', { priceType: '2' }, ['rec2 长沙计件']],
    ['a title word with an escaped %', { title: '50%' }, ['rec1 长沙木工 50%预付']],
    ['a title word in other letter case', { title: 'REC1' }, ['rec1 长沙木工 50%预付']],
    ['a team size class', { teamLevel: '2' }, ['rec2 长沙计件']],
    ['day wage ascending, unpriced last', { type: '1' }, ['rec3 长沙日结', 'rec1 长沙木工 50%预付', 'rec2 长沙计件']],
    ['day wage descending, unpriced last', { type: '2' }, ['rec1 长沙木工 50%预付', 'rec3 长沙日结', 'rec2 长沙计件']],
    ['work years ascending by the post\'s code', { type: '3' }, ['rec2 长沙计件', 'rec1 长沙木工 50%预付', 'rec3 长沙日结']],
  ])('%s, without a session', async (_, over, expected) => {
    const res = await recs(recQuery(over));
    expect(res.status).toBe(200);
    expect(names('rec', res.body.rows)).toEqual(expected);
  });

  it('sorts by a day wage written as a plain decimal only; any other text counts as unpriced', async () => {
    const admin = await createUser(app, { userType: 4 });
    for (const price of ['12.5', '1.2.3', '.5', '7.', '40', '3a']) {
      await rec(`rec 北京 ${price}`, admin.userId, { cityId: beijing, place: '北京市', priceType: 1, unitPrice: price });
    }
    const res = await recs(recQuery({ place: '北京', type: '1' }));
    // Only 12.5 and 40 count as prices. The other four follow as unpriced, newest first, which is
    // the reverse of the order they were inserted in; reading 3a as 3 would put it at the front.
    expect(names('rec', res.body.rows)).toEqual(['rec 北京 12.5', 'rec 北京 40', 'rec 北京 3a', 'rec 北京 7.', 'rec 北京 .5', 'rec 北京 1.2.3']);
  });

  it('files a post under the size class of its typed size, and follows an edit of the size', async () => {
    const admin = await createUser(app, { userType: 4 });
    // typed size → class 1 (1-10), 2 (11-100), 3 (101-1000), 4 (1001-10000), 5 (10001-100000) or none
    const table: [string, number | null][] = [
      ['1', 1], ['10', 1], ['11', 2], ['12.5', 2], ['100', 2], ['101', 3], ['1000', 3], ['1001', 4],
      ['10000', 4], ['10001', 5], ['100000', 5], ['100001', null], ['0', null], ['', null], ['7.', null], ['1.2.3', null], ['3a', null],
    ];
    const [xiangtan] = resolveCityIds('湘潭') ?? [];
    const made: number[] = [];
    for (const [scale] of table) made.push(await rec(`rec 湘潭 ${scale}`, admin.userId, { cityId: xiangtan, place: '湘潭市', teamScale: scale }));
    // Asks for each class in turn and collects the typed sizes. The sort compares text, so 1000
    // comes before 101, and the expected lists are sorted the same way.
    const classes = async () => {
      const found: Record<string, number[]> = {};
      for (const level of ['1', '2', '3', '4', '5']) {
        found[level] = (await recs(recQuery({ place: '湘潭', teamLevel: level }))).body.rows.map((r: { teamScale: string }) => r.teamScale).sort();
      }
      return found;
    };
    const expected: Record<string, string[]> = { 1: [], 2: [], 3: [], 4: [], 5: [] };
    // Sizes without a class are left out of the expectation, so one that turns up under any class
    // fails the comparison.
    for (const [scale, level] of table) if (level !== null) expected[level].push(scale);
    for (const level of Object.keys(expected)) expected[level].sort();
    expect(await classes()).toEqual(expected);

    // The first post made has size 1. Changing it to 500 must leave only 10 in class 1 and add 500
    // to class 3.
    await app.db.updateTable('recruitments').set({ teamScale: '500' }).where('recruitmentId', '=', made[0]).execute();
    const moved = await classes();
    expect(moved['1']).toEqual(['10']);
    expect(moved['3']).toEqual(['1000', '101', '500']);
    await app.db.deleteFrom('recruitments').where('recruitmentId', 'in', made).execute();
  });

  it('answers the card keys only', async () => {
    const res = await recs(recQuery({ title: '木工' }));
    expect(res.body.rows).toEqual([
      {
        recruitmentId: ids['rec1 长沙木工 50%预付'], title: 'rec1 长沙木工 50%预付', ensureFlag: 1, workerCreditValue: 61,
        teamScale: '8', workYears: '3～5年', workType: '木工', place: '长沙市芙蓉区',
      },
    ]);
  });

  it.each([['type', '0'], ['type', '9'], ['priceType', '3'], ['teamLevel', 'x']])('refuses %s=%s', async (key, value) => {
    // The computed key replaces one valid default, so the message must name exactly that field.
    const res = await recs(recQuery({ [key]: value }));
    expect(res.status).toBe(400);
    expect(res.body.msg).toBe(`参数格式不正确：${key}`);
  });
});
