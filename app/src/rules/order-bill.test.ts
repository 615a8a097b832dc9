/*
 * Covers the two questions a bill row asks of an amount, whether it shows and what its value is,
 * first alone and then through the rows built from them. The answers are independent: "0" has a
 * value but is hidden, while null has none and still shows.
 */
import { amountValue, isShownAmount, orderBillRows } from './order-bill';

describe('amounts of an order', () => {
  // Each row holds the input, whether it shows and its value. "free" shows because it converts to
  // NaN, which is not 0, yet NaN is not finite and so gives no amount.
  it.each([
    [0, false, 0],
    ['0', false, 0],
    ['0.00', false, 0],
    ['', false, undefined],
    [30, true, 30],
    ['30', true, 30],
    [0.005, true, 0.005],
    [null, true, undefined],
    [undefined, true, undefined],
    ['free', true, undefined],
  ] as const)('%j: shown %s, amount %j', (amount, shown, value) => {
    expect(isShownAmount(amount)).toBe(shown);
    expect(amountValue(amount)).toBe(value);
  });
});

describe('order bill rows', () => {
  // These add up only with a delivery of 30: 240 + 13.5 + 30 = 283.5. The other cases need not
  // balance, since the rows take the total as given and never compute it.
  const figures = { order_subtotal: 240, vat: 13.5, total_amount: 283.5 };

  it.each([
    [
      'no packaging, delivery 30, no discount',
      { packing_cost: 0, delivery: 30, discount: 0 },
      ['Sub Total', 'GST', 'Delivery Charges', 'Total'],
    ],
    [
      'every charge and a discount',
      { packing_cost: 10, delivery: 30, discount: '25' },
      ['Sub Total', 'Packaging Charges', 'GST', 'Delivery Charges', 'Discount', 'Total'],
    ],
    [
      'charges sent as "0" and empty texts',
      { packing_cost: '0', delivery: '', discount: '0' },
      ['Sub Total', 'GST', 'Total'],
    ],
    [
      'charges missing altogether',
      {},
      ['Sub Total', 'Packaging Charges', 'GST', 'Delivery Charges', 'Discount', 'Total'],
    ],
  ] as const)('%s', (_, charges, labels) => {
    // The charges are spread over figures that lack them, so the empty object leaves all three
    // undefined, and missing amounts show their rows.
    expect(orderBillRows({ ...figures, ...charges }).map((row) => row.label)).toEqual(labels);
  });

  it('keeps the amounts unrounded, rules below GST, highlights the total and leaves missing amounts empty', () => {
    const rows = orderBillRows({ ...figures, packing_cost: undefined, delivery: 30.005, discount: 0 });
    // The order of the rows is part of the check. toEqual treats an undefined amount and an absent
    // one alike.
    expect(rows).toEqual([
      { label: 'Sub Total', amount: 240 },
      { label: 'Packaging Charges', amount: undefined },
      { label: 'GST', amount: 13.5, ruled: true },
      { label: 'Delivery Charges', amount: 30.005 },
      { label: 'Total', amount: 283.5, total: true },
    ]);
  });
});
