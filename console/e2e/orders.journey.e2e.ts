/*
 * Runs a customer's phone and the branch's console in separate browser contexts and checks that an
 * action on one side shows on the other. The board is expected to follow by itself, while the
 * customer's side is navigated or reloaded before its screens are checked. The helpers at the top
 * hold the customer's steps; the order name returned by `placeOrders` ties a card on the board to
 * the same order in the app's history.
 */
import { type Browser, type Page, devices, expect, test } from '@playwright/test';
import { newCustomer, orderCards, placeOrders } from '../../app/e2e/helpers/orders';
import { dishCard, feedShown } from '../../app/e2e/helpers/feed';
import { deliveryAddress, deliveryLocation, tabButton, visibleTitle } from '../../app/e2e/helpers/shell';
import { seedLocalStore } from '../../app/e2e/helpers/stores';
import { columnOfCard, expectAccessible, orderCard, signInToConsole } from './helpers';

// The customer's phone beside the branch's tablet, both on the real server.
const medu = [{ dish: 'Medu Vada', quantity: 4, note: 'Extra crisp please' }];
/**
 * `toHaveCSS` compares the computed colour, which the browser gives in rgb() form; in hex this is
 * #2e7d32.
 */
const COMPLETED_GREEN = 'rgb(46, 125, 50)';

async function phone(browser: Browser): Promise<Page> {
  // A context of its own keeps the customer's cookies and local storage apart from the operator's.
  // The viewport stands after the spread so that it replaces the device's own size.
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    baseURL: test.info().project.use.baseURL,
    geolocation: { latitude: 13.0260258, longitude: 80.1498794 },
    permissions: ['geolocation'],
  });
  return context.newPage();
}

/** The dishes of the first branch's menu, as the app reads it. */
async function menuDishes(page: Page): Promise<string[]> {
  // Asks the server directly, so the result does not depend on what the page has rendered or still
  // holds.
  const reply = await page.request.post('/api/method/restaurants.restaurant_admin.api.category_list', {
    form: { name: 'RES-00001' },
  });
  const menu = (await reply.json()) as { message: { Items: { item: string }[] }[] };
  return menu.message.flatMap((category) => category.Items.map((dish) => dish.item));
}

async function openHistory(page: Page): Promise<void> {
  await page.goto('/');
  await tabButton(page, 'Orders').click();
  await expect(visibleTitle(page)).toHaveText('Orders');
}

/**
 * Returns a locator, not a text, so an assertion on it queries the page again until the chip
 * matches or time runs out.
 */
function chipOf(page: Page, order: string) {
  return orderCards(page)
    .filter({ hasText: `#${order}` })
    .locator('.status-chip');
}

/** Opens the order's details from a freshly read history. */
async function openDetails(page: Page, order: string) {
  await openHistory(page);
  await orderCards(page)
    .filter({ hasText: `#${order}` })
    .click();
  const details = page.locator('page-orderdetails');
  await expect(details.locator('.order-number')).toHaveText(`#${order}`);
  return details;
}

test('a placed order reaches the board at once; accepted, sent out and delivered, the customer sees each step', async ({
  browser,
  page: board,
}) => {
  const customerPage = await phone(browser);
  await signInToConsole(board);
  const customer = await newCustomer(customerPage);
  const [name] = await placeOrders(customerPage, customer, medu);

  const card = orderCard(board, name!);
  // The short limit is the check for "at once": the board is not reloaded, so the card has to
  // arrive on the open page within a second.
  await expect(card).toBeVisible({ timeout: 1_000 });
  await expect(columnOfCard(board, name!)).toHaveAttribute('data-column', 'new');
  await expect(card).toContainText('4 × Medu Vada');
  await expect(card).toContainText('Note: Extra crisp please');
  await expect(card).toContainText(`${customer.first_name} ${customer.last_name}`);
  await expect(card).toContainText('Door 7');
  await expect(card).toContainText('Landmark: Bus stop');
  await expect(card).toContainText('Cash');
  await expectAccessible(board, 'orders board with a new order');

  await card.getByRole('button', { name: 'Accept' }).click();
  // Waiting for the card to change column keeps the customer's read below from racing the Accept.
  // `card` finds the order by its number, so it still matches after the move.
  await expect(columnOfCard(board, name!)).toHaveAttribute('data-column', 'accepted');
  // The app follows a status on its next read of the order (the history re-read on entry).
  const details = await openDetails(customerPage, name!);
  await expect(details.locator('.status-chip')).toHaveText('Processing');
  // A count of zero also holds on a screen that has not rendered yet; the chip's text checked just
  // before rules that out.
  await expect(details.getByRole('button', { name: 'Cancel Order' })).toHaveCount(0);

  await card.getByRole('button', { name: 'Out for delivery' }).click();
  await expect(columnOfCard(board, name!)).toHaveAttribute('data-column', 'out_for_delivery');
  await card.getByRole('button', { name: 'Delivered' }).click();
  await expect(columnOfCard(board, name!)).toHaveAttribute('data-column', 'delivered');
  await card.getByText(/^Timeline/).click();
  // Four entries fit the order being placed plus the three steps pressed above.
  await expect(card.locator('.timeline li')).toHaveCount(4);
  await expect(card.locator('.timeline li').last()).toContainText('marked it delivered');

  await openHistory(customerPage);
  await expect(chipOf(customerPage, name!)).toHaveText('Completed');
  await expect(chipOf(customerPage, name!)).toHaveCSS('color', COMPLETED_GREEN);
});

