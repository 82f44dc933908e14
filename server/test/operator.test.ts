/*
 * Runs the operator's commands as functions on a test app's database and checks the lines they
 * return, the rows they change and the errors they raise. Each test makes its own app first, and
 * the shared hook closes it afterwards. `run` looks a command up by name and passes the remaining
 * words on as a command line would, while `projectWithPost` seeds an enterprise with one project
 * and one post. The last tests send competing commands at the same moment and count how many hold.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { createUser, makeApp } from './helpers.ts';
import { operatorCommands, UsageError } from '../src/operator/commands.ts';
import { verifyPassword } from '../src/auth/passwords.ts';
import { AppError } from '../src/http/errors.ts';
import { nowText } from '../src/db/time.ts';

/**
 * Each test must assign this before anything else: `run`, `warm` and `projectWithPost` read it,
 * and the hook below closes it.
 */
let app: FastifyInstance;
afterEach(() => app.close());

/** Opens a few connections first (on PostgreSQL), so that commands run at once really overlap. */
async function warm() {
  // Sent together, since queries run one after another could all share a single connection.
  await Promise.all(Array.from({ length: 4 }, () => sql`select 1`.execute(app.db)));
}

/**
 * An unknown name throws a plain Error at once, outside the returned promise, so a misspelt name
 * in a test cannot pass for a refusal by the command.
 */
function run(name: string, ...args: string[]) {
  const command = operatorCommands.find((c) => c.name === name);
  if (!command) throw new Error(name);
  return command.run(app.db, args);
}

/**
 * The same enterprise owns the project and the post, so notices about either go to it. The
 * approval columns are left to their defaults, which the `pending` command lists as waiting.
 */
async function projectWithPost(taskState = 0) {
  const enterprise = await createUser(app, { userType: 1 });
  const t = nowText();
  const { projectId } = await app.db.insertInto('projects')
    .values({ enterpriseId: enterprise.userId, projectName: '一号楼', createTime: t, updateTime: t })
    .returning('projectId').executeTakeFirstOrThrow();
  const { recruitmentId } = await app.db.insertInto('recruitments')
    .values({ publisherId: enterprise.userId, projectId, listed: 1, title: '招木工', taskState, createTime: t, updateTime: t })
    .returning('recruitmentId').executeTakeFirstOrThrow();
  return { enterprise, projectId, recruitmentId };
}

