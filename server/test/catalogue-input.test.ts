/*
 * Checks that the quick, hand-written way of reading a request body agrees with the schema.
 * Generated bodies go through parseInputQuickly and parseInput, and outcome turns a result or a
 * thrown error into a plain value, so that refusals can be compared like results. Agreement alone
 * would not show that the quick readers do any work, so a separate test calls them directly with
 * usual forms.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  homePageInput,
  quickHomePageInput,
  quickRestaurantInput,
  restaurantInput,
} from '../src/http/catalogue-input.js';
import { parseInput, parseInputQuickly } from '../src/http/plugins/validation.js';

/** What a reader makes of a body: its result, or the refusal's message. */
function outcome(read: () => unknown): { value: unknown } | { refused: string } {
  try {
    return { value: read() };
  } catch (error) {
    // Only the message is kept, so two errors of different classes with the same text count as
    // equal.
    return { refused: error instanceof Error ? error.message : String(error) };
  }
}

/** Field values near and beyond what the readers take by hand. */
const fieldValue = fc.oneof(
  fc.constant(undefined),
  fc.double(),
  fc.integer({ min: -2000, max: 2000 }),
  fc.constantFrom(Number.NaN, Infinity, -0, 1e-7, 1000.5),
  fc.stringMatching(/^[ -]?\d{0,25}(\.\d{0,25})?[ e\n]?\d?$/),
  fc.constantFrom('', ' ', '1e1', '0x10', '١٢', '13.0260258', '080.1', '-0', '1.', '.5', '+5', 'RES-00001', 'a\u0000b'),
  // Texts of 40 and of 41 characters: the schema's limit on a number's text.
  fc.constantFrom(`${'0'.repeat(39)}5`, `${'0'.repeat(40)}5`, `-${'0'.repeat(37)}.5`, `-${'0'.repeat(38)}.5`),
  fc.string({ maxLength: 150 }),
  fc.string({ minLength: 138, maxLength: 142 }),
  fc.array(fc.string(), { maxLength: 2 }),
  fc.constant(null),
);

describe('the hand-checked readers of the home page and menu inputs', () => {
  it('take the usual forms by hand', () => {
    expect(quickHomePageInput({ latitude: '13.0260258', longitude: '80.14987940000003', page_no: '1' })).toEqual({
      latitude: 13.0260258,
      longitude: 80.14987940000003,
      page_no: 1,
    });
    // Numbers are taken as well as their texts, and a missing page_no becomes 1.
    expect(quickHomePageInput({ latitude: 13, longitude: 80 })).toEqual({ latitude: 13, longitude: 80, page_no: 1 });
    expect(quickRestaurantInput({ name: 'RES-00001' })).toEqual({ name: 'RES-00001' });
  });

  it.each([
    ['home page data', homePageInput, quickHomePageInput, ['latitude', 'longitude', 'page_no', 'extra']],
    ['menu', restaurantInput, quickRestaurantInput, ['name', 'extra']],
  ] as const)('give the %s what the schema gives, and the same refusals', (_label, schema, quick, keys) => {
    // With no required keys, a field may be absent as well as present with the value undefined.
    // The key "extra" stands for a field the schemas do not ask for, and the second choice gives
    // bodies that are not records at all.
    const body = fc.oneof(
      fc.record(Object.fromEntries(keys.map((key) => [key, fieldValue])), { requiredKeys: [] }),
      fc.constantFrom(undefined, null, [], 'latitude=1'),
    );
    fc.assert(
      fc.property(body, (value) => {
        expect(outcome(() => parseInputQuickly(schema, value, quick))).toEqual(
          outcome(() => parseInput(schema, value)),
        );
      }),
      { numRuns: 3000 },
    );
  });
});
