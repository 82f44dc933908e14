import { ref, type Ref } from 'vue';
import { debugLog } from '@/common/debugLog';

export interface Submit {
  /** A request is under way: the page disables its button. */
  pending: Ref<boolean>;
  /**
   * Sends once: a second tap while the first is under way does nothing. `done` runs after a
   * success, `failed` with the failure (which is logged under `place`).
   */
  submit(send: () => Promise<unknown>, done: () => void, failed: (error: unknown) => void): Promise<void>;
}

export function useSubmit(place: string): Submit {
  const pending = ref(false);
  async function submit(send: () => Promise<unknown>, done: () => void, failed: (error: unknown) => void): Promise<void> {
    if (pending.value) return;
    pending.value = true;
    try {
      await send();
    } catch (error) {
      debugLog(place, error);
      failed(error);
      return;
    } finally {
      pending.value = false;
    }
    done();
  }
  return { pending, submit };
}
