import * as z from './checks';

/** One option of a dish's add-on group, as the server sends it; `addon_name` is set when chosen. */
export interface OptionRecord {
  option_name: string;
  /** Extra price per unit, rupees; 0 for a free option. */
  price: number;
  /** The option's add-on reference, sent back with the order line. */
  add_on: string;
  /** The group's display name, copied onto a chosen option by the single item screen. */
  addon_name?: string;
}

/** The fields of a menu dish that the cart reads; the record carries whatever else the server sent. */
export interface DishRecord {
  name: string;
  item: string;
  price: number;
  discount_price?: number | null;
  image?: string | null;
  veg?: number;
  non_veg?: number;
  packaging_cost?: number;
}

/** A dish record as the adding screens prepare it before it goes into the cart. */
export interface PreparedDish extends DishRecord {
  id: string;
  title: string;
  /** Unit price: the effective price plus the chosen options. */
  prices: number;
  minprice: number;
  note?: string;
}

/** The chosen options of a line; the empty text when the dish was added without add-ons. */
export type ChosenOptions = OptionRecord[] | '';

/**
 * One cart line. Optional fields are absent from the stored form when they have no value.
 * The field names are the stored form's, misspellings included: `Addon`, `prices`, `resturantId`.
 */
export interface CartItem {
  item: DishRecord;
  Addon: ChosenOptions;
  id: string;
  title: string;
  prices: number;
  image?: string;
  minprice: number;
  note?: string;
  quantity: number;
  veg?: number;
  non_veg?: number;
  packaging_cost?: number;
  resturantId: string;
}

const storedLine = z.looseObject({
  item: z.looseObject({}),
  Addon: z.union([z.literal(''), z.array(z.looseObject({}))]),
  id: z.string(),
  title: z.string(),
  prices: z.number(),
  image: z.optional(z.string()),
  minprice: z.number(),
  note: z.optional(z.string()),
  quantity: z.int().check(z.minimum(1)),
  veg: z.optional(z.number()),
  non_veg: z.optional(z.number()),
  packaging_cost: z.optional(z.number()),
  resturantId: z.string(),
});

/** Whether a value read back from storage has the shape of a cart line the cart can compute with. */
export function isCartItem(value: unknown): value is CartItem {
  return storedLine.safeParse(value).success;
}
