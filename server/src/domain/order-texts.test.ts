/*
 * Runs the three order text checks over accepted and refused samples, treating undefined as
 * acceptance. The wording of refusals is not compared, and the fixed clock keeps the date window
 * stable.
 */
import { describe, expect, it } from 'vitest';
import { deliveryDateProblem, deliveryTimeProblem, plainNameProblem } from './order-texts.js';

// 10:00 in Chennai on Friday 14 March 2025.
const now = new Date('2025-03-14T04:30:00Z');

describe('order texts', () => {
  // The window runs from 13 to 21 March, one day back and seven ahead. 2025-02-30 matches the
  // pattern but rolls over into March, so its parts no longer match.
  it.each([
    ['2025-03-14', true],
    ['2025-03-13', true],
    ['2025-03-21', true],
    ['2025-03-22', false],
    ['2025-03-12', false],
    ['2025-02-30', false],
    ['14-03-2025', false],
    ['<b>tomorrow</b>', false],
    ['2025-3-14', false],
  ])('delivery date %s accepted: %s', (date, accepted) => {
    expect(deliveryDateProblem(date, now) === undefined).toBe(accepted);
  });

  it.each([
    ['9:05 pm', true],
    ['12:30 am', true],
    ['10:00 AM', true],
    ['21:05', true],
    ['00:00', true],
    ['13:05 pm', false],
    ['9:60 pm', false],
    ['24:00', false],
    ['soon', false],
    ['9:05 pm<script>', false],
  ])('delivery time %s accepted: %s', (time, accepted) => {
    expect(deliveryTimeProblem(time) === undefined).toBe(accepted);
  });

  // U+202E is an invisible format character, refused like the null character; 141 letters is one
  // over the limit.
  it.each([
    ['Priya Raman', true],
    ["D'Souza-Fernandes", true],
    ['பிரியா', true],
    ['<img src=x onerror=alert(1)>', false],
    ['Priya\u0000', false],
    ['Priya\u202eevil', false],
    ['x'.repeat(141), false],
  ])('name %j accepted: %s', (name, accepted) => {
    expect(plainNameProblem(name, 140) === undefined).toBe(accepted);
  });
});
