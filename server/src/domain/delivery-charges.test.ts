/*
 * Checks deliveryCharge at slab limits and around the free-delivery threshold, then with no slabs
 * and with the threshold switched off.
 */
import { describe, expect, it } from 'vitest';
import { deliveryCharge, type DeliveryTariff } from './delivery-charges.js';

/**
 * The slabs stand out of order, so the rows pass only if they are sorted first: unsorted, distance
 * 0 would meet the 2-mile slab and cost 30, not 20.
 */
const tariff: DeliveryTariff = {
  slabs: [
    { up_to_miles: 2, charge: 30 },
    { up_to_miles: 1, charge: 20 },
    { up_to_miles: 3.5, charge: 40 },
  ],
  free_delivery_above: 500,
};

describe('deliveryCharge', () => {
  it.each([
    ['at the restaurant', 0, 100, 20],
    ['on the first slab limit', 1, 100, 20],
    ['just past the first slab', 1.0001, 100, 30],
    ['third slab', 3.2, 100, 40],
    ['beyond the last slab', 9, 100, 40],
    ['item total at the threshold still pays', 3.2, 500, 40],
    ['item total above the threshold is free', 3.2, 500.01, 0],
  ])('%s', (_case, distance, itemTotal, expected) => {
    expect(deliveryCharge(tariff, distance, itemTotal)).toBe(expected);
  });

  it.each([
    ['no slabs', { slabs: [], free_delivery_above: 0 }, 0],
    ['no free threshold', { slabs: [{ up_to_miles: 5, charge: 25 }], free_delivery_above: 0 }, 25],
  ])('%s', (_case, other, expected) => {
    expect(deliveryCharge(other, 2, 10_000)).toBe(expected);
  });
});
