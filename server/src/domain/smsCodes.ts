import { createHash, randomInt } from 'node:crypto';
import { isMobile, SendCodeType } from '@velmora/contract';
import type { Database } from '../db/database.ts';
import { lockForTransaction } from '../db/locks.ts';
import { badRequest, tooManyRequests } from '../http/errors.ts';
import { codeMessageText, type SmsSender } from './sms.ts';

/**
 * Text-message codes: 6 digits, 5 minutes, single use, a few tries, one send per number per 60 s.
 * Daily caps keep a guesser from cycling codes: sends per number and per address, and wrong tries
 * per number over all its codes, within the last 24 hours.
 */
export const CODE_LIFETIME_MS = 5 * 60 * 1000;
export const RESEND_INTERVAL_MS = 60 * 1000;
export const MAX_CODE_ATTEMPTS = 5;
export const DAY_MS = 24 * 60 * 60 * 1000;
export const MAX_SENDS_PER_NUMBER_PER_DAY = 10;
export const MAX_SENDS_PER_ADDRESS_PER_DAY = 50;
export const MAX_FAILED_TRIES_PER_NUMBER_PER_DAY = 10;

type LogKind = 'send' | 'fail';

async function countToday(db: Database, kind: LogKind, by: 'phone' | 'address', value: string, now: Date): Promise<number> {
  const row = await db
    .selectFrom('smsLog')
    .select(({ fn }) => fn.countAll<number>().as('n'))
    .where('kind', '=', kind)
    .where(by, '=', value)
    .where('at', '>', new Date(now.getTime() - DAY_MS).toISOString())
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

async function logEvent(db: Database, kind: LogKind, phone: string, address: string, now: Date): Promise<number> {
  await db.deleteFrom('smsLog').where('at', '<=', new Date(now.getTime() - DAY_MS).toISOString()).execute();
  const row = await db
    .insertInto('smsLog')
    .values({ kind, phone, address, at: now.toISOString() })
    .returning('smsLogId')
    .executeTakeFirstOrThrow();
  return row.smsLogId;
}

function codeHash(phone: string, type: number, code: string): string {
  return createHash('sha256').update(`${phone}:${type}:${code}`).digest('hex');
}

async function isRegistered(db: Database, phone: string): Promise<boolean> {
  const row = await db.selectFrom('users').select('userId').where('phonenumber', '=', phone).executeTakeFirst();
  return row !== undefined;
}

/**
 * Sends a code: registration codes only to numbers without an account, reset codes only to
 * numbers with one. The row is written before the message goes out and removed again when the
 * sender fails, so a code is never valid without having been sent.
 */
export async function sendVerifyCode(
  db: Database, sender: SmsSender, phone: string, type: number, address = '', now = new Date(),
): Promise<void> {
  if (!isMobile(phone)) throw badRequest('请输入正确的手机号码');
  if (type !== SendCodeType.Register && type !== SendCodeType.ResetPassword) throw badRequest('验证码类型错误');
  const registered = await isRegistered(db, phone);
  if (type === SendCodeType.Register && registered) throw badRequest('该手机号已注册');
  if (type === SendCodeType.ResetPassword && !registered) throw badRequest('该手机号未注册');

  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  // The interval check and the new row are one transaction, so two sends at once cannot both pass it.
  const { smsCodeId, logId } = await db.transaction().execute(async (trx) => {
    await lockForTransaction(trx, `sms-send:${phone}`);
    const recent = await trx
      .selectFrom('smsCodes')
      .select('smsCodeId')
      .where('phone', '=', phone)
      .where('createdAt', '>', new Date(now.getTime() - RESEND_INTERVAL_MS).toISOString())
      .executeTakeFirst();
    if (recent) throw tooManyRequests('验证码发送过于频繁，请60秒后再试');
    if (await countToday(trx, 'send', 'phone', phone, now) >= MAX_SENDS_PER_NUMBER_PER_DAY) {
      throw tooManyRequests('该手机号今日获取验证码次数已达上限，请明天再试');
    }
    if (address !== '') {
      await lockForTransaction(trx, `sms-send-address:${address}`);
      if (await countToday(trx, 'send', 'address', address, now) >= MAX_SENDS_PER_ADDRESS_PER_DAY) {
        throw tooManyRequests('今日获取验证码次数已达上限，请明天再试');
      }
    }
    const logId = await logEvent(trx, 'send', phone, address, now);
    const row = await trx
      .insertInto('smsCodes')
      .values({
        phone,
        type,
        codeHash: codeHash(phone, type, code),
        usedAt: null,
        createdAt: now.toISOString(),
        expiresAt: new Date(now.getTime() + CODE_LIFETIME_MS).toISOString(),
      })
      .returning('smsCodeId')
      .executeTakeFirstOrThrow();
    return { smsCodeId: row.smsCodeId, logId };
  });
  try {
    await sender.send({ phone, type, code, text: codeMessageText(type, code, CODE_LIFETIME_MS / 60_000) });
  } catch (error) {
    await db.deleteFrom('smsCodes').where('smsCodeId', '=', smsCodeId).execute();
    await db.deleteFrom('smsLog').where('smsLogId', '=', logId).execute();
    throw error;
  }
}

export type CodeOutcome = 'ok' | 'missing' | 'exhausted' | 'wrong' | 'dailyLimit';

const OUTCOME_MESSAGES: Record<Exclude<CodeOutcome, 'ok'>, string> = {
  missing: '验证码已失效，请重新获取',
  exhausted: '验证码错误次数过多，请重新获取',
  wrong: '验证码错误',
  dailyLimit: '验证码错误次数过多，请明天再试',
};

/** The readable refusal of a code that did not pass. */
export function codeRefusal(outcome: Exclude<CodeOutcome, 'ok'>) {
  return outcome === 'dailyLimit' ? tooManyRequests(OUTCOME_MESSAGES[outcome]) : badRequest(OUTCOME_MESSAGES[outcome]);
}

/**
 * Checks a code against the latest one sent to the number for that purpose, and uses it up when it
 * matches. Answers the outcome instead of throwing, so that a caller inside a transaction can commit
 * the counted attempt before refusing. Only the latest code counts: asking again voids the earlier one.
 * Run it inside a transaction: the attempts of one number and purpose then go one at a time, so a
 * burst of parallel guesses cannot all pass the attempt limit.
 */
export async function consumeVerifyCode(db: Database, phone: string, type: number, code: string, now = new Date()): Promise<CodeOutcome> {
  return verifyCode(db, phone, type, code, true, now);
}

/**
 * The same check without using the code up (a wrong one is counted all the same), so that a
 * request can learn it would pass before it does anything costly; the write then consumes it.
 */
export async function checkVerifyCode(db: Database, phone: string, type: number, code: string, now = new Date()): Promise<CodeOutcome> {
  return db.transaction().execute((trx) => verifyCode(trx, phone, type, code, false, now));
}

async function verifyCode(db: Database, phone: string, type: number, code: string, useUp: boolean, now: Date): Promise<CodeOutcome> {
  // One number at a time over both purposes: the daily count of wrong tries spans all its codes.
  await lockForTransaction(db, `sms-code:${phone}`);
  const latest = await db
    .selectFrom('smsCodes')
    .select(['smsCodeId', 'codeHash', 'attempts', 'usedAt', 'expiresAt'])
    .where('phone', '=', phone)
    .where('type', '=', type)
    .orderBy('smsCodeId', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!latest || latest.usedAt !== null || latest.expiresAt <= now.toISOString()) return 'missing';
  if (latest.attempts >= MAX_CODE_ATTEMPTS) return 'exhausted';
  if (await countToday(db, 'fail', 'phone', phone, now) >= MAX_FAILED_TRIES_PER_NUMBER_PER_DAY) return 'dailyLimit';
  if (latest.codeHash !== codeHash(phone, type, code)) {
    await logEvent(db, 'fail', phone, '', now);
    await db
      .updateTable('smsCodes')
      .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
      .where('smsCodeId', '=', latest.smsCodeId)
      .execute();
    return 'wrong';
  }
  if (!useUp) return 'ok';
  const used = await db
    .updateTable('smsCodes')
    .set({ usedAt: now.toISOString() })
    .where('smsCodeId', '=', latest.smsCodeId)
    .where('usedAt', 'is', null)
    .executeTakeFirst();
  return Number(used.numUpdatedRows) === 1 ? 'ok' : 'missing';
}
