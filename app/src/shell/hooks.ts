import { getCurrentInstance, inject, type InjectionKey } from 'vue';
import type { PageInstance } from './stack';

export const pageKey: InjectionKey<PageInstance> = Symbol('page');

/** The live page this component belongs to; undefined outside the shell. */
export function usePage(): PageInstance | undefined {
  return inject(pageKey, undefined);
}

/**
 * The page's own root component, or undefined: only a page receives the load and show hooks;
 * a component inside a page that asks for them gets nothing and loads when it is created.
 */
function ownPage(): PageInstance | undefined {
  return isPageRoot() ? usePage() : undefined;
}

/** Whether the component being set up is its page's own root (the one that gets the load and show hooks). */
export function isPageRoot(): boolean {
  const page = usePage();
  return page !== undefined && getCurrentInstance()?.type === page.component;
}

/** Runs once when the page has been created, with its route query (every value a text). */
export function onPageLoad(handler: (query: Record<string, string>) => void): void {
  ownPage()?.loadHandlers.push(handler);
}

/** Runs each time the page comes to the front: after it loads, after the page above is popped,
 * after a tab switch back to it, and when the app returns to the foreground. */
export function onPageShow(handler: () => void): void {
  ownPage()?.showHandlers.push(handler);
}
