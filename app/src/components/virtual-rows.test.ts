import type { ListRange } from '@angular/cdk/collections';
import type { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { KnownHeightsStrategy } from './virtual-rows';

/** A viewport as the strategy sees it: a scroll offset, a height and the rows handed to it. */
function viewport(rows: number, scrolled: number, height: number) {
  const drawn = { range: { start: -1, end: -1 } as ListRange, offset: -1, total: -1, scrolledTo: -1 };
  const fake = {
    getDataLength: () => rows,
    measureScrollOffset: () => scrolled,
    getViewportSize: () => height,
    setRenderedRange: (range: ListRange) => (drawn.range = range),
    setRenderedContentOffset: (offset: number) => (drawn.offset = offset),
    setTotalContentSize: (total: number) => (drawn.total = total),
    scrollToOffset: (offset: number) => (drawn.scrolledTo = offset),
  };
  return { fake: fake as unknown as CdkVirtualScrollViewport, drawn };
}

// A divider of 44 px, then dishes of 116 px: a category, as the menu lays it out.
const category = (dishes: number) => [44, ...Array<number>(dishes).fill(116)];
const menu = [...category(3), ...category(0), ...category(50)];

describe('rows of known heights', () => {
  it.each([
    // scrolled, screen, buffer: the rows drawn and where the first one sits
    { scrolled: 0, screen: 300, buffer: 0, start: 0, end: 4, offset: 0 },
    { scrolled: 0, screen: 0, buffer: 200, start: 0, end: 3, offset: 0 },
    // Within the first category's last dish, up to the third dish of the long one.
    { scrolled: 300, screen: 400, buffer: 0, start: 3, end: 8, offset: 44 + 2 * 116 },
    { scrolled: 300, screen: 400, buffer: 200, start: 1, end: 10, offset: 44 },
    // A row's exact top: it is the first drawn, the one above is not.
    { scrolled: 44 + 3 * 116, screen: 10, buffer: 0, start: 4, end: 5, offset: 392 },
    // Scrolled past the end (an overscroll): the last rows, never one beyond.
    { scrolled: 100_000, screen: 400, buffer: 200, start: 55, end: 56, offset: 44 * 3 + 116 * 52 },
  ])('at $scrolled px with a $screen px screen and $buffer px buffer: rows $start to $end', (c) => {
    const strategy = new KnownHeightsStrategy(c.buffer);
    strategy.setHeights(menu);
    const { fake, drawn } = viewport(menu.length, c.scrolled, c.screen);
    strategy.attach(fake);
    expect(drawn.range).toEqual({ start: c.start, end: c.end });
    expect(drawn.offset).toBe(c.offset);
    expect(drawn.total).toBe(44 * 3 + 116 * 53);
  });

  it('draws only the rows handed to the list when the heights are ahead of them, and follows new heights', () => {
    const strategy = new KnownHeightsStrategy(1000);
    strategy.setHeights(menu);
    const { fake, drawn } = viewport(2, 0, 800);
    strategy.attach(fake);
    expect(drawn.range).toEqual({ start: 0, end: 2 });
    strategy.setHeights([50, 50]);
    expect(drawn.total).toBe(100);
  });

  it('gives each row its exact top and jumps to it', () => {
    const strategy = new KnownHeightsStrategy(0);
    strategy.setHeights(menu);
    const { fake, drawn } = viewport(menu.length, 0, 800);
    strategy.attach(fake);
    expect([0, 1, 4, 5, 6].map((row) => strategy.offsetOf(row))).toEqual([0, 44, 392, 436, 480]);
    strategy.scrollToIndex(5, 'auto');
    expect(drawn.scrolledTo).toBe(436);
  });

  it('draws nothing for an empty list', () => {
    const strategy = new KnownHeightsStrategy(500);
    strategy.setHeights([]);
    const { fake, drawn } = viewport(0, 0, 800);
    strategy.attach(fake);
    expect(drawn.range).toEqual({ start: 0, end: 0 });
    expect(drawn.total).toBe(0);
  });
});
