import { Injectable, inject } from '@angular/core';
import { DataStore } from '../platform/data-store';
import { CartItem, ChosenOptions, DishRecord, PreparedDish, isCartItem } from '../model/cart-item';

const CART_KEY = 'cartItems';

/**
 * The app's one cart: an ordered list of lines, all from one restaurant, mirrored
 * into the data store under `cartItems` after each persisting change. Screens hold it
 * as `ngcart`; those that empty it remove the stored keys themselves.
 * Contract names, kept as callers know them: getvalue, addcartItem, removeItemById,
 * removeoneItemById, removecartoneItemById, get_restaurantId, package_cost, changecart.
 */
@Injectable({ providedIn: 'root' })
export class CartProvider {
  private readonly dataStore = inject(DataStore);

  list: CartItem[] = [];

  private loaded = false;
  private firstLoad?: Promise<void>;
  private persistedBeforeLoad = false;
  private emptiedBeforeLoad = false;

  constructor() {
    this.getvalue();
  }

  /**
   * Loads the stored cart; the stored lines replace those in memory. The list object
   * stays the same, so a screen that already holds it sees the loaded lines.
   */
  getvalue(): void {
    const load = this.dataStore.get(CART_KEY).then((stored) => {
      const wasLoaded = this.loaded;
      this.loaded = true;
      // A cart emptied before the first load completes was emptied after the stored copy
      // was read: the stored lines are stale and its callers have removed them.
      if (!wasLoaded && this.emptiedBeforeLoad) return;
      const lines = linesOf(stored);
      this.list.splice(0, this.list.length, ...lines);
      // Changes made before the first load were dropped from memory, and damaged lines
      // were left out of it; make the stored copy agree with memory again.
      const damaged = stored !== null && (!Array.isArray(stored) || lines.length < stored.length);
      if ((!wasLoaded && this.persistedBeforeLoad) || damaged) this.persist();
    });
    this.firstLoad ??= load;
  }

  /** Completes once the stored cart has been read at start-up, so counts taken then are the cart's. */
  whenLoaded(): Promise<void> {
    return this.firstLoad ?? Promise.resolve();
  }

  /**
   * Adds a dish, or sets the quantity of its line when it comes without options.
   * Returns false, changing nothing, while the cart holds another restaurant's dishes.
   */
  addItem(
    dish: PreparedDish,
    quantity: number,
    item: DishRecord,
    options: ChosenOptions,
    resturantId: string,
  ): boolean {
    const packagingCost = item.packaging_cost;
    const withOptions = options.length > 0;
    for (const line of this.list) {
      if (line.resturantId !== resturantId) return false;
      if (line.id !== dish.id) continue;
      if (withOptions) break;
      line.quantity = quantity;
      this.persist();
      return true;
    }
    this.list.push(
      withoutEmptyFields({
        // Copies: the adding screens go on changing the records they show (counts, choices),
        // which must not change a line in memory behind its stored copy.
        item: structuredClone(item),
        Addon: withOptions ? structuredClone(options) : '',
        id: dish.id,
        title: dish.title,
        prices: dish.prices,
        // A dish without a picture may come with an empty path; either way the line has no image.
        image: dish.image || undefined,
        minprice: dish.minprice,
        note: dish.note,
        quantity,
        veg: dish.veg,
        non_veg: dish.non_veg,
        packaging_cost: packagingCost,
        resturantId,
      }),
    );
    this.persist();
    return true;
  }

  /** Adds one unit to the line at `position`; the other arguments are the cart screen's and unused. */
  addcartItem(_line: CartItem, _quantity: number, _sameLine: CartItem, position: number): void {
    const line = this.list[position];
    if (!line) return;
    line.quantity += 1;
    this.persist();
  }

  removeItemById(id: string): void {
    const index = this.list.findIndex((line) => line.id === id);
    if (index < 0) return;
    this.list.splice(index, 1);
    this.persist();
  }

  removeoneItemById(id: string): void {
    const index = this.list.findIndex((line) => line.id === id);
    if (index < 0) return;
    this.takeOneAt(index);
  }

  /** Takes one unit from the line at `position`; the line argument is the cart screen's and unused. */
  removecartoneItemById(_line: CartItem, position: number): void {
    if (!this.list[position]) return;
    this.takeOneAt(position);
  }

  /** Drops every line, keeping the list object; callers remove `cartItems` and `resturant` themselves. */
  emptyCart(): void {
    this.list.length = 0;
    if (!this.loaded) this.emptiedBeforeLoad = true;
  }

  /** The list itself, not a copy: holders see later changes. */
  getAllCartItems(): CartItem[] {
    return this.list;
  }

  getItemById(id: string): CartItem | undefined {
    return this.list.find((line) => line.id === id);
  }

  quantityPlus(line: CartItem): void {
    line.quantity += 1;
  }

  quantityMinus(line: CartItem): void {
    line.quantity -= 1;
  }

  /** Units in the cart, not lines. */
  getCartLength(): number {
    return this.list.reduce((units, line) => units + line.quantity, 0);
  }

  getGrandTotal(): number {
    return this.list.reduce((total, line) => total + line.prices * line.quantity, 0);
  }

  package_cost(): number {
    return this.list.reduce((total, line) => total + (line.packaging_cost ?? 0) * line.quantity, 0);
  }

  get_restaurantId(): string | undefined {
    return this.list.at(-1)?.resturantId;
  }

  changecart(): void {
    this.persist();
  }

  private takeOneAt(index: number): void {
    const line = this.list[index];
    line.quantity -= 1;
    if (line.quantity <= 0) this.list.splice(index, 1);
    this.persist();
  }

  /** Writes the whole list; the write is not awaited and a failure is only logged by the store. */
  private persist(): void {
    if (!this.loaded) this.persistedBeforeLoad = true;
    void this.dataStore.set(CART_KEY, this.list);
  }
}

/** The line without the fields that have no value, as the stored form holds it. */
function withoutEmptyFields(fields: CartItem): CartItem {
  return Object.fromEntries(
    Object.entries(fields).filter(([, value]) => value !== undefined && value !== null),
  ) as CartItem;
}

/** The usable lines of a stored `cartItems`: nothing for an absent or damaged value. */
function linesOf(stored: unknown): CartItem[] {
  if (stored === null) return [];
  if (!Array.isArray(stored)) {
    console.log('stored cart is not a list; starting with an empty cart');
    return [];
  }
  const lines = stored.filter(isCartItem);
  if (lines.length < stored.length) console.log('stored cart held damaged lines; they were left out');
  return lines;
}
