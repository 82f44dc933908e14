/*
 * Checks the two bodies of the acceptance exchange and hands them, with the signed-in caller, to
 * the domain. Neither handler returns a value, so `defineRoute` answers the plain success
 * envelope; a refusal reaches the app only as a thrown error.
 */
import { defineRoute } from '../define.ts';
import { idField, objectSchema, textField } from '../../http/schemas.ts';
import { applyForAcceptance, handleAcceptance, type AcceptanceApplyBody, type AcceptanceHandleBody } from '../../domain/acceptances.ts';

/** The team applies for acceptance of its work; the post's side accepts it or sends it back for rectification. */
export const acceptanceRoutes = [
  defineRoute<Record<string, unknown>, AcceptanceApplyBody>({
    group: 'message', key: 'acceptanceApply', auth: 'token',
    schema: {
      body: objectSchema(
        { taskId: idField, acceptanceFile: textField(400), acceptanceDescription: textField(500) },
        ['taskId'],
      ),
    },
    async handler({ db, body, user }) {
      // Only `taskId` is required; a file or description left out is passed on as an empty text,
      // not undefined.
      await applyForAcceptance(db, user, { taskId: body.taskId, acceptanceFile: body.acceptanceFile ?? '', acceptanceDescription: body.acceptanceDescription ?? '' });
    },
  }),
  defineRoute<Record<string, unknown>, AcceptanceHandleBody>({
    group: 'message', key: 'acceptanceHandleApply', auth: 'token',
    schema: {
      body: objectSchema(
        { id: idField, approveState: { type: 'integer', enum: [1, 2] }, approveContent: textField(500), rectificationFile: textField(400) },
        ['id', 'approveState'],
      ),
    },
    async handler({ db, body, user }) {
      // `rectificationFile` gets no default here, so when the app omits it `handleAcceptance`
      // receives no such value.
      await handleAcceptance(db, user, { ...body, approveContent: body.approveContent ?? '' });
    },
  }),
];
