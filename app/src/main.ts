import { createApp, nextTick } from 'vue';
import { debugLog } from '@/common/debugLog';
import { installServices } from '@/services';
import { appShown, entryPath, installBackButton, reLaunch, ShellView } from '@/shell';

// The app object's own hooks only write the debug log; sessions are checked by the pages.
debugLog('App', 'App Launch');
debugLog('App', 'App Show');
document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'hidden') {
    debugLog('App', 'App Hide');
  } else {
    debugLog('App', 'App Show');
    appShown();
  }
});

// The controls are imported per page, so the kit needs no global installation.
const app = createApp(ShellView);
installServices(app);
app.mount('#app');
installBackButton();

void reLaunch('/' + entryPath).then(async () => {
  await nextTick();
  document.getElementById('splash')?.remove();
});
