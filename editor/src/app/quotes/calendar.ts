import type { CalendarDay } from '../api';

/** "2025-01" of a date in the browser's calendar. */
export function monthKey(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
}

export function shiftMonth(month: string, by: number): string {
  const [y, m] = month.split('-').map(Number) as [number, number];
  return monthKey(new Date(y, m - 1 + by, 1));
}

export function monthTitle(month: string): string {
  const [y, m] = month.split('-').map(Number) as [number, number];
  return new Date(y, m - 1, 1).toLocaleString('en-GB', { month: 'long', year: 'numeric' });
}

/** The month's days with blanks in front, so that each week starts on a Monday. */
export function calendarCells(month: string, days: CalendarDay[]): (CalendarDay | null)[] {
  const [y, m] = month.split('-').map(Number) as [number, number];
  const lead = (new Date(y, m - 1, 1).getDay() + 6) % 7;
  return [...Array<null>(lead).fill(null), ...days];
}
