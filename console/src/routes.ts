/*
 * Maps the console's addresses to screens that load on first visit, and decides who may enter
 * them. The guards ask Session for the current operator and answer either true or a parsed
 * address, which makes the router redirect rather than just stop. Empty and unknown addresses lead
 * to the orders screen, whose own guard then deals with a visitor who has no session.
 */
import { inject } from '@angular/core';
import { Router, type CanActivateFn, type Routes } from '@angular/router';
import { Session } from './services/session';

/** Screens behind the sign-in: without an operator's session the sign-in page comes first. */
const signedIn: CanActivateFn = async () => {
  const session = inject(Session);
  const router = inject(Router);
  try {
    return (await session.current()) ? true : router.parseUrl('/sign-in');
  } catch {
    // The server did not answer: the sign-in page says so when the operator tries.
    return router.parseUrl('/sign-in');
  }
};

/**
 * Without a session the role reads as undefined, which fails the comparison just as another role
 * does.
 */
const ownersOnly: CanActivateFn = async () => {
  const session = inject(Session);
  const router = inject(Router);
  return (await session.current())?.role === 'owner' ? true : router.parseUrl('/orders');
};

/**
 * The router takes the first entry that matches, so '**' must stay last.
 */
export const routes: Routes = [
  {
    path: 'sign-in',
    title: 'Sign in · Tiffora Console',
    loadComponent: () => import('./sign-in/sign-in').then((m) => m.SignInPage),
  },
  {
    path: 'orders',
    title: 'Orders · Tiffora Console',
    canActivate: [signedIn],
    loadComponent: () => import('./board/board').then((m) => m.BoardPage),
  },
  {
    path: 'menu',
    title: 'Menu · Tiffora Console',
    canActivate: [signedIn],
    loadComponent: () => import('./menu/menu').then((m) => m.MenuPage),
  },
  {
    path: 'settings',
    title: 'Branch settings · Tiffora Console',
    canActivate: [signedIn, ownersOnly],
    loadComponent: () => import('./settings/settings').then((m) => m.SettingsPage),
  },
  { path: '', pathMatch: 'full', redirectTo: 'orders' },
  { path: '**', redirectTo: 'orders' },
];
