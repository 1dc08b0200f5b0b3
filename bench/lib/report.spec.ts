/*
 * Pins the verdict, points and history arithmetic of the report with small hand-made runs. Two
 * local builders fill the fields a case does not look at with constants, so each test states just
 * the numbers it judges.
 */
import { describe, expect, it } from 'vitest';
import type { HistoryRun } from '../measure/history.ts';
import type { LighthouseRun } from '../measure/lighthouse.ts';
import { atLeast, dashboardAgainstFloor, historyAdded, points } from './report.ts';

const run = (performance: number | null, lcpMs: number | null, tbtMs: number | null): LighthouseRun => ({
  performance,
  accessibility: 100,
  bestPractices: 100,
  fcpMs: null,
  lcpMs,
  tbtMs,
  failing: [],
});

describe('the dashboard against the fair floor', () => {
  it('takes the medians of each side and judges points and ratios against them', () => {
    // Median scores are 74 and 81, so 74 sits exactly on the limit 81 - 7. Blocking time is on its
    // limit too, 720 / 400 = 1.8, which shows that limits are inclusive.
    const app = [run(60, 4200, 1100), run(75, 3300, 700), run(74, 3400, 720)];
    const floor = [run(81, 3100, 400), run(78, 3000, 420), run(83, 2900, 380)];
    const [score, lcp, tbt] = dashboardAgainstFloor(app, floor);
    expect([score.app, score.baseline, score.ratio, score.verdict]).toEqual(['74', '81', '-7 points', 'met']);
    expect([lcp.app, lcp.baseline, lcp.ratio, lcp.verdict]).toEqual(['3400 ms', '3000 ms', '1.13x', 'met']);
    expect([tbt.app, tbt.baseline, tbt.ratio, tbt.verdict]).toEqual(['720 ms', '400 ms', '1.80x', 'met']);
  });

  it('is short just past each limit', () => {
    // One step past each limit: 73 is below 74, 3460 / 3000 is about 1.153 and 730 / 400 is 1.825.
    const [score, lcp, tbt] = dashboardAgainstFloor([run(73, 3460, 730)], [run(81, 3000, 400)]);
    expect([score.verdict, lcp.verdict, tbt.verdict]).toEqual(['short', 'short', 'short']);
    expect(score.ratio).toBe('-8 points');
  });

  it('gives n/a, never a verdict, when the floor or the app was not measured', () => {
    // An empty list and a run whose figures are null must end the same way, on either side.
    for (const [app, floor] of [
      [[run(70, 3000, 500)], []],
      [[], [run(80, 3000, 400)]],
      [[run(null, null, null)], [run(80, 3000, 400)]],
    ]) {
      expect(dashboardAgainstFloor(app, floor).map((r) => r.verdict)).toEqual(['n/a', 'n/a', 'n/a']);
    }
  });
});

describe('score arithmetic', () => {
  it.each([
    [90, 92, '-2 points'],
    [95, 92, '+3 points'],
    [92, 92, '0 points'],
    [null, 92, 'n/a'],
  ])('%s against %s is %s', (a, b, text) => expect(points(a, b)).toBe(text));

  it.each([
    [92, 92, 'met'],
    [91.5, 92, 'short'],
    [92, null, 'n/a'],
    [Number.NaN, 1, 'n/a'],
  ])('%s at least %s: %s', (v, limit, verdict) => expect(atLeast(v, limit)).toBe(verdict));
});

describe('what the larger history adds', () => {
  const cards = (cardsMs: number): HistoryRun => ({
    state: 'measured',
    cardsMs,
    backendMs: null,
    firstKeyFrameMs: null,
    keyFrameMs: null,
    keyShownMs: null,
    cards: 5,
  });

  it('is the difference of the medians, with the spread of the rounds', () => {
    // The medians are 600 and 820, hence 220. Round by round the differences are 200, 320, 120,
    // 200 and 240, hence the spread of 120 to 320.
    const small = [600, 580, 700, 590, 610].map(cards);
    const large = [800, 900, 820, 790, 850].map(cards);
    expect(historyAdded(small, large)).toEqual({ medianMs: 220, lowMs: 120, highMs: 320, rounds: 5 });
  });

  it('leaves out a round whose larger run was not measured, and is unknown with no rounds', () => {
    // The second round lost its larger run, so its 620 must not count either: 900 - 600 leaves 300
    // from a single round.
    expect(historyAdded([cards(600), cards(620)], [cards(900), { state: 'no-cards' }])).toEqual({
      medianMs: 300,
      lowMs: 300,
      highMs: 300,
      rounds: 1,
    });
    expect(historyAdded([], [])).toEqual({ medianMs: null, lowMs: null, highMs: null, rounds: 0 });
  });
});
