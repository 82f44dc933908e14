/*
 * Lists the work types without requiring a session, ordered by sort, with typeId settling ties so
 * that the order stays stable.
 */
import { defineRoute } from '../define.ts';
import { ok } from '../../http/envelope.ts';

export const workTypeRoutes = [
  defineRoute({
    group: 'comm',
    key: 'workTypeList',
    auth: 'none',
    async handler({ db }) {
      const rows = await db
        .selectFrom('workTypes')
        .select(['typeId', 'workType'])
        .orderBy('sort')
        .orderBy('typeId')
        .execute();
      return ok(rows);
    },
  }),
];
