/*
 * Walks a task along its road, from the contract through the start, the acceptance, the payroll
 * and the payment to the appraisal, and checks who may take each step and what is refused. A test
 * puts the task into a state with `setTaskState`, acts as one of the world's people with `act`,
 * then compares the response, the rows and the notices received. All tests share `w`, which is
 * replaced before each one, so helpers inside the blocks read it when called. Much of the road
 * runs over pending notices: an answer needs one, closes it, and is refused the second time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { markTaskPaid } from '../src/domain/payment.ts';
import { sendNotice } from '../src/domain/notices.ts';
import { startDueTasks, startIsDue } from '../src/domain/tasks.ts';
import { todayText } from '../src/db/time.ts';
import { noticesOf, type Account } from './roadFixture.ts';
import {
  act, addMembers, agreePayroll, applyForAcceptance, linesOf, makeTaskWorld, payLines, sendContract, setTaskState, taskState, type TaskWorld,
} from './taskFixture.ts';

let w: TaskWorld;
// Tests set states and dates by hand, so each needs a world of its own. The app is closed
// afterwards, before `w` is replaced and the old one can no longer be reached.
beforeEach(async () => {
  w = await makeTaskWorld();
});
afterEach(async () => {
  await w.app.close();
});

/**
 * A path with the shape of an uploaded picture. No file is stored under it here; the application
 * tests need only a path that passes the format check.
 */
const FILE = '/files/0123456789abcdef0123456789abcdef.jpg';
/**
 * These names are also keys of `TaskWorld`, so a table row can name a person and the test can look
 * up the account with `w[who]`.
 */
type Who = 'leader' | 'member' | 'stranger' | 'projectLeader' | 'admin';

/** Each action with what it needs to be possible at all (a pending notice, an application). */
const actions: Record<string, (w: TaskWorld, who: Account) => Promise<{ status: number; body: { msg: string } }>> = {
  // The contract goes out first because signing answers a pending notice. `sendContract` adds no
  // second copy if one is still pending.
  sign: async (w, who) => {
    await sendContract(w);
    return act(w, who, 'message', 'handleSign', { body: { recruitmentId: w.taskId, teamId: w.teamId, state: 1 } });
  },
  // Needs no preparation, since applying answers no notice. What decides is the task's state and
  // the person's place in the team.
  apply: (w, who) => act(w, who, 'message', 'acceptanceApply', { body: { taskId: w.taskId, acceptanceFile: FILE, acceptanceDescription: '完工' } }),
  pass: async (w, who) => answerAcceptance(w, who, 1),
  rectify: async (w, who) => answerAcceptance(w, who, 2),
};

/**
 * Builds the application and its notices directly instead of applying. A real application would be
 * refused in state 4 and would move a task from 2 to 3, while the table below needs an answer
 * tried in exactly those states. The notice's target is the application's id and its source is the
 * task; the answer names only the application.
 */
async function answerAcceptance(w: TaskWorld, who: Account, approveState: number) {
  // The new id is needed at once: it is both the target of the notices and the `id` in the answer.
  const { id } = await w.app.db.insertInto('acceptances')
    .values({ taskId: w.taskId, applicantId: w.leader.userId, createTime: todayText() }).returning('id').executeTakeFirstOrThrow();
  await sendNotice(w.app.db, [w.projectLeader.userId, w.admin.userId], {
    senderId: w.leader.userId, senderName: '队长', noticeType: 1, operateType: 6, sourceBusinessId: w.taskId, targetBusinessId: id, noticeTitle: '验收申请',
  });
  return act(w, who, 'message', 'acceptanceHandleApply', { body: { id, approveState, approveContent: '' } });
}

describe('the task\'s state moves', () => {
  // from state, action, actor, then the state after it or the refusal's status and text.
  type Row = [number, keyof typeof actions, Who, number | [number, string]];
  // A plain number as the last entry means success. The member's signature in state 0 succeeds and
  // still leaves 0, because only the leader's signature binds the team. The application from state
  // 1 reaches 3 because `setTaskState` gives a start in 2020 by default, so the signed task is
  // already due.
  it.each<Row>([
    [0, 'sign', 'leader', 1],
    [0, 'sign', 'member', 0],
    [0, 'sign', 'stranger', [403, '无权处理该消息']],
    [1, 'sign', 'leader', [400, '该招工信息已签约']],
    [1, 'apply', 'leader', 3],
    [2, 'apply', 'leader', 3],
    [2, 'apply', 'member', [403, '只有队长可以申请验收']],
    [2, 'apply', 'projectLeader', [403, '您不是该任务队伍的成员']],
    [3, 'apply', 'leader', [400, '已申请验收，请等待对方处理']],
    [4, 'apply', 'leader', [400, '只有进行中的任务可以申请验收']],
    [0, 'apply', 'leader', [400, '该任务尚未签约']],
    [3, 'pass', 'projectLeader', 4],
    [3, 'pass', 'admin', 4],
    [3, 'rectify', 'projectLeader', 2],
    [3, 'pass', 'leader', [403, '无权处理该消息']],
    [2, 'pass', 'projectLeader', [400, '该任务当前不在验收中']],
    [4, 'rectify', 'projectLeader', [400, '该任务当前不在验收中']],
  ])('from %i, %s by the %s', async (from, action, who, expected) => {
    await setTaskState(w, from);
    const res = await actions[action](w, w[who]);
    // An array means a refusal, for which the state must also be unchanged. A success checks only
    // the status and the new state, as the texts of successes aren't part of the table.
    if (Array.isArray(expected)) {
      expect([res.status, res.body.msg]).toEqual(expected);
      expect(await taskState(w)).toBe(from);
    } else {
      expect(res.status).toBe(200);
      expect(await taskState(w)).toBe(expected);
    }
  });

  it('a refused acceptance leaves its notice pending, so the right person can still answer it', async () => {
    await setTaskState(w, 3);
    // The team's leader holds no copy of this notice, so he is refused. If his attempt closed the
    // notice anyway, the project leader could no longer answer and the task would be stuck in
    // state 3.
    const res = await actions.pass(w, w.leader);
    expect(res.status).toBe(403);
    const [notice] = await noticesOf(w.app, w.projectLeader.userId);
    expect(notice.state).toBe(0);
  });

  // Each row gives the state before, the expected status and the state after. Only 4 leads to
  // payment; paying a task already in 5 is refused, so a payment can't be recorded twice.
  it.each([
    [4, 200, 5],
    [3, 400, 3],
    [5, 400, 5],
  ])('the payment from %i', async (from, status, after) => {
    await setTaskState(w, from);
    // From 4 the payment also needs a pushed and confirmed payroll. The other two rows are refused
    // without one.
    if (from === 4) await agreePayroll(w);
    // The promise is kept unawaited so that the same call can be checked either for success or for
    // its rejection.
    const paid = markTaskPaid(w.app.db, w.taskId);
    if (status === 200) await paid;
    else await expect(paid).rejects.toMatchObject({ status });
    expect(await taskState(w)).toBe(after);
  });
});

