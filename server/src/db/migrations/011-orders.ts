/*
 * Creates the orders with their item and add-on lines, the record of coupon uses, the stored
 * replies to order requests and the counters for name series. It builds on the earlier migrations,
 * since its tables reference `customers`, `restaurants` and `coupons`. An order row must exist
 * before its lines, its coupon use or its stored reply can be inserted, and deleting the order
 * deletes all of those.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The two references behave differently on delete: a customer takes their orders along, while a
  // restaurant that still has orders cannot be deleted, as that reference has no cascade. `coupon`
  // is plain text without a reference, so it stays on the order when the coupon is deleted. The
  // customer's email, name and phone are columns of the order itself, so later changes to the
  // customer do not reach them.
  await db.schema
    .createTable('orders')
    .addColumn('name', 'text', (col) => col.primaryKey())
    .addColumn('customer', 'text', (col) => col.notNull().references('customers.name').onDelete('cascade'))
    .addColumn('customer_email', 'text', (col) => col.notNull())
    .addColumn('customer_name', 'text', (col) => col.notNull())
    .addColumn('customer_phone', 'text', (col) => col.notNull())
    .addColumn('restaurant', 'text', (col) => col.notNull().references('restaurants.name'))
    .addColumn('address', 'text', (col) => col.notNull())
    .addColumn('delivery_address', 'text', (col) => col.notNull())
    .addColumn('latitude', 'text', (col) => col.notNull())
    .addColumn('longitude', 'text', (col) => col.notNull())
    .addColumn('order_type', 'text', (col) => col.notNull())
    .addColumn('status', 'text', (col) => col.notNull())
    .addColumn('payment_method', 'text', (col) => col.notNull())
    .addColumn('payment_status', 'text', (col) => col.notNull())
    .addColumn('restaurant_status', 'text', (col) => col.notNull())
    .addColumn('driver_status', 'text', (col) => col.notNull())
    .addColumn('order_date', 'text', (col) => col.notNull())
    .addColumn('order_time', 'text', (col) => col.notNull())
    .addColumn('order_subtotal', 'double precision', (col) => col.notNull())
    .addColumn('packing_cost', 'double precision', (col) => col.notNull())
    .addColumn('distance', 'double precision', (col) => col.notNull())
    .addColumn('delivery', 'double precision', (col) => col.notNull())
    .addColumn('coupon', 'text')
    .addColumn('discount', 'double precision', (col) => col.notNull())
    .addColumn('tax_rate', 'double precision', (col) => col.notNull())
    .addColumn('vat', 'double precision', (col) => col.notNull())
    .addColumn('total_amount', 'double precision', (col) => col.notNull())
    .addColumn('creation', 'text', (col) => col.notNull())
    .addColumn('modified', 'text', (col) => col.notNull())
    .execute();
  // A customer's history, newest first, stays one index range scan however many orders exist.
  await db.schema
    .createIndex('orders_customer_creation')
    .on('orders')
    .columns(['customer', 'creation', 'name'])
    .execute();

  // `item` does not reference `menu_items`, so an order keeps its lines, with their own name and
  // price, after the item leaves the menu.
  await db.schema
    .createTable('order_items')
    .addColumn('parent', 'text', (col) => col.notNull().references('orders.name').onDelete('cascade'))
    .addColumn('idx', 'integer', (col) => col.notNull())
    .addColumn('item', 'text', (col) => col.notNull())
    .addColumn('item_name', 'text', (col) => col.notNull())
    .addColumn('quantity', 'integer', (col) => col.notNull())
    .addColumn('price', 'double precision', (col) => col.notNull())
    .addColumn('t_amount', 'double precision', (col) => col.notNull())
    .addColumn('amount', 'double precision', (col) => col.notNull())
    .addColumn('special_instructions', 'text', (col) => col.notNull())
    .addColumn('veg', 'integer', (col) => col.notNull())
    .addColumn('non_veg', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('order_items_pk', ['parent', 'idx'])
    .execute();

  // With `item_idx` in the key, `idx` can start again for each item: (1, 1), (1, 2) and (2, 1) fit
  // in one order. The reference goes to the order, not to its item line, so removing a single line
  // leaves its add-on rows behind.
  await db.schema
    .createTable('order_item_addons')
    .addColumn('parent', 'text', (col) => col.notNull().references('orders.name').onDelete('cascade'))
    .addColumn('item_idx', 'integer', (col) => col.notNull())
    .addColumn('idx', 'integer', (col) => col.notNull())
    .addColumn('add_on', 'text', (col) => col.notNull())
    .addColumn('addon_name', 'text', (col) => col.notNull())
    .addColumn('options', 'text', (col) => col.notNull())
    .addColumn('price', 'double precision', (col) => col.notNull())
    .addColumn('option_amount', 'double precision', (col) => col.notNull())
    .addPrimaryKeyConstraint('order_item_addons_pk', ['parent', 'item_idx', 'idx'])
    .execute();

  // The key allows one row per coupon and customer, so a second use by the same customer fails on
  // insert, even when two orders arrive together. Deleting the order removes the row and frees the
  // pair again.
  await db.schema
    .createTable('coupon_uses')
    .addColumn('coupon', 'text', (col) => col.notNull().references('coupons.name').onDelete('cascade'))
    .addColumn('customer', 'text', (col) => col.notNull().references('customers.name').onDelete('cascade'))
    .addColumn('order_name', 'text', (col) => col.notNull().references('orders.name').onDelete('cascade'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('coupon_uses_pk', ['coupon', 'customer'])
    .execute();

  // Keys are separate per customer: two customers may send the same one, but a repeat by one
  // customer conflicts. The reply and an existing order are required, so the row can only be
  // written once the order is there.
  await db.schema
    .createTable('order_requests')
    .addColumn('customer', 'text', (col) => col.notNull().references('customers.name').onDelete('cascade'))
    .addColumn('idempotency_key', 'text', (col) => col.notNull())
    .addColumn('request_hash', 'text', (col) => col.notNull())
    .addColumn('order_name', 'text', (col) => col.notNull().references('orders.name').onDelete('cascade'))
    .addColumn('reply', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('order_requests_pk', ['customer', 'idempotency_key'])
    .execute();

  // Holds one counter per series. On PostgreSQL, migration 012 reads the `ORD` row to place its
  // sequence: with `current` at 41, the next order number is 42.
  await db.schema
    .createTable('name_series')
    .addColumn('series', 'text', (col) => col.primaryKey())
    .addColumn('current', 'integer', (col) => col.notNull())
    .execute();
}
