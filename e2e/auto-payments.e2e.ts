/*
 * Takes automatic payment plans through their life in a browser: created in a modal, paid in a
 * checkout window, listed as active, and cancelled. The screen is driven like a user would, and
 * the backend's plan lists are read alongside to confirm what was really stored. A new plan is
 * unpaid, with has_paid at '0', until its first payment is recorded. Later tests switch off the
 * gateway's own notices, so that the record depends on the app, and count the charges to show that
 * a failed report, a lost reply, double taps, a second window or a second phone lead to just one.
 */
import type { Page } from '@playwright/test';
import { type Backend, expect, loadingOverlays, openMenu, signIn, test } from './support.ts';

/**
 * The tests expect this policy to start without a plan, first in the backend's pending list, with
 * a premium of 150,000.
 */
const POLICY = 'CLA/2019/004512';

async function openAutoPayments(page: Page) {
  await signIn(page);
  await openMenu(page);
  await page.locator('ion-menu').getByText('Auto Payments').click();
  await expect(page).toHaveURL(/\/menu\/menu\/recurring-billing$/);
}

const screen = (page: Page) => page.locator('app-recurring-billing');
const planModal = (page: Page) => page.locator('ion-modal app-add-recurring-plan');
const alert = (page: Page) => page.locator('ion-alert');
/**
 * The exact match keeps out dialogs whose name merely contains the word.
 */
const checkoutWindow = (page: Page) => page.getByRole('dialog', { name: 'Payment', exact: true });
const tab = (page: Page, name: string) => screen(page).locator('ion-segment-button', { hasText: name });
const card = (page: Page, policy: string) =>
  screen(page).locator('app-active-plan-card', { hasText: policy });

/** The plans as the backend holds them now, read with the page's own session. */
async function plans(page: Page) {
  // Requests made through the page share its cookies, so no separate sign-in is needed. A policy
  // without a plan is listed under pending, with its number in policy; a created plan is under
  // running, paid or not, with its number in policy_no.
  const res = await page.request.get('/api/v2/get_pending_plans?');
  return (await res.json()).response as { pending: any[]; running: any[]; cancelled: any[] };
}

async function tapAlertButton(page: Page, text: string) {
  await alert(page).getByRole('button', { name: text }).click();
  // Waiting for the alert to go keeps the next text check from reading the one that is just
  // closing.
  await expect(alert(page)).toHaveCount(0);
}

/** Opens the new-plan modal for the policy, confirms it, and waits for "One more step". */
async function createPlan(page: Page) {
  // The policy is offered in this list only while it has no plan, so this works once per policy
  // until the plan is cancelled.
  await screen(page).locator('ion-item', { hasText: POLICY }).click();
  await expect(planModal(page).locator('ion-title')).toHaveText(POLICY);
  await planModal(page).getByRole('button', { name: 'Enable Billing' }).click();
  await expect(alert(page)).toContainText(
    `Are you sure you want to enable auto-payment for policy ${POLICY}`,
  );
  await tapAlertButton(page, 'Yes, Proceed');
  // The plan exists from here on and the alert is left open: the caller chooses "Continue" to pay
  // now or "Cancel" to pay later.
  await expect(alert(page).locator('.alert-title')).toHaveText('One more step');
}

