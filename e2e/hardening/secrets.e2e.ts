import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { DEMO, openMenu } from '../support.ts';
import { SCREENS } from './registry.ts';
import { enterScreen, expect, knownSecrets, settle, test } from './harness.ts';

// A backend of its own, so its whole log can be read for secrets.
const PORT = Number(process.env['HARDENING_SECRETS_PORT'] ?? 8389);
const ROOT = path.resolve(__dirname, '..', '..');
let server: ChildProcess | undefined;
const log: string[] = [];

test.use({ baseURL: `http://127.0.0.1:${PORT}` });

test.beforeAll(async () => {
  server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(PORT), CORVANTIS_TEST_MODE: '1', CORVANTIS_WWW: process.env['CORVANTIS_WWW'] ?? 'www' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  server.stdout!.on('data', chunk => log.push(String(chunk)));
  server.stderr!.on('data', chunk => log.push(String(chunk)));
  for (let i = 0; i < 100; i++) {
    const up = await fetch(`http://127.0.0.1:${PORT}/healthz`).then(r => r.ok, () => false);
    if (up) return;
    await new Promise(resolve => setTimeout(resolve, 200));
  }
  throw new Error('the backend for the secrets suite did not start');
});
test.afterAll(async () => {
  server?.kill('SIGTERM');
});

const WRONG_PASSWORD = 'Wr0ng-Secret!9';

/** Every value the app keeps in localStorage, sessionStorage and IndexedDB, as text (bytes read as text too). */
function storedValues(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const asText = (value: unknown): string => {
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        const bytes = value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer);
        return new TextDecoder('utf-8').decode(bytes) + new TextDecoder('latin1').decode(bytes);
      }
      if (typeof CryptoKey !== 'undefined' && value instanceof CryptoKey) return '[key]';
      if (value && typeof value === 'object') return Object.values(value).map(asText).join('|');
      return String(value);
    };
    const out = [...Object.values(localStorage), ...Object.values(sessionStorage)];
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(info.name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const all = await new Promise<unknown[]>(resolve => {
          const req = db.transaction(name).objectStore(name).getAll();
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => resolve([]);
        });
        if (name !== 'keys') out.push(...all.map(asText));
      }
      db.close();
    }
    return out;
  });
}

test('no password, code or token reaches the console, the backend log or the storage', async ({ page, request, watch }) => {
  test.setTimeout(120_000);
  // a mistyped password first, then the right one
  await page.goto('/home');
  await page.getByPlaceholder('Email or Phone Number').locator('input').fill(DEMO.sarah.phone);
  await page.getByPlaceholder('Password').locator('input').fill(WRONG_PASSWORD);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.locator('ion-toast')).toContainText('Invalid login details');
  await page.getByPlaceholder('Password').locator('input').fill(DEMO.password);
  const signedIn = page.waitForResponse(r => r.url().endsWith('/api/v2/login_no_otp'));
  await page.getByRole('button', { name: 'Login' }).click();
  const token = ((await (await signedIn).json()) as { response: { Token: string } }).response.Token;
  await expect(page).toHaveURL(/\/menu\/menu\/homescreen/);
  await settle(page);

  for (const screen of SCREENS.filter(s => s.user === 'sarah')) {
    await enterScreen(page, screen);
    await screen.ready(page);
    await settle(page, screen.name);
  }

  const plain = [token, DEMO.sarah.phone.slice(1), DEMO.sarah.email, 'Namukasa', 'Sarah'];
  const stored = await storedValues(page);
  expect(stored.length, 'the session is stored').toBeGreaterThan(0);
  expect(stored.filter(v => plain.some(p => v.includes(p))), 'plain values in storage').toEqual([]);
  expect(await page.evaluate(() => document.cookie), 'the session cookie is out of reach of scripts').toBe('');

  // the session cookie, read before sign-out clears it, must be in no log line either
  const cookie = (await page.context().cookies()).map(c => c.value).filter(v => v.length > 8);
  expect(cookie.length, 'the session cookie is set').toBeGreaterThan(0);

  // sign-out leaves no session value behind, and the cookie goes with it
  await page.goto('/menu/menu/homescreen');
  await settle(page);
  await openMenu(page);
  await page.locator('ion-menu ion-item').filter({ hasText: 'Logout' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect.poll(() => storedValues(page), { message: 'values left after sign-out' }).toEqual([]);
  expect(await page.context().cookies(), 'cookies left after sign-out').toEqual([]);

  const secrets = [...(await knownSecrets(request, watch)), WRONG_PASSWORD, token];
  const consoleLeaks = watch.console.filter(line => secrets.some(s => line.includes(s)));
  expect(consoleLeaks, 'secrets in the console').toEqual([]);
  const logLines = log.join('').split('\n');
  expect(
    logLines.filter(line => [...secrets, ...cookie].some(s => line.includes(s))),
    'secrets in the backend log',
  ).toEqual([]);
  // the log holds start-up lines and one line per request: method, path, status, time
  const requestLines = logLines.filter(line => /^(GET|POST|DELETE|PUT|OPTIONS|HEAD) /.test(line));
  expect(requestLines.length).toBeGreaterThan(5);
  expect(requestLines.filter(line => !/^[A-Z]+ \/\S* \d{3} \d+\.\dms$/.test(line)), 'request lines beyond the format').toEqual([]);
});
