import { navigateBack, navigateTo, redirectTo, switchTab } from '@/shell/stack';
import { freshToast } from './toast';

/**
 * The outcome toast of nearly every page: 3000 ms, no icon, touches not blocked. An empty or
 * missing text shows nothing, so `msg(error.msg)` after a transport failure stays silent.
 */
export function msg(title?: string | null, duration = 3000, mask = false): void {
  if (!title) return;
  freshToast({ message: title, duration, forbidClick: mask, type: 'text' });
}

export type GotoKind = 'to' | 'tab' | 'rto' | 'back';

/** Navigation by kind: "to" pushes, "tab" switches tabs, "rto" replaces, "back" pops; others do nothing. */
export function gotoType(kind: GotoKind | string, url = ''): void {
  if (kind === 'to') void navigateTo(url);
  else if (kind === 'tab') void switchTab(url);
  else if (kind === 'rto') void redirectTo(url);
  else if (kind === 'back') void navigateBack();
}

export const api = { msg, gotoType };
export type Api = typeof api;
