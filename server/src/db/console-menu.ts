/*
 * Backs the menu editor of a branch. Reading starts from the same restaurantMenu that customers
 * get, with hidden dishes included, and adds what that menu leaves out: category positions,
 * sold-out marks and minimum options. Writing works on single dishes, categories or marks, and
 * each exported write raises the catalogue revision after its statements so that cached menus are
 * rebuilt. New rows get their ids from nextName and go to the end of the branch's list. Several
 * writes take more than one statement, so they form one unit only if the db passed in is a
 * transaction.
 */
import type { Selectable } from 'kysely';
import { bumpCatalogueRevision, restaurantMenu } from './catalogue-queries.js';
import type { Db } from './database.js';
import { nextName } from './orders-queries.js';
import type { MenuItemsTable } from './tables-catalogue.js';

/**
 * The booleans stand for text columns: allow_multiple is stored as 'Multiple' or 'Single',
 * is_required as 'Yes' or 'No'. consoleMenu and replaceAddons translate in opposite directions and
 * must agree on these words.
 */
export interface ConsoleAddonGroup {
  name: string;
  add_on_name: string;
  allow_multiple: boolean;
  is_required: boolean;
  minimum_options: number;
  maximum_allowed_options: number;
  options: { option_name: string; price: number }[];
}

/** A dish as the console edits it. */
export interface ConsoleMenuItem {
  name: string;
  category: string;
  item: string;
  description: string;
  price: number;
  discount_price: number;
  veg: boolean;
  packaging_cost: number;
  image: string;
  recommended: boolean;
  available: boolean;
  /** Marked sold out at this moment. */
  sold_out: boolean;
  /** When a "for today" mark ends; null while not sold out or sold out until marked back. */
  sold_out_until: string | null;
  addons: ConsoleAddonGroup[];
}

export interface ConsoleCategory {
  name: string;
  category_name: string;
  category_image: string;
  idx: number;
  items: ConsoleMenuItem[];
}

/** What an owner sends for a dish. */
export interface ItemInput {
  category: string;
  item: string;
  description: string;
  price: number;
  discount_price: number;
  veg: boolean;
  packaging_cost: number;
  recommended: boolean;
  available: boolean;
  /**
   * Leaving this out of an update keeps the present groups, while an empty array removes them all.
   * A group without a name is given a new id.
   */
  addons?: (Omit<ConsoleAddonGroup, 'name'> & { name?: string | undefined })[] | undefined;
}

export type MenuItemRow = Selectable<MenuItemsTable>;

/** A branch's whole menu, sold-out dishes and unavailable ones included. */
export async function consoleMenu(db: Db, branch: string, now: Date): Promise<ConsoleCategory[]> {
  const menu = await restaurantMenu(db, branch, true, now);
  const categories = await db
    .selectFrom('menu_categories')
    .select(['name', 'idx'])
    .where('restaurant', '=', branch)
    .execute();
  // restaurantMenu returns its categories in order but without their idx, so the numbers are
  // fetched separately and matched by id.
  const categoryIdx = new Map(categories.map((row) => [row.name, row.idx]));
  const marks = await db
    .selectFrom('item_sold_out')
    .innerJoin('menu_items', 'menu_items.name', 'item_sold_out.item')
    .select(['item_sold_out.item', 'item_sold_out.until'])
    .where('menu_items.restaurant', '=', branch)
    .execute();
  // Marks that have ended may still have a row, so they are dropped here. A dish sold out until
  // marked back stays in the map with the value null, which is why sold_out below asks has() and
  // not whether a value is present.
  const soldOut = new Map(
    marks
      .filter((mark) => mark.until === null || mark.until > now.toISOString())
      .map((mark) => [mark.item, mark.until]),
  );
  const minimums = await db
    .selectFrom('item_addons')
    .innerJoin('menu_items', 'menu_items.name', 'item_addons.parent')
    .select(['item_addons.name', 'item_addons.minimum_options'])
    .where('menu_items.restaurant', '=', branch)
    .execute();
  // Minimums are not part of the customer menu. They are read here without a threshold, so 0 and 1
  // are shown as well, unlike in restaurantDishes.
  const minimum = new Map(minimums.map((row) => [row.name, row.minimum_options]));
  return menu.map((category) => ({
    name: category.name,
    category_name: category.category_name,
    category_image: category.category_image,
    idx: categoryIdx.get(category.name) ?? 0,
    items: category.Items.map((dish) => ({
      name: dish.name,
      category: dish.category,
      item: dish.item,
      description: dish.description,
      price: dish.price,
      discount_price: dish.discount_price,
      veg: dish.veg === 1,
      packaging_cost: dish.packaging_cost,
      image: dish.image,
      recommended: dish.recommended === 1,
      available: dish.available === 1,
      sold_out: soldOut.has(dish.name),
      sold_out_until: soldOut.get(dish.name) ?? null,
      addons: dish.addon.map((group) => ({
        name: group.name,
        add_on_name: group.add_on_name,
        allow_multiple: group.allow_multiple === 'Multiple',
        is_required: group.is_required === 'Yes',
        minimum_options: minimum.get(group.name) ?? 0,
        maximum_allowed_options: group.maximum_allowed_options,
        options: group.options.map(({ option_name, price }) => ({ option_name, price })),
      })),
    })),
  }));
}

