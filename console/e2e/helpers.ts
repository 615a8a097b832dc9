import { type Locator, type Page, expect } from '@playwright/test';

// The same accessibility check as the customer app's journeys.
export { expectAccessible } from '../../app/e2e/helpers/accessibility';

/** The demo branches' operator that local use seeds (an owner). */
export const OPERATOR = { email: 'owner@tiffora.app', password: 'tiffora-console' };

/** Signs in through the console's own page, as an operator does. */
export async function signInToConsole(page: Page, operator = OPERATOR): Promise<void> {
  await page.goto('/console/');
  await expect(page.getByRole('heading', { name: 'Tiffora Console' })).toBeVisible();
  await page.getByLabel('E-mail').fill(operator.email);
  await page.getByLabel('Password').fill(operator.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { name: 'Orders', level: 1 })).toBeVisible();
}

export function boardColumn(page: Page, title: string): Locator {
  return page.locator('section.column', { has: page.getByRole('heading', { name: new RegExp(`^${title} \\(`) }) });
}

export function orderCard(page: Page, order: string): Locator {
  return page.locator(`.order-card[data-order="${order}"]`);
}

/** The column an order's card stands in, by its data attribute. */
export function columnOfCard(page: Page, order: string): Locator {
  return page.locator('section.column', { has: orderCard(page, order) });
}

/** Doubles the text size (the root font size, which every rem follows) and says whether the page scrolls sideways. */
export async function scrollsSidewaysAtDoubleText(page: Page): Promise<boolean> {
  await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
  return page.evaluate(() => document.documentElement.scrollWidth > document.documentElement.clientWidth);
}

/** Presses Tab until the focused element is the one given (at most `limit` times); fails when it never is. */
export async function tabTo(page: Page, target: Locator, limit = 80): Promise<void> {
  for (let i = 0; i < limit; i += 1) {
    await page.keyboard.press('Tab');
    if (await target.evaluate((element) => element === document.activeElement)) return;
  }
  throw new Error(`Tab never reached ${target.toString()}`);
}
