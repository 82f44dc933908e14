import { debugLog } from '@/common/debugLog';
import { appShown } from '@/shell/stack';

/**
 * The app object's own hooks: launch, show and hide only write the debug log (sessions are
 * checked by the pages). Coming back to the foreground also shows the page in front again.
 */
export function installAppHooks(): () => void {
  debugLog('App', 'App Launch');
  debugLog('App', 'App Show');
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') {
      debugLog('App', 'App Hide');
    } else {
      debugLog('App', 'App Show');
      appShown();
    }
  };
  document.addEventListener('visibilitychange', onVisibility);
  return () => document.removeEventListener('visibilitychange', onVisibility);
}
