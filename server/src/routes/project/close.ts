import { defineRoute } from '../define.ts';
import { ok } from '../../http/envelope.ts';
import { assertNoBody } from '../../http/body.ts';
import { setProjectClosed } from '../../domain/postControl.ts';

export const projectCloseRoutes = [
  defineRoute({
    group: 'project',
    key: 'closeProject',
    auth: 'token',
    async handler({ db, user, id, body }) {
      assertNoBody(body);
      await setProjectClosed(db, user, id, true);
      return ok(undefined, '关闭成功');
    },
  }),
  defineRoute({
    group: 'project',
    key: 'openProject',
    auth: 'token',
    async handler({ db, user, id, body }) {
      assertNoBody(body);
      await setProjectClosed(db, user, id, false);
      return ok(undefined, '开启成功');
    },
  }),
];
