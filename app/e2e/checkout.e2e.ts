/*
 * Takes a cart through address, coupon, payment and confirmation, and checks the bill on screen
 * against the orders the server stored. Carts are seeded through a helper, and `openCart` and
 * `atPayment` bring the page to the screen under test. Several tests intercept the order request
 * to delay it, lose its reply or alter its figures; others change the timings the cart receives.
 * Their last word is the list of stored orders, which must hold one order or none, whatever the
 * screen showed.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './helpers/accessibility';
import { addressRow } from './helpers/addresses';
import {
  KODAMBAKKAM,
  VALASARAVAKKAM,
  billRows,
  cartLineCard,
  cartScreen,
  chooseAddress,
  closeAlert,
  settled,
  customerOrders,
  paymentScreen,
  seedCart,
  signInCustomer,
  type CheckoutCustomer,
} from './helpers/checkout';
import { cartButton, feedShown, kodambakkamAddress, kodambakkamLocation } from './helpers/feed';
import { deliveryAddress, deliveryLocation, tabButton } from './helpers/shell';
import { seedLocalStore } from './helpers/stores';

/**
 * The leading wildcard matches any host, so the same pattern works wherever the app sends its
 * requests.
 */
const insertOrder = '**/api/method/restaurants.restaurant_admin.api.insert_order';

// About 1.8 miles from Valasaravakkam (a delivery charge of 30), and about 7.4 miles (beyond the limit).
const near = addressRow('valasaravakkam', 'Home', '12', 'Murugan temple');
const far = addressRow('adyar', 'Work', '4', 'Bridge');

// 2 × Medu Vada (45) and 1 × Chicken Dum Biryani (199) with Large (80) and Boiled Egg (20), packaging 15.
const usualCart = [
  { dish: 'Medu Vada', quantity: 2 },
  {
    dish: 'Chicken Dum Biryani',
    quantity: 1,
    options: [
      ['Portion', 'Large'],
      ['Add-ons', 'Boiled Egg'],
    ] as [string, string][],
  },
];

/**
 * `units` is the sum of quantities, not the number of lines: the usual cart is 2 + 1 = 3. The
 * button is found by that number, so a wrong count fails here, before the bill is looked at.
 */
async function openCart(page: Page, units: number): Promise<void> {
  await page.goto('/');
  await expect(tabButton(page, 'Home')).toHaveClass(/tab-selected/);
  await feedShown(page);
  await cartButton(page, units).click();
  // "To Pay" is part of the bill, so its appearance means there are figures to compare.
  await expect(cartScreen(page).getByText('To Pay', { exact: true })).toBeVisible();
}

/** A signed-in customer with the usual cart on its way to the payment screen, the near address chosen. */
async function atPayment(page: Page): Promise<CheckoutCustomer> {
  // The customer is signed in before the first page load, and the cart is seeded after it, once
  // there is a page to seed it in.
  const customer = await signInCustomer(page, [near]);
  await page.goto('/');
  await seedCart(page, VALASARAVAKKAM, usualCart);
  await openCart(page, 3);
  await chooseAddress(page, near.address);
  // The delivery charge shows that the chosen address has reached the bill; only then does the
  // step to payment start with the final amount.
  await expect(billRows(page).filter({ hasText: 'Delivery Charges' })).toContainText('₹30.00');
  await cartScreen(page).getByRole('button', { name: 'PROCEED TO PAY' }).click();
  await expect(paymentScreen(page).getByText('Cash on Delivery')).toBeVisible();
  return customer;
}

const confirm = (page: Page) => paymentScreen(page).getByRole('button', { name: 'Confirm' });

