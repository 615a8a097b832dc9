import { distanceKm, type Position } from './distance.js';

/** What the served-area rules need to know of a restaurant. */
export interface ServingArea extends Position {
  name: string;
  delivery_radius_km: number;
}

export type WithDistance<R> = R & { distance_km: number };

/** Restaurants whose delivery radius contains the position, nearest first (ties by id). */
export function restaurantsServing<R extends ServingArea>(
  restaurants: readonly R[],
  position: Position,
): WithDistance<R>[] {
  return restaurants
    .map((restaurant) => ({ ...restaurant, distance_km: distanceKm(restaurant, position) }))
    .filter((restaurant) => restaurant.distance_km <= restaurant.delivery_radius_km)
    .sort((a, b) => a.distance_km - b.distance_km || a.name.localeCompare(b.name));
}

/** The restaurant that serves a position: the nearest one whose radius contains it, if any. */
export function servingRestaurant<R extends ServingArea>(
  restaurants: readonly R[],
  position: Position,
): WithDistance<R> | undefined {
  return restaurantsServing(restaurants, position)[0];
}

/** One page (1-based) of the restaurants serving a position. */
export function nearbyRestaurants<R extends ServingArea>(
  restaurants: readonly R[],
  position: Position,
  pageNo: number,
  pageLength: number,
): WithDistance<R>[] {
  const start = (pageNo - 1) * pageLength;
  return restaurantsServing(restaurants, position).slice(start, start + pageLength);
}
