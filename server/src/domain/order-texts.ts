import { localDateText } from './timings.js';

const DAY_MS = 86_400_000;
/** How far ahead an order of a branch without slots may be dated; a day back allows for a phone whose zone is behind. */
const DAYS_AHEAD = 7;

/** Whether `text` is a calendar date in the app's form (2025-02-28 yes, 2025-02-30 no). */
function isCalendarDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** Why a delivery date is refused for a branch without slots, or undefined: it must be a real date of the coming week. */
export function deliveryDateProblem(text: string, now: Date): string | undefined {
  if (!isCalendarDate(text)) return 'must be a date written as year-month-day, such as 2025-03-14';
  const earliest = localDateText(new Date(now.getTime() - DAY_MS));
  const latest = localDateText(new Date(now.getTime() + DAYS_AHEAD * DAY_MS));
  // Dates in the app's form sort as texts.
  if (text < earliest || text > latest) return `must be a date from today to ${DAYS_AHEAD} days ahead`;
  return undefined;
}

/** Why a delivery time is refused, or undefined: a time of day as the app writes it ("9:05 pm") or on the 24-hour clock ("21:05"). */
export function deliveryTimeProblem(text: string): string | undefined {
  const twelveHour = /^(1[0-2]|[1-9]):[0-5]\d ?[ap]m$/i.test(text);
  const twentyFourHour = /^([01]?\d|2[0-3]):[0-5]\d$/.test(text);
  return twelveHour || twentyFourHour ? undefined : 'must be a time of day, such as 9:05 pm';
}

/** Markup and control characters have no place in a name the restaurant's staff read. */
const NOT_PLAIN = /[<>\p{Cc}\p{Cf}]/u;

/** Why a name on an order is refused, or undefined: plain text of at most `max` characters. */
export function plainNameProblem(text: string, max: number): string | undefined {
  if (NOT_PLAIN.test(text)) return 'must be plain text, without < > or control characters';
  if ([...text].length > max) return `must be at most ${max} characters`;
  return undefined;
}
