/** A category as the menu lists it, with its dishes. */
export interface ListedCategory<Dish> {
  Items: readonly Dish[];
}

/** Every dish of every category, in category order. */
export function everyDish<Dish>(categories: readonly ListedCategory<Dish>[]): Dish[] {
  return categories.flatMap((category) => category.Items);
}

/**
 * The dishes whose display name holds the query, without regard to letter case, in
 * their menu order. An empty query matches nothing: the menu then shows its categories.
 */
export function filterItems<Dish extends { item: string }>(dishes: readonly Dish[], queryText: string): Dish[] {
  if (queryText === '') return [];
  const query = queryText.toLocaleLowerCase();
  return dishes.filter((dish) =>
    String(dish.item ?? '')
      .toLocaleLowerCase()
      .includes(query),
  );
}
