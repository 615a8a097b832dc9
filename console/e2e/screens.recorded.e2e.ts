// The console's screens against the recording server, which holds one state: the journeys of this
// file run one after another, each from a reset.
import { type APIRequestContext, type Page, expect, test } from '@playwright/test';
import type { BoardOrder } from '../src/wire';
import type { RecordedRequest } from './recording-server';
import {
  boardColumn,
  columnOfCard,
  expectAccessible,
  orderCard,
  scrollsSidewaysAtDoubleText,
  signInToConsole,
  tabTo,
} from './helpers';

// In serial mode a failure skips the journeys after it, and a retry runs the whole group again
// from the first.
test.describe.configure({ mode: 'serial' });

/**
 * The statuses of an untouched order, used as the state after placing and as the state before a
 * cancellation.
 */
const placed = { order_status: 'Placed', restaurant_status: 'Pending', driver_status: 'Pending' };

/**
 * A complete order that a journey varies through `fields`. The merge is shallow: a `timeline`
 * passed in replaces the default one, so a longer history has to spread the old entries itself.
 * `column` stays `new` whatever statuses are given, so the columns these journeys expect cannot
 * come from that field.
 */
function order(name: string, fields: Partial<BoardOrder> = {}): BoardOrder {
  return {
    name,
    branch: 'RES-00001',
    creation: '2030-01-05T05:30:00.000Z',
    order_date: '2030-01-05',
    order_time: '12:00 pm',
    column: 'new',
    order_status: 'Placed',
    restaurant_status: 'Pending',
    driver_status: 'Pending',
    decline_reason: null,
    customer_name: 'Kavya Raman',
    customer_phone: '9840054321',
    address: { address: 'Arcot Road, Kodambakkam', door_no: '7B', landmark: 'Bus stop', latitude: 13, longitude: 80 },
    distance: 2.35,
    lines: [
      {
        item_name: 'Masala Dosa',
        quantity: 2,
        price: 95,
        amount: 190,
        special_instructions: 'No onions please',
        veg: 1,
        addons: [{ addon_name: 'Chutneys', options: 'Coconut Chutney', price: 0 }],
      },
    ],
    bill: {
      order_subtotal: 190,
      packing_cost: 10,
      delivery: 30,
      discount: 0,
      coupon: null,
      tax_rate: 5,
      vat: 11.5,
      total_amount: 1241.5,
    },
    payment_method: 'Cash',
    payment_status: 'Pending',
    timeline: [{ at: '2030-01-05T05:30:00.000Z', actor: 'customer', action: 'placed', before: null, after: placed }],
    ...fields,
  };
}

/**
 * Sends a command to the recording server and fails the journey at once if it is not accepted. The
 * default `{}` matters for a reset, where it means every field at its default.
 */
async function control(request: APIRequestContext, command: string, body: unknown = {}): Promise<unknown> {
  const reply = await request.post(`/__control/${command}`, { data: body });
  expect(reply.ok()).toBe(true);
  return reply.json();
}

/**
 * Holds the calls since the last reset, so it has to be read before the next one.
 */
async function recorded(request: APIRequestContext): Promise<RecordedRequest[]> {
  return (await control(request, 'requests')) as RecordedRequest[];
}

/** Counts the tones the page plays (each new-order chime starts two oscillators). */
async function countTones(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each full load, so this must be called
  // before the page is opened. A reload starts the count at zero again; moving between screens by
  // the console's links keeps it.
  await page.addInitScript(() => {
    const tones = window as unknown as { oscillators: number };
    tones.oscillators = 0;
    // The real method is kept and called with the same node, so the page's sound code behaves as
    // usual while being counted.
    const start = OscillatorNode.prototype.start;
    OscillatorNode.prototype.start = function (...args: Parameters<typeof start>) {
      tones.oscillators += 1;
      return start.apply(this, args);
    };
    // Printing is stubbed as well, so that a journey which prints a ticket is not held up by the
    // browser's dialog.
    window.print = () => undefined;
  });
}

