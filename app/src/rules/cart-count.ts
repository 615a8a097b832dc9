/** What the count reads of a cart line: the dish's id and the line's quantity. */
export interface CountedLine {
  id: string;
  quantity: number;
}

/** A record the screens show a cart quantity on: a dish, by its id `name`. */
export interface CountedDish {
  name: string;
  count?: number;
}

/**
 * Checkcart: the quantity of the last cart line of the dish with this id, 0 when no
 * line matches or there is no cart. A dish with several add-on lines therefore shows
 * the quantity of its last line.
 */
export function checkcart(lines: readonly CountedLine[] | null | undefined, id: string): number {
  if (!lines) return 0;
  for (let index = lines.length - 1; index >= 0; index--) {
    if (lines[index].id === id) return lines[index].quantity;
  }
  return 0;
}

/** Sets every dish's `count` from the cart (Checkcart for each). */
export function recount(dishes: readonly CountedDish[], lines: readonly CountedLine[] | null | undefined): void {
  for (const dish of dishes) dish.count = checkcart(lines, dish.name);
}
