/*
 * Checks the clock text for numbers, for text holding numbers, and for input that has no usable
 * duration.
 */
import { secondsToTime } from './durations';

describe('secondsToTime', () => {
  it.each([
    [0, '00:00'],
    [9, '00:09'],
    [59, '00:59'],
    [59.5, '00:59'],
    [60, '01:00'],
    [65, '01:05'],
    [599.9, '09:59'],
    [600, '10:00'],
    [3599, '59:59'],
    [3599.99, '59:59'],
    [3600, '1:00:00'],
    [3661, '1:01:01'],
    [86399, '23:59:59'],
    [90000, '25:00:00'],
  ])('%s seconds reads %s', (input, text) => {
    // Fractions are cut before the split, so 599.9 becomes 599 and reads 09:59 rather than 10:00.
    // For 3661, one hour leaves 61 seconds, giving 1:01:01.
    expect(secondsToTime(input)).toBe(text);
  });

  it.each([
    ['65', '01:05'],
    [' 3600 ', '1:00:00'],
    ['12.7', '00:12'],
    ['abc', '00:00'],
    ['', '00:00'],
    ['1e2', '01:40'],
  ])('text %j reads %s', (input, text) => {
    // '1e2' converts to 100 seconds, while 'abc' becomes NaN and falls back to 00:00.
    expect(secondsToTime(input)).toBe(text);
  });

  it.each([
    ['a negative number', -5],
    ['a negative fraction', -0.5],
    ['NaN', Number.NaN],
    ['Infinity (a live stream)', Number.POSITIVE_INFINITY],
    ['null', null],
    ['undefined', undefined],
    ['an object', {}],
  ])('%s reads 00:00', (_what, input) => {
    expect(secondsToTime(input)).toBe('00:00');
  });
});
