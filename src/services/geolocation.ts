import { decodeBody, type Reply, type ReplyBody } from '../app/request-layer';
import type { GeolocationPort, GeoPosition } from '../platform/ports';
import type { OvConfig } from './config';
import { NO_INTERNET, type OvHTTP } from './http';
import { isRecord, type JsonValue } from '../wire/fields';
import type { OvLocalStorage } from './localstorage';
import { succeed, type Outcome, type Reason } from './outcome';

/** A position up to a minute old is good enough for choosing a member's town. */
export const LOCATION_MAX_AGE_MS = 60000;

/** Where a position the member agreed to share waits while it could not be sent. */
export const UNSENT_LOCATION = 'unsentGeoposition';

/** Whether the service stored the location; when it did not, the `error` field of its reply. */
export type LocationAnswer = { stored: true } | { stored: false; error: JsonValue | undefined };

/** Stored: a reply with a body and no `error` field in it. */
export function decodeLocationAnswer(body: ReplyBody): Outcome<LocationAnswer> {
  if (typeof body === 'string')
    return succeed(body.trim() !== '' ? { stored: true } : { stored: false, error: undefined });
  if (isRecord(body) && body.error !== undefined) return succeed({ stored: false, error: body.error });
  return succeed({ stored: true });
}

/**
 * Whether the service may still take a position it did not store: no answer came (no network, no reply
 * in time) or it failed on its own side. A refusal, an answer of any kind, or a change of member is final.
 */
function worthSendingAgain(reason: Reason): boolean {
  if (typeof reason === 'string') return reason === NO_INTERNET;
  return reason.status === 0 || reason.status >= 500;
}

const isCoordinate = (value: JsonValue | undefined, limit: number): value is number =>
  typeof value === 'number' && Math.abs(value) <= limit;

/** `ovGeolocation`: the device's position, and storing it with the service. */
export interface OvGeolocation {
  /** Fails with the platform's own error object, for the log. */
  getLocation(): ReturnType<GeolocationPort['getCurrentPosition']>;
  /**
   * Stores the position with the service. One it may still take (no answer came, or it failed on its own
   * side) is kept, for `unsentLocation`, until it goes; any other outcome lets it go.
   */
  uploadLocation(geoposition: GeoPosition): Promise<Outcome<Reply<LocationAnswer>>>;
  /** The position the member agreed to share that could not be sent yet, if any: it needs no asking again. */
  unsentLocation(): GeoPosition | undefined;
  /** The member leaves, or another logs in, or the service has a location anyway: the kept one goes. */
  forgetUnsentLocation(): void;
}

export interface GeolocationDeps {
  config: OvConfig;
  http: OvHTTP;
  geolocation: GeolocationPort;
  store: Pick<OvLocalStorage, 'get' | 'set' | 'remove'>;
}

export function createGeolocation({ config, http, geolocation, store }: GeolocationDeps): OvGeolocation {
  const forget = (): void => store.remove(UNSENT_LOCATION);
  return {
    getLocation: () => geolocation.getCurrentPosition(LOCATION_MAX_AGE_MS),
    async uploadLocation(geoposition) {
      const { latitude, longitude } = geoposition;
      const sent = await http.post(
        `${config.baseAPIURL()}/api/personal/setLocInfo`,
        { latitude, longitude },
        'store your location',
        decodeLocationAnswer,
      );
      if (!sent.ok && worthSendingAgain(sent.reason))
        store.set(UNSENT_LOCATION, JSON.stringify({ latitude, longitude }));
      else forget();
      return sent;
    },
    unsentLocation() {
      const kept = decodeBody(store.get(UNSENT_LOCATION) ?? '');
      // Anything but the two numbers it was kept as (a damaged store) counts as nothing kept.
      if (!kept.ok || !isRecord(kept.value)) return undefined;
      const { latitude, longitude } = kept.value;
      if (!isCoordinate(latitude, 90) || !isCoordinate(longitude, 180)) return undefined;
      return { latitude, longitude };
    },
    forgetUnsentLocation: forget,
  };
}
