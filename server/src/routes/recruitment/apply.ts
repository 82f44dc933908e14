import { defineRoute } from '../define.ts';
import { claimRecruitment } from '../../domain/invitations.ts';

/** A team leader claims a plaza post for his team; the publisher gets the claim to answer. */
export const recruitmentApplyRoutes = [
  defineRoute({
    group: 'recruitment',
    key: 'applyRecruitment',
    auth: 'token',
    async handler({ db, id, user }) {
      await claimRecruitment(db, user, id);
    },
  }),
];
