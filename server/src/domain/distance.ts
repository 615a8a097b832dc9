/** A point on the earth in decimal degrees. */
export interface Position {
  latitude: number;
  longitude: number;
}

const EARTH_RADIUS_KM = 6371.0088;
const toRadians = (degrees: number): number => (degrees * Math.PI) / 180;

/** Great-circle distance in kilometres (haversine, stable for short distances). */
export function distanceKm(a: Position, b: Position): number {
  const dLat = toRadians(b.latitude - a.latitude);
  const dLon = toRadians(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(toRadians(a.latitude)) * Math.cos(toRadians(b.latitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * The distance the phone app computes between a restaurant and an address, in statute miles,
 * step for step as the app does it, so the server prices delivery for the very same number.
 */
export function appDistanceMiles(restaurant: Position, address: Position): number {
  const lat1 = restaurant.latitude;
  const lat2 = address.latitude;
  if (lat1 === lat2 && restaurant.longitude === address.longitude) return 0;
  const phi1 = (Math.PI * lat1) / 180;
  const phi2 = (Math.PI * lat2) / 180;
  const delta = (Math.PI * (restaurant.longitude - address.longitude)) / 180;
  let c = Math.sin(phi1) * Math.sin(phi2) + Math.cos(phi1) * Math.cos(phi2) * Math.cos(delta);
  if (c > 1) c = 1;
  const degrees = (Math.acos(c) * 180) / Math.PI;
  return degrees * 60 * 1.1515;
}
