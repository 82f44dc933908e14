import { amapKey } from '@/settings';
import { loadMap } from '@/platform/map/loader';
import { createDeviceGeolocation } from './deviceGeolocation';
import { createFixedPosition } from './fixedPosition';
import { createMapGeolocation } from './mapGeolocation';
import type { PositionProvider, PositionRequest } from './types';

export * from './types';

/**
 * Which position the app uses, by build setting: `VITE_POSITION=fixed` takes the place of
 * `VITE_FIXED_POSITION` ("lng,lat,province,city,district"; none = no position) for offline use
 * and tests; otherwise the map service when its key is set, else the browser's geolocation.
 */
function chooseProvider(): PositionProvider {
  const env = import.meta.env;
  if (env.VITE_POSITION === 'fixed') return createFixedPosition(env.VITE_FIXED_POSITION ?? '');
  if (amapKey) return createMapGeolocation(loadMap);
  return createDeviceGeolocation(typeof navigator !== 'undefined' ? navigator.geolocation : undefined);
}

const provider = chooseProvider();

/** The app's one position service; an object so that tests can put a fake position in its place. */
export const positionService: PositionProvider = {
  getLocation: (request) => provider.getLocation(request),
};

/** What the labour plaza asks for: geocoded gcj02, high accuracy with a 4000 ms expiry, 10 s time-out. */
export const plazaPositionRequest: PositionRequest = {
  type: 'gcj02',
  geocode: true,
  isHighAccuracy: true,
  highAccuracyExpireTime: 4000,
  timeout: 10,
};

/** What attendance asks for: geocoded gcj02, high accuracy with a 10000 ms expiry, 10 s time-out. */
export const attendancePositionRequest: PositionRequest = {
  type: 'gcj02',
  geocode: true,
  isHighAccuracy: true,
  highAccuracyExpireTime: 10000,
  timeout: 10,
};
