/**
 * The map service's place search around the device: the same shape as the vendor's app SDK
 * (an object made with a key, `getPoiAround` with a success and a failure callback, each called
 * once), served in the browser by the vendor's web service over the device position.
 */
export interface PlaceSearchCallbacks {
  success: (result: unknown) => void;
  fail: (error: unknown) => void;
}

export interface PlaceSearch {
  getPoiAround(callbacks: PlaceSearchCallbacks): void;
}

export interface PlaceSearchDeps {
  /** "lng,lat" of the device. */
  locate: () => Promise<string>;
  fetch: typeof fetch;
}

const aroundUrl = 'https://restapi.amap.com/v3/place/around';

function browserLocate(): Promise<string> {
  return new Promise((resolve, reject) => {
    if (!navigator.geolocation) {
      reject(new Error('此设备不能定位'));
      return;
    }
    navigator.geolocation.getCurrentPosition(
      (position) => resolve(`${position.coords.longitude.toFixed(6)},${position.coords.latitude.toFixed(6)}`),
      reject,
      { enableHighAccuracy: true, timeout: 30000 },
    );
  });
}

const browserDeps = (): PlaceSearchDeps => ({ locate: browserLocate, fetch: (...args) => fetch(...args) });

async function around(key: string, deps: PlaceSearchDeps): Promise<unknown> {
  if (!key) throw new Error('地点搜索未配置：请在构建设置 VITE_AMAP_SEARCH_KEY 中填写密钥');
  const location = await deps.locate();
  const query = new URLSearchParams({ key, location });
  const answer = await deps.fetch(`${aroundUrl}?${query}`);
  const body = (await answer.json()) as { status?: string; info?: string; pois?: unknown };
  if (body.status !== '1') throw new Error(body.info || '地点搜索失败');
  return body.pois;
}

export function createPlaceSearch(options: { key: string }, deps: PlaceSearchDeps = browserDeps()): PlaceSearch {
  return {
    getPoiAround({ success, fail }) {
      around(options.key, deps).then(success, fail);
    },
  };
}
