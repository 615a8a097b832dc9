import { Injectable, signal } from '@angular/core';

/** The tab names of the home tabs, by index; index 1 ("Menu") has no tab of its own. */
export const homeTabNames = ['home', 'menu', 'orders', 'account'] as const;
export type HomeTabName = (typeof homeTabNames)[number];

export interface TabSelector {
  select(tab: HomeTabName): void;
  /** The stack of the tab that shows. */
  shownStack(): HTMLIonNavElement | undefined;
}

/**
 * Lets the shell, the deep links and screens select a home tab from outside the
 * tabs, and tells tab screens which tab is showing. A selection asked for before
 * the tabs are ready is applied once they are.
 */
@Injectable({ providedIn: 'root' })
export class HomeTabs {
  readonly selected = signal<HomeTabName>('home');
  private tabs?: TabSelector;
  private pending?: HomeTabName;

  attach(tabs: TabSelector): void {
    this.tabs = tabs;
    if (this.pending) tabs.select(this.pending);
    this.pending = undefined;
  }

  detach(tabs: TabSelector): void {
    if (this.tabs === tabs) this.tabs = undefined;
  }

  select(index: number): void {
    const tab = homeTabNames[index];
    if (!tab || tab === 'menu') return;
    if (this.tabs) this.tabs.select(tab);
    else this.pending = tab;
  }

  /** The stack of the home tab that shows, while the tabs exist. */
  shownStack(): HTMLIonNavElement | undefined {
    return this.tabs?.shownStack();
  }

  isShowing(tab: HomeTabName): boolean {
    return this.selected() === tab;
  }
}
