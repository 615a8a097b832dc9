import { z } from 'zod';

// The shape of a restaurant with its menu, as the demo data and `load-menu.ts` give it.
// Prices are rupees; distances of the delivery slabs are statute miles; times "HH:MM" in Kolkata.

const dishKind = z.enum(['idli', 'vada', 'dosa', 'uttapam', 'rice', 'biryani', 'curry', 'bread', 'drink', 'sweet']);
const money = z.number().finite().min(0).max(100_000);
const clock = z.string().regex(/^([01]\d|2[0-3]):[0-5]\d$/, 'must be HH:MM');

export const addonGroupDefinition = z.object({
  add_on_name: z.string().min(1).max(140),
  allow_multiple: z.enum(['Single', 'Multiple']),
  is_required: z.boolean(),
  maximum_allowed_options: z.number().int().min(0).max(50).default(0),
  options: z
    .array(z.tuple([z.string().min(1).max(140), money]))
    .min(1)
    .refine((options) => new Set(options.map(([name]) => name)).size === options.length, 'option names must differ'),
});

export const dishDefinition = z.object({
  item: z.string().min(1).max(140),
  description: z.string().max(1000).default(''),
  price: money,
  /** The price after a discount; absent when the dish is not discounted. */
  discount_price: money.optional(),
  veg: z.boolean(),
  packaging_cost: money.default(0),
  recommended: z.boolean().default(false),
  available: z.boolean().default(true),
  /** The kind of picture drawn for the dish, or a path below /files/, or null for none. */
  picture: z.union([dishKind, z.string().regex(/^\/files\/[\w./-]+$/), z.null()]),
  addon: z.array(addonGroupDefinition).default([]),
});

export const categoryDefinition = z.object({
  category_name: z.string().min(1).max(140),
  picture: z.union([dishKind, z.string().regex(/^\/files\/[\w./-]+$/), z.null()]),
  dishes: z.array(dishDefinition).min(1),
});

export const restaurantDefinition = z.object({
  restaurant_name: z.string().min(1).max(140),
  branch_name: z.string().min(1).max(140),
  business_address: z.string().min(1).max(500),
  phone: z.string().max(40).default(''),
  latitude: z.number().min(-90).max(90),
  longitude: z.number().min(-180).max(180),
  delivery_radius_km: z.number().positive().max(100),
  minimum_delivery_order_in_rupees: money.default(0),
  maximum_delivery_order_in_rupees: money.default(0),
  time_based: z.boolean(),
  sales_tax: z.number().min(0).max(100),
  free_delivery_above: money.default(0),
  delivery_charges: z.array(z.object({ up_to_miles: z.number().min(0).max(1000), charge: money })).default([]),
  timings: z.array(z.object({ weekday: z.number().int().min(0).max(6), start: clock, end: clock })).default([]),
  sliders: z
    .array(z.object({ title: z.string().max(140), line: z.string().max(200).default(''), picture: dishKind }))
    .default([]),
  categories: z.array(categoryDefinition).min(1),
});

export type DishKindName = z.infer<typeof dishKind>;
export type DishDefinition = z.input<typeof dishDefinition>;
export type CategoryDefinition = z.input<typeof categoryDefinition>;
export type RestaurantDefinition = z.input<typeof restaurantDefinition>;
export type RestaurantMenu = z.output<typeof restaurantDefinition>;
