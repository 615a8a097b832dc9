/** The terms of a bill: item total T, packaging P, delivery D, discount X, GST rate R in percent. */
export interface BillTerms {
  Total: number;
  packaging_cost: number;
  delivery_fee: number;
  discount: number;
  /** The GST rate as the restaurant gives it; read as a number. */
  tax: number | string;
}

/** GST `taxvalue` and the amount to pay `TotalAmount`, both unrounded. */
export interface Bill {
  taxvalue: number;
  TotalAmount: number;
}

/**
 * What the bill is recomputed for. The cart screen sums the terms in a fixed order for
 * each, and keeps to it, so a figure computed here is the one the screen always showed.
 * - `load`: the restaurant arrived (no delivery charge, no discount yet);
 * - `quantity`: a quantity changed, first step, without the discount;
 * - `discounted`: a quantity change's second step with a coupon, or a coupon accepted;
 * - `recharged`: a delivery charge arrived, or the coupon was removed.
 */
export type BillEvent = 'load' | 'quantity' | 'discounted' | 'recharged';

/**
 * The bill: GST is charged on the discounted item total plus packaging and delivery,
 * the sum divided by 100 first and then multiplied by the rate. Nothing is rounded;
 * only the display shows two decimals.
 */
export function computeBill(terms: BillTerms, event: BillEvent): Bill {
  const T = terms.Total;
  const P = terms.packaging_cost;
  const D = terms.delivery_fee;
  const X = terms.discount;
  const R = Number(terms.tax);
  switch (event) {
    case 'load': {
      const taxvalue = ((P + D + T) / 100) * R;
      return { taxvalue, TotalAmount: taxvalue + T + D + P };
    }
    case 'quantity': {
      const taxvalue = ((D + P + T) / 100) * R;
      return { taxvalue, TotalAmount: taxvalue + T + D + P };
    }
    case 'discounted': {
      const taxvalue = ((P + D + (T - X)) / 100) * R;
      return { taxvalue, TotalAmount: taxvalue + D + (T - X) + P };
    }
    case 'recharged': {
      const taxvalue = ((P + D + T - X) / 100) * R;
      return { taxvalue, TotalAmount: taxvalue + (T - X) + D + P };
    }
  }
}

/** A coupon as the cart keeps it: its kind (0 fixed amount, 1 percentage) and its value. */
export interface AppliedCoupon {
  discountper: number;
  discountvalue: number;
}

/** The discount of a coupon on an item total: the fixed amount, or the percentage of the total, uncapped and unrounded. */
export function couponDiscount(coupon: AppliedCoupon, Total: number): number {
  return coupon.discountper === 0 ? coupon.discountvalue : (Total / 100) * coupon.discountvalue;
}

/** The minimum and maximum order values; 0, a missing value or one that is not a number imposes nothing. */
export function orderValueRefusal(
  Total: number,
  Minimumorder: number | string | null | undefined,
  Maximumorder: number | string | null | undefined,
): string | undefined {
  const minimum = Number(Minimumorder);
  if (minimum > 0 && Total < minimum) return `The minimum order value should be ₹${String(Minimumorder)}`;
  const maximum = Number(Maximumorder);
  if (maximum > 0 && Total > maximum) return `The maximum order value should be ₹${String(Maximumorder)}`;
  return undefined;
}
