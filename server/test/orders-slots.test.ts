/*
 * Checks that a branch delivering by time slot takes an order only for a slot it still offers. The
 * date is faked before the server starts, so that the week's timings are predictable. One test
 * orders the first slot offered; the others build a record at 12:10, move the clock to 12:31 and
 * expect a refusal that stores nothing.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { addAddress, appOrder, METHOD, placeOrder, type Address, type CartLine } from './app-order.js';
import { createCustomer, serverMessage, startTestServer, type CreatedCustomer, type TestServer } from './harness.js';

// The server's clock is set to a known Sunday in Kolkata so the week's slots are known:
// Kodambakkam delivers by half-hour slot, lunch from 12:00, and is closed on Mondays.
const KDB = 'RES-00002';
/**
 * Kolkata is five and a half hours ahead of UTC, so 06:40Z is 12:10 there and 07:01Z below is
 * 12:31.
 */
const SUNDAY_12_10 = new Date('2025-03-09T06:40:00Z');
const SUNDAY_12_31 = new Date('2025-03-09T07:01:00Z');

let server: TestServer;
let customer: CreatedCustomer;
let home: Address;
const cart: CartLine[] = [{ dish: 'Chicken Dum Biryani', quantity: 1, options: [['Portion', 'Regular']] }];

const countOrders = async () =>
  (await server.db.selectFrom('orders').select('name').where('restaurant', '=', KDB).execute()).length;

const weekTimings = async () =>
  (
    await customer.client.postForm<{ message: { date: string; status: string; Hours: string[] }[] }>(
      `${METHOD}GetRestaurantOneWeekTimings`,
      { RestaurantId: KDB },
    )
  ).body.message;

beforeAll(async () => {
  // Only Date is faked. Real timers keep running, so the server and its requests are not left
  // waiting for a clock that stands still.
  vi.useFakeTimers({ toFake: ['Date'], now: SUNDAY_12_10 });
  server = await startTestServer();
  customer = await createCustomer(server);
  home = await addAddress(customer.client, customer.name, '13.05', '80.22');
});
afterAll(async () => {
  await server.close();
  vi.useRealTimers();
});

describe('insert_order on a time-based branch', () => {
  it('accepts a slot the week timings offer', async () => {
    // Set again in each test, because the refusal cases leave the clock at 12:31.
    vi.setSystemTime(SUNDAY_12_10);
    const [today] = await weekTimings();
    expect(today).toMatchObject({ date: '2025-03-09', status: 'Open' });
    const { record } = await appOrder(customer.client, {
      restaurant: KDB,
      email: customer.email,
      address: home,
      cart,
      date: today!.date,
      time: today!.Hours[0],
    });
    const reply = await placeOrder(customer.client, record);
    expect(reply.status, reply.text).toBe(200);
    // At 12:10 the 12:00 slot has already begun, so the first one on offer is 12:30.
    expect(reply.body.message.order).toMatchObject({ order_date: '2025-03-09', order_time: '12:30 pm - 1:00 pm' });
  });

  // At 12:31 the 12:30 slot of the 9th began a minute ago. The 10th is a Monday, "12:45 pm" on the
  // 11th is not the label of a slot, and the 17th is eight days away.
  it.each([
    ['a slot that began while the cart was open', '2025-03-09', '12:30 pm - 1:00 pm', /no longer available/],
    ['a day the branch is closed', '2025-03-10', '12:30 pm - 1:00 pm', /does not deliver on 2025-03-10/],
    ['a time of day instead of a slot', '2025-03-11', '12:45 pm', /slot 12:45 pm on 2025-03-11 is no longer available/],
    ['a date past the week', '2025-03-17', '12:30 pm - 1:00 pm', /does not deliver on 2025-03-17/],
  ])('refuses %s with a readable 417 and stores nothing', async (_case, date, time, message) => {
    vi.setSystemTime(SUNDAY_12_10);
    const { record } = await appOrder(customer.client, {
      restaurant: KDB,
      email: customer.email,
      address: home,
      cart,
      date,
      time,
    });
    // The clock moves only after the record is built, as when a cart stays open while its slot
    // passes.
    vi.setSystemTime(SUNDAY_12_31);
    const before = await countOrders();
    const reply = await placeOrder(customer.client, record);
    expect(reply.status).toBe(417);
    expect(serverMessage(reply.body)).toMatch(message);
    expect(await countOrders()).toBe(before);
  });
});
