declare const process: { env: Record<string, string | undefined> };

import { lastDates, longDate, stampDate, stampText } from './local-days';
import { practiceCountText, weekStrip } from './week';

/** Runs `body` with the device in time zone `zone` (Node applies a TZ set while running). */
function inZone<T>(zone: string, body: () => T): T {
  const saved = process.env['TZ'];
  process.env['TZ'] = zone;
  try {
    return body();
  } finally {
    if (saved === undefined) delete process.env['TZ'];
    else process.env['TZ'] = saved;
  }
}

describe('the last seven days', () => {
  it.each([
    // The night the clocks go forward: the day after has 23 hours; the 29th must not be lost.
    [
      'Europe/Berlin',
      '2026-03-30T00:30:00+02:00',
      ['2026-03-24', '2026-03-25', '2026-03-26', '2026-03-27', '2026-03-28', '2026-03-29', '2026-03-30'],
    ],
    // The night the clocks go back: a 25-hour day must not count twice.
    [
      'America/New_York',
      '2026-11-02T23:30:00-05:00',
      ['2026-10-27', '2026-10-28', '2026-10-29', '2026-10-30', '2026-10-31', '2026-11-01', '2026-11-02'],
    ],
    // A zone whose clock change falls at midnight: that local midnight does not exist.
    [
      'America/Santiago',
      '2026-09-07T00:30:00-03:00',
      ['2026-09-01', '2026-09-02', '2026-09-03', '2026-09-04', '2026-09-05', '2026-09-06', '2026-09-07'],
    ],
    [
      'Pacific/Auckland',
      '2027-01-01T08:00:00+13:00',
      ['2026-12-26', '2026-12-27', '2026-12-28', '2026-12-29', '2026-12-30', '2026-12-31', '2027-01-01'],
    ],
  ])('in %s at %s', (zone, now, dates) => {
    expect(inZone(zone, () => lastDates(new Date(now), 7))).toEqual(dates);
  });
});

describe('weekStrip', () => {
  const session = (startedAt: string) => ({ startedAt });

  it('marks each day with a session once, counts the days, and names them', () => {
    const strip = inZone('Europe/Berlin', () =>
      weekStrip(new Date('2026-03-30T09:00:00+02:00'), [
        session('2026-03-29T01:30:00+01:00'), // before the clock change
        session('2026-03-29T20:00:00+02:00'), // after it, same day
        session('2026-03-30T07:00:00+02:00'),
        session('2026-03-23T22:00:00+01:00'), // eight days ago: outside
        session('not a time'),
      ]),
    );
    expect(strip.practisedDays).toBe(2);
    expect(strip.days.map((d) => [d.weekday, d.dayOfMonth, d.practised, d.today])).toEqual([
      ['Tue', 24, false, false],
      ['Wed', 25, false, false],
      ['Thu', 26, false, false],
      ['Fri', 27, false, false],
      ['Sat', 28, false, false],
      ['Sun', 29, true, false],
      ['Mon', 30, true, true],
    ]);
  });

  it.each([
    [
      'a session an hour ago on a device set to Tokyo, read in New York the evening before by its clock: today',
      'America/New_York',
      '2026-03-29T20:00:00-04:00',
      '2026-03-30T08:00:00+09:00',
      '2026-03-29',
    ],
    [
      'a session 20 minutes ago on a device a day ahead, read in Honolulu: today',
      'Pacific/Honolulu',
      '2026-03-29T10:00:00-10:00',
      '2026-03-30T09:40:00+14:00',
      '2026-03-29',
    ],
    [
      'a session late in the evening in New York, read in Tokyo the next morning: the Tokyo date it happened on',
      'Asia/Tokyo',
      '2026-03-30T20:00:00+09:00',
      '2026-03-29T23:30:00-04:00',
      '2026-03-30',
    ],
    [
      "a session stamped ahead of this device's clock: today, never a day to come",
      'Asia/Tokyo',
      '2026-03-30T08:00:00+09:00',
      '2026-03-30T23:30:00+09:00',
      '2026-03-30',
    ],
    ['a session written in UTC', 'Europe/Berlin', '2026-03-30T12:00:00+02:00', '2026-03-30T00:30:00Z', '2026-03-30'],
  ])('%s', (_name, zone, now, startedAt, markedDate) => {
    const strip = inZone(zone, () => weekStrip(new Date(now), [session(startedAt)]));
    const marked = strip.days.filter((d) => d.practised).map((d) => d.date);
    expect(marked).toEqual(markedDate ? [markedDate] : []);
  });

  it.each([
    [0, 'No sessions in the last 7 days. Whenever you are ready.'],
    [1, 'You listened on 1 of the last 7 days'],
    [4, 'You listened on 4 of the last 7 days'],
    [7, 'You listened on 7 of the last 7 days'],
  ])('%i days read "%s"', (days, text) => {
    expect(practiceCountText(days)).toBe(text);
  });
});

describe('stamps read in Berlin', () => {
  it.each([
    ['2026-03-29T08:15:00+02:00', '2026-03-29', 'Sun 29 Mar 2026, 08:15'],
    ['2026-12-31T23:59:59-10:00', '2027-01-01', 'Fri 1 Jan 2027, 10:59'],
    ['2024-02-29T00:00:00Z', '2024-02-29', 'Thu 29 Feb 2024, 01:00'],
    ['2026-02-30T08:00:00+01:00', null, ''],
    ['yesterday', null, ''],
  ])('%s', (stamp, date, text) => {
    expect(inZone('Europe/Berlin', () => stampDate(stamp))).toBe(date);
    expect(inZone('Europe/Berlin', () => stampText(stamp))).toBe(text);
  });

  it('leaves out the year of this year', () => {
    expect(inZone('Europe/Berlin', () => stampText('2026-03-29T08:15:00+02:00', 2026))).toBe('Sun 29 Mar, 08:15');
    expect(inZone('Europe/Berlin', () => stampText('2025-03-29T08:15:00+01:00', 2026))).toBe('Sat 29 Mar 2025, 08:15');
  });
});

describe('longDate', () => {
  it.each([
    ['2026-03-29', 'Sunday 29 March'],
    ['2027-01-01', 'Friday 1 January'],
  ])('%s reads "%s"', (date, text) => {
    expect(longDate(date)).toBe(text);
  });
});
