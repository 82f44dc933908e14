import { PositionError, type DevicePosition, type PositionProvider } from './types';

/**
 * The offline position: a fixed place given by a setting as "lng,lat,province,city,district",
 * or no position at all (every request fails, as a refused permission would).
 */
export function parseFixedPosition(setting: string): DevicePosition | null {
  const [lng, lat, province = '', city = '', district = ''] = setting.split(',').map((part) => part.trim());
  const longitude = Number(lng);
  const latitude = Number(lat);
  if (!lng || !lat || !Number.isFinite(longitude) || !Number.isFinite(latitude)) return null;
  return {
    longitude,
    latitude,
    address: { province, city, district, street: '', streetNum: '' },
    cityName: city || province,
  };
}

export function createFixedPosition(setting: string): PositionProvider {
  const fixed = parseFixedPosition(setting);
  return {
    getLocation() {
      return fixed ? Promise.resolve(structuredClone(fixed)) : Promise.reject(new PositionError('定位不可用'));
    },
  };
}
