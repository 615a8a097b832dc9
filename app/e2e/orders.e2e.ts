/*
 * Browser journeys through the Orders tab: paging of the history, then the details and
 * cancellation of single orders. Journeys that depend on exact counts register a new customer and
 * place the orders before opening the app; others sign in as the demo customer and rely on orders
 * that already exist. The array from recordPageRequests keeps growing while the page runs, so it
 * has to be created before the action it watches. Expected bill figures are read from the server's
 * order_list reply and formatted here, then compared with the text on screen.
 */
import { Page, expect, test } from '@playwright/test';
import { expectAccessible } from './helpers/accessibility';
import { demoCustomer } from './helpers/account';
import {
  newCustomer,
  orderCards,
  placeOrders,
  recordPageRequests,
  scrollOrdersToEnd,
  shownOrderNumbers,
  signIn,
} from './helpers/orders';
import { seedLocalStore } from './helpers/stores';
import { deliveryAddress, deliveryLocation, tabButton, visibleTitle } from './helpers/shell';

/**
 * Used where only the number of orders matters and not what is in them.
 */
const medu = [{ dish: 'Medu Vada', quantity: 4 }];
/**
 * The keys are the exact chip labels. The values are in rgb() form because toHaveCSS compares with
 * the browser's computed style, which a hex colour would not match.
 */
const statusColours = {
  'Order Placed': 'rgb(198, 40, 40)',
  Processing: 'rgb(191, 54, 12)',
  Completed: 'rgb(46, 125, 50)',
  Cancelled: 'rgb(21, 101, 192)',
};

/**
 * Needs a signed-in customer, since a guest's tap on the tab ends at the login screen. It waits
 * for the title only, so callers wait for the cards themselves.
 */
async function openOrders(page: Page): Promise<void> {
  await page.goto('/');
  await tabButton(page, 'Orders').click();
  await expect(visibleTitle(page)).toHaveText('Orders');
}

/**
 * Takes the number without its "#", which is added here. The filter matches by substring, so pass
 * the whole number. Finding the card by number keeps the check independent of its place in the
 * list.
 */
function chipOf(page: Page, orderNumber: string) {
  return orderCards(page)
    .filter({ hasText: `#${orderNumber}` })
    .locator('.status-chip');
}