test('a wrong password is refused readably; the right one opens the board, with sign-in and board accessible', async ({
  page,
  request,
}) => {
  // The reset comes before the page opens, so the first list the board reads already holds the
  // order.
  await control(request, 'reset', { orders: [order('ORD-00001')] });
  await page.goto('/console/');
  await expectAccessible(page, 'sign-in');
  await page.getByLabel('E-mail').fill('operator@tiffora.app');
  await page.getByLabel('Password').fill('wrong-password');
  await page.getByRole('button', { name: 'Sign in' }).click();
  // This is the text of the server's 401 reply, so the console has to show the message it was sent
  // and not one of its own.
  await expect(page.getByRole('alert')).toHaveText('Invalid login. Check the e-mail address and password.');

  await signInToConsole(page);
  const card = orderCard(page, 'ORD-00001');
  await expect(columnOfCard(page, 'ORD-00001')).toHaveAttribute('data-column', 'new');
  // What the card makes of the raw order: a distance of 2.35 reads 2.4 mi, a line of 2 at 95 reads
  // ₹190.00, and a total of 1241.5 gets its comma and two decimals.
  for (const text of [
    'Sat 5 Jan · 12:00 pm',
    '2 × Masala Dosa',
    '₹190.00',
    'Chutneys: Coconut Chutney',
    'Note: No onions please',
    'Kavya Raman',
    '9840054321',
    'Door 7B, Arcot Road, Kodambakkam',
    'Landmark: Bus stop',
    '2.4 mi away',
    '₹1,241.50',
    'Cash · Pending',
  ]) {
    // The text doubles as the assertion's message, so a failure names the piece that is missing.
    await expect(card, text).toContainText(text);
  }
  // The number in the title counts orders still waiting to be accepted, here the single Placed
  // one.
  await expect(page).toHaveTitle('(1) New orders · Tiffora Console');
  await card.getByText('Timeline (1)').click();
  await expect(card.locator('.timeline li')).toContainText('Customer placed the order');
  await expectAccessible(page, 'orders board');
});

test('a new order arrives live with a chime and counts in the title; a cancellation moves it', async ({
  page,
  request,
}) => {
  // Has to precede the sign-in, which loads the page.
  await countTones(page);
  await control(request, 'reset', { orders: [order('ORD-00001')] });
  await signInToConsole(page);
  await expect(orderCard(page, 'ORD-00001')).toBeVisible();
  // An event sent before the stream is open would be lost, since the server replays nothing;
  // waiting for Live makes sure that someone is listening.
  await expect(page.getByRole('status').filter({ hasText: 'Live' })).toBeVisible();

  await control(request, 'event', { type: 'created', order: order('ORD-00002', { customer_name: 'Arun Kumar' }) });
  // One second in place of the configured ten, so the card has to come by the stream and not by
  // some slower refresh.
  await expect(orderCard(page, 'ORD-00002')).toBeVisible({ timeout: 1_000 });
  await expect(page).toHaveTitle('(2) New orders · Tiffora Console');
  // Two oscillators are one chime. The order that was there at loading made no sound, or the count
  // would be four. It is polled because the sound may start a little after the card shows.
  await expect.poll(() => page.evaluate(() => (window as unknown as { oscillators: number }).oscillators)).toBe(2);

  // The same name as the order that just arrived, so the server and the board replace it. The
  // history is the default one plus the customer's cancellation.
  const cancelled = order('ORD-00002', {
    order_status: 'Cancelled',
    restaurant_status: 'Declined',
    timeline: [
      ...order('ORD-00002').timeline,
      {
        at: '2030-01-05T05:35:00.000Z',
        actor: 'customer',
        action: 'cancel',
        before: placed,
        after: { ...placed, order_status: 'Cancelled', restaurant_status: 'Declined' },
      },
    ],
  });
  await control(request, 'event', { type: 'status', order: cancelled });
  await expect(columnOfCard(page, 'ORD-00002')).toHaveAttribute('data-column', 'cancelled', { timeout: 1_000 });
  // Back from two to one: the cancelled order no longer waits for an answer.
  await expect(page).toHaveTitle('(1) New orders · Tiffora Console');
  // A status change is not a new order: no second chime.
  expect(await page.evaluate(() => (window as unknown as { oscillators: number }).oscillators)).toBe(2);

  // On another screen the stream stays open: the chime and the count still come.
  await page.getByRole('link', { name: 'Menu' }).click();
  await expect(page).toHaveTitle('(1) New orders · Tiffora Console');
  // ORD-00001 is still waiting, so this one brings the count to two, and a second chime brings the
  // tones from two to four.
  await control(request, 'event', { type: 'created', order: order('ORD-00003') });
  await expect(page).toHaveTitle('(2) New orders · Tiffora Console', { timeout: 1_000 });
  await expect.poll(() => page.evaluate(() => (window as unknown as { oscillators: number }).oscillators)).toBe(4);
  // The order came while the board was not on screen, so the board must show it on return.
  await page.getByRole('link', { name: 'Orders' }).click();
  await expect(orderCard(page, 'ORD-00003')).toBeVisible();
});

