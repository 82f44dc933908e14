import { ref } from 'vue';
import { bumpReFresh } from '@/common/reFresh';
import { getCurrentPages, usePage } from '@/shell';
import { failureText } from './failureText';
import type { Session } from './useSession';

export interface SubmitOptions {
  /** Shown once the request succeeded. */
  success: string;
  showSuccess: (text: string) => void;
  showFailure: (text: string) => void;
  /** Writes the refresh signal into the page below on success. */
  refresh?: boolean;
  /** How the page is left after a success, and how long after its toast. */
  leave: () => void;
  delay: number;
}

/**
 * A form's submit: one request at a time (the button is disabled while it runs, so a double tap
 * posts once), the failure's own text, and after a success the toast, the refresh signal for the
 * page below and the way back. The button stays disabled after a success until the page is left.
 */
export function useSubmit(options: SubmitOptions, session: Session) {
  const page = usePage();
  const pending = ref(false);

  async function submit(send: () => Promise<unknown>): Promise<void> {
    if (pending.value) return;
    pending.value = true;
    try {
      await send();
    } catch (error) {
      session.fail('submit', error);
      options.showFailure(failureText(error));
      pending.value = false;
      return;
    }
    options.showSuccess(options.success);
    if (options.refresh) bumpReFresh(page);
    setTimeout(() => {
      // Left already with the back control: nothing below may be popped in this page's name.
      if (!page || getCurrentPages().at(-1) === page) options.leave();
    }, options.delay);
  }

  return { pending, submit };
}