describe('the start', () => {
  // The second argument of `startIsDue` is today's date, fixed here so that the result doesn't
  // depend on the clock. A date with slashes is understood, and an empty date counts as due, so a
  // task without a start doesn't wait forever.
  it.each([
    ['2020-01-01', true], ['2020/01/01', true], ['', true], ['2999-01-01', false],
  ])('a task starting %s is due: %s', (date, due) => {
    expect(startIsDue(date, '2026-12-28')).toBe(due);
  });

  it('a signed task starts on its day when read, and its project follows', async () => {
    // The start is today, which tests the border: a task is due on its day, not the day after. No
    // sweep is called here; reading the detail is enough to move the task to 2 and its project to
    // 1.
    await setTaskState(w, 1, todayText());
    const res = await act(w, w.member, 'recruitment', 'taskDetail', { id: w.taskId });
    expect(res.body.data).toMatchObject({ taskId: w.taskId, taskState: 2, projectName: '一号楼', manager: '项目负责人', teamName: '钢筋一队' });
    const project = await w.app.db.selectFrom('projects').select('projectState').where('projectId', '=', w.projectId).executeTakeFirstOrThrow();
    expect(project.projectState).toBe(1);
  });

  it('the sweep starts due tasks only, once', async () => {
    // `startDueTasks` returns how many tasks it started. A start in 2999 gives 0 and leaves the
    // state. After the date is changed the count is 1, and the next sweep gives 0 because the task
    // is no longer in state 1.
    await setTaskState(w, 1, '2999-01-01');
    expect(await startDueTasks(w.app.db)).toBe(0);
    expect(await taskState(w)).toBe(1);
    await setTaskState(w, 1, '2020-01-01');
    expect(await startDueTasks(w.app.db)).toBe(1);
    expect(await startDueTasks(w.app.db)).toBe(0);
    expect(await taskState(w)).toBe(2);
  });

  it('a task that is no plaza post is refused to a stranger', async () => {
    // With `listed` at 0 the post is off the plaza, so a stranger has no ground left to see it.
    // The whole body is compared, which also proves that no task data comes with the refusal.
    await w.app.db.updateTable('recruitments').set({ listed: 0 }).where('recruitmentId', '=', w.taskId).execute();
    const res = await act(w, w.stranger, 'recruitment', 'taskDetail', { id: w.taskId });
    expect(res.body).toEqual({ code: 403, msg: '无权查看该任务' });
  });
});

describe('the site\'s day', () => {
  // The site is in Shanghai (UTC+8) and the server's own clock on UTC: 16:00 UTC is site midnight.
  const previousZone = process.env.TZ;
  // With the process on UTC, a date taken from the server's local clock would be eight hours
  // behind the site. The second row below would then still see 9 March and leave the task
  // unstarted.
  beforeEach(() => {
    process.env.TZ = 'UTC';
  });
  afterEach(() => {
    vi.useRealTimers();
    process.env.TZ = previousZone;
  });

  // The first two instants lie one minute apart around site midnight. 15:59:30 UTC plus eight
  // hours is 23:59:30 on 9 March, so the task still waits; 16:00:30 UTC is 00:00:30 on 10 March,
  // so it starts. The third is an ordinary afternoon, when both zones agree on the date.
  it.each([
    ['2026-03-09T15:59:30Z', 1, '2026-03-09 23:59:30'],
    ['2026-03-09T16:00:30Z', 2, '2026-03-10 00:00:30'],
    ['2026-03-10T07:59:00Z', 2, '2026-03-10 15:59:00'],
  ])('at %s a task starting 2026-03-10 is in state %i, written at %s site time', async (instant, state, written) => {
    await setTaskState(w, 1, '2026-03-10');
    // A marker that no clock could write. If it is still there afterwards, the read didn't touch
    // the row; if it is gone, the start wrote its own time.
    await w.app.db.updateTable('recruitments').set({ updateTime: 'before' }).where('recruitmentId', '=', w.taskId).execute();
    // Only `Date` is replaced. Real timers keep running, so awaited work that relies on them can't
    // hang. The faked time stands still, which is why a written time can be compared to the
    // second.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(instant));
    const res = await act(w, w.member, 'recruitment', 'taskDetail', { id: w.taskId });
    expect(res.body.data).toMatchObject({ taskState: state });
    const row = await w.app.db.selectFrom('recruitments').select('updateTime').where('recruitmentId', '=', w.taskId).executeTakeFirstOrThrow();
    expect(row.updateTime).toBe(state === 2 ? written : 'before');
    // A notice is sent in all three rows, so the site's time is checked on a write even where the
    // task doesn't start.
    await sendNotice(w.app.db, [w.leader.userId], { senderId: w.admin.userId, senderName: '劳资员甲', noticeType: 1, operateType: 0, noticeTitle: '通知' });
    const notice = await w.app.db.selectFrom('notices').select('sendTime').where('receiverId', '=', w.leader.userId).where('noticeTitle', '=', '通知').executeTakeFirstOrThrow();
    expect(notice.sendTime).toBe(written);
  });
});

