/*
 * Plays a user's way through the transaction history in a browser: opening it from the menu,
 * choosing periods, searching, scrolling and reading dates. The screen tests sign in and then go
 * through openHistory, which returns once a card is visible and no overlay is left, so later
 * checks start from a loaded list. Large sets of payments are seeded before the screen opens,
 * while faults are set after it, so that they meet the reload under test and not the first load.
 */
import type { Page } from '@playwright/test';
import { expect, loadingOverlays, openMenu, signIn, test } from './support.ts';

/**
 * The placeholder is matched on an outer element and the input inside it is taken, because fill,
 * toHaveValue and the dispatched events need the native field.
 */
const search = (page: Page) => page.getByPlaceholder('Search Policy no or Reference no...').locator('input');
const cards = (page: Page) => page.locator('app-pay-details ion-card:not([aria-hidden="true"])');
const headings = (page: Page) => page.locator('app-pay-details .day-label');
const references = (page: Page) => page.locator('app-pay-details .reference');

/**
 * Needs a signed-in user with at least one payment: it waits for a first visible card, so an empty
 * history would time out here.
 */
async function openHistory(page: Page) {
  await openMenu(page);
  await page.locator('ion-menu').getByText('Transaction History').click();
  await expect(page).toHaveURL(/\/menu\/menu\/transaction$/);
  await expect(page.locator('app-pay-details ion-title')).toHaveText('Transaction History');
  await expect(cards(page).first()).toBeVisible();
  await expect(loadingOverlays(page)).toHaveCount(0);
}

/**
 * The exact match keeps a period's name from also matching inside a longer label. Waiting for the
 * filter to close keeps the next click from landing on it.
 */
async function choosePeriod(page: Page, name: string) {
  await page.getByRole('button', { name: 'Choose a period' }).click();
  await page.locator('app-filter').getByText(name, { exact: true }).click();
  await expect(page.locator('app-filter')).toHaveCount(0);
  await expect(loadingOverlays(page)).toHaveCount(0);
}

