import { defineRoute } from '../define.ts';
import { ok } from '../../http/envelope.ts';
import { teamRecord } from '../../domain/teams.ts';

/** A team's facts; its contact number is the leader's, shown on every team card. */
export const teamDetailRoutes = [
  defineRoute({
    group: 'team',
    key: 'teamDetail',
    auth: 'token',
    async handler({ db, id }) {
      return ok(await teamRecord(db, id));
    },
  }),
];