describe('the contract', () => {
  it('the leader\'s signature names the team, closes the members\' copies and asks the administrator for the pay terms', async () => {
    // Both the leader and the member get a copy of the contract; the checks below follow what one
    // signature does to the other copy.
    await sendContract(w);
    await act(w, w.leader, 'message', 'handleSign', { body: { recruitmentId: w.taskId, teamId: w.teamId, state: 1 } });
    const post = await w.app.db.selectFrom('recruitments').select(['teamId', 'recruitmentState']).where('recruitmentId', '=', w.taskId).executeTakeFirstOrThrow();
    expect(post).toEqual({ teamId: w.teamId, recruitmentState: 1 });
    expect((await noticesOf(w.app, w.member.userId)).map((n) => n.state)).toEqual([1]);
    const told = await noticesOf(w.app, w.admin.userId);
    // The administrator gets two notices: a plain one that refers to nothing, then one of
    // `operateType` 8 whose target is the task. The second is the kind that `laborConfirm` answers
    // in the pay terms tests.
    expect(told.map((n) => [n.operateType, n.sourceBusinessId, n.targetBusinessId])).toEqual([[0, null, null], [8, null, w.taskId]]);
  });

  it('a member\'s answer closes only his copy; a second answer is refused', async () => {
    await sendContract(w);
    // The same body is sent twice. The first answer closes the member's copy, so the second finds
    // nothing pending, while the leader's copy stays at 0 and can still sign the task.
    const body = { recruitmentId: w.taskId, teamId: w.teamId, state: 1 };
    expect((await act(w, w.member, 'message', 'handleSign', { body })).status).toBe(200);
    expect((await act(w, w.member, 'message', 'handleSign', { body })).body.msg).toBe('该消息已处理');
    expect((await noticesOf(w.app, w.leader.userId))[0].state).toBe(0);
  });

  it('the leader\'s refusal leaves the post unsigned and tells the publisher', async () => {
    await sendContract(w);
    // State 2 in the answer is a refusal; 1 is a signature. The task stays at 0, and the publisher
    // learns of the refusal by name of team and post.
    await act(w, w.leader, 'message', 'handleSign', { body: { recruitmentId: w.taskId, teamId: w.teamId, state: 2 } });
    expect(await taskState(w)).toBe(0);
    expect((await noticesOf(w.app, w.admin.userId)).map((n) => n.remark)).toEqual(['队伍「钢筋一队」拒绝了招工「主楼钢筋绑扎」的合同']);
  });
});

describe('the pay terms', () => {
  // Takes numbers as well as texts so that the table can send real JSON numbers, which the
  // endpoint must refuse.
  const confirm = (salary: string | number, confirmSalary: string | number) =>
    act(w, w.admin, 'message', 'laborConfirm', { body: { recruitmentId: w.taskId, salary, confirmSalary, recruitmentRemark: '' } });
  // The notice is sent by hand, so these tests need no signed contract before them.
  beforeEach(async () => {
    await sendNotice(w.app.db, [w.admin.userId], { senderId: null, senderName: '队长', noticeType: 2, operateType: 8, targetBusinessId: w.taskId, noticeTitle: '确认劳务消息' });
  });

  // Amounts must arrive as text. '1e3' is refused as an amount although it reads as 1000, and
  // '1.005' because it has three decimal places. A JSON number fails earlier, as a wrong
  // parameter, and the message names the field: in the last row only the second value is a number,
  // so it names `confirmSalary`.
  it.each([
    ['', '', '请填写具体薪酬'],
    ['100', '101', '两次输入金额不一致'],
    ['abc', 'abc', '薪酬金额须为不小于0且最多两位小数的金额'],
    ['-1', '-1', '薪酬金额须为不小于0且最多两位小数的金额'],
    ['1.005', '1.005', '薪酬金额须为不小于0且最多两位小数的金额'],
    ['1e3', '1e3', '薪酬金额须为不小于0且最多两位小数的金额'],
    [100, 100, '参数格式不正确：salary'],
    ['100', 1e2, '参数格式不正确：confirmSalary'],
  ])('refuses %j and %j', async (salary: string | number, again: string | number, msg) => {
    expect((await confirm(salary, again)).body).toEqual({ code: 400, msg });
    // A refused entry must leave the notice pending, or the administrator couldn't try again with
    // a correct amount.
    expect((await noticesOf(w.app, w.admin.userId))[0].state).toBe(0);
  });

  // The two entries are compared as amounts, so "100" and "100.0" agree, yet each is stored just
  // as it was typed. The next attempt is refused because the first one closed the notice.
  it('takes "100" confirmed as "100.0" and keeps both on the post, once', async () => {
    expect((await confirm('100', '100.0')).status).toBe(200);
    const post = await w.app.db.selectFrom('recruitments').select(['salary', 'confirmSalary']).where('recruitmentId', '=', w.taskId).executeTakeFirstOrThrow();
    expect(post).toEqual({ salary: '100', confirmSalary: '100.0' });
    expect((await confirm('200', '200')).body.msg).toBe('该消息已处理');
  });
});

