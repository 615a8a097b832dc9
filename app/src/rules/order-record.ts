import type { CartItem } from '../model/cart-item';
import type { OrderDetails, OrderLine, OrderRecord } from '../model/wire/orders';

/** Who orders and where to: read from the local store. */
export interface OrderCustomer {
  customer_name: string;
  customer_phone: string;
  customer_email: string;
  /** The id of the chosen delivery address. */
  Address: string;
}

/** The bill the cart screen computed, as the payment screen was given it. */
export interface OrderBill {
  date: string;
  time: string;
  delivery: number;
  packing_cost: number;
  /** The restaurant's id. */
  restaurant: string;
  payment_method: string;
  /** The GST amount, not the rate. */
  tax: number | string;
  /** The amount to pay. */
  Total: number;
  /** The item total of the cart now. */
  order_sub_total: number;
  discount: number | string;
  /** The applied coupon's name, the empty text without one; absent gives no coupon record at all. */
  discountcode: string | undefined;
}

/** The order lines of the cart lines, in the cart's order, each with its chosen options. */
export function orderLines(cart: readonly CartItem[]): OrderLine[] {
  return cart.map((line) => ({
    item: line.id,
    quantity: line.quantity,
    price: line.minprice,
    item_name: line.title,
    item_total: line.minprice * line.quantity,
    amount: line.prices * line.quantity,
    special_instructions: line.note,
    addons: (line.Addon || []).map((option) => ({
      item: line.id,
      item_name: line.title,
      quantity: line.quantity,
      options: option.option_name,
      price: option.price,
      add_ons: option.add_on,
      option_amount: option.price * line.quantity,
    })),
  }));
}

/** The record that places an order: one order inside one `orderdata` element, fields in the wire's order. */
export function orderRecord(customer: OrderCustomer, bill: OrderBill, cart: readonly CartItem[]): OrderRecord {
  const order: OrderDetails = {
    customer_name: customer.customer_name,
    customer_phone: customer.customer_phone,
    customer_email: customer.customer_email,
    order_status: 'Placed',
    Address: customer.Address,
    order_type: 'Delivery',
    date: bill.date,
    time: bill.time,
    delivery: bill.delivery,
    packing_cost: bill.packing_cost,
    payment_status: 'Pending',
    restaurant: bill.restaurant,
    payment_method: bill.payment_method,
    sales_tax: Number.parseFloat(String(bill.tax)),
    total_amount: bill.Total,
    order_sub_total: bill.order_sub_total,
    order_item: orderLines(cart),
    discount: Number.parseFloat(String(bill.discount)),
    discountId: bill.discountcode === undefined ? [] : [{ name: bill.discountcode }],
  };
  return { orderdata: [{ orders: [order] }] };
}
