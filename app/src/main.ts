import { createApp, nextTick } from 'vue';
import { installAppHooks } from '@/appHooks';
import { installServices } from '@/services';
import { readUserInfo } from '@/common/session';
import { entryPath, homePath, installBackButton, reLaunch, ShellView } from '@/shell';

installAppHooks();

// The controls are imported per page, so the kit needs no global installation.
const app = createApp(ShellView);
installServices(app);
app.mount('#app');
installBackButton();

// A cached sign-in would make the sign-in page relaunch the plaza the moment it loads; going
// there directly spares the phone that page's code and a captcha it would never use.
const firstPage = readUserInfo() ? homePath : entryPath;

// The splash screen stays until the first page has rendered.
void reLaunch('/' + firstPage).then(async () => {
  await nextTick();
  document.getElementById('splash')?.remove();
});
