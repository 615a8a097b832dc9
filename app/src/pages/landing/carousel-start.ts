import Swiper from 'swiper';
import { A11y, Autoplay, Pagination } from 'swiper/modules';

/** How long each banner shows before the next slides in. */
export const BANNER_DELAY_MS = 3000;

/**
 * Starts the banner carousel on markup already drawn: it advances every 3 s, loops and
 * shows page dots. Kept in its own module so Swiper loads only once banners are shown.
 */
export function startCarousel(host: HTMLElement, dots: HTMLElement): Swiper {
  return new Swiper(host, {
    modules: [A11y, Autoplay, Pagination],
    loop: true,
    autoplay: { delay: BANNER_DELAY_MS, disableOnInteraction: false },
    pagination: { el: dots, clickable: true },
  });
}
