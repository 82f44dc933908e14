import { defineRoute } from '../define.ts';
import { ok } from '../../http/envelope.ts';
import { taskDetail } from '../../domain/tasks.ts';

/** A task as it stands today, for the people it concerns. */
export const taskDetailRoutes = [
  defineRoute({
    group: 'recruitment', key: 'taskDetail', auth: 'token',
    async handler({ db, id, user }) {
      return ok(await taskDetail(db, id, user));
    },
  }),
];
