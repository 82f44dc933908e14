import { wgs84ToGcj02 } from './gcj02';
import { emptyAddress, PositionError, type DevicePosition, type PositionProvider, type PositionRequest } from './types';

/**
 * The browser's own geolocation, converted to gcj02. The browser cannot geocode, so the answer
 * names no city: a page that needs one keeps the city it already has.
 *
 * A high-accuracy request watches the fixes until the high-accuracy expiry and keeps the most
 * accurate one; a fix that comes later than that ends the wait at once, and the overall
 * time-out fails the request when no fix came at all.
 */
export function createDeviceGeolocation(geolocation: Geolocation | undefined): PositionProvider {
  return {
    getLocation(request: PositionRequest): Promise<DevicePosition> {
      if (!geolocation) return Promise.reject(new PositionError('此设备不能定位'));
      return new Promise((resolve, reject) => {
        let best: GeolocationPosition | null = null;
        let expired = !request.isHighAccuracy;
        const timers: ReturnType<typeof setTimeout>[] = [];
        const finish = () => {
          timers.forEach(clearTimeout);
          geolocation.clearWatch(watch);
        };
        const answer = (fix: GeolocationPosition) => {
          finish();
          const { longitude, latitude } = wgs84ToGcj02(fix.coords.longitude, fix.coords.latitude);
          resolve({ longitude, latitude, address: emptyAddress(), cityName: '' });
        };
        const watch = geolocation.watchPosition(
          (fix) => {
            if (!best || fix.coords.accuracy < best.coords.accuracy) best = fix;
            if (expired) answer(best);
          },
          (error) => {
            if (best) return answer(best);
            finish();
            reject(new PositionError(error.code === error.PERMISSION_DENIED ? '定位权限被拒绝' : '定位失败', { cause: error }));
          },
          { enableHighAccuracy: request.isHighAccuracy, timeout: request.timeout * 1000, maximumAge: 0 },
        );
        if (!expired) {
          timers.push(
            setTimeout(() => {
              expired = true;
              if (best) answer(best);
            }, request.highAccuracyExpireTime),
          );
        }
        timers.push(
          setTimeout(() => {
            finish();
            reject(new PositionError('定位超时'));
          }, request.timeout * 1000),
        );
      });
    },
  };
}
