/*
 * Checks the landing feed as a customer uses it: what it shows for the serving branch, how its
 * buttons change the cart, and where it leads. `openFeed` seeds a delivery location that decides
 * the branch, and the tests then compare the card, the badge and the stored cart, which must
 * agree. Two tests move the customer to the other branch, one by a reload and one through the
 * chooser, because a cart holds dishes of one branch only and the customer is asked before it is
 * replaced.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './helpers/accessibility';
import { cartBadge } from './helpers/cart';
import { cartButton, dishCard, feed, feedShown, kodambakkamAddress, kodambakkamLocation } from './helpers/feed';
import { addressLabel, expectMapReady, locationScreen, openChooser } from './helpers/location';
import { deliveryAddress, deliveryLocation, tabButton, visibleTitle } from './helpers/shell';
import { readStore, seedLocalStore } from './helpers/stores';

/**
 * Only the fields these tests read; a stored line may hold more, which is why the checks use
 * partial matches.
 */
interface StoredLine {
  id: string;
  quantity: number;
  resturantId: string;
}

/** The cart as stored under `cartItems`. */
function storedCart(page: Page): Promise<StoredLine[] | null> {
  // The result is null as long as no cart has been written, so callers that expect an empty cart
  // have to allow for both.
  return readStore<StoredLine[] | null>(page, 'cartItems');
}

async function openFeed(page: Page, address = deliveryAddress, setlocation = deliveryLocation): Promise<void> {
  // The location must be in place before the page loads, as the feed reads from it which branch to
  // show.
  await seedLocalStore(page, { address, setlocation });
  await page.goto('/');
  await expect(tabButton(page, 'Home')).toHaveClass(/tab-selected/);
  await feedShown(page);
}

test('the feed shows the banners, the categories and the recommended dishes of the serving branch', async ({
  page,
}) => {
  await openFeed(page);
  await expect(feed(page).locator('.deliver-to .address')).toHaveText(deliveryAddress);
  await expect(feed(page).locator('app-banner-carousel .swiper-slide img')).toHaveCount(3);
  await expect(feed(page).locator('.swiper-pagination-bullet')).toHaveCount(3);
  await expect(feed(page).locator('.category-name').first()).toHaveText('Tiffin Classics');
  await expect(feed(page).locator('.category')).toHaveCount(8);
  await expect(dishCard(page, 'Idli (2 Pcs)')).toContainText('₹40');
  // A discounted dish: the old price struck through, then the discount price and its badge.
  const ghee = dishCard(page, 'Ghee Roast Dosa');
  await expect(ghee.locator('s')).toHaveText('₹120');
  await expect(ghee.locator('.current-price')).toHaveText('₹99');
  // (120 − 99) / 120 = 17.5%, shown rounded up to 18%.
  await expect(ghee.locator('.discount')).toHaveText('18%');
  await expect(dishCard(page, 'Chicken Chettinad').locator('.marker')).toHaveAttribute('alt', 'Non-vegetarian');
  await expect(cartButton(page, 0)).toBeVisible();
  // Goes into this test's own output folder, so parallel tests do not overwrite each other's
  // picture.
  await page.screenshot({ path: test.info().outputPath('feed.png') });
  await expectAccessible(page, 'landing feed');
});

test('Add, plus and minus change the cart line of a dish without add-ons, and the badge follows', async ({ page }) => {
  await openFeed(page);
  const idli = dishCard(page, 'Idli (2 Pcs)');
  await idli.getByRole('button', { name: 'Add Idli (2 Pcs)' }).click();
  await expect(idli.locator('.count')).toHaveText('1');
  await expect(cartBadge(page)).toHaveText('1');
  // The store is polled because it may be written after the screen changes. The match is partial
  // within a line but strict on the number of lines, so a second line would fail.
  await expect.poll(() => storedCart(page)).toMatchObject([{ id: 'ITM-00001', quantity: 1, resturantId: 'RES-00001' }]);

  await idli.getByRole('button', { name: 'One more Idli (2 Pcs)' }).click();
  await expect(idli.locator('.count')).toHaveText('2');
  await expect(cartBadge(page)).toHaveText('2');
  await expect(cartButton(page, 2)).toBeVisible();
  // The second tap raises the quantity of the existing line instead of adding another line for the
  // same dish.
  await expect.poll(() => storedCart(page)).toMatchObject([{ id: 'ITM-00001', quantity: 2 }]);
  await expectAccessible(page, 'landing feed with a dish in the cart');

  // Two taps take the quantity from 2 to 0, and at 0 the card goes back to its Add button.
  await idli.getByRole('button', { name: 'One less Idli (2 Pcs)' }).click();
  await idli.getByRole('button', { name: 'One less Idli (2 Pcs)' }).click();
  await expect(idli.getByRole('button', { name: 'Add Idli (2 Pcs)' })).toBeVisible();
  await expect(cartBadge(page)).toHaveText('0');
  // At zero the line is removed from the cart, not kept with a quantity of 0.
  await expect.poll(() => storedCart(page)).toEqual([]);
});

