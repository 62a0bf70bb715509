import { parseStamp } from '../../domain/check-in-rule';

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const;
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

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

function weekdayName(date: DateText): string {
  const { year, month, day } = parts(date);
  return WEEKDAYS[new Date(Date.UTC(year, month - 1, day)).getUTCDay()]!;
}

/** "Sun" for a date (the weekday of the calendar date itself, in no particular zone). */
export function weekdayOf(date: DateText): string {
  return weekdayName(date).slice(0, 3);
}

/** "29 Mar" */
export function shortDate(date: DateText): string {
  const { month, day } = parts(date);
  return `${day} ${MONTHS[month - 1]!.slice(0, 3)}`;
}

/** "Sunday 29 March": for screen readers, where abbreviations read badly. */
export function longDate(date: DateText): string {
  const { month, day } = parts(date);
  return `${weekdayName(date)} ${day} ${MONTHS[month - 1]}`;
}

/**
 * "Sun 29 Mar 2026, 08:15": a stamp as written, in its own zone's wall-clock time; the year is
 * left out when it is `currentYear`.
 */
export function stampText(stamp: string, currentYear?: number): string {
  const date = stampDate(stamp);
  if (!date) return '';
  const year = Number(date.slice(0, 4)) === currentYear ? '' : ` ${date.slice(0, 4)}`;
  return `${weekdayOf(date)} ${shortDate(date)}${year}, ${stamp.trim().slice(11, 16)}`;
}
