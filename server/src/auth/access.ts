import type { FastifyRequest } from 'fastify';
import { forbidden, notFound, unauthorized } from '../http/errors.ts';
import type { Database } from '../db/database.ts';
import type { Caller } from './sessions.ts';

/** Roles by `userType`. */
export const Role = {
  enterprise: 1,
  serviceCompany: 2,
  projectLeader: 3,
  wageAdmin: 4,
  worker: 5,
} as const;

export type RoleCode = (typeof Role)[keyof typeof Role];

/** Roles 1 to 4 form the employer side. */
export const EMPLOYER_ROLES: RoleCode[] = [1, 2, 3, 4];

/** The caller of a request (401 without a session), limited to `roles` when given (403 otherwise). */
export function requireUser(req: FastifyRequest, ...roles: RoleCode[]): Caller {
  const caller = req.caller;
  if (!caller) throw unauthorized();
  if (roles.length > 0 && !roles.includes(caller.userType as RoleCode)) throw forbidden('当前账号无权进行此操作');
  return caller;
}

/** A record looked up by id: 404 when it does not exist. */
export function found<T>(record: T | undefined | null, msg?: string): T {
  if (record === undefined || record === null) throw notFound(msg);
  return record;
}

/** The record is the caller's own. */
export function assertOwner(ownerId: number | null | undefined, caller: Caller, msg = '无权操作他人的记录'): void {
  if (ownerId == null || Number(ownerId) !== caller.userId) throw forbidden(msg);
}

export async function isTeamMember(db: Database, teamId: number, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('teamMembers')
    .select('teamMemberId')
    .where('teamId', '=', teamId)
    .where('userId', '=', userId)
    .executeTakeFirst();
  return row !== undefined;
}

export async function isTeamLeader(db: Database, teamId: number, userId: number): Promise<boolean> {
  const row = await db.selectFrom('teams').select('leaderId').where('teamId', '=', teamId).executeTakeFirst();
  return row !== undefined && row.leaderId === userId;
}

/** The caller belongs to the team (404 for an unknown team). */
export async function assertTeamMember(db: Database, teamId: number, caller: Caller): Promise<void> {
  await assertTeamExists(db, teamId);
  if (!(await isTeamMember(db, teamId, caller.userId))) throw forbidden('您不是该队伍的成员');
}

/** The caller leads the team (404 for an unknown team). */
export async function assertTeamLeader(db: Database, teamId: number, caller: Caller): Promise<void> {
  await assertTeamExists(db, teamId);
  if (!(await isTeamLeader(db, teamId, caller.userId))) throw forbidden('只有队长可以进行此操作');
}

async function assertTeamExists(db: Database, teamId: number): Promise<void> {
  found(await db.selectFrom('teams').select('teamId').where('teamId', '=', teamId).executeTakeFirst(), '队伍不存在');
}

/**
 * How the caller stands to a project: its enterprise, or its leader or administrator once they
 * accepted the invitation. null for a stranger.
 */
export type ProjectStanding = 'enterprise' | 'leader' | 'wageAdmin' | null;

export async function projectStanding(db: Database, projectId: number, caller: Caller): Promise<ProjectStanding> {
  const project = found(
    await db
      .selectFrom('projects')
      .select(['enterpriseId', 'projectManagerId', 'projectManagerState', 'projectServiceManagerId', 'projectServiceManagerState'])
      .where('projectId', '=', projectId)
      .executeTakeFirst(),
    '项目不存在',
  );
  if (project.enterpriseId === caller.userId) return 'enterprise';
  if (project.projectManagerId === caller.userId && project.projectManagerState === 1) return 'leader';
  if (project.projectServiceManagerId === caller.userId && project.projectServiceManagerState === 1) return 'wageAdmin';
  return null;
}

/** The caller is the project's enterprise or one of its accepted managers (404 unknown, 403 stranger). */
export async function assertProjectMember(db: Database, projectId: number, caller: Caller): Promise<ProjectStanding> {
  const standing = await projectStanding(db, projectId, caller);
  if (!standing) throw forbidden('您不是该项目的成员');
  return standing;
}

/** The enterprises a leader or administrator belongs to (an enterprise belongs to itself). */
export async function enterprisesOf(db: Database, caller: Caller): Promise<number[]> {
  if (caller.userType === Role.enterprise) return [caller.userId];
  const rows = await db
    .selectFrom('enterpriseManagers')
    .select('enterpriseId')
    .where('userId', '=', caller.userId)
    .execute();
  return rows.map((r) => r.enterpriseId);
}

/** The caller is the enterprise or one of its leaders or administrators. */
export async function assertCompanyMember(db: Database, enterpriseId: number, caller: Caller): Promise<void> {
  if (!(await enterprisesOf(db, caller)).includes(enterpriseId)) throw forbidden('您不属于该企业');
}
