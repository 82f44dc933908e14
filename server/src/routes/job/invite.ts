import { defineRoute } from '../define.ts';
import { idField, objectSchema } from '../../http/schemas.ts';
import { inviteJob } from '../../domain/invitations.ts';

interface InviteBody {
  jobId: number;
  recruitmentId: number;
}

/** The labour-wage administrator invites a find-work post's team to sign for one of his posts. */
export const jobInviteRoutes = [
  defineRoute<Record<string, unknown>, InviteBody>({
    group: 'job',
    key: 'inviteJob',
    auth: 'token',
    schema: { body: objectSchema({ jobId: idField, recruitmentId: idField }, ['jobId', 'recruitmentId']) },
    async handler({ db, body, user }) {
      await inviteJob(db, user, body.jobId, body.recruitmentId);
    },
  }),
];
