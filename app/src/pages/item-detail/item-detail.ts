import { CdkVirtualForOf, CdkVirtualScrollViewport, VIRTUAL_SCROLL_STRATEGY } from '@angular/cdk/scrolling';
import { NgTemplateOutlet, TitleCasePipe } from '@angular/common';
import { Component, OnDestroy, inject, input, viewChild } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonMenuButton,
  IonSearchbar,
  IonSkeletonText,
  IonTitle,
  IonToolbar,
  type SearchbarInputEventDetail,
} from '@ionic/angular/standalone';
import { IonNav, Platform } from '../../platform/ionic';
import { addIcons } from 'ionicons';
import { caretDown } from 'ionicons/icons';
import { DishCard } from '../../components/dish-card';
import { DishPrice } from '../../components/dish-price';
import { QuantityStepper } from '../../components/quantity-stepper';
import { VegMarker } from '../../components/veg-marker';
import { MoneyPipe } from '../../components/money.pipe';
import { IonContentScrollable, KnownHeightsStrategy } from '../../components/virtual-rows';
import { registerCartIcon } from '../../platform/custom-icons';
import { DataStore } from '../../platform/data-store';
import { LocalStore } from '../../platform/local-store';
import { CartProvider } from '../../providers/cart';
import { CartActions } from '../../providers/cart-actions';
import type { CartItem } from '../../model/cart-item';
import { DbserviceProvider } from '../../providers/dbservice';
import {
  type DishRecord,
  type HomePageCategory,
  type MenuCategory,
  type RestaurantSummary,
  isRestaurantSummary,
} from '../../model/wire/catalogue';
import { itemWord } from '../../rules/order-status';
import { checkcart, recount } from '../../rules/cart-count';
import { cartButtonLabel, discountBadge, replaceCartMessage } from '../../rules/dish-card';
import { everyDish, filterItems } from '../../rules/menu-search';
import { preparedFields } from '../../rules/prepared-dish';

/** How long the loading placeholders show after the screen is first entered. */
const PLACEHOLDER_MS = 2000;
/** The wait before the screen scrolls to the category it was opened with. */
const INITIAL_JUMP_MS = 2000;
const SCROLL_MS = 500;
/** A dish row's height (`--row-height` in item-detail.scss). */
const ROW_PX = 104;
/** A category divider's height (`--divider-height` in item-detail.scss). */
const DIVIDER_PX = 44;

/** A row of the list: a category's divider, a dish of a category, or a dish found by the search. */
type MenuRow = { category: MenuCategory; dish?: undefined } | { category?: MenuCategory; dish: DishRecord };

/**
 * The restaurant menu: the recommended dishes, every category with its dishes, a dish
 * search, a pop-up category index and the cart's figures. It shows what the feed last
 * left in the data store and calls no server. Only the rows near the screen are drawn,
 * so a menu of thousands of dishes stays light; every row has a fixed height, so the list
 * keeps its full height and the jumps to a category are exact.
 * Contract names, kept as callers know them: item, res, page, resturant, menuitem, menuitems,
 * recommeded, searchmenuitem, searchmenuitems, queryText, checkoutlist, Total, items, cat,
 * openMenu, pageloaded, isDesktop, setlocation, url, addtocart, pluscount, Scrolllist,
 * togglePopupMenu, getItems, Get_allcategory, get_recommeded.
 */
@Component({
  selector: 'page-item-detail',
  templateUrl: 'item-detail.html',
  styleUrl: 'item-detail.scss',
  providers: [
    { provide: KnownHeightsStrategy, useFactory: () => new KnownHeightsStrategy(inject(Platform).height()) },
    { provide: VIRTUAL_SCROLL_STRATEGY, useExisting: KnownHeightsStrategy },
  ],
  imports: [
    CdkVirtualForOf,
    CdkVirtualScrollViewport,
    IonContentScrollable,
    DishCard,
    DishPrice,
    QuantityStepper,
    VegMarker,
    IonBackButton,
    IonButtons,
    IonContent,
    IonFooter,
    IonHeader,
    IonIcon,
    IonMenuButton,
    IonSearchbar,
    IonSkeletonText,
    IonTitle,
    IonToolbar,
    MoneyPipe,
    NgTemplateOutlet,
    TitleCasePipe,
  ],
})
export class ItemDetailPage implements OnDestroy {
  private readonly nav = inject(IonNav);
  private readonly cartActions = inject(CartActions);
  private readonly dataStore = inject(DataStore);
  private readonly localStore = inject(LocalStore);
  private readonly platform = inject(Platform);
  private readonly rowHeights = inject(KnownHeightsStrategy);
  protected readonly DBservice = inject(DbserviceProvider);
  protected readonly itemWord = itemWord;
  protected readonly ngcart = inject(CartProvider);

