import { type APIRequestContext, type Page, expect, test as base } from '@playwright/test';
import { type BackendProcess, startBackend } from './backend-process.ts';

export const DEMO = {
  password: process.env['CORVANTIS_DEMO_PASSWORD'] || 'Demo@1234',
  sarah: { email: 'sarah.namukasa@example.ug', phone: '0772123456', name: 'Sarah Namukasa' },
  john: { email: null, phone: '0701234567', name: 'John Okello' },
  grace: { email: 'grace.atim@example.ug', phone: '0782555111', name: 'Grace Atim' },
} as const;

/** "expire" ends the session of the request it meets, as if left unused too long */
export type FaultKind = 'delay' | 'http500' | 'malformed' | 'drop' | 'expire';

/** The backend's test hooks. */
export class Backend {
  constructor(private readonly request: APIRequestContext) {}

  async reset(): Promise<void> {
    await this.request.post('/__test/reset');
    await this.request.post('/__test/reset-limits');
  }
  async fault(
    endpoint: string,
    kind: FaultKind,
    options: { ms?: number; times?: number } = {},
  ): Promise<void> {
    const r = await this.request.post('/__test/fault', { data: { endpoint, kind, ...options } });
    expect(r.ok()).toBe(true);
  }
  async clearFaults(): Promise<void> {
    await this.request.delete('/__test/faults');
  }
  /** Switches the checkout stand-in: its notices of completed charges, their delay, its script. */
  async gateway(controls: {
    notices?: boolean;
    noticeDelayMs?: number;
    scriptAvailable?: boolean;
  }): Promise<void> {
    const r = await this.request.post('/__test/gateway', { data: controls });
    expect(r.ok()).toBe(true);
  }
  /** The stand-in's charges, oldest first. */
  async charges(): Promise<
    { tx_ref: string; status: string; success: number; amount: number; currency: string }[]
  > {
    return (await this.request.get('/__test/checkout-charges')).json();
  }
  /** A pending stand-in charge completes now. */
  async completeCharge(txRef: string): Promise<void> {
    const r = await this.request.post('/__test/gateway/complete', { data: { txRef } });
    expect(await r.json()).toEqual({ completed: true });
  }
  async uiSetting(name: string, value: string): Promise<void> {
    await this.request.post('/__test/ui-setting', { data: { name, value } });
  }
  async outbox(): Promise<{ channel: string; recipient: string; body: string }[]> {
    return (await this.request.get('/__test/outbox')).json();
  }
}

/** What a page reported that a user should never meet: uncaught errors. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  return errors;
}

/**
 * Every worker has a backend of its own (its own port and in-memory database), so journeys run in parallel.
 * Every journey starts on freshly seeded demo data with no faults, and fails on any uncaught page error.
 */
export const test = base.extend<{ backend: Backend; pageErrors: string[] }, { server: BackendProcess }>({
  server: [
    // Playwright reads a fixture's dependencies from its first parameter, which must be a pattern
    async ({}, use) => {
      // its whole log is kept, so that a journey can read it for secrets
      const server = await startBackend({ keepLog: true });
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => use(server.url),
  backend: [
    async ({ request }, use) => {
      const backend = new Backend(request);
      await backend.reset();
      await use(backend);
      await backend.clearFaults();
    },
    { auto: true },
  ],
  pageErrors: [
    async ({ page }, use) => {
      const errors = watchErrors(page);
      await use(errors);
      expect(errors, 'uncaught errors in the page').toEqual([]);
    },
    { auto: true },
  ],
});
export { expect };

/** Signs in through the sign-in screen and waits for the shell. */
export async function signIn(
  page: Page,
  identifier: string = DEMO.sarah.email,
  password: string = DEMO.password,
) {
  await page.goto('/home');
  const fields = [
    [page.getByPlaceholder('Email or Phone Number').locator('input'), identifier],
    [page.getByPlaceholder('Password').locator('input'), password],
  ] as const;
  // under a whole suite's load, a field filled while the freshly loaded page was still starting has been
  // seen empty again by the time "Login" was tapped; what a journey tests comes after, so each field is
  // filled until it holds its value
  await expect(async () => {
    for (const [field, value] of fields) if ((await field.inputValue()) !== value) await field.fill(value);
    for (const [field, value] of fields) await expect(field).toHaveValue(value, { timeout: 500 });
  }).toPass({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page).toHaveURL(/\/menu\/menu\/homescreen/);
}

/**
 * Catches the bearer token of the next sign-in reply: the reply passes through the journey on its way to the
 * page (a body read from the browser afterwards may have been dropped on a busy machine).
 */
export async function catchSignInToken(page: Page): Promise<{ token: Promise<string> }> {
  let caught: (token: string) => void = () => undefined;
  const token = new Promise<string>((resolve) => (caught = resolve));
  await page.route(
    (url) => url.pathname === '/api/v2/login_no_otp',
    async (route) => {
      const response = await route.fetch();
      const body = await response.text();
      caught((JSON.parse(body) as { response?: { Token?: string } }).response?.Token ?? '');
      await route.fulfill({ response, body });
    },
    { times: 1 },
  );
  return { token };
}

/** The loading overlays on screen. */
export const loadingOverlays = (page: Page) => page.locator('ion-loading');

/**
 * Opens the side menu on a narrow screen (on a wide one it is always shown) and waits until it stands open.
 * A tap that comes before the menu is ready is lost, so it is tapped again until the menu opens; a menu still
 * sliding shut after the last choice is waited for first.
 */
export async function openMenu(page: Page) {
  const menu = page.locator('ion-menu');
  await expect(async () => {
    const state = await menu.evaluate(async (el: HTMLElement & { isActive(): Promise<boolean> }) => {
      // on a wide screen the menu sits beside the content, always shown
      if (!(await el.isActive())) return 'beside';
      if (!el.classList.contains('show-menu')) return 'closed';
      // shown: open once its panel stands still on screen, not while it slides in or out
      const inner = el.shadowRoot?.querySelector('.menu-inner');
      const x = () => inner?.getBoundingClientRect().x ?? -1;
      const before = x();
      await new Promise((resolve) => setTimeout(resolve, 100));
      return before === x() && before >= 0 ? 'open' : 'moving';
    });
    if (state === 'open' || state === 'beside') return;
    if (state === 'closed') {
      const toggle = page.locator('ion-menu-button:visible').first();
      if (await toggle.count()) await toggle.click();
    }
    throw new Error(`the menu is ${state}`);
  }).toPass({ timeout: 15_000 });
}

/** A row of the side menu, by its label. */
export const menuItem = (page: Page, label: string) =>
  page.locator('ion-menu ion-item').filter({ hasText: new RegExp(`^\\s*${label}(\\s|$)`) });

/** Opens the side menu and taps the row with this label. */
export async function openMenuEntry(page: Page, label: string): Promise<void> {
  await openMenu(page);
  await menuItem(page, label).click();
}

/** How many values the app keeps in its secure store (IndexedDB). */
export async function storedValueCount(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve) => {
      const open = indexedDB.open('corvantis-secure');
      open.onsuccess = () => resolve(open.result);
    });
    const n = await new Promise<number>((resolve) => {
      const req = db.transaction('values').objectStore('values').count();
      req.onsuccess = () => resolve(req.result);
    });
    db.close();
    return n;
  });
}
