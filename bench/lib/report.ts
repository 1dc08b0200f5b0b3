/*
 * Turns the raw measurements of a benchmark run into a table of figures with targets and verdicts.
 * Figures with several runs are first reduced to medians, then compared as a ratio or in points,
 * formatted as text and judged by `atMost` or `atLeast`. An unknown value travels as null or
 * undefined through these steps and comes out as "n/a", so a lost measurement neither passes nor
 * fails a target. The functions keep no state between calls, and the order in which rows are
 * pushed is the order in which they are printed.
 */
import type { Bytes } from './sizes.ts';
import { median, ratio } from './stats.ts';
import type { ChunkReport } from './chunks.ts';
import type { SignInRun } from '../measure/sign-in.ts';
import type { HistoryRun } from '../measure/history.ts';
import type { MemoryRun } from '../measure/memory.ts';
import type { LighthouseRun } from '../measure/lighthouse.ts';

export interface Transfer {
  js: Bytes;
  css: Bytes;
  files: number;
}

/** Everything one benchmark run measured, as written to bench/results.json. */
export interface Results {
  date: string;
  machine: { nproc: number; memoryGb: number; cpu: string; node: string; chromium: string };
  runs: number;
  /** `prefetched`: what the sign-in screen fetched after its form took input, ahead of the next screen */
  transfer: {
    app: Transfer | null;
    baseline: Transfer | null;
    prefetched?: Transfer | null;
    chunks: ChunkReport | null;
  };
  coldStart: { appMs: number[]; baselineMs: number[] };
  /** first contentful paint on a 400 kbit/s, 400 ms network, and the app's form ready on it; absent in older runs */
  firstPaint?: { appMs: number[]; baselineMs: number[]; appReadyMs: (number | null)[] };
  /** the sign-in form's start of the web build and of the phone's, files unthrottled; absent in older runs */
  phoneStart?: { webMs: number[]; phoneMs: number[] };
  signIn: SignInRun[];
  /**
   * The two lists are paired by index: the i-th small and the i-th large run form one round, so a
   * failed run has to keep its place in the list.
   */
  history: { smallCount: number; largeCount: number; small: HistoryRun[]; large: HistoryRun[] };
  memory: MemoryRun | null;
  /** `floor`: the baseline's dashboard, doing the dashboard's work on the bare framework; absent in older runs */
  lighthouse: {
    signIn: LighthouseRun[];
    dashboard: LighthouseRun[];
    baseline: LighthouseRun[];
    floor?: LighthouseRun[];
  };
  /** what could not be measured although it should have been */
  errors: string[];
}

/**
 * The empty string marks a row without a pass mark, while 'n/a' marks a target that could not be
 * judged.
 */
export type Verdict = 'met' | 'short' | 'n/a' | '';

/**
 * Cells are finished text, so nothing can be computed from a row afterwards.
 */
export interface Row {
  figure: string;
  app: string;
  baseline: string;
  ratio: string;
  /**
   * Shown to the reader only. The limit that decides the verdict is passed separately to `atMost`
   * or `atLeast`, so a changed target has to be changed in both places.
   */
  target: string;
  verdict: Verdict;
}

const NA = 'n/a';
/**
 * Decimal units: 1500 bytes print as "1.5 kB".
 */
export const kB = (b: number | null | undefined) =>
  typeof b === 'number' ? `${(b / 1000).toFixed(1)} kB` : NA;
export const ms = (v: number | null | undefined) => (typeof v === 'number' ? `${Math.round(v)} ms` : NA);
export const mb = (v: number | null | undefined) =>
  typeof v === 'number' ? `${(v / 1e6).toFixed(2)} MB` : NA;
export const x = (v: number | null | undefined) => (typeof v === 'number' ? `${v.toFixed(2)}x` : NA);
/**
 * Rounds for display only; verdicts use the unrounded value, so 91.5 prints as 92 and is still
 * short of a limit of 92.
 */
const num = (v: number | null | undefined) => (typeof v === 'number' ? String(Math.round(v)) : NA);

