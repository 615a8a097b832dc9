/*
 * Places, lists and cancels the signed-in customer's orders. Placing validates the posted record,
 * then does its look-ups, pricing and writes in one transaction, so a refusal at any step leaves
 * no trace of the order. The stored amounts are those priceOrder returns. An Idempotency-Key ties
 * a request to its stored reply, so a repeat gets the same answer and no second order. After a
 * successful placing or cancelling, app.events is poked, once the transaction has ended.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import {
  couponUsedBy,
  deliveryTariff,
  findCoupon,
  generalSettings,
  restaurantDishes,
  soldOutDishes,
  weeklySlots,
} from '../../db/catalogue-queries.js';
import {
  claimCoupon,
  customerAddress,
  customerOrders,
  findOrder,
  findOrderRequest,
  insertOrder,
  insertOrderRequest,
  orderSummary,
} from '../../db/orders-queries.js';
import { writeTransaction } from '../../db/write-transaction.js';
import { recordChange } from '../../db/audit.js';
import { recordOrderEvent } from '../../db/order-events.js';
import { takeOrderStep } from '../../db/order-steps.js';
import type { Db } from '../../db/database.js';
import { isUniqueViolation } from '../../db/errors.js';
import { COUPON_MESSAGES } from '../../domain/coupons.js';
import { deliveryDateProblem, deliveryTimeProblem, plainNameProblem } from '../../domain/order-texts.js';
import { priceOrder } from '../../domain/orders.js';
import { localDateText, slotRefusal } from '../../domain/timings.js';
import { phoneNumber } from '../customer-record.js';
import { documentId, formInteger, formNumber, METHOD } from '../fields.js';
import { requireRestaurant } from '../restaurant-record.js';
import { message, Refusal, serverMessages } from '../plugins/envelope.js';
import { requireCustomer, requireOwnRecord } from '../plugins/session.js';
import { parseInput, requiredText } from '../plugins/validation.js';

const money = formNumber(0, 10_000_000);
/**
 * Brings the loose forms to one text: missing and null become '', and the number 42 becomes '42'.
 * Code behind it can test for '' alone.
 */
const optionalText = (max: number) =>
  z
    .union([z.string().trim().max(max, `must be at most ${max} characters`), z.number(), z.null()])
    .optional()
    .transform((value) => (value === null || value === undefined ? '' : String(value)));

const addonRecord = z.object({
  item: documentId,
  options: requiredText(140),
  price: money,
  add_ons: documentId,
  option_amount: money,
});

const orderLine = z.object({
  item: documentId,
  quantity: formInteger(1, 100),
  price: money,
  item_total: money,
  amount: money,
  special_instructions: optionalText(500),
  // A line without options may come as an empty list or, as the cart stores it, an empty text.
  addons: z
    .union([z.array(addonRecord).max(40, 'must hold at most 40 add-ons'), z.literal(''), z.null()])
    .optional()
    .transform((addons) => addons || []),
});

/** The order record the app posts; the literal fields admit only what the app can order. */
const orderRecord = z.object({
  // The restaurant's staff read these: plain text, and a phone number they can call.
  customer_name: optionalText(1000).superRefine((name, context) => {
    // Runs on the result of optionalText, so a missing name arrives here as ''. superRefine is
    // used because the message depends on what is wrong with the name.
    const problem = plainNameProblem(name, 140);
    if (problem) context.addIssue({ code: 'custom', message: problem });
  }),
  customer_phone: optionalText(40).refine(
    (phone) => phone === '' || phoneNumber.safeParse(phone).success,
    'must be a phone number of 6 to 20 digits (spaces, + and - allowed)',
  ),
  customer_email: z.string().trim().min(1, 'must not be empty').max(254),
  order_status: z.literal('Placed', 'must be Placed'),
  Address: documentId,
  order_type: z.literal('Delivery', 'must be Delivery'),
  date: requiredText(40),
  time: requiredText(60),
  delivery: money,
  packing_cost: money,
  payment_status: z.literal('Pending', 'must be Pending'),
  restaurant: documentId,
  payment_method: z.literal('Cash', 'must be Cash'),
  sales_tax: money,
  total_amount: money,
  order_sub_total: money,
  order_item: z.array(orderLine).min(1, 'must hold at least one line').max(100, 'must hold at most 100 lines'),
  discount: money,
  discountId: z
    .array(z.object({ name: z.string().trim().max(60) }))
    .max(1, 'must hold at most one coupon')
    .default([]),
});

/**
 * Both wrapping lists must hold exactly one element, which is what lets the handler take the first
 * of each without a check.
 */
const insertOrderInput = z.object({
  orderdata: z
    .array(z.object({ orders: z.array(orderRecord).length(1, 'must hold one order') }))
    .length(1, 'must hold one entry'),
});

const orderListInput = z.object({
  name: z.string().trim().max(254).optional(),
  limit_start: formInteger(0, 10_000_000).default(0),
  limit_page_length: formInteger(1, 100).default(20),
});

/**
 * order_status is free text on purpose of the reply: a value other than Cancelled gets a 'Failed'
 * result from the handler, not a validation error. The two other statuses are accepted but not
 * read.
 */
