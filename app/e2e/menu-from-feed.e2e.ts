/*
 * Checks that the feed and the menu opened from it work on one stored cart. The hook seeds the
 * delivery address and location, loads the app and waits for the feed. From there the tests leave
 * the feed by a category button or a dish card, act on the menu or the add-on screen, and read the
 * result from the feed or the stored cart. The category test takes its expectation from the stored
 * menu, so that store has to be filled before the tap.
 */
import { expect, test } from '@playwright/test';
import { expectAccessible } from './helpers/accessibility';
import { dishCard, feed, feedShown } from './helpers/feed';
import { addonScreen, expectCategoryAtTop, footer, menuScreen, scrollToDish, shownAlert } from './helpers/menu';
import { deliveryAddress, deliveryLocation, tabButton } from './helpers/shell';
import { readStore, seedLocalStore } from './helpers/stores';

interface StoredLine {
  title: string;
  prices: number;
  quantity: number;
  /**
   * The empty string is falsy, so a line without options can be mapped after falling back to an
   * empty list with ||.
   */
  Addon: { option_name: string; addon_name: string }[] | '';
}

interface StoredCategory {
  name: string;
  category_name: string;
}

test.beforeEach(async ({ page }) => {
  await seedLocalStore(page, { address: deliveryAddress, setlocation: deliveryLocation });
  await page.goto('/');
  await expect(tabButton(page, 'Home')).toHaveClass(/tab-selected/);
  await feedShown(page);
});

test('a category tapped on the feed opens the menu scrolled to that category', async ({ page }) => {
  await expect.poll(() => readStore<StoredCategory[] | null>(page, 'selectmenu')).not.toBeNull();
  const categories = (await readStore<StoredCategory[]>(page, 'selectmenu'))!;
  // The last category is the one furthest from where an unscrolled menu starts, so a menu that
  // merely opened would not pass.
  const last = categories.at(-1)!;
  await feed(page).getByRole('button', { name: last.category_name }).click();
  const menu = menuScreen(page);
  await expect(menu.locator('.category').first()).toBeVisible();
  await expectCategoryAtTop(menu, last.name);
  await expectAccessible(page, 'menu opened at a category');
});

test('a dish with add-ons on the feed is added through "Select Addons", and the feed shows it on return', async ({
  page,
}) => {
  await dishCard(page, 'Masala Dosa').getByRole('button', { name: 'Add Masala Dosa' }).click();
  const screen = addonScreen(page);
  await expect(screen.locator('ion-title')).toHaveText('Select Addons');
  // Nothing is ticked yet, so this press has to be refused by the group's minimum of one.
  await screen.locator('.add-item').click();
  await expect(shownAlert(page)).toContainText('Minimum of 1 addons should be added.');
  await shownAlert(page).getByRole('button', { name: 'OK' }).click();
  await expect(shownAlert(page)).toHaveCount(0);
  await screen.locator('ion-checkbox', { hasText: 'Coconut Chutney' }).click();
  await screen.locator('ion-checkbox', { hasText: 'Tomato Chutney' }).click();
  await expect(screen.locator('.total')).toHaveText('Total ₹ 90');
  await screen.locator('.add-item').click();

  await expect(addonScreen(page)).toHaveCount(0);
  await expect(dishCard(page, 'Masala Dosa').locator('.count')).toHaveText('1');
  const stored = await readStore<StoredLine[]>(page, 'cartItems');
  expect(stored.map((line) => [line.title, line.prices, line.quantity])).toEqual([['Masala Dosa', 90, 1]]);
  expect((stored[0].Addon || []).map((option) => [option.option_name, option.addon_name])).toEqual([
    ['Coconut Chutney', 'Chutneys'],
    ['Tomato Chutney', 'Chutneys'],
  ]);
});

test('a quantity changed in the menu opened from the feed shows on the feed on return', async ({ page }) => {
  await feed(page).getByRole('button', { name: 'Tiffin Classics' }).click();
  const menu = menuScreen(page);
  const idli = await scrollToDish(menu, 'Idli (2 Pcs)');
  // Playwright matches a name given as a string without regard to case, so "pcs" finds the button
  // of "Idli (2 Pcs)".
  await idli.getByRole('button', { name: 'Add Idli (2 pcs)' }).click();
  await idli.getByRole('button', { name: 'One more Idli (2 pcs)' }).click();
  await expect(footer(page)).toContainText('2 Items');
  await menu.locator('ion-back-button').click();
  await expect(dishCard(page, 'Idli (2 Pcs)').locator('.count')).toHaveText('2');
});
