/*
 * Journeys through the app's frame: the first screen, the side menu, the home tabs, start-up with
 * bad data or no server, and accessibility scans. What the local store holds at load decides the
 * first screen: an address and position lead to the home tabs, an empty store to the intro. Seeds,
 * routes and listeners are therefore set up before the page is opened. Later steps wait for a
 * visible landmark, such as page-landing or the selected tab, before they act.
 */
import { expect, test } from '@playwright/test';
import { expectAccessible } from './helpers/accessibility';
import { deliveryAddress, deliveryLocation, openSideMenu, tabButton, visibleTitle } from './helpers/shell';
import { cartBadge } from './helpers/cart';
import { localStoreEntries, readStore, seedLocalStore, writeStore } from './helpers/stores';

test.describe('first screen', () => {
  test('a fresh start shows the intro screen', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Set Delivery Location' })).toBeVisible();
    await expect(page.locator('ion-tab-bar')).toHaveCount(0);
  });

  test('"Set Delivery Location" opens the delivery location screen', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Set Delivery Location' }).click();
    await expect(visibleTitle(page)).toHaveText('Set delivery Location');
  });

  test('with a stored address the home tabs show on the Home tab', async ({ page }) => {
    await seedLocalStore(page, { address: deliveryAddress, setlocation: deliveryLocation });
    await page.goto('/');
    await expect(tabButton(page, 'Home')).toHaveClass(/tab-selected/);
    await expect(page.locator('page-landing')).toBeVisible();
  });

  test('a tap on the intro button before the app has started opens the delivery location screen', async ({ page }) => {
    // The app's scripts are held back until the tap has been made, so the app has certainly not started.
    let release!: () => void;
    // Each script request waits on this one promise, so a single call to release lets them all
    // through.
    const tapped = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\.js$/, async (route) => {
      await tapped;
      await route.continue();
    });
    await page.goto('/');
    const button = page.getByRole('button', { name: 'Set Delivery Location' });
    await button.click();
    // With page-startup absent, the button just tapped belongs to the served HTML and not to the
    // app's own intro screen.
    await expect(page.locator('page-startup')).toHaveCount(0);
    // It shows at once that the tap is being worked on.
    await expect(button).toHaveAttribute('aria-busy', 'true');

    release();
    await expect(visibleTitle(page)).toHaveText('Set delivery Location');
    // Exactly one screen: the early tap must be carried out once, not repeated when the app takes
    // over.
    await expect(page.locator('page-setlocation')).toHaveCount(1);
  });

  // fetched is both the expected number of requests and a switch: 1 gives "once" in the title and
  // waits for page-startup, 0 gives "not at all" and waits for page-landing.
  for (const { who, stored, fetched } of [
    { who: 'a new customer', stored: {}, fetched: 1 },
    { who: 'a returning customer', stored: { address: deliveryAddress, setlocation: deliveryLocation }, fetched: 0 },
  ]) {
    test(`the intro picture is fetched ${fetched ? 'once' : 'not at all'} for ${who}`, async ({ page }) => {
      const pictures: string[] = [];
      // Listening starts before the page opens, because the picture may be requested while the
      // HTML is still being read.
      page.on('request', (request) => {
        if (request.url().endsWith('/assets/imgs/intro.jpg')) pictures.push(request.url());
      });
      await seedLocalStore(page, stored);
      await page.goto('/');
      await expect(page.locator(fetched ? 'page-startup' : 'page-landing')).toBeVisible();
      expect(pictures).toHaveLength(fetched);
    });
  }

  test('the app starts in a browser that reports no paint timing', async ({ page }) => {
    // Runs before the page's own scripts. The property has a getter and no setter, so a plain
    // assignment would not change it; defineProperty replaces it with an empty list.
    await page.addInitScript(() => {
      Object.defineProperty(PerformanceObserver, 'supportedEntryTypes', { value: [] });
    });
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Set Delivery Location' })).toBeVisible();
  });
});

