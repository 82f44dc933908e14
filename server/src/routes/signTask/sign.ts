import { defineRoute, type RouteContext } from '../define.ts';
import { idField, objectSchema, textField } from '../../http/schemas.ts';
import { ok } from '../../http/envelope.ts';
import { addSign, checkSign, signDetailOf } from '../../domain/signs.ts';

interface SignBody {
  taskId: number;
  signCoordinate: string;
}

const signBody = objectSchema({ taskId: idField, signCoordinate: textField(64) }, ['taskId', 'signCoordinate']);

/** The range check and the sign take the same body. */
function signRoute(key: 'checkSign' | 'addSign', handler: (ctx: RouteContext<Record<string, unknown>, SignBody, 'token'>) => Promise<unknown>) {
  return defineRoute<Record<string, unknown>, SignBody>({ group: 'signTask', key, auth: 'token', schema: { body: signBody }, handler });
}

/** A worker's attendance on a task of his team: today's record, the range check, the sign. */
export const signRoutes = [
  defineRoute({
    group: 'signTask',
    key: 'signDetail',
    auth: 'token',
    async handler({ db, settings, user, id }) {
      return ok(await signDetailOf(db, settings, user, id));
    },
  }),
  signRoute('checkSign', async ({ db, settings, user, body }) => ok(await checkSign(db, settings, user, body.taskId, body.signCoordinate))),
  signRoute('addSign', async ({ db, settings, user, body }) => {
    await addSign(db, settings, user, body.taskId, body.signCoordinate);
    return ok(undefined, '打卡成功');
  }),
];
