import { defineRoute } from '../define.ts';
import { revokeSession, tokenFromHeader } from '../../auth/sessions.ts';

/** Ends the session of the token sent; without one (or with a stale one) there is nothing to end. */
export const logoutRoutes = [
  defineRoute({
    group: 'user',
    key: 'logout',
    auth: 'none',
    async handler({ db, req }) {
      const token = tokenFromHeader(req.headers.authorization);
      if (token) await revokeSession(db, token);
    },
  }),
];
