/*
 * Checks that one customer's orders and coupon checks stay closed to another customer and to a
 * client without a session, and that a refusal leaves the stored rows as they were. One server and
 * two customers are set up once and shared by the tests; Alice gets an address and a placed order.
 * A table of requests aimed at her data is sent by Bob, by a client without a session and finally
 * by Alice herself. The refusal tests compare snapshots of the database taken around the request,
 * while Alice's own run is expected to change it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addAddress, appOrder, METHOD, placeOrder, type Address } from './app-order.js';
import {
  createCustomer,
  serverMessage,
  startTestServer,
  type CreatedCustomer,
  type Reply,
  type TestClient,
  type TestServer,
} from './harness.js';

let server: TestServer;
let alice: CreatedCustomer;
let bob: CreatedCustomer;
let aliceOrderName: string;
let aliceRecord: Record<string, unknown>;
let aliceHome: Address;

/**
 * Sorting by name keeps the order rows comparable, since toEqual compares arrays position by
 * position. The status is included so that a cancellation shows up although the number of orders
 * stays the same.
 */
const snapshot = async () => ({
  orders: await server.db.selectFrom('orders').select(['name', 'status', 'customer']).orderBy('name').execute(),
  uses: await server.db.selectFrom('coupon_uses').selectAll().execute(),
});

beforeAll(async () => {
  server = await startTestServer();
  alice = await createCustomer(server, { first_name: 'Alice' });
  bob = await createCustomer(server, { first_name: 'Bob' });
  aliceHome = await addAddress(alice.client, alice.name, '13.0260258', '80.1498794');
  await addAddress(bob.client, bob.name, '13.0260258', '80.1498794');
  const built = await appOrder(alice.client, {
    restaurant: 'RES-00001',
    email: alice.email,
    address: aliceHome,
    cart: [{ dish: 'Medu Vada', quantity: 4 }],
  });
  // The record is kept because the insert_order entry of the table sends it again, once under each
  // client.
  aliceRecord = built.record;
  aliceOrderName = (await placeOrder(alice.client, aliceRecord)).body.message.name;
});
afterAll(() => server.close());

/** Each customer-scoped operation of the catalogue and orders, aimed at Alice. */
const operations: { name: string; send: (client: TestClient) => Promise<Reply>; foreign?: 404 }[] = [
  {
    name: 'validate_coupon_code for her e-mail',
    // Alice's details are read inside the function, not when the table is built: the table is
    // created as the module loads, before beforeAll has assigned them.
    send: (c) =>
      c.postForm(`${METHOD}validate_coupon_code`, {
        coupon_code: 'TIFFIN50',
        restaurant: 'RES-00001',
        order_total: 300,
        cartitems: '[]',
        user: alice.email,
      }),
  },
  { name: 'insert_order in her name', send: (c) => c.postJson(`${METHOD}insert_order`, aliceRecord) },
  {
    name: 'order_list of her e-mail',
    send: (c) => c.postForm(`${METHOD}order_list`, { name: alice.email, limit_start: 0, limit_page_length: 10 }),
  },
  {
    name: 'order_list of her id',
    send: (c) => c.postForm(`${METHOD}order_list`, { name: alice.name, limit_start: 0, limit_page_length: 10 }),
  },
  {
    name: 'update_order_status of her order',
    send: (c) =>
      c.postForm(`${METHOD}update_order_status`, {
        order_status: 'Cancelled',
        name: aliceOrderName,
        restaurant_status: 'Declined',
        driver_status: 'Pending',
      }),
    foreign: 404,
  },
];

const cancel = (client: TestClient, name: string) =>
  client.postForm(`${METHOD}update_order_status`, {
    order_status: 'Cancelled',
    name,
    restaurant_status: 'Declined',
    driver_status: 'Pending',
  });

describe('access to orders and coupon checks', () => {
  // The filter leaves out the entry marked with a foreign status, because another customer's order
  // answers 404 instead of 403; the next test covers it.
  it.each(operations.filter((operation) => !operation.foreign))(
    '$name: refused with 403 for another customer, nothing changes',
    async ({ send }) => {
      const before = await snapshot();
      const reply = await send(bob.client);
      expect(reply.status).toBe(403);
      expect(reply.body).toEqual(
        expect.objectContaining({ exc_type: 'PermissionError', _server_messages: expect.any(String) }),
      );
      expect(await snapshot()).toEqual(before);
    },
  );

  it("answers another customer's order as one that does not exist, so order numbers cannot be probed", async () => {
    const before = await snapshot();
    const foreign = await cancel(bob.client, aliceOrderName);
    const missing = await cancel(bob.client, 'ORD-99999999');
    expect(foreign.status).toBe(404);
    expect(missing.status).toBe(404);
    // Each reply may repeat the name it was asked about, so both names become the same placeholder
    // first. Any other difference in the text would tell an existing order from a missing one and
    // fail here.
    expect(foreign.text.replaceAll(aliceOrderName, 'ORD-?')).toBe(missing.text.replaceAll('ORD-99999999', 'ORD-?'));
    expect(await snapshot()).toEqual(before);
  });

  it("refuses an order of Bob's own that names Alice's address, nothing changes", async () => {
    const { record } = await appOrder(bob.client, {
      restaurant: 'RES-00001',
      email: bob.email,
      address: aliceHome,
      cart: [{ dish: 'Medu Vada', quantity: 4 }],
    });
    // Taken after the record is built, so that placing the order is the only request between the
    // two snapshots.
    const before = await snapshot();
    const reply = await placeOrder(bob.client, record);
    expect(reply.status).toBe(417);
    expect(serverMessage(reply.body)).toBe('Please select address');
    expect(await snapshot()).toEqual(before);
  });

  // The whole table runs here, the 404 entry included: without a session the answer is 401 whether
  // or not the order exists.
  it.each(operations)('$name: refused with 401 without a session, nothing changes', async ({ send }) => {
    const before = await snapshot();
    const reply = await send(server.client());
    expect(reply.status).toBe(401);
    expect(await snapshot()).toEqual(before);
  });

  it("never shows another customer's orders, even unnamed", async () => {
    const reply = await bob.client.postForm<{ message: { name: string }[] }>(`${METHOD}order_list`, {
      limit_start: 0,
      limit_page_length: 10,
    });
    // Bob has had no order accepted in this file, so a single row here would belong to somebody
    // else.
    expect(reply.body.message).toEqual([]);
  });

  it('lets Alice herself do each of them', async () => {
    // The requests run one after another in table order, so the cancellation comes after both
    // lists. The name passed to expect tells which operation failed.
    for (const { name, send } of operations) expect((await send(alice.client)).status, name).toBe(200);
  });
});
