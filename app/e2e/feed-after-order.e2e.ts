/*
 * Follows one cart from the feed through payment and back, to check that the feed forgets the
 * quantities of a placed order. The feed page is left and entered again twice, first with a filled
 * cart and then with an emptied one, since its cards must follow the cart on each return.
 */
import { expect, test } from '@playwright/test';
import { expectAccessible } from './helpers/accessibility';
import { addressRow } from './helpers/addresses';
import { cartBadge } from './helpers/cart';
import { cartScreen, chooseAddress, closeAlert, paymentScreen, settled, signInCustomer } from './helpers/checkout';
import { cartButton, dishCard, feed, feedShown } from './helpers/feed';
import { tabButton } from './helpers/shell';
import { readStore } from './helpers/stores';

// About 1.8 miles from Valasaravakkam, the branch that serves the default delivery location.
const near = addressRow('valasaravakkam', 'Home', '12', 'Murugan temple');

test('after an order the feed shows the emptied cart: every card reads 0 and "+" puts one in', async ({ page }) => {
  await signInCustomer(page, [near]);
  await page.goto('/');
  await feedShown(page);
  const idli = dishCard(page, 'Idli (2 Pcs)');
  // Two Idli and one Pongal make the 3 by which the cart button is found below.
  await idli.getByRole('button', { name: 'Add Idli (2 Pcs)' }).click();
  await idli.getByRole('button', { name: 'One more Idli (2 Pcs)' }).click();
  await dishCard(page, 'Ven Pongal').getByRole('button', { name: 'Add Ven Pongal' }).click();
  // A look at the cart and back: the feed, entered again, reads the cart with its lines.
  await cartButton(page, 3).click();
  await expect(cartScreen(page).getByText('To Pay', { exact: true })).toBeVisible();
  await cartScreen(page).locator('ion-back-button').click();
  // The cart screen must be gone before the card's count is read, so that the value belongs to the
  // feed entered again.
  await expect(cartScreen(page)).toHaveCount(0);
  await expect(idli.locator('.count')).toHaveText('2');
  await cartButton(page, 3).click();

  await expect(cartScreen(page).getByText('To Pay', { exact: true })).toBeVisible();
  // The near address lies within the delivery limit, which the cart needs before it offers
  // payment.
  await chooseAddress(page, near.address);
  await cartScreen(page).getByRole('button', { name: 'PROCEED TO PAY' }).click();
  await paymentScreen(page).getByRole('button', { name: 'Confirm' }).click();
  await expect(page.locator('ion-alert')).toContainText('THANK YOU');
  await closeAlert(page, 'Ok');
  await expect(tabButton(page, 'Orders')).toHaveClass(/tab-selected/);

  // Back to the feed by its tab and without a reload; a reload would build the cards anew and hide
  // a stale count.
  await tabButton(page, 'Home').click();
  await expect(tabButton(page, 'Home')).toHaveClass(/tab-selected/);
  await expect(cartBadge(page)).toHaveText('0');
  // No card keeps a quantity from the order: each offers "Add" again.
  await expect(feed(page).locator('.dish .count')).toHaveCount(0);
  await expect(idli.getByRole('button', { name: 'Add Idli (2 Pcs)' })).toBeVisible();
  await settled(page);
  await expectAccessible(page, 'feed after an order');

  await idli.getByRole('button', { name: 'Add Idli (2 Pcs)' }).click();
  await expect(idli.locator('.count')).toHaveText('1');
  await expect(cartBadge(page)).toHaveText('1');
  // The new line starts at 1 and is the only one: neither the 2 Idli nor the Pongal of the order
  // return. The store is polled because it may be written after the screen changes.
  await expect
    .poll(() => readStore<{ id: string; quantity: number }[]>(page, 'cartItems'))
    .toEqual([expect.objectContaining({ id: 'ITM-00001', quantity: 1 })]);
});
