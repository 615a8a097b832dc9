import { Locator, expect } from '@playwright/test';

/** The place search of the screen (the location map or the address editor). */
export function placeSearch(screen: Locator): Locator {
  return screen.locator('place-search');
}

/** Types an area or street into the screen's place search and picks the answer with this name. */
export async function pickPlace(screen: Locator, query: string, answer: string | RegExp): Promise<void> {
  const search = placeSearch(screen);
  await search.getByRole('searchbox', { name: 'Search for an area or street' }).fill(query);
  const found = search.getByRole('list', { name: 'Places found' });
  await expect(found).toBeVisible();
  await found.getByRole('button', { name: answer }).click();
  await expect(found).toHaveCount(0);
}
