/*
 * Follows a single customer through the whole app, each screen starting from the state the one
 * before left behind. The customer and a saved address are made over the API first, then the
 * cookies are cleared so that the login happens on screen. The cart is filled before signing in
 * and has to survive it. Amounts are checked as the address and the coupon change the bill, and
 * the final sum and slot are looked up again in the order history.
 */
import { expect, test } from '@playwright/test';
import { expectAccessible } from './helpers/accessibility';
import { addressRow } from './helpers/addresses';
import { billRows, cartScreen, chooseAddress, closeAlert, paymentScreen, settled } from './helpers/checkout';
import { cartButton, dishCard, feedShown } from './helpers/feed';
import { addressLabel, expectMapReady, locationScreen } from './helpers/location';
import { addonScreen, dishRow, menuScreen, openMenu } from './helpers/menu';
import { tabButton } from './helpers/shell';

// The road of one order on the time-based branch (Kodambakkam), from a fresh install:
// location, dishes with and without add-ons, cart, login, address, date and slot, coupon,
// bill, confirm, and the order first in the history.
test.use({ geolocation: { latitude: 13.05, longitude: 80.22 } });

test('one order from a fresh install to the order history', async ({ page }) => {
  // The whole road, a screen after another: it takes most of the usual limit on a busy machine.
  test.slow();
  // The process number and the time make the address new for each run, so registering does not
  // collide with a customer left by an earlier or parallel one.
  const email = `road-${process.pid}-${Date.now()}@example.com`;
  const password = 'tiffora-road-1';
  // page.request shares its cookies with the browser page, so a session opened by these calls
  // would also sign the app in.
  const registered = await page.request.post('/api/resource/Customers', {
    data: { first_name: 'Arun', last_name: 'Kumar', email, phone: '9840098400', new_password: password },
  });
  // The response body is passed as the message, so a refusal by the server shows its reason in the
  // report.
  expect(registered.ok(), await registered.text()).toBe(true);
  const home = addressRow('tNagar', 'Home', '8', 'Pondy Bazaar');
  const rows = await page.request.put(`/api/resource/Customers/${encodeURIComponent(email)}`, {
    data: { table_6: [home] },
  });
  expect(rows.ok(), await rows.text()).toBe(true);
  // The session of the set-up calls above ends: the app signs in on its own login screen.
  await page.context().clearCookies();

  await page.goto('/');
  await page.getByRole('button', { name: 'Set Delivery Location' }).click();
  await expectMapReady(page);
  await expect(addressLabel(page)).toContainText('Kodambakkam');
  await settled(page);
  await expectAccessible(page, 'delivery location');
  await locationScreen(page).getByRole('button', { name: 'Confirm Location' }).click();
  await expect(tabButton(page, 'Home')).toHaveClass(/tab-selected/);
  await feedShown(page);
  await expect(page.locator('page-landing .deliver-to')).toContainText('Kodambakkam');
  await settled(page);
  await expectAccessible(page, 'feed');

  // Two of a dish without add-ons on the feed.
  const jigarthanda = dishCard(page, 'Jigarthanda');
  await jigarthanda.getByRole('button', { name: 'Add Jigarthanda' }).click();
  await jigarthanda.getByRole('button', { name: 'One more Jigarthanda' }).click();
  await expect(cartButton(page, 2)).toBeVisible();

  // A dish with add-ons through the menu and its single item screen.
  const menu = await openMenu(page);
  await menu.locator('ion-searchbar input').fill('chicken dum');
  await dishRow(menu, 'Chicken Dum Biryani').getByRole('button', { name: 'Add Chicken Dum Biryani' }).click();
  const single = addonScreen(page);
  await expect(single.getByRole('heading', { name: 'Chicken Dum Biryani' })).toBeVisible();
  await settled(page);
  await expectAccessible(page, 'single item');
  await single.locator('.addon-group', { hasText: 'Portion' }).locator('ion-radio', { hasText: 'Large' }).click();
  await single.locator('.add-item').click();
  await expect(addonScreen(page)).toHaveCount(0);
  await menuScreen(page).locator('.footer-bar').click();

  // Checkout before signing in leads to the login screen.
  const cart = cartScreen(page);
  await expect(cart.getByText('To Pay', { exact: true })).toBeVisible();
  await cart.getByRole('button', { name: 'PROCEED TO PAY' }).click();
  const login = page.locator('page-login');
  await expect(login.getByRole('button', { name: 'Login' })).toBeVisible();
  await settled(page);
  await expectAccessible(page, 'login');
  await login.getByRole('textbox', { name: 'Email' }).fill(email);
  await login.getByRole('textbox', { name: 'Password' }).fill(password);
  await login.getByRole('button', { name: 'Login' }).click();
  // Signing in leads to the Home tab and not back to the cart, so the cart has to be opened again.
  await expect(tabButton(page, 'Home')).toHaveClass(/tab-selected/);
  await feedShown(page);
  // The 3 is two Jigarthanda and one biryani, kept through the login. Items come to 2 × 95 + 299 =
  // 489 and packaging to 2 × 5 + 15 = 25. GST is 5 % of 514, which is 25.70, and the sum is
  // 539.70. Delivery has no row until an address is chosen.
  await cartButton(page, 3).click();

  // 2 × Jigarthanda (95, packaging 5) and Chicken Dum Biryani (219 + Large 80, packaging 15).
  await expect(billRows(page)).toHaveText([
    /Item Total\s*₹489\.00/,
    /Packaging Charges\s*₹25\.00/,
    /GST \(5%\)\s*₹25\.70/,
    /To Pay\s*₹539\.70/,
  ]);
  await chooseAddress(page, home.address);
  await expect(billRows(page).filter({ hasText: 'Delivery Charges' })).toContainText('₹25.00');

  // The second day and its second slot.
  await cart.locator('ion-select').first().click();
  // Leaving out the cancel button makes nth(1) the second choice offered.
  const dates = page.locator('ion-action-sheet .action-sheet-button:not(.action-sheet-cancel)');
  await expect(page.getByRole('dialog', { name: 'Date' })).toBeVisible();
  await expectAccessible(page, 'the delivery dates');
  // The text is read before the click, because the sheet and its buttons go away once a choice is
  // made.
  const date = (await dates.nth(1).textContent())!.trim();
  await dates.nth(1).click();
  // The slots below are found by the same selector, so the date sheet must be gone first or its
  // buttons could be taken for slots.
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  await cart.locator('ion-select').nth(1).click();
  const slots = page.locator('ion-action-sheet .action-sheet-button:not(.action-sheet-cancel)');
  await expect(page.getByRole('dialog', { name: 'Time' })).toBeVisible();
  const slot = (await slots.nth(1).textContent())!.trim();
  await slots.nth(1).click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  // The value of the field is the very text of the button, which lets the slot be searched for in
  // the history later.
  await expect(cart.locator('ion-select').nth(1)).toHaveJSProperty('value', slot);

  await cart.getByRole('textbox', { name: 'Promo Code' }).fill('kodam20');
  await cart.getByRole('button', { name: 'Apply' }).click();
  // 20 % of 489 off: GST on 391.20 + 25 + 25.
  await expect(billRows(page).filter({ hasText: 'Discount' })).toContainText('₹97.80');
  await expect(billRows(page).filter({ hasText: 'GST' })).toContainText('₹22.06');
  // 489 − 97.80 = 391.20, with packaging and delivery 441.20, and with GST of 22.06 the total is
  // 463.26.
  await expect(billRows(page).filter({ hasText: 'To Pay' })).toContainText('₹463.26');
  await settled(page);
  await expectAccessible(page, 'cart before payment');

  await cart.getByRole('button', { name: 'PROCEED TO PAY' }).click();
  // Cash on Delivery is already chosen when the screen opens, so Confirm can be pressed directly.
  await expect(paymentScreen(page).getByRole('radio', { name: 'Cash on Delivery' })).toBeChecked();
  await settled(page);
  await expectAccessible(page, 'payment');
  await paymentScreen(page).getByRole('button', { name: 'Confirm' }).click();
  await expect(page.locator('ion-alert')).toContainText('THANK YOU');
  await closeAlert(page, 'Ok');

  await expect(tabButton(page, 'Orders')).toHaveClass(/tab-selected/);
  // The new order is expected at the top of the list; its total and slot tie it to the choices
  // made above.
  const first = page.locator('page-order order-summary').first();
  await expect(first).toContainText('₹463.26');
  await expect(first).toContainText(slot);
  // The date is checked for its form alone: four digits for the year, then two each for month and
  // day.
  expect(date).toMatch(/^\d{4}-\d\d-\d\d$/);
  await settled(page);
  await expectAccessible(page, 'order history after the order');
});
