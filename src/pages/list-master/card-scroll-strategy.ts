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
    const range = this.offsets.range(top, viewport.getViewportSize(), this.margin);
    range.end = Math.min(range.end, count);
    range.start = Math.min(range.start, range.end);
    viewport.setRenderedRange(range);
    this.rendered = range;
    viewport.setRenderedContentOffset(this.offsets.start(range.start));
    this.index.next(this.offsets.indexAt(top));
  }
}
