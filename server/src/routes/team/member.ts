import { defineRoute } from '../define.ts';
import { okRows } from '../../http/envelope.ts';
import { teamMemberRows } from '../../domain/teams.ts';

/** A team's member rows; phone numbers only for callers with a reason to reach the members. */
export const teamMemberRoutes = [
  defineRoute({
    group: 'team',
    key: 'memberInfo',
    auth: 'token',
    async handler({ db, id, user }) {
      return okRows(await teamMemberRows(db, id, user));
    },
  }),
];
