import { bodyOf, fieldErrors, formOf, lengthText, missingFields } from './fields';
import { calendarCells } from './quotes/calendar';
import { changedFields } from './audit/changes';

describe('the forms of the console', () => {
  it.each([
    [0, ''],
    [Number.NaN, ''],
    [0.4, '1 s'],
    [42, '42 s'],
    [59.4, '59 s'],
    [59.6, '1 min'],
    [150, '3 min'],
    [1_234, '21 min'],
  ])('writes a length of %s seconds as "%s"', (seconds, text) => {
    expect(lengthText(seconds)).toBe(text);
  });

  it('puts the server’s problems under the fields they name, in the fields’ words', () => {
    expect(
      fieldErrors('recordings', [
        'cardText is missing',
        'sleepTime is longer than 50 characters',
        'categoryName must not be empty',
        'unknown field x',
      ]),
    ).toEqual({
      fields: { cardText: 'Title is needed', length: 'Length is longer than 50 characters', categoryId: 'Category is needed' },
      other: ['unknown field x'],
    });
  });

  it('sends a recording’s length as the time of its library and its category’s name', () => {
    const v = { ...formOf('recordings', null, 0), kind: 'sleep', categoryId: '57', cardText: ' Rain ', length: '42 s' };
    expect(bodyOf('recordings', v, (id) => (id === '57' ? 'Restful Sleep' : ''))).toMatchObject({
      kind: 'sleep',
      categoryId: '57',
      categoryName: 'Restful Sleep',
      cardText: 'Rain',
      sleepTime: '42 s',
    });
  });

  it('sends a post’s publish date as the instant of the browser’s clock, and keeps a broken one for the server to name', () => {
    const at = new Date(2026, 0, 5, 8, 30).getTime();
    const form = formOf('posts', { publishAt: at }, 0);
    expect(form['publishAt']).toBe('2026-01-05T08:30');
    expect(bodyOf('posts', form, () => '')['publishAt']).toBe(at);
    expect(missingFields('posts', { ...form, publishAt: 'soon' }, true)['publishAt']).toBe('Publish date is not a date');
  });

  it('asks for a category’s id only when it is created', () => {
    const v = { ...formOf('categories', null, 0), name: 'Calm', keywords: 'calm' };
    expect(Object.keys(missingFields('categories', v, true))).toEqual(['categoryId']);
    expect(missingFields('categories', v, false)).toEqual({});
  });
});

describe('the quotes calendar', () => {
  it('starts each week on a Monday', () => {
    const days = Array.from({ length: 28 }, (_, i) => ({ date: `d${i + 1}`, day: i + 1, counts: {} }));
    // February 2026 begins on a Sunday: six blanks before it.
    expect(
      calendarCells('2026-02', days)
        .slice(0, 7)
        .map((c) => c?.day ?? null),
    ).toEqual([null, null, null, null, null, null, 1]);
    // June 2026 begins on a Monday.
    expect(calendarCells('2026-06', days)[0]?.day).toBe(1);
  });
});

describe('the audit list', () => {
  it('names only the fields a change touched', () => {
    expect(changedFields({ id: '1', a: 'x', b: 'same', c: 1 }, { id: '1', a: 'y', b: 'same', d: true })).toEqual([
      { field: 'a', before: 'x', after: 'y' },
      { field: 'c', before: '1', after: '(empty)' },
      { field: 'd', before: '(empty)', after: 'true' },
    ]);
  });
});
