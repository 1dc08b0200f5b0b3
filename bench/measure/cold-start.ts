import type { Browser, Request } from '@playwright/test';
import { READY_PROBE, SLOW_4G, openTab, throttle } from '../lib/browser.ts';
import type { NetworkProfile } from '../lib/network.ts';

export interface ColdStart {
  /** navigation start to the form taking input, ms */
  readyMs: number;
  /** every JavaScript and CSS address requested until then */
  urls: string[];
  /** those requested after it, within PREFETCH_WINDOW_MS: what the page fetches ahead of the next screen */
  later: string[];
}

/** How long after the form takes input the requests it then starts (its prefetch) are still collected. */
const PREFETCH_WINDOW_MS = 3000;

/**
 * One cold start of a first page: a fresh context (nothing cached), 4x CPU throttling and slow 4G, until the
 * sign-in form can take input. Requests are split by their start: before that moment, or after (those after
 * collected for `laterMs`). With `network` null the files come unthrottled, as a phone reads its app's files
 * from its own storage.
 */
export async function coldStart(
  browser: Browser,
  origin: string,
  path: string,
  network: NetworkProfile | null = SLOW_4G,
  laterMs = PREFETCH_WINDOW_MS,
): Promise<ColdStart> {
  const tab = await openTab(browser, origin);
  try {
    const requests: Request[] = [];
    tab.page.on('request', (r) => {
      if (['script', 'stylesheet'].includes(r.resourceType())) requests.push(r);
    });
    await throttle(tab.cdp, 4, network);
    await tab.page.addInitScript(READY_PROBE);
    await tab.page.goto(path, { waitUntil: 'commit', timeout: 60_000 });
    const handle = await tab.page.waitForFunction(
      () => (window as any).__benchReady as number | undefined,
      null,
      {
        timeout: 60_000,
        polling: 250,
      },
    );
    const readyMs = (await handle.jsonValue()) as number;
    // the moment on the wall clock, as the network stack stamps a request's start
    const readyAt = await tab.page.evaluate(() => performance.timeOrigin + (window as any).__benchReady);
    if (laterMs > 0) await tab.page.waitForTimeout(laterMs);
    const urls = new Set<string>();
    const later = new Set<string>();
    for (const r of requests) {
      // a request still without a reply has no start stamp yet: it cannot have been needed for the form
      const start = r.timing().startTime;
      (start > 0 && start <= readyAt ? urls : later).add(r.url());
    }
    for (const u of urls) later.delete(u);
    return { readyMs, urls: [...urls], later: [...later] };
  } finally {
    await tab.close();
  }
}
