/*
 * Checks the clock, padding and date texts against fixed local times.
 */
import { formatAMPM, getPaddedComp, todayText } from './delivery-time';

describe('delivery times', () => {
  it.each([
    ['just after midnight', 0, 7, '12:07 am'],
    ['noon', 12, 0, '12:00 pm'],
    ['a morning hour unpadded', 9, 5, '9:05 am'],
    ['an evening hour', 21, 5, '9:05 pm'],
    ['the last minute', 23, 59, '11:59 pm'],
  ])('formatAMPM: %s', (_case, hours, minutes, text) => {
    // Months count from zero, so 2 is March; the constructor and the getters both use local time.
    expect(formatAMPM(new Date(2026, 2, 7, hours, minutes))).toBe(text);
  });

  it.each<[number | string, string]>([
    [7, '07'],
    ['7', '07'],
    [0, '00'],
    [10, '10'],
    ['12', '12'],
  ])('getPaddedComp(%s) is %s', (value, text) => {
    expect(getPaddedComp(value)).toBe(text);
  });

  it('writes today as year-month-day, padded', () => {
    // Late evening shows that local fields are read: west of Greenwich the UTC date could already
    // be the 8th.
    expect(todayText(new Date(2026, 2, 7, 23, 30))).toBe('2026-03-07');
    expect(todayText(new Date(2026, 10, 21))).toBe('2026-11-21');
  });
});
