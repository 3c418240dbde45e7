/*
 * Picks the location closest to a pair of coordinates by measuring the distance to each one in the
 * list.
 */
import type { LocationRow } from './store/locations';

const EARTH_RADIUS_KM = 6371;

function radians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

/** Great-circle distance in kilometres. */
function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  // Haversine formula; the squared sine makes longitudes 179 and -179 count as 2 degrees apart,
  // not 358.
  const a =
    Math.sin(radians(lat2 - lat1) / 2) ** 2 +
    Math.cos(radians(lat1)) * Math.cos(radians(lat2)) * Math.sin(radians(lon2 - lon1) / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.sqrt(a));
}

export function nearestLocation(
  locations: readonly LocationRow[],
  latitude: number,
  longitude: number,
): LocationRow | undefined {
  let best: { location: LocationRow; km: number } | undefined;
  for (const location of locations) {
    const km = distanceKm(latitude, longitude, location.latitude, location.longitude);
    // The strict comparison keeps the earlier location on a tie; an empty list gives undefined.
    if (best === undefined || km < best.km) best = { location, km };
  }
  return best?.location;
}
