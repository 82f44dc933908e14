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

/**
 * Installs the services on the app, in the documented order. The region tables are a third of
 * the start-up code and the sign-in page shows no place, so they come later (`installRegions`);
 * the pages that pick places import them directly and never wait for the globals.
 */
export function installServices(app: App): void {
  const globals = app.config.globalProperties as unknown as Record<string, unknown>;
  globals.store = themeStore;
  for (const name of ['http', 'url', 'MinCache', 'downloadUrl', 'api'] as const) globals[name] = services[name];
}

/** Fetches the region tables' chunk and installs `citys`, `city` and `allCity` on the app. */
export async function installRegions(app: App): Promise<void> {
  const { citys, city, allCity } = await import('@/common/regions');
  Object.assign(app.config.globalProperties, { citys, city, allCity });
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