test.describe('side menu', () => {
  test.beforeEach(async ({ page }) => {
    await seedLocalStore(page, { address: deliveryAddress, setlocation: deliveryLocation });
    await page.goto('/');
    await expect(page.locator('page-landing')).toBeVisible();
  });

  test('shows "Guest", an empty e-mail line and "Login" when nobody is signed in', async ({ page }) => {
    const menu = await openSideMenu(page);
    await expect(menu.locator('.menu-name')).toHaveText('Guest');
    await expect(menu.locator('.menu-email')).toHaveText('');
    await expect(menu.locator('ion-item', { hasText: 'Login' })).toBeVisible();
    await expect(menu.locator('ion-item', { hasText: 'Logout' })).toHaveCount(0);
    // allTextContents does not wait, so it follows assertions that have already found the menu
    // drawn. The comparison fixes the order of the rows as well as their names.
    const rows = await menu.locator('ion-item ion-label').allTextContents();
    expect(rows).toEqual(['Home', 'Menu', 'My Account', 'FAQ', 'Delivery Information', 'Terms & Policies', 'Login']);
  });

  test('"FAQ" pushes its screen over the tabs', async ({ page }) => {
    const menu = await openSideMenu(page);
    await menu.locator('ion-item', { hasText: 'FAQ' }).click();
    await expect(page.locator('page-faq')).toBeVisible();
    await expect(visibleTitle(page)).toHaveText('FAQ');
    await expect(page.locator('ion-tab-bar')).toBeHidden();
    await page.locator('page-faq ion-back-button').click();
    // Going back uncovers the tabs with Home still selected, as it was before the menu was opened.
    await expect(tabButton(page, 'Home')).toHaveClass(/tab-selected/);
  });

  test('"My Account" selects the fourth tab, whose profile asks for a login when nobody is signed in', async ({
    page,
  }) => {
    const menu = await openSideMenu(page);
    await menu.locator('ion-item', { hasText: 'My Account' }).click();
    await expect(page.locator('page-login')).toBeVisible();
    // The login screen takes the place of the tabs here and is not laid over them, so page-home
    // must be gone from the document.
    await expect(page.locator('page-home')).toHaveCount(0);
  });

  test('"Delivery Information" opens its screen with that name', async ({ page }) => {
    const menu = await openSideMenu(page);
    await menu.locator('ion-item', { hasText: 'Delivery Information' }).click();
    await expect(visibleTitle(page)).toHaveText('Delivery Information');
  });

  test('"Login" opens the login screen as the root', async ({ page }) => {
    const menu = await openSideMenu(page);
    await menu.locator('ion-item', { hasText: 'Login' }).click();
    await expect(page.locator('page-login')).toBeVisible();
    await expect(page.locator('page-home')).toHaveCount(0);
    // No tabs are left beneath this login screen, so its Back button has to bring them up anew.
    await page.locator('page-login').getByRole('button', { name: 'Back' }).click();
    await expect(tabButton(page, 'Home')).toHaveClass(/tab-selected/);
  });
});

test.describe('home tabs', () => {
  // Only the local store is filled, without signing in at the server. These journeys therefore
  // check which tab is selected and not what the Orders tab lists.
  test.beforeEach(async ({ page }) => {
    // Someone signed in: the Orders tab sends a guest to the login screen.
    await seedLocalStore(page, {
      address: deliveryAddress,
      setlocation: deliveryLocation,
      CustomerId: 'asha@example.com',
    });
    await page.goto('/');
    await expect(page.locator('page-landing')).toBeVisible();
  });

  test('"Menu" opens the menu over the tabs and leaves the selected tab as it was', async ({ page }) => {
    // Starts from Orders and not from Home, so a menu that reset the selection to the first tab
    // would be noticed.
    await tabButton(page, 'Orders').click();
    await expect(tabButton(page, 'Orders')).toHaveClass(/tab-selected/);
    await tabButton(page, 'Menu').click();
    await expect(page.locator('page-item-detail')).toBeVisible();
    await page.locator('page-item-detail ion-back-button').click();
    await expect(page.locator('page-item-detail')).toHaveCount(0);
    await expect(tabButton(page, 'Orders')).toHaveClass(/tab-selected/);
    await expect(tabButton(page, 'Menu')).not.toHaveClass(/tab-selected/);
    // A second tap must open the menu again, which would fail if the tab bar still took Menu for
    // the current tab after going back.
    await tabButton(page, 'Menu').click();
    await expect(page.locator('page-item-detail')).toBeVisible();
  });

  test('the orders deep link selects the Orders tab', async ({ page }) => {
    // Changes the hash inside the running app without loading the page again, so this covers a
    // link that arrives after start-up.
    await page.evaluate(() => (location.hash = '#/home/orders/orders'));
    await expect(tabButton(page, 'Orders')).toHaveClass(/tab-selected/);
    // The app clears the hash once it has followed the link. The URL is read only once, after the
    // tab is seen to be selected.
    expect(new URL(page.url()).hash).toBe('');
  });
});

