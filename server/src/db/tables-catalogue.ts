import type { Generated } from 'kysely';
import type { Coupon } from '../domain/coupons.js';
import type { Timestamp } from './tables-accounts.js';

/** Document type "Restaurant List": one branch. */
export interface RestaurantsTable {
  name: string;
  idx: number;
  restaurant_name: string;
  branch_name: string;
  business_address: string;
  restaurant_logo: string;
  phone: string;
  latitude: number;
  longitude: number;
  /** The served area: positions within this many kilometres. */
  delivery_radius_km: number;
  minimum_delivery_order_in_rupees: number;
  maximum_delivery_order_in_rupees: number;
  /** 1 when deliveries go by date and slot. */
  time_based: number;
  /** GST rate in percent. */
  sales_tax: number;
  /** Item totals above this amount are delivered free; 0 switches it off. */
  free_delivery_above: number;
  is_active: number;
  creation: Timestamp;
  modified: Timestamp;
}

/** Distance slabs of a restaurant's delivery charge, in statute miles (the unit the app measures in). */
export interface RestaurantDeliveryChargesTable {
  parent: string;
  idx: number;
  up_to_miles: number;
  charge: number;
}

/** Weekly delivery slots; `weekday` 0 is Sunday; times are "HH:MM" in the restaurant's time zone. */
export interface RestaurantTimingsTable {
  parent: string;
  idx: number;
  weekday: number;
  start_time: string;
  end_time: string;
}

export interface HomeSlidersTable {
  name: string;
  restaurant: string;
  idx: number;
  title: string;
  slider_image: string;
}

export interface MenuCategoriesTable {
  name: string;
  restaurant: string;
  idx: number;
  category_name: string;
  category_image: string;
}

export interface MenuItemsTable {
  name: string;
  restaurant: string;
  category: string;
  idx: number;
  item: string;
  description: string;
  price: number;
  /** 0 when the dish is not discounted. */
  discount_price: number;
  discount_percent: number | null;
  image: string;
  veg: number;
  non_veg: number;
  packaging_cost: number;
  /** 1 for the dishes the home page recommends. */
  recommended: number;
  available: number;
}

/** Add-on groups of a dish. */
export interface ItemAddonsTable {
  name: string;
  parent: string;
  idx: number;
  add_on_name: string;
  /** "Single" or "Multiple". */
  allow_multiple: string;
  /** "Yes" or "No". */
  is_required: string;
  /** 0 for no limit. */
  maximum_allowed_options: number;
  /** Options a required group needs at least (0 or 1: one). */
  minimum_options: Generated<number>;
}

export interface AddonOptionsTable {
  parent: string;
  idx: number;
  option_name: string;
  price: number;
}

/**
 * A coupon as the rules read it, with its description. `name` is the code customers type,
 * matched without regard to letter case; `used_count` counts the orders (not cancelled) that
 * use it, kept in step with `coupon_uses`.
 */
export interface CouponsTable extends Coupon {
  description: string;
}

/** One row per customer who has an order (not cancelled) using a coupon: the one-use rule. */
export interface CouponUsesTable {
  coupon: string;
  customer: string;
  order_name: string;
  created_at: Timestamp;
}

/** The single row of general settings. */
export interface GeneralSettingsTable {
  name: string;
  /** Statute miles, compared by the app with its own distance. */
  max_delivery_distance: number;
  /** Raised by every change of restaurants or menus, so cached replies are rebuilt. */
  catalogue_revision: number;
}

export interface OrdersTable {
  name: string;
  customer: string;
  customer_email: string;
  customer_name: string;
  customer_phone: string;
  restaurant: string;
  address: string;
  delivery_address: string;
  latitude: string;
  longitude: string;
  order_type: string;
  status: string;
  payment_method: string;
  payment_status: string;
  restaurant_status: string;
  driver_status: string;
  /** The delivery date and slot (or time of day) the customer chose, as the app sent them. */
  order_date: string;
  order_time: string;
  order_subtotal: number;
  packing_cost: number;
  distance: number;
  delivery: number;
  coupon: string | null;
  discount: number;
  tax_rate: number;
  vat: number;
  total_amount: number;
  creation: Timestamp;
  modified: Timestamp;
  /** "customer" or "restaurant" once cancelled. */
  cancelled_by: string | null;
  decline_reason: string | null;
  door_no: string | null;
  landmark: string | null;
}

export interface OrderItemsTable {
  parent: string;
  idx: number;
  item: string;
  item_name: string;
  quantity: number;
  price: number;
  t_amount: number;
  amount: number;
  special_instructions: string;
  veg: number;
  non_veg: number;
}

export interface OrderItemAddonsTable {
  parent: string;
  item_idx: number;
  idx: number;
  add_on: string;
  addon_name: string;
  options: string;
  price: number;
  option_amount: number;
}

/** Idempotency keys of order placements, per customer, with the order they created. */
export interface OrderRequestsTable {
  customer: string;
  idempotency_key: string;
  request_hash: string;
  order_name: string;
  /** The reply the first placement gave, answered again to a retry. */
  reply: string;
  created_at: Timestamp;
}

/** Counters behind readable document names ("ORD-00000042"). */
export interface NameSeriesTable {
  series: string;
  current: number;
}

export interface CatalogueTables {
  restaurants: RestaurantsTable;
  restaurant_delivery_charges: RestaurantDeliveryChargesTable;
  restaurant_timings: RestaurantTimingsTable;
  home_sliders: HomeSlidersTable;
  menu_categories: MenuCategoriesTable;
  menu_items: MenuItemsTable;
  item_addons: ItemAddonsTable;
  addon_options: AddonOptionsTable;
  coupons: CouponsTable;
  coupon_uses: CouponUsesTable;
  general_settings: GeneralSettingsTable;
  orders: OrdersTable;
  order_items: OrderItemsTable;
  order_item_addons: OrderItemAddonsTable;
  order_requests: OrderRequestsTable;
  name_series: NameSeriesTable;
}
