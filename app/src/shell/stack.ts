import { markRaw, nextTick, ref, shallowReactive, type Component, type Ref } from 'vue';
import { debugLog } from '@/common/debugLog';
import { toast } from '@/common/toast';
import { findPage, splitPath, type PageDef } from './registry';

/** One live page: created when opened, destroyed when popped or relaunched away. */
export interface PageInstance {
  readonly id: number;
  readonly path: string;
  readonly def: PageDef;
  /** The route query, every value a text. */
  readonly query: Readonly<Record<string, string>>;
  readonly component: Component;
  /** The refresh signal an action page writes into the page below it; '' until written. */
  readonly reFresh: Ref<string | number>;
  readonly loadHandlers: Array<(query: Record<string, string>) => void>;
  readonly showHandlers: Array<() => void>;
  loaded: boolean;
}

export type Transition = 'slide' | 'none';

/**
 * The shell's state: `stack` is the navigation stack (bottom first), `alive` every mounted page,
 * which is the stack plus the tab pages kept alive behind it; `loading` the path of the page whose
 * code is on its way (the shell shows that it is, as the page in front stays until it comes).
 */
export const shell = {
  stack: shallowReactive<PageInstance[]>([]),
  alive: shallowReactive<PageInstance[]>([]),
  transition: ref<Transition>('none'),
  loading: ref<string | null>(null),
};

/** Said when a page's code did not come: the user stays where he was and may tap again. */
export const pageLoadFailedText = '页面加载失败，请检查网络后重试';

let nextId = 1;
let queue: Promise<unknown> = Promise.resolve();

/**
 * Navigations run one after another, in the order they were asked for. A page whose code cannot
 * be loaded (the network dropped before its chunk came) leaves the stack as it was: the
 * navigation answers false instead of failing where nobody waits for it.
 */
function enqueue(step: () => Promise<boolean>): Promise<boolean> {
  const run = queue.then(step).catch((error: unknown) => {
    debugLog('shell.navigate', error);
    return false;
  });
  queue = run;
  return run;
}

async function create(def: PageDef, query: Record<string, string>): Promise<PageInstance> {
  shell.loading.value = def.path;
  let loaded: Awaited<ReturnType<PageDef['component']>>;
  try {
    loaded = await def.component();
  } catch (error) {
    toast(pageLoadFailedText, 'error');
    throw error;
  } finally {
    shell.loading.value = null;
  }
  return markRaw({
    id: nextId++,
    path: def.path,
    def,
    query: Object.freeze({ ...query }),
    component: markRaw(loaded.default),
    reFresh: ref<string | number>(''),
    loadHandlers: [],
    showHandlers: [],
    loaded: false,
  });
}

function resolve(url: string, wantTab: boolean | null): { def: PageDef; query: Record<string, string> } | null {
  const { path, query } = splitPath(url);
  const def = findPage(path);
  if (!def) {
    debugLog('shell.navigate', 'no page registered at', url);
    return null;
  }
  if (wantTab === true && !def.isTabBar) {
    debugLog('shell.switchTab', 'not a tab page', url);
    return null;
  }
  return { def, query };
}

function destroy(pages: PageInstance[]): void {
  for (const page of pages) {
    const at = shell.alive.indexOf(page);
    if (at >= 0) shell.alive.splice(at, 1);
  }
}

/** Runs the show handlers of the page now in front, once the DOM has caught up. */
async function showTop(): Promise<void> {
  await nextTick();
  const top = shell.stack[shell.stack.length - 1];
  if (top?.loaded) runShow(top);
}

export function runShow(page: PageInstance): void {
  for (const handler of [...page.showHandlers]) {
    try {
      handler();
    } catch (error) {
      debugLog(`${page.path} show`, error);
    }
  }
}

function aliveTab(path: string): PageInstance | undefined {
  return shell.alive.find((page) => page.def.isTabBar && page.path === path);
}

