import type { GeolocationPlugin } from '@capacitor/geolocation';
import type { GeolocationPort } from '../ports';

/** A town-level position is all the app needs, so no high accuracy; the plugin asks for permission. */
export function createCapacitorGeolocation(
  geolocation: Pick<GeolocationPlugin, 'getCurrentPosition'>,
): GeolocationPort {
  return {
    getCurrentPosition: (maximumAgeMs) =>
      geolocation.getCurrentPosition({ maximumAge: maximumAgeMs, enableHighAccuracy: false }).then(
        ({ coords }) => ({ ok: true, value: { latitude: coords.latitude, longitude: coords.longitude } }),
        (error: unknown) => ({ ok: false, reason: error }),
      ),
  };
}
