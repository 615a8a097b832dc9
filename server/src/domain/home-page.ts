/** Recommended dishes shown per page of the home page data. */
export const HOME_PRODUCTS_PER_PAGE = 20;

interface MenuCategory {
  name: string;
  Items: readonly { recommended: number }[];
}

/**
 * The home page data of a restaurant: its banners, its menu categories (without their dishes),
 * the restaurant itself and one page (1-based) of its recommended dishes in menu order.
 */
export function homePageData<R, S, C extends MenuCategory>(input: {
  restaurant: R;
  sliders: readonly S[];
  menu: readonly C[];
  pageNo: number;
  pageLength?: number;
}) {
  const pageLength = input.pageLength ?? HOME_PRODUCTS_PER_PAGE;
  const start = (input.pageNo - 1) * pageLength;
  return {
    HomeSliders: [...input.sliders],
    HomePageCategories: input.menu.map(({ Items: _items, ...category }) => category),
    Restaurant: input.restaurant,
    HomePageProducts: input.menu
      .flatMap((category): C['Items'][number][] => [...category.Items])
      .filter((dish) => dish.recommended)
      .slice(start, start + pageLength),
  };
}
