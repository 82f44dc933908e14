import { backKey } from './stack';

/**
 * The browser's back button works as the phone's back key. The app keeps one history entry
 * above its base entry; pressing back lands on the base, the shell pops a page if it may, and
 * the entry above is put back, so the browser never leaves the app from a root page.
 */
export function installBackButton(): () => void {
  history.replaceState({ velmora: 'base' }, '');
  history.pushState({ velmora: 'top' }, '');
  const onPop = (event: PopStateEvent) => {
    if ((event.state as { velmora?: string } | null)?.velmora !== 'base') return;
    history.pushState({ velmora: 'top' }, '');
    void backKey();
  };
  window.addEventListener('popstate', onPop);
  return () => window.removeEventListener('popstate', onPop);
}
