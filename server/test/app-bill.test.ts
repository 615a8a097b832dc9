/*
 * Checks that the bill the phone app computes and displays equals, to the paisa, what the server
 * stores for the same order. The setup changes one restaurant's catalogue so that a bill ends in
 * half a paisa, where two ways of rounding would show a difference. A case then registers a
 * customer, builds the order with appOrder, posts it and compares the app's formatted amounts with
 * the stored ones. A last case alters the amount to pay and expects a refusal.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// The phone app's own bill and money display, run against this server's stored figures.
import { computeBill, type BillEvent } from '../../app/src/rules/bill.js';
import { formatMoney } from '../../app/src/rules/money.js';
import { bumpCatalogueRevision } from '../src/db/catalogue-queries.js';
import { formatRupees } from '../src/domain/money.js';
import { addAddress, appOrder, METHOD, orderOf, placeOrder, type Address, type CartLine } from './app-order.js';
import {
  couponRow,
  createCustomer,
  serverMessage,
  startTestServer,
  type CreatedCustomer,
  type TestServer,
} from './harness.js';

let server: TestServer;
/**
 * The restaurant whose menu, minimum and first delivery slab are adjusted below; the carts order
 * from it.
 */
const VLS = 'RES-00001';

beforeAll(async () => {
  server = await startTestServer();
  const { db } = server;
  // A dish of 129 with packaging of 7, a 10 % coupon without minimum, and 25 for the first mile:
  // with GST at 5 % the exact bill ends in half a paisa (GST 7.405, To Pay 155.505).
  const category = await db
    .selectFrom('menu_items')
    .select('category')
    .where('restaurant', '=', VLS)
    .executeTakeFirstOrThrow();
  // Borrows the category of an existing dish so that this one appears in the menu. A
  // discount_price of 0 leaves 129 as the price that counts.
  await db
    .insertInto('menu_items')
    .values({
      name: 'ITM-T129',
      restaurant: VLS,
      category: category.category,
      idx: 999,
      item: 'Mini Tiffin',
      description: 'Idli, vada and a small dosa.',
      price: 129,
      discount_price: 0,
      discount_percent: null,
      image: '',
      veg: 1,
      non_veg: 0,
      packaging_cost: 7,
      recommended: 0,
      available: 1,
    })
    .execute();
  // With the minimum at 0, a cart holding a single dish of 129 cannot fall short of it.
  await db.updateTable('restaurants').set({ minimum_delivery_order_in_rupees: 0 }).where('name', '=', VLS).execute();
  // Changes only the slab that reaches to one mile, the one that the address of customerNearby
  // falls into.
  await db
    .updateTable('restaurant_delivery_charges')
    .set({ charge: 25 })
    .where('parent', '=', VLS)
    .where('up_to_miles', '=', 1)
    .execute();
  // The wide validity dates keep the coupon usable on whatever day the tests run.
  await db
    .insertInto('coupons')
    .values(
      couponRow({
        name: 'TEN',
        description: '10% off',
        use_percentage: 1,
        discount_amount: 0,
        discount_percentage: 10,
        valid_from: '2000-01-01',
        valid_upto: '2999-12-31',
      }),
    )
    .execute();
  // Comes after the direct writes above, so that the new revision covers the added dish and the
  // changed charges.
  await bumpCatalogueRevision(db);
});
afterAll(() => server.close());

/** A new customer (each coupon is one use per customer) with an address about 0.69 miles away: the first slab. */
async function customerNearby(): Promise<{ customer: CreatedCustomer; near: Address }> {
  const customer = await createCustomer(server);
  return { customer, near: await addAddress(customer.client, customer.name, '13.0360258', '80.1498794') };
}

/**
 * Each entry is the test title, the cart and the coupon code, where undefined orders without a
 * coupon. TEN is created in the setup above; the other codes must already exist in the test
 * server's data.
 */
const carts: [string, CartLine[], string | undefined][] = [
  [
    'an item total ending in half a paisa of GST: 129, 10 % off, packaging 7, delivery 25',
    [{ dish: 'Mini Tiffin', quantity: 1 }],
    'TEN',
  ],
  [
    'options and several quantities, no coupon',
    [
      { dish: 'Masala Dosa', quantity: 2, options: [['Chutneys', 'Coconut Chutney']] },
      { dish: 'Ghee Roast Dosa', quantity: 1, options: [['Extras', 'Extra Ghee']] },
      { dish: 'Medu Vada', quantity: 3 },
    ],
    undefined,
  ],
  ['a fixed coupon of 50', [{ dish: 'Mini Tiffin', quantity: 3 }], 'TIFFIN50'],
  [
    'a 10 % coupon on a large cart with free delivery',
    [
      { dish: 'Mini Tiffin', quantity: 7 },
      { dish: 'Medu Vada', quantity: 2 },
    ],
    'FEAST10',
  ],
  [
    'the percentage coupon on an odd total',
    [
      { dish: 'Mini Tiffin', quantity: 2 },
      { dish: 'Medu Vada', quantity: 1 },
    ],
    'TEN',
  ],
];

