import { watch } from 'vue';
import { usePage } from '@/shell/hooks';
import { getCurrentPages, type PageInstance } from '@/shell/stack';

/**
 * The refresh signal: an action page that succeeded writes a new random number into `reFresh`
 * of the page directly below it, which reloads at once, even while it is still covered.
 */

/** Calls handler whenever a page above writes this page's `reFresh` (pages and their components). */
export function useReFresh(handler: (value: string | number) => void): void {
  const page = usePage();
  if (page) watch(page.reFresh, (value) => handler(value));
}

/**
 * Writes a new random number into the page below `from` (the page in front when omitted; pass
 * `usePage()` captured in setup when the writer might no longer be in front). Nothing is written
 * when there is no page below.
 */
export function bumpReFresh(from?: PageInstance): void {
  const pages = getCurrentPages();
  const at = from ? pages.indexOf(from) : pages.length - 1;
  const below = at > 0 ? pages[at - 1] : undefined;
  if (below) below.reFresh.value = Math.random();
}
