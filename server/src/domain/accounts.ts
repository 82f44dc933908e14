import { SendCodeType, UserType } from '@velmora/contract';
import type { Insertable } from 'kysely';
import type { Database } from '../db/database.ts';
import type { UsersTable } from '../db/schema.ts';
import { nowText } from '../db/time.ts';
import { hashPassword, verifyPassword } from '../auth/passwords.ts';
import { createSession, revokeUserSessions } from '../auth/sessions.ts';
import { badRequest, conflict } from '../http/errors.ts';
import {
  addedManagerChecks, addedManagerKeys, assertFields, companyChecks, companyKeys, managerChecks, managerKeys, readFields, resetChecks, resetKeys,
  workerChecks, workerKeys, type Fields,
} from './accountRules.ts';
import { checkVerifyCode, consumeVerifyCode, codeRefusal, type CodeOutcome } from './smsCodes.ts';
import { beginLoginAttempt } from './loginThrottle.ts';
import { regionPathOf } from './postFields.ts';

export const PHONE_TAKEN = '该手机号已注册';
export const LOGIN_REFUSED = '用户不存在或密码错误';

type NewAccount = Omit<Insertable<UsersTable>, 'phonenumber' | 'passwordHash' | 'createTime'>;

const nullable = (text: string) => (text === '' ? null : Number(text));

/**
 * A place is stored as its code names it ("湖南-长沙-岳麓区"), as the posts store theirs, so the text
 * shown never disagrees with the code; no code, no place. The checks have refused unknown codes.
 */
function placeOf(code: string): string {
  return code === '' ? '' : regionPathOf(Number(code));
}

function places(f: Fields) {
  return {
    generalPlace: placeOf(f.generalPlaceCode), generalPlaceCode: f.generalPlaceCode,
    hometown: placeOf(f.hometownCode), hometownCode: f.hometownCode,
  };
}

function workerAccount(f: Fields): NewAccount {
  return {
    userType: UserType.Worker,
    avatar: f.avatar, nickName: f.nickName, sex: nullable(f.sex), age: f.age, ...places(f),
    idCardNum: f.idCardNum.toUpperCase(), workTypeId: Number(f.workTypeId), workYears: f.workYears, bankCardNum: f.bankCardNum,
  };
}

function companyAccount(f: Fields): NewAccount {
  return {
    userType: UserType.Enterprise,
    avatar: f.avatar,
    // The contact person signs the enterprise's notices, as for labour-service companies.
    nickName: f.companyManager,
    companyName: f.companyName, companyManager: f.companyManager, managerPhone: f.phonenumber,
    companyRegPlace: f.companyRegPlace, companyCreditCode: f.companyCreditCode, projectType: f.projectType,
    companyBusinessInfo: f.companyBusinessInfo, companyBusinessLicense: f.companyBusinessLicense,
  };
}

function managerAccount(f: Fields): NewAccount {
  return {
    userType: Number(f.userType),
    avatar: f.avatar, nickName: f.nickName, sex: nullable(f.sex), age: f.age, idCardNum: f.idCardNum.toUpperCase(), ...places(f),
  };
}

export const registrationKinds = {
  user: { keys: workerKeys, checks: workerChecks, account: workerAccount },
  company: { keys: companyKeys, checks: companyChecks, account: companyAccount },
  manager: { keys: managerKeys, checks: managerChecks, account: managerAccount },
} as const;

export type RegistrationKind = keyof typeof registrationKinds;

async function phoneTaken(db: Database, phonenumber: string): Promise<boolean> {
  const row = await db.selectFrom('users').select('userId').where('phonenumber', '=', phonenumber).executeTakeFirst();
  return row !== undefined;
}

function isUniqueViolation(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: string; message?: string };
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505' || /UNIQUE constraint/i.test(message ?? '');
}

/**
 * Refuses a request whose text-message code would not pass, before the password is hashed: a
 * hash costs tens of milliseconds of a shared thread pool, so only a request that can succeed
 * pays for one. A wrong code is counted here as it would be when used.
 */
