import { sql } from 'kysely';
import { TaskState, label, workYearsLabels } from '@velmora/contract';
import type { Caller } from '../auth/sessions.ts';
import { found } from '../auth/access.ts';
import { maskPhone, reachableTeams, readsPostContact, teamPhoneView } from './phones.ts';
import { keywordMatch } from '../db/keyword.ts';
import type { Database } from '../db/database.ts';

/**
 * The size class (`teamLevel`) of a member count: 1 up to 10 members, 2 up to 100, 3 up to 1000,
 * 4 up to 10000, 5 beyond. The search filters by exactly the expression the team-size index holds
 * (migration 060, which keeps its own copy), so that the index serves it: a change here needs a new
 * index in a new migration (`test/plazaPlans.test.ts` reads the plan).
 */
const TEAM_LEVEL_SQL =
  'case when "memberCount" <= 10 then 1 when "memberCount" <= 100 then 2 when "memberCount" <= 1000 then 3 ' +
  'when "memberCount" <= 10000 then 4 else 5 end';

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

/** Tasks a team has signed: from the signed contract on, whatever came after. */
const TAKEN_TASK_STATES = [TaskState.NotStarted, TaskState.InProgress, TaskState.Finished, TaskState.Accepted, TaskState.Paid];

/**
 * Teams with the keys the team cards read. The member count is kept beside the team by the
 * database; the taken tasks are counted from the tasks themselves.
 */
function teamCards(db: Database) {
  return db
    .selectFrom('teams')
    .innerJoin('users as leader', 'leader.userId', 'teams.leaderId')
    .leftJoin('workTypes', 'workTypes.typeId', 'teams.workTypeId')
    .select([
      'teams.teamId', 'teams.teamName', 'teams.teamPlace', 'teams.teamPlaceId', 'teams.workYearsCode',
      'teams.teamAddTime', 'teams.teamCreditValue', 'teams.memberCount',
      'leader.nickName as leader', 'leader.phonenumber as phone', 'workTypes.workType',
    ])
    .select((eb) =>
      eb
        .selectFrom('recruitments')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('recruitments.teamId', '=', 'teams.teamId')
        .where('recruitments.taskState', 'in', TAKEN_TASK_STATES)
        .as('acceptTaskCount'),
    );
}

type TeamCardRow = Awaited<ReturnType<ReturnType<typeof teamCards>['execute']>>[number];

function toTeamRecord(row: TeamCardRow): TeamRecord {
  return {
    teamId: row.teamId,
    teamName: row.teamName,
    teamPlace: row.teamPlace,
    teamPlaceId: row.teamPlaceId,
    teamWorkYears: row.workYearsCode == null ? '' : label(workYearsLabels, row.workYearsCode, ''),
    workType: row.workType ?? '',
    memberCount: Number(row.memberCount),
    leader: row.leader,
    teamAddBy: row.leader,
    teamAddTime: row.teamAddTime,
    teamCreditValue: row.teamCreditValue,
    acceptTaskCount: Number(row.acceptTaskCount ?? 0),
    phone: row.phone,
  };
}

/**
 * The team with its leader's name and contact number; 404 when unknown. The number is whole for a
 * caller with a reason to reach the team (`teamPhoneView`) and, as the contact of the team's open
 * find-work post, for the employer-side roles (`readsPostContact`); masked for anyone else.
 */
export async function teamRecord(db: Database, teamId: number, caller: Caller): Promise<TeamRecord> {
  const row = found(await teamCards(db).where('teams.teamId', '=', teamId).executeTakeFirst(), '队伍不存在');
  const team = toTeamRecord(row);
  if (await readsPostContact(db, teamId, caller)) return team;
  return { ...team, phone: (await teamPhoneView(db, teamId, caller))(team.phone) };
}

/** Team cards with the leader's number as the phone rule lets the caller see it. */
async function withVisiblePhones(db: Database, rows: TeamCardRow[], caller: Caller): Promise<TeamRecord[]> {
  const reachable = await reachableTeams(db, rows.map((row) => row.teamId), caller);
  return rows.map((row) => {
    const team = toTeamRecord(row);
    return reachable.has(row.teamId) ? team : { ...team, phone: maskPhone(team.phone) };
  });
}

/** A search answers at most this many teams, newest first: the app sends no paging. */
export const TEAM_SEARCH_LIMIT = 50;

export interface TeamSearch {
  text: string;
  /** A size class (`teamLevel`), or null for teams of every size. */
  level: number | null;
}

/** Live teams whose name holds the text, within the size class when one is given. */
export async function searchTeams(db: Database, search: TeamSearch, caller: Caller): Promise<TeamRecord[]> {
  let query = teamCards(db).where('teams.dissolvedTime', 'is', null);
  if (search.level !== null) query = query.where(sql.raw(TEAM_LEVEL_SQL), '=', search.level);
  // The name index serves the text (`keywordMatch`), one or two characters included.
  if (search.text) {
    query = query.where(keywordMatch(db, 'teamName', { rowId: sql.ref<number>('teams.teamId'), text: sql.ref<string>('teams.teamName') }, search.text));
  }
  query = query.orderBy('teams.teamId', 'desc').limit(TEAM_SEARCH_LIMIT);
  const rows = await query.execute();
  return withVisiblePhones(db, rows, caller);
}

/** The live teams the caller belongs to, the latest joined first. */
export async function teamsOfUser(db: Database, caller: Caller): Promise<TeamRecord[]> {
  // From the caller's member rows, so the lookup never walks the teams.
  const joined = await db
    .selectFrom('teamMembers')
    .select('teamId')
    .where('userId', '=', caller.userId)
    .orderBy('teamMemberId', 'desc')
    .execute();
  if (joined.length === 0) return [];
  const rows = await teamCards(db)
    .where('teams.teamId', 'in', joined.map((r) => r.teamId))
    .where('teams.dissolvedTime', 'is', null)
    .execute();
  const order = new Map(joined.map((r, i) => [r.teamId, i]));
  rows.sort((a, b) => (order.get(a.teamId) ?? 0) - (order.get(b.teamId) ?? 0));
  return withVisiblePhones(db, rows, caller);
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
  // The leader's own row carries his find-work post's contact number too.
  const contact = await readsPostContact(db, teamId, caller);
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
  return rows.map((r) => ({ ...r, phone: contact && r.leaderFlag === 1 ? r.phone : shown(r.phone) }));
}

/** The team a worker posts and claims for: the first live team he leads; undefined when he leads none. */
export async function ledTeam(db: Database, userId: number): Promise<{ teamId: number; teamName: string } | undefined> {
  return db
    .selectFrom('teams')
    .select(['teamId', 'teamName'])
    .where('leaderId', '=', userId)
    .where('dissolvedTime', 'is', null)
    .orderBy('teamId')
    .executeTakeFirst();
}
