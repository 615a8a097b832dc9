/** The three statuses an order carries, as the customer's app reads them. */
export interface OrderStatuses {
  status: string;
  restaurant_status: string;
  driver_status: string;
  /** "customer" or "restaurant" once cancelled. */
  cancelled_by?: string | null;
}

export type BoardColumn = 'new' | 'accepted' | 'out_for_delivery' | 'delivered' | 'cancelled';

/** The steps the restaurant takes, and the customer's one. */
export type OrderStep = 'accept' | 'decline' | 'out_for_delivery' | 'delivered' | 'cancel';

interface StepRule {
  /** The column the order must be in. */
  from: BoardColumn;
  to: Omit<OrderStatuses, 'cancelled_by'> & { cancelled_by?: string };
  /** Past participle for refusals: "it can no longer be accepted". */
  done: string;
  /** What a refusal says when the order has not come far enough yet. */
  notYet: string;
}

export const STEPS: Record<OrderStep, StepRule> = {
  accept: {
    from: 'new',
    to: { status: 'Processing', restaurant_status: 'Accepted', driver_status: 'Pending' },
    done: 'accepted',
    notYet: '',
  },
  decline: {
    from: 'new',
    to: { status: 'Cancelled', restaurant_status: 'Declined', driver_status: 'Pending', cancelled_by: 'restaurant' },
    done: 'declined',
    notYet: '',
  },
  cancel: {
    from: 'new',
    // As the app asks for it: the restaurant's status reads "Declined" on a cancelled order.
    to: { status: 'Cancelled', restaurant_status: 'Declined', driver_status: 'Pending', cancelled_by: 'customer' },
    done: 'cancelled',
    notYet: '',
  },
  out_for_delivery: {
    from: 'accepted',
    to: { status: 'Processing', restaurant_status: 'Accepted', driver_status: 'Picked up' },
    done: 'sent out for delivery',
    notYet: 'accept it first',
  },
  delivered: {
    from: 'out_for_delivery',
    to: { status: 'Completed', restaurant_status: 'Accepted', driver_status: 'Delivered' },
    done: 'marked delivered',
    notYet: 'send it out for delivery first',
  },
};

const ORDER: BoardColumn[] = ['new', 'accepted', 'out_for_delivery', 'delivered'];

/** The board's column of an order. */
export function boardColumn(order: OrderStatuses): BoardColumn {
  if (order.status === 'Cancelled') return 'cancelled';
  if (order.status === 'Completed') return 'delivered';
  if (order.status === 'Processing') return order.driver_status === 'Picked up' ? 'out_for_delivery' : 'accepted';
  return 'new';
}

/** The state of an order in words, for refusals: "Cancelled by the customer", "Accepted by the restaurant". */
export function describeState(order: OrderStatuses): string {
  switch (boardColumn(order)) {
    case 'new':
      return 'Placed and waiting for the restaurant';
    case 'accepted':
      return 'Accepted by the restaurant';
    case 'out_for_delivery':
      return 'Out for delivery';
    case 'delivered':
      return 'Completed (delivered)';
    case 'cancelled':
      return order.cancelled_by === 'customer'
        ? 'Cancelled by the customer'
        : order.cancelled_by === 'restaurant'
          ? 'Declined by the restaurant'
          : 'Cancelled';
  }
}

/** Why a step cannot be taken from an order's current state, or undefined when it can. */
export function stepRefusal(name: string, order: OrderStatuses, step: OrderStep): string | undefined {
  const rule = STEPS[step];
  const column = boardColumn(order);
  if (column === rule.from) return undefined;
  const state = describeState(order);
  const behind = column !== 'cancelled' && ORDER.indexOf(column) < ORDER.indexOf(rule.from);
  if (behind) return `Order ${name} is ${state}; ${rule.notYet}.`;
  return `Order ${name} is ${state}; it can no longer be ${rule.done}.`;
}
