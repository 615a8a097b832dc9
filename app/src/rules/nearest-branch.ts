import type { RestaurantDocument } from '../model/wire/catalogue';
import { distance } from './distance';
import { readLocationText } from './location-text';

const KM_PER_MILE = 1.609344;

export interface NearestBranch {
  restaurant: RestaurantDocument;
  km: number;
}

/**
 * The branch nearest to a stored location text, with its distance in kilometres; none
 * without a readable location or a branch with a readable position. Ties go to the first
 * listed.
 */
export function nearestBranch(
  restaurants: readonly RestaurantDocument[],
  locationText: string | null | undefined,
): NearestBranch | undefined {
  const reading = readLocationText(locationText);
  const lat = Number(reading?.latitude);
  const lng = Number(reading?.longitude);
  if (!reading?.latitude.trim() || !reading.longitude || !Number.isFinite(lat) || !Number.isFinite(lng)) {
    return undefined;
  }
  let nearest: NearestBranch | undefined;
  for (const restaurant of restaurants) {
    const branchLat = Number(restaurant.latitude);
    const branchLng = Number(restaurant.longitude);
    if (!Number.isFinite(branchLat) || !Number.isFinite(branchLng)) continue;
    const km = distance(branchLat, branchLng, lat, lng) * KM_PER_MILE;
    if (!nearest || km < nearest.km) nearest = { restaurant, km };
  }
  return nearest;
}

/** A distance as the feed shows it: "7.2 km", or "less than 0.1 km". */
export function kmText(km: number): string {
  return km < 0.05 ? 'less than 0.1 km' : `${km.toFixed(1)} km`;
}
