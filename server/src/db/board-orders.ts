import { boardColumn, type BoardColumn } from '../domain/order-states.js';
import { orderTimelines } from './audit.js';
import type { Db } from './database.js';
import { summaries, type OrderRow } from './orders-queries.js';

export interface BoardTimelineEntry {
  at: string;
  actor: string;
  action: string;
  before: unknown;
  after: unknown;
}

/** An order as the restaurant's board shows it. */
export interface BoardOrder {
  name: string;
  branch: string;
  creation: string;
  order_date: string;
  order_time: string;
  column: BoardColumn;
  order_status: string;
  restaurant_status: string;
  driver_status: string;
  decline_reason: string | null;
  customer_name: string;
  customer_phone: string;
  address: { address: string; door_no: string; landmark: string; latitude: string; longitude: string };
  /** Statute miles, as the order was priced. */
  distance: number;
  lines: {
    item_name: string;
    quantity: number;
    price: number;
    amount: number;
    special_instructions: string;
    veg: boolean;
    addons: { addon_name: string; options: string; price: number }[];
  }[];
  bill: {
    order_subtotal: number;
    packing_cost: number;
    delivery: number;
    discount: number;
    coupon: string | null;
    tax_rate: number;
    vat: number;
    total_amount: number;
  };
  payment_method: string;
  payment_status: string;
  timeline: BoardTimelineEntry[];
}

/** The address without the door number the order's text starts with. */
function streetAddress(order: OrderRow): string {
  const door = order.door_no ?? '';
  const prefix = `${door}, `;
  return door && order.delivery_address.startsWith(prefix)
    ? order.delivery_address.slice(prefix.length)
    : order.delivery_address;
}

export async function boardOrders(db: Db, rows: OrderRow[]): Promise<BoardOrder[]> {
  if (rows.length === 0) return [];
  const summarised = new Map((await summaries(db, rows)).map((summary) => [summary.name, summary]));
  const timelines = await orderTimelines(
    db,
    rows.map((row) => row.name),
  );
  return rows.map((order) => ({
    name: order.name,
    branch: order.restaurant,
    creation: order.creation,
    order_date: order.order_date,
    order_time: order.order_time,
    column: boardColumn(order),
    order_status: order.status,
    restaurant_status: order.restaurant_status,
    driver_status: order.driver_status,
    decline_reason: order.decline_reason,
    customer_name: order.customer_name,
    customer_phone: order.customer_phone,
    address: {
      address: streetAddress(order),
      door_no: order.door_no ?? '',
      landmark: order.landmark ?? '',
      latitude: order.latitude,
      longitude: order.longitude,
    },
    distance: order.distance,
    lines: (summarised.get(order.name)?.Items ?? []).map((line) => ({
      item_name: line.item_name,
      quantity: line.quantity,
      price: line.price,
      amount: line.amount,
      special_instructions: line.special_instructions,
      veg: line.veg === 1,
      addons: line.add_on.map((addon) => ({
        addon_name: addon.addon_name,
        options: addon.options,
        price: addon.price,
      })),
    })),
    bill: {
      order_subtotal: order.order_subtotal,
      packing_cost: order.packing_cost,
      delivery: order.delivery,
      discount: order.discount,
      coupon: order.coupon,
      tax_rate: order.tax_rate,
      vat: order.vat,
      total_amount: order.total_amount,
    },
    payment_method: order.payment_method,
    payment_status: order.payment_status,
    timeline: (timelines.get(order.name) ?? []).map(({ at, actor, action, before, after }) => ({
      at,
      actor,
      action,
      before,
      after,
    })),
  }));
}

export async function boardOrder(db: Db, name: string): Promise<BoardOrder | undefined> {
  const row = await db.selectFrom('orders').selectAll().where('name', '=', name).executeTakeFirst();
  return row && (await boardOrders(db, [row]))[0];
}

/**
 * A board's orders: every open one (placed or being prepared or delivered, whatever its day, so
 * nothing waiting is hidden) and those finished since the start of `since`; newest first.
 */
export async function branchBoard(db: Db, branches: readonly string[], since: Date): Promise<BoardOrder[]> {
  if (branches.length === 0) return [];
  const rows = await db
    .selectFrom('orders')
    .selectAll()
    .where('restaurant', 'in', branches)
    .where((eb) => eb.or([eb('status', 'in', ['Placed', 'Processing']), eb('modified', '>=', since.toISOString())]))
    .orderBy('creation', 'desc')
    .orderBy('name', 'desc')
    .limit(500)
    .execute();
  return boardOrders(db, rows);
}
