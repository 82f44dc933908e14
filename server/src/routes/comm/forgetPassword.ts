/*
 * Resets a password for a caller without a session. Each reset key is limited to 64 characters,
 * and resetPassword must throw to refuse, because its plain return leads to the success answer.
 */
import { defineRoute } from '../define.ts';
import { ok } from '../../http/envelope.ts';
import { resetPassword } from '../../domain/accounts.ts';
import { resetKeys } from '../../domain/accountRules.ts';
import { looseBodySchema } from '../accountBody.ts';

export const forgetPasswordRoutes = [
  defineRoute({
    group: 'comm',
    key: 'forgetPassword',
    auth: 'none',
    schema: { body: looseBodySchema(resetKeys, 64) },
    async handler({ db, body }) {
      await resetPassword(db, body);
      return ok(undefined, '修改成功');
    },
  }),
];
