import type { TimelineEntry } from '../wire';

const ACTIONS: Record<string, string> = {
  placed: 'placed the order',
  accept: 'accepted',
  decline: 'declined',
  out_for_delivery: 'sent it out for delivery',
  delivered: 'marked it delivered',
  cancel: 'cancelled',
};

function actorName(actor: string): string {
  if (actor.startsWith('operator:')) return actor.slice('operator:'.length);
  return actor === 'customer' ? 'Customer' : actor === 'system' ? 'System' : actor;
}

/** One line of an order's timeline as the board reads it: who did what, the status it moved and why. */
export function timelineText(entry: TimelineEntry): string {
  const did = ACTIONS[entry.action] ?? entry.action.replaceAll('_', ' ');
  const before = entry.before?.order_status;
  const after = entry.after?.order_status;
  const moved = before && after && before !== after ? ` (${before} → ${after})` : '';
  const reason = entry.after?.reason ? `: “${entry.after.reason}”` : '';
  return `${actorName(entry.actor)} ${did}${moved}${reason}`;
}
