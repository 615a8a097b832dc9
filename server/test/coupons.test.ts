/*
 * Checks the coupon endpoint against a running test server, with one customer shared by all cases.
 * `check` posts a code, a restaurant and a total, and the tables list the expected answers. There
 * are three kinds of outcome: a coupon that is accepted or refused answers 200 and tells which in
 * the body, malformed input answers 417, and an unknown restaurant answers 404.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { METHOD } from './app-order.js';
import { createCustomer, serverMessage, startTestServer, type CreatedCustomer, type TestServer } from './harness.js';

let server: TestServer;
let customer: CreatedCustomer;
const VLS = 'RES-00001';
const KDB = 'RES-00002';

beforeAll(async () => {
  server = await startTestServer();
  customer = await createCustomer(server);
});
afterAll(() => server.close());

/**
 * The cart is the same single item in every case, so the expected results turn on `order_total`
 * alone. It may be a string so that a total that is not a number can be sent too.
 */
const check = (coupon_code: string, restaurant: string, order_total: number | string) =>
  customer.client.postForm<{ message: { status: string; message: string; coupon?: Record<string, unknown> } }>(
    `${METHOD}validate_coupon_code`,
    { coupon_code, restaurant, order_total, cartitems: '[{"id":"ITM-00001","quantity":1}]', user: customer.email },
  );

describe('validate_coupon_code', () => {
  // Each coupon object lists only the fields that matter to its case, as the match is partial.
  // 'feast10' must come back as 'FEAST10', and a total of exactly 400 meets that coupon's minimum.
  it.each([
    [
      'a fixed amount',
      'TIFFIN50',
      VLS,
      300,
      { name: 'TIFFIN50', use_percentage: 0, discount_amount: 50, discount_percentage: 0 },
    ],
    [
      'a percentage, typed in small letters',
      'feast10',
      VLS,
      500,
      { name: 'FEAST10', use_percentage: 1, discount_percentage: 10 },
    ],
    ['a percentage at exactly its minimum', 'FEAST10', KDB, 400, { name: 'FEAST10' }],
    [
      "a branch's own coupon at that branch",
      'KODAM20',
      KDB,
      300,
      { name: 'KODAM20', use_percentage: 1, discount_percentage: 20 },
    ],
  ])('accepts %s', async (_case, code, restaurant, total, coupon) => {
    const reply = await check(code, restaurant, total);
    expect(reply.status).toBe(200);
    expect(reply.body.message).toMatchObject({ status: 'success', coupon });
  });

  // The first two rows sit just under a minimum: 399.99 against 400 and 249 against 250. The
  // others use 1000, well above both, so a low total cannot be the reason for refusal.
  it.each([
    [
      'a percentage coupon below its minimum',
      'FEAST10',
      VLS,
      399.99,
      'Add items worth ₹400.00 or more to use this coupon.',
    ],
    ['a fixed coupon below its minimum', 'TIFFIN50', VLS, 249, 'Add items worth ₹250.00 or more to use this coupon.'],
    ['an expired coupon', 'MONSOON25', VLS, 1000, 'This coupon has expired.'],
    ["another branch's coupon", 'KODAM20', VLS, 1000, 'This coupon is not valid for this restaurant.'],
    ['an unknown code', 'FREEFOOD', VLS, 1000, 'Invalid Coupon Code'],
    ['SQL in the code', "' OR 1=1 --", VLS, 1000, 'Invalid Coupon Code'],
  ])('refuses %s with its own message', async (_case, code, restaurant, total, text) => {
    const reply = await check(code, restaurant, total);
    expect(reply.status).toBe(200);
    // The exact comparison also makes sure that a refusal carries no `coupon` details.
    expect(reply.body.message).toEqual({ status: 'failed', message: text });
  });

  it.each([
    ['an empty code', '', VLS, 100, 'coupon_code: must not be empty'],
    ['a total that is not a number', 'TIFFIN50', VLS, 'lots', 'order_total: must be a number'],
    ['a negative total', 'TIFFIN50', VLS, -5, 'order_total: must be at least 0'],
  ])('answers 417 for %s', async (_case, code, restaurant, total, text) => {
    const reply = await check(code, restaurant, total);
    expect(reply.status).toBe(417);
    expect(serverMessage(reply.body)).toBe(text);
  });

  it('answers 404 for an unknown restaurant', async () => {
    // The same code and total are accepted at VLS, so only the restaurant can cause the 404.
    expect((await check('TIFFIN50', 'RES-404', 300)).status).toBe(404);
  });
});
