import { RecruitmentApproveType, RecruitmentState } from '@velmora/contract';
import { defineRoute } from '../define.ts';
import { ok } from '../../http/envelope.ts';
import { objectSchema, textField } from '../../http/schemas.ts';
import { keywordMatch } from '../../db/keyword.ts';
import { assertSearchAllowed } from '../../http/searchLimit.ts';

interface MyListQuery {
  title?: string;
}

/**
 * The caller's own recruitment posts that a team can still be invited to: approved, open, unsigned
 * and listed in the plaza. The invitation dialog lists them; other roles simply get their own (none).
 */
export const recruitmentMyListRoutes = [
  defineRoute<MyListQuery>({
    group: 'recruitment',
    key: 'recruitmentList',
    auth: 'token',
    schema: { querystring: objectSchema({ title: textField(100) }) },
    async handler({ db, query, user, req, settings }) {
      let q = db
        .selectFrom('recruitments')
        .leftJoin('projects', 'projects.projectId', 'recruitments.projectId')
        .select([
          'recruitments.recruitmentId', 'recruitments.title', 'recruitments.place', 'recruitments.projectId',
          'projects.projectName', 'recruitments.recruitmentState', 'recruitments.recruitmentApproveType',
        ])
        .where('recruitments.publisherId', '=', user.userId)
        .where('recruitments.listed', '=', 1)
        .where('recruitments.approveState', '=', 1)
        .where('recruitments.recruitmentState', '=', RecruitmentState.Unsigned)
        .where('recruitments.recruitmentApproveType', '<>', RecruitmentApproveType.Closed)
        .where('recruitments.teamId', 'is', null);
      const title = query.title?.trim();
      if (title) assertSearchAllowed(settings, req, 'recruitment/my/list');
      if (title) {
        q = q.where((eb) =>
          keywordMatch(db, 'recruitmentTitle', { rowId: eb.ref('recruitments.recruitmentId'), text: eb.ref('recruitments.title') }, title),
        );
      }
      q = q.orderBy('recruitments.recruitmentId', 'desc');
      return ok(await q.execute());
    },
  }),
];
