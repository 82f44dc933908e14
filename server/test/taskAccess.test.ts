/*
 * Runs a table of routes against a world of seven accounts. Each case names a route, a setup that
 * puts the task into the state where the call can succeed, the account that may make it, and those
 * that must get 403. The first block fans the table out into one test per route and outsider,
 * comparing the database before and after, and then lets each owner through in the same state. The
 * second block repeats the refusals of the three reading routes once the post is listed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sendNotice } from '../src/domain/notices.ts';
import { nowText } from '../src/db/time.ts';
import type { Account } from './roadFixture.ts';
import { act, makeTaskWorld, payLines, sendContract, setTaskState, type TaskWorld } from './taskFixture.ts';

/**
 * The task road's routes refuse everyone but the one person each is for, before anything is
 * written, in the state where that person's call would succeed.
 */

let w: TaskWorld;
// Each test gets a new world, so ids start afresh and no case sees another's writes. The post is
// unlisted here, which keeps its being public from explaining an answer in the first block.
beforeEach(async () => {
  w = await makeTaskWorld();
  await w.app.db.updateTable('recruitments').set({ listed: 0 }).where('recruitmentId', '=', w.taskId).execute();
});
afterEach(() => w.app.close());

/**
 * These names are also the keys under which the world holds the accounts, so w[who] finds the one
 * to call with.
 */
type Who = 'admin' | 'otherAdmin' | 'leader' | 'member' | 'stranger' | 'company' | 'projectLeader';
interface Case {
  group: 'message' | 'recruitment';
  key: string;
  setup: (w: TaskWorld) => Promise<void>;
  /**
   * Body, id and query are functions because the table is built when the module loads, before a
   * world with real ids exists.
   */
  body?: (w: TaskWorld) => object;
  id?: (w: TaskWorld) => Promise<number> | number;
  query?: (w: TaskWorld) => Record<string, string>;
  /**
   * One account that must succeed, not necessarily the only one: others who are allowed are simply
   * missing from the outsiders.
   */
  owner: Who;
  outsiders: Who[];
}

/**
 * Looks the line up by its user, and throws if the setup made none for the member.
 */
const memberLine = async (w: TaskWorld) => {
  const line = await w.app.db.selectFrom('payrolls').select('payrollId').where('userId', '=', w.member.userId).executeTakeFirstOrThrow();
  return line.payrollId;
};
/**
 * Inserts the lines directly instead of saving them through the route, so the cases that use it do
 * not depend on the payroll save.
 */
const withLines = async (w: TaskWorld) => {
  await setTaskState(w, 4);
  const t = nowText();
  await w.app.db.insertInto('payrolls').values(payLines(w, '1', '2').map((l) => ({ ...l, taskId: w.taskId, updateTime: t }))).execute();
};
/**
 * The id 7 is fixed so that the acceptance row, the notice's target and the request body of the
 * handling case agree; change all three together.
 */
const withAcceptance = async (w: TaskWorld) => {
  await setTaskState(w, 3);
  await w.app.db.insertInto('acceptances').values({ id: 7, taskId: w.taskId, applicantId: w.leader.userId, createTime: nowText() }).execute();
  await sendNotice(w.app.db, [w.projectLeader.userId], {
    senderId: w.leader.userId, senderName: '队长', noticeType: 1, operateType: 6, sourceBusinessId: w.taskId, targetBusinessId: 7, noticeTitle: '验收申请',
  });
};
/**
 * Returns a setup for the given operateType. Here the notice targets the task itself, whereas
 * withAcceptance targets the acceptance.
 */
const pendingFor = (operateType: number) => async (w: TaskWorld) => {
  await setTaskState(w, 4);
  await sendNotice(w.app.db, [w.admin.userId], { senderId: null, senderName: '队长', noticeType: 2, operateType, targetBusinessId: w.taskId, noticeTitle: '通知' });
};
/**
 * Starts from the seven roles and removes the allowed ones, so a role added to this list becomes
 * an outsider in each case that uses the helper. The reading routes at the end of the table spell
 * out their outsiders instead.
 */
