/*
 * Writes carts straight into the app's store, reloads the page and reads the total from the cart
 * badge. Sound lines must survive a reload, while unusable data must neither stop the start nor be
 * counted.
 */
import { expect, test } from '@playwright/test';
import { cartBadge, cartLine } from './helpers/cart';
import { deliveryAddress, deliveryLocation, tabButton } from './helpers/shell';
import { readStore, seedLocalStore, writeStore } from './helpers/stores';

test.beforeEach(async ({ page }) => {
  await seedLocalStore(page, { address: deliveryAddress, setlocation: deliveryLocation });
  await page.goto('/');
  await expect(tabButton(page, 'Home')).toHaveClass(/tab-selected/);
});

test('a stored cart is loaded at start and survives reloads', async ({ page }) => {
  await expect(cartBadge(page)).toHaveText('0');
  // The badge adds up quantities, not lines: 2 + 1 = 3.
  await writeStore(page, 'cartItems', [cartLine('DISH-1', 2), cartLine('DISH-2', 1)]);
  await page.reload();
  await expect(cartBadge(page)).toHaveText('3');
  await page.reload();
  await expect(cartBadge(page)).toHaveText('3');
});

// Three shapes of bad data: no list at all, a record instead of a list, and a list without one
// usable line.
for (const [label, stored] of [
  ['a text', 'not a cart'],
  ['a record', { quantity: 3 }],
  ['a list of broken lines', [null, 7, { id: 'x' }]],
] as const) {
  test(`a stored cart that is ${label} starts an empty cart`, async ({ page }) => {
    await writeStore(page, 'cartItems', stored);
    await page.reload();
    await expect(tabButton(page, 'Home')).toHaveClass(/tab-selected/);
    await expect(cartBadge(page)).toHaveText('0');
  });
}

test('a partly broken stored cart keeps its sound lines', async ({ page }) => {
  await writeStore(page, 'cartItems', [cartLine('DISH-1', 2), { id: 'broken' }]);
  await page.reload();
  await expect(cartBadge(page)).toHaveText('2');
  // The broken line is also removed from the store, not just skipped in the count.
  await expect.poll(() => readStore(page, 'cartItems')).toEqual([cartLine('DISH-1', 2)]);
});