test('sets up a plan, takes its first payment, sees it active, de-activates it and sees it cancelled', async ({
  page,
}) => {
  await openAutoPayments(page);
  await expect(screen(page).locator('ion-item', { hasText: 'CLA/2022/020145' })).toBeVisible();

  await screen(page).locator('ion-item', { hasText: POLICY }).click();
  const modal = planModal(page);
  await expect(modal.getByLabel('Period - Inception to Maturity Date')).toHaveValue(
    '2019-03-01 to 2034-03-01',
  );
  await expect(modal.getByLabel('Outstanding Amount')).toHaveValue('UGX 300,000');
  await expect(modal.getByLabel('Premium')).toHaveValue('UGX 150,000');
  await expect(modal.getByLabel('Frequency')).toHaveValue('Monthly');
  await expect(modal.locator('.picked')).toHaveText('01 Mar 2034');
  // Only the form is checked, because the number depends on the start date that the backend gives.
  await expect(modal.getByLabel('Number of time(s) to deduct')).toHaveValue(/^\d+$/);

  // an earlier end date counts the deductions again
  await modal.getByRole('button', { name: /End Date/ }).click();
  const picker = modal.locator('ion-datetime');
  await expect(picker.locator('.calendar-month-year')).toContainText('March 2034');
  await picker.getByRole('button', { name: 'Previous month' }).click();
  await expect(picker.locator('.calendar-month-year')).toContainText('February 2034');
  await page.waitForTimeout(400); // the month grid settles after its scroll
  // Month and year are part of the selector because a 15 can also be present for a neighbouring
  // month.
  await picker.locator('button[data-month="2"][data-day="15"][data-year="2034"]').click();
  await expect(modal.locator('.picked')).toHaveText('15 Feb 2034');
  const start = (await plans(page)).pending[0].f_start_date as string;
  // Both dates are taken at midnight UTC, so a change of clocks cannot shift the count of days.
  // Months count from zero in Date.UTC, so 1 is February.
  const days = Math.round((Date.UTC(2034, 1, 15) - Date.parse(start + 'T00:00:00Z')) / 86400000);
  // One deduction for every 30 days, rounded to the nearest whole number: 100 days give 3, and 110
  // days give 4.
  await expect(modal.getByLabel('Number of time(s) to deduct')).toHaveValue(String(Math.round(days / 30)));
  // Leaves the modal without creating anything, so the plan below starts from a newly opened one.
  await page.locator('ion-modal').getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);

  await createPlan(page);
  await tapAlertButton(page, 'Continue');
  await expect(checkoutWindow(page)).toBeVisible();
  await expect(checkoutWindow(page)).toContainText('150,000');
  await checkoutWindow(page).getByRole('button', { name: 'Pay now' }).click();
  await expect(alert(page).locator('.alert-title')).toHaveText('Successful');
  await expect(alert(page)).toContainText('auto payment is now active');
  await expect(checkoutWindow(page)).toHaveCount(0);
  // the alert has no buttons: a tap beside it closes it, once its entrance has finished
  await expect(async () => {
    await page.mouse.click(20, 780);
    // The short limit makes a tap that came too early fail fast, so the block is retried with a
    // new tap.
    await expect(alert(page)).toHaveCount(0, { timeout: 500 });
  }).toPass();
  // the modal stays open until the user goes back
  await page.locator('ion-modal').getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);

  // A policy that has a plan is no longer offered for a new one.
  await expect(screen(page).locator('ion-item', { hasText: POLICY })).toHaveCount(0);
  await tab(page, 'ACTIVE').click();
  await expect(card(page, POLICY)).toContainText('Status : Active');
  // The comparison is with a whole list, so a second running plan would fail it too.
  expect((await plans(page)).running).toEqual([
    expect.objectContaining({ policy_no: POLICY, has_paid: '1' }),
  ]);

  // What a tap on a card does depends on the plan: a paid one offers de-activation, an unpaid one
  // offers the payment.
  await card(page, POLICY).click();
  await expect(alert(page)).toContainText(`Are you sure you want to de-activate auto payment for ${POLICY}`);
  await tapAlertButton(page, 'Yes, Proceed');
  await expect(screen(page).locator('app-active-plan-card')).toHaveCount(0);
  await expect(screen(page).locator('img[alt="no data found"]')).toBeVisible();
  await tab(page, 'CANCELLED').click();
  await expect(card(page, POLICY)).toContainText('Status : Cancelled');
  await expect(loadingOverlays(page)).toHaveCount(0);
  // Cancelling puts the policy back among those for which a plan can be set up.
  expect((await plans(page)).pending.map((p) => p.policy)).toContain(POLICY);
});