const everyoneBut = (...allowed: Who[]): Who[] =>
  (['admin', 'otherAdmin', 'leader', 'member', 'stranger', 'company', 'projectLeader'] as Who[]).filter((x) => !allowed.includes(x));

/**
 * The names are more than labels: the second block picks its routes by them, so a renamed reading
 * route would silently drop out there.
 */
const cases: [string, Case][] = [
  ['recruitment/sign/handle', {
    group: 'message', key: 'handleSign', setup: sendContract, owner: 'leader',
    // The member is neither owner nor outsider, so the table makes no statement about him on this
    // route.
    body: (w) => ({ recruitmentId: w.taskId, teamId: w.teamId, state: 1 }), outsiders: everyoneBut('leader', 'member'),
  }],
  ['recruitment/labor/confirm', {
    group: 'message', key: 'laborConfirm', setup: pendingFor(8), owner: 'admin',
    body: (w) => ({ recruitmentId: w.taskId, salary: '100', confirmSalary: '100', recruitmentRemark: '' }), outsiders: everyoneBut('admin'),
  }],
  ['recruitment/service/company/confirm', {
    group: 'message', key: 'companyConfirm', setup: pendingFor(11), owner: 'admin',
    body: (w) => ({ recruitmentId: w.taskId, serviceCompanyId: w.company.userId }), outsiders: everyoneBut('admin'),
  }],
  ['task/acceptance/apply', {
    group: 'message', key: 'acceptanceApply', setup: (w) => setTaskState(w, 2), owner: 'leader',
    body: (w) => ({ taskId: w.taskId, acceptanceFile: '', acceptanceDescription: '' }), outsiders: everyoneBut('leader'),
  }],
  ['task/acceptance/apply/handle', {
    group: 'message', key: 'acceptanceHandleApply', setup: withAcceptance, owner: 'projectLeader',
    // The project's administrator in office answers it too, whichever copy he holds.
    body: () => ({ id: 7, approveState: 1, approveContent: '' }), outsiders: everyoneBut('projectLeader', 'admin'),
  }],
  ['task/payroll/save', {
    group: 'message', key: 'savePayroll', setup: (w) => setTaskState(w, 4), owner: 'leader',
    body: (w) => ({ taskId: w.taskId, payrollList: payLines(w, '1', '2') }), outsiders: everyoneBut('leader'),
  }],
  ['task/payroll/push/', {
    group: 'message', key: 'pushPayroll', setup: withLines, owner: 'leader', id: (w) => w.taskId, outsiders: everyoneBut('leader'),
  }],
  ['task/payroll/confirm/', {
    group: 'message', key: 'confirmPayroll', setup: withLines, owner: 'member', id: memberLine, outsiders: everyoneBut('member'),
  }],
  ['task/payroll/submitDoubt', {
    group: 'recruitment', key: 'payrollDoubt', setup: withLines, owner: 'member',
    // The fixed id 2 relies on a new payroll table and on the member's line being the second one
    // inserted.
    body: () => ({ payrollId: 2, payrollDoubt: '少算' }), outsiders: everyoneBut('member'),
  }],
  ['task/appraisal/add', {
    group: 'recruitment', key: 'addTaskAppraisal', setup: (w) => setTaskState(w, 5), owner: 'leader',
    body: (w) => ({ taskId: w.taskId, workProfessional: 2, workManner: 2, fulfillment: 2, appraisalContent: '' }), outsiders: everyoneBut('leader'),
  }],
  ['task/detail/', {
    group: 'recruitment', key: 'taskDetail', setup: (w) => setTaskState(w, 2), owner: 'member', id: (w) => w.taskId,
    outsiders: ['otherAdmin', 'stranger', 'company'],
  }],
  ['task/payroll/list', {
    group: 'recruitment', key: 'taskPayroll', setup: withLines, owner: 'member', query: (w) => ({ taskId: String(w.taskId) }),
    outsiders: ['otherAdmin', 'stranger', 'company'],
  }],
  ['task/appraisal/', {
    group: 'recruitment', key: 'getTaskAppraisal', setup: (w) => setTaskState(w, 5), owner: 'projectLeader', id: (w) => w.taskId,
    outsiders: ['otherAdmin', 'stranger', 'company'],
  }],
];

