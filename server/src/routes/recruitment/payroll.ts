import { defineRoute } from '../define.ts';
import { ok } from '../../http/envelope.ts';
import { idField, objectSchema, textField } from '../../http/schemas.ts';
import { payrollDoubt, payrollLines } from '../../domain/payrolls.ts';

/** The `updateTime` of the line the member was shown; without it the line is taken as it stands. */
const seenField = textField(30);

/** A task's pay lines as the task page shows them, and a member's doubt about his own. */
export const recruitmentPayrollRoutes = [
  defineRoute<{ taskId: number; userId?: number }>({
    group: 'recruitment', key: 'taskPayroll', auth: 'token',
    schema: { querystring: objectSchema({ taskId: idField, userId: idField }, ['taskId']) },
    async handler({ db, query, user }) {
      return ok(await payrollLines(db, user, query.taskId, query.userId ?? null));
    },
  }),
  defineRoute<Record<string, unknown>, { payrollId: number; payrollDoubt: string; updateTime?: string }>({
    group: 'recruitment', key: 'payrollDoubt', auth: 'token',
    schema: {
      body: objectSchema({ payrollId: idField, payrollDoubt: textField(500), updateTime: seenField }, ['payrollId', 'payrollDoubt']),
    },
    async handler({ db, body, user }) {
      await payrollDoubt(db, user, body.payrollId, body.payrollDoubt, body.updateTime);
    },
  }),
];
