import { defineRoute } from '../define.ts';
import { ok } from '../../http/envelope.ts';
import { sendVerifyCode } from '../../domain/smsCodes.ts';
import { smsSenderFor } from '../../domain/sms.ts';
import { looseBodySchema } from '../accountBody.ts';

interface SendCodeBody {
  phone?: string | number;
  type?: string | number;
}

export const sendCodeRoutes = [
  defineRoute<Record<string, unknown>, SendCodeBody>({
    group: 'comm',
    key: 'sendCode',
    auth: 'none',
    // One send per number per minute is the domain's rule; this bounds one address trying many numbers.
    config: { rateLimit: { max: 30, timeWindow: 60_000 } },
    schema: { body: looseBodySchema(['phone', 'type'], 32) },
    async handler({ db, body, settings, req }) {
      await sendVerifyCode(db, smsSenderFor(settings), String(body.phone ?? '').trim(), Number(body.type ?? NaN), req.ip);
      return ok(undefined, '发送成功');
    },
  }),
];
