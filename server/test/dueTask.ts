/*
 * Inserts a user, a team led by that user and a recruitment tied to both, then returns the
 * recruitment's id. The order matters, since each insert uses ids returned by the earlier ones.
 */
import type { Database } from '../src/db/database.ts';

/** A signed task whose start day has come, on a database with nothing else. */
export async function addDueTask(db: Database): Promise<number> {
  const { userId } = await db.insertInto('users')
    .values({ userType: 4, phonenumber: '13900000001', passwordHash: 'none', createTime: '2024-03-01 08:00:00' })
    .returning('userId').executeTakeFirstOrThrow();
  const { teamId } = await db.insertInto('teams')
    .values({ leaderId: userId, teamName: '木工一队', teamAddTime: '2024-03-01 08:00:00' })
    .returning('teamId').executeTakeFirstOrThrow();
  // The fixed 2020 start date is past on whatever day the tests run.
  const { recruitmentId } = await db.insertInto('recruitments')
    .values({
      publisherId: userId, teamId, listed: 1, title: '模板支护', startDate: '2020-01-01', taskState: 1, recruitmentState: 1,
      createTime: '2024-03-01 08:00:00', updateTime: '2024-03-01 08:00:00',
    })
    .returning('recruitmentId').executeTakeFirstOrThrow();
  return recruitmentId;
}
