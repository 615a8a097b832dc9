/** "0" before a value below 10 (read as an integer), else the value unchanged: 7 → "07", 12 → 12. */
export function getPaddedComp(value: number | string): string {
  return Number.parseInt(String(value), 10) < 10 ? `0${value}` : String(value);
}

/** A local date as the delivery date choice holds it: "2026-03-07". */
export function todayText(at: Date): string {
  return `${at.getFullYear()}-${getPaddedComp(at.getMonth() + 1)}-${getPaddedComp(at.getDate())}`;
}

/** A time of day on the 12-hour clock: "9:05 pm", "12:07 am", "12:00 pm". */
export function formatAMPM(at: Date): string {
  const hours = at.getHours();
  const twelveHour = hours % 12 === 0 ? 12 : hours % 12;
  const minutes = at.getMinutes();
  return `${twelveHour}:${minutes < 10 ? `0${minutes}` : minutes} ${hours < 12 ? 'am' : 'pm'}`;
}
