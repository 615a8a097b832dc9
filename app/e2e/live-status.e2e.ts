/*
 * One test plays both sides of an order: the customer in the browser page and the operator in a
 * separate API request context. The customer places the order and opens it, then the operator
 * sends one step after another while the test waits for the status chips to follow. Order matters
 * at the start: the wait for the stream is set up before the page loads, and list requests are
 * recorded only once the stream has answered. The times written to the console are information and
 * are not asserted.
 */
import { APIRequestContext, Page, Request, expect, test } from '@playwright/test';
import { expectAccessible } from './helpers/accessibility';
import { newCustomer, orderCards, placeOrders } from './helpers/orders';
import { tabButton, visibleTitle } from './helpers/shell';

// The restaurant moves an order on through the console's API while the customer watches it in
// the app: the open screens follow the server's order stream, without a reload.

const demoOperator = { email: 'owner@tiffora.app', password: 'tiffora-console' };
/**
 * Both paths are compared with the pathname of a URL, so query parameters make no difference.
 */
const ORDER_LIST = '/api/method/restaurants.restaurant_admin.api.order_list';
const ORDER_EVENTS = '/api/method/restaurants.restaurant_admin.api.order_events';
const green = 'rgb(46, 125, 50)';

/** The demo operator, signed in to the console's API; the console's own page is the origin it checks. */
async function signInOperator(request: APIRequestContext): Promise<void> {
  const reply = await request.post('/console/api/login', { data: demoOperator });
  expect(reply.ok(), `operator login: ${reply.status()} ${await reply.text()}`).toBe(true);
}

/**
 * Sends no credentials of its own, so it needs the same request context that signInOperator signed
 * in. A refused step fails here with the server's answer in the message.
 */
async function step(request: APIRequestContext, order: string, action: string): Promise<void> {
  const reply = await request.post(`/console/api/orders/${encodeURIComponent(order)}/${action}`);
  expect(reply.ok(), `${action}: ${reply.status()} ${await reply.text()}`).toBe(true);
}

/** The order list requests the app sends from now on. */
function recordListRequests(page: Page): Request[] {
  // The array is handed back while still empty and the listener keeps filling it, so it has to be
  // read after the steps under test.
  const sent: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === ORDER_LIST) sent.push(request);
  });
  return sent;
}

test.describe('an order followed live', () => {
  test('accepted, out for delivery and delivered show on the open screens without a reload', async ({
    page,
    playwright,
    baseURL,
  }) => {
    test.slow();
    const customer = await newCustomer(page);
    const [order] = await placeOrders(page, customer, [{ dish: 'Medu Vada', quantity: 4 }]);
    // A context of its own keeps the operator's session apart from the customer's cookies in the
    // page.
    const operator = await playwright.request.newContext({ baseURL, extraHTTPHeaders: { Origin: baseURL! } });
    await signInOperator(operator);

    // Not awaited yet: the stream may open as soon as the page loads, and a wait begun after goto
    // could miss it.
    const streamOpened = page.waitForResponse((response) => new URL(response.url()).pathname === ORDER_EVENTS);
    await page.goto('/');
    await tabButton(page, 'Orders').click();
    await expect(visibleTitle(page)).toHaveText('Orders');
    const card = orderCards(page).filter({ hasText: `#${order}` });
    await card.click();
    const details = page.locator('page-orderdetails');
    await expect(details.locator('.status-chip')).toHaveText('Order Placed');
    const cancel = details.getByRole('button', { name: 'Cancel Order' });
    await expect(cancel).toBeVisible();
    // The response is reported once its status and headers are in, so this does not wait for the
    // stream to end.
    expect((await streamOpened).status()).toBe(200);
    // Starts after the screens have loaded, so their first reading of the list is not counted.
    const listRequests = recordListRequests(page);

    const acceptedAt = Date.now();
    await step(operator, order, 'accept');
    await expect(details.locator('.status-chip')).toHaveText('Processing');
    // An accepted order can no longer be cancelled from this screen.
    await expect(cancel).toHaveCount(0);
    console.log(`open details showed "Processing" ${Date.now() - acceptedAt} ms after the accept was sent`);
    await expectAccessible(page, 'order details after the accept');

    await details.locator('ion-back-button').click();
    await expect(page.locator('page-orderdetails')).toHaveCount(0);
    await expect(card.locator('.status-chip')).toHaveText('Processing');

    await step(operator, order, 'out-for-delivery');
    // The two steps follow each other without a look at the card between them; only the final
    // status is expected, and the clock starts at the second step.
    const deliveredAt = Date.now();
    await step(operator, order, 'delivered');
    await expect(card.locator('.status-chip')).toHaveText('Completed');
    await expect(card.locator('.status-chip')).toHaveCSS('border-top-color', green);
    console.log(`history showed "Completed" ${Date.now() - deliveredAt} ms after the delivery was sent`);
    await expectAccessible(page, 'order history after the delivery');
    // Nothing was read again: the statuses came by the stream.
    expect(listRequests).toEqual([]);
    await operator.dispose();
  });
});
