import { parseStamp } from '../home/check-in-rule';

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

/** A calendar date as "YYYY-MM-DD". */
export type DateText = string;

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** The device's local calendar date of an instant. */
export function localDate(at: Date): DateText {
  return `${String(at.getFullYear()).padStart(4, '0')}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

/**
 * The calendar date a stamp names in the zone it was written in ("2026-03-29T23:30:00-04:00" is
 * the 29th, wherever the device is now): the day the person lived it. Null for a broken stamp.
 */
export function stampDate(stamp: string): DateText | null {
  if (parseStamp(stamp) === null) return null;
  return stamp.trim().slice(0, 10);
}

/**
 * The `count` calendar dates up to and including the device's today, oldest first. Counted in
 * calendar days, not in 24-hour steps, so a day of 23 or 25 hours (a clock change) is still one day.
 */
export function lastDates(now: Date, count: number): DateText[] {
  const out: DateText[] = [];
  for (let i = count - 1; i >= 0; i--) out.push(localDate(new Date(now.getFullYear(), now.getMonth(), now.getDate() - i, 12)));
  return out;
}

function parts(date: DateText): { year: number; month: number; day: number } {
  const [year, month, day] = date.split('-').map(Number) as [number, number, number];
  return { year, month, day };
}

/** "Sun" for a date (the weekday of the calendar date itself, in no particular zone). */
export function weekdayOf(date: DateText): string {
  const { year, month, day } = parts(date);
  return WEEKDAYS[new Date(Date.UTC(year, month - 1, day)).getUTCDay()]!;
}

/** "29 Mar" */
export function shortDate(date: DateText): string {
  const { month, day } = parts(date);
  return `${day} ${MONTHS[month - 1]}`;
}

/** "Sun 29 Mar 2026, 08:15": a stamp as written, in its own zone's wall-clock time. */
export function stampText(stamp: string): string {
  const date = stampDate(stamp);
  if (!date) return '';
  return `${weekdayOf(date)} ${shortDate(date)} ${date.slice(0, 4)}, ${stamp.trim().slice(11, 16)}`;
}