test('a plan left unpaid is paid later from its card', async ({ page }) => {
  await openAutoPayments(page);
  await createPlan(page);
  // Declines only the payment: the plan stays, and the modal closes.
  await tapAlertButton(page, 'Cancel');
  await expect(page.locator('ion-modal')).toHaveCount(0);

  await tab(page, 'ACTIVE').click();
  // waiting for its first payment: orange, no dates
  await expect(card(page, POLICY)).toContainText('Status : Pending');
  await expect(card(page, POLICY)).not.toContainText('Start Date');
  await card(page, POLICY).click();
  await expect(alert(page)).toContainText(
    `You're about to make an auto payment subscription for policy ${POLICY}`,
  );
  await tapAlertButton(page, 'Yes, Proceed');
  await checkoutWindow(page).getByRole('button', { name: 'Pay now' }).click();
  await expect(checkoutWindow(page)).toHaveCount(0);
  // The record may land after the window has closed, so it is polled. The optional access lets an
  // empty list count as not yet recorded instead of throwing.
  await expect.poll(async () => (await plans(page)).running[0]?.has_paid).toBe('1');
  await expect(loadingOverlays(page)).toHaveCount(0);

  // paid now, so the card offers the deactivation
  await card(page, POLICY).click();
  await expect(alert(page)).toContainText('Are you sure you want to de-activate auto payment for');
  await tapAlertButton(page, 'No');
});

test('a charge reported unsuccessful shows the insufficient-funds message and records nothing', async ({
  page,
}) => {
  const messages: string[] = [];
  // This message is a native browser dialog, not an alert element of the page. With a listener
  // attached, each dialog has to be answered, or the page would stay blocked.
  page.on('dialog', (dialog) => {
    messages.push(dialog.message());
    void dialog.accept();
  });
  await openAutoPayments(page);
  await createPlan(page);
  await tapAlertButton(page, 'Continue');
  await checkoutWindow(page).getByRole('button', { name: 'Charge, report unsuccessful' }).click();
  await expect
    .poll(() => messages)
    .toEqual(['Hello you have  insufficient funds on your account, thank you!']);
  await expect(checkoutWindow(page)).toHaveCount(0);
  await expect(alert(page)).toHaveCount(0);
  // The plan itself survives the failed charge, unpaid, as after a payment put off.
  expect((await plans(page)).running).toEqual([
    expect.objectContaining({ policy_no: POLICY, has_paid: '0', status: 'pending' }),
  ]);
});

test('a plan the backend refuses shows "Submission Error" and closes the modal', async ({
  page,
  backend,
}) => {
  await openAutoPayments(page);
  // The fault stays on until it is cleared below, which has to happen before the request that must
  // succeed.
  await backend.fault('post_payment_plan', 'http500');
  await screen(page).locator('ion-item', { hasText: POLICY }).click();
  await planModal(page).getByRole('button', { name: 'Enable Billing' }).click();
  await tapAlertButton(page, 'Yes, Proceed');
  // a transport failure only removes the overlay
  await expect(loadingOverlays(page)).toHaveCount(0);
  await expect(alert(page)).toHaveCount(0);
  await backend.clearFaults();

  // a second plan for a policy that has one is refused
  const created = await page.request.post('/api/v2/post_payment_plan', {
    data: {
      id: 501,
      policy: POLICY,
      f_maturity_date: '2034-03-01',
      payment_interval: 'Monthly',
      duration: 1,
      premium: 150000,
    },
  });
  // Makes sure the plan is really there, since the refusal below depends on it.
  expect((await created.json()).status).toBe(true);
  await planModal(page).getByRole('button', { name: 'Enable Billing' }).click();
  await tapAlertButton(page, 'Yes, Proceed');
  await expect(alert(page).locator('.alert-title')).toHaveText('Submission Error');
  await expect(alert(page)).toContainText('This policy already has an auto-payment plan');
  await tapAlertButton(page, 'Close');
  await expect(page.locator('ion-modal')).toHaveCount(0);
  // Once the refusal is closed, the list must have caught up with the plan made outside the page.
  await expect(screen(page).locator('ion-item', { hasText: POLICY })).toHaveCount(0);
});

