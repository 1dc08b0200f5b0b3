/*
 * Checks the screen that tells users where to pay: the list of banks and mobile services, and the
 * window that opens for one of them. The tests sign in, reach the list through the menu, open an
 * entry and compare its account cards or instructions. The last test breaks the backend call to
 * separate a failed refresh, which keeps the list, from a failed first load, which has none to
 * keep.
 */
import type { Page } from '@playwright/test';
import { expect, openMenu, signIn, test } from './support.ts';

async function openPlatforms(page: Page) {
  await signIn(page);
  await openMenu(page);
  await page.locator('ion-menu').getByText('Payment Platforms').click();
  await expect(page).toHaveURL(/\/menu\/menu\/ease-payment$/);
}

const modal = (page: Page) => page.locator('ion-modal');
/**
 * The index counts cards from zero. The result is a locator, so the cards are looked up when an
 * assertion runs, not when this is called.
 */
const labelsOfCard = (page: Page, index: number) =>
  modal(page).locator('.account').nth(index).locator('.label');

test('lists the banks and mobile-money services and shows a bank with its SWIFT code', async ({ page }) => {
  await openPlatforms(page);
  const names = [
    'Stanbic Bank Uganda',
    'Centenary Bank',
    'dfcu Bank',
    'Absa Bank Uganda',
    'Housing Finance Bank',
    'PostBank Uganda',
    'MTN Mobile Money',
    'Airtel Money',
  ];
  for (const name of names) await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
  // the logos replace the stand-by picture once loaded
  await expect(page.getByRole('button', { name: 'Stanbic Bank Uganda' }).locator('img')).toHaveAttribute(
    'src',
    'assets/platforms/stanbic.svg',
  );

  await page.getByRole('button', { name: 'Stanbic Bank Uganda' }).click();
  // The comparison reads the element's text content, so the capitals must be in the text itself
  // and not come from a style.
  await expect(modal(page).locator('ion-title')).toHaveText('STANBIC BANK UGANDA');
  await expect(modal(page).locator('.account')).toHaveCount(2);
  for (const card of [0, 1]) {
    // Given an array, the assertion checks the number and order of the labels as well as their
    // wording, so an extra row fails too.
    await expect(labelsOfCard(page, card)).toHaveText([
      'Account Name',
      'Account Number',
      'Swift Code',
      'Currency',
      'Bank Branch',
    ]);
  }
  await expect(modal(page).getByText('SBICUGKX')).toHaveCount(2);
  await expect(modal(page).getByText('USD', { exact: true })).toBeVisible();

  await modal(page).getByRole('button', { name: 'Back' }).click();
  // The window must be gone before the next entry is tapped, or it could still cover the list.
  await expect(modal(page)).toHaveCount(0);
});

test('shows a bank without a SWIFT code in four rows and a mobile service with its instructions', async ({
  page,
}) => {
  await openPlatforms(page);
  await page.getByRole('button', { name: 'PostBank Uganda' }).click();
  await expect(labelsOfCard(page, 0)).toHaveText([
    'Account Name',
    'Account Number',
    'Currency',
    'Bank Branch',
  ]);
  await expect(modal(page).getByText('Swift Code')).toHaveCount(0);
  await modal(page).getByRole('button', { name: 'Back' }).click();
  await expect(modal(page)).toHaveCount(0);

  await page.getByRole('button', { name: 'MTN Mobile Money' }).click();
  await expect(modal(page).locator('ion-title')).toHaveText('MTN MOBILE MONEY');
  await expect(modal(page).locator('.instructions li').first()).toContainText('Dial *165#');
  await expect(modal(page).locator('.instructions b', { hasText: '*165#' })).toBeVisible();
});

test('one tap selects a whole account number to copy, and a USSD code dials', async ({ page }) => {
  await openPlatforms(page);
  await page.getByRole('button', { name: 'Stanbic Bank Uganda' }).click();
  // The second value is the account number, because the rows start with the account name.
  const number = modal(page).locator('.account').first().locator('.value').nth(1);
  await expect(number).toHaveText('9030008675421');
  await number.click();
  expect(await page.evaluate(() => String(getSelection()).trim())).toBe('9030008675421');
  await modal(page).getByRole('button', { name: 'Back' }).click();
  await expect(modal(page)).toHaveCount(0);

  await page.getByRole('button', { name: 'MTN Mobile Money' }).click();
  // The hash is written as %23 in the link, since a bare # would start a fragment and drop out of
  // the number.
  await expect(modal(page).getByRole('link', { name: '*165#' })).toHaveAttribute('href', 'tel:*165%23');
});

test('keeps the list on screen when a refresh fails, and says so when the first load fails', async ({
  page,
  backend,
}) => {
  await openPlatforms(page);
  await expect(page.getByRole('button', { name: 'Airtel Money' })).toBeVisible();
  // Set after the list has appeared, so the first load succeeds. No number of times is given, and
  // the reload below relies on the fault still being in force.
  await backend.fault('bank', 'http500');
  // Sends the refresher's event directly instead of imitating a pull gesture.
  await page.evaluate(() =>
    (
      document.querySelector('ion-refresher') as HTMLElement & { dispatchEvent(e: Event): boolean }
    ).dispatchEvent(new CustomEvent('ionRefresh')),
  );
  // Gives the failing refresh time to end; checked at once, the list would still be there whatever
  // the failure did.
  await page.waitForTimeout(300);
  await expect(page.getByRole('button', { name: 'Airtel Money' })).toBeVisible();
  await expect(page.locator('ion-alert, ion-toast')).toHaveCount(0);

  // Reloading drops the list held by the page, so the same fault now hits a first load.
  await page.reload();
  await expect(
    page.locator('app-ease-payment').getByText('Could not load. Pull down to try again.'),
  ).toBeVisible();
  await expect(page.locator('app-ease-payment .platform')).toHaveCount(0);
  await expect(page.locator('ion-alert, ion-toast')).toHaveCount(0);
});