  /** The category to scroll to (the feed's category card). */
  readonly item = input<HomePageCategory>();
  /** The feed's restaurant; the screen reads its own from the data store. */
  readonly res = input<RestaurantSummary>();
  /** The side menu row's title. */
  readonly name = input<string>();
  /** Handed on to the cart screen. */
  readonly page = input<unknown>();

  resturant: RestaurantSummary | null = null;
  menuitem: MenuCategory[] = [];
  menuitems: MenuCategory[] = [];
  recommeded: DishRecord[] = [];
  /** The rows the list shows: the whole menu's, or the search's matches. */
  rows: MenuRow[] = [];
  /** The whole menu as rows: each category's divider, then its dishes. */
  private menuRowList: MenuRow[] = [];
  /** Where each category starts among the rows (an empty one: where it would). */
  private readonly categoryRow = new Map<string, number>();
  searchmenuitem: DishRecord[] = [];
  searchmenuitems: DishRecord[] = [];
  queryText = '';
  openMenu = false;
  pageloaded = false;
  readonly isDesktop = !this.platform.is('mobile');
  setlocation = this.localStore.get('address') ?? '';
  readonly url = this.DBservice.baseUrl;
  protected readonly discountBadge = discountBadge;
  private readonly content = viewChild(IonContent);
  private readonly menuRows = viewChild(CdkVirtualScrollViewport);
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    registerCartIcon();
    addIcons({ caretDown });
  }

  /** The cart's own lines, never a copy, so an emptied cart shows as empty here too. */
  get checkoutlist(): CartItem[] {
    return this.ngcart.getAllCartItems();
  }

  get Total(): number {
    return this.ngcart.getGrandTotal();
  }

  get items(): number {
    return this.ngcart.getCartLength();
  }

  /** The quantity the dish's control shows: that of its last cart line. */
  countOf(dish: DishRecord): number {
    return checkcart(this.checkoutlist, dish.name);
  }

  get cat(): HomePageCategory | undefined {
    return this.item();
  }

  /** The wide header's cart button name, with the unit count read out. */
  get cartLabel(): string {
    return cartButtonLabel(this.items);
  }

  /** Whether the restaurant has at least one dish: the pop-up index shows only then. */
  get hasDishes(): boolean {
    return this.menuitems.some((category) => category.Items.length > 0);
  }

  ionViewWillEnter(): void {
    this.startPlaceholderTimer();
    this.setlocation = this.localStore.get('address') ?? '';
    this.searchmenuitem = [];
    void this.loadMenu();
    this.get_recommeded();
  }

  /** The screen may have been measured while hidden; the list draws as much as the screen shows. */
  ionViewDidEnter(): void {
    this.menuRows()?.checkViewportSize();
  }

  ngOnDestroy(): void {
    for (const timer of this.timers) clearTimeout(timer);
  }

  pluscount(dish: DishRecord): Promise<void> {
    return this.addtocart(dish, this.countOf(dish) + 1);
  }

  minus(dish: DishRecord): void {
    this.remove(dish, Math.max(this.countOf(dish) - 1, 0));
  }

  async addtocart(dish: DishRecord, count: number): Promise<void> {
    // Without a stored restaurant there is nothing to add the dish to.
    const restaurant = this.resturant;
    if (!restaurant) return;
    if (dish.addon?.length) {
      const { ItemDetailOnePage } = await import('../item-detail-one/item-detail-one');
      await this.nav.push(ItemDetailOnePage, { list: dish, resturantname: restaurant });
      return;
    }
    const prepared = Object.assign(dish, preparedFields(dish), { count });
    const addition = { dish: prepared, quantity: count, item: prepared, options: '' as const };
    await this.cartActions.add(addition, restaurant, (cartRestaurant) =>
      replaceCartMessage(cartRestaurant, restaurant),
    );
    this.get_recommeded();
  }

  remove(dish: DishRecord, count: number): void {
    dish.count = count;
    this.ngcart.removeoneItemById(dish.name);
    this.get_recommeded();
  }

  /** The category jump: closes the pop-up index and brings the category to the top. */
  Scrolllist(category: MenuCategory): void {
    this.openMenu = false;
    void this.scrollToCategory(category.name);
  }

  togglePopupMenu(): void {
    this.openMenu = !this.openMenu;
  }

  getItems(event: CustomEvent<SearchbarInputEventDetail>): void {
    this.queryText = event.detail.value ?? '';
    this.filterMenu();
  }

  protected trackRow(_index: number, row: MenuRow): string {
    if (!row.dish) return row.category.name;
    return row.category ? `${row.category.name}/${row.dish.name}` : `found/${row.dish.name}`;
  }

  async cart(): Promise<void> {
    const stored = await this.dataStore.get('cartItems');
    if (!Array.isArray(stored) || stored.length === 0) {
      await this.DBservice.alert('Please add any one item');
      return;
    }
    const { YourcartPage } = await import('../yourcart/yourcart');
    const page = this.page();
    await this.nav.push(YourcartPage, page === undefined ? { item: this.resturant } : { item: this.resturant, page });
  }

  /** Recount: every dish shows the quantity of its last cart line. */
  get_recommeded(): void {
    recount(this.recommeded, this.checkoutlist);
    for (const category of this.menuitems) recount(category.Items, this.checkoutlist);
  }

  private startPlaceholderTimer(): void {
    if (this.pageloaded) return;
    this.later(PLACEHOLDER_MS, () => (this.pageloaded = true));
  }

  private async loadMenu(): Promise<void> {
    const current = await this.dataStore.get('selectres');
    this.resturant = isRestaurantSummary(current) ? current : null;
    const recommended = await this.dataStore.get('recommeded');
    if (Array.isArray(recommended)) this.recommeded = recommended.filter(isDish);
    const menu = menuOf(await this.dataStore.get('selectmenu'));
    if (menu) {
      this.menuitems = menu;
      this.menuitem = menu;
      this.layOutRows(menu);
      this.Get_allcategory();
      this.get_recommeded();
      this.searchmenuitem = everyDish(menu);
    }
    // Coming back with a query still typed: the results are drawn again from the fresh records.
    if (this.queryText !== '') this.filterMenu();
  }

  /** The initial category jump, when the screen was opened with a category of this menu. */
  private Get_allcategory(): void {
    const wanted = this.cat;
    const category = wanted && this.menuitem.find((one) => one.category_name === wanted.category_name);
    if (!category) return;
    this.later(INITIAL_JUMP_MS, () => void this.scrollToCategory(category.name));
  }

  private layOutRows(menu: MenuCategory[]): void {
    const rows: MenuRow[] = [];
    this.categoryRow.clear();
    for (const category of menu) {
      this.categoryRow.set(category.name, rows.length);
      if (category.Items.length === 0) continue;
      rows.push({ category });
      for (const dish of category.Items) rows.push({ category, dish });
    }
    this.menuRowList = rows;
    this.showRows(rows);
  }

  private showRows(rows: MenuRow[]): void {
    this.rowHeights.setHeights(rows.map((row) => (row.dish ? ROW_PX : DIVIDER_PX)));
    this.rows = rows;
  }

  private filterMenu(): void {
    if (this.queryText !== '') {
      this.searchmenuitems = filterItems(this.searchmenuitem, this.queryText);
      this.menuitem = [];
      this.showRows(this.searchmenuitems.map((dish) => ({ dish })));
    } else {
      this.menuitem = this.menuitems;
      this.searchmenuitems = [];
      this.showRows(this.menuRowList);
    }
  }

  private async scrollToCategory(name: string): Promise<void> {
    const content = this.content();
    const list = this.menuRows();
    const row = this.categoryRow.get(name);
    // While a search shows its matches there is no category to scroll to.
    if (!content || !list || row === undefined || this.queryText !== '') return;
    await content.scrollToPoint(0, list.measureViewportOffset() + this.rowHeights.offsetOf(row), SCROLL_MS);
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isDish(value: unknown): value is DishRecord {
  return isRecord(value) && typeof value['name'] === 'string';
}

/** The stored menu, its categories' dish lists kept to real dish records; nothing for a damaged value. */
function menuOf(value: unknown): MenuCategory[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.filter(isRecord).map((category) => {
    const listed = category as unknown as MenuCategory;
    listed.Items = Array.isArray(category['Items']) ? category['Items'].filter(isDish) : [];
    return listed;
  });
}
