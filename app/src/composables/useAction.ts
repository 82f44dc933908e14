import { ref, type Ref } from 'vue';
import { msg } from '@/common/api';
import { failureText } from './failureText';
import type { Session } from './useSession';

export interface Action {
  /** A request is under way: its button is disabled. */
  pending: Ref<boolean>;
  /**
   * Sends once (a tap while one is under way does nothing), toasts `success` or the failure's
   * text, and answers whether it succeeded.
   */
  submit(send: () => Promise<unknown>, success: string): Promise<boolean>;
}

/** "Act once, toast": the actions of the task and payroll pages that stay on their page (the forms that leave use `useSubmit`). */
export function useAction(session: Session): Action {
  const pending = ref(false);

  async function submit(send: () => Promise<unknown>, success: string): Promise<boolean> {
    if (pending.value) return false;
    pending.value = true;
    try {
      await send();
      msg(success);
      return true;
    } catch (error) {
      session.fail('submit', error);
      msg(failureText(error));
      return false;
    } finally {
      pending.value = false;
    }
  }

  return { pending, submit };
}
