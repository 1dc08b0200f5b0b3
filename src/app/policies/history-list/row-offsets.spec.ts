/*
 * Checks the row arithmetic behind the virtual list on seven rows of mixed heights, then on a list
 * of 10,000.
 */
import { rowOffsets, visibleRange } from './row-offsets';

describe('the rows on screen', () => {
  const offsets = rowOffsets([44, 216, 216, 44, 216, 216, 216]);

  it('sums the heights into row tops and a total', () => {
    expect(offsets).toEqual([0, 44, 260, 476, 520, 736, 952, 1168]);
  });

  // With top 500, height 100 and buffer 100 the span is 400 to 700: row 2 (260 to 476) is the
  // first to meet it and row 4 (520 to 736) the last, so the exclusive end is 5. A top of 5000 is
  // past the total, yet the last row is still rendered.
  it.each([
    [0, 300, 0, { start: 0, end: 3 }],
    [260, 200, 0, { start: 2, end: 3 }],
    [400, 200, 0, { start: 2, end: 5 }],
    [500, 100, 100, { start: 2, end: 5 }],
    [5000, 300, 0, { start: 6, end: 7 }],
    [0, 5000, 0, { start: 0, end: 7 }],
  ])('at %i with a %ipx viewport and %ipx buffer renders %j', (top, height, buffer, range) => {
    expect(visibleRange(offsets, top, height, buffer)).toEqual(range);
  });

  it('renders nothing for no rows and never more rows than the data holds', () => {
    expect(visibleRange(rowOffsets([]), 0, 500, 100)).toEqual({ start: 0, end: 0 });
    expect(visibleRange(offsets, 0, 5000, 0, 3)).toEqual({ start: 0, end: 3 });
  });

  it('keeps a 10,000-row list to a screenful', () => {
    const many = rowOffsets(Array(10000).fill(216));
    // The widened span gives rows 4996 to 5006, eleven in all.
    const { start, end } = visibleRange(many, 216 * 5000, 800, 700);
    expect(start).toBeLessThanOrEqual(5000);
    expect(end - start).toBeLessThan(15);
  });
});
