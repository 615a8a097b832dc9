import { formatMoney } from './money';

describe('formatMoney', () => {
  it.each([
    [1250, '₹1,250.00'],
    [0, '₹0.00'],
    [10.5, '₹10.50'],
    [220.5, '₹220.50'],
    [1234567.891, '₹1,234,567.89'],
    // Half a paisa, exact and as the binary noise a sum leaves around it.
    [7.405, '₹7.41'],
    [7.404999999999999, '₹7.41'],
    [155.505, '₹155.51'],
    [155.505 - 2 ** -45, '₹155.51'],
    [0.005, '₹0.01'],
    // Just under half a paisa stays down.
    [7.4049, '₹7.40'],
    [-50, '-₹50.00'],
    [-0.001, '₹0.00'],
    [Number.NaN, '₹0.00'],
  ])('%s shows as %s', (amount, shown) => {
    expect(formatMoney(amount)).toBe(shown);
  });
});
