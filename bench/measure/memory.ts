import type { Browser } from '@playwright/test';
import { DEMO, WIDE, domCounts, heapAfterGc, openTab, signIn } from '../lib/browser.ts';
import { type Discovery, discoverScreens, menuItem, settle, trackRequests } from '../lib/menu.ts';

export interface MemoryRun {
  discovery: Discovery;
  /** heap in use after garbage collection, bytes, after 5 and after 50 rounds */
  after5: number | null;
  after50: number | null;
  /** DOM nodes and event listeners at the same two moments: growth there points at pages kept alive */
  dom5: { nodes: number; listeners: number } | null;
  dom50: { nodes: number; listeners: number } | null;
  rounds: number;
  /** screens that could not be opened during the rounds */
  skipped: string[];
}

/**
 * Signs in, finds the menu's screens, then goes round all of them 50 times, reading the heap (after garbage
 * collection) after round 5 and round 50. A wide window keeps the menu beside the content.
 */
export async function memoryRounds(
  browser: Browser,
  origin: string,
  resetLimits: () => Promise<void>,
  log: (s: string) => void,
): Promise<MemoryRun> {
  await resetLimits();
  const tab = await openTab(browser, origin, WIDE);
  try {
    const { page, cdp } = tab;
    const requests = trackRequests(page);
    await signIn(page, DEMO.sarah);
    await settle(page, requests, 800);
    const discovery = await discoverScreens(page, origin, requests);
    log(
      `menu screens: ${discovery.screens.map((s) => s.label).join(', ') || 'none'}; not built yet: ${discovery.missing.join(', ') || 'none'}`,
    );
    const skipped = new Set<string>();
    let after5: number | null = null;
    let after50: number | null = null;
    let dom5: { nodes: number; listeners: number } | null = null;
    for (let round = 1; round <= 50; round++) {
      for (const screen of discovery.screens) {
        if (skipped.has(screen.label)) continue;
        try {
          await menuItem(page, screen.label).first().click({ timeout: 15_000 });
          await page.waitForURL((u) => u.pathname === screen.path, { timeout: 15_000 });
          await settle(page, requests, 250);
        } catch {
          skipped.add(screen.label);
          await page.goto(origin + '/menu/menu/homescreen');
          await settle(page, requests, 800);
        }
      }
      if (round === 5) {
        after5 = await heapAfterGc(cdp);
        dom5 = await domCounts(cdp);
      }
      if (round % 10 === 0) log(`memory: round ${round} of 50`);
    }
    after50 = await heapAfterGc(cdp);
    const dom50 = await domCounts(cdp);
    return { discovery, after5, after50, dom5, dom50, rounds: 50, skipped: [...skipped] };
  } finally {
    await tab.close();
  }
}
