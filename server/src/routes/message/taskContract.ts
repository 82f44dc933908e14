/*
 * Serves three separate contract calls, each checking its body's shape and then leaving the
 * decision to one function of the contracts domain. The record is named in the body by
 * `recruitmentId`, not by a path id. Nothing is returned on success, so `defineRoute` supplies the
 * envelope.
 */
import { defineRoute } from '../define.ts';
import { amountField, idField, objectSchema, textField } from '../../http/schemas.ts';
import { companyConfirm, handleSign, laborConfirm, type CompanyConfirmBody, type LaborConfirmBody, type SignBody } from '../../domain/contracts.ts';

/** A task's contract answered from its notices: the team signs, the parties agree the pay, the company is named. */
export const taskContractRoutes = [
  defineRoute<Record<string, unknown>, SignBody>({
    group: 'message', key: 'handleSign', auth: 'token',
    schema: {
      body: objectSchema({ recruitmentId: idField, teamId: idField, state: { type: 'integer', enum: [1, 2] } }, ['recruitmentId', 'teamId', 'state']),
    },
    async handler({ db, body, user }) {
      // The body goes on unchanged: the schema requires all three fields and holds `state` to 1 or
      // 2.
      await handleSign(db, user, body);
    },
  }),
  defineRoute<Record<string, unknown>, LaborConfirmBody>({
    group: 'message', key: 'laborConfirm', auth: 'token',
    schema: {
      body: objectSchema(
        { recruitmentId: idField, salary: amountField, confirmSalary: amountField, recruitmentRemark: textField(500) },
        ['recruitmentId', 'salary', 'confirmSalary'],
      ),
    },
    async handler({ db, body, user }) {
      // Both amounts are required, while the remark may be missing and then becomes an empty text,
      // so the domain need not handle undefined.
      await laborConfirm(db, user, { ...body, recruitmentRemark: body.recruitmentRemark ?? '' });
    },
  }),
  defineRoute<Record<string, unknown>, CompanyConfirmBody>({
    group: 'message', key: 'companyConfirm', auth: 'token',
    schema: { body: objectSchema({ recruitmentId: idField, serviceCompanyId: idField }, ['recruitmentId', 'serviceCompanyId']) },
    async handler({ db, body, user }) {
      await companyConfirm(db, user, body);
    },
  }),
];
