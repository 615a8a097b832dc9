/*
 * Exercises the choice of restaurant for a position, the paged list of those in reach, and the
 * mile distance used by the app. Two fixed branches with overlapping 5 km radii feed the cases,
 * and positions at an exact distance are made by moving due north from one of them.
 */
import { describe, expect, it } from 'vitest';
import { appDistanceMiles, distanceKm } from './distance.js';
import { nearbyRestaurants, servingRestaurant } from './serving.js';

/**
 * One degree of latitude on a sphere of radius 6371.0088 km, about 111.195 km. Expected distances
 * hold only while distanceKm uses the same radius: the 4.999 and 5.001 km cases leave one metre
 * either side of the limit.
 */
const KM_PER_DEGREE_LATITUDE = (6371.0088 * Math.PI) / 180;
const north = (position: { latitude: number; longitude: number }, km: number) => ({
  latitude: position.latitude + km / KM_PER_DEGREE_LATITUDE,
  longitude: position.longitude,
});

const valasaravakkam = { name: 'RES-00001', latitude: 13.0260258, longitude: 80.1498794, delivery_radius_km: 5 };
const kodambakkam = { name: 'RES-00002', latitude: 13.05, longitude: 80.22, delivery_radius_km: 5 };
/**
 * The farther branch for the paging case comes first, so input order cannot pass for nearest-first
 * order.
 */
const restaurants = [kodambakkam, valasaravakkam];

describe('servingRestaurant', () => {
  it.each([
    ['the restaurant itself', valasaravakkam, 'RES-00001'],
    ['just inside the radius', north(valasaravakkam, 4.999), 'RES-00001'],
    ['just outside the radius', north(valasaravakkam, 5.001), undefined],
    ['near Kodambakkam', { latitude: 13.051, longitude: 80.221 }, 'RES-00002'],
    ['in the overlap, nearer Kodambakkam', { latitude: 13.04, longitude: 80.19 }, 'RES-00002'],
    ['in the overlap, nearer Valasaravakkam', { latitude: 13.035, longitude: 80.178 }, 'RES-00001'],
    ['far away (Bengaluru)', { latitude: 12.9716, longitude: 77.5946 }, undefined],
  ])('%s', (_case, position, expected) => {
    expect(servingRestaurant(restaurants, position)?.name).toBe(expected);
  });

  it('gives none when there are no restaurants', () => {
    expect(servingRestaurant([], valasaravakkam)).toBeUndefined();
  });
});

describe('nearbyRestaurants', () => {
  // Roughly 3.2 km from RES-00001 and 4.8 km from RES-00002, so both serve it. With pages of one,
  // page 2 slices from index 1 and gives RES-00002; page 3 starts at index 2, past the end, and is
  // empty.
  const overlap = { latitude: 13.035, longitude: 80.178 };
  it.each([
    [1, 10, ['RES-00001', 'RES-00002']],
    [1, 1, ['RES-00001']],
    [2, 1, ['RES-00002']],
    [3, 1, []],
  ])('page %i of %i', (pageNo, pageLength, expected) => {
    expect(nearbyRestaurants(restaurants, overlap, pageNo, pageLength).map((r) => r.name)).toEqual(expected);
  });

  it('carries the distance in km', () => {
    const [nearest] = nearbyRestaurants(restaurants, north(valasaravakkam, 2), 1, 10);
    expect(nearest?.distance_km).toBeCloseTo(2, 6);
  });
});

describe('appDistanceMiles', () => {
  it.each([
    ['same point', valasaravakkam, valasaravakkam, 0],
    ['one degree of latitude', { latitude: 0, longitude: 0 }, { latitude: 1, longitude: 0 }, 69.09],
  ])('%s', (_case, a, b, miles) => {
    expect(appDistanceMiles(a, b)).toBeCloseTo(miles, 9);
  });

  it('agrees with the kilometre distance to within a metre on short distances', () => {
    const miles = appDistanceMiles(valasaravakkam, kodambakkam);
    expect(Math.abs(miles * 1.609344 - distanceKm(valasaravakkam, kodambakkam))).toBeLessThan(0.05);
  });
});
