/*
 * Signs a caller in without asking for a token: the handler hands the credentials and the caller's
 * address to the accounts domain and wraps the token it gets back in the reply.
 */
import { defineRoute } from '../define.ts';
import { objectSchema, textField } from '../../http/schemas.ts';
import { login } from '../../domain/accounts.ts';

interface LoginBody {
  username?: string;
  password?: string;
  code?: string;
  uuid?: string;
}

export const loginRoutes = [
  defineRoute<Record<string, unknown>, LoginBody>({
    group: 'user',
    key: 'login',
    auth: 'none',
    schema: {
      body: objectSchema({ username: textField(64), password: textField(64), code: textField(16), uuid: textField(64) }),
    },
    async handler({ db, body, req }) {
      // Fields left out of the body become empty strings, so login receives a string for each of
      // them.
      const token = await login(db, {
        username: body.username ?? '',
        password: body.password ?? '',
        uuid: body.uuid ?? '',
        address: req.ip,
      });
      return { code: 200, msg: '登录成功', token };
    },
  }),
];