/** Creates the plan and leaves its first payment for later, on the "ACTIVE" tab. */
async function unpaidPlan(page: Page) {
  await openAutoPayments(page);
  await createPlan(page);
  await tapAlertButton(page, 'Cancel');
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await tab(page, 'ACTIVE').click();
  await expect(card(page, POLICY)).toContainText('Status : Pending');
}

/**
 * Filters by the premium of the test policy, so charges of other amounts do not enter the count.
 */
const planCharges = async (backend: Backend) => (await backend.charges()).filter((c) => c.amount === 150000);

test.describe("with the gateway's own notices off, so that only the app records", () => {
  test.beforeEach(async ({ backend }) => backend.gateway({ notices: false }));

  test('a first payment whose report fails makes the plan active later, without a second charge', async ({
    page,
    backend,
  }) => {
    await unpaidPlan(page);
    // Only the first report fails, so the next attempt by the app to record the same payment gets
    // through.
    await backend.fault('post_recurring_payment', 'http500', { times: 1 });
    // Set up before the payment, so that the failing response cannot slip past unseen.
    const failed = page.waitForResponse((r) => r.url().endsWith('/api/v2/post_recurring_payment'));
    await card(page, POLICY).click();
    await tapAlertButton(page, 'Yes, Proceed');
    await checkoutWindow(page).getByRole('button', { name: 'Pay now' }).click();
    expect((await failed).status()).toBe(500);
    await expect(loadingOverlays(page)).toHaveCount(0);
    // The customer has been charged at this point, yet the backend still holds the plan as unpaid.
    expect((await plans(page)).running[0]).toMatchObject({ has_paid: '0' });

    // a second tap takes no second charge: the payment is on its way
    await card(page, POLICY).click();
    await expect(
      page.locator('ion-toast').filter({ hasText: 'Payment received; it will show in your history shortly' }),
    ).toBeVisible();
    // Neither a confirmation nor a checkout may open: the tap has to report the payment already
    // made, not start another.
    await expect(alert(page)).toHaveCount(0);
    await expect(checkoutWindow(page)).toHaveCount(0);
    await expect(card(page, POLICY)).toContainText('Status : Active');
    expect((await plans(page)).running[0]).toMatchObject({ has_paid: '1', status: 'active' });
    expect(await planCharges(backend)).toHaveLength(1);
  });

  test('a first payment whose callback never comes is recorded when the screen loads again', async ({
    page,
    backend,
  }) => {
    await unpaidPlan(page);
    await card(page, POLICY).click();
    await tapAlertButton(page, 'Yes, Proceed');
    // The gateway takes the money but the app hears nothing, so it has to find out about the
    // payment by itself.
    await checkoutWindow(page).getByRole('button', { name: 'Pay, no reply to the app' }).click();
    await expect(checkoutWindow(page)).toHaveCount(0);
    await expect(
      page.locator('ion-toast').filter({ hasText: 'made earlier, has now been recorded' }),
    ).toBeVisible();
    // The reload drops whatever the page held in memory, so the active status must come from what
    // was recorded.
    await page.reload();
    await tab(page, 'ACTIVE').click();
    await expect(card(page, POLICY)).toContainText('Status : Active');
    expect(await planCharges(backend)).toHaveLength(1);
  });

  test('double taps and Enter keys on an unpaid plan open one confirmation and take one charge', async ({
    page,
    backend,
  }) => {
    await unpaidPlan(page);
    const tap = card(page, POLICY).locator('button.tap');
    await tap.focus();
    // The two presses follow each other without a wait, so that the second can arrive before the
    // first confirmation has opened.
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await expect(alert(page)).toHaveCount(1);
    // This also waits for a moment with no alert at all, so a second confirmation lying beneath
    // the first would be noticed.
    await tapAlertButton(page, 'No');
    await tap.dblclick();
    await expect(alert(page)).toHaveCount(1);
    // A count of one passes as soon as the first alert is there; the pause gives a late second one
    // time to show up.
    await page.waitForTimeout(300);
    await expect(alert(page)).toHaveCount(1);
    await alert(page).getByRole('button', { name: 'Yes, Proceed' }).click();
    await expect(checkoutWindow(page)).toBeVisible();
    // taps on the card behind the open window start nothing either
    await tap.evaluate((b: HTMLButtonElement) => {
      // The clicks are called on the element itself, because the checkout window lies over the
      // card and a mouse click would not reach it.
      b.click();
      b.click();
    });
    await page.waitForTimeout(300);
    await expect(alert(page)).toHaveCount(0);
    // Counts the checkout elements themselves, so a second window hidden behind the first would be
    // found.
    await expect(page.locator('[data-checkout]')).toHaveCount(1);
    await checkoutWindow(page).getByRole('button', { name: 'Pay now' }).click();
    await expect(card(page, POLICY)).toContainText('Status : Active');
    expect(await planCharges(backend)).toHaveLength(1);
  });
});

