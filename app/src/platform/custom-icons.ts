import { addIcons } from 'ionicons';
import aboutUs from '../assets/imgs/menu/about-us.svg' with { loader: 'text' };
import delivery from '../assets/imgs/menu/delivery.svg' with { loader: 'text' };
import menuHome from '../assets/imgs/menu/home.svg' with { loader: 'text' };
import logout from '../assets/imgs/menu/logout.svg' with { loader: 'text' };
import myAccount from '../assets/imgs/menu/my-account.svg' with { loader: 'text' };
import menuOrder from '../assets/imgs/menu/order.svg' with { loader: 'text' };
import terms from '../assets/imgs/menu/terms.svg' with { loader: 'text' };
import tabAccount from '../assets/imgs/tab/account.svg' with { loader: 'text' };
import tabHome from '../assets/imgs/tab/home.svg' with { loader: 'text' };
import tabMenu from '../assets/imgs/tab/menu.svg' with { loader: 'text' };
import tabOrder from '../assets/imgs/tab/order.svg' with { loader: 'text' };
import cart from '../assets/imgs/cart.svg' with { loader: 'text' };

/*
 * The app's own icons, used as <ion-icon name="custom-…">. Each is one of our SVG
 * pictures, built into the code: ion-icon inlines it without a request (a start-up
 * waited a round trip for the tab bar's and the cart's pictures) and paints it in the
 * current text colour (the shapes are drawn in currentColor), so an icon follows the
 * colour of the row, tab or button it sits in.
 *
 * The side menu and the tab bar both have an "order" and an "account" picture, and
 * they differ; a name maps to one picture only, so the tab bar's two carry a
 * "custom-tab-" name.
 */

/** The form of address ion-icon reads in place, with no request. */
const inline = (svg: string) => `data:image/svg+xml;utf8,${svg}`;

const menuIcons = {
  'custom-home': inline(menuHome),
  'custom-order': inline(menuOrder),
  'custom-account': inline(myAccount),
  'custom-about': inline(aboutUs),
  'custom-delivery': inline(delivery),
  'custom-terms': inline(terms),
  'custom-logout': inline(logout),
};

const tabIcons = {
  'custom-mynewicon': inline(tabHome),
  'custom-menu': inline(tabMenu),
  'custom-tab-order': inline(tabOrder),
  'custom-tab-account': inline(tabAccount),
};

const cartIcons = {
  'custom-cart': inline(cart),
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
