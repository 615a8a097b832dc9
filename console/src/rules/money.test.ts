/*
 * Pins how formatMoney rounds, groups and signs amounts.
 */
import { describe, expect, it } from 'vitest';
import { formatMoney } from './money';

describe('formatMoney', () => {
  // For 7.404999999999999, toFixed(4) gives 740.5 paise, which rounds to 741; -0.001 rounds to
  // zero and loses its sign.
  it.each([
    [0, '₹0.00'],
    [5, '₹5.00'],
    [1250, '₹1,250.00'],
    [1234567.891, '₹1,234,567.89'],
    [7.405, '₹7.41'],
    [7.404999999999999, '₹7.41'],
    [0.001, '₹0.00'],
    [-0.001, '₹0.00'],
    [-42.5, '-₹42.50'],
    [Number.NaN, '₹0.00'],
    [null, '₹0.00'],
  ])('%s reads %s', (amount, text) => {
    expect(formatMoney(amount)).toBe(text);
  });
});
