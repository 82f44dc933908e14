import { sql } from 'kysely';
import { label, workYearsLabels } from '@velmora/contract';
import type { Database } from '../db/database.ts';
import type { Caller } from '../auth/sessions.ts';
import { found } from '../auth/access.ts';
import { teamPhoneView } from './phones.ts';

/** A team as the team cards read it. */
export interface TeamRecord {
  teamId: number;
  teamName: string;
  teamPlace: string;
  teamPlaceId: string;
  teamWorkYears: string;
  workType: string;
  memberCount: number;
  leader: string;
  teamAddBy: string;
  teamAddTime: string;
  teamCreditValue: number;
  acceptTaskCount: number;
  phone: string;
}

/** One member row as the member tables read it. */
export interface TeamMemberRow {
  userId: number;
  name: string;
  age: string;
  workYears: string;
  creditPoint: number;
  phone: string;
  leaderFlag: number;
}

/**
 * The team with its leader's name and contact number; 404 when unknown. The number is whole only
 * for a caller with a reason to reach the team (`teamPhoneView`), masked for anyone else.
 */
export async function teamRecord(db: Database, teamId: number, caller: Caller): Promise<TeamRecord> {
  const row = found(
    await db
      .selectFrom('teams')
      .innerJoin('users as leader', 'leader.userId', 'teams.leaderId')
      .leftJoin('workTypes', 'workTypes.typeId', 'teams.workTypeId')
      .select([
        'teams.teamId', 'teams.teamName', 'teams.teamPlace', 'teams.teamPlaceId', 'teams.workYearsCode',
        'teams.teamAddTime', 'teams.teamCreditValue', 'teams.acceptTaskCount',
        'leader.nickName as leader', 'leader.phonenumber as phone', 'workTypes.workType',
      ])
      .select((eb) =>
        eb
          .selectFrom('teamMembers')
          .select(eb.fn.countAll<number>().as('n'))
          .whereRef('teamMembers.teamId', '=', 'teams.teamId')
          .as('memberCount'),
      )
      .where('teams.teamId', '=', teamId)
      .executeTakeFirst(),
    '队伍不存在',
  );
  return {
    teamId: row.teamId,
    teamName: row.teamName,
    teamPlace: row.teamPlace,
    teamPlaceId: row.teamPlaceId,
    teamWorkYears: row.workYearsCode == null ? '' : label(workYearsLabels, row.workYearsCode, ''),
    workType: row.workType ?? '',
    memberCount: Number(row.memberCount ?? 0),
    leader: row.leader,
    teamAddBy: row.leader,
    teamAddTime: row.teamAddTime,
    teamCreditValue: row.teamCreditValue,
    acceptTaskCount: row.acceptTaskCount,
    phone: (await teamPhoneView(db, teamId, caller))(row.phone),
  };
}

/** The team's leader; 404 when the team is unknown. */
export async function teamLeaderId(db: Database, teamId: number): Promise<number> {
  const team = found(
    await db.selectFrom('teams').select('leaderId').where('teamId', '=', teamId).executeTakeFirst(),
    '队伍不存在',
  );
  return team.leaderId;
}

export async function teamName(db: Database, teamId: number): Promise<string> {
  const team = await db.selectFrom('teams').select('teamName').where('teamId', '=', teamId).executeTakeFirst();
  return team?.teamName ?? '';
}

/** Every member's account, the leader included, in joining order. */
export async function teamMemberIds(db: Database, teamId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('teamMembers')
    .select('userId')
    .where('teamId', '=', teamId)
    .orderBy('teamMemberId')
    .execute();
  return rows.map((r) => r.userId);
}

/** The member rows, leader first; whole phone numbers only for a caller with a reason to reach them. */
export async function teamMemberRows(db: Database, teamId: number, caller: Caller): Promise<TeamMemberRow[]> {
  await teamLeaderId(db, teamId);
  const shown = await teamPhoneView(db, teamId, caller);
  const rows = await db
    .selectFrom('teamMembers')
    .innerJoin('users', 'users.userId', 'teamMembers.userId')
    .select([
      'users.userId', 'users.nickName as name', 'users.age', 'users.workYears', 'users.creditPoint',
      'users.phonenumber as phone', 'teamMembers.leaderFlag',
    ])
    .where('teamMembers.teamId', '=', teamId)
    .orderBy(sql`case when ${sql.ref('teamMembers.leaderFlag')} = 1 then 0 else 1 end`)
    .orderBy('teamMembers.teamMemberId')
    .execute();
  return rows.map((r) => ({ ...r, phone: shown(r.phone) }));
}

/** The team a worker posts and claims for: the first team he leads; undefined when he leads none. */
export async function ledTeam(db: Database, userId: number): Promise<{ teamId: number; teamName: string } | undefined> {
  return db.selectFrom('teams').select(['teamId', 'teamName']).where('leaderId', '=', userId).orderBy('teamId').executeTakeFirst();
}
