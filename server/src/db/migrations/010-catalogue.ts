/*
 * Creates the catalogue: restaurants with their delivery charges, opening times and sliders, then
 * the menu, the coupons and the general settings. The order follows the references: a category
 * needs its restaurant, an item its category, an add-on its item and an option its add-on. Deletes
 * cascade down the same chain, so removing a restaurant removes its whole menu with it. Rows carry
 * an `idx` for their place among their siblings; where it is part of the primary key it cannot
 * repeat under one parent, elsewhere it can.
 */
import type { Kysely } from 'kysely';

// Portable column types only (text, integer, double precision): the same migration runs on
// SQLite and PostgreSQL. Money is kept unrounded, as the app computes it.
export async function up(db: Kysely<unknown>): Promise<void> {
  // Each column after the key is required and has no default, so an insert must give them all.
  // `time_based` and `is_active` are integers because SQLite has no boolean type of its own.
  await db.schema
    .createTable('restaurants')
    .addColumn('name', 'text', (col) => col.primaryKey())
    .addColumn('idx', 'integer', (col) => col.notNull())
    .addColumn('restaurant_name', 'text', (col) => col.notNull())
    .addColumn('branch_name', 'text', (col) => col.notNull())
    .addColumn('business_address', 'text', (col) => col.notNull())
    .addColumn('restaurant_logo', 'text', (col) => col.notNull())
    .addColumn('phone', 'text', (col) => col.notNull())
    .addColumn('latitude', 'double precision', (col) => col.notNull())
    .addColumn('longitude', 'double precision', (col) => col.notNull())
    .addColumn('delivery_radius_km', 'double precision', (col) => col.notNull())
    .addColumn('minimum_delivery_order_in_rupees', 'double precision', (col) => col.notNull())
    .addColumn('maximum_delivery_order_in_rupees', 'double precision', (col) => col.notNull())
    .addColumn('time_based', 'integer', (col) => col.notNull())
    .addColumn('sales_tax', 'double precision', (col) => col.notNull())
    .addColumn('free_delivery_above', 'double precision', (col) => col.notNull())
    .addColumn('is_active', 'integer', (col) => col.notNull())
    .addColumn('creation', 'text', (col) => col.notNull())
    .addColumn('modified', 'text', (col) => col.notNull())
    .execute();

  // Rows have no name of their own; the restaurant and `idx` identify them. Two restaurants can
  // both have a row 1, but one restaurant cannot have it twice. The key's index also serves
  // reading one restaurant's charges in order.
  await db.schema
    .createTable('restaurant_delivery_charges')
    .addColumn('parent', 'text', (col) => col.notNull().references('restaurants.name').onDelete('cascade'))
    .addColumn('idx', 'integer', (col) => col.notNull())
    .addColumn('up_to_miles', 'double precision', (col) => col.notNull())
    .addColumn('charge', 'double precision', (col) => col.notNull())
    .addPrimaryKeyConstraint('restaurant_delivery_charges_pk', ['parent', 'idx'])
    .execute();

  // `weekday` is not part of the key, so one restaurant can have several rows for the same day:
  // rows 1 and 2 may both carry weekday 3 with different times. The schema sets no range for
  // `weekday` and no format for the times, which leaves both to the writer.
  await db.schema
    .createTable('restaurant_timings')
    .addColumn('parent', 'text', (col) => col.notNull().references('restaurants.name').onDelete('cascade'))
    .addColumn('idx', 'integer', (col) => col.notNull())
    .addColumn('weekday', 'integer', (col) => col.notNull())
    .addColumn('start_time', 'text', (col) => col.notNull())
    .addColumn('end_time', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('restaurant_timings_pk', ['parent', 'idx'])
    .execute();

  // Unlike charges and timings, a slider has its own `name` as key, so its `idx` can change
  // without changing its identity.
  await db.schema
    .createTable('home_sliders')
    .addColumn('name', 'text', (col) => col.primaryKey())
    .addColumn('restaurant', 'text', (col) => col.notNull().references('restaurants.name').onDelete('cascade'))
    .addColumn('idx', 'integer', (col) => col.notNull())
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('slider_image', 'text', (col) => col.notNull())
    .execute();
  // Finds one restaurant's sliders already sorted by `idx`; equal values are allowed and come in
  // no fixed order.
  await db.schema.createIndex('home_sliders_restaurant').on('home_sliders').columns(['restaurant', 'idx']).execute();

  await db.schema
    .createTable('menu_categories')
    .addColumn('name', 'text', (col) => col.primaryKey())
    .addColumn('restaurant', 'text', (col) => col.notNull().references('restaurants.name').onDelete('cascade'))
    .addColumn('idx', 'integer', (col) => col.notNull())
    .addColumn('category_name', 'text', (col) => col.notNull())
    .addColumn('category_image', 'text', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('menu_categories_restaurant')
    .on('menu_categories')
    .columns(['restaurant', 'idx'])
    .execute();

  // The two references are checked separately: the database does not compare the item's restaurant
  // with that of its category, so the writer has to keep them the same. Deleting either one
  // deletes the item. `discount_percent` alone may be null; `discount_price` always needs a value.
  await db.schema
    .createTable('menu_items')
    .addColumn('name', 'text', (col) => col.primaryKey())
    .addColumn('restaurant', 'text', (col) => col.notNull().references('restaurants.name').onDelete('cascade'))
    .addColumn('category', 'text', (col) => col.notNull().references('menu_categories.name').onDelete('cascade'))
    .addColumn('idx', 'integer', (col) => col.notNull())
    .addColumn('item', 'text', (col) => col.notNull())
    .addColumn('description', 'text', (col) => col.notNull())
    .addColumn('price', 'double precision', (col) => col.notNull())
    .addColumn('discount_price', 'double precision', (col) => col.notNull())
    .addColumn('discount_percent', 'double precision')
    .addColumn('image', 'text', (col) => col.notNull())
    .addColumn('veg', 'integer', (col) => col.notNull())
    .addColumn('non_veg', 'integer', (col) => col.notNull())
    .addColumn('packaging_cost', 'double precision', (col) => col.notNull())
    .addColumn('recommended', 'integer', (col) => col.notNull())
    .addColumn('available', 'integer', (col) => col.notNull())
    .execute();
  // The restaurant leads, so the index serves a whole menu as well as one category of it, in `idx`
  // order. A query by category alone cannot seek on it.
  await db.schema
    .createIndex('menu_items_restaurant')
    .on('menu_items')
    .columns(['restaurant', 'category', 'idx'])
    .execute();

  // `allow_multiple` and `is_required` are text, not the integer flags of the other tables, so
  // code that reads them must compare strings. Migration 020 later adds `minimum_options` to this
  // table.
  await db.schema
    .createTable('item_addons')
    .addColumn('name', 'text', (col) => col.primaryKey())
    .addColumn('parent', 'text', (col) => col.notNull().references('menu_items.name').onDelete('cascade'))
    .addColumn('idx', 'integer', (col) => col.notNull())
    .addColumn('add_on_name', 'text', (col) => col.notNull())
    .addColumn('allow_multiple', 'text', (col) => col.notNull())
    .addColumn('is_required', 'text', (col) => col.notNull())
    .addColumn('maximum_allowed_options', 'integer', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('item_addons_parent').on('item_addons').columns(['parent', 'idx']).execute();

  // Options are unique in two ways within one add-on: by `idx` and by `option_name`. The same
  // option name may still appear under another add-on, with its own price.
  await db.schema
    .createTable('addon_options')
    .addColumn('parent', 'text', (col) => col.notNull().references('item_addons.name').onDelete('cascade'))
    .addColumn('idx', 'integer', (col) => col.notNull())
    .addColumn('option_name', 'text', (col) => col.notNull())
    .addColumn('price', 'double precision', (col) => col.notNull())
    .addPrimaryKeyConstraint('addon_options_pk', ['parent', 'idx'])
    .addUniqueConstraint('addon_options_name', ['parent', 'option_name'])
    .execute();

  // `restaurant` may be null, and the foreign key does not check a null: such a coupon belongs to
  // no restaurant and stays when restaurants are deleted. The two validity dates and `max_uses`
  // may also be left null. `used_count` has no default, so the insert has to supply its starting
  // value.
  await db.schema
    .createTable('coupons')
    .addColumn('name', 'text', (col) => col.primaryKey())
    .addColumn('description', 'text', (col) => col.notNull())
    .addColumn('restaurant', 'text', (col) => col.references('restaurants.name').onDelete('cascade'))
    .addColumn('use_percentage', 'integer', (col) => col.notNull())
    .addColumn('discount_amount', 'double precision', (col) => col.notNull())
    .addColumn('discount_percentage', 'double precision', (col) => col.notNull())
    .addColumn('minimum_order_amount', 'double precision', (col) => col.notNull())
    .addColumn('valid_from', 'text')
    .addColumn('valid_upto', 'text')
    .addColumn('max_uses', 'integer')
    .addColumn('used_count', 'integer', (col) => col.notNull())
    .addColumn('is_active', 'integer', (col) => col.notNull())
    .execute();

  // The key allows several rows, so readers have to pick theirs by `name`. No row is inserted
  // here.
  await db.schema
    .createTable('general_settings')
    .addColumn('name', 'text', (col) => col.primaryKey())
    .addColumn('max_delivery_distance', 'double precision', (col) => col.notNull())
    .addColumn('catalogue_revision', 'integer', (col) => col.notNull())
    .execute();
}
