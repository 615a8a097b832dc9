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
