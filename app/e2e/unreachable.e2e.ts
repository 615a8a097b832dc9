/*
 * Runs five customer tasks under two kinds of network failure, and opens the feed once with the
 * API refused from the start. Each task first brings its screen up over a working network, then
 * starts an outage, acts, checks the notice and what stayed on screen, ends the outage and
 * finishes the task. The outage table supplies the ways to cut, restore and recover, so the test
 * bodies are shared between the two kinds. Loads recover through the table's own step, while
 * pressed actions (Apply, Confirm) branch on the outage's label, because they are repeated
 * differently.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './helpers/accessibility';
import { addressRow } from './helpers/addresses';
import {
  VALASARAVAKKAM,
  billRows,
  cartScreen,
  chooseAddress,
  customerOrders,
  paymentScreen,
  seedCart,
  signInCustomer,
} from './helpers/checkout';
import { cartButton, feedShown } from './helpers/feed';
import { chooser, openChooser } from './helpers/location';
import { deliveryAddress, deliveryLocation, tabButton } from './helpers/shell';
import { seedLocalStore } from './helpers/stores';

// Each place where a failing network used to read as a wrong answer, with the server
// stopped (every API request refused) and with the browser offline: the notice says the
// server could not be reached, what was on screen stays, and once the network is back the
// same screen works without a reload.

const near = addressRow('valasaravakkam', 'Home', '12', 'Murugan temple');
// 6 × Medu Vada (45): enough for the TIFFIN50 coupon.
const cart = [{ dish: 'Medu Vada', quantity: 6 }];
/**
 * Compared with the text on the page, so a change of the app's wording has to be made here too.
 */
const UNREACHABLE = 'The server could not be reached. Check your connection and try again.';

/**
 * One way of losing the network. A test calls start, then end, then recoverLoad, all with the same
 * page; recoverLoad before end would meet the outage again.
 */
interface Outage {
  /**
   * Completes the describe title, and is also searched for "offline" by the tests that repeat an
   * action, so rewording it can switch their branch.
   */
  label: string;
  start(page: Page): Promise<void>;
  end(page: Page): Promise<void>;
  /** What the customer does once the network is back, for a load that failed. */
  recoverLoad(page: Page): Promise<void>;
}

/**
 * A locator is looked up afresh at each use, so the same call serves for a notice that shows, goes
 * and shows again.
 */
const notice = (page: Page) => page.locator('ion-toast.connection-notice');
const tryAgain = (page: Page) => notice(page).getByRole('button', { name: 'Try again' });

const outages: Outage[] = [
  {
    label: 'the server is stopped',
    // Aborting makes the request fail as a network error, with no HTTP status to read. The pattern
    // covers the API paths alone, so the page's scripts and pictures still arrive.
    start: (page) => page.route('**/api/**', (route) => route.abort('connectionrefused')),
    // Takes off the handler by its pattern, so this has to stay the same string as in start.
    end: (page) => page.unroute('**/api/**'),
    // Nothing tells the app that the server is back: "Try again" does.
    recoverLoad: (page) => tryAgain(page).click(),
  },
  {
    label: 'the browser is offline',
    // Cuts off the whole browser context, scripts included, not just the API. A screen whose code
    // is fetched on first opening must therefore have been opened before this.
    start: (page) => page.context().setOffline(true),
    end: (page) => page.context().setOffline(false),
    // The connection's return loads again by itself and the notice goes.
    recoverLoad: (page) => expect(notice(page)).toHaveCount(0),
  },
];

/**
 * Waits for the notice first: only then does the count of zero alerts mean something, since it
 * would also pass at once while the failing request was still on its way. The screen name serves
 * just to label the accessibility check.
 */
async function expectUnreachableNotice(page: Page, screen: string): Promise<void> {
  await expect(notice(page)).toBeVisible();
  await expect(page.getByText(UNREACHABLE)).toBeVisible();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expectAccessible(page, `${screen} with the server out of reach`);
}

async function openCart(page: Page): Promise<void> {
  // The 6 is the quantity in the seeded cart; change the two together.
  await cartButton(page, 6).click();
  await expect(cartScreen(page)).toBeVisible();
}

