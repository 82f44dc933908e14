import { amapKey } from '@/settings';

/** The map vendor's namespace as its web script installs it; we only hand it on. */
export type AMapNamespace = Record<string, unknown>;

/** The parts of the page the loader touches, so tests can hand it a fake page. */
export interface LoaderPage {
  global: { AMap?: AMapNamespace; initAMap?: () => void };
  document: Pick<Document, 'createElement' | 'head'>;
}

const scriptBase = 'https://webapi.amap.com/maps';

export class MapKeyMissingError extends Error {
  constructor() {
    super('地图服务未配置：请在构建设置 VITE_AMAP_KEY 中填写地图密钥');
    this.name = 'MapKeyMissingError';
  }
}

function browserPage(): LoaderPage {
  return { global: globalThis as LoaderPage['global'], document };
}

/**
 * Builds the loader of the web map script for one key. Every call answers the same promise while
 * a load is under way or done, so the page never holds two script elements; a failed load
 * removes its element and lets the next call try again.
 */
export function createMapLoader(key: string, page: () => LoaderPage = browserPage): () => Promise<AMapNamespace> {
  let pending: Promise<AMapNamespace> | undefined;

  return function loadMap(): Promise<AMapNamespace> {
    const { global, document: doc } = page();
    if (global.AMap) return Promise.resolve(global.AMap);
    if (pending) return pending;
    if (!key) return Promise.reject(new MapKeyMissingError());

    pending = new Promise<AMapNamespace>((resolve, reject) => {
      const script = doc.createElement('script');
      global.initAMap = () => {
        if (global.AMap) resolve(global.AMap);
        else reject(new Error('地图脚本已加载，但没有提供地图接口'));
      };
      script.async = true;
      script.src = `${scriptBase}?v=2.0&key=${encodeURIComponent(key)}&callback=initAMap`;
      script.onerror = () => {
        script.remove();
        pending = undefined;
        reject(new Error('地图脚本加载失败'));
      };
      doc.head.appendChild(script);
    });
    return pending;
  };
}

/** The app's loader, keyed by the build setting. */
export const loadMap = createMapLoader(amapKey);
