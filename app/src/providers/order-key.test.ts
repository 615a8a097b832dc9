/*
 * Pins when a repeated order reuses its key and when it gets a new one, using records that differ
 * only in quantity.
 */
import { TestBed } from '@angular/core/testing';
import type { OrderRecord } from '../model/wire/orders';
import { OrderKey } from './order-key';

/**
 * Builds a new object on each call, so equal keys show that records are compared by content, not
 * by identity.
 */
const order = (quantity: number) =>
  ({ customer_name: 'Asha', order_item: [{ item: 'DOSA', quantity }] }) as unknown as OrderRecord;

describe('order key', () => {
  // Each step: what happens, and whether the key sent with it is the one sent before.
  it.each<[string, (keys: OrderKey) => string, boolean]>([
    ['the same cart tapped again after a lost reply', (keys) => keys.for(order(2)), true],
    ['a changed cart after a lost reply', (keys) => keys.for(order(3)), false],
    [
      'the same cart again once its order was placed',
      (keys) => {
        keys.placed();
        return keys.for(order(2));
      },
      false,
    ],
  ])('%s', (_, step, same) => {
    const keys = TestBed.inject(OrderKey);
    const first = keys.for(order(2));
    expect(step(keys) === first).toBe(same);
  });

  it('two identical orders placed one after the other are two orders, with a key each', () => {
    const keys = TestBed.inject(OrderKey);
    const sent: string[] = [];
    for (let placed = 0; placed < 2; placed++) {
      // Two taps per round, so `sent` ends as first, first, second, second.
      sent.push(keys.for(order(1)), keys.for(order(1)));
      keys.placed();
    }
    expect(sent[0]).toBe(sent[1]);
    expect(sent[2]).toBe(sent[3]);
    expect(sent[2]).not.toBe(sent[0]);
    // 16 bytes at two hex digits each; an unpadded byte below 16 would make the key shorter.
    expect(sent[0]).toMatch(/^[0-9a-f]{32}$/);
  });
});