async function assertCodePasses(db: Database, phone: string, type: number, code: string): Promise<void> {
  const outcome = await checkVerifyCode(db, phone, type, code);
  if (outcome !== 'ok') throw codeRefusal(outcome);
}

/**
 * Runs `write` after using up the text-message code, in one transaction: a failed write leaves the
 * code valid, while a wrong code's counted attempt is committed before the refusal.
 */
async function withCode(
  db: Database, phone: string, type: number, code: string, write: (trx: Database) => Promise<void>,
): Promise<void> {
  const outcome: CodeOutcome = await db.transaction().execute(async (trx) => {
    const result = await consumeVerifyCode(trx, phone, type, code);
    if (result === 'ok') await write(trx);
    return result;
  });
  if (outcome !== 'ok') throw codeRefusal(outcome);
}

/** Creates an account of one of the public kinds from the app's body; answers the new `userId`. */
export async function register(db: Database, kind: RegistrationKind, body: Record<string, unknown>): Promise<number> {
  const { keys, checks, account } = registrationKinds[kind];
  const fields = readFields(body, keys);
  assertFields(fields, checks);
  if (kind === 'user') {
    const known = await db.selectFrom('workTypes').select('typeId').where('typeId', '=', Number(fields.workTypeId)).executeTakeFirst();
    if (!known) throw badRequest('请选择正确的工种');
  }
  if (await phoneTaken(db, fields.phonenumber)) throw conflict(PHONE_TAKEN);
  await assertCodePasses(db, fields.phonenumber, SendCodeType.Register, fields.verifyCode);

  const passwordHash = await hashPassword(fields.password);
  let userId = 0;
  try {
    await withCode(db, fields.phonenumber, SendCodeType.Register, fields.verifyCode, async (trx) => {
      const row = await trx
        .insertInto('users')
        .values({ ...account(fields), phonenumber: fields.phonenumber, passwordHash, createTime: nowText() })
        .returning('userId')
        .executeTakeFirstOrThrow();
      userId = row.userId;
    });
  } catch (error) {
    if (isUniqueViolation(error)) throw conflict(PHONE_TAKEN);
    throw error;
  }
  return userId;
}

/**
 * Every password change goes through here: the account's sessions end with the old password, so a
 * token taken before the change is worth nothing after it.
 */
export async function setPassword(trx: Database, userId: number, passwordHash: string): Promise<void> {
  await trx.updateTable('users').set({ passwordHash }).where('userId', '=', userId).execute();
  await revokeUserSessions(trx, userId);
}

/** Sets a new password for the number's account, proven by a reset code. */
export async function resetPassword(db: Database, body: Record<string, unknown>): Promise<void> {
  const fields = readFields(body, resetKeys);
  assertFields(fields, resetChecks);
  const user = await db.selectFrom('users').select('userId').where('phonenumber', '=', fields.phonenumber).executeTakeFirst();
  if (!user) throw badRequest('该手机号未注册');
  await assertCodePasses(db, fields.phonenumber, SendCodeType.ResetPassword, fields.verifyCode);
  const passwordHash = await hashPassword(fields.password);
  await withCode(db, fields.phonenumber, SendCodeType.ResetPassword, fields.verifyCode, async (trx) => {
    await setPassword(trx, user.userId, passwordHash);
  });
}

export interface LoginInput {
  username: string;
  password: string;
  uuid: string;
  /** The caller's address, for the throttle. */
  address: string;
}

// Compared against when the name is unknown, so an unknown name costs as much time as a wrong password.
const UNKNOWN_USER_HASH = hashPassword('000000');

async function captchaValid(db: Database, uuid: string): Promise<boolean> {
  if (uuid === '') return false;
  const row = await db
    .selectFrom('captchas')
    .select('uuid')
    .where('uuid', '=', uuid)
    .where('expiresAt', '>', new Date().toISOString())
    .executeTakeFirst();
  return row !== undefined;
}

