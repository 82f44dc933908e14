import { ref } from 'vue';
import type { SendCodeBody } from '@velmora/contract';
import { url } from '@/api/url';
import { msg } from '@/common/api';
import { freshToast } from '@/common/toast';
import { isMobile, mobileMessage } from '@/common/validators';
import type { Session } from '@/composables/useSession';
import { useCodeCountdown } from './useCodeCountdown';

export interface SmsCodeOptions {
  /** 1 registration, 2 password reset. */
  type: 1 | 2;
  /** Whether a refused send shows the server's `msg`; otherwise it is only logged. */
  toastFailure: boolean;
}

/**
 * The "get code" button of the account forms: the number is tested first, a running countdown
 * refuses, and only a sent code starts the 60 s countdown, so a failed send may be retried at once.
 */
export function useSmsCode({ type, toastFailure }: SmsCodeOptions, session: Session) {
  const { tips, running, start } = useCodeCountdown(60);
  const sending = ref(false);

  async function sendCode(phone: string): Promise<void> {
    if (!isMobile(phone)) {
      msg(mobileMessage);
      return;
    }
    if (running.value) {
      // The kit's plain toast, not the 3000 ms outcome toast: a short nudge while the countdown runs.
      freshToast({ message: '倒计时结束后再发送' });
      return;
    }
    if (sending.value) return;
    sending.value = true;
    const body: SendCodeBody = { phone, type };
    try {
      const answer = await session.send(url.comm.sendCode, 'post', { ...body });
      session.log('sendCode', answer);
      msg('发送成功');
      start();
    } catch (error) {
      session.fail('sendCode', error);
      if (toastFailure) msg((error as { msg?: string } | null)?.msg);
    } finally {
      sending.value = false;
    }
  }

  return { tips, running, sending, sendCode };
}
