/*
 * Edits one dish through the console's editor, then checks the saved result in two places: the
 * console's own menu page and the `category_list` reply requested directly from the server. The
 * request comes after the editor has closed and the confirmation has shown, so it reads the menu
 * after the save.
 */
import { expect, test } from '@playwright/test';
import { expectAccessible, signInToConsole } from './helpers';

// The smallest PNG: one transparent pixel.
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

test("an owner edits a dish's price and add-on, uploads its picture, and the menu shows them", async ({ page }) => {
  await signInToConsole(page);
  await page.getByRole('link', { name: 'Menu' }).click();
  const dish = page.locator('[data-dish="Mysore Masala Dosa"]').first();
  await dish.getByRole('button', { name: 'Edit' }).click();
  const editor = page.getByRole('dialog', { name: 'Edit Mysore Masala Dosa' });
  await expectAccessible(page, 'dish editor');
  await editor.getByLabel('Price (₹)').first().fill('135');
  await editor.getByRole('button', { name: 'Add add-on group' }).click();
  // The dish may already have add-on groups, so the last fieldset is taken as the one just added.
  const group = editor.locator('fieldset.group').last();
  await group.getByLabel('Group name').fill('Extra');
  await group.getByLabel('Option').fill('Butter');
  await group.getByLabel('Price (₹)').fill('15');
  await editor.locator('#dish-picture').setInputFiles({ name: 'dosa.png', mimeType: 'image/png', buffer: PIXEL });
  // Listening starts before the click, because a reply that arrived earlier would be missed and
  // the wait would time out.
  const picture = page.waitForResponse((response) => response.url().endsWith('/picture'));
  await editor.getByRole('button', { name: 'Save dish' }).click();
  expect((await picture).status()).toBe(200);
  await expect(editor).toHaveCount(0);
  await expect(page.locator('mat-snack-bar-container', { hasText: 'Mysore Masala Dosa is saved.' })).toBeVisible();
  await expect(dish).toContainText('₹135.00');

  const menu = await page.request.post('/api/method/restaurants.restaurant_admin.api.category_list', {
    form: { name: 'RES-00001' },
  });
  const dishes = (
    (await menu.json()) as {
      message: { Items: { item: string; price: number; image?: string; addon: { add_on_name: string }[] }[] }[];
    }
  ).message.flatMap((c) => c.Items);
  const edited = dishes.find((d) => d.item === 'Mysore Masala Dosa')!;
  // The comparison is strict: the reply must carry the number 135, not the text typed into the
  // field.
  expect(edited.price).toBe(135);
  expect(edited.image).toMatch(/uploads/);
  expect(edited.addon.map((g) => g.add_on_name)).toContain('Extra');
});
