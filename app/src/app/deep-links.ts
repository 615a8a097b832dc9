// The app's deep links: URL fragments naming a path of screen segments from the
// main stack down. Screens navigate by setting one of the fragments below; the
// shell reads it, acts, and clears it so the same link works twice in a row.

/** The segment of every screen that a link can name. */
export const screenSegments = {
  StartupPage: 'startup',
  SetlocationPage: 'setlocation',
  HomePage: 'home',
  LandingPage: 'landing',
  ItemDetailPage: 'menu',
  AddaddressPage: 'address',
  AddpaymentPage: 'payment',
  Order: 'orders',
  OrderdetailsPage: 'Orderdetail',
  ProfilePage: 'Profile',
  LoginPage: 'login',
  SettingsPage: 'changepassword',
  SettingseditPage: 'editprofile',
  YourcartPage: 'cart',
} as const;

export type DeepLink = { kind: 'login' } | { kind: 'home-tab'; tabIndex: number };

/** The fragments the app uses, and what each asks for. */
const links: Record<string, DeepLink> = {
  [`#/${screenSegments.LoginPage}`]: { kind: 'login' },
  [`#/${screenSegments.HomePage}/home/${screenSegments.LandingPage}`]: { kind: 'home-tab', tabIndex: 0 },
  [`#/${screenSegments.HomePage}/orders/${screenSegments.Order}`]: { kind: 'home-tab', tabIndex: 2 },
};

export function readDeepLink(fragment: string): DeepLink | undefined {
  return links[fragment];
}

/** The scheme of links that open the app on a phone, as its Android and iOS projects declare it. */
export const APP_LINK_SCHEME = 'tiffora:';

/** The server's page where a password reset link's key sets a new password. */
export const RESET_PAGE = '/reset-password';
/** A reset key as the server issues them; anything else is not sent on. */
const RESET_KEY = /^[A-Za-z0-9_-]{20,100}$/;

export type AppLink = { kind: 'fragment'; fragment: string } | { kind: 'reset-password'; key: string };

/**
 * What a link that opened the app asks for: tiffora://login, tiffora://home/home/landing and
 * tiffora://home/orders/orders are the app's own fragments, and tiffora://reset-password?key=…
 * a password reset link (the reset mail's /reset-password?key=… in the app's scheme), whose key
 * goes to the server's reset page. Anything else is ignored.
 */
export function readAppLink(address: string): AppLink | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  if (url.protocol !== APP_LINK_SCHEME) return undefined;
  const path = `${url.host}${url.pathname}`.replace(/^\/+|\/+$/g, '');
  if (`/${path}` === RESET_PAGE) {
    const key = url.searchParams.get('key') ?? '';
    return RESET_KEY.test(key) ? { kind: 'reset-password', key } : undefined;
  }
  const fragment = `#/${path}`;
  return readDeepLink(fragment) ? { kind: 'fragment', fragment } : undefined;
}
