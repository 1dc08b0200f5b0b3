/*
 * Drives the running app through Playwright, from the sign-in form to the menu shell and back out
 * by sign-out. The tests act on the fields and buttons a user sees, then judge by the address,
 * toasts, alerts, loading overlays, requests sent and what browser storage holds. Failures come
 * from the `backend` fixture, or from routes that hold back or abort a script chunk recognised by
 * its content. Listeners, routes and in-page recorders must stand before the step they watch,
 * because they see nothing that happened earlier.
 */
import type { Page } from '@playwright/test';
import {
  DEMO,
  expect,
  loadingOverlays,
  catchSignInToken,
  openMenu,
  openMenuEntry,
  signIn,
  test,
  storedValueCount,
} from './support.ts';

/**
 * The placeholder is matched on an outer element and the native input is taken from inside it,
 * because `toHaveValue`, the `type` attribute and the selection offsets used below belong to the
 * real input.
 */
const emailField = (page: Page) => page.getByPlaceholder('Email or Phone Number').locator('input');
const passwordField = (page: Page) => page.getByPlaceholder('Password').locator('input');
/**
 * Matches any toast, whatever its text. A count of 1 therefore means no second message of any
 * kind, and a text check on it fails if two toasts are up at once.
 */
const toast = (page: Page) => page.locator('ion-toast');

/** Every value the app keeps in IndexedDB, localStorage and sessionStorage, as text. */
async function storedText(page: Page): Promise<string> {
  return page.evaluate(async () => {
    // Spreading a storage object copies its entries into a plain object, so the names of the
    // entries are searched along with their values.
    const parts: string[] = [JSON.stringify({ ...localStorage }), JSON.stringify({ ...sessionStorage })];
    // The databases are listed by the browser and not named here, so one added to the app later is
    // searched too.
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opening without a version takes the database at the version it has, so this read
        // triggers no upgrade.
        const open = indexedDB.open(info.name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const all = await new Promise<unknown[]>((resolve) => {
          // `getAll` gives the values without their keys, so unlike the two web storages a
          // record's name is not part of the text.
          const req = db.transaction(name).objectStore(name).getAll();
          req.onsuccess = () => resolve(req.result);
        });
        for (const value of all) {
          // Sealed records have the shape `{ iv, data }`. `JSON.stringify` would turn the
          // ArrayBuffer in `data` into `{}` and hide its bytes, so it is decoded instead. Latin-1
          // gives one character for each byte and rejects none, so a plain ASCII text stored as
          // bytes would show up as itself.
          const v = value as { data?: ArrayBuffer };
          parts.push(
            v?.data instanceof ArrayBuffer ? new TextDecoder('latin1').decode(v.data) : JSON.stringify(value),
          );
        }
      }
      // A connection left open would block a later upgrade or deletion of the same database by the
      // app.
      db.close();
    }
    // The line break keeps a search from matching across the end of one value and the start of the
    // next.
    return parts.join('\n');
  });
}

