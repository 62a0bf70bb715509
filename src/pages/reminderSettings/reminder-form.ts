import { dueTimes, parseClockText, timeZoneOffsetMinutes } from '../../domain/reminder-schedule';
import type { ReminderRecord } from '../../domain/records';

/** The window shown when the stored record has none (the first-run window). */
export const FIRST_RUN_START = '08:00 am';
export const FIRST_RUN_END = '06:00 pm';

/** The choices of "How Many Notifications/Day". */
export const COUNT_OPTIONS = ['0', '1', '2', '3', '4', '5'] as const;

/** The count as the screen holds it: the stored number or text, or the option picked (text). */
export type HeldCount = number | string | null;

export interface ShownSettings {
  start: string;
  end: string;
  count: HeldCount;
}

/** A reminder count 0..5 from a number or its text; null for anything else. */
export function countValue(count: unknown): number | null {
  const n = typeof count === 'string' && /^\s*\d+\s*$/.test(count) ? Number(count) : count;
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 && n <= 5 ? n : null;
}

/**
 * What the screen shows for a stored reminder record. A window end that is missing or not a
 * clock text is shown as the first-run window's end, so a save never writes a malformed time.
 * A count that is missing or out of range stays unchosen.
 */
export function shownSettings(record: unknown): ShownSettings {
  const stored = typeof record === 'object' && record !== null ? (record as ReminderRecord) : {};
  const start = parseClockText(stored.timeFrom) !== null ? String(stored.timeFrom).trim() : FIRST_RUN_START;
  const end = parseClockText(stored.timeTo) !== null ? String(stored.timeTo).trim() : FIRST_RUN_END;
  const count = countValue(stored.notificationCount) !== null ? (stored.notificationCount as number | string) : null;
  return { start, end, count };
}

/** The option that shows a held count (a stored number 3 selects "3"). */
export function countOption(count: HeldCount): string | null {
  const n = countValue(count);
  return n === null ? null : String(n);
}

/**
 * The fields a save merges into the device's reminder record: the window as shown, the due
 * times recomputed for the current time zone, the count as held, the push identifier and the
 * offset. Throws when the window or the count is not valid, so nothing malformed is written.
 */
export function screenSaveFields(shown: ShownSettings, playerId: string, now: Date = new Date()): ReminderRecord {
  const count = countValue(shown.count);
  if (count === null) throw new Error('Choose how many reminders a day first');
  const slotsArray = dueTimes(shown.start, shown.end, count, now);
  return {
    timeFrom: shown.start,
    timeTo: shown.end,
    slotsArray,
    notificationCount: shown.count as number | string,
    playerId,
    userTimeZoneInMintues: timeZoneOffsetMinutes(now),
  };
}

/** True when the shown values can be saved. */
export function canSaveSettings(shown: ShownSettings): boolean {
  return countValue(shown.count) !== null && parseClockText(shown.start) !== null && parseClockText(shown.end) !== null;
}
