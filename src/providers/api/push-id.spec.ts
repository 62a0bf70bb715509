import { PUSH_CHARS, PUSH_ID_PATTERN, pushIdMaker, pushIdTime, pushIdTimePrefix } from './push-id';
import { compareDbKeys } from '../../domain/db-snapshot';

describe('push ids', () => {
  it.each([
    ['the epoch', 0, '--------'],
    ['one millisecond', 1, '-------0'],
    ['64 milliseconds', 64, '------0-'],
    ['a day in 2026', Date.UTC(2026, 2, 29, 12), null],
  ])('the time part of %s sorts and reads back', (_name, ms, prefix) => {
    const made = pushIdTimePrefix(ms);
    if (prefix) expect(made).toBe(prefix);
    expect(made).toHaveLength(8);
    expect(pushIdTime(made + '-'.repeat(12))).toBe(ms);
  });

  it('orders keys by time, also many made within one millisecond, across a carry and after the clock went back', () => {
    const maker = pushIdMaker((n) => Array.from({ length: n }, (_, i) => (i === n - 1 ? 62 : 63)));
    const keys = [maker(1000), maker(1000), maker(1000), maker(1000), maker(1002), maker(1001), maker(999_999_999)];
    for (const key of keys) expect(key).toMatch(PUSH_ID_PATTERN);
    const sorted = [...keys].sort(compareDbKeys);
    expect(sorted).toEqual(keys);
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('the alphabet is in the order the database sorts such keys (as texts)', () => {
    const keys = [...PUSH_CHARS].map((c) => c.repeat(20));
    expect([...keys].sort(compareDbKeys)).toEqual(keys);
  });

  it.each([['short'], ['-'.repeat(19) + '!'], ['x'.repeat(21)]])('%s is not a push id', (text) => {
    expect(pushIdTime(text)).toBeNull();
  });
});
