/*
 * Lets an enterprise user create a manager account.
 */
import { defineRoute } from '../define.ts';
import { ok } from '../../http/envelope.ts';
import { looseBodySchema } from '../accountBody.ts';
import { requireUser, Role } from '../../auth/access.ts';
import { addManagerAccount } from '../../domain/accounts.ts';
import { addedManagerKeys } from '../../domain/accountRules.ts';

export const userAddRoutes = [
  defineRoute({
    group: 'user',
    key: 'add',
    auth: 'token',
    schema: { body: looseBodySchema(addedManagerKeys) },
    // The role is required before anything is written, and the id passed on is that of the user
    // `requireUser` returns, not one read from the body.
    async handler({ db, req, body }) {
      const enterprise = requireUser(req, Role.enterprise);
      await addManagerAccount(db, enterprise.userId, body);
      return ok(undefined, '创建成功');
    },
  }),
];
