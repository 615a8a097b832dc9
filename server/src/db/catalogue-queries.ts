/*
 * Answers the questions that ordering and the customer app ask of the catalogue: which restaurants
 * are open for orders, their tariffs and hours, their menus, and their coupons. A menu is read
 * with four flat queries and joined in memory, and the pricing view is built on top of that same
 * menu. Changes are signalled in two ways, by a revision number stored in the database and by a
 * counter held in this process. Code that alters catalogue rows calls the bump after its writes,
 * which moves both.
 */
import { sql, type Selectable } from 'kysely';
import type { Coupon } from '../domain/coupons.js';
import type { DeliveryTariff } from '../domain/delivery-charges.js';
import type { MenuAddonGroup, MenuDish } from '../domain/orders.js';
import type { ServingArea } from '../domain/serving.js';
import type { WeeklySlot } from '../domain/timings.js';
import type { Db } from './database.js';
import type { MenuCategoriesTable, MenuItemsTable, RestaurantsTable } from './tables-catalogue.js';

export type RestaurantRow = Selectable<RestaurantsTable>;

/** Restaurants that take orders, in their listed order. */
export function activeRestaurants(db: Db): Promise<RestaurantRow[]> {
  // The name settles the order of restaurants that share an idx, so the list does not shift
  // between calls.
  return db.selectFrom('restaurants').selectAll().where('is_active', '=', 1).orderBy('idx').orderBy('name').execute();
}

/**
 * Inactive restaurants are found too; a caller that wants only those taking orders must check
 * is_active itself.
 */
export function findRestaurant(db: Db, name: string): Promise<RestaurantRow | undefined> {
  return db.selectFrom('restaurants').selectAll().where('name', '=', name).executeTakeFirst();
}

/** What the served-area rule needs of every restaurant that takes orders. */
export function servingAreas(db: Db): Promise<ServingArea[]> {
  return db
    .selectFrom('restaurants')
    .select(['name', 'latitude', 'longitude', 'delivery_radius_km'])
    .where('is_active', '=', 1)
    .execute();
}

/**
 * Takes the loaded row instead of a name, so only the slabs need a query. They come in idx order,
 * as the owner listed them, not sorted by distance.
 */
export async function deliveryTariff(db: Db, restaurant: RestaurantRow): Promise<DeliveryTariff> {
  const slabs = await db
    .selectFrom('restaurant_delivery_charges')
    .select(['up_to_miles', 'charge'])
    .where('parent', '=', restaurant.name)
    .orderBy('idx')
    .execute();
  return { slabs, free_delivery_above: restaurant.free_delivery_above };
}

export async function weeklySlots(db: Db, restaurant: string): Promise<WeeklySlot[]> {
  const rows = await db
    .selectFrom('restaurant_timings')
    .select(['weekday', 'start_time', 'end_time'])
    .where('parent', '=', restaurant)
    .orderBy('idx')
    .execute();
  return rows.map((row) => ({ weekday: row.weekday, start: row.start_time, end: row.end_time }));
}

export function homeSliders(db: Db, restaurant: string) {
  return db
    .selectFrom('home_sliders')
    .select(['name', 'title', 'slider_image'])
    .where('restaurant', '=', restaurant)
    .orderBy('idx')
    .execute();
}

export interface GeneralSettings {
  max_delivery_distance: number;
  catalogue_revision: number;
}

/**
 * The table is treated as holding a single row, so no key is given. Without a row both numbers
 * read as 0.
 */
export async function generalSettings(db: Db): Promise<GeneralSettings> {
  const row = await db
    .selectFrom('general_settings')
    .select(['max_delivery_distance', 'catalogue_revision'])
    .executeTakeFirst();
  return row ?? { max_delivery_distance: 0, catalogue_revision: 0 };
}

/**
 * Starts at 0 with each process and is never stored. CatalogueCache begins with -1 as the count it
 * has seen, so its first read always checks the revision.
 */
let changesInThisProcess = 0;

/** How many catalogue changes this process has made: its own caches re-read the revision after each. */
export function catalogueChangesInThisProcess(): number {
  return changesInThisProcess;
}