/**
 * Builds the whole branch menu and picks one dish from it, so a single dish has exactly the shape
 * it has in the list. The cost is that of a full menu read.
 */
export async function consoleItem(db: Db, item: string, now: Date): Promise<ConsoleMenuItem | undefined> {
  const row = await findItem(db, item);
  if (!row) return undefined;
  return (await consoleMenu(db, row.restaurant, now))
    .flatMap((category) => category.items)
    .find((dish) => dish.name === item);
}

export function findItem(db: Db, item: string): Promise<MenuItemRow | undefined> {
  return db.selectFrom('menu_items').selectAll().where('name', '=', item).executeTakeFirst();
}

/**
 * The branch is part of the condition, so a category of another branch comes back as undefined
 * even when its id exists.
 */
export function findCategory(db: Db, branch: string, category: string) {
  return db
    .selectFrom('menu_categories')
    .selectAll()
    .where('restaurant', '=', branch)
    .where('name', '=', category)
    .executeTakeFirst();
}

/** Marks a dish sold out until `until` (null: until marked back); the menus drop it at once. */
export async function markSoldOut(db: Db, item: string, until: Date | null, now: Date): Promise<void> {
  // The end is stored as UTC ISO text, the form the menu filters compare with. Null passes through
  // and means no end.
  const values = { item, until: until?.toISOString() ?? null, marked_at: now.toISOString() };
  // A dish has at most one mark. Marking it again overwrites the end and the time of marking, so a
  // mark for today can be turned into an open-ended one.
  await db
    .insertInto('item_sold_out')
    .values(values)
    .onConflict((conflict) => conflict.column('item').doUpdateSet({ until: values.until, marked_at: values.marked_at }))
    .execute();
  await bumpCatalogueRevision(db);
}

/**
 * Also works for a dish without a mark: nothing is deleted, but the revision still rises.
 */
export async function markBack(db: Db, item: string): Promise<void> {
  await db.deleteFrom('item_sold_out').where('item', '=', item).execute();
  await bumpCatalogueRevision(db);
}

/**
 * Shared by createItem and updateItem. The id, branch, idx and image are left out, so an edit does
 * not move the dish within the list or lose its picture.
 */
function itemColumns(input: ItemInput) {
  const discount = input.discount_price;
  // discount_price is the reduced price, not the amount taken off: with price 250 and
  // discount_price 200, discount_percent is 50 / 250 * 100 = 20. It is null when either price is
  // 0, which also avoids dividing by zero. veg and non_veg are set from one flag and stay
  // opposites.
  return {
    category: input.category,
    item: input.item,
    description: input.description,
    price: input.price,
    discount_price: discount,
    discount_percent:
      discount > 0 && input.price > 0 ? Math.round(((input.price - discount) / input.price) * 100) : null,
    veg: input.veg ? 1 : 0,
    non_veg: input.veg ? 0 : 1,
    packaging_cost: input.packaging_cost,
    recommended: input.recommended ? 1 : 0,
    available: input.available ? 1 : 0,
  };
}

/**
 * Replaces a dish's add-on groups. A group sent with the name of one of the dish's groups keeps
 * that name, so carts that hold its options stay valid.
 */
async function replaceAddons(db: Db, item: string, groups: NonNullable<ItemInput['addons']>): Promise<void> {
  // Must be read before the delete below, since these are the names a sent group may keep.
  const existing = new Set(
    (await db.selectFrom('item_addons').select('name').where('parent', '=', item).execute()).map((row) => row.name),
  );
  await db.deleteFrom('item_addons').where('parent', '=', item).execute();
  for (const [idx, group] of groups.entries()) {
    // A name that is not among this dish's own groups is ignored and replaced by a new id, so a
    // request cannot take over the id of another dish's group.
    const name = group.name && existing.has(group.name) ? group.name : await nextName(db, 'ADN', 5);
    // Each old name can be used once. If two sent groups carry the same name, the first keeps it
    // and the second gets a new id, which avoids a clash.
    existing.delete(name);
    await db
      .insertInto('item_addons')
      .values({
        name,
        parent: item,
        idx,
        add_on_name: group.add_on_name,
        allow_multiple: group.allow_multiple ? 'Multiple' : 'Single',
        is_required: group.is_required ? 'Yes' : 'No',
        minimum_options: group.minimum_options,
        maximum_allowed_options: group.maximum_allowed_options,
      })
      .execute();
    // The options point to the group by its name, so they follow the group's own insert. Their idx
    // starts again at 0 in each group.
    await db
      .insertInto('addon_options')
      .values(group.options.map((option, optionIdx) => ({ parent: name, idx: optionIdx, ...option })))
      .execute();
  }
}

