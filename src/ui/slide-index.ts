/** The slide in view after a Swiper element's `swiperslidechange` event (0 when it cannot be read). */
export function slideIndexOf(event: Event): number {
  const swiper = (event as CustomEvent<Array<{ activeIndex?: number }> | undefined>).detail?.[0];
  return swiper?.activeIndex ?? 0;
}
