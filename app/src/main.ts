import { createApp, nextTick } from 'vue';
import '@/theme.css';
import { installAppHooks } from '@/appHooks';
import { debugLog } from '@/common/debugLog';
import { installRegions, installServices } from '@/services';
import { readUserInfo } from '@/common/session';
import { entryPath, homePath, installBackButton, reLaunch, ShellView } from '@/shell';
import { installA11yRepairs } from '@/shell/a11y';

installAppHooks();

// The controls are imported per page, so the kit needs no global installation.
const app = createApp(ShellView);
installServices(app);
app.mount('#app');
installBackButton();
installA11yRepairs();

// A cached sign-in would make the sign-in page relaunch the plaza the moment it loads; going
// there directly spares the phone that page's code and a captcha it would never use.
const firstPage = readUserInfo() ? homePath : entryPath;

/** Runs once the browser has nothing more urgent to do. */
function whenIdle(work: () => void): void {
  if ('requestIdleCallback' in window) requestIdleCallback(work, { timeout: 5000 });
  else setTimeout(work, 200);
}

// The splash screen stays until the first page has rendered; the region tables follow when the
// phone is idle, so they never compete with what the first page still fetches.
void reLaunch('/' + firstPage).then(async () => {
  await nextTick();
  document.getElementById('splash')?.remove();
  // A lost connection leaves the tables for the pages that import them, which say so themselves.
  whenIdle(() => void installRegions(app).catch((error: unknown) => debugLog('installRegions', error)));
});