/** 'met' when the value is at most the limit, 'short' when above, 'n/a' when unknown. */
export function atMost(value: number | null | undefined, limit: number): Verdict {
  // NaN passes a plain type check and compares false with any limit, which would read as 'short';
  // the finite check makes it 'n/a' instead.
  if (typeof value !== 'number' || !Number.isFinite(value)) return 'n/a';
  return value <= limit ? 'met' : 'short';
}

/**
 * `flatMap` drops the runs in another state and at the same time narrows the type, so callers can
 * read the timing fields without a further check.
 */
const measured = (runs: HistoryRun[]) => runs.flatMap((r) => (r.state === 'measured' ? [r] : []));
const lhMedian = (runs: LighthouseRun[], key: 'performance' | 'accessibility' | 'bestPractices') =>
  median(runs.map((r) => r[key]));

/** The figures of a run, each the median of its runs, against its target. */
export function rows(r: Results): Row[] {
  const out: Row[] = [];
  const a = r.transfer.app;
  const b = r.transfer.baseline;
  for (const kind of ['js', 'css'] as const) {
    for (const enc of ['brotli', 'gzip', 'raw'] as const) {
      // Of the six size rows only compressed JavaScript in brotli is judged; the others are there
      // for information.
      const isTarget = kind === 'js' && enc === 'brotli';
      out.push({
        figure: `1. Sign-in transfer, ${kind.toUpperCase()} ${enc}`,
        app: kB(a?.[kind][enc]),
        baseline: kB(b?.[kind][enc]),
        ratio: x(ratio(a?.[kind][enc], b?.[kind][enc])),
        target: isTarget ? '<= 1.15x' : '',
        verdict: isTarget ? atMost(ratio(a?.js.brotli, b?.js.brotli), 1.15) : '',
      });
    }
  }
  const ahead = r.transfer.prefetched;
  out.push({
    figure: '1. Fetched after the form took input (prefetch), JS brotli',
    app: ahead ? kB(ahead.js.brotli) : NA,
    baseline: '',
    ratio: '',
    target: 'report',
    verdict: '',
  });
  // An empty list is truthy, so it reads as 'none' and 'met', while an absent chunk report gives
  // undefined and 'n/a'.
  const screenCode = r.transfer.chunks?.screenCodeAtSignIn;
  out.push({
    figure: '1. Other screens loaded at sign-in',
    app: screenCode ? (screenCode.length ? screenCode.length + ' files' : 'none') : NA,
    baseline: '',
    ratio: '',
    target: 'none (own lazy chunks)',
    verdict: screenCode ? (screenCode.length ? 'short' : 'met') : 'n/a',
  });
  const coldA = median(r.coldStart.appMs);
  const coldB = median(r.coldStart.baselineMs);
  out.push({
    figure: '2. Cold start to form input (4x CPU, slow 4G)',
    app: ms(coldA),
    baseline: ms(coldB),
    ratio: x(ratio(coldA, coldB)),
    target: '<= 1.15x',
    verdict: atMost(ratio(coldA, coldB), 1.15),
  });
  // Older results lack this block; the empty list makes the median null, and the row then shows
  // "n/a".
  const paintA = median(r.firstPaint?.appMs ?? []);
  const paintB = median(r.firstPaint?.baselineMs ?? []);
  // Judged by the app's own time against a fixed 1000 ms. The ratio to the baseline is shown but
  // does not affect the verdict.
  out.push({
    figure: '2. First paint, 400 kbit/s and 400 ms (4x CPU)',
    app: ms(paintA),
    baseline: ms(paintB),
    ratio: x(ratio(paintA, paintB)),
    target: '<= 1000 ms',
    verdict: atMost(paintA, 1000),
  });
  out.push({
    figure: '2.   form input on that network',
    app: ms(median(r.firstPaint?.appReadyMs ?? [])),
    baseline: '',
    ratio: '',
    target: 'report',
    verdict: '',
  });
  const web = median(r.phoneStart?.webMs ?? []);
  const phone = median(r.phoneStart?.phoneMs ?? []);
  // The baseline column holds the web build here, so the ratio is phone to web: 2100 ms beside
  // 2000 ms is 1.05x and still met.
  out.push({
    figure: '2. Phone build start to form input, beside the web build (4x CPU, files unthrottled)',
    app: ms(phone),
    baseline: ms(web),
    ratio: x(ratio(phone, web)),
    target: '<= 1.05x of web',
    verdict: atMost(ratio(phone, web), 1.05),
  });
  // Runs without a total are dropped before either median is taken, so the total and its backend
  // share describe the same sign-ins.
  const signIns = r.signIn.filter((s) => s.totalMs !== null);
  const total = median(signIns.map((s) => s.totalMs));
  const backend = median(signIns.map((s) => s.backendMs));
  out.push({
    figure: '3. "Login" tap to dashboard totals (4x CPU)',
    app: ms(total),
    baseline: '',
    ratio: '',
    target: 'report',
    verdict: '',
  });
  out.push({
    figure: '3.   of which backend requests open',
    app: ms(backend),
    baseline: '',
    ratio: '',
    target: 'report',
    verdict: '',
  });
  const small = measured(r.history.small);
  const large = measured(r.history.large);
  const cardsS = median(small.map((h) => h.cardsMs));
  const cardsL = median(large.map((h) => h.cardsMs));
  out.push({
    figure: `4. History first cards, ${r.history.smallCount} payments (4x CPU)`,
    app: ms(cardsS),
    baseline: '',
    ratio: '',
    target: '',
    verdict: '',
  });
  // The ratio here is the larger history against the smaller one, not the app against a baseline.
  out.push({
    figure: `4. History first cards, ${r.history.largeCount.toLocaleString('en')} payments (4x CPU)`,
    app: ms(cardsL),
    baseline: '',
    ratio: x(ratio(cardsL, cardsS)),
    target: '',
    verdict: '',
  });
  // Works from complete rounds only, so after a lost run this figure can differ from the
  // subtraction of the two rows above.
  const added = historyAdded(r.history.small, r.history.large);
  out.push({
    figure: `4.   added by ${r.history.largeCount.toLocaleString('en')} over ${r.history.smallCount} (spread of ${added.rounds} rounds)`,
    app: added.medianMs === null ? NA : `${ms(added.medianMs)} (${ms(added.lowMs)} to ${ms(added.highMs)})`,
    baseline: '',
    ratio: '',
    target: '<= 250 ms',
    verdict: atMost(added.medianMs, 250),
  });
  out.push({
    figure: `4.   of which "get_payments" request, 100 / ${r.history.largeCount.toLocaleString('en')}`,
    app: `${ms(median(small.map((h) => h.backendMs)))} / ${ms(median(large.map((h) => h.backendMs)))}`,
    baseline: '',
    ratio: '',
    target: 'report',
    verdict: '',
  });
  out.push({
    figure: `4. First search keystroke to next frame, ${r.history.largeCount.toLocaleString('en')}`,
    app: ms(median(large.map((h) => h.firstKeyFrameMs))),
    baseline: '',
    ratio: '',
    target: 'report',
    verdict: '',
  });
  // Held in a variable because the cell and the verdict both need it; the verdict takes the
  // number, not the rounded text.
  const keyFrame = median(large.map((h) => h.keyFrameMs));
  out.push({
    figure: `4. Next search keystrokes to next frame, ${r.history.largeCount.toLocaleString('en')}`,
    app: ms(keyFrame),
    baseline: '',
    ratio: '',
    target: '<= 50 ms',
    verdict: atMost(keyFrame, 50),
  });
  out.push({
    figure: `4. Search keystroke to list updated, ${r.history.largeCount.toLocaleString('en')}`,
    app: ms(median(large.map((h) => h.keyShownMs))),
    baseline: '',
    ratio: '',
    target: 'report',
    verdict: '',
  });
  // Null when memory was not measured: the label then counts 0 screens and the cells and verdict
  // read "n/a".
  const m = r.memory;
  out.push({
    figure: `5. Heap after 5 rounds (${m ? m.discovery.screens.length : 0} screens)`,
    app: mb(m?.after5),
    baseline: '',
    ratio: '',
    target: '',
    verdict: '',
  });
  // Growth is measured against the app's own heap after 5 rounds: from 20 MB, 21 MB is 1.05x and
  // met, 23 MB is 1.15x and short.
  out.push({
    figure: '5. Heap after 50 rounds',
    app: mb(m?.after50),
    baseline: '',
    ratio: x(ratio(m?.after50, m?.after5)),
    target: '<= 1.1x of 5',
    verdict: atMost(ratio(m?.after50, m?.after5), 1.1),
  });
  const dom = (d: { nodes: number; listeners: number } | null | undefined) =>
    d ? `${d.nodes} / ${d.listeners}` : NA;
  out.push({
    figure: '5.   DOM nodes / listeners after 5 and 50',
    app: `${dom(m?.dom5)} -> ${dom(m?.dom50)}`,
    baseline: '',
    ratio: '',
    target: 'report',
    verdict: '',
  });
  const basePerf = lhMedian(r.lighthouse.baseline, 'performance');
  const signInPerf = lhMedian(r.lighthouse.signIn, 'performance');
  // The null check before subtracting matters: null counts as 0 in arithmetic, so the limit would
  // become -2 and any score would be met. With a baseline of 92 the limit is 90.
  out.push({
    figure: '6. Lighthouse performance, sign-in',
    app: num(signInPerf),
    baseline: num(basePerf),
    ratio: points(signInPerf, basePerf),
    target: '>= baseline - 2',
    verdict: atLeast(signInPerf, basePerf === null ? null : basePerf - 2),
  });
  out.push(...otherCategories('sign-in', r.lighthouse.signIn, r.lighthouse.baseline));
  // The dashboard is compared with the floor's runs, not with the sign-in baseline used above.
  // Results without a floor still show the app's figures, with "n/a" for the comparison.
  out.push(...dashboardAgainstFloor(r.lighthouse.dashboard, r.lighthouse.floor ?? []));
  out.push(...otherCategories('dashboard', r.lighthouse.dashboard, r.lighthouse.floor ?? []));
  return out;
}

