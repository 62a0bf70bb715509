/*
 * Checks when the check-in is due and that a written stamp can be read back. The due cases use
 * fixed instants, so elapsed time, not the clock reading, decides; the stamp tests use the local
 * time zone of the machine.
 */
import { describe, expect, it } from 'vitest';
import { isCheckInDue, localIsoStamp, parseStamp } from './check-in-rule';

const at = (iso: string) => new Date(iso);

describe('isCheckInDue', () => {
  const now = at('2026-12-22T18:00:00Z');
  // Each row is a name, the stored text, the current moment and whether the check-in is due. Hours
  // are truncated: 23 h 59 min 59 s counts as 23 and is not due, while a stamp 30 h ahead gives
  // -30.
  const cases: Array<[string, string | null, Date, boolean]> = [
    ['never stored', null, now, true],
    ['stored empty', '', now, true],
    ['23 h 59 min ago', '2026-12-21T18:01:00Z', now, false],
    ['23 h 59 min 59 s ago (fraction cut off)', '2026-12-21T18:00:01+00:00', now, false],
    ['exactly 24 h ago', '2026-12-21T18:00:00+00:00', now, true],
    ['three days ago', '2026-12-19T09:30:00+00:00', now, true],
    ['one second ago', '2026-12-22T17:59:59+00:00', now, false],
    ['clock set back: stored 2 h in the future', '2026-12-22T20:00:00+00:00', now, false],
    ['clock set back: stored 30 h in the future', '2026-12-24T00:00:00+00:00', now, false],
    // 2026-12-21T23:30+05:30 is 18:00 UTC: exactly 24 real hours although the local clocks read 5.5 h apart
    ['offsets differ, 24 real hours', '2026-12-21T23:30:00+05:30', now, true],
    // 2026-12-22T04:00-08:00 is 12:00 UTC: only 6 real hours, local clock difference says otherwise
    ['offsets differ, 6 real hours', '2026-12-22T04:00:00-08:00', at('2026-12-22T23:30:00+11:30'), false],
    ['offsets differ, 23 real hours', '2026-12-21T20:00:00+01:00', at('2026-12-22T13:00:00-05:00'), false],
    ['not a date', 'yesterday', now, true],
    ['a bare number Date.parse would accept', '1', now, true],
    ['impossible day', '2026-02-30T10:00:00+00:00', now, true],
    ['impossible hour', '2026-12-21T25:00:00+00:00', now, true],
    ['no offset', '2026-12-21T10:00:00', now, true],
  ];
  it.each(cases)('%s', (_name, stored, when, due) => {
    expect(isCheckInDue(stored, when)).toBe(due);
  });
});

describe('localIsoStamp', () => {
  it('writes local time to the second with the offset, and reads back as the same second', () => {
    // Month 11 is December, and the 900 ms are there to be cut off.
    const now = new Date(2026, 11, 22, 23, 16, 44, 900);
    const stamp = localIsoStamp(now);
    // The offset is matched by form only, so the test holds in any time zone.
    expect(stamp).toMatch(/^2026-12-22T23:16:44[+-]\d{2}:\d{2}$/);
    expect(parseStamp(stamp)).toBe(Math.floor(now.getTime() / 1000) * 1000);
  });

  it('a stamp written now is not due now and is due 24 hours later', () => {
    const now = new Date();
    const stamp = localIsoStamp(now);
    expect(isCheckInDue(stamp, now)).toBe(false);
    // Adds real milliseconds, not a calendar day, so a daylight saving change cannot shift the
    // result; the fraction the stamp dropped only lengthens the gap.
    expect(isCheckInDue(stamp, new Date(now.getTime() + 24 * 3_600_000))).toBe(true);
  });
});
