import { Locator, Page } from '@playwright/test';

/** A stored cart line as the cart keeps it, for a dish added from the feed. */
export function cartLine(id: string, quantity: number, prices = 120) {
  return {
    item: { name: id, item: `Dish ${id}`, price: prices, packaging_cost: 5, addon: [] },
    Addon: '',
    id,
    title: `Dish ${id}`,
    prices,
    minprice: prices,
    quantity,
    veg: 1,
    non_veg: 0,
    packaging_cost: 5,
    resturantId: 'RES-0001',
  };
}

/** The unit count on the feed's cart button. */
export function cartBadge(page: Page): Locator {
  return page.locator('page-landing .cart-count ion-badge');
}