test('the cart shows the bill, follows quantities, the address and a coupon, and places the order', async ({
  page,
}) => {
  const customer = await signInCustomer(page, [near, far]);
  await page.goto('/');
  await seedCart(page, VALASARAVAKKAM, usualCart);
  await openCart(page, 3);

  const cart = cartScreen(page);
  await expect(cart.locator('.restaurant')).toContainText('Tiffora');
  await expect(cart.locator('.restaurant')).toContainText('Valasaravakkam');
  await expect(cartLineCard(page, 'Chicken Dum Biryani')).toContainText('₹299.00');
  await expect(cartLineCard(page, 'Chicken Dum Biryani')).toContainText('- Portion (Large)');
  await expect(cartLineCard(page, 'Chicken Dum Biryani')).toContainText('- Add-ons (Boiled Egg)');
  // Passing a list checks the number and order of rows too, so no delivery or discount row may
  // show yet. 2 × 45 + (199 + 80 + 20) = 389; with packaging 404; 5% of that is 20.20; together
  // 424.20.
  await expect(billRows(page)).toHaveText([
    /Item Total\s*₹389\.00/,
    /Packaging Charges\s*₹15\.00/,
    /GST \(5%\)\s*₹20\.20/,
    /To Pay\s*₹424\.20/,
  ]);
  await expect(cart.locator('ion-footer')).toContainText('3 Items | ₹424.20');
  await settled(page);
  await expectAccessible(page, 'cart');

  // The address beyond the limit is tried first, to show that a refusal leaves no address chosen:
  // "Add Address" is still offered afterwards.
  await chooseAddress(page, far.address);
  await expect(page.locator('ion-alert')).toContainText(
    'Sorry! your location is too far from the restaurant. Please pick another location or order from a nearby restaurant.',
  );
  await closeAlert(page);
  await expect(cart.getByText('Add Address')).toBeVisible();

  await chooseAddress(page, near.address);
  await expect(cart.locator('.address')).toContainText('Deliver To Home');
  await expect(billRows(page).filter({ hasText: 'Delivery Charges' })).toContainText('₹30.00');
  // The delivery charge is taxed as well: 389 + 15 + 30 = 434, 5% is 21.70, together 455.70.
  await expect(billRows(page).filter({ hasText: 'To Pay' })).toContainText('₹455.70');

  await cart.getByRole('textbox', { name: 'Promo Code' }).fill('TIFFIN50');
  await cart.getByRole('button', { name: 'Apply' }).click();
  await expect(billRows(page).filter({ hasText: 'Discount' })).toContainText('₹50.00');
  // The discount comes off before tax: 434 − 50 = 384, 5% is 19.20, together 403.20. Taken off
  // after tax, it would give 405.70.
  await expect(billRows(page).filter({ hasText: 'To Pay' })).toContainText('₹403.20');
  await expect(cart.getByText('Do you have Promo Code?')).toHaveCount(0);

  // The coupon stays applied when the quantity changes. One more Vada adds 45: 384 + 45 = 429, 5%
  // is 21.45, together 450.45.
  await cartLineCard(page, 'Medu Vada').getByRole('button', { name: 'One more Medu Vada' }).click();
  await expect(cartLineCard(page, 'Medu Vada').locator('.count')).toHaveText('3');
  await expect(billRows(page).filter({ hasText: 'GST' })).toContainText('₹21.45');
  await expect(billRows(page).filter({ hasText: 'To Pay' })).toContainText('₹450.45');
  await settled(page);
  await expectAccessible(page, 'cart with an address and a coupon');

  await cart.getByRole('button', { name: 'PROCEED TO PAY' }).click();
  await expect(paymentScreen(page).getByText('Choose payment method')).toBeVisible();
  // Cash is selected from the start, so the order can be confirmed without touching the payment
  // method.
  await expect(paymentScreen(page).getByRole('radio', { name: 'Cash on Delivery' })).toBeChecked();
  await settled(page);
  await expectAccessible(page, 'payment');
  await confirm(page).click();

  const thanks = page.locator('ion-alert');
  await expect(thanks).toContainText('THANK YOU');
  await expect(thanks).toContainText('Your order has been confirmed and will be dispatched soon.');
  await closeAlert(page, 'Ok');
  await expect(tabButton(page, 'Orders')).toHaveClass(/tab-selected/);

  const [order] = await customerOrders(page.request, customer);
  // The stored amounts are compared with a tolerance, since sums of decimal fractions are rarely
  // exact in floating point.
  expect(order).toMatchObject({ total_amount: expect.closeTo(450.45, 9), vat: expect.closeTo(21.45, 9) });
  await expect(page.locator('page-order order-summary').first()).toContainText(order!.name);
  await expect(page.locator('page-order order-summary').first()).toContainText('₹450.45');
  await tabButton(page, 'Home').click();
  // Placing the order empties the cart, and the Home tab must show that without a reload.
  await expect(cartButton(page, 0)).toBeVisible();
});

