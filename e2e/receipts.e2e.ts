/*
 * Checks the receipts screen: which policies it asks for, how its search narrows the list, and
 * what it shows when there is nothing or the load fails. The tests enter through `openReceipts`,
 * which signs in, waits for the dashboard's policies and returns the bodies of the receipt
 * requests. That record goes on growing after the helper returns, so a test can look at it at its
 * end to prove how often the backend was asked.
 */
import type { Page } from '@playwright/test';
import { DEMO, expect, openMenu, signIn, test } from './support.ts';

const search = (page: Page) => page.getByPlaceholder('Search by reference or policy no...').locator('input');
/**
 * Cards marked aria-hidden are left out, so the counts cover the cards a reader is meant to find.
 */
const cards = (page: Page) => page.locator('app-reciepts ion-card:not([aria-hidden="true"])');
const references = (page: Page) => page.locator('app-reciepts .reference');

/** Signs in (the dashboard stores the user's policy numbers) and opens the receipts from the menu. */
async function openReceipts(page: Page, identifier: string) {
  // Filled by the listener below, which is attached before signing in so that an early request is
  // not missed. Callers hold this same array and see later requests in it too.
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/v2/get_receipts')) asked.push(r.postData() ?? '');
  });
  await signIn(page, identifier);
  // the dashboard has stored its policies once its list is on screen
  await page.waitForResponse((r) => r.url().endsWith('/api/v2/policies'));
  await openMenu(page);
  await page.locator('ion-menu').getByText('Receipts', { exact: true }).click();
  await expect(page).toHaveURL(/\/menu\/menu\/receipts$/);
  await expect(page.locator('app-reciepts ion-title')).toHaveText('Receipts');
  return asked;
}

test.describe('receipts', () => {
  test('lists the receipts of the stored policies and searches them case-sensitively', async ({ page }) => {
    const asked = await openReceipts(page, DEMO.sarah.email);
    await expect(cards(page).first()).toBeVisible();
    // A visible card means the request has been sent, so the first entry exists by now.
    expect(JSON.parse(asked[0]).policies).toEqual(['CLA/2019/004512', 'CLA/2021/010877', 'CLA/2022/020145']);
    await expect(cards(page).first()).toContainText(/# RCT\d{4}-\d{6}/);

    // one policy: a mobile-money receipt with its number, two without
    await search(page).fill('CLA/2022');
    await expect(cards(page)).toHaveCount(3);
    await expect(cards(page).filter({ hasText: 'CLA/2022/020145' })).toHaveCount(3);
    await expect(cards(page).filter({ hasText: 'MSISDN: 256772123456' })).toHaveCount(1);
    await expect(cards(page).locator('ion-icon[name="checkmark-circle"]')).toHaveCount(3);
    await search(page).fill('cla/2022');
    await expect(cards(page)).toHaveCount(0);
    // A search without hits leaves the list blank; the "No Receipts Found !" message belongs to a
    // user who has no receipts at all.
    await expect(page.getByText('No Receipts Found !')).toHaveCount(0);

    // each search starts again from the whole list
    // Ionic's searchbar can write back the text of the last input while it is being emptied: empty it until it stays so
    await expect(async () => {
      // The short timeout makes a failed attempt give up after half a second, so that the field is
      // emptied again soon.
      await search(page).fill('');
      await expect(search(page)).toHaveValue('', { timeout: 500 });
    }).toPass();
    await expect(cards(page).first()).toBeVisible();
    // A reference shown as "# RCT2024-000123" becomes "RCT2024-000123" here, and the search below
    // uses "2024-000123", so a match inside the reference has to count.
    const one = ((await references(page).first().textContent()) ?? '').replace('# ', '').trim();
    await search(page).fill(one.slice(3));
    await expect(references(page)).toHaveText(['# ' + one]);
    // Still one request after four searches: they filter the list already loaded.
    expect(asked).toHaveLength(1);
  });

  test('a user without policies sees "No Receipts Found !" and nothing is asked', async ({ page }) => {
    const asked = await openReceipts(page, DEMO.grace.email);
    await expect(page.getByText('No Receipts Found !')).toBeVisible();
    await expect(page.locator('app-reciepts img[src="assets/icon/no_data.png"]')).toBeVisible();
    await expect(cards(page)).toHaveCount(0);
    // The message above has to be awaited first, since the record is also empty before the screen
    // has done anything.
    expect(asked).toEqual([]);
  });

  test('a failed load says so in place of the placeholders, with no alert, and keeps the screen usable', async ({
    page,
    backend,
  }) => {
    // Set before signing in, so that the screen's first load already meets the failure.
    await backend.fault('get_receipts', 'http500');
    await openReceipts(page, DEMO.sarah.email);
    await expect(
      page.locator('app-reciepts').getByText('Could not load. Pull down to try again.'),
    ).toBeVisible();
    await expect(page.locator('app-reciepts .placeholder-line')).toHaveCount(0);
    await expect(page.locator('ion-alert, ion-toast')).toHaveCount(0);
    await backend.clearFaults();
  });
});
