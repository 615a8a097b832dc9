import { sql, SqliteAdapter, type Selectable } from 'kysely';
import type { PricedOrder } from '../domain/orders.js';
import type { Db } from './database.js';
import type { OrderItemsTable, OrdersTable } from './tables-catalogue.js';

export type OrderRow = Selectable<OrdersTable>;

/** The next readable name of a series, e.g. "ORD-00000042", counted inside the caller's transaction. */
export async function nextName(db: Db, series: string, width = 8): Promise<string> {
  const row = await db
    .insertInto('name_series')
    .values({ series, current: 1 })
    .onConflict((conflict) => conflict.column('series').doUpdateSet({ current: sql<number>`name_series.current + 1` }))
    .returning('current')
    .executeTakeFirstOrThrow();
  return `${series}-${String(row.current).padStart(width, '0')}`;
}

/**
 * The next order name. On PostgreSQL from the `order_names` sequence, which holds no lock while the
 * order's transaction goes on, so orders of several processes do not queue on one counter row (an
 * order refused after taking its number leaves a gap); on SQLite from the `ORD` series.
 */
async function nextOrderName(db: Db): Promise<string> {
  if (db.getExecutor().adapter instanceof SqliteAdapter) return nextName(db, 'ORD');
  const { rows } = await sql<{ current: string }>`select nextval('order_names') as current`.execute(db);
  return `ORD-${rows[0]!.current.padStart(8, '0')}`;
}

/** What the caller decides of a new order; its name, payment fields and figures come from here. */
export type NewOrder = Pick<
  OrdersTable,
  | 'customer'
  | 'customer_email'
  | 'customer_name'
  | 'customer_phone'
  | 'restaurant'
  | 'address'
  | 'delivery_address'
  | 'latitude'
  | 'longitude'
  | 'order_date'
  | 'order_time'
  | 'status'
> &
  Partial<Pick<OrdersTable, 'door_no' | 'landmark'>> & { priced: PricedOrder };

/** Stores an order with its lines and add-ons; the caller's transaction makes it all or nothing. */
export async function insertOrder(db: Db, order: NewOrder, now: Date): Promise<string> {
  const name = await nextOrderName(db);
  const { priced } = order;
  const stamp = now.toISOString();
  await db
    .insertInto('orders')
    .values({
      name,
      customer: order.customer,
      customer_email: order.customer_email,
      customer_name: order.customer_name,
      customer_phone: order.customer_phone,
      restaurant: order.restaurant,
      address: order.address,
      delivery_address: order.delivery_address,
      latitude: order.latitude,
      longitude: order.longitude,
      order_type: 'Delivery',
      status: order.status,
      payment_method: 'Cash',
      payment_status: order.status === 'Completed' ? 'Paid' : 'Pending',
      restaurant_status: order.status === 'Cancelled' ? 'Declined' : order.status === 'Placed' ? 'Pending' : 'Accepted',
      driver_status: order.status === 'Completed' ? 'Delivered' : 'Pending',
      order_date: order.order_date,
      order_time: order.order_time,
      door_no: order.door_no ?? null,
      landmark: order.landmark ?? null,
      order_subtotal: priced.order_sub_total,
      packing_cost: priced.packing_cost,
      distance: priced.distance,
      delivery: priced.delivery,
      coupon: priced.coupon,
      discount: priced.discount,
      tax_rate: priced.tax_rate,
      vat: priced.sales_tax,
      total_amount: priced.total_amount,
      creation: stamp,
      modified: stamp,
    })
    .execute();
  const items = priced.lines.map((line, idx) => ({
    parent: name,
    idx,
    item: line.item,
    item_name: line.item_name,
    quantity: line.quantity,
    price: line.price,
    t_amount: line.item_total,
    amount: line.amount,
    special_instructions: line.special_instructions,
    veg: line.veg,
    non_veg: line.non_veg,
  }));
  await db.insertInto('order_items').values(items).execute();
  const addons = priced.lines.flatMap((line, item_idx) =>
    line.addons.map((addon, idx) => ({ parent: name, item_idx, idx, ...addon })),
  );
  if (addons.length > 0) await db.insertInto('order_item_addons').values(addons).execute();
  return name;
}

/**
 * Counts one use of a coupon by a customer for an order. The (coupon, customer) key and the
 * conditional counter update make a second use impossible, however many orders race for it.
 * Says why when the use is not available: the customer has used the coupon already, or its
 * uses are all taken; the caller's transaction then must not go on.
 */
export async function claimCoupon(
  db: Db,
  coupon: string,
  customer: string,
  order: string,
  now: Date,
): Promise<'claimed' | 'usedByCustomer' | 'usedUp'> {
  const inserted = await db
    .insertInto('coupon_uses')
    .values({ coupon, customer, order_name: order, created_at: now.toISOString() })
    .onConflict((conflict) => conflict.columns(['coupon', 'customer']).doNothing())
    .executeTakeFirst();
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0n) !== 1) return 'usedByCustomer';
  const counted = await db
    .updateTable('coupons')
    .set({ used_count: sql<number>`used_count + 1` })
    .where('name', '=', coupon)
    .where((eb) => eb.or([eb('max_uses', 'is', null), eb('used_count', '<', eb.ref('max_uses'))]))
    .executeTakeFirst();
  return Number(counted.numUpdatedRows) === 1 ? 'claimed' : 'usedUp';
}

/** Gives back the coupon use an order held, if any. */
export async function releaseCoupon(db: Db, order: string): Promise<void> {
  const use = await db.deleteFrom('coupon_uses').where('order_name', '=', order).returning('coupon').executeTakeFirst();
  if (!use) return;
  await db
    .updateTable('coupons')
    .set({ used_count: sql<number>`used_count - 1` })
    .where('name', '=', use.coupon)
    .where('used_count', '>', 0)
    .execute();
}

