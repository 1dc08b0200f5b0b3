import type { Browser } from '@playwright/test';
import { READY_PROBE, SLOW_4G, openTab, throttle } from '../lib/browser.ts';

export interface ColdStart {
  /** navigation start to the form taking input, ms */
  readyMs: number;
  /** every JavaScript and CSS address loaded until then */
  urls: string[];
}

/**
 * One cold start of a first page: a fresh context (nothing cached), 4x CPU throttling and slow 4G, until the
 * sign-in form can take input.
 */
export async function coldStart(browser: Browser, origin: string, path: string): Promise<ColdStart> {
  const tab = await openTab(browser, origin);
  try {
    const urls: string[] = [];
    tab.page.on('request', r => {
      if (['script', 'stylesheet'].includes(r.resourceType())) urls.push(r.url());
    });
    await throttle(tab.cdp, 4, SLOW_4G);
    await tab.page.addInitScript(READY_PROBE);
    await tab.page.goto(path, { waitUntil: 'commit', timeout: 60_000 });
    const handle = await tab.page.waitForFunction(() => (window as any).__benchReady as number | undefined, null, {
      timeout: 60_000,
      polling: 250,
    });
    const readyMs = (await handle.jsonValue()) as number;
    // chunks asked for in the same moment still count as the route's
    await tab.page.waitForTimeout(300);
    return { readyMs, urls: [...new Set(urls)] };
  } finally {
    await tab.close();
  }
}
