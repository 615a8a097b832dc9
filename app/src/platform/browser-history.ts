import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** What the app keeps in each browser history entry it adds: how many screens were stacked. */
interface ScreenEntry {
  screenDepth: number;
}

/**
 * The browser's history, in a browser only (on a device the back button has its own
 * handler and there is no Forward): one entry per screen pushed, so the browser's Back
 * and Forward step through the app's screens instead of leaving it.
 */
@Injectable({ providedIn: 'root' })
export class BrowserHistory {
  readonly available = !Capacitor.isNativePlatform();

  /** The screen depth of the entry the browser shows; 0 for an entry the app did not add. */
  depth(): number {
    const state: unknown = history.state;
    const depth = (state as Partial<ScreenEntry> | null)?.screenDepth;
    return typeof depth === 'number' ? depth : 0;
  }

  push(screenDepth: number): void {
    history.pushState({ screenDepth } satisfies ScreenEntry, '');
  }

  /** Marks the entry in view with a depth, without adding one. */
  mark(screenDepth: number): void {
    history.replaceState({ screenDepth } satisfies ScreenEntry, '');
  }

  go(steps: number): void {
    history.go(steps);
  }

  /** Runs `moved` with the depth of the entry the browser moved to by Back or Forward. */
  listen(moved: (depth: number) => void): void {
    window.addEventListener('popstate', () => moved(this.depth()));
  }
}