/** One address of the customer's own address table, by its row id. */
export function customerAddress(db: Db, customer: string, name: string) {
  return db
    .selectFrom('customer_addresses')
    .selectAll()
    .where('parent', '=', customer)
    .where('name', '=', name)
    .executeTakeFirst();
}

export function findOrder(db: Db, name: string): Promise<OrderRow | undefined> {
  return db.selectFrom('orders').selectAll().where('name', '=', name).executeTakeFirst();
}

export function findOrderRequest(db: Db, customer: string, key: string) {
  return db
    .selectFrom('order_requests')
    .select(['request_hash', 'order_name', 'reply'])
    .where('customer', '=', customer)
    .where('idempotency_key', '=', key)
    .executeTakeFirst();
}

export async function insertOrderRequest(
  db: Db,
  request: { customer: string; key: string; hash: string; order: string; reply: string },
  now: Date,
): Promise<void> {
  await db
    .insertInto('order_requests')
    .values({
      customer: request.customer,
      idempotency_key: request.key,
      request_hash: request.hash,
      order_name: request.order,
      reply: request.reply,
      created_at: now.toISOString(),
    })
    .execute();
}

export type OrderLineSummary = Omit<OrderItemsTable, 'parent' | 'idx'> & {
  add_on: { add_on: string; addon_name: string; options: string; price: number; option_amount: number }[];
};

/** An order as the order history and details read it. */
export interface OrderSummary {
  name: string;
  restaurant: string;
  customer: string;
  customer_email: string;
  customer_name: string;
  customer_phone: string;
  status: string;
  type: string;
  order_date: string;
  order_time: string;
  payment_method: string;
  payment_status: string;
  restaurant_status: string;
  driver_status: string;
  address: string;
  delivery_address: string;
  order_subtotal: number;
  packing_cost: number;
  delivery: number;
  coupon: string | null;
  discount: number;
  tax_rate: number;
  vat: number;
  total_amount: number;
  creation: string;
  Items: OrderLineSummary[];
}

/** Orders with their lines and add-ons, as the order history reads them. */
export async function summaries(db: Db, orders: OrderRow[]): Promise<OrderSummary[]> {
  if (orders.length === 0) return [];
  const names = orders.map((order) => order.name);
  // Lines and their add-ons in one read: a line without add-ons comes once, with nulls.
  const rows = await db
    .selectFrom('order_items as i')
    .leftJoin('order_item_addons as a', (join) =>
      join.onRef('a.parent', '=', 'i.parent').onRef('a.item_idx', '=', 'i.idx'),
    )
    .select([
      'i.parent',
      'i.idx',
      'i.item',
      'i.item_name',
      'i.quantity',
      'i.price',
      'i.t_amount',
      'i.amount',
      'i.special_instructions',
      'i.veg',
      'i.non_veg',
      'a.add_on',
      'a.addon_name',
      'a.options',
      'a.price as addon_price',
      'a.option_amount',
    ])
    .where('i.parent', 'in', names)
    .orderBy('i.parent')
    .orderBy('i.idx')
    .orderBy('a.idx')
    .execute();
  const linesByOrder = new Map<string, OrderLineSummary[]>();
  let current: OrderLineSummary | undefined;
  let currentKey = '';
  for (const row of rows) {
    const key = `${row.parent}\u0000${row.idx}`;
    if (key !== currentKey) {
      currentKey = key;
      current = {
        item: row.item,
        item_name: row.item_name,
        quantity: row.quantity,
        price: row.price,
        t_amount: row.t_amount,
        amount: row.amount,
        special_instructions: row.special_instructions,
        veg: row.veg,
        non_veg: row.non_veg,
        add_on: [],
      };
      const list = linesByOrder.get(row.parent) ?? [];
      list.push(current);
      linesByOrder.set(row.parent, list);
    }
    if (row.add_on !== null && current) {
      current.add_on.push({
        add_on: row.add_on,
        addon_name: row.addon_name ?? '',
        options: row.options ?? '',
        price: row.addon_price ?? 0,
        option_amount: row.option_amount ?? 0,
      });
    }
  }
  return orders.map((order) => ({
    name: order.name,
    restaurant: order.restaurant,
    customer: order.customer,
    customer_email: order.customer_email,
    customer_name: order.customer_name,
    customer_phone: order.customer_phone,
    status: order.status,
    type: order.order_type,
    order_date: order.order_date,
    order_time: order.order_time,
    payment_method: order.payment_method,
    payment_status: order.payment_status,
    restaurant_status: order.restaurant_status,
    driver_status: order.driver_status,
    address: order.address,
    delivery_address: order.delivery_address,
    order_subtotal: order.order_subtotal,
    packing_cost: order.packing_cost,
    delivery: order.delivery,
    coupon: order.coupon,
    discount: order.discount,
    tax_rate: order.tax_rate,
    vat: order.vat,
    total_amount: order.total_amount,
    creation: order.creation,
    Items: linesByOrder.get(order.name) ?? [],
  }));
}

/** One page of a customer's orders, newest first. */
export async function customerOrders(db: Db, customer: string, start: number, length: number): Promise<OrderSummary[]> {
  const orders = await db
    .selectFrom('orders')
    .selectAll()
    .where('customer', '=', customer)
    .orderBy('creation', 'desc')
    .orderBy('name', 'desc')
    .limit(length)
    .offset(start)
    .execute();
  return summaries(db, orders);
}

export async function orderSummary(db: Db, name: string): Promise<OrderSummary | undefined> {
  const order = await findOrder(db, name);
  return order && (await summaries(db, [order]))[0];
}
