/*
 * Checks the benchmark's arithmetic and its report on made-up numbers, so no server, browser or
 * build takes part. The arithmetic cases call coveredTime, median and ratio directly. The report
 * cases start from one synthetic run, replace the parts they are about, turn the run into rows and
 * find a row by the start of its label. Expected ratios and verdicts follow from the medians of
 * the lists given, so changing a number in the shared run can move cases that never mention it.
 */
import { describe, expect, it } from 'vitest';
import { type Results, rows, table } from './report.ts';
import { coveredTime, median, ratio } from './stats.ts';

describe('coveredTime', () => {
  // The last column is the expected total. In the unordered case, sorting joins 0-10 and 8-12 into
  // 0-12, and 12 + 5 from the separate 20-25 gives 17.
  it.each([
    ['nothing', [], 0],
    [
      'disjoint requests add up',
      [
        { start: 0, end: 10 },
        { start: 20, end: 25 },
      ],
      15,
    ],
    [
      'overlaps count once',
      [
        { start: 0, end: 10 },
        { start: 5, end: 15 },
      ],
      15,
    ],
    [
      'a request inside another adds nothing',
      [
        { start: 0, end: 30 },
        { start: 5, end: 10 },
      ],
      30,
    ],
    [
      'order does not matter',
      [
        { start: 20, end: 25 },
        { start: 0, end: 10 },
        { start: 8, end: 12 },
      ],
      17,
    ],
    [
      'empty and reversed intervals are ignored',
      [
        { start: 5, end: 5 },
        { start: 9, end: 3 },
      ],
      0,
    ],
  ])('%s', (_name, intervals, expected) => {
    expect(coveredTime(intervals)).toBe(expected);
  });
});

describe('median and ratio', () => {
  it('takes the middle, averages the two middles, and skips unknown runs', () => {
    expect(median([3, 1, 2])).toBe(2);
    expect(median([4, 1, 3, 2])).toBe(2.5);
    // Null, undefined and NaN are dropped before the middle is taken, so one known run is enough
    // for a median.
    expect(median([null, 7, undefined, Number.NaN])).toBe(7);
    expect(median([])).toBeNull();
  });
  it('has no ratio against nothing', () => {
    expect(ratio(3, 2)).toBe(1.5);
    // A zero divisor gives null, not Infinity, which the report could not judge.
    expect(ratio(3, 0)).toBeNull();
    expect(ratio(null, 2)).toBeNull();
  });
});

/**
 * Raw and gzip are fixed multiples of the brotli size, so two files compare alike in all three:
 * 115 against 100 is 1.15x in each.
 */
const bytes = (brotli: number) => ({ raw: brotli * 4, gzip: brotli * 1.2, brotli });
const lh = (performance: number) => ({
  performance,
  accessibility: 100,
  bestPractices: 100,
  fcpMs: 1,
  lcpMs: 1,
  tbtMs: 1,
  failing: [],
});
/**
 * The override is shallow: a case that passes lighthouse or transfer replaces that whole object
 * and must supply every list it needs. Figures a run may lack, such as firstPaint and phoneStart,
 * are left out here.
 */
const results = (over: Partial<Results> = {}): Results => ({
  date: '2026-01-01T00:00:00.000Z',
  machine: { nproc: 4, memoryGb: 8, cpu: 'cpu', node: 'v20', chromium: 'chromium' },
  runs: 3,
  transfer: {
    app: { js: bytes(115), css: bytes(5), files: 9 },
    baseline: { js: bytes(100), css: bytes(5), files: 8 },
    chunks: null,
  },
  coldStart: { appMs: [1200, 1100, 5000], baselineMs: [1000, 1000, 1000] },
  signIn: [],
  history: { smallCount: 100, largeCount: 10_000, small: [], large: [] },
  memory: null,
  lighthouse: { signIn: [lh(96), lh(94), lh(97)], dashboard: [lh(95)], baseline: [lh(99)] },
  errors: [],
  ...over,
});
/**
 * The first label with this beginning wins, so the prefix must be long enough to tell rows apart.
 */
const row = (r: Results, figure: string) => rows(r).find((x) => x.figure.startsWith(figure))!;

