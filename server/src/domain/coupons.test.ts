/*
 * Runs checkCoupon over two base coupons, one fixed and one percentage, and one shared context,
 * with small overrides laid on top. One table lists refusals with their exact message, the other
 * acceptances with their discount. A refusal row breaks one rule, so the base values must pass the
 * checks that come before it.
 */
import { describe, expect, it } from 'vitest';
import { checkCoupon, COUPON_MESSAGES, type Coupon, type CouponContext } from './coupons.js';

/**
 * With a minimum of 0, the coupon's own amount decides: couponMinimum gives max(0, 50) = 50, which
 * is why an item total of 49.99 is refused.
 */
const fixed: Coupon = {
  name: 'TIFFIN50',
  restaurant: null,
  use_percentage: 0,
  discount_amount: 50,
  discount_percentage: 0,
  minimum_order_amount: 0,
  valid_from: '2025-01-01',
  valid_upto: '2025-12-31',
  max_uses: null,
  used_count: 0,
  is_active: 1,
};
const percent: Coupon = {
  ...fixed,
  name: 'FEAST10',
  restaurant: 'RES-00001',
  use_percentage: 1,
  discount_amount: 0,
  discount_percentage: 10,
  minimum_order_amount: 300,
};
/**
 * Passes for both coupons: the day lies inside 2025, the restaurant is the one `percent` names,
 * and 400 is above both minimums, 50 and 300.
 */
const context: CouponContext = { restaurant: 'RES-00001', itemTotal: 400, today: '2025-06-15', usedByCustomer: false };

describe('checkCoupon', () => {
  it.each<[string, Coupon | undefined, Partial<CouponContext>, string]>([
    ['unknown code', undefined, {}, COUPON_MESSAGES.unknown],
    ['switched off', { ...fixed, is_active: 0 }, {}, COUPON_MESSAGES.unknown],
    ['other restaurant', percent, { restaurant: 'RES-00002' }, COUPON_MESSAGES.otherRestaurant],
    ['day before it starts', fixed, { today: '2024-12-31' }, COUPON_MESSAGES.notYetValid],
    ['day after it ends', fixed, { today: '2026-01-01' }, COUPON_MESSAGES.expired],
    ['second use by the same customer', fixed, { usedByCustomer: true }, COUPON_MESSAGES.usedByCustomer],
    ['all uses taken', { ...fixed, max_uses: 100, used_count: 100 }, {}, COUPON_MESSAGES.usedUp],
    ['below the minimum', percent, { itemTotal: 299.99 }, 'Add items worth ₹300.00 or more to use this coupon.'],
    [
      'fixed amount above the item total',
      fixed,
      { itemTotal: 49.99 },
      'Add items worth ₹50.00 or more to use this coupon.',
    ],
  ])('refuses: %s', (_case, coupon, overrides, message) => {
    expect(checkCoupon(coupon, { ...context, ...overrides })).toEqual({ ok: false, message });
  });

  // The 333.33 row repeats the formula in couponDiscount's own order of operations, because
  // toEqual allows no floating-point difference.
  it.each<[string, Coupon, Partial<CouponContext>, number]>([
    ['fixed amount', fixed, {}, 50],
    ['fixed amount on its first and last day', fixed, { today: '2025-01-01' }, 50],
    ['fixed amount on the last day', fixed, { today: '2025-12-31' }, 50],
    ['percentage at exactly the minimum', percent, { itemTotal: 300 }, 30],
    ['percentage, unrounded', percent, { itemTotal: 333.33 }, (333.33 / 100) * 10],
    ['no dates at all', { ...fixed, valid_from: null, valid_upto: null }, { today: '2099-01-01' }, 50],
    ['last use left', { ...fixed, max_uses: 5, used_count: 4 }, {}, 50],
  ])('accepts: %s', (_case, coupon, overrides, discount) => {
    expect(checkCoupon(coupon, { ...context, ...overrides })).toEqual({ ok: true, coupon, discount });
  });
});
