/*
 * Walks a signed-in user through the policy list: the cards, the details that unfold inside a
 * card, and the history screen behind a card's summary. Each test signs in as a demo user, enters
 * through `openMyPolicies`, and then finds cards by policy number with `card`. The names, dates
 * and amounts expected here come from the demo users' data, so a change to that data has to be
 * matched in these tests.
 */
import type { Page } from '@playwright/test';
import { DEMO, expect, loadingOverlays, openMenu, signIn, test } from './support.ts';

/**
 * The number is matched as a substring of the card's text. A number too short to single out one
 * card would make a later click fail, since Playwright refuses to act on two matches.
 */
const card = (page: Page, number: string) =>
  page.locator('app-policies ion-card.policy', { hasText: number });

/**
 * Expects a signed-in page. It returns once the address has changed, which may be before the cards
 * are drawn, so callers wait for the content themselves.
 */
async function openMyPolicies(page: Page) {
  await openMenu(page);
  await page.getByText('My Policies').click();
  await expect(page).toHaveURL(/\/menu\/menu\/policies$/);
}

test.describe('My Policies', () => {
  test('lists the policies with their summary; details open one at a time in the policy formats', async ({
    page,
  }) => {
    await signIn(page, DEMO.sarah.email);
    await openMyPolicies(page);
    const lapsed = card(page, 'CLA/2021/010877');
    const education = card(page, 'CLA/2019/004512');
    await expect(page.locator('app-policies ion-card.policy')).toHaveCount(3);
    await expect(lapsed).toContainText('Family Life Cover');
    await expect(lapsed).toContainText('85,000');
    await expect(lapsed).toContainText('Monthly');
    // A loading overlay still on screen would take the tap that follows.
    await expect(loadingOverlays(page)).toHaveCount(0);

    await lapsed.getByRole('button', { name: 'Show Details' }).click();
    const details = lapsed.locator('ion-list.details');
    // The button's name changes with the state of the block, so the new label is the sign that the
    // tap was handled.
    await expect(lapsed.getByRole('button', { name: 'Hide Details' })).toBeVisible();
    // The amounts hang together: 3,400,000 expected less 3,145,000 paid leaves 255,000, which is
    // three premiums of 85,000. What is owed stands in brackets, and a policy with no maturity
    // date shows a dash.
    for (const [label, value] of [
      ['Policy No.', 'CLA/2021/010877'],
      ['Inception Date', '2021-07-15'],
      ['Status', 'Lapsed'],
      ['Premium', '85,000'],
      ['Expected Amount', '3,400,000'],
      ['Paid Amount', '3,145,000'],
      ['Outstanding Amount', '(255,000)'],
      ['Months Outstanding', '(3)'],
      ['Sum Assured', '15,000,000'],
      ['Maturity Date', '-'],
    ]) {
      await expect(details.locator('ion-item', { hasText: label }).locator('ion-note')).toHaveText(value);
    }

    // another card's toggle only closes the open block
    await education.getByRole('button', { name: 'Show Details' }).click();
    // Counted over the whole page, so it proves both that the lapsed card closed and that the
    // education card has not opened yet. The second tap below is what opens it.
    await expect(page.locator('ion-list.details')).toHaveCount(0);
    await education.getByRole('button', { name: 'Show Details' }).click();
    const open = education.locator('ion-list.details');
    // A policy paid ahead has "in Advance" rows, with plain figures and no brackets.
    await expect(open.locator('ion-item', { hasText: 'Amount in Advance' }).locator('ion-note')).toHaveText(
      '300,000',
    );
    await expect(open.locator('ion-item', { hasText: 'Months in Advance' }).locator('ion-note')).toHaveText(
      '2',
    );
    await expect(open.locator('ion-item', { hasText: 'Maturity Date' }).locator('ion-note')).toHaveText(
      '2034-03-01',
    );
    await expect(lapsed.locator('ion-list.details')).toHaveCount(0);
  });

  test('a tap on the summary opens the history; back keeps the list', async ({ page }) => {
    await signIn(page, DEMO.sarah.email);
    await openMyPolicies(page);
    await card(page, 'CLA/2022/020145')
      .getByRole('button', { name: /Product/ })
      .click();
    await expect(page).toHaveURL(/\/policydetail$/);
    // The history loads after the address changes; waiting for a payment here means going back
    // starts from a screen that is filled.
    await expect(page.locator('ion-item.payment').first()).toContainText('USD');
    await page.locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/menu\/menu\/policies$/);
    await expect(page.locator('app-policies ion-card.policy')).toHaveCount(3);
  });

  test('a user without policies sees "You have no policies !"', async ({ page }) => {
    await signIn(page, DEMO.grace.email);
    await openMyPolicies(page);
    await expect(page.locator('app-policies').getByText('You have no policies !')).toBeVisible();
    // Checked after the message is on screen, because a count of zero would also hold while the
    // list is still loading.
    await expect(page.locator('app-policies ion-card.policy')).toHaveCount(0);
  });

  test('the details show values larger than their labels; on a wide screen the policy detail keeps a readable width', async ({
    page,
  }) => {
    await signIn(page, DEMO.sarah.email);
    await openMyPolicies(page);
    const education = card(page, 'CLA/2019/004512');
    await education.getByRole('button', { name: 'Show Details' }).click();
    const line = education.locator('ion-list.details ion-item').first();
    // The computed size is a string such as "16px"; parseFloat reads the 16 so that sizes compare
    // as numbers.
    const size = (selector: string) =>
      line.locator(selector).evaluate((e) => parseFloat(getComputedStyle(e).fontSize));
    expect(await size('ion-note')).toBeGreaterThanOrEqual(await size('ion-label'));
    expect(await size('ion-note')).toBeGreaterThanOrEqual(14);

    await page.setViewportSize({ width: 1280, height: 800 });
    await education.locator('.summary').first().click();
    await expect(page).toHaveURL(/\/policydetail$/);
    const payment = page.locator('app-policydetail ion-item.payment').first();
    await expect(payment).toBeVisible();
    // boundingBox gives null for an element that is not visible, so the visibility check above has
    // to come first.
    const month = (await payment.locator('.month').boundingBox())!;
    const amount = (await payment.locator('.amount').boundingBox())!;
    // Measures from the left edge of the month to the right edge of the amount: a month at 280 and
    // an amount at 900 that is 80 wide span 700, which passes.
    expect(amount.x + amount.width - month.x).toBeLessThanOrEqual(720);
  });
});
