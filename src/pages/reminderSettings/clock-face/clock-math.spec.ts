/*
 * Checks the clock arithmetic: splitting and joining times, stepping with wrap-around, and the
 * conversion between dial values and points. Most conversions are tested in both directions, so an
 * error in one half shows up against the other.
 */
import { describe, expect, it } from 'vitest';
import { dialPoint, partsOf, step, timeOf, valueAtPoint, withMeridiem } from './clock-math';

describe('clock parts', () => {
  // The rows centre on midnight and noon, where hour 0 and hour 12 both read as 12.
  it.each([
    [0, 12, 0, 'am'],
    [30, 12, 30, 'am'],
    [7 * 60 + 30, 7, 30, 'am'],
    [12 * 60, 12, 0, 'pm'],
    [18 * 60 + 30, 6, 30, 'pm'],
    [23 * 60 + 59, 11, 59, 'pm'],
  ] as const)('%i minutes is %i:%i %s and back', (time, hour12, minute, meridiem) => {
    expect(partsOf(time)).toEqual({ hour12, minute, meridiem });
    expect(timeOf(hour12, minute, meridiem)).toBe(time);
  });

  it('switching am/pm keeps the hour and minute', () => {
    expect(withMeridiem(9 * 60 + 15, 'pm')).toBe(21 * 60 + 15);
    // 12:05 am is five minutes after midnight, hence 5 and not 725.
    expect(withMeridiem(12 * 60 + 5, 'am')).toBe(5);
  });
});

describe('step (keyboard)', () => {
  it.each([
    [7 * 60, 'hours', 1, 8 * 60],
    [11 * 60, 'hours', 1, 0], // 11 am -> 12 am, stays in the morning
    [0, 'hours', -1, 11 * 60],
    [23 * 60, 'hours', 1, 12 * 60], // 11 pm -> 12 pm
    [7 * 60 + 59, 'minutes', 1, 7 * 60], // the hour is kept
    [7 * 60, 'minutes', -5, 7 * 60 + 55],
  ] as const)('%i by %s %i gives %i', (time, mode, delta, expected) => {
    expect(step(time, mode, delta)).toBe(expected);
  });
});

describe('valueAtPoint and dialPoint', () => {
  // The y axis points down, so (100, 10) is the top of a dial centred on (100, 100).
  it.each([
    [100, 10, 'hours', 12],
    [190, 100, 'hours', 3],
    [100, 190, 'hours', 6],
    [10, 100, 'hours', 9],
    [100, 10, 'minutes', 0],
    [190, 100, 'minutes', 15],
    [100, 190, 'minutes', 30],
    [10, 100, 'minutes', 45],
  ] as const)('(%i, %i) on the %s dial is %i, and the value sits there', (x, y, mode, value) => {
    expect(valueAtPoint(x, y, 100, 100, mode)).toBe(value);
    const at = dialPoint(value, mode, 90, 100, 100);
    // Compared with a tolerance, since sine and cosine leave rounding errors.
    expect(at.x).toBeCloseTo(x, 6);
    expect(at.y).toBeCloseTo(y, 6);
  });

  it('every hour and every fifth minute round-trips through its dial position', () => {
    for (let h = 1; h <= 12; h++) {
      const p = dialPoint(h, 'hours', 80, 120, 120);
      expect(valueAtPoint(p.x, p.y, 120, 120, 'hours')).toBe(h);
    }
    // Covers all 60 minutes, including those between the marks.
    for (let m = 0; m < 60; m++) {
      const p = dialPoint(m, 'minutes', 80, 120, 120);
      expect(valueAtPoint(p.x, p.y, 120, 120, 'minutes')).toBe(m);
    }
  });
});