test.describe('start-up with bad stored values', () => {
  test('corrupt local and data store values do not stop the app', async ({ page }) => {
    // The first start meets only bad local store values; the bad data store values are written
    // afterwards and met at the reload.
    await seedLocalStore(page, { address: '', setlocation: 'not a position', CustomerName: '\u0000{' });
    await page.goto('/');
    await expect(tabButton(page, 'Home')).toHaveClass(/tab-selected/);
    // An object stands where the app keeps a list, so the badge must fall back to 0 and not fail
    // on a value it cannot count.
    await writeStore(page, 'cartItems', { not: 'a cart' });
    await writeStore(page, 'resturant', 'not a restaurant');
    await writeStore(page, 'selectmenu', 17);
    await page.reload();
    await expect(tabButton(page, 'Home')).toHaveClass(/tab-selected/);
    await expect(cartBadge(page)).toHaveText('0');
    // The unreadable cart is replaced by the empty one the app now holds.
    await expect.poll(() => readStore(page, 'cartItems')).toEqual([]);
    const entries = await localStoreEntries(page);
    // Unlike the cart, the unreadable position is expected to stay in the store as it was.
    expect(entries.setlocation).toBe('not a position');
  });

  test('the first screen shows while the server is down', async ({ page }) => {
    // Only data requests are refused, as if nothing were listening. The page and its scripts still
    // load, so this tests an app that starts but gets no answers.
    await page.route(/\/(api|files|reverse|tiffora\.json)/, (route) => route.abort('connectionrefused'));
    await seedLocalStore(page, { address: deliveryAddress, setlocation: deliveryLocation });
    await page.goto('/');
    await expect(tabButton(page, 'Home')).toHaveClass(/tab-selected/);
  });
});

test.describe('accessibility of the shell', () => {
  test('the intro screen', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Set Delivery Location' })).toBeVisible();
    await expectAccessible(page, 'the intro screen');
  });

  test('the home tabs, the side menu and the login screen', async ({ page }) => {
    await seedLocalStore(page, { address: deliveryAddress, setlocation: deliveryLocation });
    await page.goto('/');
    await expect(page.locator('page-landing')).toBeVisible();
    await expectAccessible(page, 'the home tabs');
    // The menu is scanned while open, and only then used to reach the login screen. Each scan
    // follows a check or helper that brings its screen up, so it does not judge the previous one.
    const menu = await openSideMenu(page);
    await expectAccessible(page, 'the side menu');
    await menu.locator('ion-item', { hasText: 'Login' }).click();
    await expect(page.locator('page-login')).toBeVisible();
    await expectAccessible(page, 'the login screen');
  });

  test('a screen pushed over the tabs, with its back button', async ({ page }) => {
    await seedLocalStore(page, { address: deliveryAddress, setlocation: deliveryLocation });
    await page.goto('/');
    const menu = await openSideMenu(page);
    await menu.locator('ion-item', { hasText: 'FAQ' }).click();
    // Waiting for the back button makes sure the pushed screen is there before the scan, which is
    // meant to include that button.
    await expect(page.locator('page-faq ion-back-button')).toBeVisible();
    await expectAccessible(page, 'a pushed screen');
  });
});
