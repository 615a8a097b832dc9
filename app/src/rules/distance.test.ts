/*
 * Checks the two rules apart from each other: the limit cases pass plain mile figures, so they
 * hold whatever the trigonometry gives.
 */
import { distance, withinDeliveryLimit } from './distance';

describe('distance', () => {
  it('is 0 for the very same coordinates', () => {
    expect(distance(13.0260258, 80.1498794, 13.0260258, 80.1498794)).toBe(0);
  });

  it('is in statute miles, unrounded: a hundredth of a degree north is about 0.69 miles', () => {
    const miles = distance(13.0260258, 80.1498794, 13.0360258, 80.1498794);
    // 0.01 degrees of arc × 60 × 1.1515 = 0.6909, and three digits allow a difference below
    // 0.0005.
    expect(miles).toBeCloseTo(0.6909, 3);
    // Fails if the result is ever rounded to two decimals, here 0.69.
    expect(miles).not.toBe(Number(miles.toFixed(2)));
  });

  it('is the same both ways', () => {
    // Swapping the points only flips the sign of the longitude difference, which the cosine
    // ignores.
    expect(distance(13.05, 80.22, 13.0260258, 80.1498794)).toBeCloseTo(
      distance(13.0260258, 80.1498794, 13.05, 80.22),
      12,
    );
  });

  it.each([
    ['a limit above the distance admits the address', 3.2, 5, true],
    ['a limit equal to the distance refuses it', 5, 5, false],
    ['a limit below refuses it', 5.01, 5, false],
    ['a distance of 0 with a limit of 0 is refused', 0, 0, false],
    ['no known limit refuses nothing it cannot check', 1, undefined, false],
  ])('%s', (_case, miles, limit, admitted) => {
    expect(withinDeliveryLimit(miles, limit)).toBe(admitted);
  });
});
