/*
 * Answers each request with whatever `answer` holds at that moment, and keeps the maximum ages
 * asked for in call order.
 */
import type { GeoPosition, GeolocationPort, Result } from '../../src/platform/ports';

export class FakeGeolocation implements GeolocationPort {
  answer: Result<GeoPosition> = {
    ok: true,
    value: { latitude: 45.52, longitude: -122.68 },
  };
  readonly maximumAges: number[] = [];
  async getCurrentPosition(maximumAgeMs: number) {
    this.maximumAges.push(maximumAgeMs);
    return this.answer;
  }
}
