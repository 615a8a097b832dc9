import { localClock, RESTAURANT_TIME_ZONE } from './timings.js';

/**
 * The instant the restaurant's day that holds `now` began. The restaurants' zone keeps whole-minute
 * offsets and no summer time, so local seconds are UTC seconds and a day is 24 hours.
 */
export function startOfLocalDay(now: Date, timeZone: string = RESTAURANT_TIME_ZONE): Date {
  const { minutes } = localClock(now, timeZone);
  const wholeMinute = now.getTime() - (now.getTime() % 60_000);
  return new Date(wholeMinute - minutes * 60_000);
}

/** The instant the restaurant's day that holds `now` ends: the next local midnight. */
export function endOfLocalDay(now: Date, timeZone: string = RESTAURANT_TIME_ZONE): Date {
  return new Date(startOfLocalDay(now, timeZone).getTime() + 86_400_000);
}

/** The start of a local date "YYYY-MM-DD". */
export function startOfLocalDate(date: string, timeZone: string = RESTAURANT_TIME_ZONE): Date {
  // Noon UTC of that date lies within the local day for any offset under twelve hours.
  return startOfLocalDay(new Date(`${date}T12:00:00Z`), timeZone);
}