/** Everything these routes may write, as one comparable picture. */
async function written(w: TaskWorld) {
  // Notices and payrolls are sorted by id so that row order cannot cause a false difference. For
  // notices only id and state are compared, which catches a new, removed or handled notice but not
  // a changed text.
  const [notices, recruitments, payrolls, acceptances, appraisals] = await Promise.all([
    w.app.db.selectFrom('notices').select(['noticeId', 'state']).orderBy('noticeId').execute(),
    w.app.db.selectFrom('recruitments').selectAll().execute(),
    w.app.db.selectFrom('payrolls').selectAll().orderBy('payrollId').execute(),
    w.app.db.selectFrom('acceptances').selectAll().execute(),
    w.app.db.selectFrom('appraisals').selectAll().execute(),
  ]);
  return { notices, recruitments, payrolls, acceptances, appraisals };
}

/**
 * The id is awaited because memberLine queries the database, so this must run after the setup has
 * inserted the lines.
 */
const send = async (w: TaskWorld, who: Account, c: Case) =>
  act(w, who, c.group, c.key, { body: c.body?.(w), id: c.id ? await c.id(w) : undefined, query: c.query?.(w) });

describe('the task road refuses outsiders before anything is written', () => {
  // One test per pair: handleSign, with two roles exempt, gives five, and a reading route gives
  // three.
  it.each(cases.flatMap(([name, c]) => c.outsiders.map((who) => [name, who, c] as const)))(
    '%s refuses the %s with 403',
    async (_name, who, c) => {
      await c.setup(w);
      // Taken after the setup, so that only what the refused request writes could make a
      // difference.
      const before = await written(w);
      const res = await send(w, w[who], c);
      expect(res.status).toBe(403);
      // At least one Chinese character is required, so a bare English default message would fail.
      expect(res.body.msg).toMatch(/[\u4e00-\u9fa5]/);
      expect(await written(w)).toEqual(before);
    },
  );

  // The counterpart of the refusals: without it, a setup in the wrong state or a route that
  // refuses everyone could let the tests above pass.
  it.each(cases)('%s serves its owner in that state', async (_name, c) => {
    await c.setup(w);
    expect((await send(w, w[c.owner], c)).body).toMatchObject({ code: 200 });
  });
});

describe('a task made from a plaza post keeps its own data to its people', () => {
  const reads = cases.filter(([name]) => ['task/detail/', 'task/payroll/list', 'task/appraisal/'].includes(name));
  // Runs after the file's own beforeEach, so listed ends as 1 here although it was just set to 0.
  beforeEach(async () => {
    // Listed and approved: the post itself is public on the plaza.
    await w.app.db.updateTable('recruitments').set({ listed: 1, approveState: 1 }).where('recruitmentId', '=', w.taskId).execute();
  });

  it.each(reads.flatMap(([name, c]) => c.outsiders.map((who) => [name, who, c] as const)))(
    '%s refuses the %s with 403',
    async (_name, who, c) => {
      await c.setup(w);
      // No snapshot is compared in this block, as the three routes only read.
      const res = await send(w, w[who], c);
      expect(res.status).toBe(403);
      expect(res.body.msg).toMatch(/[\u4e00-\u9fa5]/);
    },
  );

  it('while the post itself stays public', async () => {
    await setTaskState(w, 2);
    // The stranger, refused on taskDetail above, may read the post with the same id through this
    // other route. It has no entry in the table, so act is called directly.
    const res = await act(w, w.stranger, 'recruitment', 'recruitmentDetail', { id: w.taskId });
    expect(res.body).toMatchObject({ code: 200, data: { recruitmentId: w.taskId } });
  });
});

