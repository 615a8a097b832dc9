/*
 * Checks that ISO dates take the medium form, unreadable text comes back as it came, and missing
 * dates give empty text.
 */
import { MediumDatePipe } from './medium-date.pipe';

describe('MediumDatePipe', () => {
  const pipe = new MediumDatePipe();

  it.each([
    ['2019-01-05', 'Jan 5, 2019'],
    ['2026-12-31', 'Dec 31, 2026'],
    ['not a date', 'not a date'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j reads %j', (date, shown) => {
    expect(pipe.transform(date)).toBe(shown);
  });
});
