// The records the server's console API sends and takes (below /console/api/).

export type Role = 'staff' | 'owner';

export interface Branch {
  name: string;
  restaurant_name: string;
  branch_name: string;
}

export interface Operator {
  email: string;
  full_name: string;
  role: Role;
  branches: Branch[];
}

export type BoardColumn = 'new' | 'accepted' | 'out_for_delivery' | 'delivered' | 'cancelled';

export interface OrderAddon {
  addon_name: string;
  options: string;
  price: number;
}

export interface OrderLine {
  item_name: string;
  quantity: number;
  price: number;
  amount: number;
  special_instructions: string;
  veg: number | boolean;
  addons: OrderAddon[];
}

export interface OrderAddress {
  address: string;
  door_no: string;
  landmark: string;
  latitude: number | string | null;
  longitude: number | string | null;
}

export interface Bill {
  order_subtotal: number;
  packing_cost: number;
  delivery: number;
  discount: number;
  coupon: string | null;
  tax_rate: number;
  vat: number;
  total_amount: number;
}

/** An order's three statuses at one moment of its timeline; a decline also carries its reason. */
export interface TimelineState {
  order_status?: string;
  restaurant_status?: string;
  driver_status?: string;
  reason?: string;
}

export interface TimelineEntry {
  at: string;
  /** "customer", "operator:<email>" or "system". */
  actor: string;
  /** "placed", "accept", "decline", "out_for_delivery", "delivered" or "cancel". */
  action: string;
  before: TimelineState | null;
  after: TimelineState | null;
}

export interface BoardOrder {
  name: string;
  branch: string;
  creation: string;
  order_date: string;
  order_time: string;
  column: BoardColumn;
  order_status: string;
  restaurant_status: string;
  driver_status: string;
  decline_reason: string | null;
  customer_name: string;
  customer_phone: string;
  address: OrderAddress;
  /** Statute miles, as the order was priced. */
  distance: number | null;
  lines: OrderLine[];
  bill: Bill;
  payment_method: string;
  payment_status: string;
  timeline: TimelineEntry[];
}

/** One message of the board's event stream. */
export interface OrderEvent {
  type: 'created' | 'status';
  order: BoardOrder;
}

export interface AddonOption {
  option_name: string;
  price: number;
}

export interface AddonGroup {
  name?: string;
  add_on_name: string;
  allow_multiple: boolean;
  is_required: boolean;
  minimum_options: number;
  maximum_allowed_options: number;
  options: AddonOption[];
}

export interface MenuItem {
  name: string;
  /** The category's name. */
  category: string;
  item: string;
  description: string;
  price: number;
  discount_price: number | null;
  veg: number | boolean;
  packaging_cost: number;
  image: string | null;
  recommended: number | boolean;
  available: number | boolean;
  /** Sold out for today (until `sold_out_until`) or until marked back (`sold_out_until` null). */
  sold_out: boolean;
  sold_out_until: string | null;
  addons: AddonGroup[];
}

export interface MenuCategory {
  name: string;
  category_name: string;
  idx: number;
  items: MenuItem[];
}

export interface BranchMenu {
  categories: MenuCategory[];
}

/** What an owner writes for a dish (create and edit): the whole dish. */
export interface DishInput {
  category: string;
  item: string;
  description: string;
  price: number;
  /** 0 for none; else below the price. */
  discount_price: number;
  veg: boolean;
  packaging_cost: number;
  recommended: boolean;
  available: boolean;
  addons: AddonGroup[];
}

export interface Timing {
  weekday: number;
  start_time: string;
  end_time: string;
}

export interface DeliveryCharge {
  up_to_miles: number;
  charge: number;
}

export interface BranchSettings {
  timings: Timing[];
  time_based: boolean;
  delivery_radius_km: number;
  delivery_charges: DeliveryCharge[];
  free_delivery_above: number | null;
  minimum_delivery_order_in_rupees: number;
  maximum_delivery_order_in_rupees: number;
  sales_tax: number;
  is_active: boolean;
}

/** A coupon as the server keeps it: dates "YYYY-MM-DD", inclusive; `max_uses` null for no limit. */
export interface Coupon {
  name: string;
  restaurant: string | null;
  /** 1 for a percentage of the item total, 0 for a fixed amount. */
  use_percentage: number;
  discount_amount: number;
  discount_percentage: number;
  minimum_order_amount: number;
  valid_from: string | null;
  valid_upto: string | null;
  max_uses: number | null;
  used_count: number;
  is_active: number;
}

/** A new coupon: its code (3 to 30 of A-Z, 0-9, - and _), kind and value, minimum, validity and uses. */
export interface CouponInput {
  name: string;
  use_percentage: boolean;
  discount_amount: number;
  discount_percentage: number;
  minimum_order_amount: number;
  valid_from: string | null;
  valid_upto: string | null;
  max_uses: number | null;
}

export interface ApiReply<T> {
  data: T;
}
