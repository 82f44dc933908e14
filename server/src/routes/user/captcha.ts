import { randomUUID } from 'node:crypto';
import { defineRoute } from '../define.ts';
import { OK_MSG } from '../../http/envelope.ts';

/** A captcha stays valid, and reusable, for a few minutes; the app never shows its image. */
export const CAPTCHA_LIFETIME_MS = 5 * 60 * 1000;

export const captchaRoutes = [
  defineRoute({
    group: 'user',
    key: 'getVerifyCode',
    auth: 'none',
    async handler({ db }) {
      const now = new Date();
      await db.deleteFrom('captchas').where('expiresAt', '<=', now.toISOString()).execute();
      const uuid = randomUUID();
      await db
        .insertInto('captchas')
        .values({ uuid, expiresAt: new Date(now.getTime() + CAPTCHA_LIFETIME_MS).toISOString() })
        .execute();
      return { code: 200, msg: OK_MSG, uuid };
    },
  }),
];
