import fs from 'node:fs/promises';
import path from 'node:path';
import { SendCodeType } from '@velmora/contract';
import type { Settings } from '../settings.ts';

/** One text message to a mobile number. */
export interface SmsMessage {
  phone: string;
  /** `SendCodeType`: 1 registration, 2 password reset. */
  type: number;
  code: string;
  text: string;
}

/** Where text messages go. A production gateway implements the same interface. */
export interface SmsSender {
  send(message: SmsMessage): Promise<void>;
}

export const OUTBOX_FILE = 'sms-outbox.jsonl';

const PURPOSE: Record<number, string> = {
  [SendCodeType.Register]: '注册',
  [SendCodeType.ResetPassword]: '重置密码',
};

export function codeMessageText(type: number, code: string, minutes: number): string {
  return `【Velmora】您的${PURPOSE[type] ?? ''}验证码为${code}，${minutes}分钟内有效，请勿告诉他人。`;
}

/**
 * The local sender: each message becomes one JSON line in the data folder's outbox, where a
 * developer (or a browser test) reads the code. Codes never go to the log.
 */
export function outboxSender(dataDir: string): SmsSender {
  const file = path.join(dataDir, OUTBOX_FILE);
  return {
    async send(message) {
      await fs.mkdir(dataDir, { recursive: true });
      const line = JSON.stringify({ time: new Date().toISOString(), ...message });
      await fs.appendFile(file, `${line}\n`, { encoding: 'utf8', mode: 0o600 });
    },
  };
}

/** The sender of a deployment; the outbox is the only one built so far. */
export function smsSenderFor(settings: Pick<Settings, 'dataDir'>): SmsSender {
  return outboxSender(settings.dataDir);
}
