import { TitleCasePipe } from '@angular/common';
import { CUSTOM_ELEMENTS_SCHEMA, Component, OnDestroy, OnInit, inject } from '@angular/core';
import { defineCustomElement as defineBadge } from '@ionic/core/components/ion-badge.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { IonNav, ModalController } from '../../platform/ionic';
import { addIcons } from 'ionicons';
import { chevronDown } from 'ionicons/icons';
import { PicturePipe } from '../../components/picture.pipe';
import { DishCard } from '../../components/dish-card';
import { registerCartIcon } from '../../platform/custom-icons';
import { DataStore } from '../../platform/data-store';
import { LocalStore } from '../../platform/local-store';
import { SystemMessage } from '../../platform/system-message';
import { CartProvider } from '../../providers/cart';
import { CartActions } from '../../providers/cart-actions';
import { type CartItem, isCartItem } from '../../model/cart-item';
import { ConnectionNotice } from '../../providers/connection-notice';
import { DEFAULT_LOCATION, DbserviceProvider } from '../../providers/dbservice';
import {
  type DishRecord,
  type HomePageCategory,
  type HomeSlider,
  type MenuCategory,
  type RestaurantDocument,
  type RestaurantSummary,
  isRestaurantSummary,
} from '../../model/wire/catalogue';
import type { PlayerIdUpdate } from '../../model/wire/customers';
import { BackendError } from '../../model/wire/envelopes';
import { checkcart, recount } from '../../rules/cart-count';
import { cartButtonLabel, effectivePrice, pictureAddress, replaceCartMessage } from '../../rules/dish-card';
import { kmText, nearestBranch } from '../../rules/nearest-branch';
import { BannerCarousel } from './banner-carousel';

/** How long the loading placeholders show after the screen first opens. */
export const PLACEHOLDER_MS = 2000;

/**
 * The Home tab's feed: banners, categories and the recommended dishes of the
 * restaurant that serves the stored delivery location. It also loads that
 * restaurant's menu and leaves it, the restaurant and the recommended dishes in the
 * data store, where the menu screen reads them.
 *
 * Contract names, kept as callers and the stores know them: home_silder, recommeded,
 * menuitem, res_list, checkoutlist, selectres, selectmenu, resturant, get_home_data,
 * getcategory, detailsitem, gocart.
 */
