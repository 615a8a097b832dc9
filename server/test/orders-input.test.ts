/*
 * Sends malformed, extreme and random input to the catalogue and order methods and checks that the
 * server answers with a refusal instead of a server error, and that nothing is stored. One
 * customer and one valid order record are prepared once; most order cases copy that record and
 * spoil a single field. Fixed cases come first, then property tests with generated fields and
 * records, then refusals whose message must be readable. Row counts taken around the requests show
 * whether anything was written, and the untouched record is finally placed to show that it was
 * valid all along.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addAddress, appOrder, METHOD, orderOf, placeOrder } from './app-order.js';
import {
  createCustomer,
  serverMessage,
  startTestServer,
  type CreatedCustomer,
  type JsonObject,
  type RequestOptions,
  type TestServer,
} from './harness.js';

let server: TestServer;
let customer: CreatedCustomer;
let validOrder: JsonObject;

/**
 * Covers every table these tests watch for a stored order, so an order that is refused halfway and
 * leaves an item, add-on, coupon use or request row behind is noticed too.
 */
const counts = async () => ({
  orders: (await server.db.selectFrom('orders').select('name').execute()).length,
  items: (await server.db.selectFrom('order_items').select('parent').execute()).length,
  addons: (await server.db.selectFrom('order_item_addons').select('parent').execute()).length,
  uses: (await server.db.selectFrom('coupon_uses').select('coupon').execute()).length,
  requests: (await server.db.selectFrom('order_requests').select('order_name').execute()).length,
});

beforeAll(async () => {
  server = await startTestServer();
  customer = await createCustomer(server);
  const address = await addAddress(customer.client, customer.name, '13.0260258', '80.1498794');
  // The cart has an option chosen, so the record also exercises the add-on part of an order line.
  validOrder = (
    await appOrder(customer.client, {
      restaurant: 'RES-00001',
      email: customer.email,
      address,
      cart: [{ dish: 'Masala Dosa', quantity: 2, options: [['Chutneys', 'Coconut Chutney']] }],
    })
  ).record;
});
afterAll(() => server.close());

/**
 * 5,000 characters, used wherever a field is to be too long while the body as a whole stays small.
 */
const long = 'x'.repeat(5000);
/**
 * Changes a deep copy, so one case cannot leak into the next or into the shared record. The
 * callback's result is ignored: it must alter the order in place, which works because orderOf
 * hands back the object inside the copy.
 */
const withOrder = (change: (order: JsonObject & { order_item: JsonObject[] }) => void): JsonObject => {
  const record = structuredClone(validOrder);
  change(orderOf(record));
  return record;
};

/** A small JSON body whose one field nests lists far deeper than any request does. */
const deeplyNested = (field: string) => `{"${field}":${'['.repeat(10_000)}${']'.repeat(10_000)}}`;

// Options are built when the case runs: the valid order exists only once the server is up.
type Case = [string, string, string, () => RequestOptions];
/**
 * The three helpers return functions, so nothing is built while the table is being defined. This
 * one can take its fields directly, as they are constants.
 */
const form = (fields: Record<string, string | number>) => (): RequestOptions => ({ form: fields });
/**
 * Takes a function because the body usually comes from withOrder, which would fail if it ran
 * before beforeAll had set the valid order.
 */
const json = (body: () => unknown) => (): RequestOptions => ({ json: body() });
/**
 * Sends the text exactly as given under the stated content type. Broken JSON cannot come out of a
 * serializer, and a "__proto__" key written in an object literal would set the prototype and
 * vanish from the output.
 */
const raw = (body: () => string, type: string) => (): RequestOptions => ({
  raw: body(),
  headers: { 'content-type': type },
});

/**
 * Each entry gives the method, a title for the case, the HTTP verb and the request options. The
 * first two fill the placeholders in the test name.
 */
