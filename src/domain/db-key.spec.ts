/*
 * Feeds plainDbKey values that may or may not become a piece of a database path, expecting the
 * key's text or null. The last case, 769 characters, is one past the longest text accepted.
 */
import { plainDbKey } from './db-key';

describe('plainDbKey', () => {
  it.each([
    ['49', '49'],
    [49, '49'],
    [-3, '-3'],
    ['web-1f0e9a2c-1d4b-4c8e-9b1a-2f3c4d5e6f70', 'web-1f0e9a2c-1d4b-4c8e-9b1a-2f3c4d5e6f70'],
    ['05 Jan, 2024', '05 Jan, 2024'],
    ['49/../x', null],
    ['a.b', null],
    [4.5, null],
    ['#', null],
    ['$', null],
    ['[0]', null],
    ['line\nbreak', null],
    ['', null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [null, null],
    [undefined, null],
    [{}, null],
    ['x'.repeat(769), null],
  ])('%j is %j', (value, expected) => {
    expect(plainDbKey(value)).toBe(expected);
  });
});