test('every board action works from the keyboard alone, and declining sends its reason', async ({ page, request }) => {
  // Two orders, since delivering and declining both end an order's path and cannot be tried on the
  // same one.
  await control(request, 'reset', { orders: [order('ORD-00001'), order('ORD-00002', { order_time: '1:00 pm' })] });
  await signInToConsole(page);
  const first = orderCard(page, 'ORD-00001');

  await tabTo(page, first.getByRole('button', { name: 'Accept' }));
  await page.keyboard.press('Enter');
  // Each step waits for the card to move before the next begins: the server takes a step only from
  // the status that the previous one left.
  await expect(columnOfCard(page, 'ORD-00001')).toHaveAttribute('data-column', 'accepted');

  await tabTo(page, first.getByRole('button', { name: 'Out for delivery' }));
  // Space here and Enter elsewhere, as a button has to answer to both keys.
  await page.keyboard.press('Space');
  await expect(columnOfCard(page, 'ORD-00001')).toHaveAttribute('data-column', 'out_for_delivery');

  await tabTo(page, first.getByRole('button', { name: 'Delivered' }));
  await page.keyboard.press('Enter');
  await expect(columnOfCard(page, 'ORD-00001')).toHaveAttribute('data-column', 'delivered');

  const second = orderCard(page, 'ORD-00002');
  await tabTo(page, second.getByRole('button', { name: 'Decline' }));
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Decline order ORD-00002' });
  await expect(dialog).toBeVisible();
  await expectAccessible(page, 'decline dialog');
  // An empty reason is not sent.
  await dialog.getByRole('button', { name: 'Decline order' }).focus();
  await page.keyboard.press('Enter');
  // The dialog stays open with its message; the list of writes at the end shows that this attempt
  // sent nothing.
  await expect(dialog.getByText('Say why the order is declined.')).toBeVisible();
  await dialog.getByLabel('Reason').focus();
  await page.keyboard.type('Out of rice flour');
  // Two Tabs lead from the reason to the button that sends it. A control added to or taken from
  // the dialog between them changes this count.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  await expect(dialog).toHaveCount(0);
  await expect(columnOfCard(page, 'ORD-00002')).toHaveAttribute('data-column', 'cancelled');
  await expect(second).toContainText('Declined because');
  await expect(second).toContainText('Out of rice flour');

  // Signing in is a POST too, so the path is checked to keep it out of the list.
  const writes = (await recorded(request)).filter((r) => r.method === 'POST' && r.path.startsWith('/orders/'));
  // The whole list is compared in order, so an extra call would fail it, such as a decline without
  // a reason. Steps other than a decline send an empty object.
  expect(writes.map((r) => [r.path, r.body])).toEqual([
    ['/orders/ORD-00001/accept', {}],
    ['/orders/ORD-00001/out-for-delivery', {}],
    ['/orders/ORD-00001/delivered', {}],
    ['/orders/ORD-00002/decline', { reason: 'Out of rice flour' }],
  ]);
  await expectAccessible(page, 'orders board after every step');
});

