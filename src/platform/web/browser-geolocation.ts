/*
 * Asks the browser for the current position and resolves either way: a missing API or a refused
 * request comes back as `ok: false` with its reason, so callers check the result instead of
 * catching.
 */
import type { GeolocationPort } from '../ports';

export function createBrowserGeolocation(): GeolocationPort {
  return {
    getCurrentPosition: (maximumAgeMs) =>
      new Promise((resolve) => {
        if (!('geolocation' in navigator)) {
          resolve({ ok: false, reason: new Error('This browser offers no location.') });
          return;
        }
        // With `maximumAgeMs` at 60000 a cached position up to a minute old may answer; 0 asks for
        // a new one.
        navigator.geolocation.getCurrentPosition(
          (position) =>
            resolve({
              ok: true,
              value: { latitude: position.coords.latitude, longitude: position.coords.longitude },
            }),
          (error) => resolve({ ok: false, reason: error }),
          { maximumAge: maximumAgeMs },
        );
      }),
  };
}
