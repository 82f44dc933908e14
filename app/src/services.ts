import type { App } from 'vue';
import { http } from '@/api/http';
import { url } from '@/api/url';
import { api } from '@/common/api';
import { MinCache } from '@/plugins/Storage';
import { downloadUrl } from '@/settings';
import { themeStore } from '@/store/theme';

type Regions = typeof import('@/common/regions');

/** The shared services every page and component reaches by name; each is also an importable module. */
export const services = { store: themeStore, http, url, MinCache, downloadUrl, api };

export type Services = typeof services & Pick<Regions, 'citys' | 'city' | 'allCity'>;

/** Runs once the browser has nothing else to do (after the first page has drawn and loaded). */
function whenIdle(work: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => void }).requestIdleCallback;
  const later = () => (idle ? idle(work, { timeout: 5000 }) : setTimeout(work, 1));
  if (typeof document === 'undefined' || document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}

/**
 * Installs the services on the app, in the documented order. The region tables are a third of
 * the start-up code and the sign-in page shows no place, so they come in a chunk of their own
 * once the first page is up; the pages that pick places import them directly and never wait.
 */
export function installServices(app: App): void {
  const globals = app.config.globalProperties as unknown as Record<string, unknown>;
  globals.store = themeStore;
  for (const name of ['http', 'url', 'MinCache'] as const) globals[name] = services[name];
  whenIdle(() => {
    void import('@/common/regions').then(({ citys, city, allCity }) => Object.assign(globals, { citys, city, allCity }));
  });
  for (const name of ['downloadUrl', 'api'] as const) globals[name] = services[name];
}

declare module 'vue' {
  interface ComponentCustomProperties {
    store: Services['store'];
    http: Services['http'];
    url: Services['url'];
    MinCache: Services['MinCache'];
    citys: Services['citys'];
    city: Services['city'];
    allCity: Services['allCity'];
    downloadUrl: Services['downloadUrl'];
    api: Services['api'];
  }
}
