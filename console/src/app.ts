/*
 * Draws the frame around the routed screens and ties the order feed to the sign-in state. The
 * operator signal of Session decides both: while it holds an operator the top bar is shown and
 * LiveOrders runs, and when it turns null the bar goes and LiveOrders is stopped. Signing out ends
 * the session first and then moves to the sign-in screen.
 */
import { Component, effect, inject, untracked } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatSnackBar } from '@angular/material/snack-bar';
import { MatToolbarModule } from '@angular/material/toolbar';
import { Router, RouterLink, RouterLinkActive, RouterOutlet } from '@angular/router';
import { ConsoleApiError } from './services/console-api';
import { LiveOrders } from './services/live-orders';
import { Session } from './services/session';

/** The shell: the top bar with the screens an operator may open, and the screen below it. */
@Component({
  selector: 'app-root',
  imports: [RouterOutlet, RouterLink, RouterLinkActive, MatToolbarModule, MatButtonModule],
  template: `
    <a class="skip-link" href="#main" (click)="skipToMain($event)">Skip to content</a>
    @if (session.operator(); as operator) {
      <mat-toolbar class="top-bar no-print" color="primary">
        <span class="brand">Tiffora Console</span>
        <nav aria-label="Console screens">
          <a mat-button routerLink="/orders" routerLinkActive="active" ariaCurrentWhenActive="page">Orders</a>
          <a mat-button routerLink="/menu" routerLinkActive="active" ariaCurrentWhenActive="page">Menu</a>
          @if (session.isOwner()) {
            <a mat-button routerLink="/settings" routerLinkActive="active" ariaCurrentWhenActive="page">Settings</a>
          }
        </nav>
        <span class="who">{{ operator.full_name || operator.email }} ({{ operator.role }})</span>
        <button mat-button type="button" (click)="signOut()">Sign out</button>
      </mat-toolbar>
    }
    <main id="main" tabindex="-1">
      <router-outlet />
    </main>
  `,
  styles: `
    .top-bar {
      flex-wrap: wrap;
      gap: 0.25rem 1rem;
      height: auto;
      min-height: 56px;
      padding-block: 0.25rem;
    }
    .brand {
      font-weight: 600;
    }
    nav {
      display: flex;
      flex-wrap: wrap;
      gap: 0.25rem;
    }
    .who {
      margin-inline-start: auto;
      font-size: 0.875rem;
      white-space: normal;
    }
    .active {
      text-decoration: underline;
      text-underline-offset: 0.3em;
    }
    main {
      display: block;
      padding: 1rem;
    }
    main:focus {
      outline: none;
    }
  `,
})
export class AppComponent {
  protected readonly session = inject(Session);
  private readonly router = inject(Router);
  private readonly snackBar = inject(MatSnackBar);

  constructor() {
    // Orders are followed from sign-in to sign-out, whichever screen is open.
    const live = inject(LiveOrders);
    // The operator is the one signal tracked here. Without untracked, signals read inside start or
    // stop would become dependencies too, and their changes would run the effect again. It also
    // runs once at startup, so stop is called even when nothing was started, and start is called
    // again if one operator object replaces another.
    effect(() => {
      const signedIn = this.session.operator() !== null;
      untracked(() => (signedIn ? live.start() : live.stop()));
    });
  }

  protected skipToMain(event: Event): void {
    // Keeps the browser from following the #main link and changing the address; the focus is moved
    // by hand instead. The main element can take it because of its tabindex of -1.
    event.preventDefault();
    document.getElementById('main')?.focus();
  }

  protected async signOut(): Promise<void> {
    try {
      // The navigation waits for the session to end. If that fails, the operator stays on the
      // current screen and sees the reason.
      await this.session.signOut();
      await this.router.navigateByUrl('/sign-in');
    } catch (error) {
      this.snackBar.open(error instanceof ConsoleApiError ? error.message : 'Signing out failed.', 'Close');
    }
  }
}
