/*
 * Checks the sources a device position can come from, one after another: the browser, the map
 * service and a fixed setting, plus the coordinate conversion the browser source relies on. All
 * three sources take the same plaza request and either resolve to a position or reject with a
 * PositionError, so callers need to handle one kind of failure. Browser and map service are
 * replaced by small fakes whose answers the test controls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { wgs84ToGcj02 } from '@/platform/position/gcj02';
import { createDeviceGeolocation } from '@/platform/position/deviceGeolocation';
import { createFixedPosition } from '@/platform/position/fixedPosition';
import { createMapGeolocation } from '@/platform/position/mapGeolocation';
import { plazaPositionRequest, PositionError } from '@/platform/position';

// Some tests switch to fake timers, and the reset keeps a frozen clock from reaching the next test
// even when one fails halfway.
afterEach(() => vi.useRealTimers());

const fix = (lng: number, lat: number, accuracy: number) =>
  ({ coords: { longitude: lng, latitude: lat, accuracy } }) as GeolocationPosition;

/** A browser geolocation whose fixes and failures the test hands out. */
function fakeGeolocation() {
  let onFix: PositionCallback = () => {};
  let onError: PositionErrorCallback | null | undefined;
  const geolocation = {
    watchPosition: vi.fn((success: PositionCallback, error?: PositionErrorCallback | null) => {
      // The callbacks are kept so that fixes can be sent later, after getLocation has started its
      // watch. The returned id 1 is what clearWatch is checked against.
      onFix = success;
      onError = error;
      return 1;
    }),
    clearWatch: vi.fn(),
    getCurrentPosition: vi.fn(),
  };
  return {
    geolocation: geolocation as unknown as Geolocation,
    clearWatch: geolocation.clearWatch,
    send: (p: GeolocationPosition) => onFix(p),
    deny: () => onError?.({ code: 1, PERMISSION_DENIED: 1, message: 'denied' } as GeolocationPositionError),
  };
}

describe('WGS-84 to GCJ-02', () => {
  // Agreement to six decimals means a difference below 0.0000005 degrees, about 5 cm of latitude.
  // The third point lies in Paris and must come back unchanged, as the offset applies to China
  // only.
  it.each<[string, number, number, number, number]>([
    ['Beijing moves by the published offset', 116.404, 39.915, 116.41024449916938, 39.91640428150164],
    ['Shanghai moves by the published offset', 121.5272106, 31.1774276, 121.531541859215, 31.17530398364597],
    ['a point outside China stays', 2.3522, 48.8566, 2.3522, 48.8566],
  ])('%s', (_, lng, lat, gLng, gLat) => {
    const out = wgs84ToGcj02(lng, lat);
    expect(out.longitude).toBeCloseTo(gLng, 6);
    expect(out.latitude).toBeCloseTo(gLat, 6);
  });
});

describe('the browser geolocation', () => {
  it('keeps the most accurate fix until the high-accuracy expiry, converts it and names no city', async () => {
    vi.useFakeTimers();
    const device = fakeGeolocation();
    const answer = createDeviceGeolocation(device.geolocation).getLocation(plazaPositionRequest);
    // Accuracy is an error radius in metres, so smaller is better. Of 500, 20 and 300 the middle
    // fix must win, and an implementation that keeps the first or the last one fails.
    device.send(fix(112.9, 28.2, 500));
    device.send(fix(112.9388, 28.2282, 20));
    device.send(fix(113.5, 28.9, 300));
    await vi.advanceTimersByTimeAsync(4000);
    const position = await answer;
    // The expected value is converted as well, so returning the raw WGS-84 longitude of the best
    // fix would not pass.
    expect(position.longitude).toBeCloseTo(wgs84ToGcj02(112.9388, 28.2282).longitude, 9);
    expect(position.cityName).toBe('');
    // The watch has to be cleared once the answer is given, or the device would go on measuring.
    expect(device.clearWatch).toHaveBeenCalledWith(1);
  });

  it.each<[string, (d: ReturnType<typeof fakeGeolocation>) => Promise<void>]>([
    ['a refused permission', async (d) => d.deny()],
    ['no fix within the time-out', async () => void (await vi.advanceTimersByTimeAsync(10000))],
  ])('fails on %s', async (_, act) => {
    vi.useFakeTimers();
    const device = fakeGeolocation();
    const answer = createDeviceGeolocation(device.geolocation).getLocation(plazaPositionRequest);
    // The expectation is attached before the failure is triggered. The promise rejects while act
    // runs, and without a handler in place by then it would be reported as an unhandled rejection.
    const outcome = expect(answer).rejects.toBeInstanceOf(PositionError);
    await act(device);
    await outcome;
  });

  it('fails without a geolocation at all', async () => {
    await expect(createDeviceGeolocation(undefined).getLocation(plazaPositionRequest)).rejects.toBeInstanceOf(PositionError);
  });
});

describe('the map service geolocation', () => {
  function fakeMap(status: string, result: unknown) {
    const options: Record<string, unknown>[] = [];
    const map = {
      // The plugin callback runs at once, so the fake has no loading phase, and the options given
      // to the constructor are kept for inspection.
      plugin: (_: string, ready: () => void) => ready(),
      Geolocation: class {
        constructor(o: Record<string, unknown>) {
          options.push(o);
        }
        getCurrentPosition(callback: (s: string, r: unknown) => void) {
          callback(status, result);
        }
      },
    };
    return { load: () => Promise.resolve(map as unknown as Record<string, unknown>), options };
  }

  // A municipality arrives with an empty city, so the name falls back to the province: '' and 北京市
  // give 北京市.
  it.each<[string, Record<string, string>, string]>([
    ['a city', { province: '湖南省', city: '长沙市', district: '芙蓉区', street: '五一大道', streetNumber: '1号' }, '长沙市'],
    ['a municipality, named by its province', { province: '北京市', city: '', district: '东城区' }, '北京市'],
  ])('answers the address parts and the city name of %s', async (_, addressComponent, cityName) => {
    const map = fakeMap('complete', { position: { lng: 112.94, lat: 28.22 }, addressComponent });
    const position = await createMapGeolocation(map.load).getLocation(plazaPositionRequest);
    expect(position).toMatchObject({ longitude: 112.94, latitude: 28.22, cityName });
    expect(position.address.district).toBe(addressComponent.district);
    // The request states its timeout as 10 seconds and the map service is given milliseconds,
    // hence 10000.
    expect(map.options[0]).toMatchObject({ enableHighAccuracy: true, needAddress: true, timeout: 10000 });
  });

  it('fails when the service reports an error', async () => {
    const map = fakeMap('error', { message: 'Geolocation permission denied.' });
    await expect(createMapGeolocation(map.load).getLocation(plazaPositionRequest)).rejects.toBeInstanceOf(PositionError);
  });
});

describe('the fixed position', () => {
  // A setting lists longitude, latitude, province, city and district, separated by commas. With
  // the city left out, as in the second case, the province supplies the name. Coordinates that are
  // not numbers, as in 'east,north', make the source reject.
  it.each<[string, string | null]>([
    ['112.94,28.22,湖南省,长沙市,芙蓉区', '长沙市'],
    ['116.40,39.90,北京市', '北京市'],
    ['', null],
    ['east,north', null],
  ])('"%s" names %s', async (setting, cityName) => {
    const answer = createFixedPosition(setting).getLocation(plazaPositionRequest);
    if (cityName) await expect(answer).resolves.toMatchObject({ cityName });
    else await expect(answer).rejects.toBeInstanceOf(PositionError);
  });
});
