/** Largest difference between two amounts that still counts as the same figure: one paisa. */
export const PAISA = 0.01;

/** Whether an amount sent by the app agrees with the server's own figure. */
export function agrees(sent: number, computed: number): boolean {
  // The epsilon absorbs binary rounding of a difference that is exactly one paisa.
  return Math.abs(sent - computed) <= PAISA + 1e-9;
}

const rupees = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/**
 * An amount to the paisa, for display only, rounded as the app rounds it: binary noise
 * below a ten-thousandth of a paisa is dropped, then half a paisa rounds away from zero
 * (7.404999999999999 and 7.405 both read 7.41).
 */
export function roundToPaise(amount: number): number {
  const paise = Math.round(Number((Math.abs(amount) * 100).toFixed(4)));
  return paise === 0 ? 0 : (Math.sign(amount) * paise) / 100;
}

/** "₹1,250.00": the form the app shows amounts in, used in messages to the customer. */
export function formatRupees(amount: number): string {
  const rounded = roundToPaise(amount);
  return `${rounded < 0 ? '-' : ''}₹${rupees.format(Math.abs(rounded))}`;
}
