import { showFailToast, showSuccessToast, showToast } from 'vant';
import 'vant/es/toast/style/index';

export type ToastKind = 'success' | 'error' | 'warning';

/** The kit's own toast with a kind, for the form pages that carry one; nothing for an empty text. */
export function toast(text: string | null | undefined, type: ToastKind): void {
  if (!text) return;
  if (type === 'success') showSuccessToast(text);
  else if (type === 'error') showFailToast(text);
  else showToast({ message: text, icon: 'warning-o' });
}
