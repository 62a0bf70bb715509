/*
 * Checks the arithmetic behind a shelf's row: `firstCardInView` turns pixels scrolled into a card
 * index, and `shelfWindow` turns such an index into a half-open range of cards.
 */
import { firstCardInView, shelfWindow } from './shelf-window';

describe('shelfWindow', () => {
  it.each([
    { what: 'a shelf far from the view', total: 100, near: false, first: 0, inView: 2, window: { from: 0, to: 0 } },
    { what: 'an empty shelf', total: 0, near: true, first: 0, inView: 2, window: { from: 0, to: 0 } },
    { what: 'the start of a long shelf', total: 100, near: true, first: 0, inView: 2, window: { from: 0, to: 5 } },
    { what: 'the middle of a long shelf', total: 100, near: true, first: 40, inView: 2, window: { from: 37, to: 45 } },
    { what: 'its end', total: 100, near: true, first: 99, inView: 2, window: { from: 96, to: 100 } },
    { what: 'a short shelf, all of it', total: 4, near: true, first: 0, inView: 3, window: { from: 0, to: 4 } },
    { what: 'a position beyond a shelf that shrank', total: 10, near: true, first: 50, inView: 2, window: { from: 6, to: 10 } },
    { what: 'a row not measured yet (no width)', total: 100, near: true, first: 0, inView: 0, window: { from: 0, to: 4 } },
  ])('$what', ({ total, near, first, inView, window }) => {
    // Spare is passed as 3, so these ranges don't depend on `SPARE_CARDS`. Position 40 gives 40 -
    // 3 = 37 to 40 + 2 + 3 = 45; position 50 of 10 is clamped to 9 first.
    expect(shelfWindow(total, near, first, inView, 3)).toEqual(window);
  });
});

describe('firstCardInView', () => {
  // The step falls between 265 and 266: (265 - 20) / 246 floors to 0, (266 - 20) / 246 is exactly
  // 1. Stride 0 returns before dividing.
  it.each([
    { scrollLeft: 0, padding: 20, stride: 246, first: 0 },
    { scrollLeft: 265, padding: 20, stride: 246, first: 0 },
    { scrollLeft: 266, padding: 20, stride: 246, first: 1 },
    { scrollLeft: 5000, padding: 20, stride: 246, first: 20 },
    { scrollLeft: 300, padding: 20, stride: 0, first: 0 },
  ])('scrolled $scrollLeft px with cards $stride px apart: card $first', ({ scrollLeft, padding, stride, first }) => {
    expect(firstCardInView(scrollLeft, padding, stride)).toBe(first);
  });
});
