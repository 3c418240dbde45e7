import type { JsonValue, Reply, ReplyBody } from '../app/request-layer';
import type { GeolocationPort, GeoPosition } from '../platform/ports';
import type { OvConfig } from './config';
import type { OvHTTP } from './http';
import { isRecord } from './json';
import { succeed, type Outcome } from './outcome';

/** A position up to a minute old is good enough for choosing a member's town. */
export const LOCATION_MAX_AGE_MS = 60000;

/** Whether the service stored the location; when it did not, the `error` field of its reply. */
export type LocationAnswer = { stored: true } | { stored: false; error: JsonValue | undefined };

/** Stored: a reply with a body and no `error` field in it. */
export function decodeLocationAnswer(body: ReplyBody): Outcome<LocationAnswer> {
  if (typeof body === 'string')
    return succeed(body.trim() !== '' ? { stored: true } : { stored: false, error: undefined });
  if (isRecord(body) && body.error !== undefined) return succeed({ stored: false, error: body.error });
  return succeed({ stored: true });
}

/** `ovGeolocation`: the device's position, and storing it with the service. */
export interface OvGeolocation {
  /** Fails with the platform's own error object, for the log. */
  getLocation(): ReturnType<GeolocationPort['getCurrentPosition']>;
  uploadLocation(geoposition: GeoPosition): Promise<Outcome<Reply<LocationAnswer>>>;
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
        decodeLocationAnswer,
      ),
  };
}
