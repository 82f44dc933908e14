/*
 * Gives one of two invitation lists, chosen by a single optional query code.
 */
import { defineRoute } from '../define.ts';
import { ok, okRows } from '../../http/envelope.ts';
import { filterCode, filterField, objectSchema } from '../../http/schemas.ts';
import { receivedInvitations, sentInvitations } from '../../domain/personalLists.ts';

/** Asked plainly it lists the invitations the caller's teams received; with `userType` 4, those sent. */
export const taskInviteListRoutes = [
  defineRoute<{ userType?: string }>({
    group: 'recruitment',
    key: 'taskInviteList',
    auth: 'token',
    schema: { querystring: objectSchema({ userType: filterField }) },
    async handler({ db, user, query }) {
      // Only the code 4 selects the sent list; another code or none falls through to the received
      // one. The branches use different envelope helpers, `ok` here and `okRows` below.
      if (filterCode(query.userType) === 4) return ok(await sentInvitations(db, user));
      return okRows(await receivedInvitations(db, user));
    },
  }),
];
