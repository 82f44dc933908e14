import { ref } from 'vue';
import { msg } from '@/common/api';
import { back } from '@/common/back';
import { debugLog } from '@/common/debugLog';
import { bumpReFresh } from '@/common/reFresh';
import { getCurrentPages, usePage } from '@/shell';

export interface SubmitOutcome {
  /** The toast of a success. */
  success: string;
  /** The toast of a failure. */
  failure: (error: unknown) => string;
  /** After a success: refresh the page below and go back after this many ms. Absent: stay. */
  backAfter?: number;
}

/**
 * One submission at a time: taps while a request is out do nothing, so a double tap posts once.
 * After a success that leaves the page the button stays disabled until the page has gone.
 */
export function useSubmit(place: string) {
  const page = usePage() ?? undefined;
  const submitting = ref(false);

  function submit(request: () => Promise<unknown>, outcome: SubmitOutcome): void {
    if (submitting.value) return;
    submitting.value = true;
    request().then(
      () => {
        msg(outcome.success);
        if (outcome.backAfter === undefined) {
          submitting.value = false;
          return;
        }
        bumpReFresh(page);
        setTimeout(() => {
          // The user may have left already; going back then would pop some other page.
          if (!page || getCurrentPages().at(-1) === page) back();
        }, outcome.backAfter);
      },
      (error: unknown) => {
        submitting.value = false;
        debugLog(place, error);
        msg(outcome.failure(error));
      },
    );
  }

  return { submitting, submit };
}