// The loop runs while the file is loaded and registers the five tests below once per outage, ten
// in all. A new entry in the table brings five more.
for (const outage of outages) {
  test.describe(`when ${outage.label}`, () => {
    test('a promo code is not called invalid, stays in the field, and applies once the server answers', async ({
      page,
    }) => {
      await signInCustomer(page, [near]);
      await page.goto('/');
      await seedCart(page, VALASARAVAKKAM, cart);
      await feedShown(page);
      await openCart(page);
      // An amount in this row shows that the bill has arrived. Cutting the network earlier could
      // make the bill's load fail instead of the coupon's, and the notice would then prove nothing
      // about the coupon.
      await expect(billRows(page).filter({ hasText: 'To Pay' })).toContainText('₹');

      await outage.start(page);
      const code = cartScreen(page).getByRole('textbox', { name: 'Promo Code' });
      await code.fill('TIFFIN50');
      await cartScreen(page).getByRole('button', { name: 'Apply' }).click();
      await expectUnreachableNotice(page, 'cart');
      await expect(code).toHaveValue('TIFFIN50');
      await expect(billRows(page).filter({ hasText: 'Discount' })).toHaveCount(0);

      await outage.end(page);
      // Applying a code is an action, not a load. When the browser comes back online the notice
      // goes but the code is not sent again, so the test presses Apply itself; with the stopped
      // server, "Try again" repeats the request.
      if (outage.label.includes('offline')) {
        await expect(notice(page)).toHaveCount(0);
        await cartScreen(page).getByRole('button', { name: 'Apply' }).click();
      } else {
        await tryAgain(page).click();
      }
      // The sign before the amount is the typographic minus, not a hyphen.
      await expect(billRows(page).filter({ hasText: 'Discount' })).toContainText('−₹50.00');
      await expect(page.locator('ion-alert')).toHaveCount(0);
    });

    test('the cart shows no bill it does not know, checkout does not ask for a time, and the cart loads once the server answers', async ({
      page,
    }) => {
      await signInCustomer(page, [near]);
      await page.goto('/');
      await seedCart(page, VALASARAVAKKAM, cart);
      await feedShown(page);
      // The cart's own code is fetched once while the network is up, as it is on any earlier visit.
      await openCart(page);
      await cartScreen(page).locator('ion-back-button').click();
      // Waits until the first cart has left the page, so that the next opening is not judged by
      // the screen still sliding out.
      await expect(cartScreen(page)).toHaveCount(0);

      await outage.start(page);
      await openCart(page);
      await expectUnreachableNotice(page, 'cart');
      // One line, not six: a dish takes one line whatever its quantity. It shows that the cart's
      // contents stay although the bill is missing.
      await expect(cartScreen(page).locator('.line')).toHaveCount(1);
      // The anchored pattern demands the bare label, so any rate or amount beside it fails the
      // test. Once the server answers, the same row reads "GST (5%)".
      await expect(billRows(page).filter({ hasText: 'GST' })).toHaveText(/^\s*GST\s*$/);
      await expect(billRows(page).filter({ hasText: 'To Pay' })).not.toContainText('₹');
      await expect(cartScreen(page).locator('ion-footer')).not.toContainText('₹');
      await cartScreen(page).getByRole('button', { name: 'PROCEED TO PAY' }).click();
      await expect(notice(page)).toBeVisible();
      await expect(page.locator('ion-alert')).toHaveCount(0);

      await outage.end(page);
      await outage.recoverLoad(page);
      await expect(cartScreen(page).locator('.restaurant')).toContainText('Valasaravakkam');
      await expect(billRows(page).filter({ hasText: 'GST' })).toContainText('GST (5%)');
      await expect(billRows(page).filter({ hasText: 'To Pay' })).toContainText('₹');
      await chooseAddress(page, near.address);
      await cartScreen(page).getByRole('button', { name: 'PROCEED TO PAY' }).click();
      await expect(paymentScreen(page).getByText('Cash on Delivery')).toBeVisible();
    });

    test('Confirm says the order did not reach the server, keeps the screen, and places one order once it does', async ({
      page,
    }) => {
      const customer = await signInCustomer(page, [near]);
      await page.goto('/');
      await seedCart(page, VALASARAVAKKAM, cart);
      await feedShown(page);
      await openCart(page);
      await chooseAddress(page, near.address);
      // Waits for the delivery charge to be on the bill before going on to payment.
      await expect(billRows(page).filter({ hasText: 'Delivery Charges' })).toBeVisible();
      await cartScreen(page).getByRole('button', { name: 'PROCEED TO PAY' }).click();
      const confirm = paymentScreen(page).getByRole('button', { name: 'Confirm' });
      await expect(confirm).toBeVisible();
      await expect(paymentScreen(page).locator('.to-pay')).toContainText('To Pay ₹');

      await outage.start(page);
      await confirm.click();
      await expectUnreachableNotice(page, 'payment');
      await expect(confirm).toBeVisible();

      await outage.end(page);
      if (outage.label.includes('offline')) {
        await expect(notice(page)).toHaveCount(0);
        await confirm.click();
      } else {
        await tryAgain(page).click();
      }
      const thanks = page.locator('ion-alert');
      await expect(thanks).toContainText('THANK YOU');
      // Asks the server itself for the orders, so the number in the alert is checked against what
      // was stored. The count of one below shows that the failed Confirm and its repeat did not
      // add up to two orders.
      const [order] = await customerOrders(page.request, customer);
      await expect(thanks).toContainText(`Order #${order!.name}`);
      expect(await customerOrders(page.request, customer)).toHaveLength(1);
    });

    test('the restaurant chooser does not say no restaurant is near, and finds it once the server answers', async ({
      page,
    }) => {
      await seedLocalStore(page, { address: deliveryAddress, setlocation: deliveryLocation });
      await page.goto('/');
      await feedShown(page);
      // The chooser's own code is fetched once while the network is up.
      await openChooser(page);
      await chooser(page).getByRole('button', { name: 'Back' }).click();
      await expect(chooser(page)).toHaveCount(0);

      await outage.start(page);
      await openChooser(page);
      await expectUnreachableNotice(page, 'restaurant chooser');
      // With exact off, this matches the words inside a longer sentence and in any letter case.
      await expect(chooser(page).getByText('No Nearby Restaurant', { exact: false })).toHaveCount(0);

      await outage.end(page);
      await outage.recoverLoad(page);
      await expect(chooser(page).locator('.nearby-card')).toContainText('Tiffora');
    });

    test('the address book is not shown empty, and opens with the addresses once the server answers', async ({
      page,
    }) => {
      await signInCustomer(page, [near]);
      await page.goto('/');
      await feedShown(page);

      await outage.start(page);
      await tabButton(page, 'Account').click();
      await expectUnreachableNotice(page, 'profile');
      await page.locator('page-profile ion-item', { hasText: 'Manage Address' }).click();
      await expect(notice(page)).toBeVisible();
      // The book must not open at all here: an empty one would tell a customer with a saved
      // address that there is none.
      await expect(page.locator('page-delivery')).toHaveCount(0);

      await outage.end(page);
      await outage.recoverLoad(page);
      // Recovery brings the profile back but does not repeat the press made during the outage, so
      // the item is pressed again. The one row expected is the address given at sign-in.
      await page.locator('page-profile ion-item', { hasText: 'Manage Address' }).click();
      const book = page.locator('page-delivery');
      await expect(book.locator('.address-row')).toHaveCount(1);
      await expect(book).not.toContainText('You have no saved addresses yet');
    });
  });
}

// Stands outside the loop because the page itself is opened during the outage, which a browser
// that is offline could not do.
test('the feed opened while the server is stopped says so, and shows its dishes once the server answers', async ({
  page,
}) => {
  await seedLocalStore(page, { address: deliveryAddress, setlocation: deliveryLocation });
  // Set before the page is opened, so that the feed's very first request is refused.
  await page.route('**/api/**', (route) => route.abort('connectionrefused'));
  await page.goto('/');
  await expectUnreachableNotice(page, 'feed');
  await expect(page.locator('page-landing .dish')).toHaveCount(0);

  await page.unroute('**/api/**');
  await tryAgain(page).click();
  await feedShown(page);
});
