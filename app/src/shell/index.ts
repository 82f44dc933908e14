/**
 * The page shell: a stack of live page instances opened by registered path.
 *
 *   navigateTo(url)   push, sliding in from the right (400 ms)
 *   navigateBack(n)   pop, sliding out to the right; the page below shows again
 *   redirectTo(url)   replace the current page
 *   switchTab(url)    drop every page above the tabs and show a tab page (tabs stay alive)
 *   reLaunch(url)     destroy every page, tabs included, and open one page alone
 *
 * Every operation returns a promise of whether it happened, and they run in the order asked.
 * Pages use `onPageLoad(query => ...)` (once, values as texts) and `onPageShow(() => ...)`.
 */
export { default as ShellView } from './ShellView.vue';
export { default as TabBar } from './TabBar.vue';
export { isPageRoot, onPageLoad, onPageShow, pageKey, usePage } from './hooks';
export { installBackButton } from './history';
export { entryPath, findPage, homePath, pagePath, pages, splitPath, tabPaths, type PageDef } from './registry';
export {
  appShown,
  backKey,
  getCurrentPages,
  navigateBack,
  navigateTo,
  navigationsSettled,
  reLaunch,
  redirectTo,
  resetShell,
  shell,
  switchTab,
  type PageInstance,
} from './stack';
