import { z } from 'zod';
import { requiredText } from './plugins/validation.js';

/** The address prefix of the app's method calls, shared by the route modules that answer them. */
export const METHOD = '/api/method/restaurants.restaurant_admin.api.';

/** A number sent as a form field (text) or in JSON (number); empty texts are missing values. */
export function formNumber(min: number, max: number) {
  return z
    .union([z.number(), z.string().trim().min(1, 'must not be empty').max(40, 'must be at most 40 characters')])
    .transform(Number)
    .pipe(z.number('must be a number').min(min, `must be at least ${min}`).max(max, `must be at most ${max}`));
}

export function formInteger(min: number, max: number) {
  return formNumber(min, max).pipe(z.number().int('must be a whole number'));
}

export const documentId = requiredText(140);
