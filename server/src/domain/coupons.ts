import { formatRupees } from './money.js';

/** A coupon as stored; dates are "YYYY-MM-DD" in the restaurant's time zone, inclusive. */
export interface Coupon {
  name: string;
  /** The restaurant the coupon is for; null for every restaurant. */
  restaurant: string | null;
  /** 1 for a percentage of the item total, 0 for a fixed amount. */
  use_percentage: number;
  discount_amount: number;
  discount_percentage: number;
  minimum_order_amount: number;
  valid_from: string | null;
  valid_upto: string | null;
  /** Uses allowed over all customers; null for no limit. */
  max_uses: number | null;
  used_count: number;
  is_active: number;
}

export interface CouponContext {
  restaurant: string;
  itemTotal: number;
  /** Today's date in the restaurant's time zone, "YYYY-MM-DD". */
  today: string;
  /** Whether this customer already has an order (not cancelled) that used the coupon. */
  usedByCustomer: boolean;
}

export type CouponCheck = { ok: true; coupon: Coupon; discount: number } | { ok: false; message: string };

export const COUPON_MESSAGES = {
  unknown: 'Invalid Coupon Code',
  otherRestaurant: 'This coupon is not valid for this restaurant.',
  notYetValid: 'This coupon is not valid yet.',
  expired: 'This coupon has expired.',
  usedByCustomer: 'You have already used this coupon.',
  usedUp: 'This coupon has been fully used.',
  belowMinimum: (minimum: number) => `Add items worth ${formatRupees(minimum)} or more to use this coupon.`,
} as const;

/**
 * The discount a coupon gives on an item total, computed as the app does: a fixed amount as
 * it stands, a percentage as total / 100 × percentage, neither capped nor rounded.
 */
export function couponDiscount(coupon: Coupon, itemTotal: number): number {
  return coupon.use_percentage ? (itemTotal / 100) * coupon.discount_percentage : coupon.discount_amount;
}

/**
 * The order a fixed coupon needs: never less than its own amount, so a discount can never
 * exceed the item total and turn the bill negative.
 */
export function couponMinimum(coupon: Coupon): number {
  return coupon.use_percentage
    ? coupon.minimum_order_amount
    : Math.max(coupon.minimum_order_amount, coupon.discount_amount);
}

/** Whether a coupon applies to an order, and with which discount; each refusal has its own text. */
export function checkCoupon(coupon: Coupon | undefined, context: CouponContext): CouponCheck {
  if (!coupon || !coupon.is_active) return { ok: false, message: COUPON_MESSAGES.unknown };
  if (coupon.restaurant !== null && coupon.restaurant !== context.restaurant) {
    return { ok: false, message: COUPON_MESSAGES.otherRestaurant };
  }
  if (coupon.valid_from !== null && context.today < coupon.valid_from) {
    return { ok: false, message: COUPON_MESSAGES.notYetValid };
  }
  if (coupon.valid_upto !== null && context.today > coupon.valid_upto) {
    return { ok: false, message: COUPON_MESSAGES.expired };
  }
  if (context.usedByCustomer) return { ok: false, message: COUPON_MESSAGES.usedByCustomer };
  if (coupon.max_uses !== null && coupon.used_count >= coupon.max_uses) {
    return { ok: false, message: COUPON_MESSAGES.usedUp };
  }
  const minimum = couponMinimum(coupon);
  if (context.itemTotal < minimum) return { ok: false, message: COUPON_MESSAGES.belowMinimum(minimum) };
  return { ok: true, coupon, discount: couponDiscount(coupon, context.itemTotal) };
}
