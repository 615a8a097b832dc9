/*
 * Loads the app once with a working server, then makes its API calls fail and reloads. The feed
 * must still show its headings, raise no page error or alert, and leave the stored cart alone.
 */
import { expect, test, type Route } from '@playwright/test';
import { expectAccessible } from './helpers/accessibility';
import { cartBadge, cartLine } from './helpers/cart';
import { feed } from './helpers/feed';
import { deliveryAddress, deliveryLocation, tabButton } from './helpers/shell';
import { seedLocalStore, storeKeys, writeStore } from './helpers/stores';

/**
 * Two kinds of failure: a connection that never opens, and an answer that arrives with an error
 * status.
 */
const failures: [string, (route: Route) => Promise<void>][] = [
  ['the server is down', (route) => route.abort('connectionrefused')],
  [
    'the server answers 500',
    (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"exc_type":"Error"}' }),
  ],
];

for (const [label, fail] of failures) {
  test(`when ${label} while the feed loads, it shows its empty sections and keeps the cart`, async ({ page }) => {
    const errors: Error[] = [];
    // Attached before the first load, so uncaught errors from either load are collected.
    page.on('pageerror', (error) => errors.push(error));
    await seedLocalStore(page, { address: deliveryAddress, setlocation: deliveryLocation });
    await page.goto('/');
    await expect(tabButton(page, 'Home')).toHaveClass(/tab-selected/);
    const cart = [cartLine('ITM-00001', 2)];
    await writeStore(page, 'cartItems', cart);

    let failed = 0;
    // Installed after the first load, so only the reload meets the failures.
    await page.route('**/api/**', async (route) => {
      failed++;
      await fail(route);
    });
    await page.reload();

    await expect(feed(page).getByRole('heading', { name: 'Categories' })).toBeVisible();
    await expect(feed(page).getByRole('heading', { name: 'Recommended' })).toBeVisible();
    // The home data and the restaurant list were both asked for, and both failed.
    expect(failed).toBeGreaterThanOrEqual(2);
    await expect(feed(page).locator('app-banner-carousel')).toHaveCount(0);
    await expect(feed(page).locator('.dish')).toHaveCount(0);
    // The cart comes from the browser's store, so its 2 units show without the server.
    await expect(cartBadge(page)).toHaveText('2');
    expect(await storeKeys(page)).toContain('cartItems');
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(errors).toEqual([]);
    await expectAccessible(page, `landing feed when ${label}`);
  });
}
