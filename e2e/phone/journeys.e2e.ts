/*
 * Runs the app in a browser page on an emulated phone and checks both what the page shows and what
 * the phone or backend ended up holding. Each journey begins with `launch` and goes through
 * `signIn`, which returns once the dashboard's address is reached, so the later steps can count on
 * a session. The phone's cookie store, secure store and list of opened documents are read
 * directly, mostly after a wait on the page, because a plain read is not retried. Backend faults
 * are set before the request they are meant to hit.
 */
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { DEMO, loadingOverlays, openMenu } from '../support.ts';
import { BACKEND_HOST, expect, test } from './support.ts';

/** the session cookie the backend sets behind its TLS proxy */
const SESSION_COOKIE = '__Host-corv_sid';
const DEVICE_COOKIE = '__Host-corv_dev';

/**
 * The placeholder sits on the element wrapping the real input, so each fill goes one level down.
 * The password is fixed, so another `identifier` must belong to an account that shares it. Waiting
 * for the address alone lets this succeed while the dashboard's data is still loading, which the
 * stalled-request journey relies on.
 */
async function signIn(page: Page, identifier: string = DEMO.sarah.email) {
  await page.getByPlaceholder('Email or Phone Number').locator('input').fill(identifier);
  await page.getByPlaceholder('Password').locator('input').fill(DEMO.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page).toHaveURL(/\/menu\/menu\/homescreen/);
}

/**
 * A locator is looked up afresh at each retry, so this can be made before the card is drawn.
 */
const totalPolicies = (page: Page) =>
  page.locator('ion-card.count', { hasText: 'Total Policies' }).locator('.number');

/** The picture an element shows: its address and its drawn size (0 x 0 while nothing has loaded). */
const shown = (page: Page, selector: string) =>
  page.locator(selector).evaluate((img: HTMLImageElement) => ({
    src: img.currentSrc || img.src,
    size: img.complete ? `${img.naturalWidth}x${img.naturalHeight}` : '0x0',
  }));

/** A PNG picture of this size, as the phone's gallery would hold it. */
const png = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#0b4f8a' } })
    .png()
    .toBuffer();

