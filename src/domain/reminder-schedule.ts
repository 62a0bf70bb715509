/** A time of day as minutes since midnight (0..1439). */
export type MinuteOfDay = number;

const CLOCK_TEXT = /^(0[1-9]|1[0-2]):([0-5]\d) ?(am|pm)$/i;

/** Reads a clock text such as "08:00 am" or "06:00 PM" (either case); null when malformed. */
export function parseClockText(text: unknown): MinuteOfDay | null {
  if (typeof text !== 'string') return null;
  const match = CLOCK_TEXT.exec(text.trim());
  if (!match) return null;
  const hour12 = Number(match[1]) % 12;
  const pm = match[3].toLowerCase() === 'pm';
  return (hour12 + (pm ? 12 : 0)) * 60 + Number(match[2]);
}

/** Writes minutes since midnight as a clock text: two-digit 12-hour clock, lower-case am/pm. */
export function formatClockText(minutes: MinuteOfDay): string {
  const m = ((Math.trunc(minutes) % 1440) + 1440) % 1440;
  const hour24 = Math.floor(m / 60);
  const hour12 = hour24 % 12 === 0 ? 12 : hour24 % 12;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(hour12)}:${pad(m % 60)} ${hour24 < 12 ? 'am' : 'pm'}`;
}

/**
 * A stored clock text ("08:00 AM") as a language writes times of day: 24-hour where that is
 * the habit ("08:00" in German, "8:00 م" in Arabic). English, and a text that is not a clock
 * text, are shown as stored.
 */
export function storedTimeInLocale(stored: string, locale: string): string {
  const minutes = parseClockText(stored);
  if (minutes === null || locale === 'en') return stored;
  const at = new Date(Date.UTC(2000, 0, 1, Math.floor(minutes / 60), minutes % 60));
  return new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit', timeZone: 'UTC' }).format(at);
}

/**
 * The UTC time of day of a local time of day on the calendar day of `now` in the device's
 * time zone (so a daylight-saving change earlier that day is taken into account).
 */
export function localToUtcMinutes(local: MinuteOfDay, now: Date): MinuteOfDay {
  const instant = new Date(now.getFullYear(), now.getMonth(), now.getDate(), Math.floor(local / 60), local % 60);
  return instant.getUTCHours() * 60 + instant.getUTCMinutes();
}

/** The device's offset in minutes, UTC minus local time (-330 at UTC+5:30). */
export function timeZoneOffsetMinutes(now: Date): number {
  return now.getTimezoneOffset();
}

/**
 * The due times of a day's reminders in UTC clock texts: the window (local clock texts) is
 * divided into `count` equal whole-minute steps; the start itself is never a due time.
 * Throws on a malformed clock text or count, so nothing malformed is ever saved.
 */
export function dueTimes(windowStart: string, windowEnd: string, count: number, now: Date = new Date()): string[] {
  return dueTimesWith(windowStart, windowEnd, count, (local) => localToUtcMinutes(local, now));
}

/**
 * The same computation with the local-to-UTC conversion given: `toUtc` turns a local time of
 * day (of the day in question) into its UTC time of day.
 */
export function dueTimesWith(windowStart: string, windowEnd: string, count: number, toUtc: (local: MinuteOfDay) => MinuteOfDay): string[] {
  const start = parseClockText(windowStart);
  const end = parseClockText(windowEnd);
  if (start === null || end === null) throw new Error(`Not a time of day: "${start === null ? windowStart : windowEnd}"`);
  if (!Number.isInteger(count) || count < 0 || count > 5) throw new Error(`Not a reminder count: ${count}`);
  const utcStart = toUtc(start);
  const utcEnd = toUtc(end);
  let span = utcEnd - utcStart;
  if (span < 0) span += 1440;
  const step = count === 0 ? 0 : Math.floor(span / count);
  return Array.from({ length: count }, (_, k) => formatClockText(utcStart + (k + 1) * step));
}
