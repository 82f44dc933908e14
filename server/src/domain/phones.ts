import { OperateType } from '@velmora/contract';
import type { Caller } from '../auth/sessions.ts';
import { isTeamMember } from '../auth/access.ts';
import type { Database } from '../db/database.ts';

/**
 * Phone numbers of other people. A full number is shown only with a reason; everyone else sees
 * it masked, so that team ids counted upwards do not hand out every worker's number. Every route
 * that shows a team's or a member's number goes through `teamPhoneView`.
 */

/** The masked form: the first three and the last four digits ("138****0001"). */
export function maskPhone(phone: string): string {
  if (phone.length < 7) return phone === '' ? '' : '****';
  return `${phone.slice(0, 3)}****${phone.slice(-4)}`;
}

/**
 * Whether the caller has a reason to reach a team's members: he belongs to the team, or he is the
 * employer side (publisher, project enterprise, its accepted leader or administrator, serving
 * labour-service company) of a post or task that the team was invited to, claimed, was sent the
 * contract of, or signed.
 */
export async function mayReachTeam(db: Database, teamId: number, caller: Caller): Promise<boolean> {
  if (await isTeamMember(db, teamId, caller.userId)) return true;
  const me = caller.userId;
  const row = await db
    .selectFrom('recruitments as r')
    .select('r.recruitmentId')
    .where((eb) =>
      eb.or([
        eb('r.publisherId', '=', me),
        eb('r.serviceCompanyId', '=', me),
        eb(
          'r.projectId',
          'in',
          eb
            .selectFrom('projects as p')
            .select('p.projectId')
            .where((pb) =>
              pb.or([
                pb('p.enterpriseId', '=', me),
                pb.and([pb('p.projectManagerId', '=', me), pb('p.projectManagerState', '=', 1)]),
                pb.and([pb('p.projectServiceManagerId', '=', me), pb('p.projectServiceManagerState', '=', 1)]),
              ]),
            ),
        ),
      ]),
    )
    .where((eb) =>
      eb.or([
        eb('r.teamId', '=', teamId),
        eb.exists(
          eb.selectFrom('resumes as c').select('c.id').whereRef('c.recruitmentId', '=', 'r.recruitmentId').where('c.teamId', '=', teamId),
        ),
        eb.exists(
          eb
            .selectFrom('notices as n')
            .select('n.noticeId')
            .where('n.operateType', 'in', [OperateType.RecruitmentInvite, OperateType.Contract])
            .whereRef('n.sourceBusinessId', '=', 'r.recruitmentId')
            .where('n.targetBusinessId', '=', teamId),
        ),
        eb.exists(
          eb
            .selectFrom('notices as n')
            .select('n.noticeId')
            .where('n.operateType', '=', OperateType.RecruitmentApply)
            .where('n.sourceBusinessId', '=', teamId)
            .whereRef('n.targetBusinessId', '=', 'r.recruitmentId'),
        ),
      ]),
    )
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/** How the caller sees the numbers of a team's people: whole with a reason, else masked. */
export async function teamPhoneView(db: Database, teamId: number, caller: Caller): Promise<(phone: string) => string> {
  return (await mayReachTeam(db, teamId, caller)) ? (phone) => phone : maskPhone;
}
