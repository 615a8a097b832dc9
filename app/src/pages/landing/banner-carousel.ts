import { AfterViewInit, Component, ElementRef, OnDestroy, ViewEncapsulation, input, viewChild } from '@angular/core';
import type Swiper from 'swiper';
import type { HomeSlider } from '../../model/wire/catalogue';
import { pictureAddress } from '../../rules/dish-card';

/**
 * The feed's banners, 180 px high. The first banner is drawn at once as a plain
 * picture; Swiper is loaded afterwards and takes the same markup over, so nothing
 * moves when it starts. A new list of banners needs a new carousel (the feed keys it
 * by the list), since Swiper's loop reorders the slides it is given.
 */
@Component({
  selector: 'app-banner-carousel',
  templateUrl: 'banner-carousel.html',
  styleUrl: 'banner-carousel.scss',
  // Swiper adds the page dots itself, outside Angular's style scoping.
  encapsulation: ViewEncapsulation.None,
})
export class BannerCarousel implements AfterViewInit, OnDestroy {
  readonly slides = input.required<HomeSlider[]>();
  readonly url = input.required<string>();

  private readonly host = viewChild.required<ElementRef<HTMLElement>>('host');
  private readonly dots = viewChild.required<ElementRef<HTMLElement>>('dots');
  private swiper?: Swiper;
  private destroyed = false;
  /** Cancels the wait for an idle moment. */
  private idle?: () => void;

  ngAfterViewInit(): void {
    // Swiper is fetched once the first banner has been decoded and drawn and the browser is
    // next idle, so on a slow network it never shares the line with that picture.
    void this.firstBannerReady().then(() => {
      if (!this.destroyed) this.idle = afterIdle(() => void this.start());
    });
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.idle?.();
    this.swiper?.destroy(true, false);
  }

  protected picture(slide: HomeSlider): string {
    return pictureAddress(this.url(), slide.slider_image);
  }

  protected name(slide: HomeSlider, index: number): string {
    return slide.title || `Banner ${index + 1} of ${this.slides().length}`;
  }

  /** Resolves once the first banner is decoded and a frame with it has been drawn. */
  private async firstBannerReady(): Promise<void> {
    const picture = this.host().nativeElement.querySelector('img');
    try {
      await picture?.decode?.();
    } catch {
      // A banner that cannot be shown does not hold the carousel back.
    }
    await nextFrame();
    await nextFrame();
  }

  private async start(): Promise<void> {
    if (this.slides().length < 2) return;
    try {
      const { startCarousel } = await import('./carousel-start');
      if (this.destroyed) return;
      this.swiper = startCarousel(this.host().nativeElement, this.dots().nativeElement);
    } catch (err) {
      // Without Swiper the first banner stays on its own.
      console.log('banner carousel could not start', err);
    }
  }
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve());
    else setTimeout(resolve);
  });
}

/** Runs the work when the browser is next idle (soon after a paint), or shortly where it cannot tell. */
function afterIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(work, { timeout: 1000 });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(work, 200);
  return () => clearTimeout(timer);
}
