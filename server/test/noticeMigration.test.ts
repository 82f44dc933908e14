/*
 * Migrates an in-memory database in two steps: first the migrations named before `040`, then, once
 * duplicate pending notices are in place, the rest through `migrateToLatest`.
 */
import { describe, expect, it } from 'vitest';
import { Migrator } from 'kysely';
import { migrateToLatest, openDatabase } from '../src/db/database.ts';
import { migrations } from '../src/db/migrations/index.ts';

describe('the one-pending-notice-per-pair migration on a database that holds twins', () => {
  it('closes the older twins, keeps the newest pending, and leaves other receivers and kinds alone', async () => {
    const db = openDatabase({ databaseUrl: ':memory:' });
    // Names are compared as text, so one that begins with `040` is already left out.
    const before = Object.fromEntries(Object.entries(migrations).filter(([name]) => name < '040'));
    await new Migrator({ db, provider: { getMigrations: async () => before } }).migrateToLatest();
    const users = await db.insertInto('users')
      .values([1, 2].map((i) => ({ userType: 5, phonenumber: `1390000000${i}`, passwordHash: 'none', createTime: '2024-03-01 08:00:00' })))
      .returning('userId').execute();
    const [a, b] = users.map((u) => u.userId);
    const notice = (receiverId: number, operateType: number) =>
      ({ receiverId, operateType, noticeType: 2, sourceBusinessId: 7, targetBusinessId: 9, state: 0, sendTime: '2024-03-01 08:00:00' });
    await db.insertInto('notices').values([notice(a, 3), notice(a, 3), notice(a, 3), notice(b, 3), notice(a, 0), notice(a, 0)]).execute();

    await migrateToLatest(db);
    const states = await db.selectFrom('notices').select(['receiverId', 'operateType', 'state']).orderBy('noticeId').execute();
    // In order of insertion: of the three equal notices to `a` only the last stays 0. The copy for
    // `b` and both notices of operateType 0 are untouched.
    expect(states.map((n) => n.state)).toEqual([1, 1, 0, 0, 0, 0]);
    await db.destroy();
  });
});
