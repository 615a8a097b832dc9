/*
 * Checks the text and colour of a status, known or not, and the singular or plural label of an
 * item count.
 */
import { itemCountLabel, statusLabel, statusTone } from './order-status';

describe('order status chip', () => {
  // "constructor" is a name plain objects inherit, so it reaches the default colour only because
  // the lookup accepts own keys alone.
  it.each([
    ['Placed', 'Order Placed', 'placed'],
    ['Processing', 'Processing', 'processing'],
    ['Completed', 'Completed', 'completed'],
    ['Cancelled', 'Cancelled', 'cancelled'],
    ['On the way', 'On the way', 'placed'],
    ['constructor', 'constructor', 'placed'],
    ['', '', 'placed'],
    [undefined, '', 'placed'],
  ])('%s reads "%s" in the %s colour', (status, label, tone) => {
    expect(statusLabel(status)).toBe(label);
    expect(statusTone(status)).toBe(tone);
  });
});

// Zero takes the singular, as the rule is at most 1.
describe('item count label', () => {
  it.each([
    [0, 'Item: '],
    [1, 'Item: '],
    [2, 'Items: '],
    [23, 'Items: '],
  ])('%i lines: "%s"', (count, label) => {
    expect(itemCountLabel(count)).toBe(label);
  });
});
