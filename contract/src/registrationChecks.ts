import { isIdCard, isMobile, isPassword, mobileMessage } from './fieldRules.ts';

/**
 * The registration form's checks, in the order the form runs them and with the messages it shows.
 * The app runs them before it sends; the server runs them again first, in the same order, so a
 * request from anywhere is refused with the message the form would have shown. They read the
 * request body's keys, every value as text ("" when not filled).
 */
export type RegistrationFields = Readonly<Record<string, string>>;
export type FieldCheck = readonly [fails: (fields: RegistrationFields) => boolean, message: string];

const empty = (value: string | undefined) => (value ?? '') === '';
const filled = (key: string, message: string): FieldCheck => [(f) => empty(f[key]), message];

export const credentialChecks: readonly FieldCheck[] = [
  filled('phonenumber', '手机号码不能为空'),
  filled('verifyCode', '验证码不能为空'),
  filled('password', '密码不能为空'),
  filled('confirmPassword', '确认密码不能为空'),
  [(f) => (f.confirmPassword ?? '') !== (f.password ?? ''), '两次输入的密码不一致'],
];

export const mobileCheck: FieldCheck = [(f) => !isMobile(f.phonenumber ?? ''), mobileMessage];
export const passwordCheck: FieldCheck = [(f) => !isPassword(f.password ?? ''), '密码为6-16位字符'];

/** The worker ("普通用户") kind. */
export const workerFormChecks: readonly FieldCheck[] = [
  ...credentialChecks,
  filled('nickName', '姓名不能为空'),
  filled('age', '年龄不能为空'),
  filled('sex', '性别不能为空'),
  filled('generalPlaceCode', '常住地不能为空'),
  filled('hometownCode', '籍贯不能为空'),
  filled('idCardNum', '身份证号码不能为空'),
  filled('workTypeId', '工种不能为空'),
  filled('workYears', '工作年限不能为空'),
  filled('bankCardNum', '银行卡号不能为空'),
  mobileCheck,
  [(f) => !isIdCard(f.idCardNum ?? ''), '请输入正确的身份证号码'],
  passwordCheck,
];

/** The enterprise ("企业管理员") kind. */
export const companyFormChecks: readonly FieldCheck[] = [
  ...credentialChecks,
  filled('companyName', '企业名称不能为空'),
  filled('companyManager', '联系人不能为空'),
  filled('companyRegPlace', '注册地点不能为空'),
  filled('companyCreditCode', '企业统一社会信用代码不能为空'),
  filled('companyBusinessInfo', '工商登记信息不能为空'),
  mobileCheck,
  passwordCheck,
];

/** The message of the first check that fails, or null when all pass. */
export function firstFailedCheck(fields: RegistrationFields, checks: readonly FieldCheck[]): string | null {
  for (const [fails, message] of checks) {
    if (fails(fields)) return message;
  }
  return null;
}
