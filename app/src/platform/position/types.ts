/**
 * The device position as the pages ask for it: gcj02 coordinates (the system the map service and
 * the clock-in check use) and, when asked, the address parts and the city name of the place.
 */
export interface PositionRequest {
  type: 'gcj02';
  /** Reverse-geocode the fix into address parts and a city name. */
  geocode: boolean;
  isHighAccuracy: boolean;
  /** How long to wait for a high-accuracy fix before taking the best one so far, in ms. */
  highAccuracyExpireTime: number;
  /** The overall time-out, in seconds. */
  timeout: number;
}

export interface AddressParts {
  province: string;
  city: string;
  district: string;
  street: string;
  streetNum: string;
}

export interface DevicePosition {
  longitude: number;
  latitude: number;
  address: AddressParts;
  /** The city the fix lies in; "" when the provider cannot tell (no geocoding available). */
  cityName: string;
}

export interface PositionProvider {
  getLocation(request: PositionRequest): Promise<DevicePosition>;
}

/** A refused, unavailable or timed-out position; pages handle it, users see no technical text. */
export class PositionError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'PositionError';
  }
}

export const emptyAddress = (): AddressParts => ({ province: '', city: '', district: '', street: '', streetNum: '' });