test.describe('the phone app', () => {
  test('signs in through the phone HTTP stack, keeps the session there, and shows the dashboard', async ({
    launch,
    phone,
    webView,
  }) => {
    const page = await launch();
    await signIn(page);
    await expect(page.getByText(`You are welcome ${DEMO.sarah.name}`)).toBeVisible();
    await expect(totalPolicies(page)).toHaveText('3');
    await expect(loadingOverlays(page)).toHaveCount(0);
    // the cookie is in the phone's own store; the web view holds none of the backend's
    // (besides the session, the device's cookie, which keeps this phone's own budget of sign-in tries)
    expect(Object.keys(phone.http.cookies(BACKEND_HOST)).sort()).toEqual([DEVICE_COOKIE, SESSION_COOKIE]);
    expect(await webView.cookies(`https://${BACKEND_HOST}/`)).toEqual([]);
    // `phone.calls` records bridge calls only. GETs sent through the interceptor address reach
    // `NativeHttp` without an entry, so at least three requests must have gone through the plugin
    // itself.
    expect(phone.calls.filter((c) => c.plugin === 'CapacitorHttp').length).toBeGreaterThan(2);
  });

  test("shows the stored photo in the menu's header and on the profile, fetched with the session", async ({
    launch,
  }) => {
    const page = await launch();
    await signIn(page);
    await openMenu(page);
    // Sarah's stored photo is the backend's /image.php?path=profiles/sarah.png, which needs her session
    await expect
      .poll(() => shown(page, 'ion-menu img.avatar'))
      .toEqual({
        src: expect.stringMatching(/^blob:https:\/\/localhost\//),
        size: expect.not.stringMatching(/^0x0$/),
      });
    await page.getByRole('button', { name: 'Open my profile' }).click();
    await expect(page).toHaveURL(/\/profile$/);
    // Polled because `shown` reads the image once and the picture arrives later. Address and size
    // come from the same read, so a blob address with nothing loaded yet, 0x0, does not pass.
    await expect
      .poll(() => shown(page, 'app-profile img'))
      .toEqual({ src: expect.stringMatching(/^blob:/), size: expect.not.stringMatching(/^0x0$/) });
  });

  test('uploads a picked photo and shows it on the profile and in the menu', async ({ launch, phone }) => {
    const page = await launch();
    await signIn(page);
    await openMenu(page);
    await page.getByRole('button', { name: 'Open my profile' }).click();
    // Must be set before the button is pressed: the picker rejects as cancelled when nothing is
    // waiting, and clears the pick once it is used. The unequal sides come back from `shown` as
    // '7x5', which ties the displayed picture to this one.
    phone.nextPick = { name: 'IMG_0042.png', mimeType: 'image/png', bytes: await png(7, 5) };
    await page.getByRole('button', { name: 'Change my photo' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Profile has been uploaded Successfully');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(loadingOverlays(page)).toHaveCount(0);
    await expect
      .poll(() => shown(page, 'app-profile img'))
      .toEqual({ src: expect.stringMatching(/^blob:/), size: '7x5' });
    // The app is not started again in between, so the menu's header has to take up the new photo
    // while running.
    await openMenu(page);
    await expect
      .poll(() => shown(page, 'ion-menu img.avatar'))
      .toEqual({ src: expect.stringMatching(/^blob:/), size: '7x5' });
  });

  test("downloads a policy's statement with the session into the cache and opens it in the phone's viewer", async ({
    launch,
    phone,
  }) => {
    const page = await launch();
    await signIn(page);
    // `nth` counts from zero, so this is the second statement button, the one for policy
    // CLA/2021/010877.
    await page.getByRole('button', { name: 'Download Statement' }).nth(1).click();
    // The viewer is called only after the download and the write to the cache, so the list is
    // polled before its entry is read.
    await expect.poll(() => phone.opened.length).toBe(1);
    const [document] = phone.opened;
    // The policy number's slashes appear as dashes in the file name, CLA/2021/010877 becoming
    // CLA-2021-010877; `[^/]*` keeps the match within that one name.
    expect(document.path).toMatch(/\/documents\/[^/]*CLA-2021-010877[^/]*\.pdf$/);
    // latin1 turns each byte into one character, so the PDF's binary parts cannot disturb the
    // search for the text.
    expect(document.bytes.toString('latin1')).toContain('Statement of policy CLA/2021/010877');
    await expect(loadingOverlays(page)).toHaveCount(0);
  });

  test('opens on the dashboard when started again with the stored session', async ({ launch, phone }) => {
    const first = await launch();
    await signIn(first);
    // Closes the page only. The secure store and cookies belong to the phone, so the next launch
    // finds them and needs no `signIn`.
    await first.close();
    const again = await launch();
    await expect(again).toHaveURL(/\/menu\/menu\/homescreen/);
    await expect(totalPolicies(again)).toHaveText('3');
    expect([...phone.secure.keys()].some((key) => key.endsWith('userSession'))).toBe(true);
  });

  test('an ended session opens sign-in once, with the store emptied', async ({ launch, phone, backend }) => {
    const page = await launch();
    await signIn(page);
    // Waits until the dashboard has its policies; otherwise its own request could meet the fault
    // set next, instead of the one made from the menu.
    await expect(totalPolicies(page)).toHaveText('3');
    // the session ends at the next request, as one left unused too long
    await backend.fault('policies', 'expire');
    await openMenu(page);
    await page
      .locator('ion-menu ion-item')
      .filter({ hasText: /^\s*My Policies/ })
      .click();
    await expect(page).toHaveURL(/\/home$/);
    // A count of one, not mere visibility, so a message shown twice fails as well.
    await expect(page.getByText('Your session has ended. Please sign in again.')).toHaveCount(1);
    await expect(loadingOverlays(page)).toHaveCount(0);
    expect([...phone.secure.keys()].some((key) => key.endsWith('userSession'))).toBe(false);
  });

  test('signs out: the backend ends the session and the phone keeps neither it nor the user', async ({
    launch,
    phone,
  }) => {
    const page = await launch();
    await signIn(page);
    await openMenu(page);
    await page
      .locator('ion-menu ion-item')
      .filter({ hasText: /^\s*Logout/ })
      .click();
    await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
    await expect(page).toHaveURL(/\/home$/);
    // the sign-in screen writes the app's SMS hash again as it opens; nothing of the user stays
    await expect.poll(() => [...phone.secure.keys()]).toEqual(['capacitor-storage_hashKey']);
    // the device's cookie stays: it opens nothing by itself
    expect(Object.keys(phone.http.cookies(BACKEND_HOST))).toEqual([DEVICE_COOKIE]);
  });

  test('gives up on a stalled request: the dashboard says "Internet Error" and no overlay stays', async ({
    launch,
    backend,
  }) => {
    test.setTimeout(75_000);
    // Set before launch so that the dashboard's first load of policies meets it. The reply is held
    // for 50 s while the alert must appear within 40 s, so the alert has to come from the app
    // giving up, not from a late answer. The test's 75 s leave room for that wait and the steps
    // around it.
    await backend.fault('policies', 'delay', { ms: 50_000 });
    const page = await launch();
    await signIn(page);
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Internet Error', { timeout: 40_000 });
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(loadingOverlays(page)).toHaveCount(0);
  });
});

test.describe('a premium payment on the phone', () => {
  test('goes through the checkout and is recorded with the session', async ({ launch, hooks }) => {
    const page = await launch();
    await signIn(page);
    await openMenu(page);
    await page
      .locator('ion-menu ion-item')
      .filter({ hasText: /^\s*Payments/ })
      .click();
    const screen = page.locator('app-payment');
    // A policy number in the first list shows that the policies have arrived, so the form is ready
    // to be filled in.
    await expect(screen.locator('ion-select').first()).toContainText(/CLA\//);
    await expect(loadingOverlays(page)).toHaveCount(0);
    await screen.locator('ion-select').filter({ hasText: 'I am paying for' }).click();
    await page
      .locator('ion-action-sheet')
      .getByRole('radio', { name: 'Regular Premium', exact: true })
      .click();
    // Nothing is typed here: choosing the regular premium has to fill in the amount. The field
    // shows it grouped as '150,000', while the recorded payment holds the plain number 150000.
    await expect(screen.locator('ion-input').filter({ hasText: 'Amount' }).locator('input')).toHaveValue(
      '150,000',
    );
    await page.getByRole('button', { name: 'Make Payment' }).click();
    const window = page.getByRole('dialog', { name: 'Corvantis Payment' });
    await window.getByRole('radio', { name: 'Mobile money' }).check();
    await window.getByRole('button', { name: 'Pay now' }).click();
    // The payments are fetched just once below, so the success message has to be awaited first.
    await expect(page.locator('ion-alert .alert-title')).toHaveText('Payment successful');
    const recorded: { tx_ref: string; amount: number }[] = await (
      await hooks.get('/__test/gateway-payments?user=1001')
    ).json();
    // Payments of 150000 whose reference starts with REF-17123456 are left out. Exactly one other
    // must remain, so a payment recorded twice fails just as a missing one does.
    expect(recorded.filter((p) => p.amount === 150000 && !/^REF-17123456/.test(p.tx_ref))).toHaveLength(1);
  });
});
