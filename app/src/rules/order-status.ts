/** The statuses the order screens know; any other text is shown as it comes, in the "Placed" colour. */
export type StatusTone = 'placed' | 'processing' | 'completed' | 'cancelled';

const tones: Record<string, StatusTone> = {
  Placed: 'placed',
  Processing: 'processing',
  Completed: 'completed',
  Cancelled: 'cancelled',
};

/** The status chip's text: "Order Placed" for "Placed", else the status itself. */
export function statusLabel(status: string | null | undefined): string {
  return status === 'Placed' ? 'Order Placed' : (status ?? '');
}

/** The chip's colour: red, deep orange, green or blue; red for any status not listed. */
export function statusTone(status: string | null | undefined): StatusTone {
  return (status && Object.hasOwn(tones, status) && tones[status]) || 'placed';
}

/** "Item" for 0 or 1, "Items" for more: the one rule wherever a count of items is written. */
export function itemWord(count: number): 'Item' | 'Items' {
  return count <= 1 ? 'Item' : 'Items';
}

/** "Item: " for 0 or 1 lines, "Items: " for more. */
export function itemCountLabel(count: number): string {
  return `${itemWord(count)}: `;
}
