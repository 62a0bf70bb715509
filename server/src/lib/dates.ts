const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The date key of a day ("05 Jan, 2024"), from the UTC calendar day of `d`. */
export function dateKey(d: Date): string {
  return `${String(d.getUTCDate()).padStart(2, '0')} ${MONTHS[d.getUTCMonth()]}, ${d.getUTCFullYear()}`;
}

export const DAY_MS = 86_400_000;

/** UTC midnight of the day `offsetDays` from today. */
export function utcDay(offsetDays: number, now = Date.now()): Date {
  return new Date(Math.floor(now / DAY_MS) * DAY_MS + offsetDays * DAY_MS);
}
