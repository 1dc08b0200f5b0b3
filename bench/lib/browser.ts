import { type Browser, type BrowserContext, type CDPSession, type Page, chromium } from '@playwright/test';
import type { NetworkProfile } from './network.ts';
import { CHROMIUM } from './paths.ts';

export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--no-sandbox',
  '--disable-gpu',
];

/** A phone-sized window; the memory rounds use a wide one, where the side menu stays open. */
export const PHONE = { width: 390, height: 844 } as const;
export const WIDE = { width: 1280, height: 900 } as const;

export { SLOW_4G } from './network.ts';

export const DEMO_PASSWORD = process.env['CORVANTIS_DEMO_PASSWORD'] || 'Demo@1234';
export const DEMO = {
  sarah: 'sarah.namukasa@example.ug',
  grace: 'grace.atim@example.ug',
} as const;

export function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: CHROMIUM, headless: true, args: CHROMIUM_ARGS });
}

export interface Tab {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

/** A fresh browser context (empty cache and storage) with one page and its DevTools session. */
export async function openTab(
  browser: Browser,
  origin: string,
  viewport: { width: number; height: number } = PHONE,
): Promise<Tab> {
  const context = await browser.newContext({ baseURL: origin, viewport, serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  return { context, page, cdp, close: () => context.close() };
}

export async function throttle(cdp: CDPSession, cpu: number, network: NetworkProfile | null): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  await cdp.send(
    'Network.emulateNetworkConditions',
    network ?? { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 },
  );
}

/** Fills the sign-in form; does not press "Login". */
export async function fillSignIn(page: Page, identifier: string, password = DEMO_PASSWORD): Promise<void> {
  await page.getByPlaceholder('Email or Phone Number').locator('input').fill(identifier);
  await page.getByPlaceholder('Password').locator('input').fill(password);
}

/** Signs in through the sign-in screen and waits for the shell's dashboard route. */
export async function signIn(page: Page, identifier: string, origin = ''): Promise<void> {
  await page.goto(origin + '/home');
  await fillSignIn(page, identifier);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.waitForURL(/\/menu\/menu\/homescreen/, { timeout: 30_000 });
}

/** Collects the garbage and reads the JavaScript heap in use, in bytes. */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.enable');
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usage.usedSize;
}

/** The page's DOM nodes and event listeners (after a heap reading, so after garbage collection). */
export async function domCounts(cdp: CDPSession): Promise<{ nodes: number; listeners: number }> {
  await cdp.send('Performance.enable');
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
  return { nodes: value('Nodes'), listeners: value('JSEventListeners') };
}

/**
 * The in-page probe of "the sign-in form can take input": both fields and the button are on screen, the
 * page's entry transition is over, and one more frame has been drawn since. Sets window.__benchReady to
 * the time since navigation start, in milliseconds.
 */
export const READY_PROBE = `(() => {
  const visible = el => {
    if (!el) return false;
    const page = el.closest('.ion-page');
    if (page && (page.classList.contains('ion-page-invisible') || page.classList.contains('ion-page-hidden'))) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && !el.disabled;
  };
  const ready = () =>
    visible(document.querySelector('input[placeholder="Email or Phone Number"]')) &&
    visible(document.querySelector('input[placeholder="Password"]')) &&
    [...document.querySelectorAll('ion-button')].some(b => /Login/.test(b.textContent || '') && visible(b));
  const tick = () => {
    if (ready()) requestAnimationFrame(() => (window.__benchReady = performance.now()));
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;
