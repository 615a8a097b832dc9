/*
 * Exercises ordering end to end: a test server is started once, customers build orders shaped like
 * the app's through appOrder, send them with placeOrder, and the tests compare the reply with the
 * rows read back from the database. The builder returns both the record to send and the bill it
 * expects, so figures from two sides meet in the assertions. Several tests change the record
 * through orderOf before sending it, which works only because orderOf hands back the object inside
 * the record. Server and database are shared by all tests here, so orders, coupon uses and
 * settings left by one test are visible to the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addAddress,
  appOrder,
  METHOD,
  orderOf,
  ORDER_TIME,
  placeOrder,
  TODAY,
  type Address,
  type AppOrder,
  type CartLine,
} from './app-order.js';
import {
  createCustomer,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  serverMessage,
  startTestServer,
  type CreatedCustomer,
  type JsonObject,
  type TestClient,
  type TestServer,
} from './harness.js';

/**
 * Filled in beforeAll, so these may be read only inside tests and helpers that run later, not
 * while the describe blocks are being collected.
 */
let server: TestServer;
let alice: CreatedCustomer;
let aliceHome: Address;
const VLS = 'RES-00001';

// 2 × Masala Dosa (90, two free chutneys), 1 × Ghee Roast Dosa (99 + Extra Ghee 15), 3 × Medu Vada (45).
const cart = [
  {
    dish: 'Masala Dosa',
    quantity: 2,
    options: [
      ['Chutneys', 'Coconut Chutney'],
      ['Chutneys', 'Mint Chutney'],
    ] as [string, string][],
  },
  {
    dish: 'Ghee Roast Dosa',
    quantity: 1,
    options: [['Extras', 'Extra Ghee']] as [string, string][],
    note: 'crisp <b>please</b>',
  },
  { dish: 'Medu Vada', quantity: 3 },
];

/**
 * The type argument of countAll exists only at compile time; Number turns whatever the driver
 * returns for a count into a plain number, so that `before + 1` adds instead of joining text.
 */
