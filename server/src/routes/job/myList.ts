/*
 * Passes the signed-in caller and a trimmed title keyword to the domain's task list; an absent or
 * blank keyword arrives there as an empty string.
 */
import { defineRoute } from '../define.ts';
import { okRows } from '../../http/envelope.ts';
import { objectSchema, textField } from '../../http/schemas.ts';
import { myFindWorkTasks } from '../../domain/personalLists.ts';

export const jobMyListRoutes = [
  defineRoute<{ jobTitle?: string }>({
    group: 'job',
    key: 'myList',
    auth: 'token',
    schema: { querystring: objectSchema({ jobTitle: textField(100) }) },
    async handler({ db, user, query }) {
      return okRows(await myFindWorkTasks(db, user, query.jobTitle?.trim() ?? ''));
    },
  }),
];