test.describe('sign-in', () => {
  test('with a phone number: the shell shows picture, name, phone and last update', async ({ page }) => {
    await signIn(page, DEMO.sarah.phone);
    await openMenu(page);
    const header = page.getByRole('button', { name: 'Open my profile' });
    await expect(header).toContainText(DEMO.sarah.name);
    // The match is on a part of the header's text, so the digits are found whether or not a
    // country code stands before them.
    await expect(header).toContainText('772123456');
    // Checks the form of the date, such as "05 Mar 2026", and not which day it is.
    await expect(header).toContainText(/Last updated on \d{2} [A-Z][a-z]{2} \d{4}/);
    await expect(page.getByText('Transaction History')).toBeVisible();
  });

  test('with an e-mail address; a reload keeps the user signed in', async ({ page }) => {
    await signIn(page, DEMO.sarah.email);
    // The reload throws away what the app held in memory, so landing on the home screen again
    // shows that the session is picked up from what the browser kept. Going to the sign-in address
    // then has to lead back to the shell as well.
    await page.reload();
    await expect(page).toHaveURL(/\/menu\/menu\/homescreen/);
    await page.goto('/home');
    await expect(page).toHaveURL(/\/menu\/menu\/homescreen/);
  });

  test('keeps the token, phone and name out of browser storage as plain text', async ({ page }) => {
    // Has to come before `signIn`, whose reply carries the token. `reply.token` is a promise that
    // is awaited once the sign-in is through.
    const reply = await catchSignInToken(page);
    await signIn(page, DEMO.sarah.email);
    const token = await reply.token;
    // Proves that a real token was caught. A very short one could also turn up by chance among the
    // decoded bytes and fail the search below.
    expect(token.length).toBeGreaterThan(20);
    const stored = await storedText(page);
    expect(stored.length).toBeGreaterThan(0);
    // The name is searched part by part, so either half alone would fail the test. The search is
    // case-sensitive, which is why the lower-case start of the e-mail address is listed
    // separately.
    for (const secret of ['772123456', 'Sarah', 'Namukasa', 'sarah.namukasa', 'Token', token]) {
      expect(stored).not.toContain(secret);
    }
  });

  test('a wrong password shows the backend message and keeps the fields', async ({ page }) => {
    await page.goto('/home');
    await emailField(page).fill(DEMO.sarah.email);
    await passwordField(page).fill('not-my-password');
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(toast(page)).toContainText('Invalid login details');
    await expect(emailField(page)).toHaveValue(DEMO.sarah.email);
    await expect(passwordField(page)).toHaveValue('not-my-password');
    await expect(page).toHaveURL(/\/home$/);
    await expect(loadingOverlays(page)).toHaveCount(0);
    // the kept password is corrected, not thrown away by the next key
    await passwordField(page).focus();
    // End puts the caret behind the last character, so Backspace must take exactly one:
    // "not-my-password" becomes "not-my-passwor". Ionic's password inputs by default empty
    // themselves on the first edit after regaining focus, which would leave an empty field here.
    await page.keyboard.press('End');
    await page.keyboard.press('Backspace');
    await expect(passwordField(page)).toHaveValue('not-my-passwor');
  });

  test('both fields empty shows only "Email or Phone is required"', async ({ page }) => {
    await page.goto('/home');
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(toast(page)).toContainText('Email or Phone is required');
    await expect(toast(page)).not.toContainText('Password is required');
    // Also rules out a second toast that carries the password message by itself.
    await expect(toast(page)).toHaveCount(1);
  });

  test('a transport failure shows "Network Connection" and leaves no overlay', async ({ page, backend }) => {
    // Set before the button is pressed, so the sign-in request itself meets the fault. The e-mail
    // and password are the right ones, which leaves the connection as the one reason to fail.
    await backend.fault('login_no_otp', 'drop');
    await page.goto('/home');
    await emailField(page).fill(DEMO.sarah.email);
    await passwordField(page).fill(DEMO.password);
    await page.getByRole('button', { name: 'Login' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Network Connection');
    await expect(alert).toContainText('Please Check your internet connection and try again !');
    await expect(loadingOverlays(page)).toHaveCount(0);
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);
    await expect(page).toHaveURL(/\/home$/);
  });

  test('the eye shows and hides the password', async ({ page }) => {
    await page.goto('/home');
    await passwordField(page).fill('abc');
    await expect(passwordField(page)).toHaveAttribute('type', 'password');
    // The button is found by its accessible name, so the clicks also prove that the name changes
    // from "Show password" to "Hide password" with the state.
    await page.getByRole('button', { name: 'Show password' }).click();
    await expect(passwordField(page)).toHaveAttribute('type', 'text');
    await page.getByRole('button', { name: 'Hide password' }).click();
    await expect(passwordField(page)).toHaveAttribute('type', 'password');
  });
});

test.describe('one sign-in at a time, and what it shows meanwhile', () => {
  // Returns a live array: the listener goes on adding to it after the function has returned. Call
  // it before the first attempt, since earlier requests are not recorded.
  const signIns = (page: Page) => {
    const sent: string[] = [];
    page.on('request', (r) => r.url().endsWith('/api/v2/login_no_otp') && sent.push(r.url()));
    return sent;
  };

  test('the keyboard\'s Go key and a double tap on "Login" each send one sign-in and show one toast', async ({
    page,
  }) => {
    const sent = signIns(page);
    await page.goto('/home');
    await emailField(page).fill(DEMO.sarah.email);
    await passwordField(page).fill('not-my-password');
    await passwordField(page).press('Enter');
    await expect(toast(page)).toContainText('Invalid login details');
    await expect(loadingOverlays(page)).toHaveCount(0);
    expect(sent).toHaveLength(1);
    // The first toast has to be gone before the second attempt. Otherwise the checks after the
    // double click could be met by the old message.
    await expect(toast(page)).toHaveCount(0, { timeout: 5000 });
    await page.getByRole('button', { name: 'Login' }).dblclick();
    await expect(toast(page)).toContainText('Invalid login details');
    await expect(loadingOverlays(page)).toHaveCount(0);
    // A check on a plain array does not retry, so a surplus request gets half a second to appear
    // before the count is read.
    await page.waitForTimeout(500);
    // One request from Enter and one from the double click. If both clicks of the pair were sent,
    // the length would be 3.
    expect(sent).toHaveLength(2);
    await expect(toast(page)).toHaveCount(1);
  });

  test("the password's text cannot be selected by a double click or a drag", async ({ page }) => {
    await page.goto('/home');
    await passwordField(page).fill('secret-word');
    // Length of the selection in characters. With "secret-word" fully selected it would be 11; a
    // caret alone, or offsets that are null, give 0.
    const selected = () =>
      passwordField(page).evaluate(
        (input: HTMLInputElement) => (input.selectionEnd ?? 0) - (input.selectionStart ?? 0),
      );
    await passwordField(page).dblclick();
    expect(await selected()).toBe(0);
    await passwordField(page).click({ clickCount: 3 });
    expect(await selected()).toBe(0);
    // The drag starts and ends 4 px inside the field's edges, so it covers nearly the whole text
    // without leaving the field. The eight steps send moves in between, as a hand would.
    const box = (await passwordField(page).boundingBox())!;
    await page.mouse.move(box.x + 4, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width - 4, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    expect(await selected()).toBe(0);
    // Selecting by keyboard is held to the same rule as selecting by mouse.
    await passwordField(page).press('Control+a');
    expect(await selected()).toBe(0);
  });

  test('"Logging in..." stays until the shell is on screen while the shell\'s code is slow to come', async ({
    page,
  }) => {
    // the first screen's code comes at once; the shell's, asked for once the form shows, takes two seconds
    let formShown = false;
    // The handler fetches the chunk first and looks for the quoted tag name in its body, so the
    // test depends on no particular file name. The pattern accepts any of the three quote
    // characters.
    await page.route(/\/chunk-[\w-]+\.js$/, async (route) => {
      const response = await route.fetch();
      const body = await response.text();
      if (formShown && /["'`]app-menu["'`]/.test(body))
        await new Promise((resolve) => setTimeout(resolve, 2000));
      await route.fulfill({ response, body });
    });
    await page.goto('/home');
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    // Set once the button is visible, so chunks whose body was checked before this moment were
    // passed on without the delay.
    formShown = true;
    await emailField(page).fill(DEMO.sarah.email);
    await passwordField(page).fill(DEMO.password);
    // every frame from the tap to the shell has either the overlay or the shell on screen
    const bare = page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          // Counts the frames on which neither the overlay nor the shell was in the document. The
          // shell is looked for first, so the watch ends with the count as soon as it appears.
          let frames = 0;
          const tick = () => {
            if (document.querySelector('app-menu')) return resolve(frames);
            if (!document.querySelector('ion-loading')) frames++;
            requestAnimationFrame(tick);
          };
          // The watch begins 300 ms after it is set up, which leaves time for the click below.
          // Frames before the tap rightly have no overlay and would otherwise be counted.
          setTimeout(tick, 300);
        }),
    );
    // The click happens while `bare` is still pending in the page. Awaiting `bare` first would
    // hang, because the shell it waits for comes from this click.
    await page.getByRole('button', { name: 'Login' }).click();
    expect(await bare).toBe(0);
    await expect(page).toHaveURL(/\/menu\/menu\/homescreen/);
    await expect(loadingOverlays(page)).toHaveCount(0);
    // chunks the page still asks for in the background are let go with the test
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  });

  test('a shell whose code cannot load shows the network alert, and the next try signs in', async ({
    page,
  }) => {
    // the file that holds the shell's screen does not come; every other file does
    let offline = true;
    await page.route(/\/chunk-[\w-]+\.js$/, async (route) => {
      const response = await route.fetch();
      const body = await response.text();
      // `offline` is read on each request, so setting it to false further down lets the same chunk
      // through without replacing the route.
      if (offline && /["'`]app-menu["'`]/.test(body)) return route.abort('internetdisconnected');
      return route.fulfill({ response, body });
    });
    await page.goto('/home');
    await emailField(page).fill(DEMO.sarah.email);
    await passwordField(page).fill(DEMO.password);
    await page.getByRole('button', { name: 'Login' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Network Connection');
    await expect(alert).toContainText('Please Check your internet connection and try again !');
    // The failure comes after the backend accepted the sign-in, so this checks that the overlay is
    // also taken down on that later path.
    await expect(loadingOverlays(page)).toHaveCount(0);
    await alert.getByRole('button', { name: 'OK' }).click();
    offline = false;
    // the session was stored: a reload opens the shell
    await page.reload();
    await expect(page).toHaveURL(/\/menu\/menu\/homescreen/);
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  });

  test("once the first screen is shown, every screen's code loads, so a screen opens offline", async ({
    page,
    context,
  }) => {
    // the background loading waits ten seconds after the first screen
    test.setTimeout(60_000);
    await signIn(page);
    await expect(page.getByText('Total Policies')).toBeVisible();
    await expect(loadingOverlays(page)).toHaveCount(0);
    // the background loading sets its mark when it starts; it is done once no file has come for half a second
    await page.waitForFunction(
      () => performance.getEntriesByName('corvantis:preload').length > 0,
      undefined,
      { timeout: 30_000 },
    );
    const files = () => page.evaluate(() => performance.getEntriesByType('resource').length);
    // No count can equal -1, so the first poll never passes and at least two samples half a second
    // apart are needed. Counts of 40, 52 and 52 would give false, false, true.
    let seen = -1;
    await expect
      .poll(
        async () => {
          const before = seen;
          seen = await files();
          return seen === before;
        },
        { intervals: [500], timeout: 15_000 },
      )
      .toBe(true);
    // From here on a screen can open only with code the page already has, so each one that appears
    // proves its chunk was loaded in advance.
    await context.setOffline(true);
    await openMenu(page);
    await page.locator('ion-menu').getByText('Transaction History').click();
    await expect(page.locator('app-pay-details ion-title')).toHaveText('Transaction History');
    await openMenu(page);
    await page.locator('ion-menu').getByText('Payment Platforms').click();
    await expect(page.locator('app-ease-payment ion-title')).toHaveText('Payment Platforms');
    // the menu's modal screens as well
    const errors: string[] = [];
    // Attached after the loading phase, so it collects uncaught errors from the modal screens
    // opened below.
    page.on('pageerror', (err) => errors.push(err.message));
    for (const [entry, screen] of [
      ['RATE US', 'app-survey'],
      ['Reach Us', 'app-reach-us'],
    ]) {
      await openMenuEntry(page, entry);
      await expect(page.locator(`ion-modal ${screen}`)).toBeVisible();
      // the survey asks the backend for its questions: offline, that is the network alert
      if (entry === 'RATE US') await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
      // Closes the modal through the element's own `dismiss` method, so the loop needs no close
      // button on either screen. The cast is there because `HTMLElement` does not declare that
      // method.
      await page
        .locator('ion-modal')
        .evaluate((m) => (m as HTMLElement & { dismiss(): Promise<boolean> }).dismiss());
      // The modal must be gone before the next round, which opens the menu again and expects its
      // own screen in a modal.
      await expect(page.locator('ion-modal')).toHaveCount(0);
    }
    expect(errors).toEqual([]);
    await context.setOffline(false);
  });

  test('a menu modal screen whose code cannot load shows the network alert, and nothing is uncaught', async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(err.message));
    await signIn(page);
    // the screens' own files no longer come, as when the network has gone before they were loaded
    await page.route(/\/chunk-[\w-]+\.js$/, async (route) => {
      const response = await route.fetch();
      const body = await response.text();
      // Aborts the one chunk that holds this screen. The route has to stand before the background
      // loading fetches that chunk, so the menu entry is opened straight after sign-in.
      if (/["'`]app-reach-us["'`]/.test(body)) return route.abort('internetdisconnected');
      return route.fulfill({ response, body });
    });
    await openMenuEntry(page, 'Reach Us');
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Network Connection');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // Showing the alert is not enough: the failed import must also be handled by the app, or it
    // would surface here as an uncaught error.
    expect(errors).toEqual([]);
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  });
});

test.describe('shell', () => {
  test("the header shows the signed-in user's own photo and name, nothing of an earlier user", async ({
    page,
  }) => {
    await signIn(page, DEMO.sarah.email);
    await openMenu(page);
    const header = page.getByRole('button', { name: 'Open my profile' });
    // Locators are looked up afresh at each use, so `header` and `avatar` serve for the second
    // user's shell as well.
    const avatar = header.locator('img.avatar');
    await expect(avatar).toHaveAttribute('src', /profiles\/sarah\.png/);
    await expect(header).toContainText(DEMO.sarah.name);
    await page.getByText('Logout').click();
    await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
    await expect(page).toHaveURL(/\/home$/);
    // the shell of the first user leaves the page before the watch starts (under load it may still be
    // on its way out when the address has changed)
    await expect(page.locator('app-menu')).toHaveCount(0);
    // from now on, record every picture and name the header shows
    await page.evaluate(() => {
      const seen: string[] = [];
      // Kept on `window` so that a later `evaluate` can read it. A page load would drop both the
      // list and the observer, so the second sign-in is typed into the form already on screen.
      (window as unknown as { seen: string[] }).seen = seen;
      new MutationObserver(() => {
        const header = document.querySelector('app-menu .menu-header');
        if (!header) return;
        seen.push(
          header.querySelector('img')?.getAttribute('src') ?? '',
          header.querySelector('.name')?.textContent ?? '',
        );
      }).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    });
    await emailField(page).fill(DEMO.john.phone);
    await passwordField(page).fill(DEMO.password);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page).toHaveURL(/\/menu\/menu\/homescreen/);
    await expect(page.getByText('Total Policies')).toBeVisible();
    await expect(loadingOverlays(page)).toHaveCount(0);
    await openMenu(page);
    await expect(avatar).toHaveAttribute('src', /profiles\/john\.png/);
    await expect(header).toContainText(DEMO.john.name);
    const seen = await page.evaluate(() => (window as unknown as { seen: string[] }).seen);
    // Matches the picture's path in lower case and the name in capitals, so even a brief flash of
    // the first user's photo or name fails the test.
    expect(seen.filter((s) => /sarah|Sarah/.test(s))).toEqual([]);
  });

  test('sign-out: "No" changes nothing, "Yes" returns to sign-in with the store empty', async ({ page }) => {
    await signIn(page);
    await openMenu(page);
    await page.getByText('Logout').click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Are you sure ?');
    await expect(alert).toContainText('You want to log off now');
    await alert.getByRole('button', { name: 'No' }).click();
    await expect(alert).toHaveCount(0);
    await expect(page).toHaveURL(/\/menu\/menu\/homescreen/);
    // The starting point for the second half: the store has something in it, so a count of 0 after
    // "Yes" means it was emptied.
    expect(await storedValueCount(page)).toBeGreaterThan(0);

    await openMenu(page);
    await page.getByText('Logout').click();
    await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    // Polled because the store may be cleared a moment after the sign-in form is already visible.
    await expect.poll(() => storedValueCount(page)).toBe(0);
    await page.reload();
    await expect(page).toHaveURL(/\/home$/);
  });

  test('sign-out ends the session on the backend: the old cookie reads nothing afterwards', async ({
    page,
    playwright,
    baseURL,
  }) => {
    await signIn(page);
    // Read before sign-out, which removes it from the browser. The context's cookie list includes
    // HttpOnly cookies, which a script in the page could not read.
    const cookie = (await page.context().cookies()).find((c) => c.name === 'corv_sid');
    expect(cookie?.httpOnly).toBe(true);
    await openMenu(page);
    await page.getByText('Logout').click();
    // Started before the click and awaited after it. A wait begun after the click could miss a
    // quick reply.
    const signedOut = page.waitForResponse((r) => r.url().endsWith('/api/v2/logout'));
    await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
    expect((await signedOut).status()).toBe(200);
    await expect(page).toHaveURL(/\/home$/);
    expect((await page.context().cookies()).filter((c) => c.name === 'corv_sid')).toEqual([]);

    // the cookie as it was before sign-out, replayed by another client
    const other = await playwright.request.newContext({
      baseURL,
      extraHTTPHeaders: { cookie: `corv_sid=${cookie!.value}` },
    });
    const reply = await other.post('/api/v2/policies', { data: { RequestType: 'all' } });
    // Removing the cookie from the browser would not cause this. The 401 shows that the backend
    // itself no longer accepts the session.
    expect(reply.status()).toBe(401);
    expect(await reply.json()).toMatchObject({ status: false, session: 'ended' });
    await other.dispose();
  });

  test('settings with make_payment "0" hide "Payments"; "1" shows it', async ({ page, backend }) => {
    await backend.uiSetting('make_payment', '0');
    await signIn(page);
    await openMenu(page);
    const menu = page.locator('ion-menu');
    // Waits until the menu is drawn. On an empty menu the count of 0 below would pass without
    // proving anything.
    await expect(menu.getByText('Transaction History')).toBeVisible();
    // Anchored at both ends: it takes "Payments" and "Payments new", but neither "Auto Payments"
    // nor "Payment Platforms".
    const payments = menu.getByRole('button', { name: /^Payments( new)?$/ });
    await expect(payments).toHaveCount(0);
    await expect(menu.getByText('Payment Platforms')).toBeVisible();

    await backend.uiSetting('make_payment', '1');
    // The changed setting is picked up on a fresh load, while the user stays signed in.
    await page.reload();
    await openMenu(page);
    await expect(payments).toBeVisible();
  });

  test('"Reach Us" opens a modal without changing the route', async ({ page }) => {
    await signIn(page);
    await openMenu(page);
    await page.getByText('Reach Us').click();
    await expect(page.locator('ion-modal')).toBeVisible();
    await expect(page).toHaveURL(/\/menu\/menu\/homescreen/);
  });
});
