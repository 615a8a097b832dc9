import { NgTemplateOutlet, TitleCasePipe } from '@angular/common';
import { Component, ElementRef, OnDestroy, inject, input, viewChild } from '@angular/core';
import {
  AlertController,
  IonBackButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonMenuButton,
  IonNav,
  IonSearchbar,
  IonSkeletonText,
  IonTitle,
  IonToolbar,
  Platform,
  type InfiniteScrollCustomEvent,
  type SearchbarInputEventDetail,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { caretDown } from 'ionicons/icons';
import { MoneyPipe } from '../../components/money.pipe';
import { registerCartIcon } from '../../platform/custom-icons';
import { DataStore } from '../../platform/data-store';
import { LocalStore } from '../../platform/local-store';
import { CartProvider } from '../../providers/cart';
import type { CartItem } from '../../model/cart-item';
import { DbserviceProvider } from '../../providers/dbservice';
import type { DishRecord, HomePageCategory, MenuCategory, RestaurantSummary } from '../../model/wire/catalogue';
import { recount } from '../../rules/cart-count';
import { cartButtonLabel, replaceCartMessage } from '../../rules/dish-card';
import { everyDish, filterItems } from '../../rules/menu-search';
import { preparedFields } from '../../rules/prepared-dish';

/** How long the loading placeholders show after the screen is first entered. */
const PLACEHOLDER_MS = 2000;
/** The wait before the screen scrolls to the category it was opened with. */
const INITIAL_JUMP_MS = 2000;
const SCROLL_MS = 500;
/** A dish row's height (`--row-height` in item-detail.scss). */
const ROW_PX = 116;

/**
 * The restaurant menu: the recommended dishes, every category with its dishes, a dish
 * search, a pop-up category index and the cart's figures. It shows what the feed last
 * left in the data store and calls no server. Categories draw their dish rows when they
 * come near the screen; each keeps its full height meanwhile, so the category anchors
 * and the jumps to them stay exact.
 * Contract names, kept as callers know them: item, res, page, resturant, menuitem, menuitems,
 * recommeded, searchmenuitem, searchmenuitems, queryText, checkoutlist, Total, items, cat,
 * openMenu, pageloaded, isDesktop, setlocation, url, addtocart, pluscount, Scrolllist,
 * togglePopupMenu, getItems, Get_allcategory, get_recommeded.
 */
@Component({
  selector: 'page-item-detail',
  templateUrl: 'item-detail.html',
  styleUrl: 'item-detail.scss',
  imports: [
    IonBackButton,
    IonButtons,
    IonContent,
    IonFooter,
    IonHeader,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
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
  private readonly alertCtrl = inject(AlertController);
  private readonly dataStore = inject(DataStore);
  private readonly localStore = inject(LocalStore);
  private readonly platform = inject(Platform);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  protected readonly DBservice = inject(DbserviceProvider);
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
  searchmenuitem: DishRecord[] = [];
  searchmenuitems: DishRecord[] = [];
  /**
   * Search results are drawn a window's height at a time, so a keystroke never draws the
   * whole menu; that is taller than the scrolled area, so the list can always scroll on.
   */
  private readonly resultsPage = Math.ceil(this.platform.height() / ROW_PX);
  /** How many search results are drawn. */
  resultsShown = this.resultsPage;
  queryText = '';
  checkoutlist: CartItem[] = [];
  Total = 0;
  items = 0;
  openMenu = false;
  pageloaded = false;
  readonly isDesktop = !this.platform.is('mobile');
  setlocation = this.localStore.get('address') ?? '';
  readonly url = this.DBservice.baseUrl;
  /** The restaurant of the dishes already in the cart, named in the replace question. */
  private cartRestaurant: RestaurantSummary | null = null;
  private readonly content = viewChild(IonContent);
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    registerCartIcon();
    addIcons({ caretDown });
    void this.readCartRestaurant();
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
    this.takeCartFigures();
    this.get_recommeded();
  }

  ngOnDestroy(): void {
    for (const timer of this.timers) clearTimeout(timer);
  }

  pluscount(dish: DishRecord): Promise<void> {
    return this.addtocart(dish, (dish.count ?? 0) + 1);
  }

  minus(dish: DishRecord): void {
    this.remove(dish, Math.max((dish.count ?? 0) - 1, 0));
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
    if (this.ngcart.addItem(prepared, count, prepared, '', restaurant.name)) {
      this.get_recommeded();
      this.keepCartRestaurant(restaurant);
      this.takeCartFigures();
      return;
    }
    await this.askToReplaceCart(dish, () => this.ngcart.addItem(prepared, count, prepared, '', restaurant.name));
  }

  remove(dish: DishRecord, count: number): void {
    dish.count = count;
    this.ngcart.removeoneItemById(dish.name);
    this.takeCartFigures();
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

  showMoreResults(event: InfiniteScrollCustomEvent): void {
    this.resultsShown += this.resultsPage;
    void event.target.complete();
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

  private async readCartRestaurant(): Promise<void> {
    this.cartRestaurant = restaurantOf(await this.dataStore.get('resturant'));
  }

  private async loadMenu(): Promise<void> {
    this.resturant = restaurantOf(await this.dataStore.get('selectres'));
    const recommended = await this.dataStore.get('recommeded');
    if (Array.isArray(recommended)) this.recommeded = recommended.filter(isDish);
    const menu = menuOf(await this.dataStore.get('selectmenu'));
    if (menu) {
      this.menuitems = menu;
      this.menuitem = menu;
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

  private filterMenu(): void {
    this.resultsShown = this.resultsPage;
    if (this.queryText !== '') {
      this.searchmenuitems = filterItems(this.searchmenuitem, this.queryText);
      this.menuitem = [];
    } else {
      this.menuitem = this.menuitems;
      this.searchmenuitems = [];
    }
  }

  private takeCartFigures(): void {
    this.checkoutlist = this.ngcart.getAllCartItems();
    this.Total = this.ngcart.getGrandTotal();
    this.items = this.ngcart.getCartLength();
  }

  private keepCartRestaurant(restaurant: RestaurantSummary): void {
    void this.dataStore.set('resturant', restaurant);
    this.cartRestaurant = restaurant;
  }

  private async scrollToCategory(name: string): Promise<void> {
    const content = this.content();
    const anchor = this.host.nativeElement.querySelector<HTMLElement>(`#${CSS.escape(name)}`);
    if (!content || !anchor) return;
    const scroller = await content.getScrollElement();
    const top = anchor.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    await content.scrollToPoint(0, top, SCROLL_MS);
  }

  private async askToReplaceCart(dish: DishRecord, addAgain: () => boolean): Promise<void> {
    const restaurant = this.resturant;
    if (!restaurant) return;
    const alert = await this.alertCtrl.create({
      header: 'Replace cart item?',
      message: replaceCartMessage(this.cartRestaurant, restaurant),
      buttons: [
        { text: 'No', role: 'cancel', handler: () => void (dish.count = 0) },
        {
          text: 'Yes',
          handler: () => {
            this.ngcart.emptyCart();
            void this.dataStore.remove('cartItems');
            void this.dataStore.remove('resturant');
            addAgain();
            this.takeCartFigures();
            this.keepCartRestaurant(restaurant);
            this.get_recommeded();
          },
        },
      ],
    });
    await alert.present();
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

function restaurantOf(value: unknown): RestaurantSummary | null {
  return isRecord(value) && typeof value['name'] === 'string' ? (value as unknown as RestaurantSummary) : null;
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
