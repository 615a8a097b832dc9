import { CdkFixedSizeVirtualScroll, CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { Component, ElementRef, OnDestroy, afterEveryRender, effect, inject, signal, viewChild } from '@angular/core';
import {
  InfiniteScrollCustomEvent,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonMenuButton,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
  RefresherCustomEvent,
} from '@ionic/angular/standalone';
import { IonNav, Platform } from '../../platform/ionic';
import { OrderSummaryComponent } from '../../components/order-summary';
import { IonContentScrollable } from '../../components/virtual-rows';
import { LocalStore } from '../../platform/local-store';
import { OrderEvents } from '../../platform/order-events';
import { SignIn } from '../../providers/sign-in';
import { DbserviceProvider } from '../../providers/dbservice';
import { HomeTabs } from '../../providers/home-tabs';
import type { OrderStatusEvent, OrderSummary } from '../../model/wire/orders';

const PAGE_LENGTH = 10;
const INFINITE_DONE_DELAY_MS = 50;
const REFRESH_DONE_DELAY_MS = 1000;
/** A card's height with its spacing, until the first card drawn is measured. */
const CARD_ESTIMATE_PX = 120;
const BUFFER_SCREENS = 4;

/**
 * The order history, root of the Orders tab: the customer's orders ten at a time, with
 * infinite scroll and pull-to-refresh. Only the cards near the screen are drawn. Contract names, kept as callers know them:
 * `Order`, `order_list`, `pageNo`, `loadMoreData`, `pageNos`, `Orderlist`, `doInfinite`,
 * `doRefresh`, `orderdetail`.
 */
@Component({
  selector: 'page-order',
  templateUrl: 'order.html',
  styleUrl: 'order.scss',
  imports: [
    CdkFixedSizeVirtualScroll,
    CdkVirtualForOf,
    CdkVirtualScrollViewport,
    IonContentScrollable,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonMenuButton,
    IonRefresher,
    IonRefresherContent,
    IonTitle,
    IonToolbar,
    OrderSummaryComponent,
  ],
})
export class Order implements OnDestroy {
  protected readonly DBservice = inject(DbserviceProvider);
  private readonly localStore = inject(LocalStore);
  private readonly signIn = inject(SignIn);
  private readonly homeTabs = inject(HomeTabs);
  private readonly nav = inject(IonNav);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly list = viewChild(CdkVirtualScrollViewport);

  /** Every card shares one height, read off the first card drawn (it follows the text size). */
  protected readonly cardHeight = signal(CARD_ESTIMATE_PX);
  /**
   * How far beyond the screen cards are drawn, each way: a few screens, so a quick fling
   * meets no blank space and a short history is drawn whole.
   */
  protected readonly bufferPx = BUFFER_SCREENS * inject(Platform).height();
  private cardMeasured = false;
  private readonly orderEvents = inject(OrderEvents);

  /** The orders loaded so far, in the order the pages arrived; an element may be empty. */
  order_list: (OrderSummary | null)[] = [];
  /** The start offset of the page asked for last. */
  pageNo = 0;
  /** True once no further page is to be asked for. */
  loadMoreData = false;
  /** True once a page has been answered, so the next one may be asked for. */
  pageNos = false;
  /** Set when an order's details are opened, so coming back keeps the list where it was. */
  private visitedDetails = false;
  /** Counts the list's restarts; a page asked for before the last restart is dropped. */
  private listGeneration = 0;
  private opening = false;
  /** Stops following the orders' live statuses; set while the list shows. */
  private stopFollowing?: () => void;
  /** Switching tabs tells the screen nothing, so leaving the Orders tab is watched here. */
  private readonly followOnlyInItsTab = effect(() => {
    if (!this.homeTabs.isShowing('orders')) this.stopFollowingStatuses();
  });

  constructor() {
    afterEveryRender({ read: () => this.measureCard() });
  }

  /** Also told when its tab is switched to; the tab roots are all told once at start-up, hidden. */
  ionViewWillEnter(): void {
    if (!this.homeTabs.isShowing('orders')) return;
    if (!this.signIn.required()) return;
    this.followStatuses();
    if (this.visitedDetails) {
      this.visitedDetails = false;
      return;
    }
    this.restartList();
  }

  /** The screen may have been measured while hidden; the list draws as much as the screen shows. */
  ionViewDidEnter(): void {
    this.list()?.checkViewportSize();
  }

  /** The details screen, pushed over the list, follows the statuses itself. */
  ionViewDidLeave(): void {
    this.stopFollowingStatuses();
  }

  ngOnDestroy(): void {
    this.stopFollowingStatuses();
  }

  async Orderlist(start: number): Promise<void> {
    const generation = this.listGeneration;
    let page: (OrderSummary | null)[] | undefined;
    try {
      const reply = await this.DBservice.order_lists({
        name: this.localStore.get('CustomerId') ?? '',
        limit_start: start,
        limit_page_length: PAGE_LENGTH,
      });
      page = Array.isArray(reply.message) ? reply.message : undefined;
    } catch (err) {
      console.log('order list failed', err);
      return;
    }
    // The list was emptied and asked for again since: these orders would show twice.
    if (generation !== this.listGeneration) return;
    if (page) {
      // A new list, not a longer one: the virtual list redraws when handed another array.
      this.order_list = [...this.order_list, ...page];
      if (page.length === 0) this.loadMoreData = true;
      this.pageNos = true;
    } else {
      this.pageNos = false;
      this.loadMoreData = true;
    }
  }

  doInfinite(event: InfiniteScrollCustomEvent): void {
    if (this.pageNos) {
      this.pageNo += PAGE_LENGTH;
      void this.Orderlist(this.pageNo);
    }
    setTimeout(() => void event.target.complete(), INFINITE_DONE_DELAY_MS);
  }

  doRefresh(event: RefresherCustomEvent): void {
    this.restartList();
    setTimeout(() => void event.target.complete(), REFRESH_DONE_DELAY_MS);
  }

  async orderdetail(order: OrderSummary | null): Promise<void> {
    if (this.opening) return;
    this.opening = true;
    this.visitedDetails = true;
    try {
      const { OrderdetailsPage } = await import('../orderdetails/orderdetails');
      await this.nav.push(OrderdetailsPage, { item: order });
    } finally {
      this.opening = false;
    }
  }

  private measureCard(): void {
    if (this.cardMeasured) return;
    const height = this.host.nativeElement.querySelector<HTMLElement>('.order-row')?.offsetHeight ?? 0;
    // A hidden tab draws its cards with no size.
    if (height === 0) return;
    this.cardMeasured = true;
    this.cardHeight.set(height);
  }

  private followStatuses(): void {
    this.stopFollowing ??= this.orderEvents.follow((change) => this.showStatus(change));
  }

  private stopFollowingStatuses(): void {
    this.stopFollowing?.();
    this.stopFollowing = undefined;
  }

  /** Changes the shared order summary, so the details screen shows the new status too. */
  private showStatus(change: OrderStatusEvent): void {
    for (const order of this.order_list) {
      if (order?.name === change.name) order.status = change.order_status;
    }
  }

  private restartList(): void {
    this.listGeneration += 1;
    this.order_list = [];
    this.pageNo = 0;
    this.loadMoreData = false;
    this.pageNos = false;
    void this.Orderlist(0);
  }

  /** The way from an empty history to the feed. */
  showFeed(): void {
    this.homeTabs.select(0);
  }
}