@Component({
  selector: 'page-landing',
  templateUrl: 'landing.html',
  styleUrl: 'landing.scss',
  imports: [PicturePipe, DishCard, BannerCarousel, TitleCasePipe],
  // Ionic's elements straight from their entry points (see platform/ionic.ts).
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class LandingPage implements OnInit, OnDestroy {
  protected readonly DBservice = inject(DbserviceProvider);
  protected readonly ngcart = inject(CartProvider);
  private readonly localStore = inject(LocalStore);
  private readonly dataStore = inject(DataStore);
  private readonly nav = inject(IonNav);
  private readonly modalCtrl = inject(ModalController);
  private readonly cartActions = inject(CartActions);
  private readonly systemMessage = inject(SystemMessage);
  private readonly connection = inject(ConnectionNotice);

  restaurant?: RestaurantSummary;
  home_silder: HomeSlider[] = [];
  categorylist: HomePageCategory[] = [];
  recommeded: DishRecord[] = [];
  menuitem: MenuCategory[] = [];
  res_list: RestaurantDocument[] = [];
  nearby?: RestaurantSummary;
  setlocation = '';
  readonly url = this.DBservice.baseUrl;
  pageloaded = false;
  /** Set when the server named no restaurant for the stored location: the feed says why and what to do. */
  unserved = false;

  /** Counts home-data loads, so the replies of a load that another replaced are ignored. */
  private loadNumber = 0;
  /** The stored location text the last home-data load was asked for. */
  private loadedLocation: string | null = null;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    for (const define of [
      defineBadge,
      defineButton,
      defineButtons,
      defineContent,
      defineHeader,
      defineIcon,
      defineMenuButton,
      defineToolbar,
    ]) {
      define();
    }
    registerCartIcon();
    addIcons({ chevronDown });
  }

  ngOnInit(): void {
    this.setlocation = this.localStore.get('address') ?? '';
    void this.get_home_data();
    void this.updatePushId();
    void this.loadRestaurantList();
  }

  ionViewWillEnter(): void {
    this.setlocation = this.localStore.get('address') ?? '';
    // Back from the location map that the unserved notice opened: ask again for the new place.
    if (this.unserved && this.localStore.get('setlocation') !== this.loadedLocation) void this.get_home_data();
    recount(this.recommeded, this.checkoutlist);
    this.startPlaceholderTimer();
  }

  ngOnDestroy(): void {
    this.timers.forEach(clearTimeout);
  }

  /**
   * The cart's own lines, never a copy: an order, a logout or a replaced cart empties
   * this very list, so every card shows the cart as it is.
   */
  get checkoutlist(): CartItem[] {
    return this.ngcart.getAllCartItems();
  }

  /** The cart's number of units, shown on the cart button. */
  get items(): number {
    return this.ngcart.getCartLength();
  }

  protected get cartLabel(): string {
    return cartButtonLabel(this.items);
  }

  protected countOf(dish: DishRecord): number {
    return checkcart(this.checkoutlist, dish.name);
  }

  /** Puts the dish in the cart with its new total count, or opens its add-ons. */
  async addtocart(dish: DishRecord, count: number): Promise<void> {
    const restaurant = this.restaurant;
    if (!restaurant) return;
    if (dish.addon?.length > 0) {
      const { ItemDetailOnePage } = await import('../item-detail-one/item-detail-one');
      await this.nav.push(ItemDetailOnePage, { list: dish, resturantname: restaurant });
      return;
    }
    const price = effectivePrice(dish);
    const prepared = Object.assign(dish, { id: dish.name, title: dish.item, count, prices: price, minprice: price });
    const addition = { dish: prepared, quantity: count, item: prepared, options: '' as const };
    await this.cartActions.add(addition, restaurant, (cartRestaurant) =>
      replaceCartMessage(cartRestaurant, restaurant),
    );
    recount(this.recommeded, this.checkoutlist);
  }

  /** Takes one unit of the dish off the cart; the new count is the one the control shows. */
  remove(dish: DishRecord, count: number): void {
    dish.count = count;
    this.ngcart.removeoneItemById(dish.name);
  }

  /** Opens the restaurant menu at the category. */
  async detailsitem(category: HomePageCategory): Promise<void> {
    const { ItemDetailPage } = await import('../item-detail/item-detail');
    await this.nav.push(ItemDetailPage, { item: category, res: this.restaurant });
  }

  /**
   * Opens the restaurant chooser. It closes with the chosen restaurant record as its
   * data ("Order now"), or with none (its back control), which changes nothing.
   */
  async onChangeRestaurant(): Promise<void> {
    const { RestaurantlistPage } = await import('../restaurantlist/restaurantlist');
    const modal = await this.modalCtrl.create({
      component: RestaurantlistPage,
      componentProps: { item: this.res_list, menu: this.restaurant?.branch_name, nearby: this.nearby },
    });
    await modal.present();
    const { data } = await modal.onWillDismiss<unknown>();
    if (!isRestaurantSummary(data)) return;
    this.nearby = data;
    this.setlocation = this.localStore.get('address') ?? '';
    this.restaurant = data;
    void this.dataStore.set('selectres', data);
    this.menuitem = [];
    this.recommeded = [];
    await this.get_home_data();
  }

  /** The branch nearest to the stored location, for the unserved notice. */
  protected get nearest(): { name: string; distance: string } | undefined {
    const found = nearestBranch(this.res_list, this.localStore.get('setlocation') ?? DEFAULT_LOCATION);
    if (!found) return undefined;
    const { restaurant_name, branch_name } = found.restaurant;
    return { name: [restaurant_name, branch_name].filter(Boolean).join(', '), distance: kmText(found.km) };
  }

  /** Opens the location map over the feed; the feed loads again for the place confirmed there. */
  async changeLocation(): Promise<void> {
    const { SetlocationPage } = await import('../setlocation/setlocation');
    await this.nav.push(SetlocationPage, { back: 1 });
  }

  /** Opens the cart, which needs at least one line. */
  async gocart(): Promise<void> {
    const lines = storedLines(await this.dataStore.get('cartItems'));
    if (!lines?.length) {
      await this.DBservice.alert('Please add any one item');
      return;
    }
    const { YourcartPage } = await import('../yourcart/yourcart');
    await this.nav.push(YourcartPage);
  }

  /** Loads the home data for the stored location, then the restaurant's menu. */
  async get_home_data(): Promise<void> {
    const load = ++this.loadNumber;
    const location = this.localStore.get('setlocation');
    let reply;
    try {
      reply = await this.DBservice.get_home_datas();
    } catch (err) {
      console.log('home data could not be loaded', err);
      // The server said nothing about this place: the notice that no branch delivers was about another.
      if (load === this.loadNumber && location !== this.loadedLocation) this.unserved = false;
      // Loaded again once the server answers, unless another load has taken its place.
      this.connection.failedLoad(err, () => (load === this.loadNumber ? this.get_home_data() : undefined));
      return;
    }
    if (load !== this.loadNumber) return;
    this.loadedLocation = location;
    const home = reply.message?.[0];
    this.unserved = !home;
    if (!home) return;
    this.home_silder = home.HomeSliders ?? [];
    this.warmFirstBanner();
    this.categorylist = home.HomePageCategories ?? [];
    if (isRestaurantSummary(home.Restaurant)) {
      this.restaurant = home.Restaurant;
      void this.dataStore.set('selectres', this.restaurant);
      void this.getcategory(this.restaurant.name, load);
    }
    const products = home.HomePageProducts ?? [];
    await this.ngcart.whenLoaded();
    if (load !== this.loadNumber) return;
    recount(products, this.checkoutlist);
    this.recommeded.push(...products);
    void this.dataStore.set('recommeded', this.recommeded);
  }

  /** Loads the restaurant's menu into the data store, for the menu screen. */
  async getcategory(name: string, load = this.loadNumber): Promise<void> {
    let categories;
    try {
      categories = (await this.DBservice.get_all_category(name)).message;
    } catch (err) {
      console.log('menu could not be loaded', err);
      this.connection.failedLoad(err, () => (load === this.loadNumber ? this.getcategory(name, load) : undefined));
      return;
    }
    if (load !== this.loadNumber) return;
    if (!categories) {
      await this.systemMessage.show('We currently deliver up to 5 kms from Valasaravakkam & Kodambakkam only.');
      void this.dataStore.remove('recommeded');
      void this.dataStore.remove('selectmenu');
      await this.onChangeRestaurant();
      return;
    }
    await this.ngcart.whenLoaded();
    if (load !== this.loadNumber) return;
    for (const category of categories) recount(category.Items ?? [], this.checkoutlist);
    this.menuitem.push(...categories);
    void this.dataStore.set('selectmenu', this.menuitem);
  }

  /** Sends the device's push id to the signed-in customer's record. */
  private async updatePushId(): Promise<void> {
    const customerId = this.localStore.get('CustomerId');
    if (!customerId) return;
    const deviceId = this.localStore.get('tifforadeviceid');
    const update: PlayerIdUpdate = deviceId === null ? {} : { player_id: deviceId };
    // The outcome only: the reply is the whole customer document, and a failure's text names the
    // document by the customer's e-mail address.
    try {
      await this.DBservice.update_address(update, customerId);
      console.log('push id sent');
    } catch (err) {
      console.log('push id could not be sent', err instanceof BackendError ? `status ${err.status}` : 'no reply');
    }
  }

  private async loadRestaurantList(): Promise<void> {
    try {
      this.res_list = (await this.DBservice.get_restaturantlist()).data;
    } catch (err) {
      console.log('restaurant list could not be loaded', err);
    }
  }

  /** Fetches the first banner while the placeholders show, so it paints as soon as they go. */
  private warmFirstBanner(): void {
    const first = this.home_silder.at(0);
    if (!first) return;
    const picture = new Image();
    picture.src = pictureAddress(this.url, first.slider_image);
  }

  private startPlaceholderTimer(): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.pageloaded = true;
    }, PLACEHOLDER_MS);
    this.timers.add(timer);
  }
}

/** The sound lines of a stored cart; nothing for an absent or damaged value. */
function storedLines(stored: unknown): CartItem[] | undefined {
  return Array.isArray(stored) ? stored.filter(isCartItem) : undefined;
}
