import { randomInt } from 'node:crypto';
import { isPassword, UserType } from '@velmora/contract';
import type { Insertable } from 'kysely';
import type { Database } from '../db/database.ts';
import type { UsersTable } from '../db/schema.ts';
import { nowText } from '../db/time.ts';
import { hashPassword } from '../auth/passwords.ts';
import type { SeedSection } from './section.ts';

/** The login names of the demo accounts; later sections find their records by these numbers. */
export const DemoPhone = {
  enterprise: '13800000001',
  labourCompany: '13800000002',
  projectLeader: '13800000003',
  wageAdmin: '13800000004',
  worker: '13800000005',
} as const;

export const DEMO_PASSWORD_SETTING = 'VELMORA_DEMO_PASSWORD';

const COMPANY = '湘江建设集团有限公司';

type DemoAccount = Omit<Insertable<UsersTable>, 'passwordHash' | 'createTime'>;

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  {
    userType: UserType.Enterprise, phonenumber: DemoPhone.enterprise, nickName: '周建华',
    companyName: COMPANY, companyManager: '周建华', managerPhone: DemoPhone.enterprise,
    companyRegPlace: '湖南-长沙-岳麓区', companyCreditCode: '91430104MA4DEMO001', projectType: '民用建筑',
    companyBusinessInfo: '长沙市市场监督管理局登记',
  },
  {
    userType: UserType.LabourCompany, phonenumber: DemoPhone.labourCompany, nickName: '李明',
    companyName: '湘楚劳务服务有限公司', companyManager: '李明', managerPhone: DemoPhone.labourCompany,
  },
  {
    userType: UserType.ProjectLeader, phonenumber: DemoPhone.projectLeader, nickName: '张伟', sex: 0, age: '38',
    generalPlace: '湖南-长沙-岳麓区', generalPlaceCode: '1647', hometown: '湖南-长沙', hometownCode: '197',
  },
  {
    userType: UserType.WageAdmin, phonenumber: DemoPhone.wageAdmin, nickName: '刘芳', sex: 1, age: '32',
    generalPlace: '湖南-长沙-芙蓉区', generalPlaceCode: '1648', hometown: '湖南-长沙', hometownCode: '197',
  },
  {
    userType: UserType.Worker, phonenumber: DemoPhone.worker, nickName: '陈大山', sex: 0, age: '45',
    generalPlace: '湖南-长沙-岳麓区', generalPlaceCode: '1647', hometown: '湖南-长沙', hometownCode: '197',
    idCardNum: '430104198001010035', workTypeId: 1, workYears: '20', bankCardNum: '6222020000000000005',
  },
];

/** The leader and the administrator belong to the demo enterprise from the start. */
const ENTERPRISE_MANAGERS = [DemoPhone.projectLeader, DemoPhone.wageAdmin];

export type Env = Record<string, string | undefined>;

/** The one password of every demo account: the setting when given (6 to 16 digits), else 8 random digits. */
export function demoPassword(env: Env): { password: string; generated: boolean } {
  const given = env[DEMO_PASSWORD_SETTING]?.trim();
  if (given) {
    if (!isPassword(given)) throw new Error(`${DEMO_PASSWORD_SETTING} must be 6 to 16 digits`);
    return { password: given, generated: false };
  }
  return { password: String(randomInt(10_000_000, 100_000_000)), generated: true };
}

/** The stored hash of the demo password, for later sections that add more demo accounts. */
export async function demoPasswordHash(db: Database): Promise<string> {
  const row = await db.selectFrom('users').select('passwordHash').where('phonenumber', '=', DemoPhone.worker).executeTakeFirstOrThrow();
  return row.passwordHash;
}

/**
 * One account of each role, so a newcomer can sign in at once. A generated password is shown once
 * here and never again: only its hash is kept.
 */
export function accountsSeedFrom(env: Env): SeedSection {
  return {
    name: 'accounts',
    async run(db, _settings, log) {
      const { password, generated } = demoPassword(env);
      const passwordHash = await hashPassword(password);
      const createTime = nowText();
      // One insert per account: the rows carry different keys, and a multi-row insert would write
      // NULL instead of the column default for a key that only some rows have.
      for (const account of DEMO_ACCOUNTS) {
        await db.insertInto('users').values({ ...account, passwordHash, createTime }).execute();
      }

      const ids = new Map(
        (await db.selectFrom('users').select(['userId', 'phonenumber']).execute()).map((u) => [u.phonenumber, u.userId]),
      );
      await db
        .insertInto('enterpriseManagers')
        .values(ENTERPRISE_MANAGERS.map((phone) => ({ enterpriseId: ids.get(DemoPhone.enterprise)!, userId: ids.get(phone)!, createTime })))
        .execute();

      log.info(
        `demo accounts: ${DemoPhone.enterprise} enterprise, ${DemoPhone.labourCompany} labour-service company, ` +
          `${DemoPhone.projectLeader} project leader, ${DemoPhone.wageAdmin} labour-wage administrator, ${DemoPhone.worker} worker`,
      );
      log.info(
        generated
          ? `demo password for all of them (shown only this once): ${password}`
          : `demo password: the value of ${DEMO_PASSWORD_SETTING}`,
      );
    },
  };
}

export const accountsSeed = accountsSeedFrom(process.env);
