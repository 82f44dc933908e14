/*
 * Checks the shape of an appraisal, then passes it with the signed-in user to the appraisal domain
 * calls. No role is looked at here. The three ratings share one schema and are all required, while
 * the text may be left out.
 */
import { defineRoute } from '../define.ts';
import { ok } from '../../http/envelope.ts';
import { idField, objectSchema, textField } from '../../http/schemas.ts';
import { addAppraisal, taskAppraisal, type AppraisalBody } from '../../domain/appraisals.ts';

const star = { type: 'integer', minimum: 1, maximum: 5 } as const;

/** A paid task's one appraisal: the leader gives it, the task's readers see it. */
export const appraisalRoutes = [
  defineRoute<Record<string, unknown>, AppraisalBody>({
    group: 'recruitment', key: 'addTaskAppraisal', auth: 'token',
    schema: {
      body: objectSchema(
        { taskId: idField, workProfessional: star, workManner: star, fulfillment: star, appraisalContent: textField(500) },
        ['taskId', 'workProfessional', 'workManner', 'fulfillment'],
      ),
    },
    async handler({ db, body, user }) {
      // The spread comes first, so the default wins only where the text is missing: a body without
      // appraisalContent goes on with ''.
      await addAppraisal(db, user, { ...body, appraisalContent: body.appraisalContent ?? '' });
    },
  }),
  defineRoute({
    group: 'recruitment', key: 'getTaskAppraisal', auth: 'token',
    async handler({ db, id, user }) {
      return ok(await taskAppraisal(db, user, id));
    },
  }),
];
