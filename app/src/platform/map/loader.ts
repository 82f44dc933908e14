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
  let settle: { resolve: (namespace: AMapNamespace) => void; reject: (error: Error) => void } | undefined;

  function onLoaded(): void {
    const namespace = page().global.AMap;
    if (namespace) settle?.resolve(namespace);
    else settle?.reject(new Error('地图脚本已加载，但没有提供地图接口'));
  }

  return function loadMap(): Promise<AMapNamespace> {
    const { global, document: doc } = page();
    // The vendor's script calls back by this global name, so it is in place whatever this call finds.
    global.initAMap = onLoaded;
    if (global.AMap) return Promise.resolve(global.AMap);
    if (pending) return pending;
    if (!key) return Promise.reject(new MapKeyMissingError());

    pending = new Promise<AMapNamespace>((resolve, reject) => {
      settle = { resolve, reject };
      const script = doc.createElement('script');
      script.async = true;
      script.src = `${scriptBase}?v=2.0&key=${encodeURIComponent(key)}&callback=initAMap`;
      script.onerror = (event) => {
        script.remove();
        pending = undefined;
        reject(new Error('地图脚本加载失败', { cause: event }));
      };
      doc.head.appendChild(script);
    });
    return pending;
  };
}

/** The app's loader, keyed by the build setting. */
export const loadMap = createMapLoader(amapKey);
