/** The cards of a shelf that exist in the page: indexes `from` (included) to `to` (excluded). */
export interface ShelfWindow {
  from: number;
  to: number;
}

/** Cards kept on either side of those in view, so a swipe or a Tab always finds the next one there. */
export const SPARE_CARDS = 3;

/**
 * Which cards of a shelf of `total` exist: none while the shelf is far from the view; else the
 * `inView` cards from `firstInView` on, with `spare` more on either side, within the shelf.
 */
export function shelfWindow(total: number, near: boolean, firstInView: number, inView: number, spare = SPARE_CARDS): ShelfWindow {
  if (!near || total <= 0) return { from: 0, to: 0 };
  const first = Math.min(Math.max(0, Math.floor(firstInView)), total - 1);
  return { from: Math.max(0, first - spare), to: Math.min(total, first + Math.max(1, Math.ceil(inView)) + spare) };
}

/** The first card in view of a row scrolled by `scrollLeft`, for cards `stride` apart (card and gap). */
export function firstCardInView(scrollLeft: number, leadingPadding: number, stride: number): number {
  if (!(stride > 0)) return 0;
  return Math.max(0, Math.floor((scrollLeft - leadingPadding) / stride));
}
