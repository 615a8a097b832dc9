/*
 * Checks the bill's arithmetic, the coupon discount and the order value limits. Most bill cases go
 * through `shown`, which completes the terms, computes the bill for one event and formats it, so
 * they compare the text a customer reads. A separate case looks at the raw figures, since
 * formatting would hide any earlier rounding.
 */
import { formatMoney } from './money';
import { computeBill, couponDiscount, orderValueRefusal, type BillEvent, type BillTerms } from './bill';

/**
 * Overrides are spread last and win, so a case names only the terms that matter to it and
 * otherwise gets zero amounts at a rate of 5.
 */
const terms = (overrides: Partial<BillTerms>): BillTerms => ({
  Total: 0,
  packaging_cost: 0,
  delivery_fee: 0,
  discount: 0,
  tax: 5,
  ...overrides,
});

/** The bill as the customer reads it. */
const shown = (overrides: Partial<BillTerms>, event: BillEvent) => {
  const bill = computeBill(terms(overrides), event);
  return { gst: formatMoney(bill.taxvalue), toPay: formatMoney(bill.TotalAmount) };
};

describe('the bill', () => {
  // The event decides whether the discount counts. With a total of 300 and a coupon of 50,
  // 'discounted' taxes 250, giving 12.50 and 262.50, while 'quantity' ignores any discount and
  // taxes the full 300.
  it.each<[string, Partial<BillTerms>, BillEvent, string, string]>([
    ['GST 5 on 200 with packaging 10, no address', { Total: 200, packaging_cost: 10 }, 'load', '₹10.50', '₹220.50'],
    [
      'the rate as the server sends it, a text',
      { Total: 200, packaging_cost: 10, tax: '5' },
      'load',
      '₹10.50',
      '₹220.50',
    ],
    ['a delivery charge of 30 joins the GST base', { Total: 200, delivery_fee: 30 }, 'recharged', '₹11.50', '₹241.50'],
    ['a fixed coupon of 50 on 200', { Total: 200, discount: 50 }, 'discounted', '₹7.50', '₹157.50'],
    ['the fixed coupon after a plus on a line of 100', { Total: 300, discount: 50 }, 'discounted', '₹12.50', '₹262.50'],
    ['a 10 % coupon on 200 (discount 20)', { Total: 200, discount: 20 }, 'discounted', '₹9.00', '₹189.00'],
    ['the first step of a quantity change leaves the discount out', { Total: 300 }, 'quantity', '₹15.00', '₹315.00'],
    ['coupon removed', { Total: 300, packaging_cost: 5, delivery_fee: 20 }, 'recharged', '₹16.25', '₹341.25'],
    ['no rate known yet', { Total: 200, tax: '' }, 'load', '₹0.00', '₹200.00'],
  ])('%s', (_case, overrides, event, gst, toPay) => {
    expect(shown(overrides, event)).toEqual({ gst, toPay });
  });

  it('is never rounded: half a paisa stays in the figures and shows rounded up', () => {
    // 129 with a 10 % coupon, packaging 7, delivery 25, GST 5 %.
    const overrides = { Total: 129, discount: couponDiscount({ discountper: 1, discountvalue: 10 }, 129) };
    // The discount is 12.9, so the taxed base is 129 - 12.9 + 7 + 25 = 148.1 and GST is 7.405. The
    // amount to pay is 148.1 + 7.405 = 155.505. Binary fractions make these sums inexact, hence
    // `toBeCloseTo`.
    const bill = computeBill(terms({ ...overrides, packaging_cost: 7, delivery_fee: 25 }), 'recharged');
    expect(bill.taxvalue).toBeCloseTo(7.405, 12);
    expect(bill.TotalAmount).toBeCloseTo(155.505, 12);
    expect([formatMoney(bill.taxvalue), formatMoney(bill.TotalAmount)]).toEqual(['₹7.41', '₹155.51']);
  });

  it('gives every event the same figures for the same terms, to the paisa', () => {
    const same = terms({ Total: 129, packaging_cost: 7, delivery_fee: 25, discount: 12.9 });
    // These two events subtract the discount but add the terms in a different order, so their last
    // binary digits may differ; the comparison is therefore made on formatted text. 'load' and
    // 'quantity' leave the discount out and would give a higher amount.
    const events: BillEvent[] = ['discounted', 'recharged'];
    const figures = events.map((event) => computeBill(same, event)).map((b) => formatMoney(b.TotalAmount));
    expect(new Set(figures).size).toBe(1);
  });
});

describe('coupon discounts', () => {
  it.each([
    ['a fixed amount stays the same on any total', { discountper: 0, discountvalue: 50 }, 300, 50],
    ['a percentage follows the total', { discountper: 1, discountvalue: 10 }, 300, 30],
    ['a percentage is neither capped nor rounded', { discountper: 1, discountvalue: 12.5 }, 99.99, 12.49875],
  ])('%s', (_case, coupon, total, discount) => {
    expect(couponDiscount(coupon, total)).toBe(discount);
  });
});

describe('minimum and maximum order values', () => {
  // Both limits are exclusive, so a total equal to the minimum passes. A text such as 'none'
  // becomes NaN, which fails the `> 0` test and imposes nothing. The message quotes the limit as
  // it was given, which keeps '150.00' intact.
  it.each<[string, number, number | string | null | undefined, number | string | null | undefined, string | undefined]>(
    [
      ['149.99 under a minimum of 150', 149.99, 150, 0, 'The minimum order value should be ₹150'],
      ['the minimum itself passes', 150, 150, 0, undefined],
      ['a maximum of 0 imposes no upper limit', 99999, 150, 0, undefined],
      ['above the maximum', 5000.5, 150, 5000, 'The maximum order value should be ₹5000'],
      ['the values as the server gave them', 100, '150.00', null, 'The minimum order value should be ₹150.00'],
      ['values that are not numbers impose nothing', 1, 'none', undefined, undefined],
    ],
  )('%s', (_case, total, minimum, maximum, refusal) => {
    expect(orderValueRefusal(total, minimum, maximum)).toBe(refusal);
  });
});
