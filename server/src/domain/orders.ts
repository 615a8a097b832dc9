import { checkCoupon, type Coupon } from './coupons.js';
import { deliveryCharge, type DeliveryTariff } from './delivery-charges.js';
import { appDistanceMiles, type Position } from './distance.js';
import { agrees, formatRupees } from './money.js';

export interface MenuOption {
  option_name: string;
  price: number;
}

export interface MenuAddonGroup {
  name: string;
  add_on_name: string;
  allow_multiple: string;
  is_required: string;
  maximum_allowed_options: number;
  /** Options a required group needs at least, when more than one. */
  minimum_options?: number;
  options: readonly MenuOption[];
}

/** A dish as the menu holds it, with what pricing needs. */
export interface MenuDish {
  name: string;
  restaurant: string;
  item: string;
  price: number;
  discount_price: number;
  packaging_cost: number;
  veg: number;
  non_veg: number;
  available: number;
  addon: readonly MenuAddonGroup[];
}

/** A chosen option of an order line: its group (`add_ons`) and its name (`options`). */
export interface ChosenAddon {
  item: string;
  options: string;
  add_ons: string;
}

/** What an order line asks for, before any figure. */
export interface OrderedLine {
  item: string;
  quantity: number;
  special_instructions?: string | null | undefined;
  addons: readonly ChosenAddon[];
}

/** An add-on record of an order line, as the app sends it. */
export interface SentAddon extends ChosenAddon {
  price: number;
  option_amount: number;
}

/** An order line, as the app sends it. */
export interface SentLine extends OrderedLine {
  price: number;
  item_total: number;
  amount: number;
  addons: SentAddon[];
}

/** The bill of an order, as the app sends it. */
export interface SentBill {
  order_sub_total: number;
  packing_cost: number;
  delivery: number;
  discount: number;
  sales_tax: number;
  total_amount: number;
}

export interface PricingRestaurant extends Position {
  name: string;
  sales_tax: number;
  minimum_delivery_order_in_rupees: number;
  maximum_delivery_order_in_rupees: number;
  tariff: DeliveryTariff;
}

export interface PricingContext {
  restaurant: PricingRestaurant;
  dishes: ReadonlyMap<string, MenuDish>;
  address: Position;
  /** Statute miles; an address must be strictly nearer than this. */
  maxDeliveryDistance: number;
  /** Dishes sold out at this moment (by id). */
  soldOut?: ReadonlySet<string>;
  /** The coupon asked for, if any, with what its check needs. */
  coupon: { record: Coupon | undefined; today: string; usedByCustomer: boolean } | null;
}

export interface PricedAddon {
  add_on: string;
  addon_name: string;
  options: string;
  price: number;
  option_amount: number;
}

export interface PricedLine {
  item: string;
  item_name: string;
  quantity: number;
  price: number;
  item_total: number;
  amount: number;
  special_instructions: string;
  veg: number;
  non_veg: number;
  addons: PricedAddon[];
}

/** An order's figures as the server computes them from its own data. */
export interface PricedOrder {
  lines: PricedLine[];
  order_sub_total: number;
  packing_cost: number;
  distance: number;
  delivery: number;
  coupon: string | null;
  discount: number;
  tax_rate: number;
  sales_tax: number;
  total_amount: number;
}

export type Pricing = { ok: true; order: PricedOrder } | { ok: false; message: string };

export const TOO_FAR =
  'Sorry! your location is too far from the restaurant. Please pick another location or order from a nearby restaurant.';

/** A dish's price before options: the discounted price when there is one. */
export function effectivePrice(dish: Pick<MenuDish, 'price' | 'discount_price'>): number {
  return dish.discount_price ? dish.discount_price : dish.price;
}

/**
 * GST and the amount to pay, as the app computes them: GST on the discounted item total plus
 * packaging and delivery, the sum divided by 100 first; nothing rounded.
 */