describe('operator', () => {
  it('creates a labour-service company account with a hashed generated password', async () => {
    app = await makeApp();
    const lines = await run('company:create', '--phone', '13812345678', '--name', '长沙建工劳务有限公司');
    // No password was passed, so the generated one has to be read from the printed lines. Were it
    // longer than eight digits, the pattern would take the first eight and the check against the
    // hash below would fail.
    const password = /initial password: (\d{8})/.exec(lines.join('\n'))?.[1];
    expect(password).toBeDefined();
    const user = await app.db.selectFrom('users').selectAll().where('phonenumber', '=', '13812345678').executeTakeFirstOrThrow();
    expect(user).toMatchObject({ userType: 2, companyName: '长沙建工劳务有限公司' });
    expect(await verifyPassword(password!, user.passwordHash)).toBe(true);
  });

  // An option that is present but has a bad value, such as the phone 12345, gives an AppError; a
  // missing required option gives a UsageError.
  it.each([
    [['--phone', '12345', '--name', 'A'], AppError],
    [['--phone', '13812345678', '--name', 'A', '--password', 'abc123'], AppError],
    [['--name', 'A'], UsageError],
  ])('refuses bad company input %j', async (args, kind) => {
    app = await makeApp();
    await expect(run('company:create', ...args)).rejects.toBeInstanceOf(kind);
  });

  // Each row is a whole command line, the command's name first. The rows cover a negative id, an
  // unknown or surplus argument, an option without its value and a word the command does not take.
  it.each([
    [['approve', 'job', '-1']],
    [['approve', 'job', '--id', '3']],
    [['approve', 'job', '3', '4']],
    [['refuse', 'project', '2', '--reason']],
    [['company:create', '--phone', '13812345678', '--name', 'A', '--bogus']],
    [['company:create', '--phone']],
    [['task:paid', '-5']],
    [['pending', 'all']],
  ])('a mistyped command line is a usage error, not a crash: %j', async ([name, ...args]) => {
    app = await makeApp();
    await expect(run(name, ...args)).rejects.toBeInstanceOf(UsageError);
  });

  it('refuses a number that is already registered', async () => {
    app = await makeApp();
    // The number belongs to an account of another role, so a phone number is unique across roles
    // and not just among companies.
    await createUser(app, { userType: 5, phonenumber: '13812345678' });
    await expect(run('company:create', '--phone', '13812345678', '--name', 'A')).rejects.toMatchObject({ message: '该手机号已注册' });
  });

  it('lists pending items, approves one, refuses another and tells the owners', async () => {
    app = await makeApp();
    const { enterprise, projectId, recruitmentId } = await projectWithPost();
    // Projects come before posts, each line starting with the kind and the id separated by tabs.
    // The array also fixes the count at two lines.
    expect(await run('pending')).toEqual([
      expect.stringMatching(new RegExp(`^project\\t${projectId}\\t`)),
      expect.stringMatching(new RegExp(`^recruitment\\t${recruitmentId}\\t`)),
    ]);
    await run('approve', 'project', String(projectId));
    await run('refuse', 'recruitment', String(recruitmentId), '--reason', '信息不全');
    // An empty list is reported as one line of text, not as no lines.
    expect(await run('pending')).toEqual(['nothing is pending']);
    const project = await app.db.selectFrom('projects').select('projectApproveState').executeTakeFirstOrThrow();
    const post = await app.db.selectFrom('recruitments').select('approveState').executeTakeFirstOrThrow();
    // Approval is stored as 1 and refusal as 2.
    expect([project.projectApproveState, post.approveState]).toEqual([1, 2]);
    // Sorted by id so that the second notice is the one from the refusal, which ran last.
    const notices = await app.db.selectFrom('notices').select(['receiverId', 'remark']).orderBy('noticeId').execute();
    expect(notices.map((n) => n.receiverId)).toEqual([enterprise.userId, enterprise.userId]);
    expect(notices[1].remark).toContain('信息不全');
    // A decided item cannot be decided again (400), which differs from an id that does not exist
    // (404).
    await expect(run('approve', 'project', String(projectId))).rejects.toMatchObject({ status: 400 });
    await expect(run('approve', 'job', '999')).rejects.toMatchObject({ status: 404 });
  });

  it('marks an accepted task paid and the project follows; other states are refused', async () => {
    app = await makeApp();
    const { projectId, recruitmentId } = await projectWithPost(3);
    // State 3 is refused. State 4 is the one that can be paid, and even then only after the
    // payroll has been pushed, as the next steps show.
    await expect(run('task:paid', String(recruitmentId))).rejects.toMatchObject({ status: 400 });
    await app.db.updateTable('recruitments').set({ taskState: 4 }).execute();
    await expect(run('task:paid', String(recruitmentId))).rejects.toMatchObject({ status: 400, message: '工资单尚未提交，不能结款' });
    // Pushed, with no line waiting (the payroll's own rules are pinned with the task road).
    await app.db.updateTable('recruitments').set({ payrollPushTime: nowText() }).execute();
    await run('task:paid', String(recruitmentId));
    const task = await app.db.selectFrom('recruitments').select('taskState').executeTakeFirstOrThrow();
    const project = await app.db.selectFrom('projects').select('projectState').where('projectId', '=', projectId).executeTakeFirstOrThrow();
    // The task moves from 4 to 5, and since it is the project's only task, the project moves to 4
    // along with it.
    expect([task.taskState, project.projectState]).toEqual([5, 4]);
  });

  it('of two decisions at once only one holds and tells the owner', async () => {
    app = await makeApp();
    const { projectId } = await projectWithPost();
    await warm();
    // One of the two is expected to fail, so `allSettled` collects both. Which one wins is left
    // open; only the count is checked.
    const outcomes = await Promise.allSettled([run('approve', 'project', String(projectId)), run('refuse', 'project', String(projectId))]);
    expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(1);
    // The losing command must leave no notice, or the owner would hear of two opposite decisions.
    expect(await app.db.selectFrom('notices').select('noticeId').execute()).toHaveLength(1);
  });

  it('pays a task once when asked twice at once, and two tasks paid at once finish their project', async () => {
    app = await makeApp();
    const { projectId, recruitmentId, enterprise } = await projectWithPost(4);
    const t = nowText();
    const { recruitmentId: second } = await app.db.insertInto('recruitments')
      .values({ publisherId: enterprise.userId, projectId, listed: 1, title: '招泥工', taskState: 4, createTime: t, updateTime: t })
      .returning('recruitmentId').executeTakeFirstOrThrow();
    // Has no filter on purpose: both tasks need a pushed payroll before they can be paid.
    await app.db.updateTable('recruitments').set({ payrollPushTime: t }).execute();
    await warm();
    // The first task is asked for twice and the second once, so two calls succeed and the
    // duplicate is rejected.
    const outcomes = await Promise.allSettled([recruitmentId, recruitmentId, second].map((id) => run('task:paid', String(id))));
    expect(outcomes.map((o) => o.status).sort()).toEqual(['fulfilled', 'fulfilled', 'rejected']);
    const project = await app.db.selectFrom('projects').select('projectState').where('projectId', '=', projectId).executeTakeFirstOrThrow();
    // If each payment saw the other task as still unpaid, neither would finish the project; state
    // 4 shows that the later one noticed.
    expect(project.projectState).toBe(4);
  });
});
