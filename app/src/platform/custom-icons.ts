import { addIcons } from 'ionicons';

/*
 * The app's own icons, used as <ion-icon name="custom-…">. Each is one of our SVG
 * pictures; ion-icon fetches it once, inlines it and paints it in the current text
 * colour (the shapes are drawn in currentColor), so an icon follows the colour of
 * the row, tab or button it sits in.
 *
 * The side menu and the tab bar both have an "order" and an "account" picture, and
 * they differ; a name maps to one picture only, so the tab bar's two carry a
 * "custom-tab-" name.
 */

const menuIcons = {
  'custom-home': 'assets/imgs/menu/home.svg',
  'custom-order': 'assets/imgs/menu/order.svg',
  'custom-account': 'assets/imgs/menu/my-account.svg',
  'custom-about': 'assets/imgs/menu/about-us.svg',
  'custom-delivery': 'assets/imgs/menu/delivery.svg',
  'custom-terms': 'assets/imgs/menu/terms.svg',
  'custom-logout': 'assets/imgs/menu/logout.svg',
};

const tabIcons = {
  'custom-mynewicon': 'assets/imgs/tab/home.svg',
  'custom-menu': 'assets/imgs/tab/menu.svg',
  'custom-tab-order': 'assets/imgs/tab/order.svg',
  'custom-tab-account': 'assets/imgs/tab/account.svg',
};

const cartIcons = {
  'custom-cart': 'assets/imgs/cart.svg',
};

/** Every custom icon name with its picture. */
export const customIcons = { ...menuIcons, ...tabIcons, ...cartIcons };

/** The side menu's row icons and its Login/Logout icon. */
export function registerMenuIcons(): void {
  addIcons(menuIcons);
}

/** The home tab bar's four icons. */
export function registerTabIcons(): void {
  addIcons(tabIcons);
}

/** The cart button of the feed and menu headers. */
export function registerCartIcon(): void {
  addIcons(cartIcons);
}
