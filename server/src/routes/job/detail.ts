import { defineRoute } from '../define.ts';
import { ok } from '../../http/envelope.ts';
import { forbidden } from '../../http/errors.ts';
import { found, isTeamMember } from '../../auth/access.ts';
import { teamRecord } from '../../domain/teams.ts';

/** A find-work post with the facts of the team that posted it (work type, credit, size, years). */
export const jobDetailRoutes = [
  defineRoute({
    group: 'job',
    key: 'jobDetail',
    auth: 'token',
    async handler({ db, id, user }) {
      const job = found(
        await db
          .selectFrom('jobs')
          .select([
            'jobId', 'jobTitle', 'place', 'placeId', 'jobCycle', 'jobHopeSalaryLow', 'jobHopeSalaryUp', 'jobHopePlace',
            'jobHopePlaceId', 'jobRemark', 'ensureFlag', 'ensureMoney', 'jobState', 'jobApproveState', 'jobAddTime', 'teamId',
          ])
          .where('jobId', '=', id)
          .executeTakeFirst(),
        '找活信息不存在',
      );
      // A post not yet approved is visible only to its own team.
      if (job.jobApproveState !== 1 && !(await isTeamMember(db, job.teamId, user.userId))) {
        throw forbidden('该找活信息尚未审核通过');
      }
      const team = await teamRecord(db, job.teamId, user);
      return ok({
        ...job,
        teamCreditValue: team.teamCreditValue,
        memberCount: team.memberCount,
        teamWorkYears: team.teamWorkYears,
        workType: team.workType,
      });
    },
  }),
];
