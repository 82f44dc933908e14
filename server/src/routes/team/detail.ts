import { defineRoute } from '../define.ts';
import { ok } from '../../http/envelope.ts';
import { teamRecord } from '../../domain/teams.ts';

/** A team's facts; its contact number is the leader's, whole only for a caller with a reason to reach the team. */
export const teamDetailRoutes = [
  defineRoute({
    group: 'team',
    key: 'teamDetail',
    auth: 'token',
    async handler({ db, id, user }) {
      return ok(await teamRecord(db, id, user));
    },
  }),
];