test('quantities changed on the feed show after a reload', async ({ page }) => {
  await openFeed(page);
  const pongal = dishCard(page, 'Ven Pongal');
  await pongal.getByRole('button', { name: 'Add Ven Pongal' }).click();
  await pongal.getByRole('button', { name: 'One more Ven Pongal' }).click();
  await pongal.getByRole('button', { name: 'One more Ven Pongal' }).click();
  // The reload must wait for this: leaving the page before the cart is written could lose the last
  // tap.
  await expect.poll(() => storedCart(page)).toMatchObject([{ id: 'ITM-00005', quantity: 3 }]);
  await page.reload();
  await feedShown(page);
  await expect(dishCard(page, 'Ven Pongal').locator('.count')).toHaveText('3');
  await expect(cartBadge(page)).toHaveText('3');
});

test('a dish of another branch asks to replace the cart: "No" keeps it, "Yes" leaves only that dish', async ({
  page,
}) => {
  await openFeed(page);
  await dishCard(page, 'Idli (2 Pcs)').getByRole('button', { name: 'Add Idli (2 Pcs)' }).click();
  await expect.poll(() => storedCart(page)).toMatchObject([{ id: 'ITM-00001', resturantId: 'RES-00001' }]);

  // The customer moves to Kodambakkam, which the other branch serves.
  await page.evaluate(
    ([address, location]) => {
      // Address and position are changed together, since the feed displays one and finds its
      // branch by the other.
      localStorage.setItem('address', address);
      localStorage.setItem('setlocation', location);
    },
    [kodambakkamAddress, kodambakkamLocation],
  );
  await page.reload();
  await feedShown(page);
  await expect(feed(page).locator('.deliver-to .address')).toHaveText(kodambakkamAddress);
  // Moving alone does not touch the cart: the one unit from the first branch is still counted.
  await expect(cartBadge(page)).toHaveText('1');

  // The same dish name, but now the card of the other branch, so it is a different item from the
  // one in the cart.
  const vada = dishCard(page, 'Idli (2 Pcs)');
  await vada.getByRole('button', { name: 'Add Idli (2 Pcs)' }).click();
  const question = page.locator('ion-alert');
  await expect(question.locator('.alert-title')).toHaveText('Replace cart item?');
  await expect(question.locator('.alert-message')).toHaveText(
    'Your cart contains dishes from Tiffora,Valasaravakkam. Do you want to discard the selection and add dishes from Tiffora,Kodambakkam',
  );
  await expectAccessible(page, 'replace cart question');
  await question.getByRole('button', { name: 'No' }).click();
  await expect(question).toHaveCount(0);
  // After "No" the card must not look as if the dish had been added, and the old line stays as it
  // was.
  await expect(vada.getByRole('button', { name: 'Add Idli (2 Pcs)' })).toBeVisible();
  await expect(cartBadge(page)).toHaveText('1');
  expect(await storedCart(page)).toMatchObject([{ id: 'ITM-00001', quantity: 1, resturantId: 'RES-00001' }]);

  await vada.getByRole('button', { name: 'Add Idli (2 Pcs)' }).click();
  await question.getByRole('button', { name: 'Yes' }).click();
  await expect(vada.locator('.count')).toHaveText('1');
  await expect(cartBadge(page)).toHaveText('1');
  // The full comparison of the list shows that the old line is gone and was not joined by the new
  // one.
  await expect
    .poll(() => storedCart(page))
    .toEqual([expect.objectContaining({ quantity: 1, resturantId: 'RES-00002' })]);
  // The stored restaurant changes with the cart, so that it names the branch the new line belongs
  // to.
  await expect.poll(() => readStore(page, 'resturant')).toMatchObject({ branch_name: 'Kodambakkam' });
});

test('the cart button with an empty cart says to add an item', async ({ page }) => {
  await openFeed(page);
  // The alert takes the place of opening the cart when there is nothing in it.
  await cartButton(page, 0).click();
  await expect(page.locator('ion-alert .alert-sub-title')).toHaveText('Please add any one item');
});