/** Signs in by mobile number and password; answers a new session token. */
export async function login(db: Database, input: LoginInput): Promise<string> {
  const username = input.username.trim();
  if (username === '' || input.password === '') throw badRequest('请输入用户名和密码');
  // The sign-in page fetches a new captcha after every refusal, so tapping "登陆" again is all it takes.
  if (!(await captchaValid(db, input.uuid))) throw badRequest('验证码已失效，请重新登陆');
  const attempt = await beginLoginAttempt(db, username, input.address);

  const user = await db.selectFrom('users').select(['userId', 'passwordHash']).where('phonenumber', '=', username).executeTakeFirst();
  const matches = await verifyPassword(input.password, user?.passwordHash ?? (await UNKNOWN_USER_HASH));
  if (!user || !matches) {
    await attempt.failed();
    throw badRequest(LOGIN_REFUSED);
  }
  await attempt.succeeded();
  return createSession(db, user.userId);
}

const PERSON_KEYS = [
  'userId', 'userType', 'nickName', 'avatar', 'phonenumber', 'sex', 'age', 'idCardNum', 'generalPlace',
  'generalPlaceCode', 'hometown', 'hometownCode', 'workTypeId', 'workYears', 'bankCardNum', 'creditPoint',
  'createTime', 'approveState',
] as const;

const COMPANY_KEYS = [
  'companyName', 'companyManager', 'managerPhone', 'companyRegPlace', 'companyCreditCode', 'projectType',
  'companyBusinessInfo', 'companyBusinessLicense',
] as const;

/** The enterprise's keys its leaders and administrators carry: the "我的企业" form shows them. */
const ENTERPRISE_KEYS = [
  'companyName', 'companyManager', 'managerPhone', 'companyRegPlace', 'companyCreditCode', 'projectType', 'companyBusinessInfo',
] as const;

/**
 * The signed-in account's own `user` record: the company keys for enterprises and labour-service
 * companies, the enterprise's company keys (its licence file aside) for its leaders and
 * administrators, "" each while they belong to none. The selection names every key, so a password
 * hash can never slip into the answer.
 */
export async function profileOf(db: Database, userId: number): Promise<Record<string, unknown> | null> {
  const user = await db.selectFrom('users').select([...PERSON_KEYS, ...COMPANY_KEYS]).where('userId', '=', userId).executeTakeFirst();
  if (!user) return null;
  const profile: Record<string, unknown> = {};
  const companySide = user.userType === UserType.Enterprise || user.userType === UserType.LabourCompany;
  for (const key of companySide ? [...PERSON_KEYS, ...COMPANY_KEYS] : PERSON_KEYS) {
    if (user[key] !== null) profile[key] = user[key];
  }
  if (user.userType === UserType.ProjectLeader || user.userType === UserType.WageAdmin) {
    const enterprise = await db
      .selectFrom('enterpriseManagers')
      .innerJoin('users', 'users.userId', 'enterpriseManagers.enterpriseId')
      .select(ENTERPRISE_KEYS.map((key) => `users.${key}` as const))
      .where('enterpriseManagers.userId', '=', userId)
      .orderBy('enterpriseManagers.createTime')
      .orderBy('enterpriseManagers.enterpriseId')
      .executeTakeFirst();
    for (const key of ENTERPRISE_KEYS) profile[key] = enterprise?.[key] ?? '';
  }
  return profile;
}

/**
 * `user/add`: an enterprise creates a project leader's or labour-wage administrator's account,
 * which belongs to the enterprise from the start. Answers the new `userId`.
 */
export async function addManagerAccount(db: Database, enterpriseId: number, body: Record<string, unknown>): Promise<number> {
  const fields = readFields(body, addedManagerKeys);
  assertFields(fields, addedManagerChecks);
  if (await phoneTaken(db, fields.phonenumber)) throw conflict(PHONE_TAKEN);
  const passwordHash = await hashPassword(fields.password);
  try {
    return await db.transaction().execute(async (trx) => {
      const { userId } = await trx
        .insertInto('users')
        .values({ ...managerAccount(fields), phonenumber: fields.phonenumber, passwordHash, createTime: nowText() })
        .returning('userId')
        .executeTakeFirstOrThrow();
      await trx.insertInto('enterpriseManagers').values({ enterpriseId, userId, createTime: nowText() }).execute();
      return userId;
    });
  } catch (error) {
    if (isUniqueViolation(error)) throw conflict(PHONE_TAKEN);
    throw error;
  }
}
