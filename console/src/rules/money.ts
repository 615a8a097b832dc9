const grouped = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/**
 * "₹1,250.00": "₹", "," between groups of three digits, exactly two decimals, as the customer's
 * app and the server write amounts. Binary noise below a ten-thousandth of a paisa is dropped
 * before half a paisa rounds away from zero, so 7.404999999999999 reads ₹7.41 as 7.405 does.
 */
export function formatMoney(amount: number | null | undefined): string {
  if (amount === null || amount === undefined || !Number.isFinite(amount)) return '₹0.00';
  const paise = Math.round(Number((Math.abs(amount) * 100).toFixed(4)));
  if (paise === 0) return '₹0.00';
  return `${amount < 0 ? '-' : ''}₹${grouped.format(paise / 100)}`;
}
