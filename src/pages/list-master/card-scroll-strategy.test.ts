/*
 * Checks the arithmetic that decides which cards of a list with unequal heights are drawn: the
 * running offsets and the search over them, then the widening of a drawn range around the focused
 * item. Both work on plain numbers, so no viewport is needed. Ranges are half-open: `end` is the
 * first item not drawn.
 */
import { ItemOffsets, withNeighbours } from './card-scroll-strategy';

describe('ItemOffsets', () => {
  const offsets = new ItemOffsets([100, 50, 200, 50]);

  it('knows where each item starts and how long the list is', () => {
    expect([0, 1, 2, 3, 4].map((i) => offsets.start(i))).toEqual([0, 100, 150, 350, 400]);
    expect(offsets.total).toBe(400);
  });

  // An item owns its top pixel but not its bottom one: 99 is still item 0, 100 already item 1.
  it.each([
    { offset: 0, index: 0 },
    { offset: 99, index: 0 },
    { offset: 100, index: 1 },
    { offset: 349, index: 2 },
    { offset: 350, index: 3 },
    { offset: 10_000, index: 3 },
  ])('the item at $offset px is $index', ({ offset, index }) => {
    expect(offsets.indexAt(offset)).toBe(index);
  });

  // Third row: 260 - 100 = 160 lies in item 2, and 260 + 50 + 100 = 410 is past the end, so the
  // search stops at item 3 and `end` is 4.
  it.each([
    { top: 0, height: 120, margin: 0, range: { start: 0, end: 2 } },
    { top: 160, height: 100, margin: 0, range: { start: 2, end: 3 } },
    { top: 260, height: 50, margin: 100, range: { start: 2, end: 4 } },
    { top: 390, height: 500, margin: 200, range: { start: 2, end: 4 } },
  ])('the items shown for $height px from $top px, $margin px beyond', ({ top, height, margin, range }) => {
    expect(offsets.range(top, height, margin)).toEqual(range);
  });

  it('an empty list shows nothing', () => {
    const none = new ItemOffsets([]);
    expect(none.total).toBe(0);
    expect(none.range(0, 500, 100)).toEqual({ start: 0, end: 0 });
  });
});

describe('withNeighbours', () => {
  const drawn = { start: 10, end: 15 };
  it.each([
    // the focused item, what is drawn, whether the focus is far from it
    { focused: null, range: { start: 10, end: 15 }, far: false },
    { focused: 12, range: { start: 10, end: 15 }, far: false },
    { focused: 14, range: { start: 10, end: 16 }, far: false },
    { focused: 15, range: { start: 10, end: 17 }, far: false },
    { focused: 10, range: { start: 9, end: 15 }, far: false },
    { focused: 9, range: { start: 8, end: 15 }, far: false },
    { focused: 99, range: { start: 10, end: 15 }, far: true },
    { focused: 3, range: { start: 10, end: 15 }, far: true },
  ])('focus on $focused: items $range.start to $range.end drawn', ({ focused, range, far }) => {
    expect(withNeighbours(drawn, focused, 100)).toEqual({ ...range, focusFar: far });
  });

  it('stays within the list', () => {
    // Focus on 2 would ask for 2 + 2 = 4, cut to the count of 3; focus on 0 would ask for -1,
    // raised to 0.
    expect(withNeighbours({ start: 0, end: 3 }, 2, 3)).toEqual({ start: 0, end: 3, focusFar: false });
    expect(withNeighbours({ start: 0, end: 3 }, 0, 3)).toEqual({ start: 0, end: 3, focusFar: false });
  });
});
