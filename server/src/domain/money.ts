/** Largest difference between two amounts that still counts as the same figure: one paisa. */
export const PAISA = 0.01;

/** Whether an amount sent by the app agrees with the server's own figure. */
export function agrees(sent: number, computed: number): boolean {
  // The epsilon absorbs binary rounding of a difference that is exactly one paisa.
  return Math.abs(sent - computed) <= PAISA + 1e-9;
}

const rupees = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** "₹1,250.00": the form the app shows amounts in, used in messages to the customer. */
export function formatRupees(amount: number): string {
  return `₹${rupees.format(amount)}`;
}
