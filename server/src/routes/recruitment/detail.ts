import { defineRoute } from '../define.ts';
import { ok } from '../../http/envelope.ts';
import { recruitmentDetail } from '../../domain/recruitments.ts';

/** One recruitment post (or the task it became) for its detail and notice pages. */
export const recruitmentDetailRoutes = [
  defineRoute({
    group: 'recruitment',
    key: 'recruitmentDetail',
    auth: 'token',
    async handler({ db, id, user }) {
      return ok(await recruitmentDetail(db, id, user));
    },
  }),
];
