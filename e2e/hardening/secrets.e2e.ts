import type { Page } from '@playwright/test';
import {
  changeEmail,
  changePassword,
  changePhone,
  lastCodeTo,
  openCodeScreen,
  recoverPassword,
  signUpWithCode,
  typeCode,
} from '../account-flows.ts';
import { DEMO, catchSignInToken, openMenu } from '../support.ts';
import { SCREENS } from './registry.ts';
import { enterScreen, expect, holdsSecret, knownSecrets, settle, test } from './harness.ts';

// The worker's backend keeps its whole log, from its start-up on and across every journey it served before
// this one: all of it is read for secrets. (It shares the worker's backend: one of its own would start a
// worker of its own, which Playwright schedules after every other journey.)
const WRONG_PASSWORD = 'Wr0ng-Secret!9';

/** The session cookies of the page's context (sign-out clears them, so read them before). */
async function sessionCookies(page: Page): Promise<string[]> {
  return (await page.context().cookies()).map((c) => c.value).filter((v) => v.length > 8);
}

/** the members a request line of the backend's log may have, and those of its `msg` */
const REQUEST_LINE_KEYS = ['level', 'method', 'msg', 'path', 'reqId', 'responseTime', 'status', 'time'];
const REQUEST_MESSAGE = /^[A-Z]+ \/\S* \d{3} \d+\.\dms$/;

/**
 * The backend's log holds no secret and no cookie, and its request lines (JSON, one per request, each with
 * its request id) hold the method, the path without its query, the status and the time, nothing more.
 */
function expectNoSecretsInLog(log: string[], secrets: string[], cookie: string[]): void {
  const logLines = log.join('').split('\n');
  expect(
    logLines.filter((line) => [...secrets, ...cookie].some((s) => holdsSecret(line, s))),
    'secrets in the backend log',
  ).toEqual([]);
  // the log holds start-up lines, then JSON lines: one per request, and any error with its request's id
  const entries = logLines
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line) as Record<string, unknown>);
  const requestLines = entries.filter((entry) => typeof entry['method'] === 'string');
  expect(requestLines.length).toBeGreaterThan(5);
  expect(
    requestLines.filter(
      (entry) =>
        !REQUEST_MESSAGE.test(String(entry['msg'])) ||
        typeof entry['reqId'] !== 'string' ||
        Object.keys(entry).some((key) => !REQUEST_LINE_KEYS.includes(key)) ||
        String(entry['path']).includes('?'),
    ),
    'request lines beyond the format',
  ).toEqual([]);
}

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
        const all = await new Promise<unknown[]>((resolve) => {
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

test('no password, code or token reaches the console, the backend log or the storage', async ({
  page,
  request,
  watch,
  server,
}) => {
  test.setTimeout(120_000);
  // a mistyped password first, then the right one
  await page.goto('/home');
  await page.getByPlaceholder('Email or Phone Number').locator('input').fill(DEMO.sarah.phone);
  await page.getByPlaceholder('Password').locator('input').fill(WRONG_PASSWORD);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.locator('ion-toast')).toContainText('Invalid login details');
  await page.getByPlaceholder('Password').locator('input').fill(DEMO.password);
  const signedIn = await catchSignInToken(page);
  await page.getByRole('button', { name: 'Login' }).click();
  const token = await signedIn.token;
  await expect(page).toHaveURL(/\/menu\/menu\/homescreen/);
  await settle(page);

  for (const screen of SCREENS.filter((s) => s.user === 'sarah')) {
    await enterScreen(page, screen);
    await screen.ready(page);
    await settle(page, screen.name);
  }

  const plain = [token, DEMO.sarah.phone.slice(1), DEMO.sarah.email, 'Namukasa', 'Sarah'];
  const stored = await storedValues(page);
  expect(stored.length, 'the session is stored').toBeGreaterThan(0);
  expect(
    stored.filter((v) => plain.some((p) => v.includes(p))),
    'plain values in storage',
  ).toEqual([]);
  expect(await page.evaluate(() => document.cookie), 'the session cookie is out of reach of scripts').toBe(
    '',
  );

  // the session cookie, read before sign-out clears it, must be in no log line either
  const cookie = await sessionCookies(page);
  expect(cookie.length, 'the session cookie is set').toBeGreaterThan(0);

  // sign-out leaves no session value behind, and the cookie goes with it
  await page.goto('/menu/menu/homescreen');
  await settle(page);
  await openMenu(page);
  await page.locator('ion-menu ion-item').filter({ hasText: 'Logout' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect.poll(() => storedValues(page), { message: 'values left after sign-out' }).toEqual([]);
  // the device's cookie stays: it opens nothing by itself, and keeps this phone's own budget of tries
  const left = (await page.context().cookies()).filter((c) => !c.name.endsWith('corv_dev'));
  expect(left, 'cookies left after sign-out').toEqual([]);

  const secrets = [...(await knownSecrets(request, watch)), WRONG_PASSWORD, token];
  const consoleLeaks = watch.console.filter((line) => secrets.some((s) => holdsSecret(line, s)));
  expect(consoleLeaks, 'secrets in the console').toEqual([]);
  expectNoSecretsInLog(server.log, secrets, cookie);
});

test('no password or code of a sign-up, a recovery, a code sign-in or an account change reaches the console or the log', async ({
  page,
  request,
  watch,
  server,
}) => {
  test.setTimeout(120_000);
  const first = 'Mbarara$2026';
  const second = 'Gulu$2026ok';
  const third = 'Masaka$2026ok';
  await page.goto('/createaccount');
  await signUpWithCode(page, request, '0781234567', first);
  await page.locator('ion-alert').getByRole('button', { name: 'LOGIN NOW' }).click();

  await recoverPassword(page, request, '0781234567', second, '+256781234567');

  await openCodeScreen(page, '0781234567', second);
  await page.getByRole('button', { name: 'Resend OTP' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  await typeCode(page, await lastCodeTo(request, '+256781234567'));
  await page.getByRole('button', { name: 'VERIFY OTP' }).click();
  await expect(page).toHaveURL(/\/menu\/menu\/homescreen/);
  await settle(page);

  // the contact changes send codes to the new number and address, the password change to the phone
  await page.goto('/editaccount');
  await changePhone(page, request, '0781234598', '+256781234598');
  await changeEmail(page, request, 'masaka.user@example.ug');
  await expect(page).toHaveURL(/\/menu\/menu\/homescreen/);
  await page.goto('/editpassword');
  await changePassword(page, request, second, third, '+256781234598');
  await settle(page);

  const secrets = [...(await knownSecrets(request, watch)), first, second, third];
  expect(secrets.filter((s) => /^\d{4,6}$/.test(s)).length, 'codes were sent').toBeGreaterThanOrEqual(6);
  expect(
    watch.console.filter((line) => secrets.some((s) => holdsSecret(line, s))),
    'secrets in the console',
  ).toEqual([]);
  expectNoSecretsInLog(server.log, secrets, await sessionCookies(page));
});
