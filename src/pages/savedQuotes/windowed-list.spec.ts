import { describe, expect, it } from 'vitest';
import { layoutOf, rowsInBand } from './windowed-list';

describe('windowed list layout', () => {
  // Rows of 100, 50 and 200 pixels, 10 apart: tops 0, 110, 170; 370 in all.
  const layout = layoutOf(['a', 'b', 'c'], (key) => ({ a: 100, b: 50, c: 200 })[key] ?? 0, 10);

  it('lays the rows out one under another', () => {
    expect([...layout.tops]).toEqual([0, 110, 170]);
    expect(layout.total).toBe(370);
    expect(layoutOf([], () => 10, 10).total).toBe(0);
  });

  it.each([
    ['the top of the list', 0, 50, [0, 0]],
    ['a band across two rows', 90, 120, [0, 1]],
    ['a band in the gap between rows', 102, 108, [0, -1]],
    ['the whole list', -1000, 5000, [0, 2]],
    ['only the last row', 300, 400, [2, 2]],
    ['above the list', -500, -1, [0, -1]],
    ['below the list', 400, 900, [0, -1]],
  ])('%s', (_what, from, to, expected) => {
    expect(rowsInBand(layout, from, to)).toEqual(expected);
  });

  it('finds the rows of a band in a thousand rows', () => {
    const big = layoutOf(
      Array.from({ length: 1000 }, (_, i) => `k${i}`),
      () => 100,
      0,
    );
    expect(rowsInBand(big, 50_010, 50_800)).toEqual([500, 508]);
  });
});
