import type { OrderSummary } from '../model/wire/orders';

/** An amount as an order arrives: a number, its text, or nothing. */
export type WireAmount = number | string | null | undefined;

/**
 * Whether a conditional bill row (or an add-on's price) shows: 0, "0" and the empty
 * text hide it; a missing amount shows the row, without an amount.
 */
export function isShownAmount(amount: WireAmount): boolean {
  if (typeof amount === 'string') return amount.trim() !== '' && Number(amount) !== 0;
  return amount !== 0;
}

/** The amount to show as money, or undefined when there is none. */
export function amountValue(amount: WireAmount): number | undefined {
  if (amount === null || amount === undefined) return undefined;
  if (typeof amount === 'string' && amount.trim() === '') return undefined;
  const value = typeof amount === 'number' ? amount : Number(amount);
  return Number.isFinite(value) ? value : undefined;
}

export interface BillRow {
  label: string;
  amount: number | undefined;
  /** A dashed rule below the row. */
  ruled?: boolean;
  /** The highlighted total. */
  total?: boolean;
}

type BillFigures = Pick<
  OrderSummary,
  'order_subtotal' | 'packing_cost' | 'vat' | 'delivery' | 'discount' | 'total_amount'
>;

/** An order's bill as its details show it; packaging, delivery and discount only when not 0. */
export function orderBillRows(order: { [K in keyof BillFigures]?: WireAmount }): BillRow[] {
  const rows: BillRow[] = [{ label: 'Sub Total', amount: amountValue(order.order_subtotal) }];
  if (isShownAmount(order.packing_cost))
    rows.push({ label: 'Packaging Charges', amount: amountValue(order.packing_cost) });
  rows.push({ label: 'GST', amount: amountValue(order.vat), ruled: true });
  if (isShownAmount(order.delivery)) rows.push({ label: 'Delivery Charges', amount: amountValue(order.delivery) });
  if (isShownAmount(order.discount)) rows.push({ label: 'Discount', amount: amountValue(order.discount) });
  rows.push({ label: 'Total', amount: amountValue(order.total_amount), total: true });
  return rows;
}
