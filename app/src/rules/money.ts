const grouped = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/**
 * An amount to the paisa, for display only. Bills are computed unrounded, so a figure
 * that is exactly half a paisa (7.405) often arrives as binary noise around it
 * (7.404999999999999); the noise below a ten-thousandth of a paisa is dropped first,
 * then half a paisa rounds away from zero. Every screen and the server's messages
 * round this way, so one figure reads the same wherever it is shown.
 */
export function roundToPaise(amount: number): number {
  const paise = Math.round(Number((Math.abs(amount) * 100).toFixed(4)));
  return paise === 0 ? 0 : (Math.sign(amount) * paise) / 100;
}

/** "₹1,250.00": "₹", "," between groups of three digits, exactly two decimals. */
export function formatMoney(amount: number): string {
  if (!Number.isFinite(amount)) return '₹0.00';
  const rounded = roundToPaise(amount);
  return `${rounded < 0 ? '-' : ''}₹${grouped.format(Math.abs(rounded))}`;
}