test('a refused step says why, and the board catches up with the order', async ({ page, request }) => {
  await control(request, 'reset', { orders: [order('ORD-00001')] });
  await signInToConsole(page);
  // The board must have read the order as Placed before the server's copy changes, or it would
  // offer no Accept button to press.
  await expect(orderCard(page, 'ORD-00001')).toBeVisible();
  // The customer cancelled on the server without the board hearing of it (the stream is held back).
  await control(request, 'reset', { orders: [order('ORD-00001', { order_status: 'Cancelled' })] });
  await orderCard(page, 'ORD-00001').getByRole('button', { name: 'Accept' }).click();
  await expect(
    page.locator('mat-snack-bar-container', { hasText: 'Order ORD-00001 is Cancelled; it can no longer be accepted.' }),
  ).toBeVisible();
  // Neither a reset nor a refused step sends an event for the order, so the card can move only if
  // the board reads the orders again.
  await expect(columnOfCard(page, 'ORD-00001')).toHaveAttribute('data-column', 'cancelled');
});

test('a dropped stream shows as lost, and the new one resumes after the last event seen', async ({ page, request }) => {
  await control(request, 'reset', { orders: [] });
  await signInToConsole(page);
  // The event below has to reach an open stream, because its id is what the later connection must
  // pass on.
  await expect(page.getByRole('status').filter({ hasText: 'Live' })).toBeVisible();
  await control(request, 'event', { type: 'created', order: order('ORD-00001') });
  await expect(orderCard(page, 'ORD-00001')).toBeVisible();

  // The first reconnection is refused, so the browser gives up and the console opens a stream itself.
  await control(request, 'drop', { refuse: 1 });
  await expect(page.getByText('Connection lost. Reconnecting…')).toBeVisible();
  // More than the usual ten seconds, since the console waits by itself before it opens a stream
  // after the refused one.
  await expect(page.getByRole('status').filter({ hasText: 'Live' })).toBeVisible({ timeout: 15_000 });
  // Refused connections are recorded too, so the list holds the first stream, the refused attempt
  // and the one that succeeded; the last is the one that matters.
  const streams = (await recorded(request)).filter((r) => r.path === '/events');
  const resumed = streams.at(-1)!;
  // The id may come either way: as a header when the browser reconnects, or in the query when the
  // console opens the stream itself.
  expect(resumed.lastEventId ?? resumed.query.lastEventId).toBeTruthy();
  // The server's ids go on across resets, so the exact number depends on the journeys that ran
  // before; 1 is the lowest it can be.
  expect(Number(resumed.lastEventId ?? resumed.query.lastEventId)).toBeGreaterThanOrEqual(1);
});

