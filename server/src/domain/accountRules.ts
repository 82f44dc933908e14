import {
  allCity, companyFormChecks, credentialChecks, isIdCard, mobileCheck, passwordCheck, projectTypeLabels, Sex, workerFormChecks,
  type FieldCheck,
} from '@velmora/contract';
import { isIdText } from '../db/ids.ts';
import { STORED_NAME } from '../files/names.ts';
import { badRequest } from '../http/errors.ts';

/**
 * The checks of the registration and reset forms, run again on the server in the app's order and
 * with the app's messages, followed by the rules the app leaves to us (lengths, formats, places).
 * A body arrives as loose JSON: every field is read as a text, "" when missing.
 */
export type Fields = Record<string, string>;

const SECRET_FIELDS = new Set(['password', 'confirmPassword', 'verifyCode']);

/** Texts of the known keys: numbers become texts, anything missing is ""; secrets are not trimmed. */
export function readFields(body: Record<string, unknown>, keys: readonly string[]): Fields {
  const fields: Fields = {};
  for (const key of keys) {
    const value = body[key];
    const text = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
    fields[key] = SECRET_FIELDS.has(key) ? text : text.trim();
  }
  return fields;
}

const AGE = /^[1-9]\d{0,2}$/;
/** Working age on a building site, for every kind of account that states one. */
export const MIN_AGE = 16;
export const MAX_AGE = 100;
const badAge = (age: string) => !AGE.test(age) || Number(age) < MIN_AGE || Number(age) > MAX_AGE;
const WORK_YEARS = /^\d{1,2}$/;
const BANK_CARD = /^\d{12,19}$/;
const VERIFY_CODE = /^\d{6}$/;

const placeIds = new Set(allCity.map((row) => row.id));
const projectTypes: ReadonlySet<string> = new Set(Object.values(projectTypeLabels.labels));

type Check = FieldCheck;

const empty = (value: string) => value === '';
const tooLong = (value: string, max: number) => [...value].length > max;
const badPlace = (code: string) => code !== '' && !placeIds.has(Number(code));
const badFile = (name: string) => name !== '' && !(name.startsWith('/files/') && STORED_NAME.test(name.slice('/files/'.length)));
const badSex = (sex: string) => sex !== '' && sex !== String(Sex.Male) && sex !== String(Sex.Female);

const codeFormatCheck: Check = [(f) => !VERIFY_CODE.test(f.verifyCode), '验证码错误'];
const avatarCheck: Check = [(f) => badFile(f.avatar), '头像文件无效，请重新上传'];

/** Formats of the personal fields, for the kinds that send them (checked only when filled). */
const personChecks: readonly Check[] = [
  [(f) => tooLong(f.nickName, 30), '姓名不能超过30个字'],
  [(f) => badSex(f.sex), '请选择正确的性别'],
  [(f) => !empty(f.age) && badAge(f.age), '请输入正确的年龄'],
  [(f) => badPlace(f.generalPlaceCode) || tooLong(f.generalPlace, 100), '请选择正确的常住地'],
  [(f) => badPlace(f.hometownCode) || tooLong(f.hometown, 100), '请选择正确的籍贯'],
];

export const workerKeys = [
  'avatar', 'nickName', 'sex', 'age', 'generalPlaceCode', 'generalPlace', 'hometownCode', 'hometown', 'idCardNum',
  'workTypeId', 'workYears', 'bankCardNum', 'password', 'confirmPassword', 'phonenumber', 'verifyCode',
] as const;

/** The form's own checks first, then the formats the form leaves to us. */
export const workerChecks: readonly Check[] = [
  ...workerFormChecks,
  codeFormatCheck,
  ...personChecks,
  [(f) => !isIdText(f.workTypeId), '请选择正确的工种'],
  [(f) => !WORK_YEARS.test(f.workYears), '请输入正确的工作年限'],
  [(f) => !BANK_CARD.test(f.bankCardNum), '请输入正确的银行卡号'],
  avatarCheck,
];