const cases: Case[] = [
  ['get_home_page_data', 'missing latitude', 'POST', form({ longitude: 80.1, page_no: 1 })],
  ['get_home_page_data', 'latitude as text', 'POST', form({ latitude: 'north', longitude: 80.1 })],
  ['get_home_page_data', 'latitude out of range', 'POST', form({ latitude: 91, longitude: 80.1 })],
  ['get_home_page_data', 'oversized latitude', 'POST', form({ latitude: long, longitude: 80.1 })],
  ['get_home_page_data', 'page 0', 'POST', form({ latitude: 13, longitude: 80, page_no: 0 })],
  ['get_home_page_data', 'malformed JSON', 'POST', raw(() => '{"latitude": 13,', 'application/json')],
  ['get_home_page_data', 'plain text body', 'POST', raw(() => 'latitude=13', 'text/plain')],
  ['get_home_page_data', 'nested 10,000 deep', 'POST', raw(() => deeplyNested('latitude'), 'application/json')],
  ['category_list', 'no name', 'POST', form({})],
  ['category_list', 'oversized name', 'POST', form({ name: long })],
  ['category_list', 'SQL in the name', 'POST', form({ name: "RES-00001' OR '1'='1" })],
  ['category_list', 'HTML in the name', 'POST', form({ name: '<script>alert(1)</script>' })],
  ['get_nearby_restaurants', 'page length 0', 'POST', form({ latitude: 13, longitude: 80, page_no: 1, page_len: 0 })],
  [
    'get_nearby_restaurants',
    'page length 10000',
    'POST',
    form({ latitude: 13, longitude: 80, page_no: 1, page_len: 10000 }),
  ],
  [
    'get_nearby_restaurants',
    'fractional page',
    'POST',
    form({ latitude: 13, longitude: 80, page_no: 1.5, page_len: 10 }),
  ],
  ['GetRestaurantOneWeekTimings', 'no restaurant', 'POST', form({})],
  ['GetRestaurantOneWeekTimings', 'unknown restaurant', 'POST', form({ RestaurantId: 'RES-0' })],
  ['get_delivery_charges', 'negative distance', 'POST', form({ distance: -1, restaurant: 'RES-00001', subtotal: 100 })],
  [
    'get_delivery_charges',
    'infinite subtotal',
    'POST',
    form({ distance: 1, restaurant: 'RES-00001', subtotal: 'Infinity' }),
  ],
  [
    'get_delivery_charges',
    'distance as a word',
    'POST',
    form({ distance: 'far', restaurant: 'RES-00001', subtotal: 100 }),
  ],
  [
    'validate_coupon_code',
    'cart not JSON',
    'POST',
    form({ coupon_code: 'TIFFIN50', restaurant: 'RES-00001', order_total: 300, cartitems: '[{' }),
  ],
  [
    'validate_coupon_code',
    'oversized code',
    'POST',
    form({ coupon_code: long, restaurant: 'RES-00001', order_total: 300 }),
  ],
  ['insert_order', 'empty object', 'POST', json(() => ({}))],
  ['insert_order', 'orderdata not a list', 'POST', json(() => ({ orderdata: 'all of it' }))],
  ['insert_order', 'malformed JSON', 'POST', raw(() => '{"orderdata": [', 'application/json')],
  ['insert_order', 'as a form', 'POST', form({ orderdata: '[]' })],
  ['insert_order', 'nested 10,000 deep', 'POST', raw(() => deeplyNested('orderdata'), 'application/json')],
  ['insert_order', 'as plain text', 'POST', raw(() => JSON.stringify(validOrder), 'text/plain')],
  [
    'insert_order',
    'quantity 0',
    'POST',
    json(() =>
      withOrder((o) => {
        o.order_item[0]!.quantity = 0;
      }),
    ),
  ],
  [
    'insert_order',
    'fractional quantity',
    'POST',
    json(() =>
      withOrder((o) => {
        o.order_item[0]!.quantity = 1.5;
      }),
    ),
  ],
  [
    'insert_order',
    'price as a word',
    'POST',
    json(() =>
      withOrder((o) => {
        o.order_item[0]!.price = 'cheap';
      }),
    ),
  ],
  [
    'insert_order',
    'negative total',
    'POST',
    json(() =>
      withOrder((o) => {
        o.total_amount = -1;
      }),
    ),
  ],
  [
    'insert_order',
    'no lines',
    'POST',
    json(() =>
      withOrder((o) => {
        o.order_item = [];
      }),
    ),
  ],
  [
    'insert_order',
    '101 lines',
    'POST',
    json(() =>
      withOrder((o) => {
        // The same line object is repeated 101 times; once serialized, these become 101 separate,
        // equal lines.
        o.order_item = Array<JsonObject>(101).fill(o.order_item[0]!);
      }),
    ),
  ],
  [
    'insert_order',
    'a paid order',
    'POST',
    json(() =>
      withOrder((o) => {
        // The value is well formed but not one a customer may claim when placing an order; the
        // completed status in the next case is refused in the same way.
        o.payment_status = 'Paid';
      }),
    ),
  ],
  [
    'insert_order',
    'a completed order',
    'POST',
    json(() =>
      withOrder((o) => {
        o.order_status = 'Completed';
      }),
    ),
  ],
  [
    'insert_order',
    'an unknown address',
    'POST',
    json(() =>
      withOrder((o) => {
        o.Address = 'nope';
      }),
    ),
  ],
  [
    'insert_order',
    'SQL in the address',
    'POST',
    json(() =>
      withOrder((o) => {
        // A query that pasted this text into its SQL would match every address, so a refusal shows
        // that it was compared as a plain value.
        o.Address = "x' OR '1'='1";
      }),
    ),
  ],
  [
    'insert_order',
    'an unknown restaurant',
    'POST',
    json(() =>
      withOrder((o) => {
        o.restaurant = 'RES-404';
      }),
    ),
  ],
  [
    'insert_order',
    'an unknown coupon',
    'POST',
    json(() =>
      withOrder((o) => {
        o.discountId = [{ name: 'NOPE' }];
      }),
    ),
  ],
  [
    'insert_order',
    'an oversized note',
    'POST',
    json(() =>
      withOrder((o) => {
        o.order_item[0]!.special_instructions = long;
      }),
    ),
  ],
  [
    'insert_order',
    'a body over the size limit',
    'POST',
    json(() =>
      withOrder((o) => {
        // At 300,000 characters this is about the size of the whole body, not just one long field
        // like the 5,000 characters above.
        o.customer_name = 'x'.repeat(300_000);
      }),
    ),
  ],
  [
    'insert_order',
    'a prototype-polluting key',
    'POST',
    raw(() => '{"__proto__": {"admin": true}, "orderdata": []}', 'application/json'),
  ],
  ['order_list', 'page length 1000', 'POST', form({ limit_start: 0, limit_page_length: 1000 })],
  ['order_list', 'negative start', 'POST', form({ limit_start: -1, limit_page_length: 10 })],
  ['update_order_status', 'no order', 'POST', form({ order_status: 'Cancelled' })],
  ['update_order_status', 'unknown order', 'POST', form({ order_status: 'Cancelled', name: 'ORD-0' })],
  ['update_order_status', 'empty status', 'POST', form({ order_status: '', name: 'ORD-00000001' })],
];