test('loading, empty and error states, the 200%-text layout and the kitchen ticket', async ({ page, request }) => {
  // Called here for its stub of `window.print`; the tones are not checked in this journey.
  await countTones(page);
  await control(request, 'reset', { orders: [] });
  await signInToConsole(page);
  await expect(page.getByText('No orders yet today')).toBeVisible();

  // The sign-in outlives the reset, so the reload returns to the board and meets the failing list
  // there.
  await control(request, 'reset', { orders: [], ordersFailWith: 503 });
  await page.reload();
  await expect(page.getByRole('alert')).toContainText('The orders are not available just now.');
  await expectAccessible(page, 'orders board that failed to load');

  // One order for each column. This reset also clears the failure, so Try again succeeds without
  // another reload.
  await control(request, 'reset', {
    orders: [
      order('ORD-00001'),
      order('ORD-00002', { order_status: 'Processing', customer_name: 'A customer with a rather long name indeed' }),
      order('ORD-00003', { order_status: 'Processing', driver_status: 'Picked up' }),
      order('ORD-00004', { order_status: 'Completed', driver_status: 'Delivered' }),
      order('ORD-00005', { order_status: 'Cancelled' }),
    ],
  });
  await page.getByRole('button', { name: 'Try again' }).click();
  // Exactly one card in each shows that no order is missing, doubled or put in the wrong column.
  for (const column of ['New', 'Cooking', 'Out for delivery', 'Delivered', 'Cancelled']) {
    await expect(boardColumn(page, column).locator('.order-card')).toHaveCount(1);
  }
  expect(await scrollsSidewaysAtDoubleText(page)).toBe(false);

  await orderCard(page, 'ORD-00003').getByRole('button', { name: 'Print ticket' }).click();
  // Styles for print apply only under this medium; with printing stubbed, it is how the ticket's
  // layout can be examined on the page.
  await page.emulateMedia({ media: 'print' });
  const ticket = page.getByRole('region', { name: 'Kitchen ticket' });
  await expect(ticket).toBeVisible();
  await expect(ticket).toContainText('ORD-00003');
  await expect(ticket).toContainText('2 × Masala Dosa');
  // The board and the top bar must not come out on paper with the ticket.
  await expect(page.locator('.board-page')).toBeHidden();
  await expect(page.locator('.top-bar')).toBeHidden();
});

test('staff mark a dish sold out for today and back, and see no owner controls', async ({ page, request }) => {
  // The role is set before the sign-in because the server's replies to `/login` and `/me` carry
  // it, and the console decides from it what to show.
  await control(request, 'reset', { role: 'staff' });
  await signInToConsole(page);
  await expect(page.getByRole('link', { name: 'Settings' })).toHaveCount(0);
  await page.getByRole('link', { name: 'Menu' }).click();
  const dish = page.locator('[data-dish="Ghee Roast Dosa"]');
  // This waits for the menu to load. The checks for zero buttons after it would pass at once on a
  // page that is still empty.
  await expect(dish).toContainText('Available');
  await expect(dish.getByRole('button', { name: 'Edit' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'New dish' })).toHaveCount(0);
  await expectAccessible(page, 'menu for staff');

  await dish.getByRole('button', { name: 'Sold out today' }).click();
  // For today the server sets a time, so the text goes on with one; the manual choice further down
  // leaves the time null and reads `marked back` instead.
  await expect(dish).toContainText('Sold out until');
  await dish.getByRole('button', { name: 'Back on sale' }).click();
  await expect(dish).toContainText('Available');
  await dish.getByRole('button', { name: 'Sold out until back' }).click();
  await expect(dish).toContainText('Sold out until marked back');

  const writes = ((await control(request, 'requests')) as RecordedRequest[]).filter((r) => r.method === 'POST');
  // Both ways of selling out use the same path and differ only in `until`. Matching `/items/`
  // leaves out the sign-in.
  expect(writes.filter((r) => r.path.startsWith('/items/')).map((r) => [r.path, r.body])).toEqual([
    ['/items/ITEM-1/sold-out', { until: 'today' }],
    ['/items/ITEM-1/back', {}],
    ['/items/ITEM-1/sold-out', { until: 'manual' }],
  ]);
  // A staff member who types the settings' address lands on the board.
  await page.goto('/console/settings');
  await expect(page.getByRole('heading', { name: 'Orders', level: 1 })).toBeVisible();
});

