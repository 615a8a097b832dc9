/*
 * Exercises the bill arithmetic and the order pricing against one small menu, one restaurant and
 * one correct bill. The fixtures agree with each other to the paisa, so a refusal case changes
 * just what it is about and expects the exact message the customer reads. Because pricing stops at
 * the first problem, the order of its checks decides which message a case gets: lines and options,
 * order limits, distance, coupon, then the figures the app sent. Changing a price, tax rate or
 * slab here means recomputing the bills and messages below.
 */
import { describe, expect, it } from 'vitest';
import type { Coupon } from './coupons.js';
import { appDistanceMiles } from './distance.js';
import {
  billFigures,
  priceOrder,
  TOO_FAR,
  type MenuDish,
  type PricingContext,
  type SentBill,
  type SentLine,
} from './orders.js';

const restaurant = {
  name: 'RES-00001',
  latitude: 13.0260258,
  longitude: 80.1498794,
  sales_tax: 5,
  minimum_delivery_order_in_rupees: 150,
  maximum_delivery_order_in_rupees: 3000,
  tariff: {
    slabs: [
      { up_to_miles: 1, charge: 20 },
      { up_to_miles: 2, charge: 30 },
    ],
    free_delivery_above: 1000,
  },
};
/**
 * Moves the address due north, where about 69.09 miles make one degree of latitude. 1.5 miles
 * falls in the second slab, so delivery costs 30; 3.6 is beyond the context's limit of 3.5.
 */
const milesNorth = (miles: number) => ({
  latitude: restaurant.latitude + miles / 69.09,
  longitude: restaurant.longitude,
});

/**
 * The discounted price wins when it is not zero, so this dish sells at 80, not 100.
 */
const dosa: MenuDish = {
  name: 'ITM-1',
  restaurant: 'RES-00001',
  item: 'Ghee Roast Dosa',
  price: 100,
  discount_price: 80,
  packaging_cost: 5,
  veg: 1,
  non_veg: 0,
  available: 1,
  addon: [],
};
/**
 * A discount price of 0 means no discount, so the base is 120. The three groups cover the
 * different rules: a required single choice, a required multiple choice limited to two, and an
 * optional group whose limit of one is not enforced.
 */
const biryani: MenuDish = {
  name: 'ITM-2',
  restaurant: 'RES-00001',
  item: 'Chicken Biryani',
  price: 120,
  discount_price: 0,
  packaging_cost: 10,
  veg: 0,
  non_veg: 1,
  available: 1,
  addon: [
    {
      name: 'ADN-1',
      add_on_name: 'Portion',
      allow_multiple: 'Single',
      is_required: 'Yes',
      maximum_allowed_options: 0,
      options: [
        { option_name: 'Regular', price: 0 },
        { option_name: 'Large', price: 30 },
      ],
    },
    {
      name: 'ADN-2',
      add_on_name: 'Sides',
      allow_multiple: 'Multiple',
      is_required: 'Yes',
      maximum_allowed_options: 2,
      options: [
        { option_name: 'Raita', price: 0 },
        { option_name: 'Egg', price: 30 },
        { option_name: 'Salna', price: 15 },
      ],
    },
    {
      name: 'ADN-3',
      add_on_name: 'Extras',
      allow_multiple: 'Multiple',
      is_required: 'No',
      maximum_allowed_options: 1,
      options: [
        { option_name: 'Lemon', price: 0 },
        { option_name: 'Onion', price: 0 },
      ],
    },
  ],
};
/**
 * Stays in the dishes map on purpose: the lookup succeeds, so the refusal has to come from
 * comparing the dish's restaurant with the one being ordered from.
 */
const otherBranchDish: MenuDish = { ...dosa, name: 'ITM-9', restaurant: 'RES-00002' };
const dishes = new Map([dosa, biryani, otherBranchDish].map((d) => [d.name, d]));

/**
 * On the standard item total of 340 this gives 34 off. The minimum of 300 lies between that total
 * and the 160 of the dosa line alone, so dropping the biryani is enough to miss it.
 */
const feast10: Coupon = {
  name: 'FEAST10',
  restaurant: null,
  use_percentage: 1,
  discount_amount: 0,
  discount_percentage: 10,
  minimum_order_amount: 300,
  valid_from: null,
  valid_upto: null,
  max_uses: null,
  used_count: 0,
  is_active: 1,
};

const context: PricingContext = {
  restaurant,
  dishes,
  address: milesNorth(1.5),
  maxDeliveryDistance: 3.5,
  coupon: null,
};

