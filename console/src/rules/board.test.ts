/*
 * Pins the board's pure rules: which column an order's statuses give, how columns are sorted,
 * which of two records of one order wins, and what the page title reads. The tests build full
 * orders from one default and override only the fields that matter, so each result can be traced
 * to those fields. The sort tests choose names that run against the expected order, so a sort by
 * name alone would fail them.
 */
import { describe, expect, it } from 'vitest';
import type { BoardOrder } from '../wire';
import { columnOf, compareInColumn, layOut, mergeOrder, pageTitle, slotMinutes } from './board';

/**
 * Gives an order that columnOf puts in 'new', with a timeline of one entry. The overrides are
 * spread last so that they win, and the spread is shallow: a timeline passed in replaces the
 * default one whole.
 */
function order(name: string, fields: Partial<BoardOrder> = {}): BoardOrder {
  return {
    name,
    branch: 'RES-00001',
    creation: '2030-01-05T06:00:00.000Z',
    order_date: '2030-01-05',
    order_time: '12:00 pm',
    column: 'new',
    order_status: 'Placed',
    restaurant_status: 'Pending',
    driver_status: 'Pending',
    decline_reason: null,
    customer_name: 'Kavya Raman',
    customer_phone: '9840054321',
    address: { address: 'Main Road', door_no: '7', landmark: 'Bus stop', latitude: 13, longitude: 80 },
    distance: 1.2,
    lines: [],
    bill: {
      order_subtotal: 100,
      packing_cost: 0,
      delivery: 0,
      discount: 0,
      coupon: null,
      tax_rate: 5,
      vat: 5,
      total_amount: 105,
    },
    payment_method: 'Cash',
    payment_status: 'Pending',
    timeline: [{ at: '2030-01-05T06:00:00.000Z', actor: 'customer', action: 'placed', before: null, after: null }],
    ...fields,
  };
}

/**
 * These status sets leave the timeline alone, so orders built from them keep its default length of
 * one and mergeOrder can tell them apart only by their step.
 */
const accepted = { order_status: 'Processing', restaurant_status: 'Accepted', driver_status: 'Pending' };
const pickedUp = { ...accepted, driver_status: 'Picked up' };
/**
 * Sorting reads only the time of the last entry and merging only the number of entries, so the
 * other values here are filler.
 */
const step = (at: string, status: string) => ({
  at,
  actor: 'operator:a@b.c',
  action: 'accept',
  before: null,
  after: { order_status: status },
});

describe('columnOf', () => {
  // The last row shows that order_status is looked at first: a cancelled order stays in
  // 'cancelled' even after the driver has picked it up.
  it.each([
    [{ order_status: 'Placed', driver_status: 'Pending' }, 'new'],
    [{ order_status: 'Processing', driver_status: 'Pending' }, 'accepted'],
    [{ order_status: 'Processing', driver_status: 'Picked up' }, 'out_for_delivery'],
    [{ order_status: 'Completed', driver_status: 'Delivered' }, 'delivered'],
    [{ order_status: 'Cancelled', driver_status: 'Pending' }, 'cancelled'],
    [{ order_status: 'Cancelled', driver_status: 'Picked up' }, 'cancelled'],
  ])('%o goes in %s', (statuses, column) => {
    expect(columnOf(statuses)).toBe(column);
  });
});

describe('slotMinutes', () => {
  // With am or pm the hour is taken modulo 12 before the half day is added: 12:30 AM gives 0 * 60
  // + 30 = 30, and 07:45 p.m. gives 19 * 60 + 45 = 1185. Without a suffix the hour counts as
  // written.
  it.each([
    ['12:00 pm', 720],
    ['12:30 AM', 30],
    ['9:05 am', 545],
    ['07:45 p.m.', 1185],
    ['18:45', 1125],
    ['ASAP', undefined],
    ['', undefined],
  ])('%s is %s', (time, minutes) => {
    expect(slotMinutes(time)).toBe(minutes);
  });
});

describe('ordering within columns', () => {
  it('puts work to do by when it is due, then by when it was placed', () => {
    const lunch = order('ORD-3', { order_time: '12:30 pm', creation: '2030-01-05T05:30:00.000Z' });
    const early = order('ORD-2', { order_time: '11:00 am', creation: '2030-01-05T06:30:00.000Z' });
    // Has the earliest clock time but the next day's date, so it must come last.
    const tomorrow = order('ORD-1', { order_date: '2030-01-06', order_time: '9:00 am' });
    // Shares the 12:30 slot with ORD-3, so the tie falls to creation: 05:00 comes before 05:30.
    const sameSlotEarlier = order('ORD-4', { order_time: '12:30 pm', creation: '2030-01-05T05:00:00.000Z' });
    expect(layOut([tomorrow, lunch, sameSlotEarlier, early]).new.map((o) => o.name)).toEqual([
      'ORD-2',
      'ORD-4',
      'ORD-3',
      'ORD-1',
    ]);
  });

  it('shows the latest finished order first', () => {
    // Both orders keep the same creation time, so only the last timeline entry can put one before
    // the other.
    const done = (name: string, at: string) =>
      order(name, { order_status: 'Completed', timeline: [step(at, 'Completed')] });
    const a = done('ORD-1', '2030-01-05T07:00:00.000Z');
    const b = done('ORD-2', '2030-01-05T09:00:00.000Z');
    expect([a, b].sort((x, y) => compareInColumn('delivered', x, y)).map((o) => o.name)).toEqual(['ORD-2', 'ORD-1']);
  });

  it('lays every order out in the column its statuses name', () => {
    const board = layOut([order('ORD-1'), order('ORD-2', accepted), order('ORD-3', pickedUp)]);
    expect([board.new.length, board.accepted.length, board.out_for_delivery.length, board.delivered.length]).toEqual([
      1, 1, 1, 0,
    ]);
  });
});

describe('mergeOrder', () => {
  it('adds a new order and moves a held one forward', () => {
    const orders = new Map<string, BoardOrder>();
    expect(mergeOrder(orders, order('ORD-1'))).toBe(true);
    // Moves from step 0 to step 1, so the incoming record replaces the held one.
    expect(mergeOrder(orders, order('ORD-1', { ...accepted, timeline: [step('x', 'a'), step('y', 'b')] }))).toBe(true);
    expect(columnOf(orders.get('ORD-1')!)).toBe('accepted');
  });

  it('keeps the newer record when an older one arrives after it', () => {
    const orders = new Map([['ORD-1', order('ORD-1', pickedUp)]]);
    // The held order is at step 2, and the incoming records at steps 1 and 0 are both refused.
    expect(mergeOrder(orders, order('ORD-1', accepted))).toBe(false);
    expect(mergeOrder(orders, order('ORD-1'))).toBe(false);
    expect(columnOf(orders.get('ORD-1')!)).toBe('out_for_delivery');
  });

  it('keeps the record with the longer timeline within one step', () => {
    // Both records are at step 0, so length decides: one entry against two is older news, and the
    // very same object must stay in the map.
    const longer = order('ORD-1', { timeline: [step('x', 'a'), step('y', 'b')] });
    const orders = new Map([['ORD-1', longer]]);
    expect(mergeOrder(orders, order('ORD-1'))).toBe(false);
    expect(orders.get('ORD-1')).toBe(longer);
  });
});

describe('pageTitle', () => {
  it.each([
    [0, 'Menu · Tiffora Console'],
    [1, '(1) New orders · Tiffora Console'],
    [12, '(12) New orders · Tiffora Console'],
  ])('%i new orders: %s', (count, title) => {
    expect(pageTitle(count, 'Menu · Tiffora Console')).toBe(title);
  });
});
