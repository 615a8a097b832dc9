/*
 * Follows a stored location text through parsing, distance and choice of branch, then checks how
 * kilometres are worded. Positions that cannot be read, the customer's or a branch's, must give no
 * result or be passed over, never a wrong branch.
 */
import type { RestaurantDocument } from '../model/wire/catalogue';
import { kmText, nearestBranch } from './nearest-branch';

const branch = (name: string, latitude: number, longitude: number) =>
  ({ name, restaurant_name: 'Tiffora', branch_name: name, latitude, longitude }) as RestaurantDocument;

// Valasaravakkam and Kodambakkam; a position in Bengaluru, far from both.
const branches = [branch('Valasaravakkam', 13.0403, 80.1723), branch('Kodambakkam', 13.0521, 80.2255)];

describe('nearestBranch', () => {
  // Kilometres are compared to zero decimals, so a result passes within 0.5 of the figure given:
  // 0.6 accepts about 0.64.
  it.each<[string, string | null, string | undefined, number | undefined]>([
    ['a position nearer the second', '(13.05, 80.22)', 'Kodambakkam', 0.6],
    ['a position in Bengaluru', '(12.9716, 77.5946)', 'Valasaravakkam', 279],
    ['an address record position', '(13.0403,80.1723)', 'Valasaravakkam', 0],
    ['no stored location', null, undefined, undefined],
    ['an unreadable location', 'somewhere', undefined, undefined],
    ['a location that is not a number', '(north, 80.2)', undefined, undefined],
  ])('%s', (_case, location, name, km) => {
    const nearest = nearestBranch(branches, location);
    // With no result the optional chain gives undefined, which is the name those rows expect.
    expect(nearest?.restaurant.name).toBe(name);
    if (km !== undefined) expect(nearest!.km).toBeCloseTo(km, 0);
  });

  it('skips a branch without a readable position, and gives none without branches', () => {
    const unplaced = { ...branch('Nowhere', 0, 0), latitude: Number.NaN };
    // The unplaced branch stands first, where the skip matters: its NaN distance would otherwise
    // become the nearest, and no later comparison with NaN could replace it.
    expect(nearestBranch([unplaced, branches[1]!], '(13.0403, 80.1723)')?.restaurant.name).toBe('Kodambakkam');
    expect(nearestBranch([], '(13.05, 80.22)')).toBeUndefined();
  });
});

describe('kmText', () => {
  // 0.05 is not below the 0.05 threshold, so it is written out and rounds to 0.1; 280.04 keeps its
  // zero decimal.
  it.each([
    [0, 'less than 0.1 km'],
    [0.05, '0.1 km'],
    [7.24, '7.2 km'],
    [280.04, '280.0 km'],
  ])('%d km: %s', (km, text) => expect(kmText(km)).toBe(text));
});