// 2 × dosa at 80, 1 × biryani at 120 + Large 30 + Egg 30: item total 340, packaging 20, delivery 30.
const lines = (): SentLine[] => [
  { item: 'ITM-1', quantity: 2, price: 80, item_total: 160, amount: 160, addons: [] },
  {
    item: 'ITM-2',
    quantity: 1,
    price: 180,
    item_total: 180,
    amount: 180,
    special_instructions: 'less spicy',
    addons: [
      { item: 'ITM-2', options: 'Large', price: 30, add_ons: 'ADN-1', option_amount: 30 },
      { item: 'ITM-2', options: 'Egg', price: 30, add_ons: 'ADN-2', option_amount: 30 },
    ],
  },
];
/**
 * GST is (20 + 30 + 340) / 100 × 5 = 19.5, and the total is 340 + 20 + 30 + 19.5 = 409.5.
 */
const bill: SentBill = {
  order_sub_total: 340,
  packing_cost: 20,
  delivery: 30,
  discount: 0,
  sales_tax: 19.5,
  total_amount: 409.5,
};
/**
 * The discount lowers the taxed base: (20 + 30 + 306) / 100 × 5 = 17.8, and 306 + 50 + 17.8 =
 * 373.8.
 */
const couponBill: SentBill = { ...bill, discount: 34, sales_tax: 17.8, total_amount: 373.8 };

describe('billFigures', () => {
  // Each row gives the expected GST, then the amount to pay. In the second, (200 − 50) / 100 × 5 =
  // 7.5, so the discount comes off before tax.
  it.each([
    [
      'GST on item total and packaging',
      { itemTotal: 200, packaging: 10, delivery: 0, discount: 0, taxRate: 5 },
      10.5,
      220.5,
    ],
    [
      'a fixed discount lowers the GST base',
      { itemTotal: 200, packaging: 0, delivery: 0, discount: 50, taxRate: 5 },
      7.5,
      157.5,
    ],
    [
      'after one more unit of 100',
      { itemTotal: 300, packaging: 0, delivery: 0, discount: 50, taxRate: 5 },
      12.5,
      262.5,
    ],
    ['delivery is taxed too', { itemTotal: 200, packaging: 0, delivery: 30, discount: 0, taxRate: 5 }, 11.5, 241.5],
  ])('%s', (_case, figures, gst, toPay) => {
    const result = billFigures(figures);
    // billFigures rounds nothing, so the results may carry binary noise and are compared with a
    // tolerance.
    expect(result.gst).toBeCloseTo(gst, 10);
    expect(result.toPay).toBeCloseTo(toPay, 10);
  });
});

