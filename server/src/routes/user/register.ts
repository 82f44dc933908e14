/*
 * Builds one tokenless registration route per account kind from a single factory; the kind selects
 * the route key, the body fields the schema is built from and the way the domain registers the
 * account.
 */
import { defineRoute, type RouteDef } from '../define.ts';
import { ok } from '../../http/envelope.ts';
import { looseBodySchema } from '../accountBody.ts';
import { register, registrationKinds, type RegistrationKind } from '../../domain/accounts.ts';

/**
 * Record makes a kind without a route key a compile error, and registerRoutes takes its kinds from
 * these keys.
 */
const KEYS: Record<RegistrationKind, 'userRegister' | 'companyRegister' | 'managerRegister'> = {
  user: 'userRegister',
  company: 'companyRegister',
  manager: 'managerRegister',
};

function registrationRoute(kind: RegistrationKind): RouteDef {
  return defineRoute({
    group: 'user',
    key: KEYS[kind],
    auth: 'none',
    schema: { body: looseBodySchema(registrationKinds[kind].keys) },
    async handler({ db, body }) {
      await register(db, kind, body);
      return ok(undefined, '注册成功');
    },
  });
}

export const registerRoutes = (Object.keys(KEYS) as RegistrationKind[]).map(registrationRoute);
