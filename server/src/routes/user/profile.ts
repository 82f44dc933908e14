/*
 * Answers a signed-in caller with the profile of the user id that authentication put on the
 * request.
 */
import { defineRoute } from '../define.ts';
import { ok } from '../../http/envelope.ts';
import { unauthorized } from '../../http/errors.ts';
import { profileOf } from '../../domain/accounts.ts';

export const profileRoutes = [
  defineRoute({
    group: 'user',
    key: 'getInfo',
    auth: 'token',
    async handler({ db, user }) {
      const profile = await profileOf(db, user.userId);
      // A missing profile is answered as unauthorized, not as an empty success.
      if (!profile) throw unauthorized();
      return ok(profile);
    },
  }),
];
