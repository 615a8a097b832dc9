// The screens the shell itself opens by name: its roots, the side menu's rows and
// the deep links. Each is loaded on first use so the first screen ships little code.
// A loader always gives the same class, so a screen on a stack can be recognised by
// comparing its component with the loaded class. Screens push the screens they open
// by importing them where they push them, never through this table.

export const screens = {
  HomePage: () => import('../pages/home/home').then((m) => m.HomePage),
  StartupPage: () => import('../pages/startup/startup').then((m) => m.StartupPage),
  LoginPage: () => import('../pages/login/login').then((m) => m.LoginPage),
  ItemDetailPage: () => import('../pages/item-detail/item-detail').then((m) => m.ItemDetailPage),
  FaqPage: () => import('../pages/faq/faq').then((m) => m.FaqPage),
  AddcarPage: () => import('../pages/addcar/addcar').then((m) => m.AddcarPage),
  TermsPage: () => import('../pages/terms/terms').then((m) => m.TermsPage),
};

export type ScreenName = keyof typeof screens;
