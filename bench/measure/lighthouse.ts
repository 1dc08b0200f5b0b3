import net from 'node:net';
import { chromium } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { CHROMIUM, PORTS } from '../lib/paths.ts';
import { DEMO, signIn } from '../lib/browser.ts';
import { type Breakdown, breakdownOf } from '../lib/breakdown.ts';

export interface LighthouseRun {
  performance: number | null;
  accessibility: number | null;
  bestPractices: number | null;
  fcpMs: number | null;
  lcpMs: number | null;
  tbtMs: number | null;
  /** the audits of the three categories that did not pass, for the report */
  failing: string[];
  /** what the score is made of, for the README's breakdown; absent in older runs */
  breakdown?: Breakdown;
}

const score = (s: number | null | undefined) => (typeof s === 'number' ? Math.round(s * 100) : null);

/**
 * One Lighthouse run (its default mobile preset) of a page in Debian's Chromium. With `signedIn`, the user is
 * signed in first in the same browser and only the HTTP cache is emptied, so the page opens as after a restart.
 */
/** Resolves once nothing listens on the port any more (or after `ms`). */
async function portFree(port: number, ms = 15_000): Promise<void> {
  const listening = () =>
    new Promise<boolean>((resolve) => {
      const socket = net.connect(port, '127.0.0.1');
      socket.once('connect', () => (socket.destroy(), resolve(true)));
      socket.once('error', () => resolve(false));
    });
  const until = Date.now() + ms;
  while (Date.now() < until && (await listening())) await new Promise((resolve) => setTimeout(resolve, 200));
}

export async function lighthouseRun(
  url: string,
  signedIn: { origin: string; resetLimits: () => Promise<void> } | null,
): Promise<LighthouseRun> {
  // the browser of the run before may still be going away: a new one could not take its port, and the old
  // one would answer for it until it is gone
  await portFree(PORTS.lighthouse);
  const chrome = await chromeLauncher.launch({
    chromePath: CHROMIUM,
    port: PORTS.lighthouse,
    chromeFlags: [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
    ],
    logLevel: 'silent',
  });
  try {
    if (signedIn) {
      await signedIn.resetLimits();
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
      const context = browser.contexts()[0];
      const page = await context.newPage();
      await signIn(page, DEMO.sarah, signedIn.origin);
      await page.waitForTimeout(1500);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.clearBrowserCache');
      await page.close();
      await browser.close();
    }
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
      disableStorageReset: !!signedIn,
    });
    const lhr = result?.lhr;
    if (!lhr) throw new Error('Lighthouse gave no result');
    const metric = (id: string) => {
      const v = lhr.audits[id]?.numericValue;
      return typeof v === 'number' ? Math.round(v) : null;
    };
    const failing = Object.values(lhr.categories).flatMap((c) =>
      c.auditRefs
        .filter((r) => r.weight > 0)
        .map((r) => lhr.audits[r.id])
        .filter((a) => a && typeof a.score === 'number' && a.score < 0.9)
        .map((a) => `${c.id}: ${a.id} (${Math.round((a.score ?? 0) * 100)})`),
    );
    if (lhr.runtimeError) failing.unshift(`runtime error: ${lhr.runtimeError.code}`);
    return {
      performance: score(lhr.categories['performance']?.score),
      accessibility: score(lhr.categories['accessibility']?.score),
      bestPractices: score(lhr.categories['best-practices']?.score),
      fcpMs: metric('first-contentful-paint'),
      lcpMs: metric('largest-contentful-paint'),
      tbtMs: metric('total-blocking-time'),
      failing,
      breakdown: breakdownOf(lhr.audits),
    };
  } finally {
    chrome.kill();
  }
}