/** Marks the catalogue changed, so every cached reply built from it is rebuilt. */
export async function bumpCatalogueRevision(db: Db): Promise<void> {
  // The addition is done by the database, not on a value read earlier, so two bumps at the same
  // time both count: 7 becomes 9, not 8.
  await db
    .updateTable('general_settings')
    .set({ catalogue_revision: sql<number>`catalogue_revision + 1` })
    .execute();
  // Moved only once the update has succeeded. A failed update throws before this line and leaves
  // the local caches as they were.
  changesInThisProcess += 1;
}

/**
 * Carries the stored columns of a dish without its idx, since the place in the list already gives
 * the order, and adds the option groups under addon.
 */
export type DishRecord = Omit<Selectable<MenuItemsTable>, 'idx' | 'recommended' | 'available'> &
  MenuDish & { recommended: number; addon: MenuAddonGroup[] };

export type CategoryRecord = Omit<Selectable<MenuCategoriesTable>, 'idx'> & { Items: DishRecord[] };

/** A restaurant's menu: categories in order, each with its dishes and their add-on groups. */
export async function restaurantMenu(
  db: Db,
  restaurant: string,
  includeUnavailable = false,
  now: Date = new Date(),
): Promise<CategoryRecord[]> {
  const categories = await db
    .selectFrom('menu_categories')
    .select(['name', 'restaurant', 'category_name', 'category_image'])
    .where('restaurant', '=', restaurant)
    .orderBy('idx')
    .execute();
  let itemsQuery = db.selectFrom('menu_items').selectAll().where('restaurant', '=', restaurant).orderBy('idx');
  // Both filters are skipped when unavailable dishes are wanted. Times are compared as ISO text in
  // UTC, which sorts in time order, and a mark whose end equals now no longer hides the dish.
  if (!includeUnavailable) {
    // A dish marked sold out leaves the menu until it is marked back or its day is over.
    itemsQuery = itemsQuery.where('available', '=', 1).where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('item_sold_out')
            .select('item')
            .whereRef('item_sold_out.item', '=', 'menu_items.name')
            .where((mark) => mark.or([mark('until', 'is', null), mark('until', '>', now.toISOString())])),
        ),
      ),
    );
  }
  const items = await itemsQuery.execute();
  // Groups are limited to the restaurant through their dish, with no check of availability. Groups
  // of a dish that was filtered out above are loaded but find no dish to attach to.
  const groups = await db
    .selectFrom('item_addons')
    .innerJoin('menu_items', 'menu_items.name', 'item_addons.parent')
    .select([
      'item_addons.name',
      'item_addons.parent',
      'item_addons.add_on_name',
      'item_addons.allow_multiple',
      'item_addons.is_required',
      'item_addons.maximum_allowed_options',
    ])
    .where('menu_items.restaurant', '=', restaurant)
    .orderBy('item_addons.parent')
    .orderBy('item_addons.idx')
    .execute();
  // An option knows only its group, so two joins are needed to reach the restaurant. Ordering by
  // group and then idx keeps the options of each group in their set order.
  const options = await db
    .selectFrom('addon_options')
    .innerJoin('item_addons', 'item_addons.name', 'addon_options.parent')
    .innerJoin('menu_items', 'menu_items.name', 'item_addons.parent')
    .select(['addon_options.parent', 'addon_options.option_name', 'addon_options.price'])
    .where('menu_items.restaurant', '=', restaurant)
    .orderBy('addon_options.parent')
    .orderBy('addon_options.idx')
    .execute();

  // The joining runs from the bottom up: options are gathered by group, groups by dish, dishes by
  // category. Each list is filled in query order, so the sorting by idx survives.
  const optionsByGroup = new Map<string, { option_name: string; price: number; add_on: string }[]>();
  for (const option of options) {
    const list = optionsByGroup.get(option.parent) ?? [];
    list.push({ option_name: option.option_name, price: option.price, add_on: option.parent });
    optionsByGroup.set(option.parent, list);
  }
  const groupsByItem = new Map<string, MenuAddonGroup[]>();
  // The parent is taken out to serve as the map key and is not part of the group that the menu
  // returns. A group without options gets an empty list.
  for (const { parent, ...group } of groups) {
    const list = groupsByItem.get(parent) ?? [];
    list.push({ ...group, options: optionsByGroup.get(group.name) ?? [] });
    groupsByItem.set(parent, list);
  }
  const itemsByCategory = new Map<string, DishRecord[]>();
  // Drops idx from the record; the leading underscore marks the variable as unused on purpose.
  for (const { idx: _idx, ...item } of items) {
    const list = itemsByCategory.get(item.category) ?? [];
    list.push({ ...item, addon: groupsByItem.get(item.name) ?? [] });
    itemsByCategory.set(item.category, list);
  }
  // The categories decide what is returned: an empty one stays with an empty Items list, while a
  // dish whose category is not among them does not appear.
  return categories.map((category) => ({ ...category, Items: itemsByCategory.get(category.name) ?? [] }));
}

