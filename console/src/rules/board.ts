import type { BoardColumn, BoardOrder } from '../wire';

export const COLUMNS: { id: BoardColumn; title: string }[] = [
  { id: 'new', title: 'New' },
  { id: 'accepted', title: 'Cooking' },
  { id: 'out_for_delivery', title: 'Out for delivery' },
  { id: 'delivered', title: 'Delivered' },
  { id: 'cancelled', title: 'Cancelled' },
];

/** The column an order's three statuses put it in. */
export function columnOf(order: Pick<BoardOrder, 'order_status' | 'driver_status'>): BoardColumn {
  switch (order.order_status) {
    case 'Processing':
      return order.driver_status === 'Picked up' ? 'out_for_delivery' : 'accepted';
    case 'Completed':
      return 'delivered';
    case 'Cancelled':
      return 'cancelled';
    default:
      return 'new';
  }
}

/** How far an order has gone; an order never goes back, so a lower step is older news. */
const STEP: Record<BoardColumn, number> = { new: 0, accepted: 1, out_for_delivery: 2, delivered: 3, cancelled: 3 };

/** Minutes after midnight of a stored slot time ("12:00 pm", "09:30 AM", "18:45"); undefined when it is none. */
export function slotMinutes(time: string): number | undefined {
  const match = /^\s*(\d{1,2}):(\d{2})\s*([ap]\.?m\.?)?\s*$/i.exec(time ?? '');
  if (!match) return undefined;
  let hours = Number(match[1]) % 24;
  const minutes = Number(match[2]);
  const half = match[3]?.[0]?.toLowerCase();
  if (half) hours = (hours % 12) + (half === 'p' ? 12 : 0);
  return hours * 60 + minutes;
}

/** When the order is due: its date and slot, or, without a slot, when it was placed (as soon as possible). */
export function dueAt(order: Pick<BoardOrder, 'order_date' | 'order_time' | 'creation'>): number {
  const minutes = slotMinutes(order.order_time);
  const day = Date.parse(`${order.order_date}T00:00:00Z`);
  if (minutes === undefined || Number.isNaN(day)) return Date.parse(order.creation);
  // Both sides of a comparison carry the same zone, so the date and slot are compared as written.
  return day + minutes * 60_000;
}

function lastChange(order: BoardOrder): number {
  const at = order.timeline.at(-1)?.at ?? order.creation;
  return Date.parse(at);
}

/**
 * The order within a column: work still to do comes by when it is due, the earliest first (the
 * order waiting longest among equals); finished orders show the latest first.
 */
export function compareInColumn(column: BoardColumn, a: BoardOrder, b: BoardOrder): number {
  if (column === 'delivered' || column === 'cancelled')
    return lastChange(b) - lastChange(a) || b.name.localeCompare(a.name);
  return dueAt(a) - dueAt(b) || Date.parse(a.creation) - Date.parse(b.creation) || a.name.localeCompare(b.name);
}

export type Board = Record<BoardColumn, BoardOrder[]>;

/** The orders laid out in their columns, each column in its order. */
export function layOut(orders: Iterable<BoardOrder>): Board {
  const board: Board = { new: [], accepted: [], out_for_delivery: [], delivered: [], cancelled: [] };
  for (const order of orders) board[columnOf(order)].push(order);
  for (const column of COLUMNS) board[column.id].sort((a, b) => compareInColumn(column.id, a, b));
  return board;
}

/**
 * An order's newer record taken into the board's orders (keyed by order number). A record that
 * is behind the one held (a list read before an event that came after it, an event repeated on
 * a reconnect) leaves the held one as it is. Returns whether anything changed.
 */
export function mergeOrder(orders: Map<string, BoardOrder>, incoming: BoardOrder): boolean {
  const held = orders.get(incoming.name);
  if (held) {
    const heldStep = STEP[columnOf(held)];
    const incomingStep = STEP[columnOf(incoming)];
    if (incomingStep < heldStep) return false;
    if (incomingStep === heldStep && incoming.timeline.length < held.timeline.length) return false;
  }
  orders.set(incoming.name, incoming);
  return true;
}

/** The page title: while orders wait for an answer their count comes first, where a tab strip shows it. */
export function pageTitle(newOrders: number, screenTitle: string): string {
  return newOrders > 0 ? `(${newOrders}) New orders · Tiffora Console` : screenTitle;
}
