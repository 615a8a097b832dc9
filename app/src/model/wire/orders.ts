// Wire records of checkout and orders: settings, timings, delivery charges, coupons,
// the order record posted to place an order, and the orders as the server lists them.
import type { CartItem } from '../cart-item';

/** `message` of `get_generalsetting`. */
export interface GeneralSettings {
  /** Statute miles; an address must lie strictly nearer. */
  max_delivery_distance: number;
}

export interface TimingsRequest {
  RestaurantId: string;
}

/** One day of `gettime`'s week. */
export interface DayTimings {
  date: string;
  /** "Open" when deliveries are taken that day. */
  status: string;
  /** The slot texts of the day, shown as they are. */
  Hours: string[];
}

export interface DeliveryChargesRequest {
  /** Statute miles, unrounded. */
  distance: number;
  /** The restaurant's id. */
  restaurant: string;
  /** The item total, rupees. */
  subtotal: number;
}

/** What a screen gives `coupon_code`; the client writes `cartitems` out as JSON text. */
export interface CouponCheck {
  coupon_code: string;
  /** The restaurant's id. */
  restaurant: string;
  order_total: number;
  /** The stored cart lines (`cartItems`). */
  cartitems: readonly CartItem[];
  /** The customer's e-mail. */
  user: string;
}

/** The form fields of the coupon check as sent. */
export interface CouponCheckRequest {
  coupon_code: string;
  restaurant: string;
  order_total: number;
  cartitems: string;
  user: string;
}

export interface Coupon {
  name: string;
  /** 1 for a percentage coupon, 0 for a fixed amount. */
  use_percentage: number;
  discount_amount: number;
  discount_percentage: number;
}

/** `message` of `coupon_code`. */
export interface CouponResult {
  /** "success" when the coupon is accepted. */
  status: string;
  coupon?: Coupon;
  /** The refusal's wording. */
  message?: string;
}

/** One chosen option of an order line. */
export interface OrderLineAddon {
  /** The dish's id. */
  item: string;
  item_name: string;
  quantity: number;
  /** The option's `option_name`. */
  options: string;
  price: number;
  /** The option's `add_on` reference. */
  add_ons: string;
  option_amount: number;
}

export interface OrderLine {
  /** The dish's id. */
  item: string;
  quantity: number;
  price: number;
  item_name: string;
  item_total: number;
  amount: number;
  special_instructions?: string;
  addons: OrderLineAddon[];
}

export interface OrderCoupon {
  /** The applied coupon's name, or the empty text. */
  name: string;
}

export interface OrderDetails {
  customer_name: string;
  customer_phone: string;
  customer_email: string;
  order_status: string;
  /** The id of the chosen delivery address. */
  Address: string;
  order_type: string;
  date: string;
  time: string;
  delivery: number;
  packing_cost: number;
  payment_status: string;
  /** The restaurant's id. */
  restaurant: string;
  payment_method: string;
  /** The GST amount, not the rate. */
  sales_tax: number;
  total_amount: number;
  order_sub_total: number;
  order_item: OrderLine[];
  discount: number;
  discountId: OrderCoupon[];
}

/** The record `Insert_order` posts: one order inside one `orderdata` element. */
export interface OrderRecord {
  orderdata: { orders: OrderDetails[] }[];
}

export interface OrderListRequest {
  /** The customer's e-mail. */
  name: string;
  limit_start: number;
  limit_page_length: number;
}

export interface OrderItemAddon {
  addon_name: string;
  options: string;
  price: number;
}

/** A line of a listed order. */
export interface OrderItem {
  item?: string;
  item_name: string;
  quantity: number;
  price: number;
  t_amount: number;
  non_veg: number;
  add_on: OrderItemAddon[];
  special_instructions?: string | null;
}

/** An order as `order_lists` returns it. */
export interface OrderSummary {
  /** The order's id. */
  name: string;
  /** The restaurant's id. */
  restaurant: string;
  /** "Placed", "Processing", "Completed", "Cancelled" or another text. */
  status: string;
  type: string;
  order_date: string;
  order_time: string;
  total_amount: number;
  order_subtotal: number;
  /** The GST amount. */
  vat: number;
  packing_cost: number;
  delivery: number;
  discount: number;
  Items: OrderItem[];
  /** The delivery address as the order stored it; not every server sends it. */
  delivery_address?: string;
  /** "Cash" for cash on delivery; not every server sends it. */
  payment_method?: string;
}

export interface OrderStatusUpdate {
  order_status: string;
  /** The order's id. */
  name: string;
  restaurant_status: string;
  driver_status: string;
}

/** `message` of `update_status`. */
export interface OrderStatusResult {
  /** "Success" when the server made the change. */
  result: string;
}

/** `data` of an `order` event on the customer's order stream: one order's statuses after a change. */
export interface OrderStatusEvent {
  /** The order's id, as `name` in the order list. */
  name: string;
  /** The status the order screens show ("Placed", "Processing", "Completed", "Cancelled"). */
  order_status: string;
  restaurant_status: string | null;
  driver_status: string | null;
}
