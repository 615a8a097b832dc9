import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** What the app keeps in each browser history entry: its place in the history and the screens stacked. */
export interface ScreenEntry {
  /** 0 for the entry the app was opened in, one more for each entry after it. */
  index: number;
  screenDepth: number;
}

/**
 * The browser's history, in a browser only (on a device the back button has its own
 * handler and there is no Forward): the app adds an entry per screen pushed, so the
 * browser's Back and Forward step through the app's screens instead of leaving it.
 */
@Injectable({ providedIn: 'root' })
export class BrowserHistory {
  readonly available = !Capacitor.isNativePlatform();

  /** The entry in view; one the app did not mark reads as the first entry, with no screen pushed. */
  entry(): ScreenEntry {
    const state = history.state as Partial<ScreenEntry> | null;
    return {
      index: typeof state?.index === 'number' ? state.index : 0,
      screenDepth: typeof state?.screenDepth === 'number' ? state.screenDepth : 0,
    };
  }

  push(entry: ScreenEntry): void {
    history.pushState(entry, '');
  }

  /** Marks the entry in view, without adding one. */
  mark(entry: ScreenEntry): void {
    history.replaceState(entry, '');
  }

  back(): void {
    history.back();
  }

  /** Runs `moved` with the entry the browser moved to by Back or Forward, until the returned stop is called. */
  listen(moved: (entry: ScreenEntry) => void): () => void {
    const popped = () => moved(this.entry());
    window.addEventListener('popstate', popped);
    return () => window.removeEventListener('popstate', popped);
  }
}