test("a plan's first payment is taken once when a second window or a second phone tries it at the same time", async ({
  page,
  browser,
  backend,
}) => {
  await backend.gateway({ notices: false });
  await unpaidPlan(page);
  // A page of the same context shares cookies and storage, so it is signed in already and sees the
  // same lock.
  const second = await page.context().newPage();
  await second.goto('/menu/menu/recurring-billing');
  await tab(second, 'ACTIVE').click();
  // The second window has to load the plan while it is still unpaid, so that its card is out of
  // date once the payment begins.
  await expect(card(second, POLICY)).toContainText('Status : Pending');

  await card(page, POLICY).click();
  await tapAlertButton(page, 'Yes, Proceed');
  // The checkout must be open before the others try, since the refusals below depend on a payment
  // that is under way.
  await expect(checkoutWindow(page)).toBeVisible();

  // another window of the same browser: the payment lock is held there
  await card(second, POLICY).click();
  await expect(
    second.locator('ion-toast').filter({ hasText: 'A payment is under way in another window of the app' }),
  ).toBeVisible();
  // This window is turned away before any confirmation, while the phone below still gets the
  // question and is refused after "Yes, Proceed".
  await expect(alert(second)).toHaveCount(0);
  await expect(checkoutWindow(second)).toHaveCount(0);

  // another phone: the backend holds the plan for the open checkout
  const phone = await (
    await browser.newContext({ baseURL: new URL(page.url()).origin, viewport: { width: 390, height: 844 } })
  ).newPage();
  const told: string[] = [];
  // The refusal reaches the phone as a native dialog, which is collected and accepted so that the
  // page can go on.
  phone.on('dialog', (dialog) => {
    told.push(dialog.message());
    void dialog.accept();
  });
  // A new context has no session, so this page signs in for itself, while the checkout stays open
  // in the first window.
  await unpaidPlanOpened(phone);
  await card(phone, POLICY).click();
  await tapAlertButton(phone, 'Yes, Proceed');
  await expect
    .poll(() => told)
    .toEqual([expect.stringContaining('The first payment of this plan is already being made')]);
  await expect(checkoutWindow(phone)).toHaveCount(0);

  // The attempts from the other two must not have disturbed the open checkout, which is now paid
  // to the end.
  await checkoutWindow(page).getByRole('button', { name: 'Pay now' }).click();
  await expect(card(page, POLICY)).toContainText('Status : Active');
  expect(await planCharges(backend)).toHaveLength(1);
  // This context was opened by hand, so the test closes it itself.
  await phone.context().close();
});

/** Signs in on another phone and shows the plan that is waiting for its first payment. */
async function unpaidPlanOpened(page: Page) {
  // Creates nothing: the plan must already exist and be unpaid.
  await openAutoPayments(page);
  await tab(page, 'ACTIVE').click();
  await expect(card(page, POLICY)).toContainText('Status : Pending');
}
