import { defineRoute } from '../define.ts';
import { deleteResume } from '../../domain/taskRecords.ts';

/** The post's side turns a team's application away, so the team may apply again. */
export const resumeDeleteRoutes = [
  defineRoute({
    group: 'project',
    key: 'deleteResume',
    auth: 'token',
    async handler({ db, user, id }) {
      await deleteResume(db, user, id);
    },
  }),
];
