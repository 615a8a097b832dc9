/*
 * Checks the search and its agreement with reverse geocoding against the real locality list. The
 * expected names therefore depend on its entries, and a new locality or a changed road can alter
 * them.
 */
import { describe, expect, it } from 'vitest';
import { reverseGeocode, searchPlaces } from './gazetteer.js';

/**
 * The limit of 10 is above the longest expected list in the table, five names, so a surplus match
 * shows up instead of being cut off.
 */
const names = (query: string, limit = 10) => searchPlaces(query, limit, 'json').map((place) => place.name);

describe('searchPlaces', () => {
  it.each([
    ['an exact name', 'Adyar', ['Adyar']],
    ['a name in another case', 'KODAMBAKKAM', ['Kodambakkam']],
    ['the start of a name', 'kodamb', ['Kodambakkam']],
    ['a name without its dots', 't nagar', ['T. Nagar']],
    ['a name with its dots, blanks around', '  T. Nagar  ', ['T. Nagar']],
    [
      'a word that starts several names, exact names first',
      'nagar',
      ['Anna Nagar', 'Ashok Nagar', 'Besant Nagar', 'K.K. Nagar', 'T. Nagar'],
    ],
    ['a road', 'arcot road', ['Kodambakkam', 'Porur', 'Vadapalani', 'Valasaravakkam', 'Virugambakkam']],
    ['an area before another area on a road of its name', 'royapettah', ['Royapettah', 'Mylapore']],
    ['a road and an area', 'arcot road porur', ['Porur']],
    ['a postcode', '600087', ['Valasaravakkam']],
    ['a place the gazetteer does not know', 'Bengaluru', []],
    ['a word in the middle of a name only', 'bakkam', []],
    ['nothing but punctuation', '.,;', []],
  ])('%s: %j', (_case, query, expected) => {
    expect(names(query)).toEqual(expected);
  });

  it('gives at most the limit, best first', () => {
    // "Chennai" is among the words matched for every locality, so the limit alone brings the
    // answer down to three.
    expect(names('Chennai', 3)).toHaveLength(3);
    expect(names('Nagar', 2)).toEqual(['Anna Nagar', 'Ashok Nagar']);
  });

  it("answers each place where reverse geocoding puts it, with Nominatim's fields", () => {
    const [json] = searchPlaces('Valasaravakkam', 1, 'json');
    const [jsonv2] = searchPlaces('Valasaravakkam', 1, 'jsonv2');
    // Coordinates are answered as text, hence the conversion. At a locality's own centre the
    // distance is 0, so the nearest entry is that locality.
    const reverse = reverseGeocode(Number(json!.lat), Number(json!.lon));
    expect(json).toMatchObject({ class: 'place', type: 'suburb', display_name: reverse!.display_name });
    expect(json).not.toHaveProperty('category');
    expect(json).not.toHaveProperty('address');
    expect(jsonv2).toMatchObject({ category: 'place', lat: json!.lat, lon: json!.lon });
    expect(jsonv2).not.toHaveProperty('class');
  });
});
