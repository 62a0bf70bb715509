declare const process: { env: Record<string, string | undefined> };

import {
  storedTimeInLocale,
  dueTimes,
  dueTimesWith,
  formatClockText,
  localToUtcMinutes,
  parseClockText,
  timeZoneOffsetMinutes,
} from './reminder-schedule';

/** A zone with a fixed offset, in minutes UTC minus local time (-330 at UTC+5:30). */
const fixedOffset = (offset: number) => (local: number) => (((local + offset) % 1440) + 1440) % 1440;

/**
 * A zone that changes its offset during the day: `before` until `switchAt` (local minutes),
 * `after` from then on, as on a day when clocks go forward or back in the early morning.
 */
const changingOffset = (before: number, after: number, switchAt: number) => (local: number) =>
  fixedOffset(local < switchAt ? before : after)(local);

describe('due times', () => {
  it.each([
    { what: 'UTC+5:30', from: '08:00 AM', to: '06:00 PM', n: 3, offset: -330, slots: ['05:50 am', '09:10 am', '12:30 pm'] },
    { what: 'UTC-6', from: '08:00 AM', to: '06:00 PM', n: 3, offset: 360, slots: ['05:20 pm', '08:40 pm', '12:00 am'] },
    { what: 'UTC+10', from: '08:00 AM', to: '06:00 PM', n: 3, offset: -600, slots: ['01:20 am', '04:40 am', '08:00 am'] },
    {
      what: 'UTC, span not a multiple of n',
      from: '09:00 am',
      to: '05:10 pm',
      n: 3,
      offset: 0,
      slots: ['11:43 am', '02:26 pm', '05:09 pm'],
    },
    { what: 'count 0', from: '08:00 AM', to: '06:00 PM', n: 0, offset: 0, slots: [] },
    { what: 'count 1 is the end', from: '08:00 AM', to: '06:00 PM', n: 1, offset: -330, slots: ['12:30 pm'] },
    { what: 'start equal to end', from: '07:15 am', to: '07:15 am', n: 2, offset: 0, slots: ['07:15 am', '07:15 am'] },
    { what: 'local window across midnight', from: '10:00 pm', to: '06:00 am', n: 2, offset: 0, slots: ['02:00 am', '06:00 am'] },
    {
      what: 'five reminders, noon and midnight',
      from: '12:00 am',
      to: '12:00 pm',
      n: 5,
      offset: 0,
      slots: ['02:24 am', '04:48 am', '07:12 am', '09:36 am', '12:00 pm'],
    },
  ])('$what', ({ from, to, n, offset, slots }) => {
    expect(dueTimesWith(from, to, n, fixedOffset(offset))).toEqual(slots);
  });

  it('uses the offset in force at the window, not the one at midnight', () => {
    // Clocks go forward at 02:00 local (UTC+1 to UTC+2): the 08:00 window start is 06:00 UTC.
    expect(dueTimesWith('08:00 AM', '06:00 PM', 3, changingOffset(-60, -120, 120))).toEqual(['09:20 am', '12:40 pm', '04:00 pm']);
    // A change between the window's start and end moves the end only (UTC-5 to UTC-4 at noon).
    expect(dueTimesWith('08:00 AM', '06:00 PM', 2, changingOffset(300, 240, 720))).toEqual(['05:30 pm', '10:00 pm']);
  });

  it.each([
    ['8:00 am', '06:00 pm', 3],
    ['08:00 am', '18:00', 3],
    ['08:00 am', '06:00 pm', 6],
    ['08:00 am', '06:00 pm', -1],
    ['08:00 am', '06:00 pm', 1.5],
  ])('refuses %s to %s with %s rather than saving something malformed', (from, to, n) => {
    expect(() => dueTimesWith(from, to, n, fixedOffset(0))).toThrow();
  });
});

describe('due times in the device time zone', () => {
  /** The UTC time of day of a local time on the given day, worked out by Date itself. */
  function expectedUtc(day: Date, hours: number, minutes: number): string {
    const instant = new Date(day.getFullYear(), day.getMonth(), day.getDate(), hours, minutes);
    return formatClockText(instant.getUTCHours() * 60 + instant.getUTCMinutes());
  }

  // Each day of the year at noon: whatever zone the tests run in, the days around its offset
  // changes (if it has any) are among them.
  const days = Array.from({ length: 366 }, (_, i) => new Date(2024, 0, 1 + i, 12));

  it('converts the window start and end on the day itself, offset changes included', () => {
    for (const day of days) {
      expect(localToUtcMinutes(8 * 60, day)).toBe(parseClockText(expectedUtc(day, 8, 0)));
    }
    for (const day of days) {
      const slots = dueTimes('08:00 AM', '06:00 PM', 1, day);
      expect(slots).toEqual([expectedUtc(day, 18, 0)]);
    }
  });

  it('reports the offset as UTC minus local time', () => {
    for (const day of days) expect(timeZoneOffsetMinutes(day)).toBe(day.getTimezoneOffset());
  });

  describe.each([
    { zone: 'Europe/Berlin', day: new Date(Date.UTC(2024, 2, 31, 10)), offset: -120, slots: ['09:20 am', '12:40 pm', '04:00 pm'] },
    { zone: 'America/New_York', day: new Date(Date.UTC(2024, 10, 3, 16)), offset: 300, slots: ['04:20 pm', '07:40 pm', '11:00 pm'] },
    { zone: 'Asia/Kolkata', day: new Date(Date.UTC(2024, 5, 1, 6)), offset: -330, slots: ['05:50 am', '09:10 am', '12:30 pm'] },
  ])('in $zone', ({ zone, day, offset, slots }) => {
    let saved: string | undefined;
    beforeAll(() => {
      saved = process.env['TZ'];
      process.env['TZ'] = zone;
    });
    afterAll(() => {
      if (saved === undefined) delete process.env['TZ'];
      else process.env['TZ'] = saved;
    });

    // Node applies a TZ set while running. Berlin on 31 Mar 2024 and New York on 3 Nov 2024
    // change offset at 02:00 local, before the window.
    it('gives the due times of the offset after the change', () => {
      expect(timeZoneOffsetMinutes(day)).toBe(offset);
      expect(dueTimes('08:00 AM', '06:00 PM', 3, day)).toEqual(slots);
    });
  });
});

describe('storedTimeInLocale', () => {
  it.each([
    ['08:00 AM', 'en', '08:00 AM'],
    ['06:30 PM', 'de', '18:30'],
    ['06:30 PM', 'pt-BR', '18:30'],
    ['12:05 AM', 'es', '0:05'],
    ['not a time', 'de', 'not a time'],
  ])('%s in %s reads %s', (stored, locale, shown) => {
    expect(storedTimeInLocale(stored, locale)).toBe(shown);
  });
});