export function billFigures(figures: {
  itemTotal: number;
  packaging: number;
  delivery: number;
  discount: number;
  taxRate: number;
}): { gst: number; toPay: number } {
  const { itemTotal, packaging, delivery, discount, taxRate } = figures;
  const gst = ((packaging + delivery + (itemTotal - discount)) / 100) * taxRate;
  return { gst, toPay: gst + (itemTotal - discount) + delivery + packaging };
}

type LinePricing = { ok: true; line: PricedLine; packaging: number } | { ok: false; message: string };

function priceLine(sent: OrderedLine, context: PricingContext): LinePricing {
  const dish = context.dishes.get(sent.item);
  if (!dish || dish.restaurant !== context.restaurant.name || !dish.available) {
    return { ok: false, message: `A dish in your cart (${sent.item}) is not on this restaurant's menu now.` };
  }
  if (context.soldOut?.has(dish.name)) {
    return { ok: false, message: `Sorry, ${dish.item} is sold out now. Please remove it from your cart.` };
  }
  const chosenByGroup = new Map<string, number>();
  const addons: PricedAddon[] = [];
  let optionsTotal = 0;
  for (const addon of sent.addons) {
    const group = addon.item === dish.name ? dish.addon.find((g) => g.name === addon.add_ons) : undefined;
    const option = group?.options.find((o) => o.option_name === addon.options);
    if (!group || !option || (group.allow_multiple !== 'Single' && group.allow_multiple !== 'Multiple')) {
      return { ok: false, message: `"${addon.options}" is not an option of ${dish.item}.` };
    }
    if (addons.some((a) => a.add_on === group.name && a.options === option.option_name)) {
      return { ok: false, message: `"${option.option_name}" is chosen twice for ${dish.item}.` };
    }
    chosenByGroup.set(group.name, (chosenByGroup.get(group.name) ?? 0) + 1);
    optionsTotal += option.price;
    addons.push({
      add_on: group.name,
      addon_name: group.add_on_name,
      options: option.option_name,
      price: option.price,
      option_amount: option.price * sent.quantity,
    });
  }
  for (const group of dish.addon) {
    const chosen = chosenByGroup.get(group.name) ?? 0;
    if (group.allow_multiple === 'Single' && chosen > 1) {
      return { ok: false, message: `Only one option can be selected for ${group.add_on_name}.` };
    }
    if (group.is_required !== 'Yes') continue;
    // Like the app, limits apply to required groups only.
    const limit = Math.trunc(group.maximum_allowed_options);
    if (group.allow_multiple === 'Multiple' && limit > 0 && chosen > limit) {
      return { ok: false, message: `Only ${limit} options can be selected for ${group.add_on_name}` };
    }
    if (chosen === 0) {
      return { ok: false, message: `Please choose ${group.add_on_name} for ${dish.item}.` };
    }
    const minimum = Math.trunc(group.minimum_options ?? 0);
    if (minimum > 1 && chosen < minimum) {
      return {
        ok: false,
        message: `Please choose at least ${minimum} options of ${group.add_on_name} for ${dish.item}.`,
      };
    }
  }
  const price = effectivePrice(dish) + optionsTotal;
  return {
    ok: true,
    packaging: dish.packaging_cost * sent.quantity,
    line: {
      item: dish.name,
      item_name: dish.item,
      quantity: sent.quantity,
      price,
      item_total: price * sent.quantity,
      amount: price * sent.quantity,
      special_instructions: sent.special_instructions ?? '',
      veg: dish.veg,
      non_veg: dish.non_veg,
      addons,
    },
  };
}

