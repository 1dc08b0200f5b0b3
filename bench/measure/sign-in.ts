import type { Browser } from '@playwright/test';
import { DEMO, READY_PROBE, fillSignIn, openTab, throttle } from '../lib/browser.ts';
import { coveredTime } from '../lib/stats.ts';

export interface SignInRun {
  /** "Login" tap to the dashboard's totals on screen, ms; null when the dashboard never showed them */
  totalMs: number | null;
  /** time in that span with at least one backend request open, ms */
  backendMs: number | null;
  /** the endpoints asked in that span */
  endpoints: string[];
}

/**
 * Waits, frame by frame, for the dashboard's policy counts ("Total Policies") on a page that has finished its
 * entry transition, and sets window.__benchDash to the time of the frame after.
 */
const DASHBOARD_PROBE = `(() => {
  window.__benchTap = undefined;
  window.__benchDash = undefined;
  addEventListener('pointerdown', e => {
    if (window.__benchTap === undefined && e.target.closest && e.target.closest('ion-button')) window.__benchTap = e.timeStamp;
  }, true);
  const shown = () => [...document.querySelectorAll('app-home-screen')].some(el => {
    const page = el.closest('.ion-page') || el;
    if (page.classList.contains('ion-page-invisible') || page.classList.contains('ion-page-hidden')) return false;
    return (el.textContent || '').includes('Total Policies');
  });
  const tick = () => {
    if (window.__benchTap !== undefined && shown()) requestAnimationFrame(() => (window.__benchDash = performance.now()));
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

/** One sign-in of Sarah Namukasa at 4x CPU throttling (network unthrottled, so the backend's share shows). */
export async function signInToDashboard(
  browser: Browser,
  origin: string,
  resetLimits: () => Promise<void>,
): Promise<SignInRun> {
  await resetLimits();
  const tab = await openTab(browser, origin);
  try {
    const { page } = tab;
    await page.addInitScript(READY_PROBE);
    await page.goto('/home');
    await page.waitForFunction(() => (window as any).__benchReady, null, { timeout: 30_000 });
    await fillSignIn(page, DEMO.sarah);
    await throttle(tab.cdp, 4, null);
    await page.evaluate(DASHBOARD_PROBE);
    await page.getByRole('button', { name: 'Login' }).click();
    try {
      await page.waitForFunction(() => (window as any).__benchDash, null, { timeout: 25_000, polling: 200 });
    } catch {
      return { totalMs: null, backendMs: null, endpoints: [] };
    }
    return await page
      .evaluate(() => {
        const w = window as any;
        const from = w.__benchTap as number;
        const to = w.__benchDash as number;
        const api = performance
          .getEntriesByType('resource')
          .filter(
            (e) => e.name.includes('/api/v2/') && e.startTime >= from && e.startTime <= to,
          ) as PerformanceResourceTiming[];
        return {
          from,
          to,
          intervals: api.map((e) => ({ start: e.startTime, end: Math.min(e.responseEnd || to, to) })),
          endpoints: api.map((e) => new URL(e.name).pathname.split('/').pop() ?? ''),
        };
      })
      .then((r) => ({ totalMs: r.to - r.from, backendMs: coveredTime(r.intervals), endpoints: r.endpoints }));
  } finally {
    await tab.close();
  }
}
