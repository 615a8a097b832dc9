/*
 * Both tests fill the browser's stores with a signed-in customer and a cart, log out through the
 * side menu and compare what is left. They differ in whether a delivery position was stored, which
 * shows that logout keeps what was there and invents nothing.
 */
import { expect, test } from '@playwright/test';
import { cartBadge, cartLine } from './helpers/cart';
import { deliveryAddress, deliveryLocation, openSideMenu, tabButton } from './helpers/shell';
import { databaseNames, localStoreEntries, seedLocalStore, storeKeys, writeStore } from './helpers/stores';

/**
 * Each key becomes an entry of the local store, and none of them may remain after logout.
 */
const customer = {
  CustomerId: 'asha@example.com',
  CustomerName: 'Asha Raman',
  Customerfirst_name: 'Asha',
  Customerlast_name: 'Raman',
  Customerphone: '9876543210',
  customerRefId: 'asha@example.com',
  cusaddressId: 'ADDR-1',
  discountcode: '',
  tifforadeviceid: 'device-1',
};

async function signedInWithCart(page: import('@playwright/test').Page, location: Record<string, string>) {
  await seedLocalStore(page, { ...customer, ...location });
  await page.goto('/');
  await expect(page.locator('page-home')).toBeVisible();
  // Written once the app has opened, then picked up by the reload below. The quantities 2 and 1
  // make the 3 on the cart badge.
  await writeStore(page, 'cartItems', [cartLine('DISH-1', 2), cartLine('DISH-2', 1)]);
  await writeStore(page, 'selectres', { name: 'RES-0001', restaurant_name: 'Tiffora' });
  // What an earlier web version kept; the start of this one deletes it.
  await writeStore(page, 'CustomerPwd', { sealed: 'stand-in' }, '__tifforasecure');
  await page.reload();
  // The deletion runs during the app's start, so it is polled for; going on earlier could let it
  // overlap with the test.
  await expect.poll(() => databaseNames(page)).not.toContain('__tifforasecure');
}

test('logout keeps the delivery location and drops the customer, the cart and the password', async ({ page }) => {
  await signedInWithCart(page, { address: deliveryAddress, setlocation: deliveryLocation });
  await expect(cartBadge(page)).toHaveText('3');

  let menu = await openSideMenu(page);
  await expect(menu.locator('.menu-name')).toHaveText('Asha Raman');
  await expect(menu.locator('.menu-email')).toHaveText('asha@example.com');
  await menu.locator('ion-item', { hasText: 'Logout' }).click();

  // The whole store is compared, so any customer entry left behind fails the test, not just the
  // known ones.
  await expect.poll(() => localStoreEntries(page)).toEqual({ address: deliveryAddress, setlocation: deliveryLocation });
  await expect(tabButton(page, 'Home')).toHaveClass(/tab-selected/);
  await expect(cartBadge(page)).toHaveText('0');
  await expect.poll(() => storeKeys(page)).not.toContain('cartItems');
  // The chosen restaurant outlives the logout, unlike the cart.
  expect(await storeKeys(page)).toContain('selectres');
  expect(await databaseNames(page)).not.toContain('__tifforasecure');

  menu = await openSideMenu(page);
  await expect(menu.locator('.menu-name')).toHaveText('Guest');
  await expect(menu.locator('.menu-email')).toHaveText('');
  await expect(menu.locator('ion-item', { hasText: 'Login' })).toBeVisible();
});

test('logout without a stored position leaves it absent', async ({ page }) => {
  await signedInWithCart(page, { address: deliveryAddress });
  const menu = await openSideMenu(page);
  await menu.locator('ion-item', { hasText: 'Logout' }).click();
  // An empty or placeholder setlocation written by the logout would show up here as an extra key.
  await expect.poll(() => localStoreEntries(page)).toEqual({ address: deliveryAddress });
  await expect(tabButton(page, 'Home')).toHaveClass(/tab-selected/);
});
