/*
 * Checks how a report's audits are reduced to a breakdown and printed as lines. One shared fixture
 * covers the normal path with values chosen to exercise rounding, summing, filtering and sorting,
 * and a second test feeds absent or malformed details.
 */
import { describe, expect, it } from 'vitest';
import { breakdownLines, breakdownOf } from './breakdown.ts';

describe('the breakdown of a Lighthouse report', () => {
  const audits = {
    'largest-contentful-paint-element': {
      details: {
        items: [
          {
            items: [
              { node: { nodeLabel: 'You are welcome Sarah Namukasa', snippet: '<p class="welcome">' } },
            ],
          },
          {
            items: [
              { phase: 'TTFB', timing: 12.4 },
              { phase: 'Render Delay', timing: 3001.6 },
            ],
          },
        ],
      },
    },
    'long-tasks': {
      details: {
        items: [
          { url: 'http://127.0.0.1:8370/main-ABCD1234.js', duration: 450 },
          { url: 'http://127.0.0.1:8370/chunk-q9K-J-jM.js', duration: 120 },
          { url: 'http://127.0.0.1:8370/main-ABCD1234.js', duration: 80 },
          { url: 'http://127.0.0.1:8370/chunk-T38p2wQ1.js', duration: 40 },
          { url: 'Unattributable', duration: 70 },
        ],
      },
    },
    'bootup-time': {
      details: {
        items: [
          { url: 'http://127.0.0.1:8370/', total: 40 },
          { url: 'http://127.0.0.1:8370/main-ABCD1234.js', total: 900.2 },
        ],
      },
    },
  };

  // The main script has tasks of 450 and 80 ms, so 400 + 30 = 430. The 40 ms task gives 0 rather
  // than a negative number, and its script drops out of the list. Timings are rounded, 3001.6 to
  // 3002, and the start-up list is reordered largest first although the fixture puts the page
  // itself first.
  it("sums each script's time past 50 ms per long task, and reads the element and the phases", () => {
    expect(breakdownOf(audits)).toEqual({
      lcpElement: 'You are welcome Sarah Namukasa',
      lcpPhases: [
        { phase: 'TTFB', ms: 12 },
        { phase: 'Render Delay', ms: 3002 },
      ],
      blockingByScript: [
        { url: '/main-ABCD1234.js', ms: 430 },
        { url: '/chunk-q9K-J-jM.js', ms: 70 },
        { url: 'Unattributable', ms: 20 },
      ],
      bootupByScript: [
        { url: '/main-ABCD1234.js', ms: 900 },
        { url: '/', ms: 40 },
      ],
    });
  });

  // A string in place of the item list counts as no items, and null or number entries are filtered
  // out, so reading the element and phases finds nothing to fail on.
  it('gives empty parts, never a failure, for missing or odd details', () => {
    const empty = { lcpElement: null, lcpPhases: [], blockingByScript: [], bootupByScript: [] };
    expect(breakdownOf({})).toEqual(empty);
    expect(
      breakdownOf({
        'long-tasks': { details: { items: 'none' } },
        'largest-contentful-paint-element': { details: { items: [null, 4] } },
      }),
    ).toEqual(empty);
    expect(breakdownLines('Dashboard', undefined)).toEqual(['Dashboard: no breakdown']);
    // Index 1 is the blocking-time line, after the one for the largest paint.
    expect(breakdownLines('Floor', empty)[1]).toBe('  blocking time by script: none');
  });
});
