import type { Browser } from '@playwright/test';
import { READY_PROBE, openTab, throttle } from '../lib/browser.ts';
import { POOR_NETWORK } from '../lib/network.ts';

export interface FirstPaint {
  /** navigation start to the first paint with content (text, a picture, the logo), ms */
  contentfulMs: number;
  /** navigation start to the sign-in form taking input, ms; null for a page without that form */
  readyMs: number | null;
}

/**
 * One cold start on a poor network (400 kbit/s, 400 ms per request) at 4x CPU throttling, in a fresh
 * context: when the page first shows something, and, where it has one, when its sign-in form takes input.
 */
export async function firstPaint(
  browser: Browser,
  origin: string,
  path: string,
  hasForm: boolean,
): Promise<FirstPaint> {
  const tab = await openTab(browser, origin);
  try {
    await throttle(tab.cdp, 4, POOR_NETWORK);
    await tab.page.addInitScript(READY_PROBE);
    await tab.page.goto(path, { waitUntil: 'commit', timeout: 90_000 });
    const paint = await tab.page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
      null,
      { timeout: 90_000, polling: 100 },
    );
    const contentfulMs = (await paint.jsonValue()) as number;
    if (!hasForm) return { contentfulMs, readyMs: null };
    const ready = await tab.page.waitForFunction(
      () => (window as any).__benchReady as number | undefined,
      null,
      {
        timeout: 90_000,
        polling: 250,
      },
    );
    return { contentfulMs, readyMs: (await ready.jsonValue()) as number };
  } finally {
    await tab.close();
  }
}
