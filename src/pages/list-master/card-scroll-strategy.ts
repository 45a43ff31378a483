import { CdkVirtualScrollViewport, VirtualScrollStrategy } from '@angular/cdk/scrolling';
import { Subject } from 'rxjs';
import { distinctUntilChanged } from 'rxjs/operators';

/**
 * Where each of a list of items of known, different heights starts: `offsets[i]` is the top of item
 * i, `offsets[n]` the height of the whole list.
 */
export class ItemOffsets {
  private readonly offsets: number[];

  constructor(heights: readonly number[]) {
    this.offsets = new Array<number>(heights.length + 1);
    this.offsets[0] = 0;
    for (let i = 0; i < heights.length; i++) this.offsets[i + 1] = this.offsets[i] + heights[i];
  }

  get count(): number {
    return this.offsets.length - 1;
  }

  get total(): number {
    return this.offsets[this.count];
  }

  /** Top of item `index` (the list's height for the index past the end). */
  start(index: number): number {
    return this.offsets[Math.max(0, Math.min(index, this.count))];
  }

  /** The item that covers `offset` (the last one for an offset past the end; 0 for an empty list). */
  indexAt(offset: number): number {
    let low = 0;
    let high = this.count - 1;
    if (high < 0) return 0;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if (this.offsets[mid] <= offset) low = mid;
      else high = mid - 1;
    }
    return low;
  }

  /** The items that overlap [top - margin, top + height + margin]. */
  range(top: number, height: number, margin: number): { start: number; end: number } {
    if (this.count === 0) return { start: 0, end: 0 };
    const start = this.indexAt(Math.max(0, top - margin));
    const end = Math.min(this.count, this.indexAt(top + height + margin) + 1);
    return { start, end };
  }
}

/**
 * Renders only the cards near the viewport, for cards whose heights the page knows in advance (a
 * card's height follows from how many sessions it lists). `setHeights` is called whenever they change.
 */
export class CardScrollStrategy implements VirtualScrollStrategy {
  private readonly index = new Subject<number>();
  readonly scrolledIndexChange = this.index.pipe(distinctUntilChanged());
  private viewport: CdkVirtualScrollViewport | null = null;
  private offsets = new ItemOffsets([]);
  private rendered = { start: 0, end: 0 };
  /** The item with the keyboard focus, whose neighbours are rendered too (see `keepDrawnAround`). */
  private focused: number | null = null;

  /** `margin`: how far beyond the visible part, above and below, cards are kept rendered (px). */
  constructor(private readonly margin = 200) {}

  setHeights(heights: readonly number[]): void {
    this.offsets = new ItemOffsets(heights);
    this.update();
  }

  attach(viewport: CdkVirtualScrollViewport): void {
    this.viewport = viewport;
    this.update();
  }

  detach(): void {
    this.viewport = null;
    this.rendered = { start: 0, end: 0 };
  }

  /** The items rendered now: from `start` up to, not including, `end`; none while detached. */
  get renderedRange(): { readonly start: number; readonly end: number } {
    return this.rendered;
  }

  /**
   * The item at `index` has the keyboard focus: the items just before and after it are rendered as
   * well, so that moving the focus on from the last rendered item (Tab, or a screen reader's swipe)
   * finds the next one, and scrolling to it renders those beyond. Held while the item is near the
   * rendered ones; once the list has been scrolled away from it, it no longer counts.
   */
  keepDrawnAround(index: number): void {
    this.focused = index;
    this.update();
  }

  onContentScrolled(): void {
    this.update();
  }

  onDataLengthChanged(): void {
    this.update();
  }

  onContentRendered(): void {}

  onRenderedOffsetChanged(): void {}

  scrollToIndex(index: number, behavior: ScrollBehavior): void {
    this.viewport?.scrollToOffset(this.offsets.start(index), behavior);
  }

  private update(): void {
    const viewport = this.viewport;
    if (!viewport) return;
    // Until the heights of new data are known, only the items that have one are placed.
    const count = Math.min(viewport.getDataLength(), this.offsets.count);
    viewport.setTotalContentSize(this.offsets.start(count));
    const top = viewport.measureScrollOffset();
    const range = withNeighbours(this.offsets.range(top, viewport.getViewportSize(), this.margin), this.focused, count);
    if (range.focusFar) this.focused = null;
    range.end = Math.min(range.end, count);
    range.start = Math.min(range.start, range.end);
    const rendered = { start: range.start, end: range.end };
    viewport.setRenderedRange(rendered);
    this.rendered = rendered;
    viewport.setRenderedContentOffset(this.offsets.start(range.start));
    this.index.next(this.offsets.indexAt(top));
  }
}

/**
 * `range` widened by the neighbours of the item with the keyboard focus, when that item is in it or
 * next to it; `focusFar` tells that it is not (the list was scrolled away from it).
 */
export function withNeighbours(
  range: { start: number; end: number },
  focused: number | null,
  count: number,
): { start: number; end: number; focusFar: boolean } {
  if (focused === null) return { ...range, focusFar: false };
  if (focused < range.start - 1 || focused > range.end) return { ...range, focusFar: true };
  return { start: Math.max(0, Math.min(range.start, focused - 1)), end: Math.min(count, Math.max(range.end, focused + 2)), focusFar: false };
}
