/*
 * Checks the rules between a stored reminder record, the values on screen and the fields written
 * by a save. Reading is lenient, replacing bad times with defaults and a bad count with null,
 * while saving is strict and throws. The cases pin down both sides, along with the count being
 * kept in the type it was held in.
 */
import { describe, expect, it } from 'vitest';
import { canSaveSettings, countOption, countValue, screenSaveFields, shownSettings } from './reminder-form';

describe('shownSettings', () => {
  // The rows show that valid text keeps its spelling, 'AM' included, and that one bad field does
  // not depend on the others: the '2.5' row loses its count but keeps its times.
  it.each([
    [
      'a full record',
      { timeFrom: '07:30 am', timeTo: '09:15 pm', notificationCount: '4' },
      { start: '07:30 am', end: '09:15 pm', count: '4' },
    ],
    [
      'the first-run record',
      { timeFrom: '08:00 AM', timeTo: '06:00 PM', notificationCount: 3 },
      { start: '08:00 AM', end: '06:00 PM', count: 3 },
    ],
    ['no record', null, { start: '08:00 am', end: '06:00 pm', count: null }],
    ['a record without a window', { categoryId: '49', badgeCount: 2 }, { start: '08:00 am', end: '06:00 pm', count: null }],
    [
      'malformed times and count',
      { timeFrom: '25:00 am', timeTo: 1080, notificationCount: 9 },
      { start: '08:00 am', end: '06:00 pm', count: null },
    ],
    [
      'a count given as text with a fraction',
      { timeFrom: '09:00 am', timeTo: '05:00 pm', notificationCount: '2.5' },
      { start: '09:00 am', end: '05:00 pm', count: null },
    ],
  ])('%s', (_name, record, shown) => {
    expect(shownSettings(record)).toEqual(shown);
  });
});

describe('countValue and countOption', () => {
  // Numbers and digit text from 0 to 5 are accepted; true is refused although Number(true) would
  // be 1.
  it.each([
    [3, 3, '3'],
    ['4', 4, '4'],
    ['0', 0, '0'],
    [6, null, null],
    [-1, null, null],
    ['', null, null],
    [null, null, null],
    [true, null, null],
  ])('%j reads as %j and shows option %j', (held, value, option) => {
    expect(countValue(held)).toBe(value);
    // The cast lets values outside the declared type, such as true, reach the function.
    expect(countOption(held as never)).toBe(option);
  });
});

describe('screenSaveFields', () => {
  it('writes exactly the six fields of a screen save, keeping the count as held', () => {
    const fields = screenSaveFields({ start: '07:30 am', end: '09:15 pm', count: '4' }, '');
    // Sorted, so the test fixes the set of fields and not their order.
    expect(Object.keys(fields).sort()).toEqual([
      'notificationCount',
      'playerId',
      'slotsArray',
      'timeFrom',
      'timeTo',
      'userTimeZoneInMintues',
    ]);
    expect(fields).toMatchObject({ timeFrom: '07:30 am', timeTo: '09:15 pm', notificationCount: '4', playerId: '' });
    expect(fields.slotsArray).toHaveLength(4);
    // A count held as a number is not turned into text.
    expect(screenSaveFields({ start: '08:00 AM', end: '06:00 PM', count: 3 }, 'p-1').notificationCount).toBe(3);
  });

  it('a count of 0 saves no due times; a count of 1 saves the end of the window', () => {
    expect(screenSaveFields({ start: '09:00 am', end: '05:00 pm', count: '0' }, '').slotsArray).toEqual([]);
    const [only] = screenSaveFields({ start: '09:00 am', end: '05:00 pm', count: '1' }, '').slotsArray ?? [];
    const end = new Date();
    end.setHours(17, 0, 0, 0);
    // Due times are written in UTC, so the expectation is derived from 17:00 local time: two hours
    // ahead of UTC it is '03:00 pm'.
    const h = end.getUTCHours();
    expect(only).toBe(`${String(h % 12 === 0 ? 12 : h % 12).padStart(2, '0')}:00 ${h < 12 ? 'am' : 'pm'}`);
  });

  it.each([
    [{ start: '', end: '06:00 pm', count: '3' }],
    [{ start: '08:00 am', end: 'later', count: '3' }],
    [{ start: '08:00 am', end: '06:00 pm', count: null }],
    [{ start: '08:00 am', end: '06:00 pm', count: '7' }],
  ])('refuses to build a save from %j', (shown) => {
    expect(() => screenSaveFields(shown, '')).toThrow();
    // The check that allows saving must agree with the builder that throws.
    expect(canSaveSettings(shown)).toBe(false);
  });
});