/**
 * What the larger history adds to the first cards: the median of the larger runs less the median of the
 * smaller over the rounds that measured both (the i-th run of each size is one round), and the spread of the
 * same difference round by round.
 */
export function historyAdded(
  small: HistoryRun[],
  large: HistoryRun[],
): { medianMs: number | null; lowMs: number | null; highMs: number | null; rounds: number } {
  // Accepts undefined because the smaller list may be shorter than the larger one; a missing
  // partner counts like a failed run.
  const cardsMs = (h: HistoryRun | undefined) => (h?.state === 'measured' ? h.cardsMs : null);
  // only rounds where both sizes were measured, so a lost run does not tilt either median
  const pairs = large.flatMap((h, i) => {
    const [l, s] = [cardsMs(h), cardsMs(small[i])];
    return l !== null && s !== null ? [{ l, s }] : [];
  });
  // Used for the spread and the round count only. The headline figure is the difference of the two
  // medians, which need not equal the median of these differences: the spec's five rounds give 220
  // one way and 200 the other.
  const each = pairs.map((p) => p.l - p.s);
  const a = median(pairs.map((p) => p.l));
  const b = median(pairs.map((p) => p.s));
  // The length checks keep an empty list from reaching `Math.min` and `Math.max`, which would
  // return Infinity and -Infinity.
  return {
    medianMs: a === null || b === null ? null : a - b,
    lowMs: each.length ? Math.min(...each) : null,
    highMs: each.length ? Math.max(...each) : null,
    rounds: each.length,
  };
}

