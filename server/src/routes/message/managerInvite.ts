/*
 * Takes the answer to a project invitation, named by its notice, and passes it to the domain
 * together with the signed-in caller.
 */
import { defineRoute } from '../define.ts';
import { idField, objectSchema } from '../../http/schemas.ts';
import { handleManagerInvite } from '../../domain/projects/managers.ts';

interface ManagerInviteBody {
  noticeId: number;
  /**
   * Only 1 or 2: a 3 fails the schema's enum before the handler runs.
   */
  state: number;
}

/** The named leader or administrator answers the invitation to a project. */
export const managerInviteRoutes = [
  defineRoute<Record<string, unknown>, ManagerInviteBody>({
    group: 'message',
    key: 'managerInvite',
    auth: 'token',
    schema: { body: objectSchema({ noticeId: idField, state: { type: 'integer', enum: [1, 2] } }, ['noticeId', 'state']) },
    async handler({ db, user, body }) {
      await handleManagerInvite(db, user, body.noticeId, body.state);
    },
  }),
];
