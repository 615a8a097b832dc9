import { Injectable, inject } from '@angular/core';
import { AlertController } from '../platform/ionic';
import { DataStore } from '../platform/data-store';
import type { ChosenOptions, DishRecord, PreparedDish } from '../model/cart-item';
import { type RestaurantSummary, isRestaurantSummary } from '../model/wire/catalogue';
import { CartProvider } from './cart';

/** The data-store key of the restaurant record of the dishes in the cart. */
const CART_RESTAURANT_KEY = 'resturant';

/** The answer of the "Replace cart item?" question that replaces the cart. */
const REPLACE = 'replace';

/** One addition as the adding screens prepare it for `addItem`. */
export interface CartAddition {
  dish: PreparedDish;
  quantity: number;
  item: DishRecord;
  options: ChosenOptions;
}

/** What became of an addition: it went in, it replaced another restaurant's cart, or the cart was kept. */
export type AdditionResult = 'added' | 'replaced' | 'kept';

/**
 * The cart's changes that are more than one store call: an addition that may have to
 * replace another restaurant's cart, and emptying the cart with the stored keys that
 * go with it. Every screen that adds or empties goes through here, so the memory, the
 * stored lines and the stored restaurant never disagree.
 */
@Injectable({ providedIn: 'root' })
export class CartActions {
  private readonly ngcart = inject(CartProvider);
  private readonly dataStore = inject(DataStore);
  private readonly alertCtrl = inject(AlertController);

  /** The restaurant of the dishes in the cart; null when none is stored or the stored value is damaged. */
  async cartRestaurant(): Promise<RestaurantSummary | null> {
    const stored = await this.dataStore.get(CART_RESTAURANT_KEY);
    return isRestaurantSummary(stored) ? stored : null;
  }

  /**
   * Adds the dish. While the cart holds another restaurant's dishes, asks "Replace cart
   * item?" with the screen's own wording of the question; only "Yes" replaces the cart.
   */
  async add(
    addition: CartAddition,
    restaurant: RestaurantSummary,
    question: (cartRestaurant: RestaurantSummary | null) => string,
  ): Promise<AdditionResult> {
    if (this.addToCart(addition, restaurant)) return 'added';
    const alert = await this.alertCtrl.create({
      header: 'Replace cart item?',
      message: question(await this.cartRestaurant()),
      buttons: [
        { text: 'No', role: 'cancel' },
        { text: 'Yes', role: REPLACE },
      ],
    });
    await alert.present();
    const { role } = await alert.onWillDismiss();
    if (role !== REPLACE) return 'kept';
    this.replace(addition, restaurant);
    return 'replaced';
  }

  /** Empties the cart and puts the addition in as its only line. */
  replace(addition: CartAddition, restaurant: RestaurantSummary): void {
    this.empty();
    this.addToCart(addition, restaurant);
  }

  /** Drops every line, in memory and stored, and forgets the cart's restaurant. */
  empty(): void {
    this.ngcart.emptyCart();
    void this.dataStore.remove('cartItems');
    void this.dataStore.remove(CART_RESTAURANT_KEY);
  }

  private addToCart({ dish, quantity, item, options }: CartAddition, restaurant: RestaurantSummary): boolean {
    if (!this.ngcart.addItem(dish, quantity, item, options, restaurant.name)) return false;
    void this.dataStore.set(CART_RESTAURANT_KEY, restaurant);
    return true;
  }
}
