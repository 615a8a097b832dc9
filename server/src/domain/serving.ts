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
  const serving: { restaurant: R; distance: number }[] = [];
  for (const restaurant of restaurants) {
    const distance = distanceKm(restaurant, position);
    if (distance <= restaurant.delivery_radius_km) serving.push({ restaurant, distance });
  }
  serving.sort((a, b) => a.distance - b.distance || a.restaurant.name.localeCompare(b.restaurant.name));
  return serving.map(({ restaurant, distance }) => ({ ...restaurant, distance_km: distance }));
}

/** The restaurant that serves a position: the nearest one whose radius contains it, if any. */
export function servingRestaurant<R extends ServingArea>(restaurants: readonly R[], position: Position): R | undefined {
  let nearest: R | undefined;
  let nearestDistance = Infinity;
  for (const restaurant of restaurants) {
    const distance = distanceKm(restaurant, position);
    if (distance > restaurant.delivery_radius_km) continue;
    if (distance < nearestDistance || (distance === nearestDistance && nearest && restaurant.name < nearest.name)) {
      nearest = restaurant;
      nearestDistance = distance;
    }
  }
  return nearest;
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
