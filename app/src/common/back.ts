import { getCurrentPages, navigateBack, switchTab } from '@/shell/stack';

/** The back rule: a page alone on the stack goes to the home tab, any other page pops. */
export function back(): void {
  if (getCurrentPages().length <= 1) void switchTab('/pages/home/index');
  else void navigateBack();
}
