// The one place that knows how a day of quotes is named in the database: two-digit day, English
// month abbreviation, comma, four-digit year ("05 Jan, 2024"). The names are part of the stored
// keys, so they never follow the person's language; dates shown on screen come from `Intl`.
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

/** A calendar day: the year, the month from 0 (January) and the day of the month. */
export interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

/** The date key of a calendar day. */
export function dateKeyOf({ year, month, day }: CalendarDay): string {
  return `${String(day).padStart(2, '0')} ${MONTHS[month]}, ${String(year).padStart(4, '0')}`;
}

/** The key that names one day of quotes, for the device's local calendar day of `date`. */
export function dateKey(date: Date): string {
  return dateKeyOf({ year: date.getFullYear(), month: date.getMonth(), day: date.getDate() });
}

/** The date key of the UTC calendar day of `date` (the server's days). */
export function utcDateKey(date: Date): string {
  return dateKeyOf({ year: date.getUTCFullYear(), month: date.getUTCMonth(), day: date.getUTCDate() });
}

/** The calendar day a date key names, or null when the text is not a date key. */
export function parseDateKey(key: string): CalendarDay | null {
  const m = /^(\d{2}) ([A-Z][a-z]{2}), (\d{4})$/.exec(key);
  const month = m ? MONTHS.indexOf(m[2] as (typeof MONTHS)[number]) : -1;
  if (!m || month < 0) return null;
  const day = Number(m[1]);
  if (day < 1 || day > 31) return null;
  return { year: Number(m[3]), month, day };
}

/** Local midnight of the calendar day before `date` (calendar arithmetic, so daylight-saving days are whole days). */
export function previousDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() - 1);
}

/** Local midnight of the calendar day of `date`. */
export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** "05 Jan, 2024" → "2024-01-05", or null when the text is not a date key. */
export function isoDayOfDateKey(key: string): string | null {
  const day = parseDateKey(key);
  if (!day) return null;
  return `${String(day.year).padStart(4, '0')}-${String(day.month + 1).padStart(2, '0')}-${String(day.day).padStart(2, '0')}`;
}