/** The first figure of a line the app sent that disagrees with the server's, as a message. */
function lineMismatch(sent: SentLine, priced: PricedLine): string | undefined {
  const retry = 'Please refresh the menu and try again.';
  if (!agrees(sent.price, priced.price)) {
    return `The price of ${priced.item_name} is ${formatRupees(priced.price)}, not ${formatRupees(sent.price)}. ${retry}`;
  }
  if (!agrees(sent.item_total, priced.item_total) || !agrees(sent.amount, priced.amount)) {
    return `The amount for ${priced.item_name} is ${formatRupees(priced.amount)}. ${retry}`;
  }
  for (const [index, addon] of priced.addons.entries()) {
    const sentAddon = sent.addons[index];
    if (!sentAddon || !agrees(sentAddon.price, addon.price) || !agrees(sentAddon.option_amount, addon.option_amount)) {
      return `The price of ${addon.options} for ${priced.item_name} is ${formatRupees(addon.price)}. ${retry}`;
    }
  }
  return undefined;
}

const BILL_LABELS: Record<keyof SentBill, string> = {
  order_sub_total: 'item total',
  packing_cost: 'packaging charge',
  delivery: 'delivery charge',
  discount: 'discount',
  sales_tax: 'GST',
  total_amount: 'amount to pay',
};

/** Computes an order's figures from the server's own data; refusals carry a message for the customer. */
export function computeOrder(orderedLines: readonly OrderedLine[], context: PricingContext): Pricing {
  if (orderedLines.length === 0) return { ok: false, message: 'Please add any one item' };
  const lines: PricedLine[] = [];
  let itemTotal = 0;
  let packaging = 0;
  for (const ordered of orderedLines) {
    const priced = priceLine(ordered, context);
    if (!priced.ok) return priced;
    lines.push(priced.line);
    itemTotal += priced.line.price * priced.line.quantity;
    packaging += priced.packaging;
  }

  const { restaurant } = context;
  const minimum = restaurant.minimum_delivery_order_in_rupees;
  if (minimum > 0 && itemTotal < minimum) {
    return { ok: false, message: `The minimum order value should be ₹${minimum}` };
  }
  const maximum = restaurant.maximum_delivery_order_in_rupees;
  if (maximum > 0 && itemTotal > maximum) {
    return { ok: false, message: `The maximum order value should be ₹${maximum}` };
  }

  const distance = appDistanceMiles(restaurant, context.address);
  if (!(context.maxDeliveryDistance > distance)) return { ok: false, message: TOO_FAR };
  const delivery = deliveryCharge(restaurant.tariff, distance, itemTotal);

  let discount = 0;
  let coupon: string | null = null;
  if (context.coupon) {
    const check = checkCoupon(context.coupon.record, {
      restaurant: restaurant.name,
      itemTotal,
      today: context.coupon.today,
      usedByCustomer: context.coupon.usedByCustomer,
    });
    if (!check.ok) return check;
    discount = check.discount;
    coupon = check.coupon.name;
  }

  const { gst, toPay } = billFigures({ itemTotal, packaging, delivery, discount, taxRate: restaurant.sales_tax });
  return {
    ok: true,
    order: {
      lines,
      order_sub_total: itemTotal,
      packing_cost: packaging,
      distance,
      delivery,
      coupon,
      discount,
      tax_rate: restaurant.sales_tax,
      sales_tax: gst,
      total_amount: toPay,
    },
  };
}

/**
 * Prices an order from the server's own data and checks every figure the app sent against it:
 * a figure more than a paisa away refuses the order with a message naming it.
 */
export function priceOrder(sentLines: readonly SentLine[], sentBill: SentBill, context: PricingContext): Pricing {
  const computed = computeOrder(sentLines, context);
  if (!computed.ok) return computed;
  const { order } = computed;
  for (const [index, sent] of sentLines.entries()) {
    const mismatch = lineMismatch(sent, order.lines[index]!);
    if (mismatch) return { ok: false, message: mismatch };
  }
  for (const key of Object.keys(BILL_LABELS) as (keyof SentBill)[]) {
    if (!agrees(sentBill[key], order[key])) {
      return {
        ok: false,
        message: `The ${BILL_LABELS[key]} of this order is ${formatRupees(order[key])}, not ${formatRupees(sentBill[key])}. Please review your cart and try again.`,
      };
    }
  }
  return computed;
}