describe('rows', () => {
  it('judges each figure by its median against its target', () => {
    const r = results();
    expect(row(r, '1. Sign-in transfer, JS brotli')).toMatchObject({ ratio: '1.15x', verdict: 'met' });
    // The median of 1200, 1100 and 5000 is 1200, so the 5000 outlier does not count: 1200 / 1000
    // is 1.20x.
    expect(row(r, '2. Cold start')).toMatchObject({ app: '1200 ms', ratio: '1.20x', verdict: 'short' });
  });

  it('reports n/a, never a verdict, for what was not measured', () => {
    const r = results({
      history: { smallCount: 100, largeCount: 10_000, small: [{ state: 'no-screen' }], large: [] },
    });
    expect(row(r, '4.   added by 10,000')).toMatchObject({ app: 'n/a', verdict: 'n/a' });
    // a run from before the fair floor existed
    expect(row(r, '6. Lighthouse performance, dashboard')).toMatchObject({ baseline: 'n/a', verdict: 'n/a' });
    expect(row(r, '5. Heap after 50')).toMatchObject({ verdict: 'n/a' });
  });

  it('wants the first paint on the poor network within a second, beside the baseline', () => {
    const painted = results({
      firstPaint: { appMs: [900, 700, 2000], baselineMs: [6000, 6400, 5800], appReadyMs: [7000, null, 7400] },
    });
    expect(row(painted, '2. First paint')).toMatchObject({
      app: '900 ms',
      baseline: '6000 ms',
      ratio: '0.15x',
      verdict: 'met',
    });
    // The null run is skipped and the two left are averaged: (7000 + 7400) / 2 = 7200.
    expect(row(painted, '2.   form input')).toMatchObject({ app: '7200 ms', verdict: '' });
    // One millisecond over the second is already short.
    const late = results({ firstPaint: { appMs: [1001], baselineMs: [900], appReadyMs: [] } });
    expect(row(late, '2. First paint').verdict).toBe('short');
    // a run from before the figure existed
    expect(row(results(), '2. First paint')).toMatchObject({ app: 'n/a', verdict: 'n/a' });
  });

  // Against the baseline of 97, 94 is 3 points below and 95 is exactly 2 below, so the limit
  // itself still passes.
  it.each([
    [94, 'short'],
    [95, 'met'],
  ])(
    'wants the sign-in score no more than 2 below the baseline measured in the same run: %i is %s',
    (score, verdict) => {
      const r = results({ lighthouse: { signIn: [lh(score)], dashboard: [lh(95)], baseline: [lh(97)] } });
      expect(row(r, '6. Lighthouse performance, sign-in')).toMatchObject({
        ratio: `${score - 97} points`,
        verdict,
      });
    },
  );

  it('judges the dashboard against the fair floor, not against the sign-in baseline', () => {
    // 82 - 7 = 75, so the score sits exactly on the limit. Measured against the baseline of 99 it
    // would be 24 points behind.
    const r = results({
      lighthouse: { signIn: [lh(96)], dashboard: [lh(75)], baseline: [lh(99)], floor: [lh(82)] },
    });
    expect(row(r, '6. Lighthouse performance, dashboard')).toMatchObject({
      baseline: '82',
      target: '>= floor - 7',
      verdict: 'met',
    });
  });

  it("sets the phone build's start beside the web build's, n/a in a run without it", () => {
    const r = results({ phoneStart: { webMs: [1000, 1100, 900], phoneMs: [1060, 1040, 1200] } });
    expect(row(r, '2. Phone build start')).toMatchObject({
      app: '1060 ms',
      baseline: '1000 ms',
      ratio: '1.06x',
      verdict: 'short',
    });
    expect(row(results(), '2. Phone build start').verdict).toBe('n/a');
  });

  it('reports what the sign-in screen fetched ahead, or n/a when not measured', () => {
    expect(row(results(), '1. Fetched after the form').app).toBe('n/a');
    // The default transfer is spread in because the override would otherwise drop app and
    // baseline. 60,000 bytes print as 60.0 kB, so a kB is 1000 bytes here.
    const r = results({
      transfer: { ...results().transfer, prefetched: { js: bytes(60_000), css: bytes(0), files: 20 } },
    });
    expect(row(r, '1. Fetched after the form')).toMatchObject({ app: '60.0 kB', verdict: '' });
  });

  it('prints a Markdown table with one line per figure', () => {
    const lines = table(rows(results()), true).split('\n');
    expect(lines[1]).toMatch(/^\| --- \|/);
    // The two extra lines are the header and the separator under it.
    expect(lines).toHaveLength(rows(results()).length + 2);
  });
});
