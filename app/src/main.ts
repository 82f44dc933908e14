import { createApp, nextTick } from 'vue';
import { installAppHooks } from '@/appHooks';
import { installServices } from '@/services';
import { entryPath, installBackButton, reLaunch, ShellView } from '@/shell';

installAppHooks();

// The controls are imported per page, so the kit needs no global installation.
const app = createApp(ShellView);
installServices(app);
app.mount('#app');
installBackButton();

// The splash screen stays until the entry page has rendered.
void reLaunch('/' + entryPath).then(async () => {
  await nextTick();
  document.getElementById('splash')?.remove();
});
