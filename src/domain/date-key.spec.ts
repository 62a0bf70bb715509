/*
 * Checks how a local date becomes a day key and how stepping back one day crosses months, leap
 * days and years. Dates are built from local parts, with months counted from 0, so the expected
 * keys hold in whichever time zone the tests run. The last test chains both functions over a whole
 * leap year.
 */
import { describe, expect, it } from 'vitest';
import { dateKey, previousDay, startOfDay } from './date-key';

describe('dateKey', () => {
  it.each([
    [0, '05 Jan, 2024'],
    [1, '05 Feb, 2024'],
    [2, '05 Mar, 2024'],
    [3, '05 Apr, 2024'],
    [4, '05 May, 2024'],
    [5, '05 Jun, 2024'],
    [6, '05 Jul, 2024'],
    [7, '05 Aug, 2024'],
    [8, '05 Sep, 2024'],
    [9, '05 Oct, 2024'],
    [10, '05 Nov, 2024'],
    [11, '05 Dec, 2024'],
  ])('names month %i with its abbreviation', (month, key) => {
    expect(dateKey(new Date(2024, month, 5, 12))).toBe(key);
  });

  it.each([
    [new Date(2024, 0, 1, 0, 0, 0), '01 Jan, 2024'],
    [new Date(2024, 0, 9, 23, 59, 59), '09 Jan, 2024'],
    [new Date(2024, 1, 29, 8), '29 Feb, 2024'],
    [new Date(2023, 11, 31, 23, 59, 59, 999), '31 Dec, 2023'],
    [new Date(2026, 9, 10, 0, 0, 0), '10 Oct, 2026'],
  ])('writes %s as %s (two-digit days, the local day at both ends)', (date, key) => {
    expect(dateKey(date)).toBe(key);
  });

  it('uses the local calendar day, not the UTC one', () => {
    // Behind UTC this moment already falls on 1 June there, and ahead of UTC the early morning
    // below still falls on 31 May, so each side of UTC has a case that tells the two calendars
    // apart.
    const lateEvening = new Date(2024, 4, 31, 23, 30);
    expect(dateKey(lateEvening)).toBe('31 May, 2024');
    const earlyMorning = new Date(2024, 5, 1, 0, 15);
    expect(dateKey(earlyMorning)).toBe('01 Jun, 2024');
  });
});

describe('previousDay', () => {
  it.each([
    [new Date(2024, 0, 1, 9), '31 Dec, 2023'],
    [new Date(2024, 2, 1, 9), '29 Feb, 2024'],
    [new Date(2023, 2, 1, 0, 0), '28 Feb, 2023'],
    [new Date(2024, 4, 1, 23, 59), '30 Apr, 2024'],
    [new Date(2024, 9, 10, 12), '09 Oct, 2024'],
  ])('steps back from %s to %s across months and the turn of a year', (date, key) => {
    expect(dateKey(previousDay(date))).toBe(key);
  });

  it('walks a whole year back one calendar day at a time, never skipping or repeating a day', () => {
    let day = startOfDay(new Date(2025, 0, 1, 15));
    const keys = new Set<string>();
    for (let i = 0; i < 366; i++) {
      day = previousDay(day);
      keys.add(dateKey(day));
      // Subtracting a fixed 24 hours would drift off midnight after a clock change.
      expect(day.getHours()).toBe(0);
    }
    // 2024 has 366 days: the first step lands on 31 Dec, 2024 and the last on 1 January. Distinct
    // keys rule out repeats, and the end date rules out skips.
    expect(keys.size).toBe(366);
    expect(dateKey(day)).toBe('01 Jan, 2024');
  });
});
