/*
 * Tells a signed-in customer whether a coupon fits an order total and how much it takes off. The
 * handler gathers the restaurant, the coupon and the customer's earlier use, and checkCoupon
 * decides. Nothing is claimed here: that happens when the order is placed.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { couponUsedBy, findCoupon } from '../../db/catalogue-queries.js';
import { checkCoupon } from '../../domain/coupons.js';
import { formatRupees } from '../../domain/money.js';
import { localDateText } from '../../domain/timings.js';
import { documentId, formNumber, METHOD } from '../fields.js';
import { requireRestaurant } from '../restaurant-record.js';
import { message } from '../plugins/envelope.js';
import { requireCustomer, requireOwnRecord } from '../plugins/session.js';
import { parseInput, requiredText } from '../plugins/validation.js';

const couponInput = z.object({
  coupon_code: requiredText(60),
  restaurant: documentId,
  order_total: formNumber(0, 10_000_000),
  // The cart as the app stores it, as JSON text; the order itself is priced from the menu.
  cartitems: z
    .string()
    .max(200_000, 'must be at most 200000 characters')
    .refine((text) => {
      // JSON.parse throws on malformed text, and the catch turns that into an ordinary validation
      // failure. '[]' and 'null' pass, '{}' does not; the parsed cart is then dropped.
      try {
        const cart: unknown = JSON.parse(text);
        return cart === null || Array.isArray(cart);
      } catch {
        return false;
      }
    }, 'must be the cart as a JSON list')
    .optional(),
  user: z.string().trim().max(254).optional(),
});

export async function couponRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  app.post(`${METHOD}validate_coupon_code`, async (request) => {
    const customer = await requireCustomer(request);
    const input = parseInput(couponInput, request.body);
    // The user field is optional, but when sent it must name the session's own customer.
    if (input.user !== undefined) requireOwnRecord(customer, input.user);
    const restaurant = await requireRestaurant(db, input.restaurant);
    const coupon = await findCoupon(db, input.coupon_code);
    // An unknown code also goes to checkCoupon, as an undefined coupon, so the refusal text comes
    // from one place; only the usage look-up is skipped.
    const check = checkCoupon(coupon, {
      restaurant: restaurant.name,
      itemTotal: input.order_total,
      today: localDateText(app.clock.now()),
      usedByCustomer: coupon ? await couponUsedBy(db, coupon.name, customer.name) : false,
    });
    // A refused coupon is a normal reply with status 'failed', not a thrown Refusal. Past this
    // line the check is known to hold a coupon and a discount.
    if (!check.ok) return message({ status: 'failed', message: check.message });
    const accepted = check.coupon;
    return message({
      status: 'success',
      message: `Coupon ${accepted.name} applied: ${formatRupees(check.discount)} off.`,
      discount: check.discount,
      coupon: {
        name: accepted.name,
        use_percentage: accepted.use_percentage,
        discount_amount: accepted.discount_amount,
        discount_percentage: accepted.discount_percentage,
        minimum_order_amount: accepted.minimum_order_amount,
        valid_upto: accepted.valid_upto,
      },
    });
  });
}
