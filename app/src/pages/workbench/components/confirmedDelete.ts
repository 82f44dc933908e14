import { closeToast, showConfirmDialog, showLoadingToast } from 'vant';
import 'vant/es/dialog/style/index';
import 'vant/es/toast/style/index';
import { http } from '@/api/http';
import { msg } from '@/common/api';
import { debugLog } from '@/common/debugLog';

/**
 * A delete that is asked for first: nothing is sent unless the user confirms. The success toast
 * is `success`; a refusal shows the server's text. True when the delete went through.
 */
export async function confirmedDelete(address: string, question: string, success: string, token: string, place: string): Promise<boolean> {
  try {
    await showConfirmDialog({ title: '提示', message: question });
  } catch {
    return false;
  }
  // The card stays on screen while the delete travels: the covering spinner says so and takes
  // the taps that would ask again.
  showLoadingToast({ forbidClick: true, duration: 0 });
  try {
    await http(address, 'DELETE', {}, { Authorization: token });
  } catch (error) {
    debugLog(place, error);
    closeToast();
    msg((error as { msg?: string } | null)?.msg);
    return false;
  }
  closeToast();
  msg(success);
  return true;
}
