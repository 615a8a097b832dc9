import { z } from 'zod';
import { documentId, formInteger, formNumber } from './fields.js';

const position = z.object({ latitude: formNumber(-90, 90), longitude: formNumber(-180, 180) });
export const homePageInput = position.extend({ page_no: formInteger(1, 1000).default(1) });
export const nearbyInput = position.extend({
  page_no: formInteger(1, 1000).default(1),
  page_len: formInteger(1, 100).default(10),
});
export const restaurantInput = z.object({ name: documentId });
export const timingsInput = z.object({ RestaurantId: documentId });
export const deliveryInput = z.object({
  distance: formNumber(0, 100_000),
  restaurant: documentId,
  subtotal: formNumber(0, 10_000_000),
});

const PLAIN_DECIMAL = /^-?\d+(\.\d+)?$/;

/** What `formNumber(min, max)` makes of a plain decimal or a finite number in range; else undefined. */
function quickNumber(value: unknown, min: number, max: number): number | undefined {
  const number =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.length <= 40 && PLAIN_DECIMAL.test(value)
        ? Number(value)
        : NaN;
  return number >= min && number <= max ? number : undefined;
}

/*
 * The home page data and the menu are asked for on every start of the app; their inputs are
 * checked by hand when they have the usual shape, which costs a fraction of the schemas' work.
 * Both readers accept only what their schema accepts, with the same result (tested against it).
 */
export function quickHomePageInput(
  fields: Readonly<Record<string, unknown>>,
): z.output<typeof homePageInput> | undefined {
  const latitude = quickNumber(fields.latitude, -90, 90);
  const longitude = quickNumber(fields.longitude, -180, 180);
  const page_no = fields.page_no === undefined ? 1 : quickNumber(fields.page_no, 1, 1000);
  if (latitude === undefined || longitude === undefined || page_no === undefined || !Number.isInteger(page_no)) {
    return undefined;
  }
  return { latitude, longitude, page_no };
}

export function quickRestaurantInput(
  fields: Readonly<Record<string, unknown>>,
): z.output<typeof restaurantInput> | undefined {
  const { name } = fields;
  const plain = typeof name === 'string' && name.length >= 1 && name.length <= 140 && name.trim() === name;
  return plain ? { name } : undefined;
}