test('the feed opens the menu at a category, the add-ons of a dish and the cart inside the Home tab', async ({
  page,
}) => {
  await openFeed(page);
  const tabBar = page.locator('ion-tab-bar');

  await feed(page).getByRole('button', { name: 'Dosa Corner' }).click();
  await expect(visibleTitle(page)).toHaveText('Menu');
  // The menu opens inside the Home tab and hides the tab bar; going back must bring the bar out
  // again.
  await expect(tabBar).toHaveClass(/tab-bar-hidden/);
  await page.locator('ion-back-button:visible').click();
  await expect(tabBar).not.toHaveClass(/tab-bar-hidden/);

  // Masala Dosa comes with chutneys to choose: "Add" opens its add-ons and leaves the cart alone.
  await dishCard(page, 'Masala Dosa').getByRole('button', { name: 'Add Masala Dosa' }).click();
  await expect(visibleTitle(page)).toHaveText('Select Addons');
  // Nothing has been added in this test so far, so the store may still be empty; `?? []` treats
  // that like an empty list.
  expect((await storedCart(page)) ?? []).toEqual([]);
  await page.locator('ion-back-button:visible').click();
  await expect(dishCard(page, 'Masala Dosa').getByRole('button', { name: 'Add Masala Dosa' })).toBeVisible();

  // This dish has no add-ons, so "Add" puts it straight into the cart, and the cart button can
  // open the cart with 1 unit.
  await dishCard(page, 'Idli (2 Pcs)').getByRole('button', { name: 'Add Idli (2 Pcs)' }).click();
  await cartButton(page, 1).click();
  await expect(visibleTitle(page)).toHaveText('Your Cart');
});

test('after the chooser switches the feed to the other branch, "Yes" replaces the cart with the new dish', async ({
  page,
  context,
}) => {
  await openFeed(page);
  // Looked up anew at each use, because the chooser later swaps the feed's cards for those of the
  // other branch.
  const feedIdli = () => dishCard(page, 'Idli (2 Pcs)');
  await feedIdli().getByRole('button', { name: 'Add Idli (2 Pcs)' }).click();
  await feedIdli().getByRole('button', { name: 'One more Idli (2 Pcs)' }).click();
  // Two units here and one after the replacement, so the final count tells a replaced cart from an
  // untouched or a merged one.
  await expect.poll(() => storedCart(page)).toMatchObject([{ quantity: 2, resturantId: 'RES-00001' }]);

  const chooser = await openChooser(page);
  await chooser.getByRole('button', { name: 'Change' }).click();
  await expectMapReady(page);
  // The device moves only after the map is ready, so the new position is picked up by the locate
  // button and not by the opening of the map.
  await context.setGeolocation({ latitude: 13.05, longitude: 80.22 });
  await locationScreen(page).getByRole('button', { name: 'Find my location' }).click();
  // The address must have changed before it is confirmed, or the chooser would receive the old
  // position.
  await expect(addressLabel(page)).toContainText('Kodambakkam');
  await locationScreen(page).getByRole('button', { name: 'Confirm Location' }).click();
  await expect(chooser.locator('.nearby-card')).toContainText('Kodambakkam');
  await chooser.getByRole('button', { name: 'Order now' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  // This entry holds the branch chosen for the feed. It switches with "Order now", while the cart
  // still holds the 2 units of the old branch.
  await expect.poll(() => readStore(page, 'selectres')).toMatchObject({ branch_name: 'Kodambakkam' });

  // The feed now shows Kodambakkam's dishes; its Idli is not the one in the cart.
  await expect(feedIdli().getByRole('button', { name: 'Add Idli (2 Pcs)' })).toBeVisible();
  await expect(cartBadge(page)).toHaveText('2');
  await feedIdli().getByRole('button', { name: 'Add Idli (2 Pcs)' }).click();
  const question = page.locator('ion-alert');
  await expect(question.locator('.alert-message')).toContainText(
    'Your cart contains dishes from Tiffora,Valasaravakkam.',
  );
  await question.getByRole('button', { name: 'Yes' }).click();
  // The new dish starts at 1 and does not take over the 2 units of the Idli it replaces.
  await expect(feedIdli().locator('.count')).toHaveText('1');
  await expect(cartBadge(page)).toHaveText('1');
  await expect
    .poll(() => storedCart(page))
    .toEqual([expect.objectContaining({ quantity: 1, resturantId: 'RES-00002' })]);
  // With "Yes" the cart's restaurant follows the feed's, and both entries now name Kodambakkam.
  await expect.poll(() => readStore(page, 'resturant')).toMatchObject({ branch_name: 'Kodambakkam' });
});
