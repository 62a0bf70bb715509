import { utcDateKey } from '../../../src/domain/date-key.js';

/** The date key of a day ("05 Jan, 2024"), from the UTC calendar day of `d`: the app's own keys. */
export const dateKey = utcDateKey;

export const DAY_MS = 86_400_000;

/** UTC midnight of the day `offsetDays` from today. */
export function utcDay(offsetDays: number, now = Date.now()): Date {
  return new Date(Math.floor(now / DAY_MS) * DAY_MS + offsetDays * DAY_MS);
}