test.describe('transaction history', () => {
  test('shows the seeded payments by day, newest day first, with the card texts', async ({ page }) => {
    await signIn(page);
    await openHistory(page);
    const days = (await headings(page).allTextContents()).map((t) => Date.parse(t.trim()));
    expect(days.length).toBeGreaterThan(2);
    // The copy matters: sort works in place, so sorting `days` itself would compare the list with
    // itself and pass in any order.
    expect(days).toEqual([...days].sort((a, b) => b - a));
    const numeric = cards(page).filter({ hasText: '# REF-1938475620' });
    await expect(numeric).toContainText('CLA/2021/010877');
    await expect(numeric).toContainText('2,500.0');
    await expect(numeric).toContainText('UGX');
    await expect(numeric).toContainText('Paid by Mobile Money');
    await expect(numeric).toContainText(
      /(Mon|Tues|Wednes|Thurs|Fri|Satur|Sun)day, \d{2} [A-Z][a-z]{2} \d{2} \d{1,2}:\d{2} (AM|PM)/,
    );
  });

  test('"Yesterday" and "Last Month" show what the backend selects for them', async ({ page }) => {
    await signIn(page);
    await openHistory(page);
    await choosePeriod(page, 'Yesterday');
    // Given a list, toHaveText also checks the number of elements, so this fails if a payment of
    // another day is shown as well.
    await expect(references(page)).toHaveText(['# REF-FLW-MOCK-83920175']);
    await choosePeriod(page, 'Last Month');
    // no gateway reference: the app's own reference is shown
    await expect(references(page)).toHaveText(['# REF-1712345605-6623']);
    await choosePeriod(page, 'Today');
    await expect(references(page)).toHaveText(['# REF-FLW-MOCK-83920174']);
  });

  test('a search narrows by reference in any case; clearing it reloads everything with the headings', async ({
    page,
  }) => {
    await signIn(page);
    await openHistory(page);
    // Counted before the search, to prove later that clearing it brings back as many payments as
    // there were.
    const all = await references(page).count();
    await search(page).fill('ref-1938');
    await expect(references(page)).toHaveText(['# REF-1938475620']);
    await expect(headings(page)).toHaveCount(0);
    // Ionic's searchbar can write back the text of the last input while it is being emptied: empty it until it stays so
    await expect(async () => {
      await search(page).fill('');
      // The short timeout makes a try fail soon when the old text comes back, so that toPass can
      // empty the field again.
      await expect(search(page)).toHaveValue('', { timeout: 500 });
    }).toPass();
    await expect(loadingOverlays(page)).toHaveCount(0);
    await expect(references(page)).toHaveCount(all);
    await expect(headings(page).first()).toBeVisible();
    await search(page).fill('REF-1938');
    await expect(references(page)).toHaveText(['# REF-1938475620']);
    // a second search narrows what the first left: nothing here
    await search(page).fill('CLA/2019');
    await expect(cards(page)).toHaveCount(0);
  });

  test('paste is refused in the search field', async ({ page }) => {
    await signIn(page);
    await openHistory(page);
    const refused = await search(page).evaluate((input) => {
      // The event has to be cancelable: otherwise preventDefault would have no effect and
      // defaultPrevented would stay false even if the app refuses the paste.
      const event = new ClipboardEvent('paste', { bubbles: true, cancelable: true });
      input.dispatchEvent(event);
      return event.defaultPrevented;
    });
    expect(refused).toBe(true);
  });

  test('a failed reload leaves the cards and no overlay', async ({ page, backend }) => {
    await signIn(page);
    await openHistory(page);
    const before = await references(page).allTextContents();
    // Set only now, so the single failure hits the reload for "Yesterday". Had that reload worked,
    // one card would be left; the unchanged list shows that the old cards were kept. The wait for
    // overlays is inside choosePeriod.
    await backend.fault('get_payments', 'http500', { times: 1 });
    await choosePeriod(page, 'Yesterday');
    await expect(references(page)).toHaveText(before);
  });

  test('a malformed period sent straight to the backend gets an error reply, never an SQL error', async ({
    page,
  }) => {
    await signIn(page);
    for (const filter of [
      "between '2024-01-01' and '2024-01-31' OR 1=1",
      '1); DROP TABLE gateway_payments; --',
      'between 2024-01-01 and 2024-01-31',
    ]) {
      // page.request shares its cookies with the page, so the call carries the signed-in session
      // and the refusal is about the period, not about a missing login.
      const reply = await page.request.post('/api/v2/get_payments', { data: { phone: '772123456', filter } });
      expect(reply.status()).toBe(200);
      expect(await reply.json()).toEqual({ status: false, response: null, error: ['Invalid period'] });
    }
    // The same request without a filter still returns payments, which shows that the DROP TABLE
    // text was not executed.
    const still = await page.request.post('/api/v2/get_payments', { data: { phone: '772123456' } });
    expect((await still.json()).response.length).toBeGreaterThan(2);
  });

  test('with 10,000 payments the history opens, renders only what is on screen and searches', async ({
    page,
  }) => {
    const seeded = await page.request.post('/__test/seed-payments', { data: { userId: 1001, count: 10000 } });
    expect(await seeded.json()).toEqual({ ok: true, count: 10000 });
    await signIn(page);
    await openHistory(page);
    // count() counts the cards in the DOM, so fewer than 40 out of 10,000 means that the rest were
    // never rendered.
    expect(await cards(page).count()).toBeLessThan(40);
    // the list scrolls through to the oldest payment
    await page
      .locator('app-pay-details cdk-virtual-scroll-viewport')
      .evaluate((v) => v.scrollTo(0, v.scrollHeight));
    await expect(references(page).filter({ hasText: '# REF-5100009999' })).toBeVisible();
    // This prefix fits up to 1,000 ten-digit references, 5100009000 to 5100009999, so the limit of
    // 40 below is tested on a long search result too.
    await search(page).fill('ref-5100009');
    await expect(references(page).first()).toContainText('REF-5100009');
    expect(await cards(page).count()).toBeLessThan(40);
  });

  test('typing while a cleared search reloads shows the result for the typed text', async ({
    page,
    backend,
  }) => {
    await signIn(page);
    await openHistory(page);
    await search(page).fill('ref-1938');
    await expect(references(page)).toHaveText(['# REF-1938475620']);
    // Delays the reload caused by clearing the field by 1.5 seconds, which leaves time to put in
    // new text before the reply arrives.
    await backend.fault('get_payments', 'delay', { ms: 1500, times: 1 });
    await expect(async () => {
      await search(page).fill('');
      await expect(search(page)).toHaveValue('', { timeout: 500 });
    }).toPass();
    // the field changes while the reload is on its way; keys would meet the "Loading..." overlay, which takes
    // the focus once it is on screen (a user cannot type under it), so the text is put in as the field reports it
    await search(page).evaluate((input: HTMLInputElement) => {
      // Setting the value fires no event by itself; the bubbling input event on the next line is
      // what tells the searchbar around the field.
      input.value = 'cla/2022';
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
    // Seeing the overlay first proves that the reload was still running when the text changed. Its
    // end is then awaited with a limit well above the delay of 1.5 seconds.
    await expect(loadingOverlays(page)).toHaveCount(1);
    await expect(loadingOverlays(page)).toHaveCount(0, { timeout: 5000 });
    // Leaves time for a late write to the field or the list, which the checks below would
    // otherwise miss.
    await page.waitForTimeout(300);
    await expect(search(page)).toHaveValue('cla/2022');
    const shown = await page
      .locator('app-pay-details ion-card:not([aria-hidden="true"]) dd')
      .allTextContents();
    // The dd elements hold other texts too, so only those starting with "CLA/" are compared.
    // every() is true for an empty list, which is why a visible reference is asked for next.
    expect(shown.filter((t) => /^CLA\//.test(t.trim())).every((t) => t.trim().startsWith('CLA/2022'))).toBe(
      true,
    );
    await expect(references(page).first()).toBeVisible();
    await expect(headings(page)).toHaveCount(0);
  });

  test('at 320 px a card shows its whole date, on two lines within the card', async ({ page }) => {
    await page.setViewportSize({ width: 320, height: 640 });
    await signIn(page);
    await openHistory(page);
    const first = cards(page).first();
    const date = first.locator('dd.date');
    await expect(date).toContainText(/day, \d{2} [A-Z][a-z]{2} \d{2} \d{1,2}:\d{2} (AM|PM)/);
    // Text that is cut off makes scrollWidth larger than clientWidth, so this holds only if the
    // whole date fits its box.
    expect(await date.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
    const cardBox = (await first.boundingBox())!;
    const paidBy = (await first.locator('.paid-by').boundingBox())!;
    // Compares bottom edges: the last line must not run out below the card.
    expect(paidBy.y + paidBy.height).toBeLessThanOrEqual(cardBox.y + cardBox.height);
  });
});

test.describe('transaction history in Kampala', () => {
  // Fixes the browser's zone at UTC+3, so the result does not depend on the zone of the machine
  // running the tests.
  test.use({ timezoneId: 'Africa/Kampala' });

  test('every card sits under the day its own time shows, also just after midnight', async ({ page }) => {
    // payments every 8.76 hours: some of them fall between midnight and 03:00 in Kampala, the UTC day before
    await page.request.post('/__test/seed-payments', { data: { userId: 1001, count: 2000 } });
    await signIn(page);
    await openHistory(page);
    const viewport = page.locator('app-pay-details cdk-virtual-scroll-viewport');
    const pairs: [string, string][] = [];
    for (let step = 0; step < 12; step++) {
      pairs.push(
        ...(await page.evaluate(() => {
          // A heading counts for the rows below it until the next heading, so the rows are put in
          // their order on screen before they are read.
          const rows = Array.from(document.querySelectorAll('app-pay-details .row')).sort(
            (a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top,
          );
          // Starts empty at each step: rows above the first heading found are skipped, since their
          // day is not known from what is rendered.
          let day = '';
          const out: [string, string][] = [];
          for (const row of rows) {
            const heading = row.querySelector('.day-label')?.textContent?.trim();
            if (heading) day = heading;
            const date = row.querySelector('dd.date')?.textContent?.trim();
            if (date && day) out.push([day, date]);
          }
          return out;
        })),
      );
      // The steps may overlap and read a row twice, which does no harm. The pause after it lets
      // the list render the rows for the new position.
      await viewport.evaluate((v) => v.scrollBy(0, 1200));
      await page.waitForTimeout(150);
    }
    // Keeps the times from 12:00 AM to 2:59 AM. 1:11 AM in Kampala is 22:11 UTC on the day before,
    // so without such rows a mix-up of zones would go unnoticed.
    const nights = pairs.filter(([, date]) => / (12|1|2):\d{2} AM$/.test(date));
    expect(nights.length).toBeGreaterThan(0);
    for (const [day, date] of pairs) {
      // "24 Dec 2026" heads "Thursday, 24 Dec 26 1:11 AM"
      const [d, mon, year] = day.split(' ');
      // The heading has a four-digit year and the card two digits, so "2026" is cut to "26" and
      // "24 Dec 26" is looked for.
      expect(date, `under ${day}`).toContain(`${d} ${mon} ${year.slice(2)}`);
    }
  });
});
