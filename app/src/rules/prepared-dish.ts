import type { OptionRecord } from '../model/cart-item';
import { effectivePrice, type PricedDish } from './dish-card';

/** The fields an adding screen sets on a dish record before it goes into the cart. */
export interface PreparedFields {
  id: string;
  title: string;
  /** Unit price: the effective price plus the chosen options, unrounded. */
  prices: number;
  minprice: number;
  note?: string;
}

/**
 * The prepared fields of a dish: `id` and `title` from its `name` and `item`, and the
 * unit price (its effective price plus the price of every chosen option) as both
 * `prices` and `minprice`. A note is set only when one is given (the single item screen).
 */
export function preparedFields(
  dish: PricedDish & { name: string; item: string },
  options: readonly Pick<OptionRecord, 'price'>[] = [],
  note?: string,
): PreparedFields {
  const unitPrice = effectivePrice(dish) + optionsTotal(options);
  return {
    id: dish.name,
    title: dish.item,
    prices: unitPrice,
    minprice: unitPrice,
    ...(note === undefined ? {} : { note }),
  };
}

/** The extra price per unit of the chosen options. */
export function optionsTotal(options: readonly Pick<OptionRecord, 'price'>[]): number {
  return options.reduce((total, option) => total + (Number(option.price) || 0), 0);
}
