/** The mood check-in is offered again this many whole hours after it was last offered. */
export const CHECK_IN_INTERVAL_HOURS = 24;

const HOUR_MS = 3_600_000;

/** "2026-12-22T23:16:44+05:30": local date and time to the second, with the UTC offset. */
const STAMP = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.\d+)?(Z|[+-]\d{2}:\d{2})$/;

function pad(n: number): string {
  return String(Math.trunc(Math.abs(n))).padStart(2, '0');
}

/** The moment `now` as the device's local time to the second with its UTC offset. */
export function localIsoStamp(now: Date): string {
  const offset = -now.getTimezoneOffset();
  const sign = offset < 0 ? '-' : '+';
  const date = `${String(now.getFullYear()).padStart(4, '0')}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  const time = `${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}`;
  return `${date}T${time}${sign}${pad(offset / 60)}:${pad(offset % 60)}`;
}

/**
 * The instant a stored stamp names, or null when the text is not a stamp of that form or names
 * no real date (month 13, 30 February, 25 o'clock...).
 */
export function parseStamp(text: string): number | null {
  const m = STAMP.exec(text.trim());
  if (!m) return null;
  const [year, month, day, hours, minutes, seconds] = m.slice(1, 7).map(Number) as [number, number, number, number, number, number];
  if (month < 1 || month > 12 || hours > 23 || minutes > 59 || seconds > 59) return null;
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (day < 1 || day > daysInMonth) return null;
  const zone = m[7]!;
  if (zone !== 'Z' && (Number(zone.slice(1, 3)) > 23 || Number(zone.slice(4, 6)) > 59)) return null;
  const instant = Date.parse(text.trim());
  return Number.isFinite(instant) ? instant : null;
}

/**
 * Whether Home opens the check-in now, given the stored "LastFeelingsEntryAt".
 * Due when nothing (or an empty text) is stored, or when at least 24 whole hours (fraction cut
 * off) of real time lie between the stored instant and now; both carry their offset, so a change
 * of time zone does not count. A clock set back before the stored instant gives a negative
 * difference: not due. A stored text that names no valid instant is treated as due, so the caller
 * overwrites it with a good stamp instead of never offering the check-in again.
 */
export function isCheckInDue(stored: string | null, now: Date): boolean {
  if (stored === null || stored === '') return true;
  const last = parseStamp(stored);
  if (last === null) return true;
  const hours = Math.trunc((now.getTime() - last) / HOUR_MS);
  return hours >= CHECK_IN_INTERVAL_HOURS;
}