test('a customer who is not signed in is sent to the login screen from the address and from checkout', async ({
  page,
}) => {
  await seedLocalStore(page, { address: deliveryAddress, setlocation: deliveryLocation });
  await page.goto('/');
  await seedCart(page, VALASARAVAKKAM, [{ dish: 'Medu Vada', quantity: 4 }]);
  await openCart(page, 4);
  // 4 × 45 = 180 plus 5% tax is 189; this cart has no packaging charge.
  await expect(billRows(page).filter({ hasText: 'To Pay' })).toContainText('₹189.00');
  await cartScreen(page).getByText('Add Address').click();
  await expect(page.locator('page-login')).toBeVisible();
  await page.goBack();
  // A full page load starts the second half afresh, and the cart of 4 must still be there for the
  // checkout attempt.
  await page.goto('/');
  await openCart(page, 4);
  // Without a customer the footer leads to the login screen directly; the check below makes sure
  // that no alert comes with it.
  await cartScreen(page).locator('ion-footer').click();
  await expect(page.locator('page-login')).toBeVisible();
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

test('one tap on Confirm places one order, even with a slow network and more taps', async ({ page }) => {
  const customer = await atPayment(page);
  // Counts the requests that really left the app, which the number of stored orders alone would
  // not reveal if the server merged duplicates.
  let posted = 0;
  await page.route(insertOrder, async (route) => {
    posted += 1;
    // The delay keeps the loading indicator up long enough for the additional taps to fall within
    // the running request.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  await confirm(page).click();
  await expect(page.locator('ion-loading')).toBeVisible();
  // The indicator covers the screen: taps where "Confirm" was reach the indicator only.
  const box = (await confirm(page).boundingBox())!;
  // Raw mouse clicks go to whatever lies on top at that point. A locator click would wait until
  // the button is no longer covered and so miss the moment being tested.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(page.locator('ion-alert')).toContainText('THANK YOU');
  expect(posted).toBe(1);
  expect(await customerOrders(page.request, customer)).toHaveLength(1);
});

test('a reply lost after the server stored the order, then a second tap, leaves one order', async ({ page }) => {
  const customer = await atPayment(page);
  const keys: string[] = [];
  await page.route(insertOrder, async (route) => {
    // Each attempt's key is noted before the request is handled, so the list also counts the
    // attempts.
    keys.push(route.request().headers()['idempotency-key'] ?? '');
    // From the second attempt on the request passes through untouched and the app gets the real
    // reply.
    if (keys.length > 1) return route.continue();
    // The server takes the order; its reply never reaches the app.
    await route.fetch();
    // For the app this looks like a failed request, although the order already exists on the
    // server.
    await route.abort('connectionreset');
  });
  await confirm(page).click();
  // Waits on the server's side, because the screen cannot tell that the first order was stored.
  await expect.poll(() => customerOrders(page.request, customer).then((orders) => orders.length)).toBe(1);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // The customer stays on the payment screen without a thank-you, so tapping Confirm again is the
  // natural next step.
  await expect(paymentScreen(page)).toBeVisible();

  await confirm(page).click();
  await expect(page.locator('ion-alert')).toContainText('THANK YOU');
  expect(keys).toHaveLength(2);
  // The second tap must repeat the first key. With a new key the two requests could not be
  // recognised as the same order.
  expect(keys[1]).toBe(keys[0]);
  expect(await customerOrders(page.request, customer)).toHaveLength(1);
});

test('an order whose figures were changed on the way is refused and the customer reads why', async ({ page }) => {
  const customer = await atPayment(page);
  await page.route(insertOrder, async (route) => {
    const record = route.request().postDataJSON() as { orderdata: { orders: { total_amount: number }[] }[] };
    // Only the total is altered and the rest of the record stays as the app built it, so the
    // refusal can come only from the amount.
    record.orderdata[0]!.orders[0]!.total_amount = 1;
    await route.continue({ postData: JSON.stringify(record) });
  });
  await confirm(page).click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Alert');
  // The pattern fixes the altered amount, ₹1.00, and leaves the server's own figure open to any
  // value with two decimals.
  await expect(alert).toContainText(/The amount to pay of this order is ₹\d+\.\d\d, not ₹1\.00\./);
  await closeAlert(page);
  await expect(paymentScreen(page)).toBeVisible();
  expect(await customerOrders(page.request, customer)).toHaveLength(0);
});

test('on a time-based branch the slot is chosen, and a slot that closed meanwhile is refused with its message', async ({
  page,
}) => {
  // The timings the cart received offer, first, a slot that has closed since.
  await page.route('**/*.GetRestaurantOneWeekTimings', async (route) => {
    // The real reply is fetched and only its first day is edited, so the rest of the week stays as
    // the server gave it.
    const reply = await route.fetch();
    const week = (await reply.json()) as { message: { date: string; status: string; Hours: string[] }[] };
    const [first] = week.message;
    first!.status = 'Open';
    // Placed at the front because the cart preselects the first slot; the other hours stay behind
    // it.
    first!.Hours = ['12:00 am - 12:30 am', ...first!.Hours];
    await route.fulfill({ response: reply, json: week });
  });
  const customer = await signInCustomer(page, [addressRow('tNagar', 'Home', '3', 'Pondy Bazaar')], {
    address: kodambakkamAddress,
    setlocation: kodambakkamLocation,
  });
  await page.goto('/');
  await seedCart(page, KODAMBAKKAM, [
    { dish: 'Chicken Dum Biryani', quantity: 1, options: [['Portion', 'Regular']], note: 'Less oil' },
  ]);
  await openCart(page, 1);
  const cart = cartScreen(page);
  await expect(cart.getByText('Date and Time')).toBeVisible();
  // The test never picks a slot itself: the second select already holds the inserted one.
  await expect(cart.locator('ion-select').nth(1)).toHaveJSProperty('value', '12:00 am - 12:30 am');
  await expect(cartLineCard(page, 'Chicken Dum Biryani')).toContainText('Note: Less oil');
  await chooseAddress(page, 'Usman Road');
  await expect(billRows(page).filter({ hasText: 'Delivery Charges' })).toContainText('₹25.00');
  await settled(page);
  await expectAccessible(page, 'cart of a time-based branch');
  await cart.getByRole('button', { name: 'PROCEED TO PAY' }).click();
  await confirm(page).click();
  const alert = page.locator('ion-alert');
  // The app let the slot through, so it is the server's check at confirmation that refuses it; no
  // order may be left behind.
  await expect(alert).toContainText(/The slot 12:00 am - 12:30 am on \d{4}-\d\d-\d\d is no longer available/);
  await closeAlert(page);
  expect(await customerOrders(page.request, customer)).toHaveLength(0);
});
