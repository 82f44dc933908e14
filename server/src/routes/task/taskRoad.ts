/*
 * Carries a task through signing, confirmation, acceptance, payroll and appraisal, with each
 * handler passing the token's user to one domain call. The routes share no state and enforce no
 * order among the steps; a call made too early is not stopped here. Reading routes wrap their
 * result in ok, while writing routes return nothing. Since registerRoutes refuses a group and key
 * it has already seen, a route of this list can't be registered a second time from another list.
 */
import { defineRoute } from '../define.ts';
import { ok } from '../../http/envelope.ts';
import { badRequest } from '../../http/errors.ts';
import { amountField, idField, objectSchema, textField } from '../../http/schemas.ts';
import { companyConfirm, handleSign, laborConfirm, type CompanyConfirmBody, type LaborConfirmBody, type SignBody } from '../../domain/contracts.ts';
import { applyForAcceptance, handleAcceptance, type AcceptanceApplyBody, type AcceptanceHandleBody } from '../../domain/acceptances.ts';
import { confirmPayroll, payrollDoubt, payrollLines, pushPayroll, savePayroll, type PayLine } from '../../domain/payrolls.ts';
import { addAppraisal, taskAppraisal, type AppraisalBody } from '../../domain/appraisals.ts';
import { taskDetail } from '../../domain/tasks.ts';

/**
 * Pay lines and the labour confirmation share this schema, so a change to it alters what both
 * accept.
 */
const amountText = amountField;
/** The `updateTime` of the line the member was shown; without it the line is taken as it stands. */
const seenField = textField(30);
const star = { type: 'integer', minimum: 1, maximum: 5 } as const;
/**
 * Only userId is required: a line of just { userId: 7 } passes, and savePayroll then gets it
 * without a payrollId or amounts.
 */
const payLine = objectSchema(
  {
    payrollId: idField, userId: idField, payrollUnitPrice: amountText, payrollWorkload: amountText,
    payrollSubsidy: amountText, payrollPunish: amountText, payrollTrueSalary: amountText,
  },
  ['userId'],
);

/** A task from its contract to its appraisal; each route is the caller, the schema and one domain call. */
export const taskRoadRoutes = [
  defineRoute<Record<string, unknown>, SignBody>({
    group: 'message', key: 'handleSign', auth: 'token',
    schema: {
      body: objectSchema({ recruitmentId: idField, teamId: idField, state: { type: 'integer', enum: [1, 2] } }, ['recruitmentId', 'teamId', 'state']),
    },
    async handler({ db, body, user }) {
      // A state other than 1 or 2, or a missing id, is refused by the schema, so the body can go
      // on unchanged.
      await handleSign(db, user, body);
    },
  }),
  defineRoute<Record<string, unknown>, LaborConfirmBody>({
    group: 'message', key: 'laborConfirm', auth: 'token',
    schema: {
      body: objectSchema(
        { recruitmentId: idField, salary: amountText, confirmSalary: amountText, recruitmentRemark: textField(500) },
        ['recruitmentId', 'salary', 'confirmSalary'],
      ),
    },
    async handler({ db, body, user }) {
      // The two amounts are required but the remark is not; a body without one is passed on with
      // ''.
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
  defineRoute<Record<string, unknown>, AcceptanceApplyBody>({
    group: 'message', key: 'acceptanceApply', auth: 'token',
    schema: {
      body: objectSchema(
        { taskId: idField, acceptanceFile: textField(400), acceptanceDescription: textField(500) },
        ['taskId'],
      ),
    },
    async handler({ db, body, user }) {
      // Built key by key, so exactly these three fields reach the domain: { taskId: 7 } becomes
      // taskId 7 with two empty strings.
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
      // Only approveContent gets a default. A rectificationFile that was not sent stays absent, so
      // the domain can tell it from an empty one.
      await handleAcceptance(db, user, { ...body, approveContent: body.approveContent ?? '' });
    },
  }),
  defineRoute<{ taskId: number; userId?: number }>({
    group: 'recruitment', key: 'taskPayroll', auth: 'token',
    schema: { querystring: objectSchema({ taskId: idField, userId: idField }, ['taskId']) },
    async handler({ db, query, user }) {
      // Without a userId the domain call gets null rather than undefined, which asks for the lines
      // with no member named.
      return ok(await payrollLines(db, user, query.taskId, query.userId ?? null));
    },
  }),
  defineRoute<Record<string, unknown>, { taskId: number; payrollList: PayLine[] }>({
    group: 'message', key: 'savePayroll', auth: 'token',
    schema: {
      body: objectSchema({ taskId: idField, payrollList: { type: 'array', maxItems: 500, items: payLine } }, ['taskId', 'payrollList']),
    },
    async handler({ db, body, user }) {
      // The schema caps the list at 500 lines but sets no minimum, so an empty list also reaches
      // this call.
      await savePayroll(db, user, body.taskId, body.payrollList);
    },
  }),
  defineRoute({
    group: 'message', key: 'pushPayroll', auth: 'token',
    async handler({ db, id, user }) {
      // There is no body to check: the id from the request context is the only input besides the
      // caller.
      await pushPayroll(db, user, id);
    },
  }),
  defineRoute<Record<string, unknown>, { updateTime?: unknown } | undefined>({
    group: 'message', key: 'confirmPayroll', auth: 'token',
    // No body schema: the app's confirmation may come with no body at all, and the path id is judged first.
    async handler({ db, id, body, user }) {
      // The optional chaining covers a request without a body; seen is then undefined, as it is
      // for a body without updateTime.
      const seen = body?.updateTime;
      // Stands in for the schema this route lacks. A missing value passes, but { updateTime: 5 }
      // and { updateTime: null } are both refused as bad requests.
      if (seen !== undefined && typeof seen !== 'string') throw badRequest('参数格式不正确：updateTime');
      await confirmPayroll(db, user, id, seen);
    },
  }),
  defineRoute<Record<string, unknown>, { payrollId: number; payrollDoubt: string; updateTime?: string }>({
    group: 'recruitment', key: 'payrollDoubt', auth: 'token',
    schema: {
      body: objectSchema({ payrollId: idField, payrollDoubt: textField(500), updateTime: seenField }, ['payrollId', 'payrollDoubt']),
    },
    async handler({ db, body, user }) {
      // body.payrollDoubt is the member's text, while the function of the same name is the domain
      // call.
      await payrollDoubt(db, user, body.payrollId, body.payrollDoubt, body.updateTime);
    },
  }),
  defineRoute<Record<string, unknown>, AppraisalBody>({
    group: 'recruitment', key: 'addTaskAppraisal', auth: 'token',
    schema: {
      body: objectSchema(
        { taskId: idField, workProfessional: star, workManner: star, fulfillment: star, appraisalContent: textField(500) },
        ['taskId', 'workProfessional', 'workManner', 'fulfillment'],
      ),
    },
    async handler({ db, body, user }) {
      // As with the other optional texts, a missing appraisalContent goes on as ''.
      await addAppraisal(db, user, { ...body, appraisalContent: body.appraisalContent ?? '' });
    },
  }),
  defineRoute({
    group: 'recruitment', key: 'getTaskAppraisal', auth: 'token',
    async handler({ db, id, user }) {
      return ok(await taskAppraisal(db, user, id));
    },
  }),
  defineRoute({
    group: 'recruitment', key: 'taskDetail', auth: 'token',
    async handler({ db, id, user }) {
      // The id comes before the user here, the reverse of taskAppraisal above; keep the order when
      // copying a call.
      return ok(await taskDetail(db, id, user));
    },
  }),
];
