import Swiper from 'swiper';
import { Autoplay, Pagination } from 'swiper/modules';
import type { BannerSliderOptions } from './banner-slider';

/** A running slider, as the banner slider needs it. */
export interface SliderEngine {
  destroy(): void;
}

/**
 * Starts Swiper over laid-out slides. It lives in its own chunk, fetched when the first banners
 * arrive, so the first load stays light.
 */
export function startSlider(container: HTMLElement, dots: HTMLElement, options: BannerSliderOptions): SliderEngine {
  const swiper = new Swiper(container, {
    modules: [Autoplay, Pagination],
    loop: options.loop,
    autoplay: options.autoplay ? { delay: options.autoplay.delayMs, disableOnInteraction: false } : false,
    pagination: { el: dots },
    allowTouchMove: options.count > 1,
  });
  return { destroy: () => swiper.destroy(true, false) };
}