/** 'met' when the value is at least the limit, 'short' when below, 'n/a' when either is unknown. */
export function atLeast(value: number | null | undefined, limit: number | null | undefined): Verdict {
  // The limit is checked as well because it comes from a measurement. Comparing with null would
  // treat it as 0 and call nearly any score 'met'.
  if (
    typeof value !== 'number' ||
    typeof limit !== 'number' ||
    !Number.isFinite(value) ||
    !Number.isFinite(limit)
  )
    return 'n/a';
  return value >= limit ? 'met' : 'short';
}

/** The difference of two scores in points, signed ("-7 points"), or n/a. */
export function points(a: number | null | undefined, b: number | null | undefined): string {
  if (typeof a !== 'number' || typeof b !== 'number') return NA;
  // Rounds the difference once rather than each score first. Only a positive result needs its sign
  // added; a negative number brings its own, and 0 stays bare.
  const d = Math.round(a - b);
  return `${d > 0 ? '+' : ''}${d} points`;
}

/**
 * Builds two rows for information only, so the verdict stays empty whatever the medians are.
 */
function otherCategories(name: string, runs: LighthouseRun[], against: LighthouseRun[]): Row[] {
  return (
    [
      ['accessibility', 'accessibility'],
      ['best practices', 'bestPractices'],
    ] as const
  ).map(([label, key]) => ({
    figure: `6. Lighthouse ${label}, ${name}`,
    app: num(lhMedian(runs, key)),
    baseline: num(lhMedian(against, key)),
    ratio: '',
    target: 'report',
    verdict: '' as const,
  }));
}

