/*
 * Turns a position request into a `DevicePosition` through the map script's geolocation plugin.
 * Each call awaits the script, then the plugin, then one fix, and finally reshapes the answer. A
 * rejected script load passes through unchanged, while a failed fix becomes a `PositionError`.
 */
import type { AMapNamespace } from '@/platform/map/loader';
import { PositionError, type DevicePosition, type PositionProvider, type PositionRequest } from './types';

/** The parts of the map service's geolocation plugin that we call. */
interface GeolocationResult {
  position?: { lng: number; lat: number; getLng?: () => number; getLat?: () => number };
  addressComponent?: Partial<{ province: string; city: string; district: string; street: string; streetNumber: string }>;
  message?: string;
}
interface MapGeolocation {
  getCurrentPosition(callback: (status: string, result: GeolocationResult) => void): void;
}
interface MapWithGeolocation {
  plugin(name: string, ready: () => void): void;
  Geolocation: new (options: Record<string, unknown>) => MapGeolocation;
}

/**
 * Any non-string becomes "", which matters for the city: an empty array is truthy and would
 * otherwise stop the fallback to the province.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The map service's geolocation: gcj02 already, geocoded by the service. Municipalities answer an
 * empty city and carry their name as the province ("北京市"), so the province stands in.
 */
export function createMapGeolocation(loadMap: () => Promise<AMapNamespace>): PositionProvider {
  return {
    async getLocation(request: PositionRequest): Promise<DevicePosition> {
      const map = (await loadMap()) as unknown as MapWithGeolocation;
      // The class is constructed only inside the plugin's ready callback. `timeout` comes in
      // seconds and goes out in milliseconds (10 becomes 10000); `highAccuracyExpireTime` is not
      // passed on.
      const geolocation = await new Promise<MapGeolocation>((resolve) =>
        map.plugin('AMap.Geolocation', () =>
          resolve(
            new map.Geolocation({
              enableHighAccuracy: request.isHighAccuracy,
              timeout: request.timeout * 1000,
              needAddress: request.geocode,
              extensions: 'base',
            }),
          ),
        ),
      );
      // A "complete" status without a position is rejected too, which is what lets the code below
      // assert `result.position`.
      const result = await new Promise<GeolocationResult>((resolve, reject) =>
        geolocation.getCurrentPosition((status, answer) =>
          status === 'complete' && answer.position ? resolve(answer) : reject(new PositionError(answer?.message || '定位失败')),
        ),
      );
      // Without an address component every part, and so `cityName`, ends up "".
      const parts = result.addressComponent ?? {};
      const address = {
        province: text(parts.province),
        city: text(parts.city),
        district: text(parts.district),
        street: text(parts.street),
        streetNum: text(parts.streetNumber),
      };
      const position = result.position!;
      // The getter methods win over the plain `lng` and `lat` fields when present.
      return {
        longitude: position.getLng ? position.getLng() : position.lng,
        latitude: position.getLat ? position.getLat() : position.lat,
        address,
        cityName: address.city || address.province,
      };
    },
  };
}
