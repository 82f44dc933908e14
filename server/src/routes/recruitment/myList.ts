import { RecruitmentApproveType, RecruitmentState } from '@velmora/contract';
import { defineRoute } from '../define.ts';
import { ok } from '../../http/envelope.ts';
import { objectSchema, textField } from '../../http/schemas.ts';
import { keywordMatch } from '../../db/keyword.ts';
import { assertSearchAllowed } from '../../http/searchLimit.ts';
import type { ExpressionBuilder } from 'kysely';
import type { DB } from '../../db/schema.ts';

interface MyListQuery {
  title?: string;
}

/**
 * The recruitment posts the caller holds as a project's administrator now, that a team can still be
 * invited to: approved, open, unsigned and listed in the plaza. The invitation dialog lists them; other roles simply get their own (none).
 */
export const recruitmentMyListRoutes = [
  defineRoute<MyListQuery>({
    group: 'recruitment',
    key: 'recruitmentList',
    auth: 'token',
    schema: { querystring: objectSchema({ title: textField(100) }) },
    async handler({ db, query, user, req, settings }) {
      const title = query.title?.trim();
      if (title) await assertSearchAllowed(settings, req, 'recruitment/my/list');
      // The posts of the projects he runs now, whoever published them (one he was replaced on is
      // no longer his), and those of no project that he published. Two lookups, each served by its
      // own index, rather than one OR that would walk every listed post.
      const held = db.selectFrom('projects as mine').select('mine.projectId')
        .where('mine.projectServiceManagerId', '=', user.userId)
        .where('mine.projectServiceManagerState', '=', 1);
      const mine = [
        (eb: ExpressionBuilder<DB, 'recruitments' | 'projects'>) => eb('recruitments.projectId', 'in', held),
        (eb: ExpressionBuilder<DB, 'recruitments' | 'projects'>) =>
          eb.and([eb('recruitments.projectId', 'is', null), eb('recruitments.publisherId', '=', user.userId)]),
      ];
      const lists = await Promise.all(mine.map(async (own) => {
        let q = db
          .selectFrom('recruitments')
          .leftJoin('projects', 'projects.projectId', 'recruitments.projectId')
          .select([
            'recruitments.recruitmentId', 'recruitments.title', 'recruitments.place', 'recruitments.projectId',
            'projects.projectName', 'recruitments.recruitmentState', 'recruitments.recruitmentApproveType',
          ])
          .where(own)
          .where('recruitments.listed', '=', 1)
          .where('recruitments.approveState', '=', 1)
          .where('recruitments.recruitmentState', '=', RecruitmentState.Unsigned)
          .where('recruitments.recruitmentApproveType', '<>', RecruitmentApproveType.Closed)
          .where('recruitments.teamId', 'is', null);
        if (title) {
          q = q.where((eb) =>
            keywordMatch(db, 'recruitmentTitle', { rowId: eb.ref('recruitments.recruitmentId'), text: eb.ref('recruitments.title') }, title),
          );
        }
        q = q.orderBy('recruitments.recruitmentId', 'desc');
        return q.execute();
      }));
      return ok(lists.flat().sort((a, b) => b.recruitmentId - a.recruitmentId));
    },
  }),
];
