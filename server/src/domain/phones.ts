import { OperateType } from '@velmora/contract';
import type { Caller } from '../auth/sessions.ts';
import { sql, type SqlBool } from 'kysely';
import type { Database } from '../db/database.ts';

/**
 * Phone numbers of other people. A full number is shown only with a reason; everyone else sees
 * it masked, so that team ids counted upwards do not hand out every worker's number. Every route
 * that shows a team's or a member's number goes through `teamPhoneView` (one team) or
 * `reachableTeams` (a list of team cards).
 */

/** The masked form: the first three and the last four digits ("138****0001"). */
export function maskPhone(phone: string): string {
  if (phone.length < 7) return phone === '' ? '' : '****';
  return `${phone.slice(0, 3)}****${phone.slice(-4)}`;
}

/** Roles that can stand on a post's employer side (enterprise, company, leader, administrator). */
const EMPLOYER_TYPES: readonly number[] = [1, 2, 3, 4];

/**
 * Of the given teams, those whose members the caller has a reason to reach: he belongs to the
 * team, or he is the employer side (the project's enterprise, its accepted leader or
 * administrator now, the serving labour-service company) of a post or task that the team has
 * answered: claimed or applied for, been sent the contract of (an accepted invitation sends it),
 * or signed. An invitation the team has not answered is no reason: anyone may send one.
 *
 * Every lookup starts from the given team ids through an index (member rows, tasks by team,
 * resumes by team, notices by kind and team) and checks the employer side on the few rows found,
 * by the project's key, so a page of 50 team cards costs about as much as the cards themselves.
 */
export async function reachableTeams(db: Database, teamIds: readonly number[], caller: Caller): Promise<Set<number>> {
  const ids = [...new Set(teamIds)];
  if (ids.length === 0) return new Set();
  const me = caller.userId;
  const member = db
    .selectFrom('teamMembers')
    .select('teamMembers.teamId as teamId')
    .where('teamMembers.userId', '=', me)
    .where('teamMembers.teamId', 'in', ids);
  // A worker is never on a post's employer side: his own teams are all there is.
  if (!EMPLOYER_TYPES.includes(caller.userType)) {
    return new Set((await member.execute()).map((row) => Number(row.teamId)));
  }
  // The employer side of the post or task `r`, judged on that one row and its project's row.
  const employerSide = sql<SqlBool>`(${sql.ref('r.serviceCompanyId')} = ${me}
    or (${sql.ref('r.projectId')} is null and ${sql.ref('r.publisherId')} = ${me})
    or exists (select 1 from ${sql.table('projects')} as p where ${sql.ref('p.projectId')} = ${sql.ref('r.projectId')}
      and (${sql.ref('p.enterpriseId')} = ${me}
        or (${sql.ref('p.projectManagerId')} = ${me} and ${sql.ref('p.projectManagerState')} = 1)
        or (${sql.ref('p.projectServiceManagerId')} = ${me} and ${sql.ref('p.projectServiceManagerState')} = 1))))`;
  const rows = await member
    .union(
      db.selectFrom('recruitments as r').select('r.teamId as teamId').where('r.teamId', 'in', ids).where(employerSide).$castTo<{ teamId: number }>(),
    )
    .union(
      db
        .selectFrom('resumes as c')
        .innerJoin('recruitments as r', 'r.recruitmentId', 'c.recruitmentId')
        .select('c.teamId as teamId')
        .where('c.teamId', 'in', ids)
        .where(employerSide)
        .$castTo<{ teamId: number }>(),
    )
    .union(
      db
        .selectFrom('notices as n')
        .innerJoin('recruitments as r', 'r.recruitmentId', 'n.sourceBusinessId')
        .select('n.targetBusinessId as teamId')
        .where('n.operateType', '=', OperateType.Contract)
        .where('n.targetBusinessId', 'in', ids)
        .where(employerSide)
        .$castTo<{ teamId: number }>(),
    )
    .union(
      db
        .selectFrom('notices as n')
        .innerJoin('recruitments as r', 'r.recruitmentId', 'n.targetBusinessId')
        .select('n.sourceBusinessId as teamId')
        .where('n.operateType', '=', OperateType.RecruitmentApply)
        .where('n.sourceBusinessId', 'in', ids)
        .where(employerSide)
        .$castTo<{ teamId: number }>(),
    )
    .execute();
  return new Set(rows.map((row) => Number(row.teamId)));
}

/** Whether the caller has a reason to reach one team's members (the rule above). */
export async function mayReachTeam(db: Database, teamId: number, caller: Caller): Promise<boolean> {
  return (await reachableTeams(db, [teamId], caller)).has(teamId);
}

/**
 * Whether the caller reads the team's leader's number as the contact of the team's open find-work
 * post: the post asks employers to call, so every employer-side role sees it whole, while the
 * members' numbers keep the rule above.
 */
export async function readsPostContact(db: Database, teamId: number, caller: Caller): Promise<boolean> {
  if (!EMPLOYER_TYPES.includes(caller.userType)) return false;
  const post = await db
    .selectFrom('jobs')
    .select('jobId')
    .where('teamId', '=', teamId)
    .where('jobState', '=', 0)
    .where('jobApproveState', '=', 1)
    .executeTakeFirst();
  return post !== undefined;
}

/** How the caller sees the numbers of a team's people: whole with a reason, else masked. */
export async function teamPhoneView(db: Database, teamId: number, caller: Caller): Promise<(phone: string) => string> {
  return (await mayReachTeam(db, teamId, caller)) ? (phone) => phone : maskPhone;
}