/** Every dish of a restaurant by id, available or not, for pricing an order. */
export async function restaurantDishes(db: Db, restaurant: string): Promise<Map<string, DishRecord>> {
  // Passing true also lets sold-out dishes through, so a caller that must refuse them needs
  // soldOutDishes as well.
  const menu = await restaurantMenu(db, restaurant, true);
  const dishes = new Map(menu.flatMap((category) => category.Items).map((dish) => [dish.name, dish]));
  // Minimums are the console's addition: the customer's menu does not carry them, pricing does.
  const minimums = await db
    .selectFrom('item_addons')
    .innerJoin('menu_items', 'menu_items.name', 'item_addons.parent')
    .select(['item_addons.name', 'item_addons.parent', 'item_addons.minimum_options'])
    .where('menu_items.restaurant', '=', restaurant)
    .where('item_addons.minimum_options', '>', 1)
    .execute();
  // Writes into the groups that restaurantMenu has just built for this call, so no cached menu is
  // altered. Minimums of 0 or 1 are filtered out by the query and leave minimum_options unset.
  for (const { name, parent, minimum_options } of minimums) {
    const group = dishes.get(parent)?.addon.find((g) => g.name === name);
    if (group) group.minimum_options = minimum_options;
  }
  return dishes;
}

/** The dishes of a restaurant that are sold out at this moment. */
export async function soldOutDishes(db: Db, restaurant: string, now: Date): Promise<Set<string>> {
  // Uses the same rule as the menu filter: a mark counts while its end is null or later than now.
  // Keep the two in step, or a dish could be on the menu and refused, or the reverse.
  const rows = await db
    .selectFrom('item_sold_out')
    .innerJoin('menu_items', 'menu_items.name', 'item_sold_out.item')
    .select('item_sold_out.item')
    .where('menu_items.restaurant', '=', restaurant)
    .where((eb) => eb.or([eb('until', 'is', null), eb('until', '>', now.toISOString())]))
    .execute();
  return new Set(rows.map((row) => row.item));
}

/** Coupon codes are kept in capitals and matched whatever case the customer typed. */
export function couponCode(typed: string): string {
  // For example, " save10 " becomes "SAVE10".
  return typed.trim().toUpperCase();
}

/**
 * Applies no validity rule: a disabled, expired or used-up coupon is returned too, with the dates,
 * limits and counts a caller needs to judge it.
 */
export function findCoupon(db: Db, code: string): Promise<Coupon | undefined> {
  return db
    .selectFrom('coupons')
    .select([
      'name',
      'restaurant',
      'use_percentage',
      'discount_amount',
      'discount_percentage',
      'minimum_order_amount',
      'valid_from',
      'valid_upto',
      'max_uses',
      'used_count',
      'is_active',
    ])
    .where('name', '=', couponCode(code))
    .executeTakeFirst();
}

/**
 * One matching row is enough, so the uses are not counted. The coupon is matched as passed, so
 * give the stored name and not the typed text.
 */
export async function couponUsedBy(db: Db, coupon: string, customer: string): Promise<boolean> {
  const row = await db
    .selectFrom('coupon_uses')
    .select('order_name')
    .where('coupon', '=', coupon)
    .where('customer', '=', customer)
    .executeTakeFirst();
  return row !== undefined;
}
