import { sql, SqliteAdapter, type Selectable } from 'kysely';
import { boardOrder, type BoardOrder } from './board-orders.js';
import type { Db } from './database.js';
import type { OrderEventsTable } from './tables-console.js';

export type OrderEventRow = Selectable<OrderEventsTable>;

/** The PostgreSQL channel on which a committed event's id is announced to every server process. */
export const EVENTS_CHANNEL = 'tiffora_order_events';
/** Held from an event's insert to its commit, so events commit in the order of their ids. */
const EVENTS_LOCK = 748_264_002;
/** Events are kept this long (at least a day, as streams promise), then pruned. */
export const EVENTS_KEPT_MS = 2 * 86_400_000;

/**
 * Records an order event inside the transaction that changed the order, as the last write before
 * its commit. On PostgreSQL the transaction first takes a lock that it holds until its commit, so
 * no event with a smaller id can commit after one with a larger id: a reader that has seen id N
 * has seen everything up to N. SQLite writes one transaction at a time anyway.
 */
export async function recordOrderEvent(
  db: Db,
  orderName: string,
  kind: 'created' | 'status',
  now: Date,
): Promise<number> {
  const board = await boardOrder(db, orderName);
  if (!board) throw new Error(`No order ${orderName} to record an event of`);
  const postgres = !(db.getExecutor().adapter instanceof SqliteAdapter);
  if (postgres) await sql`select pg_advisory_xact_lock(${EVENTS_LOCK})`.execute(db);
  const row = await db
    .insertInto('order_events')
    .values({
      at: now.toISOString(),
      restaurant: board.branch,
      customer: (
        await db.selectFrom('orders').select('customer').where('name', '=', orderName).executeTakeFirstOrThrow()
      ).customer,
      order_name: orderName,
      kind,
      order_status: board.order_status,
      restaurant_status: board.restaurant_status,
      driver_status: board.driver_status,
      board: JSON.stringify(board),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Delivered by PostgreSQL on commit, to every process listening (this one too).
  if (postgres) await sql`select pg_notify(${EVENTS_CHANNEL}, ${String(row.id)})`.execute(db);
  return Number(row.id);
}

export async function lastEventId(db: Db): Promise<number> {
  const row = await db
    .selectFrom('order_events')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirst();
  return Number(row?.id ?? 0);
}

/** Events after an id, oldest first, a page at a time; optionally only of some branches or one customer. */
export function eventsAfter(
  db: Db,
  afterId: number,
  limit: number,
  scope: { restaurants?: readonly string[]; customer?: string } = {},
): Promise<OrderEventRow[]> {
  let query = db.selectFrom('order_events').selectAll().where('id', '>', afterId);
  if (scope.restaurants) {
    if (scope.restaurants.length === 0) return Promise.resolve([]);
    query = query.where('restaurant', 'in', scope.restaurants);
  }
  if (scope.customer !== undefined) query = query.where('customer', '=', scope.customer);
  return query.orderBy('id').limit(limit).execute();
}

export async function pruneEvents(db: Db, now: Date): Promise<void> {
  await db
    .deleteFrom('order_events')
    .where('at', '<', new Date(now.getTime() - EVENTS_KEPT_MS).toISOString())
    .execute();
}

export function parseBoard(row: OrderEventRow): BoardOrder {
  return JSON.parse(row.board) as BoardOrder;
}
