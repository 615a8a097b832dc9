/*
 * Pins the stored text format from both sides: the exact output of the two writers, their round
 * trip through the reader, and the texts the reader rejects or tolerates. Texts already stored
 * depend on this format, so a writer and the reader have to change together.
 */
import { describe, expect, it } from 'vitest';
import { locationTextOfAddress, locationTextOfPosition, readLocationText } from './location-text';

describe('stored location text', () => {
  it('writes a map position with ", " and an address record with ","', () => {
    // The long longitude stays whole, because String gives the shortest digits that read back to
    // the same number.
    expect(locationTextOfPosition({ lat: 13.0260258, lng: 80.14987940000003 })).toBe('(13.0260258, 80.14987940000003)');
    expect(locationTextOfAddress({ lattitude: '13.0260258', longitude: '80.1498794' })).toBe('(13.0260258,80.1498794)');
    expect(locationTextOfAddress({ lattitude: 13.05, longitude: 80.21 })).toBe('(13.05,80.21)');
  });

  it('reads both forms back to the same two values', () => {
    const position = { lat: 13.0418, lng: 80.2337 };
    const fromMap = readLocationText(locationTextOfPosition(position));
    const fromAddress = readLocationText(locationTextOfAddress({ lattitude: '13.0418', longitude: '80.2337' }));
    // The values stay strings, and trimming the longitude removes the blank after the map form's
    // comma, so both forms compare equal.
    expect(fromMap).toEqual({ latitude: '13.0418', longitude: '80.2337' });
    expect(fromAddress).toEqual(fromMap);
  });

  // The first two stop at the check for a falsy text, the third at the missing "(" and the last at
  // the missing comma.
  it.each([
    ['nothing stored', null],
    ['the empty text', ''],
    ['a text without "("', '13.05, 80.21'],
    ['a text without a comma', '(13.05 80.21)'],
  ])('gives no reading for %s', (_, text) => {
    expect(readLocationText(text)).toBeUndefined();
  });

  it('takes the longitude up to ")" with blanks trimmed, and up to the end when ")" is missing', () => {
    expect(readLocationText('(13.05,  80.21 ) near the park')).toEqual({ latitude: '13.05', longitude: '80.21' });
    expect(readLocationText('(13.05, 80.21')).toEqual({ latitude: '13.05', longitude: '80.21' });
  });
});
