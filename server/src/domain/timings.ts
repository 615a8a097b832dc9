/** Restaurants deliver by the clock of their own city. */
export const RESTAURANT_TIME_ZONE = 'Asia/Kolkata';

/** One weekly delivery slot; `weekday` 0 is Sunday, times are "HH:MM" on the 24-hour clock. */
export interface WeeklySlot {
  weekday: number;
  start: string;
  end: string;
}

/** One day of the week's timings as the app reads it. */
export interface DayTimings {
  date: string;
  day: string;
  status: 'Open' | 'Closed';
  Hours: string[];
}

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

export interface LocalClock {
  year: number;
  month: number;
  day: number;
  /** Minutes since local midnight. */
  minutes: number;
}

/** The wall clock of a time zone at an instant. */
export function localClock(now: Date, timeZone: string = RESTAURANT_TIME_ZONE): LocalClock {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(now);
  const part = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((p) => p.type === type)?.value);
  return {
    year: part('year'),
    month: part('month'),
    day: part('day'),
    minutes: part('hour') * 60 + part('minute'),
  };
}

const pad = (value: number) => String(value).padStart(2, '0');

/** A date as the app writes it: year-month-day, month and day zero-padded. */
export function dateText(year: number, month: number, day: number): string {
  return `${year}-${pad(month)}-${pad(day)}`;
}

/** Today's date in the restaurant's time zone, in the app's form. */
export function localDateText(now: Date, timeZone: string = RESTAURANT_TIME_ZONE): string {
  const clock = localClock(now, timeZone);
  return dateText(clock.year, clock.month, clock.day);
}

/** The app's time-of-day form: "9:05 pm", "12:30 am". */
export function formatAMPM(minutesOfDay: number): string {
  const hours = Math.floor(minutesOfDay / 60) % 24;
  const minutes = minutesOfDay % 60;
  const twelveHour = hours % 12 === 0 ? 12 : hours % 12;
  return `${twelveHour}:${pad(minutes)} ${hours < 12 ? 'am' : 'pm'}`;
}

/** "HH:MM" to minutes since midnight. */
export function clockMinutes(hhmm: string): number {
  const [hours, minutes] = hhmm.split(':').map(Number);
  return (hours ?? 0) * 60 + (minutes ?? 0);
}

/** A slot as the app lists it: "11:30 am - 12:00 pm". */
export function slotText(slot: Pick<WeeklySlot, 'start' | 'end'>): string {
  return `${formatAMPM(clockMinutes(slot.start))} - ${formatAMPM(clockMinutes(slot.end))}`;
}

/**
 * Seven days of delivery slots starting today in the restaurant's time zone. Slots of today
 * whose start has passed are left out; a day without slots is "Closed".
 */
export function oneWeekTimings(
  weekly: readonly WeeklySlot[],
  now: Date,
  timeZone: string = RESTAURANT_TIME_ZONE,
): DayTimings[] {
  const today = localClock(now, timeZone);
  return Array.from({ length: 7 }, (_, offset) => {
    // Calendar arithmetic on a UTC date, so no zone offset can shift a day.
    const day = new Date(Date.UTC(today.year, today.month - 1, today.day + offset));
    const weekday = day.getUTCDay();
    const Hours = weekly
      .filter((slot) => slot.weekday === weekday)
      .filter((slot) => offset > 0 || clockMinutes(slot.start) > today.minutes)
      .sort((a, b) => clockMinutes(a.start) - clockMinutes(b.start))
      .map(slotText);
    return {
      date: dateText(day.getUTCFullYear(), day.getUTCMonth() + 1, day.getUTCDate()),
      day: WEEKDAYS[weekday] ?? '',
      status: Hours.length > 0 ? 'Open' : 'Closed',
      Hours,
    };
  });
}

/**
 * Why an order on a time-based branch cannot be delivered at its date and slot, or
 * undefined when it can: the date must be one of the coming week's open days and the
 * slot one of that day's, not already begun in the restaurant's time, exactly as the
 * week's timings offer them.
 */
export function slotRefusal(
  weekly: readonly WeeklySlot[],
  order: { date: string; time: string },
  now: Date,
  timeZone: string = RESTAURANT_TIME_ZONE,
): string | undefined {
  const day = oneWeekTimings(weekly, now, timeZone).find((entry) => entry.date === order.date);
  if (!day || day.status !== 'Open') {
    return `The restaurant does not deliver on ${order.date}. Please choose another date.`;
  }
  if (!day.Hours.includes(order.time)) {
    return `The slot ${order.time} on ${order.date} is no longer available. Please choose another slot.`;
  }
  return undefined;
}
