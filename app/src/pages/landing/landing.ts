import { TitleCasePipe } from '@angular/common';
import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import {
  AlertController,
  IonBadge,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonMenuButton,
  IonNav,
  IonToolbar,
  ModalController,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { chevronDown } from 'ionicons/icons';
import { registerCartIcon } from '../../platform/custom-icons';
import { DataStore } from '../../platform/data-store';
import { LocalStore } from '../../platform/local-store';
import { SystemMessage } from '../../platform/system-message';
import { CartProvider } from '../../providers/cart';
import { type CartItem, isCartItem } from '../../model/cart-item';
import { DbserviceProvider } from '../../providers/dbservice';
import type {
  DishRecord,
  HomePageCategory,
  HomeSlider,
  MenuCategory,
  RestaurantDocument,
  RestaurantSummary,
} from '../../model/wire/catalogue';
import type { PlayerIdUpdate } from '../../model/wire/customers';
import { BackendError } from '../../model/wire/envelopes';
import { recount } from '../../rules/cart-count';
import {
  cartButtonLabel,
  discountBadge,
  effectivePrice,
  pictureAddress,
  priceBlock,
  replaceCartMessage,
  unitsOf,
  vegMarker,
} from '../../rules/dish-card';
import { BannerCarousel } from './banner-carousel';

/** How long the loading placeholders show after the screen first opens. */
export const PLACEHOLDER_MS = 2000;

/** The answer of the "Replace cart item?" question that replaces the cart. */
const REPLACE = 'replace';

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
  imports: [
    BannerCarousel,
    IonBadge,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonMenuButton,
    IonToolbar,
    TitleCasePipe,
  ],
})
export class LandingPage implements OnInit, OnDestroy {
  protected readonly DBservice = inject(DbserviceProvider);
  protected readonly ngcart = inject(CartProvider);
  private readonly localStore = inject(LocalStore);
  private readonly dataStore = inject(DataStore);
  private readonly nav = inject(IonNav);
  private readonly modalCtrl = inject(ModalController);
  private readonly alertCtrl = inject(AlertController);
  private readonly systemMessage = inject(SystemMessage);

  restaurant?: RestaurantSummary;
  home_silder: HomeSlider[] = [];
  categorylist: HomePageCategory[] = [];
  recommeded: DishRecord[] = [];
  menuitem: MenuCategory[] = [];
  res_list: RestaurantDocument[] = [];
  nearby?: RestaurantSummary;
  checkoutlist?: CartItem[];
  items = 0;
  setlocation = '';
  readonly url = this.DBservice.baseUrl;
  pageloaded = false;
  /** The restaurant of the dishes in the cart, named by the replace question. */
  cartRestaurant: RestaurantSummary | null = null;

  protected readonly priceBlock = priceBlock;
  protected readonly discountBadge = discountBadge;
  protected readonly vegMarker = vegMarker;

  /** Counts home-data loads, so the replies of a load that another replaced are ignored. */
  private loadNumber = 0;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    registerCartIcon();
    addIcons({ chevronDown });
  }

  ngOnInit(): void {
    this.setlocation = this.localStore.get('address') ?? '';
    void this.readCheckoutlist();
    void this.get_home_data();
    void this.updatePushId();
    void this.loadRestaurantList();
    void this.readCartRestaurant();
  }

  async ionViewWillEnter(): Promise<void> {
    this.setlocation = this.localStore.get('address') ?? '';
    recount(this.recommeded, this.checkoutlist);
    const reads = [this.readCheckoutlist(), this.readCartRestaurant(), this.countCartUnits()];
    this.startPlaceholderTimer();
    await Promise.all(reads);
    recount(this.recommeded, this.checkoutlist);
  }

  ngOnDestroy(): void {
    this.timers.forEach(clearTimeout);
  }

  protected get cartLabel(): string {
    return cartButtonLabel(this.items);
  }

  protected picture(path: string | null | undefined): string {
    return pictureAddress(this.url, path);
  }

  protected countOf(dish: DishRecord): number {
    return dish.count ?? 0;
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
    if (this.ngcart.addItem(prepared, count, prepared, '', restaurant.name)) {
      this.rememberCartRestaurant(restaurant);
      this.items = this.ngcart.getCartLength();
      return;
    }
    const alert = await this.alertCtrl.create({
      header: 'Replace cart item?',
      message: replaceCartMessage(this.cartRestaurant, restaurant),
      buttons: [
        { text: 'No', role: 'cancel' },
        { text: 'Yes', role: REPLACE },
      ],
    });
    await alert.present();
    const { role } = await alert.onWillDismiss();
    // Only "Yes" replaces the cart; "No" and a tap beside the question keep it.
    if (role !== REPLACE) {
      dish.count = 0;
      return;
    }
    this.ngcart.emptyCart();
    void this.dataStore.remove('cartItems');
    void this.dataStore.remove('resturant');
    this.ngcart.addItem(prepared, count, prepared, '', restaurant.name);
    this.items = this.ngcart.getCartLength();
    this.rememberCartRestaurant(restaurant);
  }

  /** Takes one unit of the dish off the cart; the new count is the one the control shows. */
  remove(dish: DishRecord, count: number): void {
    dish.count = count;
    this.ngcart.removeoneItemById(dish.name);
    this.items = this.ngcart.getCartLength();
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
    if (!isRestaurant(data)) return;
    this.nearby = data;
    this.setlocation = this.localStore.get('address') ?? '';
    this.restaurant = data;
    void this.dataStore.set('selectres', data);
    this.menuitem = [];
    this.recommeded = [];
    await this.get_home_data();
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
    let home;
    try {
      home = (await this.DBservice.get_home_datas()).message?.[0];
    } catch (err) {
      console.log('home data could not be loaded', err);
      return;
    }
    if (!home || load !== this.loadNumber) return;
    this.home_silder = home.HomeSliders ?? [];
    this.warmFirstBanner();
    this.categorylist = home.HomePageCategories ?? [];
    if (isRestaurant(home.Restaurant)) {
      this.restaurant = home.Restaurant;
      void this.dataStore.set('selectres', this.restaurant);
      void this.getcategory(this.restaurant.name, load);
    }
    const products = home.HomePageProducts ?? [];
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

  /** Keeps the cart's lines as last stored, when the store holds a value. */
  private async readCheckoutlist(): Promise<void> {
    const lines = storedLines(await this.dataStore.get('cartItems'));
    if (lines) this.checkoutlist = lines;
  }

  private async readCartRestaurant(): Promise<void> {
    const stored = await this.dataStore.get('resturant');
    this.cartRestaurant = isRestaurant(stored) ? stored : null;
  }

  private async countCartUnits(): Promise<void> {
    this.items = 0;
    this.items += unitsOf(storedLines(await this.dataStore.get('cartItems')));
  }

  private rememberCartRestaurant(restaurant: RestaurantSummary): void {
    void this.dataStore.set('resturant', restaurant);
    this.cartRestaurant = restaurant;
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

function isRestaurant(value: unknown): value is RestaurantSummary {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Partial<Record<keyof RestaurantSummary, unknown>>;
  return typeof record.name === 'string' && record.name !== '' && typeof record.restaurant_name === 'string';
}
