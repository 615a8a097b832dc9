/*
 * Walks through the console in a real browser as one journey: sign-in, branch settings, then a
 * coupon made and disabled. The steps build on each other, since the settings need a signed-in
 * operator and the coupon is found again by the code made here.
 */
import { expect, test } from '@playwright/test';
import { expectAccessible, signInToConsole } from './helpers';

test('the sign-in page and the branch settings are accessible; a coupon is created and disabled', async ({ page }) => {
  await page.goto('/console/');
  await expect(page.getByRole('heading', { name: 'Tiffora Console' })).toBeVisible();
  await expectAccessible(page, 'sign-in');
  await signInToConsole(page);

  await page.getByRole('link', { name: 'Settings' }).click();
  await expect(page.getByRole('heading', { name: 'Branch settings' })).toBeVisible();
  // Waits until the tax field is filled, so the save below submits loaded values and not a blank
  // form.
  await expect(page.getByLabel('GST (%)')).not.toHaveValue('');
  await expectAccessible(page, 'branch settings');
  await page.getByRole('button', { name: 'Save settings' }).click();
  await expect(page.locator('mat-snack-bar-container', { hasText: 'The branch settings are saved.' })).toBeVisible();

  // The clock's last five digits vary the code between runs: 1700000012345 gives JOURNEY12345.
  const code = `JOURNEY${Date.now() % 100000}`;
  await page.getByLabel('Code', { exact: true }).fill(code);
  await page.getByLabel('Value', { exact: true }).fill('25');
  await page.getByRole('button', { name: 'Create coupon' }).click();
  await expect(page.getByRole('cell', { name: code, exact: true })).toBeVisible();
  await page.getByRole('button', { name: `Disable ${code}` }).click();
  await expect(page.getByRole('row', { name: new RegExp(code) })).toContainText('Disabled');
  await expectAccessible(page, 'branch settings with a coupon');
});
