import type { App } from 'vue';
import { allCity, city, citys } from '@velmora/contract';
import { http } from '@/api/http';
import { url } from '@/api/url';
import { api } from '@/common/api';
import { MinCache } from '@/plugins/Storage';
import { downloadUrl } from '@/settings';
import { themeStore } from '@/store/theme';

/** The shared services every page and component reaches by name; each is also an importable module. */
export const services = { store: themeStore, http, url, MinCache, citys, city, allCity, downloadUrl, api };

export type Services = typeof services;

/** Installs the services on the app, in the documented order. */
export function installServices(app: App): void {
  const globals = app.config.globalProperties as unknown as Record<string, unknown>;
  globals.store = themeStore;
  for (const name of ['http', 'url', 'MinCache', 'citys', 'city', 'allCity', 'downloadUrl', 'api'] as const) {
    globals[name] = services[name];
  }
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
