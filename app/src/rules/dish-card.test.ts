/*
 * Checks what a dish card and the cart dialogue show: prices, discount badge, pictures, markers,
 * the cart button's label and the replace question. Each case hands a small literal record to one
 * rule, except that the price cases run the displayed block and the numeric cart price on the same
 * dish, so the two can't drift apart.
 */
import {
  DEFAULT_PICTURE,
  cartButtonLabel,
  discountBadge,
  effectivePrice,
  pictureAddress,
  priceBlock,
  replaceCartMessage,
  vegMarker,
  type PricedDish,
} from './dish-card';

describe('price block and effective price', () => {
  // Zero, "0", an empty text and null all count as no discount price, so the block then has no
  // `former` and the plain price applies.
  it.each<[string, PricedDish, { former?: string; current: string }, number]>([
    ['a discount price', { price: 100, discount_price: 80 }, { former: '₹100', current: '₹80' }, 80],
    ['a discount price of 0', { price: 40, discount_price: 0 }, { current: '₹40' }, 40],
    ['an empty discount price', { price: 40, discount_price: '' }, { current: '₹40' }, 40],
    ['a discount price of "0"', { price: 40, discount_price: '0' }, { current: '₹40' }, 40],
    ['a null discount price', { price: 70, discount_price: null }, { current: '₹70' }, 70],
    ['no discount price', { price: 70 }, { current: '₹70' }, 70],
    [
      'prices as the server sends them',
      { price: 120.5, discount_price: 99.25 },
      { former: '₹120.5', current: '₹99.25' },
      99.25,
    ],
    ['prices sent as texts', { price: '120', discount_price: '99' }, { former: '₹120', current: '₹99' }, 99],
  ])('%s', (_case, dish, block, price) => {
    expect(priceBlock(dish)).toEqual(block);
    // `toBe` is strict, so a price sent as '99' must come back as the number 99, although the
    // price block keeps the text as sent.
    expect(effectivePrice(dish)).toBe(price);
  });
});

describe('discount badge', () => {
  // A percent sent as text works like a number, and zero hides the badge instead of showing "0%".
  it.each<[PricedDish['discount_percent'], string | undefined]>([
    [18, '18%'],
    ['17', '17%'],
    [null, undefined],
    [undefined, undefined],
    ['', undefined],
    [0, undefined],
  ])('discount_percent %j shows %j', (percent, badge) => {
    expect(discountBadge({ price: 100, discount_percent: percent })).toBe(badge);
  });
});

describe('pictures and markers', () => {
  // The path is appended to the base address as it stands, so its leading slash is what separates
  // the two.
  it.each([
    ['a path', '/files/dishes/idli.svg', 'http://server/files/dishes/idli.svg'],
    ['an empty path', '', DEFAULT_PICTURE],
    ['no path', null, DEFAULT_PICTURE],
  ])('%s', (_case, path, address) => {
    expect(pictureAddress('http://server', path)).toBe(address);
  });

  // A marker needs a flag of exactly 1; with neither flag set the dish gets none rather than a
  // default.
  it.each([
    [
      { veg: 1, non_veg: 0 },
      { src: 'assets/imgs/veg.png', alt: 'Vegetarian' },
    ],
    [
      { veg: 0, non_veg: 1 },
      { src: 'assets/imgs/non-veg.png', alt: 'Non-vegetarian' },
    ],
    [{ veg: 0, non_veg: 0 }, undefined],
  ])('marker of %j', (dish, marker) => {
    expect(vegMarker(dish)).toEqual(marker);
  });
});

describe('cart button of the header', () => {
  // Only exactly 1 takes the singular, so zero reads "0 items".
  it.each([
    [0, 'Cart, 0 items'],
    [1, 'Cart, 1 item'],
    [3, 'Cart, 3 items'],
  ])('%i units', (units, label) => {
    expect(cartButtonLabel(units)).toBe(label);
  });
});

describe('replace question', () => {
  const kodambakkam = { restaurant_name: 'Tiffora', branch_name: 'Kodambakkam' };

  // The cart's restaurant comes first and the current one last; swapping the arguments would
  // reverse the question. Name and branch are joined by a comma without a blank.
  it.each([
    [
      'names the cart restaurant and the current one with their branches',
      { restaurant_name: 'Tiffora', branch_name: 'Valasaravakkam' },
      'Your cart contains dishes from Tiffora,Valasaravakkam. Do you want to discard the selection and add dishes from Tiffora,Kodambakkam',
    ],
    [
      'names an unknown cart restaurant as another restaurant',
      null,
      'Your cart contains dishes from another restaurant. Do you want to discard the selection and add dishes from Tiffora,Kodambakkam',
    ],
  ])('%s', (_case, cartRestaurant, message) => {
    expect(replaceCartMessage(cartRestaurant, kodambakkam)).toBe(message);
  });
});