const statusInput = z.object({
  order_status: requiredText(40),
  name: documentId,
  restaurant_status: z.string().max(40).optional(),
  driver_status: z.string().max(40).optional(),
});

const idempotencyKey = z
  .string()
  .min(1, 'must not be empty')
  .max(200, 'must be at most 200 characters')
  .regex(/^[\x21-\x7e]+$/, 'must be printable ASCII without blanks');

/**
 * A missing header means the order is placed without protection against repeats. A header that is
 * present but empty or malformed is refused, so the client does not wrongly believe it has that
 * protection. Node joins a header sent twice with a comma and a blank, and the blank fails the
 * pattern.
 */
function readIdempotencyKey(request: FastifyRequest): string | undefined {
  const header = request.headers['idempotency-key'];
  if (header === undefined) return undefined;
  const parsed = idempotencyKey.safeParse(header);
  if (!parsed.success) throw Refusal.invalid(`Idempotency-Key: ${parsed.error.issues[0]?.message ?? 'is not valid'}`);
  return parsed.data;
}

/** JSON with keys in a fixed order, so the same record always hashes the same. */
function canonicalJson(value: unknown): string {
  // Tested before the object branch, because an array is an object too. Elements keep their order,
  // so the same lines in another order count as a different order.
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    // Undefined values are dropped, as JSON.stringify does with object keys. {b: 2, a: 1, c:
    // undefined} becomes {"a":1,"b":2}.
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonicalJson(v)}`).join(',')}}`;
  }
  return JSON.stringify(value);
}