/** Pulls the list down as a finger would, far enough for the refresher to fire. */
async function pullToRefresh(page: Page): Promise<void> {
  // boundingBox gives null for an element that is not visible, so the Orders page must be showing.
  // The box is in viewport coordinates, the same as the mouse calls use.
  const box = (await page.locator('page-order ion-content').boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  // The drag covers 400 pixels in 25 moves of 16 each, so the page sees a gradual pull and not a
  // single jump.
  await page.mouse.move(x, box.y + 420, { steps: 25 });
  await page.mouse.up();
}

test.describe('order history paging', () => {
  // With pages of ten, 23 orders make two full pages and a third of three.
  test('23 orders come ten at a time, then the end text; details and back keep the list', async ({ page }) => {
    const customer = await newCustomer(page);
    const placed = await placeOrders(page, customer, medu, 23);
    // Orders come back in the order they were placed, while the screen lists the latest first. The
    // spread copies the array because reverse works in place. Index 15 here is placed[7], since 22
    // - 15 = 7.
    const newestFirst = [...placed].reverse().map((name) => `#${name}`);
    // Started before the tab opens, so the request at offset 0 is counted too.
    const offsets = recordPageRequests(page);

    await openOrders(page);
    await expect(orderCards(page)).toHaveCount(10);
    expect(await shownOrderNumbers(page)).toEqual(newestFirst.slice(0, 10));
    await expect(page.getByText('No More Orders Found')).toHaveCount(0);
    await expectAccessible(page, 'order history');

    await scrollOrdersToEnd(page);
    await expect(orderCards(page)).toHaveCount(20);
    await scrollOrdersToEnd(page);
    await expect(orderCards(page)).toHaveCount(23);
    // The short third page does not end the list. All 23 cards are showing, but the end text
    // appears only after one more scroll has asked for offset 30 and found nothing there.
    await expect(page.getByText('No More Orders Found')).toHaveCount(0);
    await scrollOrdersToEnd(page);
    await expect(page.getByText('No More Orders Found')).toBeVisible();
    await expect(page.locator('page-order ion-infinite-scroll')).toHaveCount(0);
    expect(offsets).toEqual([0, 10, 20, 30]);
    expect(await shownOrderNumbers(page)).toEqual(newestFirst);

    // Index 15 lies on the second page, so this opens an order that was added by scrolling and not
    // by the first load.
    const card = orderCards(page).nth(15);
    await card.scrollIntoViewIfNeeded();
    await card.click();
    await expect(page.locator('page-orderdetails ion-title')).toBeVisible();
    await expect(page.locator('page-orderdetails .order-number')).toHaveText(newestFirst[15]!);
    await page.locator('page-orderdetails ion-back-button').click();
    // The details must be gone before the list is judged. All 23 cards and the end text are then
    // expected at once, without any new scrolling.
    await expect(page.locator('page-orderdetails')).toHaveCount(0);
    await expect(orderCards(page)).toHaveCount(23);
    await expect(page.getByText('No More Orders Found')).toBeVisible();

    // Leaving the tab and coming back reloads from the start; nothing was asked for on the way back.
    await tabButton(page, 'Home').click();
    await tabButton(page, 'Orders').click();
    await expect(orderCards(page)).toHaveCount(10);
    expect(offsets).toEqual([0, 10, 20, 30, 0]);
    expect(await shownOrderNumbers(page)).toEqual(newestFirst.slice(0, 10));
  });

  // Both restarts create the same race: the request for offset 10 belongs to the old list, and its
  // reply arrives after the new first page is on screen.
  for (const restart of ['a pull-to-refresh', 'coming back to the tab'] as const) {
    test(`a page still loading when ${restart} restarts the list is dropped on arrival`, async ({ page }) => {
      const customer = await newCustomer(page);
      // The page at offset 10 holds five orders, so a late page that was wrongly appended would
      // show as 15 cards where 10 are expected.
      await placeOrders(page, customer, medu, 15);
      const offsets = recordPageRequests(page);
      let releaseHeld!: () => void;
      // The executor runs at once, so releaseHeld is set before anything can call it. The route
      // handler waits on this promise.
      const held = new Promise<void>((resolve) => (releaseHeld = resolve));
      let holding = true;
      await page.route('**/*.order_list', async (route) => {
        // The offset travels in the form-encoded POST body and not in the URL, which is the same
        // for each page.
        const offset = new URLSearchParams(route.request().postData() ?? '').get('limit_start');
        if (offset === '10' && holding) {
          // Cleared before the wait, so only the first request for offset 10 is held. The one made
          // after the restart goes straight through; otherwise the paging check at the end could
          // be stuck too.
          holding = false;
          await held;
        }
        await route.continue();
      });

      await openOrders(page);
      await expect(orderCards(page)).toHaveCount(10);
      await scrollOrdersToEnd(page);
      // The restart must come after the second page has been asked for, or there would be no late
      // reply to drop.
      await expect.poll(() => offsets).toEqual([0, 10]);

      if (restart === 'a pull-to-refresh') {
        // The refresher reacts to a pull only when the content is at its top, and the list has
        // just been scrolled to the end. A duration of 0 jumps there without animation.
        await page.locator('page-order ion-content').evaluate((c: HTMLIonContentElement) => c.scrollToTop(0));
        await pullToRefresh(page);
      } else {
        await tabButton(page, 'Home').click();
        await tabButton(page, 'Orders').click();
      }
      // The restart asks for offset 0 again while the request for 10 is still held.
      await expect.poll(() => offsets).toEqual([0, 10, 0]);
      await expect(orderCards(page)).toHaveCount(10);

      // Set up before the release so the reply cannot slip past. The body is checked as well
      // because first-page replies share the same URL ending.
      const lateReply = page.waitForResponse(
        (response) =>
          response.url().endsWith('order_list') && response.request().postData()?.includes('limit_start=10') === true,
      );
      releaseHeld();
      await lateReply;
      // A reply that has arrived is not yet a reply the app has acted on. Without this frame the
      // count of 10 could pass before a late page had a chance to be drawn.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
      await expect(orderCards(page)).toHaveCount(10);
      const numbers = await shownOrderNumbers(page);
      // The set drops duplicates, so a size of 10 means ten different orders and not a repeated
      // one among ten cards.
      expect(new Set(numbers).size).toBe(10);

      // Paging goes on from the restarted list.
      await scrollOrdersToEnd(page);
      // Offset 10 is asked for again and brings the remaining five: 10 + 5 = 15.
      await expect(orderCards(page)).toHaveCount(15);
      expect(new Set(await shownOrderNumbers(page)).size).toBe(15);
    });
  }

  test('the deep link to the Orders tab at start-up loads the first page', async ({ page }) => {
    await signIn(page, demoCustomer.email, demoCustomer.password);
    const offsets = recordPageRequests(page);
    await page.goto('/#/home/orders/orders');
    await expect(tabButton(page, 'Orders')).toHaveClass(/tab-selected/);
    await expect(orderCards(page)).not.toHaveCount(0);
    // Exactly one request: a start-up that loaded the list once for the link and again for the tab
    // would give [0, 0].
    expect(offsets).toEqual([0]);
  });

  test('a customer without orders sees the end text and no infinite scroll', async ({ page }) => {
    await newCustomer(page);
    // The wait is created before the tab opens, so even a very quick reply is caught.
    const firstPage = page.waitForResponse((response) => response.url().endsWith('order_list'));
    await openOrders(page);
    await firstPage;
    await expect(page.getByText('No More Orders Found')).toBeVisible();
    await expect(orderCards(page)).toHaveCount(0);
    await expect(page.locator('page-order ion-infinite-scroll')).toHaveCount(0);
  });

  test('without a signed-in customer the Orders tab goes to the login screen and asks for nothing', async ({
    page,
  }) => {
    // The stored address and position bring the app to its home tabs and not to the intro screen,
    // while no customer is stored.
    await seedLocalStore(page, { address: deliveryAddress, setlocation: deliveryLocation });
    const offsets = recordPageRequests(page);
    await page.goto('/');
    await tabButton(page, 'Orders').click();
    await expect(page.locator('page-login')).toBeVisible();
    await expect(page.locator('ion-tab-bar')).toHaveCount(0);
    expect(offsets).toEqual([]);
  });
});

test.describe('order details', () => {
  test("the demo customer's orders show their status chips in their colours", async ({ page }) => {
    await signIn(page, demoCustomer.email, demoCustomer.password);
    await openOrders(page);
    await expect(orderCards(page)).not.toHaveCount(0);
    const chips = page.locator('page-order .status-chip');
    // The demo customer needs at least one order in each of the four states among the cards shown
    // without scrolling.
    for (const [label, colour] of Object.entries(statusColours)) {
      // The anchors make the label match the whole chip text, allowing for white space around it.
      // The backslashes are doubled because the pattern is built from a string.
      const chip = chips.filter({ hasText: new RegExp(`^\\s*${label}\\s*$`) }).first();
      await expect(chip).toBeVisible();
      await expect(chip).toHaveCSS('color', colour);
      await expect(chip).toHaveCSS('border-top-color', colour);
    }
  });

  test('a Processing order shows its lines and bill and offers no cancellation', async ({ page }) => {
    await signIn(page, demoCustomer.email, demoCustomer.password);
    await openOrders(page);
    await orderCards(page).filter({ hasText: 'Processing' }).first().click();
    const details = page.locator('page-orderdetails');
    await expect(details.locator('.restaurant-name')).toHaveText('Tiffora');
    await expect(details.locator('.branch-name')).toHaveText('Kodambakkam');
    await expect(details.locator('.status-chip')).toHaveText('Processing');
    // An array makes toHaveText check the number and order of the elements too, so a third dish
    // would fail here.
    await expect(details.locator('.dish-name')).toHaveText(['Pepper Chicken', 'Kerala Parotta (2 Pcs)']);
    await expect(details.locator('.order-line').first().locator('img.diet')).toHaveAttribute(
      'src',
      'assets/imgs/non-veg.png',
    );
    await expect(details.locator('.addon').first()).toHaveText(/^- Spice Level \(Medium\)\s*$/);
    await expect(details.getByRole('button', { name: 'Cancel Order' })).toHaveCount(0);
    await expectAccessible(page, 'order details');
  });

  test('a Placed order shows add-ons, notes and the bill, and cancelling it turns its card "Cancelled" in blue', async ({
    page,
  }) => {
    const customer = await newCustomer(page);
    // Both options belong to the same group, and each is expected as an add-on line of its own
    // further down.
    const [name] = await placeOrders(page, customer, [
      {
        dish: 'Masala Dosa',
        quantity: 2,
        options: [
          ['Chutneys', 'Coconut Chutney'],
          ['Chutneys', 'Tomato Chutney'],
        ],
        note: 'No onions please',
      },
      { dish: 'Medu Vada', quantity: 1 },
    ]);
    // page.request shares cookies with the page, so the call runs in the customer's session.
    // Taking the figures from the reply keeps prices and charges out of this journey.
    const listed = await page.request.post('/api/method/restaurants.restaurant_admin.api.order_list', {
      form: { name: customer.email, limit_start: 0, limit_page_length: 10 },
    });
    const order = ((await listed.json()) as { message: OrderFigures[] }).message[0]!;

    await openOrders(page);
    await expect(chipOf(page, name!)).toHaveText('Order Placed');
    await expect(chipOf(page, name!)).toHaveCSS('color', statusColours['Order Placed']);
    // This counts order lines and not pieces: two dosas and one vada are three pieces but two
    // lines.
    await expect(orderCards(page).first()).toContainText('Items: 2');
    await orderCards(page).first().click();

    const details = page.locator('page-orderdetails');
    await expect(details.locator('ion-title')).toHaveText(name!);
    await expect(details.locator('.delivery-address')).toHaveText(order.delivery_address);
    await expect(details.locator('.payment-method')).toHaveText('Cash on Delivery');
    await expect(details.locator('.dish-name')).toHaveText(['Masala Dosa', 'Medu Vada']);
    const dosa = details.locator('.order-line').first();
    await expect(dosa.locator('.addon')).toHaveText([
      /^- Chutneys \(Coconut Chutney\)\s*$/,
      /^- Chutneys \(Tomato Chutney\)\s*$/,
    ]);
    await expect(dosa.locator('.note')).toHaveText('Note: No onions please');
    // Relies on the server listing the lines in the same order as the screen, with the dosa first.
    const dosaLine = order.Items[0]!;
    await expect(dosa.locator('.quantity')).toHaveText(`QTY: 2 * ${rupees(dosaLine.price)}`);
    await expect(dosa.locator('.line-total')).toHaveText(rupees(dosaLine.t_amount));
    await expect(details.locator('.order-line').nth(1).locator('.note')).toHaveCount(0);

    // Rows are compared in order. Packaging and delivery appear only when their amount is not
    // zero, so an order with neither has three rows: Sub Total, GST and Total.
    const expectedBill = [
      ['Sub Total', rupees(order.order_subtotal)],
      ...(order.packing_cost ? [['Packaging Charges', rupees(order.packing_cost)]] : []),
      ['GST', rupees(order.vat)],
      ...(order.delivery ? [['Delivery Charges', rupees(order.delivery)]] : []),
      ['Total', rupees(order.total_amount)],
    ];
    // evaluateAll reads the rows once without retrying, so it comes after the assertions that
    // waited for the details to be drawn.
    const bill = await details
      .locator('.bill-row')
      .evaluateAll((rows) =>
        rows.map((row) => [...row.querySelectorAll('span')].map((span) => span.textContent?.trim())),
      );
    expect(bill).toEqual(expectedBill);
    await expectAccessible(page, 'order details of a placed order');

    // Closing the question without "Ok" sends nothing.
    const cancelRequests: string[] = [];
    // The listener stays on through both openings of the question, so the list checked later
    // covers the dismissed one as well.
    page.on('request', (request) => {
      if (request.url().endsWith('update_order_status')) cancelRequests.push(request.postData() ?? '');
    });
    await details.getByRole('button', { name: 'Cancel Order' }).click();
    const question = page.locator('ion-alert');
    await expect(question).toContainText('Do You Wish to Cancel this order?');
    await page.keyboard.press('Escape');
    // The first alert has to be gone before the button is pressed again, or the ion-alert locator
    // could match two.
    await expect(question).toHaveCount(0);

    await details.getByRole('button', { name: 'Cancel Order' }).click();
    const cancelled = page.waitForResponse((response) => response.url().endsWith('update_order_status'));
    await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
    await cancelled;
    // The single entry shows that Escape sent nothing. The body is compared as text, so the order
    // of its fields counts as well as their values.
    expect(cancelRequests).toEqual([
      `order_status=Cancelled&name=${encodeURIComponent(name!)}&restaurant_status=Declined&driver_status=Pending`,
    ]);

    await expect(page.locator('page-orderdetails')).toHaveCount(0);
    await expect(tabButton(page, 'Orders')).toHaveClass(/tab-selected/);
    await expect(chipOf(page, name!)).toHaveText('Cancelled');
    await expect(chipOf(page, name!)).toHaveCSS('color', statusColours.Cancelled);
    await expectAccessible(page, 'order history after a cancellation');

    // The chip shows only what the app believes, so the server is asked again to confirm that the
    // status was stored.
    const stored = await page.request.post('/api/method/restaurants.restaurant_admin.api.order_list', {
      form: { name: customer.email, limit_start: 0, limit_page_length: 10 },
    });
    expect(((await stored.json()) as { message: OrderFigures[] }).message[0]!.status).toBe('Cancelled');

    // The list kept its object: opening the order again offers no cancellation.
    await orderCards(page).first().click();
    await expect(details.locator('.status-chip')).toHaveText('Cancelled');
    await expect(details.getByRole('button', { name: 'Cancel Order' })).toHaveCount(0);
  });

  test('a cancellation the server refuses closes the details and keeps the status', async ({ page }) => {
    await signIn(page, demoCustomer.email, demoCustomer.password);
    // The refusal comes from here: the demo customer's order is never really cancelled.
    await page.route('**/*.update_order_status', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ message: { result: 'Failed' } }) }),
    );
    await openOrders(page);
    const placed = orderCards(page).filter({ hasText: 'Order Placed' }).first();
    // Read while the list is showing. The leading "#" is cut off because chipOf adds it back, and
    // the number still finds the card if its status text changes.
    const number = (await placed.locator('.order-number').textContent())!.slice(1);
    await placed.click();
    await page.getByRole('button', { name: 'Cancel Order' }).click();
    const answered = page.waitForResponse((response) => response.url().endsWith('update_order_status'));
    await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
    await answered;
    await expect(page.locator('page-orderdetails')).toHaveCount(0);
    await expect(chipOf(page, number)).toHaveText('Order Placed');
  });
});

/**
 * Only the fields these journeys read from an order_list reply. The replies are cast to this shape
 * and not checked against it.
 */
interface OrderFigures {
  status: string;
  order_subtotal: number;
  packing_cost: number;
  vat: number;
  delivery: number;
  total_amount: number;
  Items: { price: number; t_amount: number }[];
  delivery_address: string;
}

/** The app's money text, written out independently of the app's own function. */
function rupees(amount: number): string {
  // toFixed(4) removes floating-point noise before rounding. For 1.005, times 100 gives
  // 100.49999999999999, which would round to 100; cleaned to 100.5 it becomes 101, shown as ₹1.01.
  const paise = Math.round(Number((amount * 100).toFixed(4)));
  const [whole, fraction] = (paise / 100).toFixed(2).split('.');
  // Puts a comma before each group of three digits counted from the right, so 1234567.5 becomes
  // ₹1,234,567.50. The \B stops a comma in front of the first digit, as in 123,456.
  return `₹${whole!.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}.${fraction}`;
}
