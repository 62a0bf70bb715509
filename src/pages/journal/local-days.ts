import { parseStamp } from '../../domain/check-in-rule';
import { textLocale } from '../../domain/i18n/say';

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
 * The device's calendar date of the instant a stamp names, whatever zone it was written in: a
 * session made 20 minutes ago on a device set a day ahead ("…T09:15:00+14:00") is today's here.
 * An instant after `now` (the writing device's clock ran ahead) counts as now, so nothing is
 * dated after today. Null for a broken stamp.
 */
export function stampDate(stamp: string, now?: Date): DateText | null {
  const instant = parseStamp(stamp);
  if (instant === null) return null;
  return localDate(new Date(now ? Math.min(instant, now.getTime()) : instant));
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

/** A name of a calendar date from `Intl` (English, as the rest of the app), in no particular zone. */
function namer(options: Intl.DateTimeFormatOptions): (date: DateText) => string {
  const format = new Intl.DateTimeFormat('en-US', { ...options, timeZone: 'UTC' });
  return (date) => {
    const { year, month, day } = parts(date);
    return format.format(Date.UTC(year, month - 1, day, 12));
  };
}

const weekdayName = namer({ weekday: 'long' });
const weekdayShort = namer({ weekday: 'short' });
const monthName = namer({ month: 'long' });
const monthShort = namer({ month: 'short' });

/** A calendar date (or a wall-clock time on it) in the chosen language, when that is not English. */
function inLocale(date: DateText, options: Intl.DateTimeFormatOptions, time = '00:00'): string | null {
  const locale = textLocale();
  if (locale === 'en') return null;
  const { year, month, day } = parts(date);
  const [hours, minutes] = time.split(':').map(Number) as [number, number];
  return new Intl.DateTimeFormat(locale, { ...options, timeZone: 'UTC' }).format(new Date(Date.UTC(year, month - 1, day, hours, minutes)));
}

/** "Sun" for a date (the weekday of the calendar date itself, in no particular zone). */
export function weekdayOf(date: DateText): string {
  return inLocale(date, { weekday: 'short' }) ?? weekdayShort(date);
}

/** "29 Mar" */
export function shortDate(date: DateText): string {
  return inLocale(date, { day: 'numeric', month: 'short' }) ?? `${parts(date).day} ${monthShort(date)}`;
}

/** "Sunday 29 March": for screen readers, where abbreviations read badly. */
export function longDate(date: DateText): string {
  return inLocale(date, { weekday: 'long', day: 'numeric', month: 'long' }) ?? `${weekdayName(date)} ${parts(date).day} ${monthName(date)}`;
}

/**
 * "Sun 29 Mar 2026, 08:15": the instant of a stamp in the device's own date and time, as every
 * other time on the screen; the year is left out when it is `currentYear`.
 */
export function stampText(stamp: string, currentYear?: number): string {
  const instant = parseStamp(stamp);
  if (instant === null) return '';
  const at = new Date(instant);
  const date = localDate(at);
  const year = at.getFullYear() === currentYear ? '' : ` ${date.slice(0, 4)}`;
  return `${weekdayOf(date)} ${shortDate(date)}${year}, ${pad(at.getHours())}:${pad(at.getMinutes())}`;
}
