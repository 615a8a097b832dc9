import { Directive, ElementRef, NgZone, type OnDestroy, inject } from '@angular/core';
import {
  CdkVirtualScrollable,
  type CdkVirtualScrollViewport,
  VIRTUAL_SCROLLABLE,
  type VirtualScrollStrategy,
} from '@angular/cdk/scrolling';
import { Subject, distinctUntilChanged } from 'rxjs';

/**
 * Lets a `cdk-virtual-scroll-viewport` inside an `ion-content` follow the content's own
 * scrolling, which happens in an element of its shadow root. The content keeps scrolling
 * as it always does, so its refresher, infinite scroll and scroll methods work unchanged,
 * and the viewport may sit below other content (its offset is measured on every scroll).
 */
@Directive({
  selector: 'ion-content[appVirtualRows]',
  providers: [{ provide: VIRTUAL_SCROLLABLE, useExisting: IonContentScrollable }],
})
export class IonContentScrollable extends CdkVirtualScrollable implements OnDestroy {
  private readonly scrolled = new Subject<Event>();
  private stopListening?: () => void;

  constructor() {
    super();
    const content = this.elementRef.nativeElement as HTMLIonContentElement;
    const zone = inject(NgZone);
    // Until the content has drawn its scroll element, the host stands in: same size, no offset.
    void content.getScrollElement().then((scroller) => {
      if (this.scrolled.closed) return;
      this.elementRef = new ElementRef<HTMLElement>(scroller);
      zone.runOutsideAngular(() => {
        const onScroll = (event: Event) => this.scrolled.next(event);
        scroller.addEventListener('scroll', onScroll, { passive: true });
        this.stopListening = () => scroller.removeEventListener('scroll', onScroll);
      });
      this.scrolled.next(new Event('scroll'));
    });
  }

  override elementScrolled(): Subject<Event> {
    return this.scrolled;
  }

  override measureBoundingClientRectWithScrollOffset(from: 'left' | 'top' | 'right' | 'bottom'): number {
    return this.elementRef.nativeElement.getBoundingClientRect()[from] - this.measureScrollOffset(from);
  }

  override ngOnDestroy(): void {
    this.stopListening?.();
    this.scrolled.complete();
    super.ngOnDestroy();
  }
}

/**
 * Virtual scrolling for rows whose heights are known before they are drawn (each kind of
 * row has a fixed height): the rows near the screen are drawn, and the offset of any row
 * is exact, so a jump to a row lands on it.
 */
export class KnownHeightsStrategy implements VirtualScrollStrategy {
  private readonly firstShown = new Subject<number>();
  readonly scrolledIndexChange = this.firstShown.pipe(distinctUntilChanged());
  private viewport: CdkVirtualScrollViewport | null = null;
  /** The top of each row, then the total height. */
  private offsets: number[] = [0];

  /** @param bufferPx How far beyond each edge of the screen rows are drawn. */
  constructor(private readonly bufferPx: number) {}

  setHeights(heights: readonly number[]): void {
    const offsets = [0];
    for (const height of heights) offsets.push(offsets[offsets.length - 1] + height);
    this.offsets = offsets;
    this.viewport?.setTotalContentSize(this.total);
    this.updateRange();
  }

  /** The top of row `index` within the list, in px. */
  offsetOf(index: number): number {
    return this.offsets[Math.max(0, Math.min(index, this.offsets.length - 1))];
  }

  attach(viewport: CdkVirtualScrollViewport): void {
    this.viewport = viewport;
    viewport.setTotalContentSize(this.total);
    this.updateRange();
  }

  detach(): void {
    this.viewport = null;
  }

  onContentScrolled(): void {
    this.updateRange();
  }

  onDataLengthChanged(): void {
    this.updateRange();
  }

  onContentRendered(): void {}

  onRenderedOffsetChanged(): void {}

  scrollToIndex(index: number, behavior: ScrollBehavior): void {
    this.viewport?.scrollToOffset(this.offsetOf(index), behavior);
  }

  private get total(): number {
    return this.offsets[this.offsets.length - 1];
  }

  private updateRange(): void {
    const viewport = this.viewport;
    if (!viewport) return;
    const rows = Math.min(viewport.getDataLength(), this.offsets.length - 1);
    const top = viewport.measureScrollOffset();
    const start = Math.min(this.rowAt(top - this.bufferPx), rows);
    const end = Math.min(this.rowAt(top + viewport.getViewportSize() + this.bufferPx) + 1, rows);
    viewport.setRenderedRange({ start, end });
    viewport.setRenderedContentOffset(this.offsetOf(start));
    this.firstShown.next(this.rowAt(top));
  }

  /** The row covering `offset`: the last one whose top is at or above it. */
  private rowAt(offset: number): number {
    let low = 0;
    let high = this.offsets.length - 2;
    if (high < 0) return 0;
    while (low < high) {
      const middle = Math.ceil((low + high) / 2);
      if (this.offsets[middle] <= offset) low = middle;
      else high = middle - 1;
    }
    return low;
  }
}