test("an owner's menu editor and branch settings are accessible and save what was entered", async ({
  page,
  request,
}) => {
  await control(request, 'reset', { role: 'owner' });
  await signInToConsole(page);
  await page.getByRole('link', { name: 'Menu' }).click();
  await page.locator('[data-dish="Ghee Roast Dosa"]').getByRole('button', { name: 'Edit' }).click();
  const editor = page.getByRole('dialog', { name: 'Edit Ghee Roast Dosa' });
  await expect(editor).toBeVisible();
  await expectAccessible(page, 'dish editor');
  // Escape closes the editor without saving, so the dish is unchanged for the rest of the journey.
  await page.keyboard.press('Escape');
  await expect(editor).toHaveCount(0);

  // The seeded menu has one category, so one button matches; with a second category this locator
  // would be ambiguous and fail.
  await page.getByRole('button', { name: 'Rename' }).click();
  const rename = page.getByRole('dialog', { name: 'Rename Breakfast' });
  await expectAccessible(page, 'category rename');
  await rename.getByLabel('Category name').fill('Tiffin');
  await rename.getByRole('button', { name: 'Rename' }).click();
  // The server changes its menu on the rename, so the new name would also survive another read.
  await expect(page.getByRole('heading', { name: 'Tiffin', level: 2 })).toBeVisible();
  expect(await scrollsSidewaysAtDoubleText(page)).toBe(false);

  await page.getByRole('link', { name: 'Settings' }).click();
  await expect(page.getByRole('heading', { name: 'Branch settings' })).toBeVisible();
  await expectAccessible(page, 'branch settings');
  // Only the tax is changed, from 5 to 12; the other fields keep what was loaded, which the check
  // of the saved body relies on.
  await page.getByLabel('GST (%)').fill('12');
  await page.getByRole('button', { name: 'Save settings' }).click();
  await expect(page.locator('mat-snack-bar-container', { hasText: 'The branch settings are saved.' })).toBeVisible();

  // Typed in small letters on purpose of the check below: the server stores the name as sent, so
  // the capitals of DOSA50 come from the console.
  await page.getByLabel('Code', { exact: true }).fill('dosa50');
  await page.getByLabel('Value', { exact: true }).fill('50');
  // The label occurs more than once on this screen, and the last one belongs to the coupon; the
  // 200 is looked for in the coupon's body below.
  await page.getByLabel('Minimum order (₹)').last().fill('200');
  await page.getByRole('button', { name: 'Create coupon' }).click();
  // The exact match keeps out cells that merely contain the code, such as one with a button named
  // after it.
  await expect(page.getByRole('cell', { name: 'DOSA50', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Disable DOSA50' }).click();
  // The coupon stays in the list when disabled; only its state changes.
  await expect(page.getByRole('cell', { name: 'Disabled' })).toBeVisible();
  await expectAccessible(page, 'branch settings with a coupon');

  const writes = ((await control(request, 'requests')) as RecordedRequest[]).filter((r) => r.method !== 'GET');
  expect(writes.find((r) => r.path === '/branches/RES-00001/categories/CAT-1')?.body).toEqual({
    category_name: 'Tiffin',
  });
  const saved = writes.find((r) => r.method === 'PUT' && r.path === '/branches/RES-00001/settings');
  // The server replaces the settings as a whole, so the untouched radius and `time_based` must be
  // sent along with the new tax. Fields not named here are not compared.
  expect(saved?.body).toMatchObject({ sales_tax: 12, delivery_radius_km: 8, time_based: true });
  const coupon = writes.find((r) => r.method === 'POST' && r.path === '/branches/RES-00001/coupons');
  // The full body is compared: fields left empty go as null, not as empty text or zero, and a
  // coupon of a fixed amount still sends a percentage of 0. The use count and the active flag are
  // absent because the server adds them.
  expect(coupon?.body).toEqual({
    name: 'DOSA50',
    use_percentage: false,
    discount_amount: 50,
    discount_percentage: 0,
    minimum_order_amount: 200,
    valid_from: null,
    valid_upto: null,
    max_uses: null,
  });
});
