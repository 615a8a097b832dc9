import { STEPS, stepRefusal, type BoardColumn, type OrderStep } from '../domain/order-states.js';
import { recordChange } from './audit.js';
import type { Db } from './database.js';
import { recordOrderEvent } from './order-events.js';
import { findOrder, releaseCoupon, type OrderRow } from './orders-queries.js';

/** The exact statuses an order holds in each column a step starts from. */
const FROM: Record<
  Exclude<BoardColumn, 'delivered' | 'cancelled'>,
  Pick<OrderRow, 'status' | 'restaurant_status' | 'driver_status'>
> = {
  new: { status: 'Placed', restaurant_status: 'Pending', driver_status: 'Pending' },
  accepted: { status: 'Processing', restaurant_status: 'Accepted', driver_status: 'Pending' },
  out_for_delivery: { status: 'Processing', restaurant_status: 'Accepted', driver_status: 'Picked up' },
};

export type StepOutcome =
  | { ok: true; eventId: number }
  | { ok: false; reason: 'not-found' }
  | { ok: false; reason: 'refused'; message: string; current: OrderRow };

const statuses = (order: Pick<OrderRow, 'status' | 'restaurant_status' | 'driver_status'>) => ({
  order_status: order.status,
  restaurant_status: order.restaurant_status,
  driver_status: order.driver_status,
});

/**
 * Takes one step of an order's life inside the caller's write transaction. The change is one
 * conditional UPDATE on the statuses the step starts from, so of two steps racing on one order
 * (a restaurant's Accept and a customer's Cancel) exactly one changes it: on PostgreSQL the second
 * waits for the first's commit and then finds the statuses changed. The change record and the
 * order event are written in the same transaction.
 */
export async function takeOrderStep(
  db: Db,
  name: string,
  step: OrderStep,
  context: {
    actor: string;
    now: Date;
    /** The branches the actor may act on; undefined for the customer (whose ownership the caller checked). */
    branches?: readonly string[];
    reason?: string;
  },
): Promise<StepOutcome> {
  const rule = STEPS[step];
  const from = FROM[rule.from as keyof typeof FROM];
  let update = db
    .updateTable('orders')
    .set({
      status: rule.to.status,
      restaurant_status: rule.to.restaurant_status,
      driver_status: rule.to.driver_status,
      ...(rule.to.cancelled_by ? { cancelled_by: rule.to.cancelled_by } : {}),
      ...(step === 'decline' ? { decline_reason: context.reason ?? '' } : {}),
      ...(step === 'delivered' ? { payment_status: 'Paid' } : {}),
      modified: context.now.toISOString(),
    })
    .where('name', '=', name)
    .where('status', '=', from.status)
    .where('restaurant_status', '=', from.restaurant_status)
    .where('driver_status', '=', from.driver_status);
  if (context.branches) {
    if (context.branches.length === 0) return { ok: false, reason: 'not-found' };
    update = update.where('restaurant', 'in', context.branches);
  }
  const result = await update.executeTakeFirst();
  if (Number(result.numUpdatedRows) !== 1) {
    const current = await findOrder(db, name);
    if (!current || (context.branches && !context.branches.includes(current.restaurant))) {
      return { ok: false, reason: 'not-found' };
    }
    return {
      ok: false,
      reason: 'refused',
      current,
      message: stepRefusal(name, current, step) ?? 'This order changed meanwhile; reload it.',
    };
  }
  if (step === 'cancel' || step === 'decline') await releaseCoupon(db, name);
  const order = (await findOrder(db, name))!;
  await recordChange(
    db,
    {
      actor: context.actor,
      restaurant: order.restaurant,
      subject_type: 'order',
      subject: name,
      action: step,
      before: statuses(from),
      after: { ...statuses(order), ...(step === 'decline' ? { reason: context.reason ?? '' } : {}) },
    },
    context.now,
  );
  return { ok: true, eventId: await recordOrderEvent(db, name, 'status', context.now) };
}
