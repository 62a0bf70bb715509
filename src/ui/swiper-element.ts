import { register } from 'swiper/element';
import type { SwiperContainer } from 'swiper/element';
import type { SwiperModule } from 'swiper/types';

// Swiper's core element alone: each screen brings only the modules it uses, so no screen
// loads the bundle of every module.
register();

/** Styles the modules need inside the element's shadow root, where `::part` does not reach. */
export const MODULE_STYLES = {
  /** The live region that announces slide changes takes no room and no taps. */
  a11y: '.swiper-notification{position:absolute;left:0;top:0;pointer-events:none;opacity:0;z-index:-1000}',
  /** Slides turn about their middle: only the front one takes taps. */
  flip:
    '.swiper.swiper-flip{overflow:visible}' +
    '.swiper-flip ::slotted(swiper-slide){pointer-events:none;backface-visibility:hidden;z-index:1}' +
    '.swiper-flip ::slotted(.swiper-slide-active){pointer-events:auto}',
} as const;

/**
 * Starts a `<swiper-container init="false">` with `modules` (its other settings come from its
 * attributes), once its slides are in place.
 */
export function startSwiper(container: SwiperContainer, modules: SwiperModule[], styles: string[] = []): void {
  Object.assign(container, { modules, injectStyles: styles });
  container.initialize();
}
