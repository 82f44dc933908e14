/*
 * Binds three answers to notices to their domain functions, each for a signed-in caller. The
 * schemas settle which ids must be present, and the domain functions do the rest. The handlers
 * return nothing, so defineRoute answers with a plain ok and a refusal has to be thrown.
 */
import { defineRoute } from '../define.ts';
import { idField, objectSchema } from '../../http/schemas.ts';
import { addTeamMember, handleClaim, handleInvite, type HandleBody } from '../../domain/invitations.ts';

/**
 * Shared by the two routes that carry a decision. As state is an integer field, defineRoute
 * accepts 1 or "1" but refuses true or "01" before the validator can coerce them.
 */
const handleSchema = objectSchema(
  { recruitmentId: idField, teamId: idField, state: { type: 'integer', enum: [1, 2] }, noticeId: idField },
  ['recruitmentId', 'teamId', 'state'],
);

interface MemberBody {
  userId: number;
  teamId: number;
  noticeId?: number;
}

/**
 * The answers to invitations and applications; each acts only on the caller's own pending notice,
 * the one the user opened when the body names its `noticeId`.
 */
export const handlingRoutes = [
  defineRoute<Record<string, unknown>, HandleBody>({
    group: 'message',
    key: 'handleInvite',
    auth: 'token',
    schema: { body: handleSchema },
    async handler({ db, body, user }) {
      await handleInvite(db, user, body);
    },
  }),
  defineRoute<Record<string, unknown>, HandleBody>({
    group: 'message',
    key: 'recruitmentApply',
    auth: 'token',
    schema: { body: handleSchema },
    async handler({ db, body, user }) {
      await handleClaim(db, user, body);
    },
  }),
  defineRoute<Record<string, unknown>, MemberBody>({
    group: 'message',
    key: 'addTeamMember',
    auth: 'token',
    schema: { body: objectSchema({ userId: idField, teamId: idField, noticeId: idField }, ['userId', 'teamId']) },
    async handler({ db, body, user }) {
      // The noticeId is not required by the schema, so it may be undefined here.
      await addTeamMember(db, user, body.userId, body.teamId, body.noticeId);
    },
  }),
];
