import type { Reply } from '../app/request-layer';
import type { GeolocationPort, GeoPosition } from '../platform/ports';
import type { OvConfig } from './config';
import type { OvHTTP } from './http';
import type { Outcome } from './outcome';

/** A position up to a minute old is good enough for choosing a member's town. */
export const LOCATION_MAX_AGE_MS = 60000;

/** `ovGeolocation`: the device's position, and storing it with the service. */
export interface OvGeolocation {
  /** Fails with the platform's own error object, for the log. */
  getLocation(): ReturnType<GeolocationPort['getCurrentPosition']>;
  uploadLocation(geoposition: GeoPosition): Promise<Outcome<Reply>>;
}

export interface GeolocationDeps {
  config: OvConfig;
  http: OvHTTP;
  geolocation: GeolocationPort;
}

export function createGeolocation({ config, http, geolocation }: GeolocationDeps): OvGeolocation {
  return {
    getLocation: () => geolocation.getCurrentPosition(LOCATION_MAX_AGE_MS),
    uploadLocation: ({ latitude, longitude }) =>
      http.post(
        `${config.baseAPIURL()}/api/personal/setLocInfo`,
        { latitude, longitude },
        'store your location',
      ),
  };
}
