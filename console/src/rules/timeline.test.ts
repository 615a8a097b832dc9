/*
 * Pins the sentence timelineText builds from one timeline entry: actor, action, then a status
 * change and a reason where there are any.
 */
import { describe, expect, it } from 'vitest';
import type { TimelineEntry } from '../wire';
import { timelineText } from './timeline';

const placed = { order_status: 'Placed', restaurant_status: 'Pending', driver_status: 'Pending' };
/**
 * Defaults to the customer's own placing of the order, which has no earlier status and therefore
 * shows no arrow.
 */
const entry = (fields: Partial<TimelineEntry>): TimelineEntry => ({
  at: '2030-01-05T05:30:00.000Z',
  actor: 'customer',
  action: 'placed',
  before: null,
  after: placed,
  ...fields,
});

describe('timelineText', () => {
  // The arrow follows order_status alone, so sending an order out, which changes only
  // driver_status, shows none. An action without wording of its own, such as auto_close, is
  // printed with its underscores turned into spaces.
  it.each([
    [entry({}), 'Customer placed the order'],
    [
      entry({
        actor: 'operator:owner@tiffora.app',
        action: 'accept',
        before: placed,
        after: { ...placed, order_status: 'Processing' },
      }),
      'owner@tiffora.app accepted (Placed → Processing)',
    ],
    [
      entry({
        actor: 'operator:owner@tiffora.app',
        action: 'decline',
        before: placed,
        after: { ...placed, order_status: 'Cancelled', reason: 'Out of rice flour' },
      }),
      'owner@tiffora.app declined (Placed → Cancelled): “Out of rice flour”',
    ],
    [
      entry({
        actor: 'operator:a@b.c',
        action: 'out_for_delivery',
        before: { ...placed, order_status: 'Processing' },
        after: { ...placed, order_status: 'Processing', driver_status: 'Picked up' },
      }),
      'a@b.c sent it out for delivery',
    ],
    [entry({ actor: 'system', action: 'auto_close', before: null, after: null }), 'System auto close'],
  ])('%#: %s', (line, text) => {
    expect(timelineText(line)).toBe(text);
  });
});