export async function orderRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  app.post(`${METHOD}insert_order`, async (request, reply) => {
    const customer = await requireCustomer(request);
    const key = readIdempotencyKey(request);
    // Only the start of the header is compared, in lower case, so 'Application/JSON;
    // charset=utf-8' passes.
    if (!request.headers['content-type']?.toLowerCase().startsWith('application/json')) {
      throw new Refusal(415, 'ValidationError', 'Send the order as application/json.');
    }
    const input = parseInput(insertOrderInput, request.body);
    const order = input.orderdata[0]!.orders[0]!;
    requireOwnRecord(customer, order.customer_email);
    // Hashes the parsed record, not the raw body. Trimmed blanks, or a discountId left out in
    // place of an empty list, do not make a repeat look like a new order.
    const hash = createHash('sha256').update(canonicalJson(order)).digest('hex');

    // Gives the stored reply when key and record both match, refuses a key used with another
    // record, and gives undefined when there is no key or it is new. The connection is a parameter
    // because the function runs inside the transaction and again after a rollback.
    const earlierReply = async (trx: Db): Promise<string | undefined> => {
      if (!key) return undefined;
      const earlier = await findOrderRequest(trx, customer.name, key);
      if (earlier && earlier.request_hash === hash) return earlier.reply;
      if (earlier) {
        throw Refusal.duplicate(
          'This Idempotency-Key was already used for a different order. Send a new key for a new order.',
        );
      }
      return undefined;
    };

    const place = () =>
      writeTransaction(db, async (trx) => {
        // Stands before the other checks, so a repeat is answered even if a dish has sold out or
        // the slot has passed since the first request.
        const earlier = await earlierReply(trx);
        if (earlier) return earlier;
        const restaurant = await requireRestaurant(trx, order.restaurant);
        const address = await customerAddress(trx, customer.name, order.Address);
        if (!address) throw Refusal.invalid('Please select address');
        // One instant serves the sold-out look-up, the coupon's date, the delivery time check and
        // the rows written, so they cannot disagree around midnight.
        const now = app.clock.now();
        // No coupon gives '' and a null coupon below. A name that is not found still goes to
        // priceOrder, with an undefined record, so it can be told apart from an order without a
        // coupon.
        const couponName = order.discountId[0]?.name ?? '';
        const coupon = couponName ? await findCoupon(trx, couponName) : undefined;
        const settings = await generalSettings(trx);
        const pricing = priceOrder(order.order_item, order, {
          restaurant: { ...restaurant, tariff: await deliveryTariff(trx, restaurant) },
          dishes: await restaurantDishes(trx, restaurant.name),
          soldOut: await soldOutDishes(trx, restaurant.name, now),
          address: { latitude: Number(address.lattitude || address.latitude), longitude: Number(address.longitude) },
          maxDeliveryDistance: settings.max_delivery_distance,
          coupon: couponName
            ? {
                record: coupon,
                today: localDateText(now),
                usedByCustomer: coupon ? await couponUsedBy(trx, coupon.name, customer.name) : false,
              }
            : null,
        });
        if (!pricing.ok) throw Refusal.invalid(pricing.message);
        // A time_based restaurant checks date and time together against its weekly slots;
        // otherwise each is checked by itself and the message names the field.
        if (restaurant.time_based) {
          const refusal = slotRefusal(await weeklySlots(trx, restaurant.name), order, now);
          if (refusal) throw Refusal.invalid(refusal);
        } else {
          const dateProblem = deliveryDateProblem(order.date, now);
          if (dateProblem) throw Refusal.invalid(`date: ${dateProblem}`);
          const timeProblem = deliveryTimeProblem(order.time);
          if (timeProblem) throw Refusal.invalid(`time: ${timeProblem}`);
        }

        // The address is written into the order as text and coordinates next to its name: door 12
        // and 'Lake Road' give '12, Lake Road'. The e-mail comes from the session, and an empty
        // customer name falls back to the account's.
        const name = await insertOrder(
          trx,
          {
            customer: customer.name,
            customer_email: customer.email,
            customer_name: order.customer_name || `${customer.first_name} ${customer.last_name}`.trim(),
            customer_phone: order.customer_phone,
            restaurant: restaurant.name,
            address: address.name,
            delivery_address: `${address.door_no}, ${address.address}`,
            latitude: address.lattitude || address.latitude,
            longitude: address.longitude,
            order_date: order.date,
            order_time: order.time,
            door_no: address.door_no,
            landmark: address.landmark,
            status: 'Placed',
            priced: pricing.order,
          },
          now,
        );
        // The claim needs the order's name, so it follows the insert. If it fails, for instance
        // because another order took the coupon since it was read, the throw rolls the new order
        // back as well.
        if (pricing.order.coupon) {
          const claim = await claimCoupon(trx, pricing.order.coupon, customer.name, name, now);
          if (claim !== 'claimed') throw Refusal.invalid(COUPON_MESSAGES[claim]);
        }
        const summary = await orderSummary(trx, name);
        // Kept as finished text, so a repeat sends exactly the reply of the first request.
        const answer = JSON.stringify(message({ status: 'Success', name, order: summary }));
        // Belongs to the same transaction as the order: if the order fails, the key is not stored
        // and can be used again.
        if (key) await insertOrderRequest(trx, { customer: customer.name, key, hash, order: name, reply: answer }, now);
        await recordChange(
          trx,
          {
            actor: 'customer',
            restaurant: restaurant.name,
            subject_type: 'order',
            subject: name,
            action: 'placed',
            before: null,
            after: { order_status: 'Placed', restaurant_status: 'Pending', driver_status: 'Pending' },
          },
          now,
        );
        // The last write: the board hears of the order once it is committed.
        await recordOrderEvent(trx, name, 'created', now);
        return answer;
      });

    let json: string;
    try {
      json = await place();
      app.events.poke();
    } catch (error) {
      // On PostgreSQL two requests with one key can race past the first look-up; the loser's
      // whole transaction is rolled back and it answers what the winner stored.
      if (!key || !isUniqueViolation(error)) throw error;
      // Reads through db because the failed transaction is gone. If nothing is stored under the
      // key, the unique violation had another cause and the original error is thrown.
      const earlier = await earlierReply(db);
      if (!earlier) throw error;
      json = earlier;
    }
    // The reply is already JSON text; without an explicit type Fastify would send a string as
    // plain text.
    return reply.type('application/json; charset=utf-8').send(json);
  });

  app.post(`${METHOD}order_list`, async (request) => {
    const customer = await requireCustomer(request);
    const input = parseInput(orderListInput, request.body);
    // A name that is sent must be the customer's own; the query uses the session's name either
    // way.
    if (input.name !== undefined) requireOwnRecord(customer, input.name);
    return message(await customerOrders(db, customer.name, input.limit_start, input.limit_page_length));
  });

  app.post(`${METHOD}update_order_status`, async (request) => {
    const customer = await requireCustomer(request);
    const input = parseInput(statusInput, request.body);
    const order = await findOrder(db, input.name);
    // Another customer's order answers as one that does not exist, so order numbers cannot be probed.
    if (!order || order.customer !== customer.name) throw Refusal.notFound(`Order ${input.name} not found.`);
    if (input.order_status !== 'Cancelled') {
      return message({ result: 'Failed', status: order.status, message: 'An order can only be cancelled here.' });
    }
    // The order read above settles ownership only. Whether it can still be cancelled is decided by
    // takeOrderStep inside the transaction.
    const outcome = await writeTransaction(db, (trx) =>
      takeOrderStep(trx, order.name, 'cancel', { actor: 'customer', now: app.clock.now() }),
    );
    if (!outcome.ok) {
      // A refused step brings the order's current state, which may be newer than the row read
      // above; for other reasons that row has to do.
      const current = outcome.reason === 'refused' ? outcome.current : order;
      // The closing full stop is cut before the sentence is joined, so 'It is on its way.' does
      // not end in two stops before 'Please contact the restaurant.'
      const text =
        outcome.reason === 'refused'
          ? `${outcome.message.replace(/\.$/, '')}. Please contact the restaurant.`
          : 'This order can no longer be cancelled.';
      // The app reads `result`; the refusal's words come in the usual message list too.
      return {
        ...message({ result: 'Failed', status: current.status, message: text }),
        _server_messages: serverMessages(text),
      };
    }
    // Reached only after a successful cancel has been committed, so listeners that look again find
    // the new status.
    app.events.poke();
    return message({ result: 'Success', status: 'Cancelled' });
  });
}
