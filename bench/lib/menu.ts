import type { Page } from '@playwright/test';

/** Counts the page's backend requests still open, so a screen can be waited on until it has loaded. */
export function trackRequests(page: Page): { open: () => number } {
  const pending = new Set<unknown>();
  page.on('request', (r) => {
    if (r.url().includes('/api/v2/')) pending.add(r);
  });
  const done = (r: unknown) => pending.delete(r);
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return { open: () => pending.size };
}

/** Waits until no backend request is open and no loading overlay is shown, for `quietMs` in a row. */
export async function settle(
  page: Page,
  requests: { open: () => number },
  quietMs = 300,
  timeoutMs = 20_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let quietSince = Date.now();
  while (Date.now() < deadline) {
    const busy = requests.open() > 0 || (await page.locator('ion-loading').count()) > 0;
    if (busy) quietSince = Date.now();
    else if (Date.now() - quietSince >= quietMs) return;
    await page.waitForTimeout(50);
  }
}

/** A menu entry's label as shown, without its "new" badge. */
export const entryLabel = (text: string) =>
  text
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/\s*new$/, '');

export async function menuLabels(page: Page): Promise<string[]> {
  await page.locator('ion-menu ion-item').first().waitFor({ state: 'attached', timeout: 15_000 });
  return (await page.locator('ion-menu ion-item ion-label').allTextContents()).map(entryLabel);
}

export const menuItem = (page: Page, label: string) =>
  page.locator('ion-menu ion-item').filter({
    has: page.locator('ion-label', { hasText: new RegExp(`^\\s*${escape(label)}(\\s*new)?\\s*$`) }),
  });

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Opens the side menu when it is not shown beside the content (narrow window). */
export async function openMenu(page: Page): Promise<void> {
  const button = page.locator('ion-menu-button:visible').first();
  if (await button.count()) {
    await button.click();
    await page.locator('ion-menu.show-menu').waitFor({ timeout: 10_000 });
    await page.waitForTimeout(350);
  }
}

export interface MenuScreen {
  label: string;
  path: string;
}

export interface Discovery {
  screens: MenuScreen[];
  /** entries that open a modal screen or an alert instead of a route */
  actions: string[];
  /** entries whose route the app does not have yet (the app fell back to its start) */
  missing: string[];
}

/**
 * Taps every side-menu entry once, on a signed-in page in a wide window, and sorts them into screens, actions
 * and routes that do not exist yet. "Logout" is answered "No".
 */
export async function discoverScreens(
  page: Page,
  origin: string,
  requests: { open: () => number },
): Promise<Discovery> {
  const out: Discovery = { screens: [], actions: [], missing: [] };
  const visited: string[] = [];
  page.on('framenavigated', (f) => {
    if (f === page.mainFrame()) visited.push(new URL(f.url()).pathname);
  });
  for (const label of await menuLabels(page)) {
    visited.length = 0;
    await menuItem(page, label).first().click({ timeout: 15_000 });
    await page.waitForTimeout(400);
    await settle(page, requests);
    const alert = page.locator('ion-alert');
    const modal = page.locator('ion-modal');
    if ((await alert.count()) > 0) {
      out.actions.push(label);
      const no = alert.getByRole('button', { name: 'No' });
      if (await no.count()) await no.click();
      else await page.keyboard.press('Escape');
      await alert
        .first()
        .waitFor({ state: 'detached', timeout: 5000 })
        .catch(() => undefined);
      continue;
    }
    if ((await modal.count()) > 0) {
      out.actions.push(label);
      // modal screens of the menu are not closed by a tap beside them: start the shell again
      await page.goto(origin + '/menu/menu/homescreen');
      await settle(page, requests);
      continue;
    }
    const path = new URL(page.url()).pathname;
    if (visited.some((p) => p === '/home') || !path.startsWith('/menu/menu/')) out.missing.push(label);
    else if (out.screens.some((s) => s.path === path)) out.missing.push(label);
    else out.screens.push({ label, path });
  }
  return out;
}
