import { ref, type Ref } from 'vue';
import { closeToast, showConfirmDialog, showLoadingToast } from 'vant';
import 'vant/es/dialog/style/index';
import 'vant/es/toast/style/index';
import { msg } from '@/common/api';
import type { Session } from './useSession';

export interface ConfirmedDelete {
  /** A delete is travelling: its button shows it and is disabled. */
  pending: Ref<boolean>;
  /**
   * Asks `question` first and sends nothing unless the user confirms; then sends the DELETE with
   * the session, toasts `success` or the failure's own text, and answers whether it went through.
   */
  remove(address: string, question: string, success: string): Promise<boolean>;
}

/** The cards' delete (and leave) behind a confirmation. */
export function useConfirmedDelete(session: Session): ConfirmedDelete {
  const pending = ref(false);
  // A second tap while the question is open, or while the delete travels, asks nothing.
  let busy = false;

  async function remove(address: string, question: string, success: string): Promise<boolean> {
    if (busy) return false;
    busy = true;
    try {
      try {
        await showConfirmDialog({ title: '提示', message: question });
      } catch {
        return false;
      }
      // The card stays on screen while the delete travels: the covering spinner says so and
      // takes the taps that would ask again.
      showLoadingToast({ forbidClick: true, duration: 0 });
      pending.value = true;
      try {
        await session.send(address, 'DELETE');
      } catch (error) {
        closeToast();
        session.fail('delete', error, 'toast');
        return false;
      }
      closeToast();
      msg(success);
      return true;
    } finally {
      pending.value = false;
      busy = false;
    }
  }

  return { pending, remove };
}
