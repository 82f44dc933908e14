import { defineRoute } from '../define.ts';
import { ok } from '../../http/envelope.ts';
import { objectSchema, textField } from '../../http/schemas.ts';
import { findWorkers } from '../../domain/teamMembership.ts';
import { assertWithinLimit, type Limit } from '../../http/limits.ts';
import { Role } from '../../auth/access.ts';

/** Lookups of a worker by number, per address and per account: founding a team needs a handful. */
const WORKER_LOOKUP_LIMIT: Limit = { name: 'user/worker/list', max: 30, windowMs: 60 * 60 * 1000, msg: '查找队员过于频繁，请稍后再试' };

/** Finding a worker to invite by his mobile number. */
export const workerListRoutes = [
  defineRoute<{ phonenumber?: string }>({
    group: 'user',
    key: 'workerList',
    auth: 'token',
    schema: { querystring: objectSchema({ phonenumber: textField(20) }) },
    async handler({ db, query, req, user }) {
      // A whole number tells whether it belongs to a worker; unbounded, the masked numbers shown
      // elsewhere could be completed by trying every candidate.
      if (user.userType === Role.worker) await assertWithinLimit(req, WORKER_LOOKUP_LIMIT, [`address:${req.ip}`, `account:${user.userId}`]);
      return ok(await findWorkers(db, user, (query.phonenumber ?? '').trim()));
    },
  }),
];