async function toTab(def: PageDef, transition: Transition): Promise<boolean> {
  const existing = aliveTab(def.path);
  const tab = existing ?? (await create(def, {}));
  shell.transition.value = transition;
  destroy(shell.stack.filter((page) => !page.def.isTabBar));
  shell.stack.splice(0, shell.stack.length, tab);
  if (!existing) shell.alive.push(tab);
  else await showTop();
  return true;
}

function sameQuery(a: Readonly<Record<string, string>>, b: Readonly<Record<string, string>>): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => b[key] === a[key]);
}

/**
 * Pushes the page at url ("/pages/a/b?id=1"), sliding it in from the right. A push of the very
 * page already in front is dropped: a double tap on a card or a row lands both taps before the
 * first page slides in, and would otherwise stack the same page twice.
 */
export function navigateTo(url: string): Promise<boolean> {
  return enqueue(async () => {
    const target = resolve(url, null);
    if (!target) return false;
    if (target.def.isTabBar) return toTab(target.def, 'none');
    const top = shell.stack[shell.stack.length - 1];
    if (top && top.path === target.def.path && sameQuery(top.query, target.query)) return false;
    const page = await create(target.def, target.query);
    shell.transition.value = 'slide';
    shell.stack.push(page);
    shell.alive.push(page);
    return true;
  });
}

/** Pops `delta` pages (never the last one), sliding the top out to the right. */
export function navigateBack(delta = 1): Promise<boolean> {
  return enqueue(async () => {
    const count = Math.min(Math.max(1, delta), shell.stack.length - 1);
    if (count < 1) return false;
    shell.transition.value = 'slide';
    destroy(shell.stack.splice(shell.stack.length - count, count));
    await showTop();
    return true;
  });
}

/** Replaces the current page by the page at url. */
export function redirectTo(url: string): Promise<boolean> {
  return enqueue(async () => {
    const target = resolve(url, null);
    if (!target) return false;
    if (target.def.isTabBar) return toTab(target.def, 'none');
    const page = await create(target.def, target.query);
    shell.transition.value = 'none';
    const replaced = shell.stack.splice(shell.stack.length - 1, 1, page);
    destroy(replaced.filter((old) => !old.def.isTabBar));
    shell.alive.push(page);
    return true;
  });
}

/** Switches to a tab page; every page above the tabs is dropped, the tab pages stay alive. */
export function switchTab(url: string): Promise<boolean> {
  return enqueue(async () => {
    const target = resolve(url, true);
    return target ? toTab(target.def, 'none') : false;
  });
}

/** Destroys every page, the tab pages included, and opens the page at url alone. */
export function reLaunch(url: string): Promise<boolean> {
  return enqueue(async () => {
    const target = resolve(url, null);
    if (!target) return false;
    const page = await create(target.def, target.query);
    shell.transition.value = 'none';
    shell.alive.splice(0, shell.alive.length, page);
    shell.stack.splice(0, shell.stack.length, page);
    return true;
  });
}

/** The stack, bottom first; the last entry is the page in front. */
export function getCurrentPages(): PageInstance[] {
  return [...shell.stack];
}

/** The phone's back key: pops one page, and never leaves a root page or the last page. */
export function backKey(): Promise<boolean> {
  const top = shell.stack[shell.stack.length - 1];
  if (!top || top.def.isQuit || shell.stack.length < 2) return Promise.resolve(false);
  return navigateBack();
}

/** The app came back to the foreground: the page in front shows again. */
export function appShown(): void {
  const top = shell.stack[shell.stack.length - 1];
  if (top?.loaded) runShow(top);
}

/** Settles once every navigation asked for so far has finished (tests wait on it). */
export async function navigationsSettled(): Promise<void> {
  let last: Promise<unknown>;
  do {
    last = queue;
    await last;
  } while (last !== queue);
}

/** Empties the shell (tests start each case from nothing). */
export function resetShell(): void {
  shell.stack.splice(0);
  shell.alive.splice(0);
  shell.transition.value = 'none';
  shell.loading.value = null;
  queue = Promise.resolve();
}
