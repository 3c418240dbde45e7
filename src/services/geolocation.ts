import type { Reply } from '../app/request-layer';
import type { GeolocationPort, GeoPosition } from '../platform/ports';
import type { OvConfig } from './config';
import type { OvHTTP } from './http';
import { fail, succeed, type Outcome } from './outcome';

/** A position up to a minute old is good enough for choosing a member's town. */
export const LOCATION_MAX_AGE_MS = 60000;

/** `ovGeolocation`: the device's position, and storing it with the service. */
export interface OvGeolocation {
  /** Fails with the platform's error, as text. */
  getLocation(): Promise<Outcome<GeoPosition>>;
  uploadLocation(geoposition: GeoPosition): Promise<Outcome<Reply>>;
}

export interface GeolocationDeps {
  config: OvConfig;
  http: OvHTTP;
  geolocation: GeolocationPort;
}

/** Plain decimal notation: `String(1e-7)` would send "1e-7", which is no decimal number. */
export function decimal(value: number): string {
  return value.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 });
}

function describe(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'message' in error && typeof error.message === 'string')
    return error.message;
  return String(error);
}

export function createGeolocation({ config, http, geolocation }: GeolocationDeps): OvGeolocation {
  return {
    async getLocation() {
      const result = await geolocation.getCurrentPosition(LOCATION_MAX_AGE_MS);
      return result.ok ? succeed(result.value) : fail(describe(result.error));
    },
    uploadLocation: ({ latitude, longitude }) =>
      http.post(
        `${config.baseAPIURL()}/api/personal/setLocInfo`,
        { latitude: decimal(latitude), longitude: decimal(longitude) },
        'store your location',
      ),
  };
}