describe('priceOrder', () => {
  it('prices a valid order from the menu', () => {
    const result = priceOrder(lines(), bill, context);
    expect(result.ok).toBe(true);
    // Narrows the result to its successful form, so that the compiler allows reading the order
    // below.
    if (!result.ok) return;
    expect(result.order).toMatchObject({
      order_sub_total: 340,
      packing_cost: 20,
      delivery: 30,
      discount: 0,
      coupon: null,
      tax_rate: 5,
    });
    expect(result.order.sales_tax).toBeCloseTo(19.5, 10);
    expect(result.order.total_amount).toBeCloseTo(409.5, 10);
    // Priced lines keep the order they were sent in, so index 1 is the biryani: 120 + 30 + 30 =
    // 180 with its options included.
    expect(result.order.lines[1]).toMatchObject({
      item_name: 'Chicken Biryani',
      price: 180,
      special_instructions: 'less spicy',
      non_veg: 1,
      addons: [
        { add_on: 'ADN-1', addon_name: 'Portion', options: 'Large', price: 30, option_amount: 30 },
        { add_on: 'ADN-2', addon_name: 'Sides', options: 'Egg', price: 30, option_amount: 30 },
      ],
    });
  });

  it('applies a percentage coupon to the item total', () => {
    const result = priceOrder(lines(), couponBill, {
      ...context,
      coupon: { record: feast10, today: '2025-06-01', usedByCustomer: false },
    });
    // A refusal would turn this expression into false, which fails the match, so success needs no
    // separate check.
    expect(result.ok && result.order).toMatchObject({ coupon: 'FEAST10', discount: 34 });
  });

  it('accepts figures within a paisa of the server', () => {
    // Both figures are one paisa off, the largest difference still accepted; one is above and the
    // other below the server's.
    const result = priceOrder(lines(), { ...bill, sales_tax: 19.51, total_amount: 409.49 }, context);
    expect(result.ok).toBe(true);
  });

  // Edits a fresh copy from lines(), so a change made for one case cannot leak into another. The
  // edits run while the table below is being built, before its tests start.
  const tamper = (change: (l: SentLine[]) => void) => {
    const sent = lines();
    change(sent);
    return sent;
  };
  // The columns are the case name, the sent lines, the sent bill, the overrides laid over the
  // shared context and the expected message. Many rows keep the standard bill although their lines
  // no longer add up to it: the refusal comes earlier, so the bill is not reached.
  it.each<[string, SentLine[], SentBill, Partial<PricingContext>, string]>([
    [
      'dish price lowered',
      tamper((l) => {
        // Lowers all three figures consistently (2 × 60 = 120), so the line agrees with itself and
        // only the menu price of 80 exposes it.
        l[0]!.price = 60;
        l[0]!.item_total = 120;
        l[0]!.amount = 120;
      }),
      bill,
      {},
      'The price of Ghee Roast Dosa is ₹80.00, not ₹60.00. Please refresh the menu and try again.',
    ],
    [
      'line total lowered',
      tamper((l) => {
        // The unit price still agrees, so the check moves on to the totals. The message quotes the
        // server's 160 and not the sent figure.
        l[0]!.item_total = 100;
      }),
      bill,
      {},
      'The amount for Ghee Roast Dosa is ₹160.00. Please refresh the menu and try again.',
    ],
    [
      'option price lowered',
      tamper((l) => {
        // The line's own price stays 180 and passes; the option is then compared with the priced
        // option at the same index.
        l[1]!.addons[0]!.price = 0;
      }),
      bill,
      {},
      'The price of Large for Chicken Biryani is ₹30.00. Please refresh the menu and try again.',
    ],
    [
      'item total off by more than a paisa',
      lines(),
      { ...bill, order_sub_total: 339.98 },
      {},
      'The item total of this order is ₹340.00, not ₹339.98. Please review your cart and try again.',
    ],
    [
      'discount claimed without a coupon',
      lines(),
      { ...bill, discount: 34 },
      {},
      'The discount of this order is ₹0.00, not ₹34.00. Please review your cart and try again.',
    ],
    [
      'coupon discount inflated',
      lines(),
      { ...couponBill, discount: 50 },
      { coupon: { record: feast10, today: '2025-06-01', usedByCustomer: false } },
      'The discount of this order is ₹34.00, not ₹50.00. Please review your cart and try again.',
    ],
    [
      'delivery charge left out',
      lines(),
      { ...bill, delivery: 0 },
      {},
      'The delivery charge of this order is ₹30.00, not ₹0.00. Please review your cart and try again.',
    ],
    [
      'total lowered',
      lines(),
      { ...bill, total_amount: 400 },
      {},
      'The amount to pay of this order is ₹409.50, not ₹400.00. Please review your cart and try again.',
    ],
    [
      'unknown dish',
      tamper((l) => {
        l[0]!.item = 'ITM-404';
      }),
      bill,
      {},
      "A dish in your cart (ITM-404) is not on this restaurant's menu now.",
    ],
    [
      "another branch's dish",
      tamper((l) => {
        l[0]!.item = 'ITM-9';
      }),
      bill,
      {},
      "A dish in your cart (ITM-9) is not on this restaurant's menu now.",
    ],
    [
      'dish taken off the menu',
      lines(),
      bill,
      { dishes: new Map([...dishes, ['ITM-1', { ...dosa, available: 0 }]]) },
      "A dish in your cart (ITM-1) is not on this restaurant's menu now.",
    ],
    [
      'unknown option',
      tamper((l) => {
        l[1]!.addons[1]!.options = 'Lobster';
      }),
      bill,
      {},
      '"Lobster" is not an option of Chicken Biryani.',
    ],
    [
      'option of another group',
      tamper((l) => {
        // Egg belongs to ADN-2. Options are looked up inside the named group, so the right name
        // under the wrong group is refused.
        l[1]!.addons[1]!.add_ons = 'ADN-1';
      }),
      bill,
      {},
      '"Egg" is not an option of Chicken Biryani.',
    ],
    [
      'required group left out',
      tamper((l) => {
        // Keeps Egg and drops Large, leaving no choice in the required Portion group.
        l[1]!.addons = [l[1]!.addons[1]!];
      }),
      bill,
      {},
      'Please choose Portion for Chicken Biryani.',
    ],
    [
      'two choices in a single-choice group',
      tamper((l) => {
        // Regular and Large are different options, so the duplicate check passes and the count of
        // two breaks the single-choice rule.
        l[1]!.addons.unshift({ item: 'ITM-2', options: 'Regular', price: 0, add_ons: 'ADN-1', option_amount: 0 });
      }),
      bill,
      {},
      'Only one option can be selected for Portion.',
    ],
    [
      'more than the limit of a required group',
      tamper((l) => {
        // With Egg this makes three choices against a limit of two. The price of 0 sent for Salna
        // does not matter, since limits are checked before sent prices.
        l[1]!.addons.push(
          { item: 'ITM-2', options: 'Raita', price: 0, add_ons: 'ADN-2', option_amount: 0 },
          { item: 'ITM-2', options: 'Salna', price: 0, add_ons: 'ADN-2', option_amount: 0 },
        );
      }),
      bill,
      {},
      'Only 2 options can be selected for Sides',
    ],
    [
      'the same option twice',
      tamper((l) => {
        // Two choices would fit the limit of Sides, so only the duplicate check can refuse this.
        l[1]!.addons.push({ ...l[1]!.addons[1]! });
      }),
      bill,
      {},
      '"Egg" is chosen twice for Chicken Biryani.',
    ],
    [
      'below the minimum order',
      [{ item: 'ITM-1', quantity: 1, price: 80, item_total: 80, amount: 80, addons: [] }],
      bill,
      {},
      'The minimum order value should be ₹150',
    ],
    [
      'above the maximum order',
      tamper((l) => {
        // 50 × 80 = 4000, plus the biryani's 180, is over the maximum of 3000. The line figures
        // are kept consistent with the quantity.
        l[0]!.quantity = 50;
        l[0]!.item_total = 4000;
        l[0]!.amount = 4000;
      }),
      bill,
      {},
      'The maximum order value should be ₹3000',
    ],
    ['address too far', lines(), bill, { address: milesNorth(3.6) }, TOO_FAR],
    [
      'address exactly at the maximum distance',
      lines(),
      bill,
      { maxDeliveryDistance: appDistanceMiles(restaurant, milesNorth(1.5)) },
      TOO_FAR,
    ],
    [
      'coupon below its minimum',
      tamper((l) => {
        // Leaves 160, below the coupon's 300. The restaurant minimum of 0 in this row switches
        // that check off, so it cannot answer first.
        l.pop();
      }),
      bill,
      {
        coupon: { record: feast10, today: '2025-06-01', usedByCustomer: false },
        restaurant: { ...restaurant, minimum_delivery_order_in_rupees: 0 },
      },
      'Add items worth ₹300.00 or more to use this coupon.',
    ],
    [
      'coupon used before',
      lines(),
      couponBill,
      { coupon: { record: feast10, today: '2025-06-01', usedByCustomer: true } },
      'You have already used this coupon.',
    ],
    ['no lines', [], bill, {}, 'Please add any one item'],
  ])('refuses: %s', (_case, sentLines, sentBill, overrides, message) => {
    // Compares the whole result, so wording and punctuation count. In the row at exactly the
    // maximum distance, the limit comes from the same distance function, so both numbers are
    // identical and the strict comparison must refuse.
    expect(priceOrder(sentLines, sentBill, { ...context, ...overrides })).toEqual({ ok: false, message });
  });

  it('leaves limits of optional groups to the customer, as the app does', () => {
    const sent = tamper((l) => {
      // Two choices exceed the limit of one in Extras, but the group is not required, so its limit
      // is skipped. Both options are free, which keeps the standard bill valid.
      l[1]!.addons.push(
        { item: 'ITM-2', options: 'Lemon', price: 0, add_ons: 'ADN-3', option_amount: 0 },
        { item: 'ITM-2', options: 'Onion', price: 0, add_ons: 'ADN-3', option_amount: 0 },
      );
    });
    expect(priceOrder(sent, bill, context).ok).toBe(true);
  });

  it('charges nothing for delivery above the free threshold', () => {
    // 13 × 80 = 1040 passes the free delivery threshold of 1000, though the same address otherwise
    // costs 30. Packaging is 13 × 5 = 65 and GST (65 + 1040) / 100 × 5 = 55.25.
    const sent = [{ item: 'ITM-1', quantity: 13, price: 80, item_total: 1040, amount: 1040, addons: [] }];
    const result = priceOrder(
      sent,
      { order_sub_total: 1040, packing_cost: 65, delivery: 0, discount: 0, sales_tax: 55.25, total_amount: 1160.25 },
      context,
    );
    expect(result.ok && result.order.delivery).toBe(0);
  });
});