export async function createItem(db: Db, branch: string, input: ItemInput): Promise<string> {
  const name = await nextName(db, 'ITM', 5);
  // Finds the highest idx in the branch. If it is 4 the new dish gets 5; with no dishes the
  // maximum is null, -1 takes its place and the first dish gets 0.
  const last = await db
    .selectFrom('menu_items')
    .select((eb) => eb.fn.max('idx').as('idx'))
    .where('restaurant', '=', branch)
    .executeTakeFirst();
  await db
    .insertInto('menu_items')
    .values({ name, restaurant: branch, idx: Number(last?.idx ?? -1) + 1, image: '', ...itemColumns(input) })
    .execute();
  // The dish row is already in place here, as the groups refer to it by id.
  await replaceAddons(db, name, input.addons ?? []);
  await bumpCatalogueRevision(db);
  return name;
}

export async function updateItem(db: Db, item: string, input: ItemInput): Promise<void> {
  await db.updateTable('menu_items').set(itemColumns(input)).where('name', '=', item).execute();
  // An empty array is truthy, so it reaches replaceAddons and clears the groups; only a missing
  // list skips this step.
  if (input.addons) await replaceAddons(db, item, input.addons);
  await bumpCatalogueRevision(db);
}

/**
 * The one place that changes the image of an existing dish: createItem starts it empty and
 * updateItem does not touch it.
 */
export async function setItemImage(db: Db, item: string, image: string): Promise<void> {
  await db.updateTable('menu_items').set({ image }).where('name', '=', item).execute();
  await bumpCatalogueRevision(db);
}

export async function deleteItem(db: Db, item: string): Promise<void> {
  await db.deleteFrom('menu_items').where('name', '=', item).execute();
  await bumpCatalogueRevision(db);
}

export async function createCategory(db: Db, branch: string, categoryName: string): Promise<string> {
  const name = await nextName(db, 'CAT', 5);
  // Counts on from the branch's highest idx, in the same way as createItem.
  const last = await db
    .selectFrom('menu_categories')
    .select((eb) => eb.fn.max('idx').as('idx'))
    .where('restaurant', '=', branch)
    .executeTakeFirst();
  await db
    .insertInto('menu_categories')
    .values({
      name,
      restaurant: branch,
      idx: Number(last?.idx ?? -1) + 1,
      category_name: categoryName,
      category_image: '',
    })
    .execute();
  await bumpCatalogueRevision(db);
  return name;
}

/**
 * Only the shown name changes. Dishes refer to the category by its id, so they stay in it.
 */
export async function renameCategory(db: Db, category: string, categoryName: string): Promise<void> {
  await db.updateTable('menu_categories').set({ category_name: categoryName }).where('name', '=', category).execute();
  await bumpCatalogueRevision(db);
}

/**
 * Unavailable and sold-out dishes are counted too. Some drivers return a count as text,
 * PostgreSQL's among them, hence the Number().
 */
export async function itemsInCategory(db: Db, category: string): Promise<number> {
  const row = await db
    .selectFrom('menu_items')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('category', '=', category)
    .executeTakeFirst();
  return Number(row?.count ?? 0);
}

/**
 * Does not look for dishes in the category first; itemsInCategory gives their number to a caller
 * that wants to refuse.
 */
export async function deleteCategory(db: Db, category: string): Promise<void> {
  await db.deleteFrom('menu_categories').where('name', '=', category).execute();
  await bumpCatalogueRevision(db);
}

/** Puts a branch's categories in the order given (every one of them, each once). */
export async function orderCategories(db: Db, names: readonly string[]): Promise<void> {
  // The position in the list becomes the idx, so the first name gets 0. A category left out would
  // keep its old number and could tie with another one, which is why the list must be complete.
  for (const [idx, name] of names.entries()) {
    await db.updateTable('menu_categories').set({ idx }).where('name', '=', name).execute();
  }
  // Raised once after the loop, so a reorder costs one rebuild however many categories moved.
  await bumpCatalogueRevision(db);
}

/**
 * Returns ids, not shown names, in their present order: the same ids that orderCategories expects
 * in full.
 */
export async function branchCategories(db: Db, branch: string): Promise<string[]> {
  const rows = await db
    .selectFrom('menu_categories')
    .select('name')
    .where('restaurant', '=', branch)
    .orderBy('idx')
    .execute();
  return rows.map((row) => row.name);
}
