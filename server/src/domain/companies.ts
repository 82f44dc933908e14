/*
 * Creates the user row of a labour-service company and answers its id. Format checks and the
 * lookup for a taken number come before the password is hashed, so refused input does not cost a
 * hash.
 */
import { isMobile, isPassword, UserType } from '@velmora/contract';
import type { Database } from '../db/database.ts';
import { nowText } from '../db/time.ts';
import { hashPassword } from '../auth/passwords.ts';
import { badRequest, conflict } from '../http/errors.ts';


export interface NewServiceCompany {
  phonenumber: string;
  companyName: string;
  /** The contact person; defaults to the company name. */
  companyManager?: string;
  password: string;
}

/** Creates a labour-service company account (role 2); only the operator makes these. */
export async function createServiceCompany(db: Database, input: NewServiceCompany): Promise<number> {
  if (!isMobile(input.phonenumber)) throw badRequest('请输入正确的手机号码');
  if (!isPassword(input.password)) throw badRequest('密码须为6到16位数字');
  const companyName = input.companyName.trim();
  if (!companyName) throw badRequest('请输入公司名称');
  const taken = await db.selectFrom('users').select('userId').where('phonenumber', '=', input.phonenumber).executeTakeFirst();
  if (taken) throw conflict('该手机号已注册');
  // `||` rather than `??`, so a contact of only spaces, empty once trimmed, also falls back to the
  // company name. The result fills both `nickName` and `companyManager`.
  const manager = input.companyManager?.trim() || companyName;
  const row = await db
    .insertInto('users')
    .values({
      userType: UserType.LabourCompany,
      phonenumber: input.phonenumber,
      passwordHash: await hashPassword(input.password),
      nickName: manager,
      companyName,
      companyManager: manager,
      managerPhone: input.phonenumber,
      createTime: nowText(),
    })
    .returning('userId')
    .executeTakeFirstOrThrow();
  return row.userId;
}