/**
 * The signed-in dashboard against the fair floor measured in the same run: the score within 7 points of the
 * floor's, the largest paint within 1.15x and the blocking time within 1.8x of the floor's (medians).
 */
export function dashboardAgainstFloor(app: LighthouseRun[], floor: LighthouseRun[]): Row[] {
  const perf = [lhMedian(app, 'performance'), lhMedian(floor, 'performance')] as const;
  // Returns the app's median first and the floor's second, the same order as `perf`, so index 0 is
  // the app in the three rows below.
  const timed = (key: 'lcpMs' | 'tbtMs') =>
    [median(app.map((r) => r[key])), median(floor.map((r) => r[key]))] as const;
  const lcp = timed('lcpMs');
  const tbt = timed('tbtMs');
  // The order score, paint, blocking time is relied on by callers that take the rows apart by
  // position. The score may fall 7 points below the floor, while both times are held to a ratio.
  return [
    {
      figure: '6. Lighthouse performance, dashboard (against the fair floor)',
      app: num(perf[0]),
      baseline: num(perf[1]),
      ratio: points(perf[0], perf[1]),
      target: '>= floor - 7',
      verdict: atLeast(perf[0], perf[1] === null ? null : perf[1] - 7),
    },
    {
      figure: '6.   largest contentful paint (simulated)',
      app: ms(lcp[0]),
      baseline: ms(lcp[1]),
      ratio: x(ratio(lcp[0], lcp[1])),
      target: '<= 1.15x',
      verdict: atMost(ratio(lcp[0], lcp[1]), 1.15),
    },
    {
      figure: '6.   total blocking time',
      app: ms(tbt[0]),
      baseline: ms(tbt[1]),
      ratio: x(ratio(tbt[0], tbt[1])),
      target: '<= 1.8x',
      verdict: atMost(ratio(tbt[0], tbt[1]), 1.8),
    },
  ];
}

/** The rows as a plain-text table, or as Markdown for the README. */
export function table(list: Row[], markdown = false): string {
  // The heading is a `Row` too, so it shares the cell and width code. `Verdict` does not allow the
  // word "Verdict", so the field stays empty and `cells` fills it in by recognising this very
  // object.
  const head: Row = {
    figure: 'Figure',
    app: 'App',
    baseline: 'Baseline',
    ratio: 'Ratio',
    target: 'Target',
    verdict: '',
  };
  const cells = (row: Row) => [
    row.figure,
    row.app,
    row.baseline,
    row.ratio,
    row.target,
    row.verdict || (head === row ? 'Verdict' : ''),
  ];
  const all = [head, ...list].map(cells);
  // Markdown needs a separator line after the heading and no padding. Cells go in unescaped, so a
  // label must not contain a pipe character.
  if (markdown) {
    const line = (c: string[]) => `| ${c.join(' | ')} |`;
    return [line(all[0]), line(all[0].map(() => '---')), ...all.slice(1).map(line)].join('\n');
  }
  // Each column is as wide as its longest cell, heading included; this relies on `cells` returning
  // the same number of entries for each row.
  const widths = all[0].map((_, i) => Math.max(...all.map((c) => c[i].length)));
  // Padding the last column leaves spaces at the end of a row with an empty verdict, which the
  // trim removes.
  return all
    .map((c) =>
      c
        .map((v, i) => v.padEnd(widths[i]))
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}