describe('the app bill and the stored order', () => {
  it.each(carts)('read the same to the paisa: %s', async (_case, cart, coupon) => {
    const { customer, near } = await customerNearby();
    const built = await appOrder(customer.client, {
      restaurant: VLS,
      email: customer.email,
      address: near,
      cart,
      coupon,
    });
    // These figures are unrounded; rounding happens only when they are formatted or stored.
    const { Total, packaging, delivery, discount } = built.bill;
    // Here tax is the rate in percent, unlike the tax in built.bill, which is an amount in rupees.
    const terms = { Total, packaging_cost: packaging, delivery_fee: delivery, discount, tax: 5 };
    // The cart screen's last recomputation is either the coupon's or the delivery charge's.
    const shown = (['discounted', 'recharged'] as BillEvent[]).map((event) => computeBill(terms, event));
    // Only the first event's figures are posted, but both are compared with the stored order
    // below.
    const [bill] = shown;
    // This is the object inside built.record and not a copy, so the two assignments change what
    // placeOrder sends.
    const sent = orderOf(built.record);
    // Replaces the helper's sums with those of the app's own bill code, so the server judges
    // exactly what the app would send.
    sent.sales_tax = bill!.taxvalue;
    sent.total_amount = bill!.TotalAmount;

    const reply = await placeOrder(customer.client, built.record);
    // The reply text is passed as the message, so a refused order shows the server's reason in the
    // failure.
    expect(reply.status, reply.text).toBe(200);
    const stored = await server.db
      .selectFrom('orders')
      .selectAll()
      .where('name', '=', reply.body.message.name)
      .executeTakeFirstOrThrow();
    // The customer is new and has placed one order, so a page of one row must hold it; the name
    // check below confirms that.
    const listed = await customer.client.postForm<{ message: { name: string; vat: number; total_amount: number }[] }>(
      `${METHOD}order_list`,
      { name: customer.email, limit_start: 0, limit_page_length: 1 },
    );
    const summary = listed.body.message[0]!;
    expect(summary.name).toBe(stored.name);

    for (const appBill of shown) {
      // Compares formatted texts, since the app's value is unrounded and may differ from the
      // stored one beyond the second decimal.
      expect(formatMoney(appBill.taxvalue)).toBe(formatRupees(stored.vat));
      expect(formatMoney(appBill.TotalAmount)).toBe(formatRupees(stored.total_amount));
    }
    // What the order details show is the stored figure through the app's one money display.
    expect([formatMoney(summary.vat), formatMoney(summary.total_amount)]).toEqual([
      formatMoney(bill!.taxvalue),
      formatMoney(bill!.TotalAmount),
    ]);
    // Compares the parts as well, because two wrong parts could cancel out in the total.
    expect([formatMoney(stored.discount), formatMoney(stored.delivery)]).toEqual([
      formatMoney(discount),
      formatMoney(delivery),
    ]);
  });

  it('shows the half-paisa figures as ₹7.41 and ₹155.51 on both sides', async () => {
    const { customer, near } = await customerNearby();
    const built = await appOrder(customer.client, {
      restaurant: VLS,
      email: customer.email,
      address: near,
      cart: [{ dish: 'Mini Tiffin', quantity: 1 }],
      coupon: 'TEN',
    });
    // The coupon takes 12.90 off 129, leaving 116.10; with packaging 7 and delivery 25 that makes
    // 148.10. GST at 5 % is 7.405 and the amount to pay 155.505, and both must round up.
    const bill = computeBill(
      { Total: 129, packaging_cost: 7, delivery_fee: built.bill.delivery, discount: built.bill.discount, tax: 5 },
      'discounted',
    );
    expect([formatMoney(bill.taxvalue), formatMoney(bill.TotalAmount)]).toEqual(['₹7.41', '₹155.51']);
    // Posts the record with the sums appOrder worked out itself, not those of computeBill as in
    // the cases above.
    const reply = await placeOrder(customer.client, built.record);
    expect(reply.status, reply.text).toBe(200);
    const stored = await server.db
      .selectFrom('orders')
      .select(['vat', 'total_amount'])
      .where('name', '=', reply.body.message.name)
      .executeTakeFirstOrThrow();
    expect([formatRupees(stored.vat), formatRupees(stored.total_amount)]).toEqual(['₹7.41', '₹155.51']);
  });

  it('refuses a bill whose amount to pay was changed, with a message the app can show', async () => {
    const { customer, near } = await customerNearby();
    const built = await appOrder(customer.client, {
      restaurant: VLS,
      email: customer.email,
      address: near,
      cart: [{ dish: 'Mini Tiffin', quantity: 2 }],
    });
    // Only the total is changed; the items, tax and charges still add up to the real amount.
    orderOf(built.record).total_amount = 1;
    const reply = await placeOrder(customer.client, built.record);
    expect(reply.status).toBe(417);
    // The message must name the server's own amount first, matched here by its form, and then the
    // amount that was sent.
    expect(serverMessage(reply.body)).toMatch(/^The amount to pay of this order is ₹\d+\.\d\d, not ₹1\.00\./);
  });
});
