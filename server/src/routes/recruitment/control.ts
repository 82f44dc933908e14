import { defineRoute } from '../define.ts';
import { ok } from '../../http/envelope.ts';
import { assertNoBody } from '../../http/body.ts';
import { deleteRecruitment, setRecruitmentClosed } from '../../domain/postControl.ts';

export const recruitmentControlRoutes = [
  defineRoute({
    group: 'recruitment',
    key: 'openRec',
    auth: 'token',
    async handler({ db, user, id, body }) {
      assertNoBody(body);
      await setRecruitmentClosed(db, user, id, false);
      return ok(undefined, '开启成功');
    },
  }),
  defineRoute({
    group: 'recruitment',
    key: 'closeRec',
    auth: 'token',
    async handler({ db, user, id, body }) {
      assertNoBody(body);
      await setRecruitmentClosed(db, user, id, true);
      return ok(undefined, '关闭成功');
    },
  }),
  defineRoute({
    group: 'recruitment',
    key: 'deleteRec',
    auth: 'token',
    async handler({ db, user, id, body }) {
      assertNoBody(body);
      await deleteRecruitment(db, user, id);
      return ok(undefined, '删除成功');
    },
  }),
];
