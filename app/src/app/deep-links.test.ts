/*
 * Runs readAppLink over a table of addresses, each paired with the exact result expected: a
 * fragment link, a reset link carrying its key, or undefined.
 */
import { readAppLink } from './deep-links';

describe('readAppLink', () => {
  // 21 characters, just inside the 20 to 100 that RESET_KEY accepts; with %2F appended it decodes
  // to contain a slash and is refused.
  const key = 'Xy3_k9-Lm2Qw7Rt5Zp8Vb';
  it.each([
    ['tiffora://login', { kind: 'fragment', fragment: '#/login' }],
    ['tiffora://home/home/landing', { kind: 'fragment', fragment: '#/home/home/landing' }],
    ['tiffora://home/orders/orders/', { kind: 'fragment', fragment: '#/home/orders/orders' }],
    [`tiffora://reset-password?key=${key}`, { kind: 'reset-password', key }],
    // Not the app's: another scheme, a path no screen has, a key the server never issues.
    ['https://tiffora.app/login', undefined],
    ['tiffora://home/menu/menu', undefined],
    ['tiffora://login/../home', undefined],
    ['tiffora://reset-password?key=short', undefined],
    [`tiffora://reset-password?key=${key}%2F..%2Fapi`, undefined],
    ['tiffora://reset-password', undefined],
    ['not a link', undefined],
  ])('%s', (address, expected) => {
    expect(readAppLink(address)).toEqual(expected);
  });
});
