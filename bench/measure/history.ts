import type { Browser } from '@playwright/test';
import type { BackendProcess } from '../lib/backend.ts';
import { DEMO, PHONE, openTab, signIn, throttle } from '../lib/browser.ts';
import { menuItem, openMenu, settle, trackRequests } from '../lib/menu.ts';
import { median } from '../lib/stats.ts';

export const HISTORY_USER = 1003; // Grace Atim: no payments of her own, so the seeded ones are all there is
export const HISTORY_LABEL = 'Transaction History';

export type HistoryRun =
  | { state: 'no-seeding' | 'no-screen' | 'no-cards'; detail?: string }
  | {
      state: 'measured';
      /** tap on the menu entry to the first payment card on screen, ms */
      cardsMs: number;
      /** of that, the "get_payments" request from sent to answered, ms */
      backendMs: number | null;
      /** the first keystroke in the search field to the next frame, ms (null: no search field) */
      firstKeyFrameMs: number | null;
      /** a further keystroke to the next frame, median of three, ms */
      keyFrameMs: number | null;
      /** the keystrokes that changed the list, to the frame after, median, ms */
      keyShownMs: number | null;
      cards: number;
    };

const CARDS_PROBE = `(() => {
  window.__benchTap = undefined;
  window.__benchCards = undefined;
  addEventListener('pointerdown', e => {
    if (window.__benchTap === undefined && e.target.closest && e.target.closest('ion-menu ion-item')) window.__benchTap = e.timeStamp;
  }, true);
  const shown = () => [...document.querySelectorAll('app-pay-details ion-card')].some(card => {
    const page = card.closest('.ion-page');
    if (page && (page.classList.contains('ion-page-invisible') || page.classList.contains('ion-page-hidden'))) return false;
    return (card.textContent || '').includes('Policy Number');
  });
  const tick = () => {
    if (window.__benchTap !== undefined && shown()) requestAnimationFrame(() => (window.__benchCards = performance.now()));
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

/** keydown to the frame after it (rAF, then a task after the paint), and to the frame after the list changed */
const KEY_PROBE = `(() => {
  window.__benchKey = undefined;
  window.__benchKeyFrame = undefined;
  window.__benchKeyShown = undefined;
  const list = document.querySelector('app-pay-details') || document.body;
  const afterFrame = set => requestAnimationFrame(() => setTimeout(() => set(performance.now())));
  document.addEventListener('keydown', e => {
    if (window.__benchKey !== undefined) return;
    window.__benchKey = e.timeStamp;
    afterFrame(t => (window.__benchKeyFrame = t - e.timeStamp));
    const watch = new MutationObserver(() => {
      watch.disconnect();
      afterFrame(t => (window.__benchKeyShown = t - e.timeStamp));
    });
    watch.observe(list, { childList: true, subtree: true, characterData: true });
  }, true);
})();`;

/** One opening of the history for a user with `count` seeded payments, and four search keystrokes, at 4x CPU. */
export async function historyRun(
  browser: Browser,
  backend: BackendProcess,
  count: number,
): Promise<HistoryRun> {
  const seeded = await backend.hook('seed-payments', { userId: HISTORY_USER, count });
  if (seeded.status !== 200)
    return { state: 'no-seeding', detail: `seed-payments answered ${seeded.status}` };
  await backend.hook('reset-limits');
  const tab = await openTab(browser, backend.origin, PHONE);
  try {
    const { page } = tab;
    const requests = trackRequests(page);
    await signIn(page, DEMO.grace);
    await settle(page, requests, 800);
    await openMenu(page);
    const item = menuItem(page, HISTORY_LABEL).first();
    if ((await item.count()) === 0) return { state: 'no-screen', detail: 'no menu entry' };
    let wentHome = false;
    page.on('framenavigated', (f) => {
      if (f === page.mainFrame() && new URL(f.url()).pathname === '/home') wentHome = true;
    });
    await page.evaluate(CARDS_PROBE);
    await throttle(tab.cdp, 4, null);
    await item.click();
    const deadline = Date.now() + 120_000;
    let cardsMs: number | null = null;
    while (Date.now() < deadline && !wentHome) {
      const t = await page.evaluate(() => {
        const w = window as any;
        return w.__benchCards === undefined ? null : (w.__benchCards as number) - (w.__benchTap as number);
      });
      if (t !== null) {
        cardsMs = t;
        break;
      }
      await page.waitForTimeout(200);
    }
    if (wentHome) return { state: 'no-screen', detail: 'route not built yet' };
    if (cardsMs === null) return { state: 'no-cards', detail: 'no payment card within 120 s' };
    await settle(page, requests, 500, 120_000);
    // the backend's share: the "get_payments" request that brought the first cards, sent to answered
    const backendMs = await page.evaluate(() => {
      const w = window as any;
      const api = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
        (e) =>
          e.name.includes('/api/v2/get_payments') &&
          e.startTime >= w.__benchTap &&
          e.responseEnd <= w.__benchCards,
      );
      return api.length ? api[0].responseEnd - api[0].startTime : null;
    });
    const cards = await page.locator('app-pay-details ion-card').count();
    const search = page.locator('app-pay-details input[placeholder^="Search Policy no"]').first();
    if ((await search.count()) === 0)
      return {
        state: 'measured',
        cardsMs,
        backendMs,
        firstKeyFrameMs: null,
        keyFrameMs: null,
        keyShownMs: null,
        cards,
      };
    await search.click();
    await page.waitForTimeout(300);
    // "2024" one key at a time: the first key is reported apart (it pays for first-use costs), the median of
    // the other three is the figure
    const keys: { frame: number; shown: number | null }[] = [];
    for (const key of ['2', '0', '2', '4']) {
      await page.evaluate(KEY_PROBE);
      await page.keyboard.press(key);
      await page.waitForFunction(() => (window as any).__benchKeyFrame !== undefined, null, {
        timeout: 60_000,
      });
      await page
        .waitForFunction(() => (window as any).__benchKeyShown !== undefined, null, { timeout: 3_000 })
        .catch(() => undefined);
      keys.push(
        await page.evaluate(() => {
          const w = window as any;
          return {
            frame: w.__benchKeyFrame as number,
            shown: (w.__benchKeyShown as number | undefined) ?? null,
          };
        }),
      );
      await settle(page, requests, 300, 60_000);
    }
    const rest = keys.slice(1);
    return {
      state: 'measured',
      cardsMs,
      backendMs,
      firstKeyFrameMs: keys[0].frame,
      keyFrameMs: median(rest.map((k) => k.frame)),
      keyShownMs: median(keys.map((k) => k.shown)),
      cards,
    };
  } finally {
    await tab.close();
  }
}
