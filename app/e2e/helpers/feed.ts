import { Locator, Page, expect } from '@playwright/test';

/** Kodambakkam's branch serves this position; Valasaravakkam's does not reach it. */
export const kodambakkamLocation = '(13.05, 80.22)';
export const kodambakkamAddress = 'Arcot Road, Kodambakkam, Chennai, Tamil Nadu 600024, India';

export function feed(page: Page): Locator {
  return page.locator('page-landing');
}

/** The recommended dish card with this name, as the feed writes it. */
export function dishCard(page: Page, name: string): Locator {
  return feed(page).locator('.dish', { has: page.locator('.dish-name', { hasText: name }) });
}

/** Waits until the placeholders have given way to the recommended dishes. */
export async function feedShown(page: Page): Promise<void> {
  await expect(feed(page).locator('.dish').first()).toBeVisible();
}

/** The header's cart button, found by its name, which reads out the unit count. */
export function cartButton(page: Page, units: number): Locator {
  return feed(page).getByRole('button', { name: `Cart, ${units} ${units === 1 ? 'item' : 'items'}` });
}
