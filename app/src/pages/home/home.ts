import {
  AfterViewInit,
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  ElementRef,
  OnDestroy,
  inject,
  viewChild,
  viewChildren,
} from '@angular/core';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineTab } from '@ionic/core/components/ion-tab.js';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';
import { defineCustomElement as defineTabs } from '@ionic/core/components/ion-tabs.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { registerTabIcons } from '../../platform/custom-icons';
import { IonNav } from '../../platform/ionic';
import { HomeTabName, HomeTabs, TabSelector } from '../../providers/home-tabs';
import { LandingPage } from '../landing/landing';
import type { Order } from '../order/order';
import type { ProfilePage } from '../profile/profile';

/**
 * The home tabs. Contract names, kept as callers know them: tab1, tab3, tab5,
 * tabsPlacement, tabsLayout, myMethod.
 */
@Component({
  selector: 'page-home',
  templateUrl: 'home.html',
  styleUrl: 'home.scss',
  imports: [IonNav],
  // Ionic's elements straight from their entry points (see platform/ionic.ts).
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class HomePage implements AfterViewInit, OnDestroy, TabSelector {
  private readonly homeTabs = inject(HomeTabs);
  /** The main stack, which holds the home tabs. */
  private readonly mainNav = inject(IonNav);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  readonly tab1 = LandingPage;
  /** The Orders and Account tabs' roots, fetched when the tab is first shown. */
  tab3?: typeof Order;
  tab5?: typeof ProfilePage;
  readonly tabsPlacement = 'bottom';
  readonly tabsLayout = 'icon-top';

  tabBarHidden = false;
  /**
   * The tabs whose root screen has been made. A tab's root is fetched and made when the tab
   * is first shown, not with the tabs: making every root at once was the longest task of a
   * returning customer's start-up, and fetching them its largest script, for screens the
   * customer may never open.
   */
  readonly opened: Record<HomeTabName, boolean> = { home: true, menu: false, orders: false, account: false };

  private readonly tabs = viewChild.required<ElementRef<HTMLIonTabsElement>>('tabs');
  private readonly tabNavs = viewChildren(IonNav, { read: ElementRef });
  private shownTab?: HomeTabName;
  /** Whether a screen of the main stack covers the tabs since they were last entered. */
  private covered = false;
  private readonly onViewWillEnter = (event: Event) => void this.entering(event);
  private readonly onViewWillLeave = (event: Event) => {
    if (event.target === this.host.nativeElement) this.covered = true;
  };

  constructor() {
    for (const define of [defineIcon, defineLabel, defineTab, defineTabBar, defineTabButton, defineTabs]) define();
    registerTabIcons();
  }

  ngAfterViewInit(): void {
    // Ionic leaves the tab bar up inside a tab's pushed screens; ours hides it there.
    this.host.nativeElement.addEventListener('ionViewWillEnter', this.onViewWillEnter, true);
    this.host.nativeElement.addEventListener('ionViewWillLeave', this.onViewWillLeave);
    this.homeTabs.attach(this);
    this.fetchRootsWhenIdle();
  }

  ngOnDestroy(): void {
    this.host.nativeElement.removeEventListener('ionViewWillEnter', this.onViewWillEnter, true);
    this.host.nativeElement.removeEventListener('ionViewWillLeave', this.onViewWillLeave);
    this.homeTabs.detach(this);
  }

  select(tab: HomeTabName): void {
    void this.tabs().nativeElement.select(tab);
  }

  shownStack(): HTMLIonNavElement | undefined {
    return this.navOf(this.homeTabs.selected());
  }

  /** The "Menu" tab opens the restaurant menu over the tabs and is never selected. */
  async myMethod(): Promise<void> {
    const { ItemDetailPage } = await import('../item-detail/item-detail');
    await this.mainNav.push(ItemDetailPage);
  }

  /**
   * Switching tabs fires no lifecycle events of its own, so the top screen of a tab
   * switched back to is told it is entered again.
   */
  async tabChanged(tab: string): Promise<void> {
    const name = tab as HomeTabName;
    const previous = this.shownTab;
    this.shownTab = name;
    this.homeTabs.selected.set(name);
    // A root made now is told it enters by its own stack.
    const firstShown = !this.opened[name];
    this.opened[name] = true;
    if (firstShown) await this.loadRoot(name);
    if (firstShown || previous === undefined || previous === name) return;
    const nav = this.navOf(name);
    const active = await nav?.getActive();
    active?.element?.dispatchEvent(new CustomEvent('ionViewWillEnter'));
  }

  /**
   * The Orders and Account roots' code is fetched once start-up is over (their screens are
   * still made only when first shown), so a tab first opened after the network has gone
   * still has its screen. It waits for the feed to be made, whose making it would otherwise
   * hold up (evaluating it is one of the longest tasks), and then for the browser to be idle.
   */
  private fetchRootsWhenIdle(): void {
    const fetchRoots = () => {
      import('../order/order').catch((err: unknown) => console.log('orders screen not fetched ahead', err));
      import('../profile/profile').catch((err: unknown) => console.log('account screen not fetched ahead', err));
    };
    const whenIdle = () => ('requestIdleCallback' in window ? requestIdleCallback(fetchRoots) : setTimeout(fetchRoots));
    this.navOf('home')?.addEventListener('ionNavDidChange', whenIdle, { once: true });
  }

  private async loadRoot(tab: HomeTabName): Promise<void> {
    if (tab === 'orders') this.tab3 ??= (await import('../order/order')).Order;
    if (tab === 'account') this.tab5 ??= (await import('../profile/profile')).ProfilePage;
  }

  private navOf(tab: HomeTabName): HTMLIonNavElement | undefined {
    return this.tabNavs()
      .map((ref) => ref.nativeElement as HTMLIonNavElement)
      .find((nav) => nav.closest('ion-tab')?.getAttribute('tab') === tab);
  }

  private async entering(event: Event): Promise<void> {
    if (event.target === this.host.nativeElement) await this.uncovered();
    else await this.followTabBar(event);
  }

  /**
   * The main stack's events reach the tabs only, not the screens inside them, so when a
   * screen pushed over the tabs (the menu, the FAQ) goes back, the top screen of the
   * shown tab is told it is entered again.
   */
  private async uncovered(): Promise<void> {
    if (!this.covered) return;
    this.covered = false;
    const active = await this.shownStack()?.getActive();
    active?.element?.dispatchEvent(new CustomEvent('ionViewWillEnter'));
  }

  private async followTabBar(event: Event): Promise<void> {
    const entering = event.target as HTMLElement | null;
    const nav = entering?.closest('ion-nav');
    if (!nav || nav === this.host.nativeElement.closest('ion-nav')) return;
    const tab = nav.closest('ion-tab')?.getAttribute('tab');
    if (tab && tab !== this.homeTabs.selected()) return;
    // On a pop the screen leaving is still on the stack while the one entering is told,
    // so the stack's length cannot tell; whether the entering screen is the root can.
    const root = await (nav as HTMLIonNavElement).getByIndex(0);
    this.tabBarHidden = root?.element !== entering;
  }
}
