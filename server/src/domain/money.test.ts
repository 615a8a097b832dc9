/*
 * Pins formatRupees around half a paisa: 7.404999999999999 becomes 740.5 paise once noise is
 * dropped and reads 7.41, while 7.4049 stays 7.40.
 */
import { describe, expect, it } from 'vitest';
import { formatRupees } from './money.js';

describe('formatRupees', () => {
  it.each([
    [1250, '₹1,250.00'],
    [7.405, '₹7.41'],
    [7.404999999999999, '₹7.41'],
    [155.505 - 2 ** -45, '₹155.51'],
    [7.4049, '₹7.40'],
    [-50, '-₹50.00'],
  ])('%s reads %s, as the app shows it', (amount, shown) => {
    expect(formatRupees(amount)).toBe(shown);
  });
});