test("a customer's cancellation shows on the board at once, and a declined order reads Cancelled", async ({
  browser,
  page: board,
}) => {
  const customerPage = await phone(browser);
  await signInToConsole(board);
  const customer = await newCustomer(customerPage);
  // Two orders with the same dishes: the customer cancels the first and the branch declines the
  // second.
  const [cancelled, declined] = await placeOrders(customerPage, customer, medu, 2);
  await expect(orderCard(board, cancelled!)).toBeVisible({ timeout: 1_000 });
  await expect(orderCard(board, declined!)).toBeVisible({ timeout: 1_000 });

  const details = await openDetails(customerPage, cancelled!);
  await details.getByRole('button', { name: 'Cancel Order' }).click();
  // Registered before Ok is pressed, since that press confirms the cancellation and the reply
  // could otherwise be missed.
  const answered = customerPage.waitForResponse((response) => response.url().endsWith('update_order_status'));
  await customerPage.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
  await answered;
  // The second allowed here starts once the customer's request has been answered, so it covers
  // only the board catching up.
  await expect(columnOfCard(board, cancelled!)).toHaveAttribute('data-column', 'cancelled', { timeout: 1_000 });
  // Nothing is left to do on a cancelled order.
  await expect(orderCard(board, cancelled!).getByRole('button', { name: 'Accept' })).toHaveCount(0);

  await orderCard(board, declined!).getByRole('button', { name: 'Decline' }).click();
  const dialog = board.getByRole('dialog', { name: `Decline order ${declined}` });
  await dialog.getByLabel('Reason').fill('Kitchen closing early today');
  await dialog.getByRole('button', { name: 'Decline order' }).click();
  await expect(columnOfCard(board, declined!)).toHaveAttribute('data-column', 'cancelled');
  await expect(orderCard(board, declined!)).toContainText('Kitchen closing early today');

  await openHistory(customerPage);
  await expect(chipOf(customerPage, declined!)).toHaveText('Cancelled');
  await expect(chipOf(customerPage, cancelled!)).toHaveText('Cancelled');
});

test('a dish marked sold out on the console leaves the feed and the menu at their next read, and comes back', async ({
  browser,
  page: board,
}) => {
  const customerPage = await phone(browser);
  // Stored before the first navigation, so the app finds a delivery address when it starts. This
  // journey creates no customer.
  await seedLocalStore(customerPage, { address: deliveryAddress, setlocation: deliveryLocation });
  await signInToConsole(board);
  await board.getByRole('link', { name: 'Menu' }).click();
  const dish = board.locator('[data-dish="Ghee Roast Dosa"]').first();
  await expectAccessible(board, 'menu and availability');

  await customerPage.goto('/');
  await feedShown(customerPage);
  // Seeing the dish first gives its later absence a meaning.
  await expect(dishCard(customerPage, 'Ghee Roast Dosa')).toBeVisible();

  await dish.getByRole('button', { name: 'Sold out today' }).click();
  await expect(dish).toContainText('Sold out until');
  // The menu the app reads (every cached reply of the catalogue is dropped on a change).
  await expect.poll(() => menuDishes(customerPage)).not.toContain('Ghee Roast Dosa');
  // An empty menu would also pass the check above, so this makes sure that other dishes are still
  // listed.
  expect((await menuDishes(customerPage)).length).toBeGreaterThan(0);
  await customerPage.reload();
  // The feed must be showing before the dish is counted, or a page still loading would pass with
  // zero cards.
  await feedShown(customerPage);
  await expect(dishCard(customerPage, 'Ghee Roast Dosa')).toHaveCount(0);

  // Besides testing the way back, this leaves the dish on sale for whatever reads the same server
  // next.
  await dish.getByRole('button', { name: 'Back on sale' }).click();
  await expect(dish).toContainText('Available');
  await expect.poll(() => menuDishes(customerPage)).toContain('Ghee Roast Dosa');
  await customerPage.reload();
  await feedShown(customerPage);
  await expect(dishCard(customerPage, 'Ghee Roast Dosa')).toBeVisible();
});
