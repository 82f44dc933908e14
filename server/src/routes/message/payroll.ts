import { defineRoute } from '../define.ts';
import { badRequest } from '../../http/errors.ts';
import { amountField, idField, objectSchema } from '../../http/schemas.ts';
import { confirmPayroll, pushPayroll, savePayroll, type PayLine } from '../../domain/payrolls.ts';

const payLine = objectSchema(
  {
    payrollId: idField, userId: idField, payrollUnitPrice: amountField, payrollWorkload: amountField,
    payrollSubsidy: amountField, payrollPunish: amountField, payrollTrueSalary: amountField,
  },
  ['userId'],
);

/** The payroll's moves answered from the labour tab: the leader saves and pushes it, each member confirms his line. */
export const messagePayrollRoutes = [
  defineRoute<Record<string, unknown>, { taskId: number; payrollList: PayLine[] }>({
    group: 'message', key: 'savePayroll', auth: 'token',
    schema: {
      body: objectSchema({ taskId: idField, payrollList: { type: 'array', maxItems: 500, items: payLine } }, ['taskId', 'payrollList']),
    },
    async handler({ db, body, user }) {
      await savePayroll(db, user, body.taskId, body.payrollList);
    },
  }),
  defineRoute({
    group: 'message', key: 'pushPayroll', auth: 'token',
    async handler({ db, id, user }) {
      await pushPayroll(db, user, id);
    },
  }),
  defineRoute<Record<string, unknown>, { updateTime?: unknown } | undefined>({
    group: 'message', key: 'confirmPayroll', auth: 'token',
    // No body schema: the app's confirmation may come with no body at all, and the path id is judged first.
    async handler({ db, id, body, user }) {
      const seen = body?.updateTime;
      if (seen !== undefined && typeof seen !== 'string') throw badRequest('参数格式不正确：updateTime');
      await confirmPayroll(db, user, id, seen);
    },
  }),
];
