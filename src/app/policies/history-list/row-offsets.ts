/** The top of every row and, last, the total height: [0, h0, h0 + h1, ...]. */
export function rowOffsets(heights: readonly number[]): number[] {
  const offsets = new Array<number>(heights.length + 1);
  offsets[0] = 0;
  for (let i = 0; i < heights.length; i++) offsets[i + 1] = offsets[i] + Math.max(0, heights[i]);
  return offsets;
}

/** The first row whose bottom lies below `offset` (binary search over the row tops). */
function rowAt(offsets: readonly number[], offset: number): number {
  let lo = 0;
  let hi = offsets.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid + 1] <= offset) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * The rows to render for a scroll position: those that meet the viewport widened by `buffer` pixels on
 * each side, as a half-open range [start, end) of at most `count` rows.
 */
export function visibleRange(
  offsets: readonly number[],
  scrollTop: number,
  viewportHeight: number,
  buffer: number,
  count = offsets.length - 1,
): { start: number; end: number } {
  const rows = Math.min(count, offsets.length - 1);
  if (rows <= 0) return { start: 0, end: 0 };
  const start = Math.min(rowAt(offsets, Math.max(0, scrollTop - buffer)), rows - 1);
  const end = Math.min(rows, rowAt(offsets, scrollTop + viewportHeight + buffer) + 1);
  return { start, end: Math.max(end, start + 1) };
}