export const companyKeys = [
  'avatar', 'companyName', 'companyManager', 'companyRegPlace', 'companyCreditCode', 'projectType',
  'companyBusinessInfo', 'companyBusinessLicense', 'password', 'phonenumber', 'verifyCode', 'confirmPassword',
] as const;

export const companyChecks: readonly Check[] = [
  ...companyFormChecks,
  codeFormatCheck,
  [(f) => tooLong(f.companyName, 100), '企业名称不能超过100个字'],
  [(f) => tooLong(f.companyManager, 30), '联系人不能超过30个字'],
  [(f) => tooLong(f.companyRegPlace, 100), '请选择正确的注册地点'],
  [(f) => tooLong(f.companyCreditCode, 30), '请输入正确的企业统一社会信用代码'],
  [(f) => tooLong(f.companyBusinessInfo, 200), '工商登记信息不能超过200个字'],
  [(f) => f.projectType !== '' && !projectTypes.has(f.projectType), '项目类型不正确'],
  avatarCheck,
  [(f) => badFile(f.companyBusinessLicense), '营业执照文件无效，请重新上传'],
];

export const managerKeys = [
  'userType', 'avatar', 'nickName', 'password', 'hometownCode', 'hometown', 'phonenumber', 'sex', 'age', 'idCardNum',
  'generalPlaceCode', 'generalPlace', 'verifyCode', 'confirmPassword',
] as const;

/** The app sends the manager kinds unchecked, so the server is their only check. */
export const managerChecks: readonly Check[] = [
  [(f) => f.userType !== '3' && f.userType !== '4', '注册类型错误'],
  ...credentialChecks,
  [(f) => empty(f.nickName), '姓名不能为空'],
  mobileCheck,
  passwordCheck,
  codeFormatCheck,
  [(f) => !empty(f.idCardNum) && !isIdCard(f.idCardNum), '请输入正确的身份证号码'],
  ...personChecks,
  avatarCheck,
];

export const resetKeys = ['phonenumber', 'verifyCode', 'password', 'confirmPassword'] as const;

/** The reset page sends its form unchecked: these are its only checks. */
export const resetChecks: readonly Check[] = [
  [(f) => empty(f.phonenumber), '手机号码不能为空'],
  mobileCheck,
  [(f) => empty(f.verifyCode), '验证码不能为空'],
  [(f) => empty(f.password), '密码不能为空'],
  [(f) => empty(f.confirmPassword), '确认密码不能为空'],
  [(f) => f.confirmPassword !== f.password, '两次输入的密码不一致'],
  passwordCheck,
  codeFormatCheck,
];

/** Throws the message of the first failing check. */
export function assertFields(fields: Fields, checks: readonly Check[]): void {
  for (const [fails, message] of checks) {
    if (fails(fields)) throw badRequest(message);
  }
}

export const addedManagerKeys = [
  'userType', 'avatar', 'nickName', 'password', 'hometownCode', 'hometown', 'phonenumber', 'sex', 'age', 'idCardNum',
  'generalPlaceCode', 'generalPlace',
] as const;

/**
 * An enterprise creating a leader's or an administrator's account: the registration's rules
 * without the text-message code and the repeated password, which the creating page does not ask.
 */
export const addedManagerChecks: readonly Check[] = [
  [(f) => f.userType !== '3' && f.userType !== '4', '注册类型错误'],
  [(f) => empty(f.phonenumber), '手机号码不能为空'],
  [(f) => empty(f.password), '密码不能为空'],
  [(f) => empty(f.nickName), '姓名不能为空'],
  mobileCheck,
  passwordCheck,
  [(f) => !empty(f.idCardNum) && !isIdCard(f.idCardNum), '请输入正确的身份证号码'],
  ...personChecks,
  avatarCheck,
];
