import { defineRoute } from '../define.ts';
import { ok } from '../../http/envelope.ts';
import { objectSchema, textField } from '../../http/schemas.ts';
import { listManagers, type ManagerListQuery } from '../../domain/projects/managers.ts';

/** The accounts a project or a payroll can be given to: the enterprise's managers, or the labour-service companies. */
export const managerListRoutes = [
  defineRoute<ManagerListQuery>({
    group: 'user',
    key: 'managerList',
    auth: 'token',
    schema: {
      querystring: objectSchema({ userType: { type: 'integer', enum: [2, 3, 4] }, phonenumber: textField(20), nickName: textField(30) }, ['userType']),
    },
    async handler({ db, user, query }) {
      return ok(await listManagers(db, user, query));
    },
  }),
];
