/**
 * The current step of a progress bar is the state code itself: the steps before it are done and
 * a code past the last step shows every step done. A missing or unknown code reaches no step.
 */
export function stepIndex(state: unknown): number {
  const code = Number(state);
  return state === '' || state == null || !Number.isInteger(code) || code < 0 ? -1 : code;
}