const countOrders = async () =>
  Number(
    (
      await server.db
        .selectFrom('orders')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

/**
 * Reads an order with its lines and add-ons as three separate queries. The sorting matters: the
 * tests compare whole arrays, so lines must come by idx and add-ons by line first, then by their
 * place within the line. An unknown name throws instead of giving an empty result.
 */
const storedOrder = async (name: string) => ({
  order: await server.db.selectFrom('orders').selectAll().where('name', '=', name).executeTakeFirstOrThrow(),
  items: await server.db.selectFrom('order_items').selectAll().where('parent', '=', name).orderBy('idx').execute(),
  addons: await server.db
    .selectFrom('order_item_addons')
    .selectAll()
    .where('parent', '=', name)
    .orderBy('item_idx')
    .orderBy('idx')
    .execute(),
});

/**
 * Builds, but does not send, an order for Alice. The overrides are spread last and therefore
 * replace the default cart or address, or add a coupon; the rest keeps its default.
 */
const aliceOrder = (overrides: Partial<Parameters<typeof appOrder>[1]> = {}): Promise<AppOrder> =>
  appOrder(alice.client, { restaurant: VLS, email: alice.email, address: aliceHome, cart, ...overrides });

beforeAll(async () => {
  // The order is fixed: the customer is created on the running server, and the address is added
  // through that customer's own client.
  server = await startTestServer();
  alice = await createCustomer(server, { first_name: 'Alice' });
  // About 0.7 miles north of Valasaravakkam: the first delivery slab.
  aliceHome = await addAddress(alice.client, alice.name, '13.0360258', '80.1498794');
});
afterAll(() => server.close());

describe('insert_order', () => {
  it('stores a valid order with the figures the server computes, lines and add-ons', async () => {
    // Nothing is stored yet at this point. The expected item total is written as its three lines,
    // 2 × 90 = 180, 99 + 15 = 114 and 3 × 45 = 135, which makes 429.
    const { record, bill } = await aliceOrder();
    expect(bill).toMatchObject({ Total: 180 + 114 + 135, packaging: 5, delivery: 20 });
    const reply = await placeOrder(alice.client, record);
    expect(reply.status).toBe(200);
    expect(reply.body.message).toMatchObject({ status: 'Success', name: expect.stringMatching(/^ORD-\d{8}$/) });

    const { order, items, addons } = await storedOrder(reply.body.message.name);
    expect(order).toMatchObject({
      customer: alice.name,
      customer_email: alice.email,
      restaurant: VLS,
      address: aliceHome.name,
      status: 'Placed',
      order_type: 'Delivery',
      payment_method: 'Cash',
      payment_status: 'Pending',
      order_date: TODAY,
      order_time: ORDER_TIME,
      coupon: null,
      discount: 0,
      tax_rate: 5,
    });
    // Money is compared to nine decimals instead of exactly, because sums and percentages in
    // floating point can differ in their last digits without being a different amount.
    expect(order.order_subtotal).toBeCloseTo(bill.Total, 9);
    expect(order.packing_cost).toBeCloseTo(bill.packaging, 9);
    expect(order.delivery).toBeCloseTo(bill.delivery, 9);
    expect(order.vat).toBeCloseTo(bill.tax, 9);
    expect(order.total_amount).toBeCloseTo(bill.toPay, 9);
    // The price of a line already includes its paid options: Ghee Roast Dosa shows 114, not 99.
    // The note keeps its angle brackets, so it is stored as typed and any escaping is left to
    // whoever displays it.
    expect(items.map((i) => [i.item_name, i.quantity, i.price, i.t_amount, i.special_instructions])).toEqual([
      ['Masala Dosa', 2, 90, 180, ''],
      ['Ghee Roast Dosa', 1, 114, 114, 'crisp <b>please</b>'],
      ['Medu Vada', 3, 45, 135, ''],
    ]);
    // item_idx counts lines from 0 and ties an add-on to its line. Free options are stored too,
    // with price 0, and Medu Vada has no row because nothing was chosen for it.
    expect(addons.map((a) => [a.item_idx, a.addon_name, a.options, a.price, a.option_amount])).toEqual([
      [0, 'Chutneys', 'Coconut Chutney', 0, 0],
      [0, 'Chutneys', 'Mint Chutney', 0, 0],
      [1, 'Extras', 'Extra Ghee', 15, 15],
    ]);
  });

  // The code is sent in lower case and must be found and stored as FEAST10. The discount is a
  // tenth of the item total, taken before packaging, delivery and tax.
  it('applies a percentage coupon and counts its use', async () => {
    const { record, bill } = await aliceOrder({
      cart: [...cart, { dish: 'Chicken Dum Biryani', quantity: 1, options: [['Portion', 'Large']] }],
      coupon: 'feast10',
    });
    expect(bill.discount).toBeCloseTo(bill.Total / 10, 9);
    const reply = await placeOrder(alice.client, record);
    expect(reply.status).toBe(200);
    const { order } = await storedOrder(reply.body.message.name);
    expect(order).toMatchObject({ coupon: 'FEAST10' });
    expect(order.discount).toBeCloseTo(bill.discount, 9);
    // Looks at the uses of this coupon by anyone and expects exactly one, so another test in this
    // file that leaves a FEAST10 order behind would break it.
    const uses = await server.db.selectFrom('coupon_uses').selectAll().where('coupon', '=', 'FEAST10').execute();
    expect(uses).toEqual([expect.objectContaining({ customer: alice.name, order_name: order.name })]);
  });

  // Each row holds a case name, a change made to an otherwise valid order, and the text the
  // refusal must contain. Matching the text shows that the intended check refused the order and
  // not some other one.
  const tampered: [string, (order: ReturnType<typeof orderOf>) => void, RegExp][] = [
    [
      'a lowered dish price',
      (o) => {
        // All three figures are lowered together, 2 × 50 = 100, so the line agrees with itself and
        // only a comparison with the menu price of 90 can expose it.
        o.order_item[0]!.price = 50;
        o.order_item[0]!.item_total = 100;
        o.order_item[0]!.amount = 100;
      },
      /price of Masala Dosa is ₹90\.00/,
    ],
    [
      'a lowered option price',
      (o) => {
        o.order_item[1]!.addons[0]!.price = 0;
        o.order_item[1]!.addons[0]!.option_amount = 0;
      },
      /price of Extra Ghee/,
    ],
    [
      'an invented discount',
      (o) => {
        // The total drops by 42, which is the 40 of discount plus 5 % tax on it. The refusal must
        // name the discount although the total is off as well.
        o.discount = 40;
        o.total_amount = Number(o.total_amount) - 42;
      },
      /discount of this order is ₹0\.00, not ₹40\.00/,
    ],
    [
      'a lowered total',
      (o) => {
        // Two paise is the smallest whole-paisa step outside the tolerance; the test on figures
        // within a paisa covers 0.01 as still accepted.
        o.total_amount = Number(o.total_amount) - 0.02;
      },
      /amount to pay of this order/,
    ],
    [
      'a lowered GST',
      (o) => {
        o.sales_tax = 0;
      },
      /GST of this order/,
    ],
    [
      'no delivery charge',
      (o) => {
        o.delivery = 0;
      },
      /delivery charge of this order is ₹20\.00/,
    ],
    [
      'a line total off by two paise',
      (o) => {
        // The right amount is 3 × 45 = 135, so 134.98 checks that the tolerance of one paisa holds
        // for single lines as well as for the totals.
        o.order_item[2]!.item_total = 134.98;
      },
      /amount for Medu Vada/,
    ],
    [
      'a dish of the other branch',
      (o) => {
        // Only the restaurant changes; the dishes still come from the menu of RES-00001, so they
        // have to be looked up per restaurant and not by name alone.
        o.restaurant = 'RES-00002';
      },
      /not on this restaurant's menu/,
    ],
    [
      'a required group left empty',
      (o) => {
        // Masala Dosa needs a choice of chutney even though the chutneys cost nothing, so no price
        // check would notice the missing choice.
        o.order_item[0]!.addons = [];
      },
      /Please choose Chutneys for Masala Dosa/,
    ],
  ];
  // Builds a fresh order for each case, because the change is made in place. The count is compared
  // with the one just before, as earlier tests have already stored orders.
  it.each(tampered)('refuses %s with 417 and stores nothing', async (_case, tamper, text) => {
    const { record } = await aliceOrder();
    tamper(orderOf(record));
    const before = await countOrders();
    const reply = await placeOrder(alice.client, record);
    expect(reply.status).toBe(417);
    expect(serverMessage(reply.body)).toMatch(text);
    expect(await countOrders()).toBe(before);
  });

  it('accepts figures within a paisa of its own', async () => {
    const { record } = await aliceOrder();
    const order = orderOf(record);
    // Moves one figure up and another down by a paisa, so the tolerance has to work in both
    // directions and for two figures of the same order.
    order.total_amount = Number(order.total_amount) + 0.01;
    order.sales_tax = Number(order.sales_tax) - 0.01;
    expect((await placeOrder(alice.client, record)).status).toBe(200);
  });

  it('reads a line without options sent with add-ons as the empty text, as the cart stores them', async () => {
    const { record } = await aliceOrder();
    (orderOf(record).order_item[2] as Record<string, unknown>).addons = '';
    const reply = await placeOrder(alice.client, record);
    expect(reply.status).toBe(200);
    expect((await storedOrder(reply.body.message.name)).items).toHaveLength(3);
  });

  // A single Medu Vada comes to 45, well under the minimum of 150. The far case is a marker and
  // not a cart, since its address can only be created once the server runs.
  it.each<[string, { cart: CartLine[] } | 'far', string]>([
    [
      'below the minimum order value',
      { cart: [{ dish: 'Medu Vada', quantity: 1 }] },
      'The minimum order value should be ₹150',
    ],
    [
      'an address beyond the maximum distance',
      'far',
      'Sorry! your location is too far from the restaurant. Please pick another location or order from a nearby restaurant.',
    ],
  ])('refuses %s', async (_case, overrides, text) => {
    // The far point lies 0.05 degrees of latitude north of Alice's home, roughly 3.5 miles further
    // away. The cart stays the default one of 429, so the distance is the only reason left to
    // refuse.
    const address =
      overrides === 'far' ? await addAddress(alice.client, alice.name, '13.0860258', '80.1498794') : aliceHome;
    const { record } = await aliceOrder({ ...(overrides === 'far' ? {} : overrides), address });
    const reply = await placeOrder(alice.client, record);
    expect(reply.status).toBe(417);
    expect(serverMessage(reply.body)).toBe(text);
  });

  // 2 × Medu Vada (45) and a Sambar Vada (60): an item total of exactly 150.
  it.each([
    ['accepts an item total at exactly the minimum order value', 150, 200, undefined],
    [
      'refuses an item total one paisa below the minimum order value',
      150.01,
      417,
      'The minimum order value should be ₹150.01',
    ],
  ])('%s', async (_case, minimum, status, text) => {
    // Changes the minimum directly in the database, so the server must read the current value when
    // the order arrives.
    const setMinimum = (value: number) =>
      server.db
        .updateTable('restaurants')
        .set({ minimum_delivery_order_in_rupees: value })
        .where('name', '=', VLS)
        .execute();
    const { record } = await aliceOrder({
      cart: [
        { dish: 'Medu Vada', quantity: 2 },
        { dish: 'Sambar Vada', quantity: 1 },
      ],
    });
    // The order is built while the usual minimum still applies and only then is the limit moved: 2
    // × 45 + 60 = 150 passes at 150 and fails at 150.01.
    await setMinimum(minimum);
    try {
      const reply = await placeOrder(alice.client, record);
      expect(reply.status).toBe(status);
      // For the accepted case the expected text is undefined, which means that a successful reply
      // carries no server message.
      expect(serverMessage(reply.body)).toBe(text);
    } finally {
      // Runs even when an assertion fails; otherwise the changed minimum would stay in the shared
      // database for the tests that follow.
      await setMinimum(150);
    }
  });

  // Repeating a request with its key must return the very same reply text and add one order, not
  // two. A key is bound to the content it was first used with: after one line is removed, the same
  // key gives 409 and stores nothing.
  it('answers a retry with the same Idempotency-Key by the first result, storing one order', async () => {
    const { record } = await aliceOrder();
    const before = await countOrders();
    const first = await placeOrder(alice.client, record, 'retry-key-1');
    const second = await placeOrder(alice.client, record, 'retry-key-1');
    expect(second.status).toBe(200);
    expect(second.text).toBe(first.text);
    expect(await countOrders()).toBe(before + 1);

    // Removes the last line from the record that was already sent, so the third request differs
    // from the first two in content but not in key.
    orderOf(record).order_item.pop();
    const different = await placeOrder(alice.client, record, 'retry-key-1');
    expect(different.status).toBe(409);
    expect(serverMessage(different.body)).toMatch(/already used for a different order/);
    expect(await countOrders()).toBe(before + 1);
  });
});

describe('order_list', () => {
  it('pages the signed-in customer orders newest first with the summary fields', async () => {
    const bob = await createCustomer(server, { first_name: 'Bob' });
    const home = await addAddress(bob.client, bob.name, '13.0260258', '80.1498794');
    const { record } = await appOrder(bob.client, { restaurant: VLS, email: bob.email, address: home, cart });
    const names: string[] = [];
    // Sends the same record twelve times without a key, which makes twelve orders. One after
    // another, so that names is in order of creation; all of them share the same order date and
    // time, so those two fields cannot decide which is newest.
    for (let i = 0; i < 12; i += 1) names.push((await placeOrder(bob.client, record)).body.message.name);
    const page = (limit_start: number) =>
      bob.client.postForm<{ message: JsonObject[] }>(`${METHOD}order_list`, {
        name: bob.email,
        limit_start,
        limit_page_length: 10,
      });

    const first = await page(0);
    // limit_start is a row offset, not a page number. Of twelve orders the first page holds
    // names[11] down to names[2], the page at 10 holds the last two, and the page at 20 is an
    // empty list instead of an error.
    expect(first.body.message.map((o) => o.name)).toEqual(names.slice().reverse().slice(0, 10));
    expect((await page(10)).body.message.map((o) => o.name)).toEqual([names[1], names[0]]);
    expect((await page(20)).body).toEqual({ message: [] });

    const summary = first.body.message[0]!;
    expect(summary).toEqual(
      expect.objectContaining({
        restaurant: VLS,
        status: 'Placed',
        type: 'Delivery',
        order_date: TODAY,
        order_time: ORDER_TIME,
        total_amount: expect.any(Number),
        order_subtotal: 429,
        vat: expect.any(Number),
        packing_cost: 5,
        delivery: 20,
        discount: 0,
      }),
    );
    const items = summary.Items as JsonObject[];
    // The list carries its lines under the key Items with a capital I, in cart order and with the
    // same line prices as the stored rows.
    expect(items.map((i) => [i.item_name, i.quantity, i.price, i.t_amount, i.non_veg, i.special_instructions])).toEqual(
      [
        ['Masala Dosa', 2, 90, 180, 0, ''],
        ['Ghee Roast Dosa', 1, 114, 114, 0, 'crisp <b>please</b>'],
        ['Medu Vada', 3, 45, 135, 0, ''],
      ],
    );
    expect(items[1]!.add_on).toEqual([
      expect.objectContaining({ addon_name: 'Extras', options: 'Extra Ghee', price: 15 }),
    ]);
  });

  it('lists the seeded history of the demo customer in every status', async () => {
    const demo = await server.loginAs(DEMO_EMAIL, DEMO_PASSWORD);
    const reply = await demo.postForm<{ message: JsonObject[] }>(`${METHOD}order_list`, {
      name: DEMO_EMAIL,
      limit_start: 0,
      limit_page_length: 10,
    });
    // This exact list holds only while no test running earlier places an order as the demo
    // customer or changes the status of one.
    expect(reply.body.message.map((o) => o.status)).toEqual([
      'Placed',
      'Processing',
      'Cancelled',
      'Completed',
      'Completed',
    ]);
    const creations = reply.body.message.map((o) => String(o.creation));
    // sort and reverse work in place, so a copy is sorted; without the copy the list would be
    // compared with itself and always match.
    expect(creations).toEqual([...creations].sort().reverse());
  });
});

describe('update_order_status', () => {
  const cancel = (client: TestClient, name: string) =>
    client.postForm<{ message: { result: string } }>(`${METHOD}update_order_status`, {
      order_status: 'Cancelled',
      name,
      restaurant_status: 'Declined',
      driver_status: 'Pending',
    });

  // Follows one coupon through its life: used by the order, refused on a second try, then free
  // again after the cancellation. A customer created for this test keeps other orders from
  // influencing the outcome.
  it('cancels an own Placed order once and gives its coupon back', async () => {
    const carol = await createCustomer(server, { first_name: 'Carol' });
    const home = await addAddress(carol.client, carol.name, '13.0360258', '80.1498794');
    const { record } = await appOrder(carol.client, {
      restaurant: VLS,
      email: carol.email,
      address: home,
      cart,
      coupon: 'TIFFIN50',
    });
    const { name } = (await placeOrder(carol.client, record)).body.message;
    const again = await carol.client.postForm<{ message: { status: string; message: string } }>(
      `${METHOD}validate_coupon_code`,
      {
        coupon_code: 'TIFFIN50',
        restaurant: VLS,
        order_total: 400,
        cartitems: '[]',
        user: carol.email,
      },
    );
    expect(again.body.message).toMatchObject({ status: 'failed', message: 'You have already used this coupon.' });

    expect((await cancel(carol.client, name)).body.message.result).toBe('Success');
    expect((await storedOrder(name)).order.status).toBe('Cancelled');
    // A second cancellation fails. It comes before the coupon checks on purpose of the count:
    // used_count must be exactly 0 afterwards, so the coupon is given back once and not twice.
    expect((await cancel(carol.client, name)).body.message.result).toBe('Failed');
    const released = await carol.client.postForm<{ message: { status: string } }>(`${METHOD}validate_coupon_code`, {
      coupon_code: 'TIFFIN50',
      restaurant: VLS,
      order_total: 400,
      cartitems: '[]',
      user: carol.email,
    });
    expect(released.body.message.status).toBe('success');
    const coupon = await server.db
      .selectFrom('coupons')
      .select('used_count')
      .where('name', '=', 'TIFFIN50')
      .executeTakeFirstOrThrow();
    expect(coupon.used_count).toBe(0);
  });

  it('answers another result for an order past "Placed" and for other statuses', async () => {
    const demo = await server.loginAs(DEMO_EMAIL, DEMO_PASSWORD);
    const list = (
      await demo.postForm<{ message: JsonObject[] }>(`${METHOD}order_list`, {
        name: DEMO_EMAIL,
        limit_start: 0,
        limit_page_length: 10,
      })
    ).body.message;
    // Needs a seeded order in each of these two statuses; if one were absent, reading its name
    // would throw here.
    const processing = String(list.find((o) => o.status === 'Processing')!.name);
    const placed = String(list.find((o) => o.status === 'Placed')!.name);
    expect((await cancel(demo, processing)).body.message.result).toBe('Failed');
    // The order is Placed and belongs to the caller, so the requested status is what makes this
    // fail: a customer may cancel but not complete it.
    const complete = await demo.postForm<{ message: { result: string } }>(`${METHOD}update_order_status`, {
      order_status: 'Completed',
      name: placed,
    });
    expect(complete.body.message.result).toBe('Failed');
    // A result of Failed alone does not show that nothing was written, so both rows are read
    // again.
    expect((await storedOrder(processing)).order.status).toBe('Processing');
    expect((await storedOrder(placed)).order.status).toBe('Placed');
  });
});
