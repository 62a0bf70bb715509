const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

/**
 * The key that names one day of quotes, for the device's local calendar day of `date`:
 * two-digit day, English month abbreviation, comma, four-digit year ("05 Jan, 2024").
 */
export function dateKey(date: Date): string {
  const day = String(date.getDate()).padStart(2, '0');
  const year = String(date.getFullYear()).padStart(4, '0');
  return `${day} ${MONTHS[date.getMonth()]}, ${year}`;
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
  const m = /^(\d{2}) ([A-Z][a-z]{2}), (\d{4})$/.exec(key);
  const month = m ? MONTHS.indexOf(m[2] as (typeof MONTHS)[number]) : -1;
  if (!m || month < 0) return null;
  const day = Number(m[1]);
  if (day < 1 || day > 31) return null;
  return `${m[3]}-${String(month + 1).padStart(2, '0')}-${m[1]}`;
}
