/*
 * Checks that list answers kept in memory are dropped once the data behind them changes, even when
 * the app did not make the change. The setup opens one SQLite file twice: the app reads through
 * its own connection and the tests write through the other. The cases share one fixture and do not
 * undo their writes, so their order counts. A last test makes sure that unrelated writes leave the
 * kept answers alone.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, createUser, makeApp, tokenFor } from './helpers.ts';
import { openDatabase, type Database } from '../src/db/database.ts';
import { nowText } from '../src/db/time.ts';
import { resolveCityIds } from '../src/domain/regions.ts';

// The answers are kept in memory on SQLite only; on PostgreSQL every list reads afresh.
const onSqlite = !process.env.TEST_DATABASE_URL;
const [changsha] = resolveCityIds('长沙') ?? [];

let app: FastifyInstance;
/** A second connection to the same file: what another server process or the operator tool writes through. */
let other: Database;
let dir: string;
let token: string;
let teamId: number;
let jobId: number;
let taskId: number;
let recruitmentId: number;

/**
 * Both helpers ask the app, not the database, with the same query each time, so a repeated call is
 * one that a kept answer could serve.
 */
const jobCards = async () => (await call(app, 'job', 'list', { token, query: { place: '长沙' } })).body.rows;
const recCards = async () => (await call(app, 'recruitment', 'list', { query: { place: '长沙' } })).body.rows;
/**
 * Reads the generation counter through the second connection. The last test takes an unchanged
 * number as the sign that the kept answers still stand.
 */
const generation = async () =>
  (await other.selectFrom('plazaGeneration').select('generation').executeTakeFirstOrThrow()).generation;

// The hooks sit inside this block so that a run on PostgreSQL skips them along with the tests and
// makes no folder.
describe.runIf(onSqlite)('kept plaza answers', () => {
  beforeAll(async () => {
    // A real file is needed because an in-memory SQLite database belongs to the connection that
    // opened it. The random folder suffix keeps parallel runs apart.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-cache-'));
    app = await makeApp({ settings: { databaseUrl: path.join(dir, 'plaza.sqlite') } });
    other = openDatabase({ databaseUrl: path.join(dir, 'plaza.sqlite') });
    // The first work type gets id 1, which the team below and the renaming case use.
    await app.db.insertInto('workTypes').values({ workType: '木工' }).execute();
    const leader = await createUser(app, { userType: 5 });
    const admin = await createUser(app, { userType: 4 });
    token = await tokenFor(app, admin.userId);
    // The outer parentheses are required: a statement starting with a brace would be read as a
    // block, not as an assignment to the variables declared above.
    ({ teamId } = await app.db
      .insertInto('teams')
      .values({ teamName: '飞虎队', leaderId: leader.userId, workTypeId: 1, workYearsCode: 2, teamCreditValue: 60, teamAddTime: nowText() })
      .returning('teamId')
      .executeTakeFirstOrThrow());
    await app.db.insertInto('teamMembers').values({ teamId, userId: leader.userId, leaderFlag: 1, joinTime: nowText() }).execute();
    ({ jobId } = await app.db
      .insertInto('jobs')
      .values({ teamId, userId: leader.userId, jobTitle: '木工找活', placeId: changsha, jobState: 0, jobApproveState: 1, jobAddTime: nowText() })
      .returning('jobId')
      .executeTakeFirstOrThrow());
    const post = { publisherId: admin.userId, cityId: changsha, approveState: 1, recruitmentState: 0, createTime: nowText(), updateTime: nowText() };
    ({ recruitmentId } = await app.db
      .insertInto('recruitments').values({ ...post, listed: 1, title: '招木工' }).returning('recruitmentId').executeTakeFirstOrThrow());
    // A task sits in the same table as the listed post but has listed 0, so no list shows it. The
    // last test needs such a row.
    ({ recruitmentId: taskId } = await app.db
      .insertInto('recruitments').values({ ...post, listed: 0, title: '任务', teamId }).returning('recruitmentId').executeTakeFirstOrThrow());
  });

  afterAll(async () => {
    // When the setup fails early these may still be undefined, hence the optional calls. Both
    // connections are closed before the folder goes, since some systems refuse to delete an open
    // file.
    await other?.destroy();
    await app?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Each write goes through the other connection: the app must notice it without having made it.
  it.each([
    ['a team member joins', async () => {
      // The user is created through the app, but the membership that changes the card is written
      // through the other connection. It raises memberCount from 1 to 2.
      const user = await createUser(app, { userType: 5 });
      await other.insertInto('teamMembers').values({ teamId, userId: user.userId, leaderFlag: 0, joinTime: nowText() }).execute();
    }, async () => expect((await jobCards())[0].memberCount).toBe(2)],
    ['the team\'s credit changes', async () => {
      await other.updateTable('teams').set({ teamCreditValue: 75 }).where('teamId', '=', teamId).execute();
    }, async () => expect((await jobCards())[0].teamCreditValue).toBe(75)],
    ['a work type is renamed', async () => {
      await other.updateTable('workTypes').set({ workType: '细木工' }).where('typeId', '=', 1).execute();
    }, async () => expect((await jobCards())[0].workType).toBe('细木工')],
    ['a find-work post closes', async () => {
      // This removes the only find-work card, so it has to come after the three cases that read
      // the first row of jobCards().
      await other.updateTable('jobs').set({ jobState: 1 }).where('jobId', '=', jobId).execute();
    }, async () => expect(await jobCards()).toEqual([])],
    ['a recruitment post\'s approval is withdrawn', async () => {
      await other.updateTable('recruitments').set({ approveState: 2 }).where('recruitmentId', '=', recruitmentId).execute();
    }, async () => expect(await recCards()).toEqual([])],
  ])('drops them when %s', async (_name, write, check) => {
    // Warm the answers first, so a stale one would be served.
    await jobCards();
    await recCards();
    await write();
    await check();
  });

  it('keeps them over writes that change no list: captchas, sessions, notices, tasks', async () => {
    await jobCards();
    // Compares the counter and not the cards, because cards read afresh after a needless drop
    // would look just the same.
    const before = await generation();
    await other.insertInto('captchas').values({ uuid: 'u-1', expiresAt: new Date().toISOString() }).execute();
    await tokenFor(app, 1);
    await other.insertInto('notices').values({ receiverId: 1, noticeType: 1, operateType: 1, sendTime: nowText(), batchId: null }).execute();
    // The hardest case: the write touches the recruitments table itself, but on a row and a column
    // that the lists do not show.
    await other.updateTable('recruitments').set({ taskState: 2 }).where('recruitmentId', '=', taskId).execute();
    expect(await generation()).toBe(before);
  });
});
