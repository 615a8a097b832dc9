import { Locator, Page, expect } from '@playwright/test';
import { deliveryLocation, tabButton } from './shell';
import { writeStore } from './stores';

interface Dish {
  name: string;
  item: string;
  count?: number;
}
interface Category {
  name: string;
  category_name: string;
  Items: Dish[];
}
export interface Restaurant {
  name: string;
  restaurant_name: string;
  branch_name: string;
}

export interface FeedStores {
  restaurant: Restaurant;
  menu: Category[];
  recommended: Dish[];
}

/**
 * Leaves in the data store what the feed leaves there for the delivery location: the
 * restaurant (`selectres`), its recommended dishes (`recommeded`) and its menu
 * (`selectmenu`), each dish with a `count` of 0, as asked of the server.
 */
export async function leaveFeedStores(page: Page): Promise<FeedStores> {
  const [latitude, longitude] = deliveryLocation.replace(/[()\s]/g, '').split(',');
  const home = await page.request.post('/api/method/restaurants.restaurant_admin.api.get_home_page_data', {
    form: { latitude, longitude, page_no: '1' },
  });
  const homeData = ((await home.json()) as { message: { Restaurant: Restaurant; HomePageProducts: Dish[] }[] })
    .message[0];
  const categories = await page.request.post('/api/method/restaurants.restaurant_admin.api.category_list', {
    form: { name: homeData.Restaurant.name },
  });
  const menu = ((await categories.json()) as { message: Category[] }).message;
  const recommended = homeData.HomePageProducts.map((dish) => ({ ...dish, count: 0 }));
  for (const category of menu) for (const dish of category.Items) dish.count = 0;
  await writeStore(page, 'selectres', homeData.Restaurant);
  await writeStore(page, 'recommeded', recommended);
  await writeStore(page, 'selectmenu', menu);
  return { restaurant: homeData.Restaurant, menu, recommended };
}

export function menuScreen(page: Page): Locator {
  return page.locator('page-item-detail');
}

/** Opens the menu from the tab bar's "Menu" button and waits for its content. */
export async function openMenu(page: Page): Promise<Locator> {
  await tabButton(page, 'Menu').click();
  const menu = menuScreen(page);
  await expect(menu.locator('.category').first()).toBeVisible();
  return menu;
}

/** A dish's row in the menu's category lists or search results, by its shown name. */
export function dishRow(menu: Locator, name: string): Locator {
  return menu.locator('.dish-row', { has: menu.page().getByRole('heading', { name, exact: true }) });
}

/**
 * A dish's row, scrolled to: the menu draws a category's rows only when the category
 * comes near the screen, so the menu is scrolled down until the row is drawn.
 */
export async function scrollToDish(menu: Locator, name: string): Promise<Locator> {
  const row = dishRow(menu, name);
  const content = menu.locator('ion-content');
  await content.evaluate((element: HTMLIonContentElement) => element.scrollToTop(0));
  await expect(async () => {
    if ((await row.count()) > 0) return;
    await content.evaluate((element: HTMLIonContentElement) => element.scrollByPoint(0, 400, 0));
    throw new Error(`${name} is not drawn yet`);
  }).toPass({ intervals: [50] });
  await row.scrollIntoViewIfNeeded();
  return row;
}

/** Whether the category's group stands at the top of the menu's scrolled area. */
export async function expectCategoryAtTop(menu: Locator, id: string): Promise<void> {
  await expect(async () => {
    const anchor = await menu.locator(`[id="${id}"]`).boundingBox();
    const content = await menu.locator('ion-content').boundingBox();
    expect(Math.abs(anchor!.y - content!.y)).toBeLessThan(4);
  }).toPass();
}

export function footer(page: Page): Locator {
  return menuScreen(page).locator('.footer-figures');
}

/** The single item screen. */
export function addonScreen(page: Page): Locator {
  return page.locator('page-item-detail-one');
}

/** The alert that shows now: its header and sub-header or message text. */
export function shownAlert(page: Page): Locator {
  return page.locator('ion-alert');
}
