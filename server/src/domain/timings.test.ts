/*
 * Pins down the week of delivery slots, its time-of-day text and the refusal of orders that do not
 * fit it. Every case passes its own instant in UTC, so results depend on neither the machine's
 * clock nor its zone; Kolkata is 5 hours 30 minutes ahead. The refusal cases rest on the same
 * weekly table as the listing, because slotRefusal looks the order up in what oneWeekTimings
 * returns.
 */
import { describe, expect, it } from 'vitest';
import { formatAMPM, localDateText, oneWeekTimings, slotRefusal, type WeeklySlot } from './timings.js';

// Every day but Monday: lunch and dinner slots.
const weekly: WeeklySlot[] = [0, 2, 3, 4, 5, 6].flatMap((weekday) => [
  { weekday, start: '19:00', end: '19:30' },
  { weekday, start: '12:00', end: '12:30' },
  { weekday, start: '12:30', end: '13:00' },
]);

describe('oneWeekTimings', () => {
  it('lists seven consecutive days from today in Kolkata, with Monday closed', () => {
    // 2025-03-09 is a Sunday; 08:00 in Kolkata is 02:30 UTC.
    const week = oneWeekTimings(weekly, new Date('2025-03-09T02:30:00Z'));
    expect(week.map((d) => [d.date, d.day, d.status])).toEqual([
      ['2025-03-09', 'Sunday', 'Open'],
      ['2025-03-10', 'Monday', 'Closed'],
      ['2025-03-11', 'Tuesday', 'Open'],
      ['2025-03-12', 'Wednesday', 'Open'],
      ['2025-03-13', 'Thursday', 'Open'],
      ['2025-03-14', 'Friday', 'Open'],
      ['2025-03-15', 'Saturday', 'Open'],
    ]);
    // The table gives dinner before lunch, so this order shows the slots being sorted by start
    // time.
    expect(week[0]?.Hours).toEqual(['12:00 pm - 12:30 pm', '12:30 pm - 1:00 pm', '7:00 pm - 7:30 pm']);
    expect(week[1]?.Hours).toEqual([]);
  });

  // A slot stays only while its start is later than now. 06:29 UTC is 11:59 in Kolkata, minute
  // 719, so the 12:00 slot (720) is kept; at 06:30 both are 720 and it drops out.
  it.each([
    [
      'before the first slot',
      '2025-03-09T06:29:00Z',
      ['12:00 pm - 12:30 pm', '12:30 pm - 1:00 pm', '7:00 pm - 7:30 pm'],
    ],
    ['at the start of a slot, which is then past', '2025-03-09T06:30:00Z', ['12:30 pm - 1:00 pm', '7:00 pm - 7:30 pm']],
    ['after lunch', '2025-03-09T08:00:00Z', ['7:00 pm - 7:30 pm']],
  ])("today's past slots are left out: %s", (_case, now, hours) => {
    const [today, tomorrow] = oneWeekTimings(weekly, new Date(now));
    expect(today?.Hours).toEqual(hours);
    expect(tomorrow?.date).toBe('2025-03-10');
  });

  it('closes today once every slot has passed, and keeps later days whole', () => {
    // 14:00 UTC is 19:30 in Kolkata, after the last start at 19:00. The past-slot filter applies
    // to offset 0 alone, so Tuesday keeps all three.
    const [today, , tuesday] = oneWeekTimings(weekly, new Date('2025-03-09T14:00:00Z'));
    expect(today).toEqual({ date: '2025-03-09', day: 'Sunday', status: 'Closed', Hours: [] });
    expect(tuesday?.Hours).toHaveLength(3);
  });

  it('uses the Kolkata date when UTC is still on the previous day', () => {
    // 23:00 UTC on the 31st is 04:30 on 1 January in Kolkata.
    const week = oneWeekTimings(weekly, new Date('2024-12-31T23:00:00Z'));
    expect(week[0]?.date).toBe('2025-01-01');
    expect(week[6]?.date).toBe('2025-01-07');
    expect(localDateText(new Date('2024-12-31T23:00:00Z'))).toBe('2025-01-01');
  });

  // Days are counted by adding to the day of the month and letting Date.UTC carry over: 27
  // February plus 3 is day 30, which in a 29-day February becomes 1 March.
  it('crosses a leap day', () => {
    expect(oneWeekTimings(weekly, new Date('2024-02-27T06:00:00Z')).map((d) => d.date)).toEqual([
      '2024-02-27',
      '2024-02-28',
      '2024-02-29',
      '2024-03-01',
      '2024-03-02',
      '2024-03-03',
      '2024-03-04',
    ]);
  });

  it('gives seven closed days without any slots', () => {
    const week = oneWeekTimings([], new Date('2025-03-09T02:30:00Z'));
    expect(week.every((d) => d.status === 'Closed' && d.Hours.length === 0)).toBe(true);
  });
});

describe('formatAMPM', () => {
  // Hours 0 and 12 both leave remainder 0 and must print as 12. For 1265 minutes the hour is 21,
  // which gives 9 pm, and the remaining 5 is padded to "05".
  it.each([
    [0, '12:00 am'],
    [7, '12:07 am'],
    [9 * 60 + 5, '9:05 am'],
    [12 * 60, '12:00 pm'],
    [21 * 60 + 5, '9:05 pm'],
    [23 * 60 + 59, '11:59 pm'],
  ])('%i minutes is %s', (minutes, text) => {
    expect(formatAMPM(minutes)).toBe(text);
  });
});

describe('slotRefusal', () => {
  // 2025-03-09 is a Sunday; 12:10 in Kolkata is 06:40 UTC.
  const lunchtime = new Date('2025-03-09T06:40:00Z');

  // At this instant the week runs from 2025-03-09 to 2025-03-15, so the 8th and 16th are absent
  // and get the same answer as closed Monday. The slot must equal the listed text in full, which
  // is why a bare "12:00 pm" is refused.
  it.each([
    ['a later slot today', '2025-03-09', '12:30 pm - 1:00 pm', undefined],
    ['a slot on a later open day', '2025-03-15', '12:00 pm - 12:30 pm', undefined],
    [
      'a slot of today that has begun',
      '2025-03-09',
      '12:00 pm - 12:30 pm',
      /slot 12:00 pm - 12:30 pm on 2025-03-09 is no longer available/,
    ],
    ['a closed day', '2025-03-10', '12:00 pm - 12:30 pm', /does not deliver on 2025-03-10/],
    ['a day before today', '2025-03-08', '7:00 pm - 7:30 pm', /does not deliver on 2025-03-08/],
    ['a day beyond the week', '2025-03-16', '12:00 pm - 12:30 pm', /does not deliver on 2025-03-16/],
    ['a slot the branch does not offer', '2025-03-11', '3:00 pm - 3:30 pm', /no longer available/],
    ['a time of day instead of a slot', '2025-03-11', '12:00 pm', /no longer available/],
  ])('%s', (_case, date, time, refusal) => {
    const result = slotRefusal(weekly, { date, time }, lunchtime);
    // An accepted order yields undefined, which toMatch cannot take, so it needs its own check.
    if (refusal === undefined) expect(result).toBeUndefined();
    else expect(result).toMatch(refusal);
  });

  it("judges today by the restaurant's clock, not the server's", () => {
    // 20:00 UTC on Sunday is 01:30 on Monday (closed) in Kolkata.
    expect(
      slotRefusal(weekly, { date: '2025-03-09', time: '7:00 pm - 7:30 pm' }, new Date('2025-03-09T20:00:00Z')),
    ).toMatch(/does not deliver on 2025-03-09/);
  });
});
