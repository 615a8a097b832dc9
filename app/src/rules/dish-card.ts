/** The picture shown for a record without one of its own. */
export const DEFAULT_PICTURE = 'assets/imgs/default-img.png';

/** The price fields of a dish as the server sends them; an empty or zero discount means none. */
export interface PricedDish {
  price: number | string;
  discount_price?: number | string | null;
  discount_percent?: number | string | null;
}

/** A price field counts as set when it is present and neither empty nor zero. */
function isSet(value: number | string | null | undefined): value is number | string {
  return value !== undefined && value !== null && value !== '' && Number(value) !== 0;
}

export function hasDiscountPrice(dish: PricedDish): boolean {
  return isSet(dish.discount_price);
}

/** The unit price a dish goes into the cart with: its discount price when set, else its price. */
export function effectivePrice(dish: PricedDish): number {
  return Number(hasDiscountPrice(dish) ? dish.discount_price : dish.price);
}

/**
 * The price block of a dish card, prices as the server sends them: the former price
 * (struck through) only when a discount price is set, and the current price.
 */
export function priceBlock(dish: PricedDish): { former?: string; current: string } {
  if (hasDiscountPrice(dish)) return { former: `₹${dish.price}`, current: `₹${dish.discount_price}` };
  return { current: `₹${dish.price}` };
}

/** The discount badge's text, "18%", or nothing when the dish has no discount percent. */
export function discountBadge(dish: PricedDish): string | undefined {
  return isSet(dish.discount_percent) ? `${dish.discount_percent}%` : undefined;
}

/** A server picture below the base address, or the default picture for an empty path. */
export function pictureAddress(baseUrl: string, path: string | null | undefined): string {
  return path ? `${baseUrl}${path}` : DEFAULT_PICTURE;
}

/** The vegetarian or non-vegetarian marker of a dish, with its accessible name. */
export function vegMarker(dish: { veg?: number; non_veg?: number }): { src: string; alt: string } | undefined {
  if (dish.veg === 1) return { src: 'assets/imgs/veg.png', alt: 'Vegetarian' };
  if (dish.non_veg === 1) return { src: 'assets/imgs/non-veg.png', alt: 'Non-vegetarian' };
  return undefined;
}

/** The cart button's accessible name, with the unit count read out. */
export function cartButtonLabel(units: number): string {
  return `Cart, ${units} ${units === 1 ? 'item' : 'items'}`;
}

/** The restaurant names the replace question reads. */
export interface NamedRestaurant {
  restaurant_name: string;
  branch_name: string;
}

/**
 * The "Replace cart item?" question's text. A cart whose restaurant record is not
 * stored (a cart kept from before it was written) is named as another restaurant's.
 */
export function replaceCartMessage(
  cartRestaurant: NamedRestaurant | null | undefined,
  current: NamedRestaurant,
): string {
  const from = cartRestaurant
    ? `${cartRestaurant.restaurant_name},${cartRestaurant.branch_name}`
    : 'another restaurant';
  return (
    `Your cart contains dishes from ${from}. ` +
    `Do you want to discard the selection and add dishes from ${current.restaurant_name},${current.branch_name}`
  );
}