describe('bad input', () => {
  it.each(cases)('%s: %s is refused with a 4xx refusal and stores nothing', async (method, _case, verb, options) => {
    const before = await counts();
    // The options are built here, inside the running test, when the valid order exists.
    const reply = await customer.client.request(verb, `${METHOD}${method}`, options());
    expect(reply.status).toBeGreaterThanOrEqual(400);
    // The upper bound is the important half: a 5xx would mean the input got through the checks and
    // made the server fail.
    expect(reply.status).toBeLessThan(500);
    // A refusal must also have the error body that clients read, so a bare 4xx without these two
    // fields does not pass.
    expect(reply.body).toEqual(
      expect.objectContaining({ exc_type: expect.any(String), _server_messages: expect.any(String) }),
    );
    expect(await counts()).toEqual(before);
  });

  it.each([
    ['fields that are not JSON', 'fields=[name'],
    ['an unknown field', 'fields=["password"]'],
    ['SQL in a filter', `filters=${encodeURIComponent('[["name","=","x\' OR 1=1 --"]]')}`],
    ['an unknown operator', `filters=${encodeURIComponent('[["name","; drop table orders;","x"]]')}`],
  ])('Restaurant List: %s answers a refusal or nothing, never a 5xx', async (_case, query) => {
    // The query is appended as it stands, so broken JSON reaches the server unchanged; the filter
    // cases are encoded beforehand to keep their quotes and spaces intact.
    const reply = await customer.client.get(`/api/resource/Restaurant%20List?${query}`);
    expect(reply.status).toBeLessThan(500);
    // Two outcomes are accepted. A refusal must carry its message, and a 200 must have an empty
    // list: a filter such as "x' OR 1=1 --" that returned restaurants would have been run as SQL.
    if (reply.status >= 400) expect(reply.body).toHaveProperty('_server_messages');
    else expect(reply.body).toEqual({ data: [] });
  });

  // Left out is insert_order, which takes JSON and has a generated test of its own below.
  const formMethods = [
    'get_home_page_data',
    'category_list',
    'get_nearby_restaurants',
    'GetRestaurantOneWeekTimings',
    'get_delivery_charges',
    'validate_coupon_code',
    'order_list',
    'update_order_status',
  ];
  // One pool of names for all methods, so a method also receives fields meant for another one and
  // often lacks those it needs.
  const fieldNames = fc.constantFrom(
    'latitude',
    'longitude',
    'page_no',
    'page_len',
    'name',
    'RestaurantId',
    'distance',
    'restaurant',
    'subtotal',
    'coupon_code',
    'order_total',
    'cartitems',
    'user',
    'limit_start',
    'limit_page_length',
    'order_status',
  );
  // Mixes random text and numbers with chosen awkward values. For example, "1e309" looks like a
  // number but becomes Infinity when parsed, and "NaN" and "-0" also slip past simple numeric
  // checks.
  const fieldValues = fc.oneof(
    fc.string({ maxLength: 30 }),
    fc.double().map(String),
    fc.integer().map(String),
    fc.constantFrom(
      "' OR 1=1 --",
      '<img src=x onerror=alert(1)>',
      '',
      'NaN',
      '1e309',
      '-0',
      '{}',
      '[]',
      'RES-00001',
      '\u0000',
    ),
  );

  it('never answers a 5xx to random form fields', async () => {
    const before = await counts();
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...formMethods),
        fc.dictionary(fieldNames, fieldValues, { maxKeys: 6 }),
        async (method, fields) => {
          // Random fields can happen to be valid, so a 200 is allowed here. The message shows the
          // method and fields that caused a failure.
          const reply = await customer.client.postForm(`${METHOD}${method}`, fields);
          expect(reply.status, `${method} ${JSON.stringify(fields)}`).toBeLessThan(500);
        },
      ),
      { numRuns: 150 },
    );
    expect((await counts()).orders).toBe(before.orders);
  });

  it('refuses random order records with a 4xx and stores nothing', async () => {
    const before = await counts();
    // With no required keys, any part of a line may be missing, and those present may have the
    // wrong type.
    const lineish = fc.record(
      {
        item: fc.oneof(fc.string(), fc.constant('ITM-00010')),
        quantity: fc.oneof(fc.integer(), fc.double(), fc.string()),
        price: fc.oneof(fc.double(), fc.string()),
        addons: fc.anything(),
      },
      { requiredKeys: [] },
    );
    // The keys are those of the valid order, each with an arbitrary value. The order_item entry
    // comes after the spread and replaces the arbitrary one, so that lines often look real enough
    // to reach the deeper checks. This has to be built inside the test, once the valid order is
    // there.
    const orderish = fc.record(
      {
        ...Object.fromEntries(Object.keys(orderOf(validOrder)).map((key) => [key, fc.anything()])),
        order_item: fc.array(lineish, { maxLength: 3 }),
      },
      { requiredKeys: [] },
    );
    // Half of the choices are arbitrary values, which mostly fail at the outermost check; the
    // others have the right nesting, so that the inner checks are reached as well.
    const body = fc.oneof(
      fc.anything(),
      fc.record({ orderdata: fc.array(fc.record({ orders: fc.array(orderish, { maxLength: 2 }) }), { maxLength: 2 }) }),
    );
    await fc.assert(
      fc.asyncProperty(body, async (record) => {
        const reply = await placeOrder(customer.client, record as JsonObject);
        // Unlike the form test, a success is not tolerated: no generated record is expected to
        // amount to a valid order.
        expect(reply.status, JSON.stringify(record)).toBeGreaterThanOrEqual(400);
        expect(reply.status, JSON.stringify(record)).toBeLessThan(500);
      }),
      { numRuns: 150 },
    );
    expect(await counts()).toEqual(before);
  });

  // Each row replaces one field of the valid order and gives the message expected. Some values sit
  // just beyond a rule: 2025-02-30 has the right shape but no such day exists, and 141 characters
  // is one more than allowed. Patterns starting with "^" also fix which field the message names
  // first.
  it.each([
    ['a date that is no date', { date: '2025-02-30' }, /^date: must be a date/],
    ['a date that is text', { date: '<b>whenever</b>' }, /^date: must be a date/],
    ['a date weeks ahead', { date: '2099-01-01' }, /^date: must be a date from today to 7 days ahead/],
    ['a date long past', { date: '2020-01-01' }, /^date: must be a date from today/],
    ['a time that is no time', { time: '25:61' }, /^time: must be a time of day/],
    ['a time with markup', { time: '<img src=x onerror=alert(1)>' }, /^time: must be a time of day/],
    [
      'a phone of letters',
      { customer_phone: 'call me maybe' },
      /^orderdata\.0\.orders\.0\.customer_phone: must be a phone number/,
    ],
    ['a phone too short', { customer_phone: '123' }, /customer_phone: must be a phone number/],
    ['a name with markup', { customer_name: '<script>alert(1)</script>' }, /customer_name: must be plain text/],
    ['a name too long', { customer_name: 'n'.repeat(141) }, /customer_name: must be at most 140 characters/],
  ])('refuses %s with a readable 417 and stores nothing', async (_title, fields, refusal) => {
    const before = await counts();
    const reply = await placeOrder(
      customer.client,
      withOrder((order) => Object.assign(order, fields)),
    );
    expect(reply.status).toBe(417);
    expect(serverMessage(reply.body)).toMatch(refusal);
    expect(await counts()).toEqual(before);
  });

  it('still places the valid order afterwards', async () => {
    // If this failed, the cases above might have been refused for a fault in the shared record
    // instead of the field they changed.
    expect((await placeOrder(customer.client, validOrder)).status).toBe(200);
  });
});
