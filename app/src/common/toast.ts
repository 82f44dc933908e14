import { nextTick } from 'vue';
import { closeToast, showToast, type ToastOptions } from 'vant';
import 'vant/es/toast/style/index';

export type ToastKind = 'success' | 'error' | 'warning';

let shown: { key: string; until: number } | null = null;

/**
 * Shows a toast for its whole duration. The kit keeps the running timer when the same text is
 * shown again while it is open, so a repeated outcome (a second refused sign-in) would vanish at
 * the first one's end. A repeat therefore closes the toast and opens it again once the close has
 * been drawn, which starts a new timer; any other text simply replaces the one on screen.
 */
export function freshToast(given: ToastOptions): void {
  // A toast announces an outcome; it is a live status line, not a dialog that wants a name.
  const options = { ...given, role: 'status', 'aria-live': 'polite', tabindex: -1 } as ToastOptions;
  const key = `${options.type ?? 'text'}|${String(options.message)}`;
  const now = Date.now();
  const repeat = shown !== null && shown.key === key && now < shown.until;
  shown = { key, until: now + (options.duration ?? 2000) };
  if (!repeat) {
    showToast(options);
    return;
  }
  closeToast();
  void nextTick(() => showToast(options));
}

/** The kit's own toast with a kind, for the form pages that carry one; nothing for an empty text. */
export function toast(text: string | null | undefined, type: ToastKind): void {
  if (!text) return;
  if (type === 'success') freshToast({ message: text, type: 'success' });
  else if (type === 'error') freshToast({ message: text, type: 'fail' });
  else freshToast({ message: text, icon: 'warning-o' });
}
