import { afterEach, vi } from 'vitest';
import { closeToast } from 'vant';

/**
 * Closes the toast while fake time still runs, so its leave transition ends and the next test
 * does not read the previous test's text as its own.
 */
export function resetToastAfterEach(): void {
  afterEach(async () => {
    closeToast(true);
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(1000);
  });
}