describe('the payroll', () => {
  // State 4 is the one in which a payroll may be written. The arrow returns the promise, so the
  // hook waits for the update before a test begins.
  beforeEach(() => setTaskState(w, 4));
  const save = (who: Account, payrollList: object[]) => act(w, who, 'message', 'savePayroll', { body: { taskId: w.taskId, payrollList } });
  const push = (who: Account = w.leader) => act(w, who, 'message', 'pushPayroll', { id: w.taskId });
  // Reads the line again on every call, so a test sees the current row and not the one it loaded
  // earlier. It assumes that the person already has a line.
  const lineOf = async (who: Account) => (await linesOf(w)).find((l) => l.userId === who.userId)!;

  // The member is refused in state 4, where the leader would be accepted, so the reason can only
  // be his role. The leader is then refused in 3 and in 5, each with its own text.
  it('is filled in only after the acceptance and only by the leader', async () => {
    expect((await save(w.member, payLines(w, '1', '1'))).body.msg).toBe('只有队长可以填写工资单');
    await setTaskState(w, 3);
    expect((await save(w.leader, payLines(w, '1', '1'))).body.msg).toBe('任务验收通过后才能填写工资单');
    await setTaskState(w, 5);
    expect((await save(w.leader, payLines(w, '1', '1'))).body.msg).toBe('任务已结款，工资单不能修改');
    expect(await linesOf(w)).toEqual([]);
  });

  // The rows hold functions because the world doesn't exist yet when the table is built. The text
  // '1e3' fails the amount check, while a JSON number fails the parameter check before it, hence
  // the two kinds of message.
  it.each([
    ['an amount with three places', (w: TaskWorld) => [{ ...payLines(w, '1', '1')[0], payrollSubsidy: '0.001' }], '补贴须为不小于0且最多两位小数的金额'],
    ['a negative penalty', (w: TaskWorld) => [{ ...payLines(w, '1', '1')[0], payrollPunish: '-5' }], '惩罚须为不小于0且最多两位小数的金额'],
    ['a stranger\'s line', (w: TaskWorld) => [{ ...payLines(w, '1', '1')[0], userId: w.stranger.userId }], '工资单中有不属于该队伍的成员'],
    ['one member twice', (w: TaskWorld) => [payLines(w, '1', '1')[0], payLines(w, '2', '2')[0]], '同一成员只能有一条工资'],
    ['the text 1e3', (w: TaskWorld) => [{ ...payLines(w, '1', '1')[0], payrollTrueSalary: '1e3' }], '实际工资须为不小于0且最多两位小数的金额'],
    ['a JSON number', (w: TaskWorld) => [{ ...payLines(w, '1', '1')[0], payrollTrueSalary: 1000 }], '参数格式不正确：payrollTrueSalary'],
    ['the JSON number 1e3', (w: TaskWorld) => [payLines(w, '1', '1')[0], { ...payLines(w, '1', '1')[1], payrollSubsidy: 1e3 }], '参数格式不正确：payrollSubsidy'],
  ])('refuses %s and writes no line', async (_name, lines, msg) => {
    expect((await save(w.leader, lines(w))).body).toEqual({ code: 400, msg });
    // A save is all or nothing. The last row puts a valid leader's line before the bad one, and
    // even that valid line must not be kept.
    expect(await linesOf(w)).toEqual([]);
  });

  it('upserts: a save of one line keeps the others, and a line sent back unchanged stays confirmed', async () => {
    await save(w.leader, payLines(w, '3000', '2800.5'));
    // The leader's line comes first because `payLines` lists him first and `linesOf` sorts by line
    // id.
    const [leaderLine, memberLine] = await linesOf(w);
    await act(w, w.member, 'message', 'confirmPayroll', { id: memberLine.payrollId });
    // Two partial saves follow. The first changes only the leader's pay, from 3000 to 3100, and
    // the second sends the member's line back as it was. The member's confirmation must survive
    // both, since his amounts never changed.
    await save(w.leader, [{ ...payLines(w, '3100', '2800.5')[0], payrollId: leaderLine.payrollId }]);
    await save(w.leader, [{ ...payLines(w, '3100', '2800.5')[1], payrollId: memberLine.payrollId }]);
    const lines = await linesOf(w);
    expect(lines.map((l) => [l.payrollId, l.nickName, l.payrollTrueSalary, l.confirmFlag])).toEqual([
      [leaderLine.payrollId, '队长', '3100', 0], [memberLine.payrollId, '队员', '2800.5', 1],
    ]);
    // An empty list is accepted and deletes nothing: leaving a line out of a save is not a way to
    // remove it.
    expect((await save(w.leader, [])).status).toBe(200);
    expect(await linesOf(w)).toHaveLength(2);
  });

  it('refuses a line id of another member', async () => {
    await save(w.leader, payLines(w, '1', '1'));
    const [leaderLine] = await linesOf(w);
    // The line carries the member's `userId` but the leader's `payrollId`. Without this check, the
    // save could overwrite one person's pay with another's.
    const res = await save(w.leader, [{ ...payLines(w, '1', '9')[1], payrollId: leaderLine.payrollId }]);
    expect(res.body.msg).toBe('工资单与任务成员不符');
  });

  it('is pushed once, with the exact total, to the administrator to choose a company', async () => {
    // Three incomplete payrolls are refused with the same text: no lines, one line for a team of
    // two, and two lines of which one has a blank pay. The blank can be saved as a draft; it
    // blocks only the push.
    expect((await push()).body.msg).toBe('请先填写全部成员的实际工资');
    await save(w.leader, [payLines(w, '0.1', '0.2')[0]]);
    expect((await push()).body.msg).toBe('请先填写全部成员的实际工资');
    await save(w.leader, payLines(w, '0.1', ''));
    expect((await push()).body.msg).toBe('请先填写全部成员的实际工资');
    expect(await linesOf(w)).toHaveLength(2);
    // These two amounts are chosen because 0.1 + 0.2 in floating point gives 0.30000000000000004.
    // The notice must say 0.30.
    await save(w.leader, payLines(w, '0.1', '0.2'));
    expect((await push(w.member)).body.msg).toBe('只有队长可以提交工资单');
    expect((await push()).status).toBe(200);
    expect((await push()).body).toEqual({ code: 400, msg: '工资单已提交，请勿重复提交' });
    // Counted after a second push, so a length of 1 shows that the refused push sent nothing.
    const eleven = (await noticesOf(w.app, w.admin.userId)).filter((n) => n.operateType === 11);
    expect(eleven).toHaveLength(1);
    expect(eleven[0]).toMatchObject({ targetBusinessId: w.taskId, sourceBusinessId: null });
    expect(eleven[0].noticeContent).toContain('实际工资合计0.30元');
  });

  it('goes straight to the named company, and the chosen company gets it after notice 11', async () => {
    await save(w.leader, payLines(w, '1000', '999.99'));
    await push();
    const eleven = (await noticesOf(w.app, w.admin.userId)).find((n) => n.operateType === 11)!;
    // The task is taken from the notice's target, the way the administrator would get it. `who`
    // can be changed to try someone who received no such notice.
    const choose = (serviceCompanyId: number, who: Account = w.admin) =>
      act(w, who, 'message', 'companyConfirm', { body: { recruitmentId: eleven.targetBusinessId, serviceCompanyId } });
    // A person who is no company administrator is refused, and the notice stays open: the correct
    // choice two lines later still succeeds. Only that success closes it.
    expect((await choose(w.stranger.userId)).body.msg).toBe('请选择劳务公司管理员');
    expect((await choose(w.company.userId, w.otherAdmin)).status).toBe(403);
    expect((await choose(w.company.userId)).status).toBe(200);
    expect((await choose(w.company.userId)).body.msg).toBe('该消息已处理');
    const told = await noticesOf(w.app, w.company.userId);
    expect(told.map((n) => [n.noticeType, n.operateType])).toEqual([[3, 0]]);
    expect(told[0].remark).toBe('任务「主楼钢筋绑扎」工资单，2人，实际工资合计1999.99元，请审核发放');
    // Once chosen, the company can also read the lines themselves, 1000 and 999.99, which make up
    // the 1999.99 in its notice.
    const seen = await act(w, w.company, 'recruitment', 'taskPayroll', { query: { taskId: String(w.taskId) } });
    expect(seen.body.data).toHaveLength(2);
  });

  it('each member confirms or doubts his own line only; a doubt un-confirms it and reaches the leader once', async () => {
    await save(w.leader, payLines(w, '1', '2'));
    const leaderLine = await lineOf(w.leader);
    const memberLine = await lineOf(w.member);
    expect((await act(w, w.member, 'message', 'confirmPayroll', { id: leaderLine.payrollId })).body.msg).toBe('只能处理自己的工资单');
    expect((await act(w, w.member, 'message', 'confirmPayroll', { id: memberLine.payrollId })).status).toBe(200);
    // Confirming twice is accepted and changes nothing, so a repeated tap does no harm.
    expect((await act(w, w.member, 'message', 'confirmPayroll', { id: memberLine.payrollId })).status).toBe(200);
    expect((await lineOf(w.member)).confirmFlag).toBe(1);
    const doubt = (text: string) => act(w, w.member, 'recruitment', 'payrollDoubt', { body: { payrollId: memberLine.payrollId, payrollDoubt: text } });
    expect((await doubt('  ')).body.msg).toBe('请输入疑问点');
    // Two doubts in a row on the same line. The later text replaces the earlier one, but the
    // leader still holds one notice of type 7, whose source is the doubting member and whose
    // target is the task. Those two ids are what the correction form needs to load the line.
    await doubt('少算一天');
    await doubt('少算一天半');
    expect(await lineOf(w.member)).toMatchObject({ confirmFlag: 0, payrollDoubt: '少算一天半' });
    const sevens = (await noticesOf(w.app, w.leader.userId)).filter((n) => n.operateType === 7);
    expect(sevens.map((n) => [n.noticeType, n.sourceBusinessId, n.targetBusinessId])).toEqual([[3, w.member.userId, w.taskId]]);
    // The correction form loads the doubter's line and saves it back corrected: it needs confirming again.
    const loaded = await act(w, w.leader, 'recruitment', 'taskPayroll', { query: { taskId: String(w.taskId), userId: String(w.member.userId) } });
    expect(loaded.body.data).toHaveLength(1);
    // The loaded row goes back whole with one amount replaced. The new amount settles the doubt,
    // but the line isn't confirmed until the member has agreed to 2.5.
    await save(w.leader, [{ ...loaded.body.data[0], payrollTrueSalary: '2.5' }]);
    expect(await lineOf(w.member)).toMatchObject({ payrollTrueSalary: '2.5', confirmFlag: 0, payrollDoubt: '' });
  });

  // Doubts go to the leader, so one about his own line would come back to himself. The refusal
  // must leave the line as it was and send no notice.
  it('the leader cannot doubt his own line', async () => {
    await save(w.leader, payLines(w, '1', '2'));
    const res = await act(w, w.leader, 'recruitment', 'payrollDoubt', { body: { payrollId: (await lineOf(w.leader)).payrollId, payrollDoubt: '少算' } });
    expect(res.body).toEqual({ code: 400, msg: '队长不能对自己的工资提出疑问' });
    expect(await lineOf(w.leader)).toMatchObject({ payrollDoubt: '', confirmFlag: 0 });
    expect((await noticesOf(w.app, w.leader.userId)).filter((n) => n.operateType === 7)).toEqual([]);
  });

  // All five amounts count, not only the final pay. '7.5' differs from every value that `payLines`
  // fills in, so each case is a real change.
  it.each(['payrollUnitPrice', 'payrollWorkload', 'payrollSubsidy', 'payrollPunish', 'payrollTrueSalary'])(
    'a confirmed line whose %s changes must be confirmed again',
    async (field) => {
      await save(w.leader, payLines(w, '1', '2'));
      await act(w, w.member, 'message', 'confirmPayroll', { id: (await lineOf(w.member)).payrollId });
      expect((await lineOf(w.member)).confirmFlag).toBe(1);
      await save(w.leader, [{ ...payLines(w, '1', '2')[1], [field]: '7.5' }]);
      expect(await lineOf(w.member)).toMatchObject({ [field]: '7.5', confirmFlag: 0 });
    },
  );

  // Totals that binary fractions tend to spoil. Ten times 999999999999.99 is 9999999999999.90; ten
  // times 999999999999.9 plus five times 0.05 is 9999999999999.25; adding 0.1 a hundred times in
  // floating point ends slightly below 10.
  it.each([
    ['ten lines just under 10^12 yuan', Array<string>(10).fill('999999999999.99'), '9999999999999.90'],
    ['ten lines near 10^12 yuan and five of 0.05', [...Array<string>(10).fill('999999999999.9'), ...Array<string>(5).fill('0.05')], '9999999999999.25'],
    ['a hundred lines of 0.1', Array<string>(100).fill('0.1'), '10.00'],
  ])('the pushed total of %s is exact', async (_name, pays, total) => {
    // The leader and the member take the first two amounts, so the team grows by two fewer than
    // the number of pays. The push needs a line for every member, so the counts have to match
    // exactly.
    const users = [w.leader.userId, w.member.userId, ...(await addMembers(w, pays.length - 2))];
    expect((await save(w.leader, users.map((userId, i) => ({ userId, payrollTrueSalary: pays[i] })))).status).toBe(200);
    expect((await push()).status).toBe(200);
    const eleven = (await noticesOf(w.app, w.admin.userId)).filter((n) => n.operateType === 11);
    expect(eleven.map((n) => n.noticeContent)).toEqual([`任务「主楼钢筋绑扎」工资单，${pays.length}人，实际工资合计${total}元`]);
  });

  it('a confirmation or a doubt is refused when the line was written after the member was shown it', async () => {
    await save(w.leader, payLines(w, '1', '2'));
    // Fetches the member's line as he would see it. Its `updateTime` serves as a version: sent
    // back with a confirmation or a doubt, it tells the server which amounts he was looking at.
    const shown = async () => {
      const res = await act(w, w.member, 'recruitment', 'taskPayroll', { query: { taskId: String(w.taskId) } });
      return (res.body.data as { userId: number; payrollId: number; updateTime: string }[]).find((l) => l.userId === w.member.userId)!;
    };
    const seen = await shown();
    expect(seen.updateTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // Saved again at once, most likely within the clock second of the look.
    await save(w.leader, payLines(w, '1', '3'));
    // Both helpers take the time as a parameter, so the same request can be sent with an outdated
    // look and then with a fresh one.
    const confirm = (updateTime: string) => act(w, w.member, 'message', 'confirmPayroll', { id: seen.payrollId, body: { updateTime } });
    const doubt = (updateTime: string) => act(w, w.member, 'recruitment', 'payrollDoubt', { body: { payrollId: seen.payrollId, payrollDoubt: '少算', updateTime } });
    expect((await confirm(seen.updateTime)).body).toEqual({ code: 400, msg: '工资单已修改，请重新查看' });
    expect((await doubt(seen.updateTime)).body).toEqual({ code: 400, msg: '工资单已修改，请重新查看' });
    expect(await lineOf(w.member)).toMatchObject({ payrollTrueSalary: '3', confirmFlag: 0, payrollDoubt: '' });
    expect((await noticesOf(w.app, w.leader.userId)).filter((n) => n.operateType === 7)).toEqual([]);
    const fresh = await shown();
    // The text has a resolution of one second and the second save follows at once. The time must
    // differ even so; if it were equal, the outdated confirmation above would have matched and
    // been accepted.
    expect(fresh.updateTime).not.toBe(seen.updateTime);
    expect((await confirm(fresh.updateTime)).status).toBe(200);
    expect((await lineOf(w.member)).confirmFlag).toBe(1);
    // Looks again instead of reusing `fresh`, because the confirmation has come in between.
    expect((await doubt((await shown()).updateTime)).status).toBe(200);
  });

  it('a confirmation racing a save never ends confirmed on amounts the member was not shown', async () => {
    await save(w.leader, payLines(w, '1', '2'));
    const res = await act(w, w.member, 'recruitment', 'taskPayroll', { query: { taskId: String(w.taskId), userId: String(w.member.userId) } });
    const [seen] = res.body.data as { payrollId: number; updateTime: string }[];
    // Either request may win. If the save comes first, the confirmation carries an outdated time
    // and is refused; if the confirmation comes first, the change from 2 to 3 withdraws it. Both
    // orders end at 3 and unconfirmed, so the single statuses aren't checked.
    await Promise.all([
      save(w.leader, payLines(w, '1', '3')),
      act(w, w.member, 'message', 'confirmPayroll', { id: seen.payrollId, body: { updateTime: seen.updateTime } }),
    ]);
    expect(await lineOf(w.member)).toMatchObject({ payrollTrueSalary: '3', confirmFlag: 0 });
  });

  describe('after the push', () => {
    // Runs after the outer hook has set state 4, which the save needs.
    beforeEach(async () => {
      await save(w.leader, payLines(w, '100', '200'));
      await push();
    });
    const doubt = async () =>
      act(w, w.member, 'recruitment', 'payrollDoubt', { body: { payrollId: (await lineOf(w.member)).payrollId, payrollDoubt: '少算一天' } });

    // The newcomer joins after the push, so his line would be an addition and is refused as a
    // change is. Sending the same amounts again is accepted, which lets the leader save the whole
    // form when only a doubted line differs.
    it('changes no line that nobody doubts, and adds none, but takes lines sent back unchanged', async () => {
      const [newcomer] = await addMembers(w, 1);
      expect((await save(w.leader, payLines(w, '150', '200'))).body).toEqual({ code: 400, msg: '工资单已提交，只能修改有疑问的工资' });
      expect((await save(w.leader, payLines(w, '100', '250'))).body.msg).toBe('工资单已提交，只能修改有疑问的工资');
      expect((await save(w.leader, [{ userId: newcomer, payrollTrueSalary: '1' }])).body.msg).toBe('工资单已提交，只能修改有疑问的工资');
      expect((await save(w.leader, payLines(w, '100', '200'))).status).toBe(200);
      expect((await linesOf(w)).map((l) => l.payrollTrueSalary)).toEqual(['100', '200']);
    });

    // The total after the correction is 100 + 250.5, written as 350.50. With a company named, the
    // notice is of type 3 and asks it to pay out; without one, the publisher gets type 2 without
    // that request.
    it.each([
      ['the company named since', true, 3, '任务「主楼钢筋绑扎」工资单，2人，实际工资合计350.50元（已修改），请审核发放'],
      ['the publisher while no company is named', false, 2, '任务「主楼钢筋绑扎」工资单，2人，实际工资合计350.50元（已修改）'],
    ])('a doubted line may be corrected, once, and %s hears the new total', async (_name, named, noticeType, remark) => {
      if (named) {
        await act(w, w.admin, 'message', 'companyConfirm', { body: { recruitmentId: w.taskId, serviceCompanyId: w.company.userId } });
      }
      const payer = named ? w.company : w.admin;
      // The payer may already hold notices from the push or the choice of company. Counting them
      // first lets `slice(before)` keep just what the correction sent.
      const before = (await noticesOf(w.app, payer.userId)).length;
      await doubt();
      // A blank pay is refused even on a doubted line, since a pushed payroll has to stay
      // complete. The doubt stays open, so the next save can still correct it.
      expect((await save(w.leader, payLines(w, '100', ''))).body.msg).toBe('请先填写全部成员的实际工资');
      expect((await save(w.leader, payLines(w, '100', '250.5'))).status).toBe(200);
      expect(await lineOf(w.member)).toMatchObject({ payrollTrueSalary: '250.5', confirmFlag: 0, payrollDoubt: '' });
      const told = (await noticesOf(w.app, payer.userId)).slice(before);
      expect(told.map((n) => [n.noticeType, n.remark])).toEqual([[noticeType, remark]]);
      // The correction cleared the doubt, so the line is closed again. Another change needs a new
      // doubt from the member.
      expect((await save(w.leader, payLines(w, '100', '260'))).body.msg).toBe('工资单已提交，只能修改有疑问的工资');
    });
  });

  describe('the payment', () => {
    const memberLine = () => lineOf(w.member);
    // The expected text is a function because it contains the member's id, known only once the
    // world exists. In the last case the line had been confirmed and was then doubted; the message
    // must give the doubt as the reason, not the missing confirmation.
    it.each<[string, (w: TaskWorld) => Promise<unknown>, (w: TaskWorld) => string]>([
      ['no payroll at all', async () => undefined, () => '工资单尚未提交，不能结款'],
      ['a payroll saved and not pushed', async (w) => save(w.leader, payLines(w, '100', '200')), () => '工资单尚未提交，不能结款'],
      [
        'the member\'s line unconfirmed',
        async (w) => { await save(w.leader, payLines(w, '100', '200')); await push(); },
        (w) => `工资单尚未全部确认，不能结款：队员（用户${w.member.userId}，未确认）`,
      ],
      [
        'a doubt open on a line once confirmed',
        async (w) => {
          await agreePayroll(w);
          await act(w, w.member, 'recruitment', 'payrollDoubt', { body: { payrollId: (await memberLine()).payrollId, payrollDoubt: '少算' } });
        },
        (w) => `工资单尚未全部确认，不能结款：队员（用户${w.member.userId}，有疑问）`,
      ],
    ])('waits with %s, saying which lines wait', async (_name, prepare, msg) => {
      await prepare(w);
      await expect(markTaskPaid(w.app.db, w.taskId)).rejects.toMatchObject({ status: 400, message: msg(w) });
      // A refused payment must not move the task, or it would count as paid without the team's
      // agreement.
      expect(await taskState(w)).toBe(4);
    });

    it('pays once the member agrees, his doubt settled by his confirmation; the leader\'s line counts as pushed', async () => {
      await agreePayroll(w);
      const line = await memberLine();
      // The doubt is settled here without any correction: the member confirms the same amounts,
      // which sets the flag again and clears his text.
      await act(w, w.member, 'recruitment', 'payrollDoubt', { body: { payrollId: line.payrollId, payrollDoubt: '少算' } });
      await act(w, w.member, 'message', 'confirmPayroll', { id: line.payrollId });
      expect(await memberLine()).toMatchObject({ confirmFlag: 1, payrollDoubt: '' });
      // The leader never confirms his own line. Its flag is still 0 when the payment succeeds,
      // because pushing the payroll already stands for his agreement.
      expect((await lineOf(w.leader)).confirmFlag).toBe(0);
      await markTaskPaid(w.app.db, w.taskId);
      expect(await taskState(w)).toBe(5);
    });
  });
});

describe('the appraisal', () => {
  // `extra` is spread last, so a single rating can be replaced with a value out of range.
  const appraise = (who: Account, extra: object = {}) => act(w, who, 'recruitment', 'addTaskAppraisal', {
    body: { taskId: w.taskId, workProfessional: 2, workManner: 2, fulfillment: 5, appraisalContent: '', ...extra },
  });

  it('one per paid task, by the leader, with stars 1 to 5', async () => {
    await setTaskState(w, 4);
    expect((await appraise(w.leader)).body.msg).toBe('任务结款后才能评价');
    await setTaskState(w, 5);
    expect((await appraise(w.member)).body.msg).toBe('只有队长可以评价任务');
    // Tried before the valid appraisal, because afterwards any attempt would be refused as a
    // second one and the range would go untested.
    expect((await appraise(w.leader, { fulfillment: 6 })).status).toBe(400);
    expect((await appraise(w.leader)).status).toBe(200);
    expect((await appraise(w.leader)).body.msg).toBe('该任务已评价');
    const res = await act(w, w.projectLeader, 'recruitment', 'getTaskAppraisal', { id: w.taskId });
    expect(res.body.data).toMatchObject({ taskId: w.taskId, title: '主楼钢筋绑扎', workProfessional: 2, workManner: 2, fulfillment: 5, appraisalContent: '' });
  });

  // A task without an appraisal is a normal answer with `data` null, not an error, so a reader has
  // to allow for null.
  it('answers null before there is one', async () => {
    await setTaskState(w, 5);
    const res = await act(w, w.leader, 'recruitment', 'getTaskAppraisal', { id: w.taskId });
    expect(res.body).toEqual({ code: 200, msg: '操作成功', data: null });
  });
});

describe('the acceptance application', () => {
  it('goes with its files to the project\'s leader and administrator; the answer closes both copies and tells the leader', async () => {
    await setTaskState(w, 2);
    // One picture and one PDF, joined by a comma, which is how several files travel in the single
    // text field.
    const id = await applyForAcceptance(w, `${FILE},${FILE.replace('.jpg', '.pdf')}`);
    const [toLeader] = await noticesOf(w.app, w.projectLeader.userId);
    expect(toLeader).toMatchObject({ noticeType: 1, operateType: 6, sourceBusinessId: w.taskId, targetBusinessId: id, remark: '完工' });
    const stored = await w.app.db.selectFrom('acceptances').select('acceptanceFile').where('id', '=', id).executeTakeFirstOrThrow();
    expect(stored.acceptanceFile.split(',')).toHaveLength(2);
    // Compared with the stored text rather than the text sent, so the notice must carry the same
    // paths that the application keeps.
    expect(toLeader.noticeContent).toBe(stored.acceptanceFile);
    await act(w, w.projectLeader, 'message', 'acceptanceHandleApply', { body: { id, approveState: 1, approveContent: '' } });
    // The project leader answered, yet the administrator's copy is closed too, so the application
    // can't be answered a second time from there.
    expect((await noticesOf(w.app, w.admin.userId)).filter((n) => n.operateType === 6).map((n) => n.state)).toEqual([1]);
    expect((await noticesOf(w.app, w.leader.userId)).at(-1)?.remark).toContain('验收已通过');
  });

  // The managers' invitation states (0 invited, 1 accepted, 2 refused), then who receives notice 6.
  it.each<[number, number, ('projectLeader' | 'admin' | 'enterprise')[]]>([
    [1, 1, ['projectLeader', 'admin']],
    [0, 1, ['admin']],
    [2, 1, ['admin']],
    [1, 0, ['projectLeader']],
    [1, 2, ['projectLeader']],
    [0, 2, ['enterprise']],
  ])('with the leader in state %i and the administrator in state %i, reaches only %j', async (leaderState, adminState, receivers) => {
    // The states are set directly, since the world starts with both managers accepted. This has to
    // happen before the application, which picks its receivers when it is sent.
    await w.app.db.updateTable('projects').set({ projectManagerState: leaderState, projectServiceManagerState: adminState })
      .where('projectId', '=', w.projectId).execute();
    await setTaskState(w, 2);
    const id = await applyForAcceptance(w);
    // The world doesn't carry the enterprise's account, so its id is read from the project. The
    // enterprise receives the notice only in the last row, where neither manager has accepted.
    const { enterpriseId } = await w.app.db.selectFrom('projects').select('enterpriseId').where('projectId', '=', w.projectId).executeTakeFirstOrThrow();
    const ids = { projectLeader: w.projectLeader.userId, admin: w.admin.userId, enterprise: enterpriseId };
    const got = await w.app.db.selectFrom('notices').select('receiverId').where('operateType', '=', 6).where('targetBusinessId', '=', id).execute();
    // Both sides are sorted by number, because the test is about who gets the notice and not in
    // which order.
    expect(got.map((n) => n.receiverId).sort((a, b) => a - b)).toEqual(receivers.map((r) => ids[r]).sort((a, b) => a - b));
  });

  // One path that leaves the upload folder, and one well-formed path given four times, which is
  // refused for the number of files alone.
  it.each(['../etc/passwd', `${FILE},${FILE},${FILE},${FILE}`])('refuses the files %s', async (files) => {
    await setTaskState(w, 2);
    const res = await act(w, w.leader, 'message', 'acceptanceApply', { body: { taskId: w.taskId, acceptanceFile: files } });
    expect(res.body).toEqual({ code: 400, msg: '验收资料格式不正确' });
    // The files are checked before the task moves: a refused application must leave it under way,
    // so that the leader can apply again.
    expect(await taskState(w)).toBe(2);
  });
});
