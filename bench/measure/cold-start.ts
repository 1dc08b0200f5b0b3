import type { Browser } from '@playwright/test';
import { READY_PROBE, SLOW_4G, openTab, throttle } from '../lib/browser.ts';

/** The performance mark the app sets when it starts loading other screens' code in the background. */
export const PRELOAD_MARK = 'corvantis:preload';

export interface ColdStart {
  /** navigation start to the form taking input, ms */
  readyMs: number;
  /** every JavaScript and CSS address asked for until then, before the app starts loading other screens */
  urls: string[];
}

/**
 * One cold start of a first page: a fresh context (nothing cached), 4x CPU throttling and slow 4G, until the
 * sign-in form can take input.
 */
export async function coldStart(browser: Browser, origin: string, path: string): Promise<ColdStart> {
  const tab = await openTab(browser, origin);
  try {
    await throttle(tab.cdp, 4, SLOW_4G);
    await tab.page.addInitScript(READY_PROBE);
    await tab.page.goto(path, { waitUntil: 'commit', timeout: 60_000 });
    const handle = await tab.page.waitForFunction(() => (window as any).__benchReady as number | undefined, null, {
      timeout: 60_000,
      polling: 250,
    });
    const readyMs = (await handle.jsonValue()) as number;
    // chunks asked for in the same moment still count as the route's; what the app loads in the background
    // for later screens (after its mark) does not
    await tab.page.waitForTimeout(300);
    const urls = await tab.page.evaluate(mark => {
      const background = performance.getEntriesByName(mark)[0]?.startTime ?? Infinity;
      return performance
        .getEntriesByType('resource')
        .filter(e => /\.(js|css)(\?|$)/.test(new URL(e.name).pathname) && e.startTime < background)
        .map(e => e.name);
    }, PRELOAD_MARK);
    return { readyMs, urls: [...new Set(urls)] };
  } finally {
    await tab.close();
  }
}
