/*
 * Takes premium payments through the checkout window and compares what the user is told, which
 * charges the gateway holds and which payments the backend recorded. A test opens the screen,
 * chooses what to pay for, presses the button and picks an outcome in the checkout. Taking money
 * and recording it are separate steps, and the later groups pull them apart with declined or
 * pending charges, lost replies and failed reports. Faults, routes and listeners must be in place
 * before the click that sets them off.
 */
import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Page } from '@playwright/test';
import { DEMO, expect, loadingOverlays, openMenuEntry, signIn, test } from './support.ts';

interface PaymentRow {
  tx_ref: string;
  user_id: number;
  policy_number: string;
  amount: number;
  currency: string;
  phone: string;
  payment_type: string;
}

/**
 * A payment made in a test is counted only if its reference starts differently, because
 * newPayments drops the rows that match this.
 */
const SEEDED_REF = /^REF-17123456/;

/** The payments the backend recorded for a user beyond the demo ones. */
async function newPayments(request: APIRequestContext, user = 1001): Promise<PaymentRow[]> {
  // Reads the list once and does not wait. Tests in which the recording happens in the background
  // wrap the call in expect.poll.
  const rows: PaymentRow[] = await (await request.get(`/__test/gateway-payments?user=${user}`)).json();
  return rows.filter((r) => !SEEDED_REF.test(r.tx_ref));
}

async function openEntry(page: Page, label: string, url: RegExp) {
  await openMenuEntry(page, label);
  await expect(page).toHaveURL(url);
}

const screen = (page: Page) => page.locator('app-payment');
const amountField = (page: Page) =>
  screen(page).locator('ion-input').filter({ hasText: 'Amount' }).locator('input');
const checkout = (page: Page) => page.getByRole('dialog', { name: 'Corvantis Payment' });
const alert = (page: Page) => page.locator('ion-alert');
/**
 * Filtering by text lets a test count one particular message while other toasts are on screen.
 */
const toast = (page: Page, text: string | RegExp) => page.locator('ion-toast').filter({ hasText: text });

async function openPayments(page: Page, who: string = DEMO.sarah.email) {
  await signIn(page, who);
  await openEntry(page, 'Payments', /\/menu\/menu\/payment$/);
  // A policy number in the first selector shows that the policies have arrived. A user without
  // policies would never get past this wait, so the test for that case signs in and opens the
  // screen itself.
  await expect(screen(page).locator('ion-select').first()).toContainText(/CLA\//);
  await expect(loadingOverlays(page)).toHaveCount(0);
}

/** Picks an entry of one of the screen's action-sheet selectors. */
async function choose(page: Page, selector: 'Policy Number' | 'I am paying for', entry: string) {
  await screen(page).locator('ion-select').filter({ hasText: selector }).click();
  const sheet = page.locator('ion-action-sheet');
  // Waits for the sheet to be open before an entry is picked from it.
  await expect(sheet.getByRole('button', { name: 'Dismiss' })).toBeVisible();
  // The exact name keeps an entry from being matched by a longer label that contains it.
  await sheet.getByRole('radio', { name: entry, exact: true }).click();
  // A sheet still closing could take the next click meant for the form beneath it.
  await expect(sheet).toHaveCount(0);
}

async function typeAmount(page: Page, text: string) {
  await amountField(page).fill(text);
}

const makePayment = (page: Page) => page.getByRole('button', { name: 'Make Payment' }).click();

/** Closes the alert on screen with its "OK". */
async function acknowledge(page: Page) {
  await alert(page).getByRole('button', { name: 'OK' }).click();
  await expect(alert(page)).toHaveCount(0);
}

/** Leaves the payment screen and comes back, which loads it again. */
async function reopenPayments(page: Page) {
  await openEntry(page, 'My Policies', /\/menu\/menu\/policies$/);
  await openEntry(page, 'Payments', /\/menu\/menu\/payment$/);
  await expect(loadingOverlays(page)).toHaveCount(0);
}

/**
 * The text fixes both amount and policy, so tests that expect this toast must pay the prefilled
 * premium of 150,000 on the policy selected at the start.
 */
const RECORDED_EARLIER =
  'Your payment of UGX 150,000 for policy CLA/2019/004512, made earlier, has now been recorded.';

test.describe('premium payment', () => {
  test('twice the regular premium is paid, confirmed, recorded once, and the form emptied', async ({
    page,
    request,
  }) => {
    await openPayments(page);
    await choose(page, 'I am paying for', 'Regular Premium');
    // Choosing the regular premium fills in one instalment. The 300,000 typed next is exactly two
    // of them, which the screen accepts as a multiple.
    await expect(amountField(page)).toHaveValue('150,000');
    await typeAmount(page, '300000');
    await expect(amountField(page)).toHaveValue('300,000');
    await makePayment(page);

    const window = checkout(page);
    await expect(window).toBeVisible();
    await expect(window).toContainText('UGX 300,000');
    await expect(window).toContainText(
      'This is a Premium payment made for policy no CLA/2019/004512, phone number is 772123456',
    );
    // The accessibility scan is limited to the checkout, so problems elsewhere on the page do not
    // fail this test. Comparing rule ids makes a failure name the broken rules.
    const scan = await new AxeBuilder({ page }).include('[data-checkout]').analyze();
    expect(scan.violations.map((v) => v.id)).toEqual([]);
    await window.getByRole('radio', { name: 'Mobile money' }).check();
    await window.getByRole('button', { name: 'Pay now' }).click();
    await expect(window).toHaveCount(0);

    await expect(alert(page).locator('.alert-title')).toHaveText('Payment successful');
    // Read without polling: once the success alert is up, the payment must already be recorded,
    // and the alert has to quote its reference.
    const [row] = await newPayments(request);
    await expect(alert(page)).toContainText(
      `UGX 300,000 paid for policy CLA/2019/004512. Reference: ${row.tx_ref}`,
    );
    // The phone is stored as text, and the payment type follows from the radio button chosen in
    // the checkout.
    expect(row).toMatchObject({
      policy_number: 'CLA/2019/004512',
      amount: 300000,
      currency: 'UGX',
      phone: '772123456',
      payment_type: 'mobilemoneyug',
    });
    await acknowledge(page);
    // An emptied amount reads "0", not blank.
    await expect(amountField(page)).toHaveValue('0');
    // the next load sends nothing again and tells nothing more: the payment is recorded
    await reopenPayments(page);
    // A second report would need a moment to arrive, so the count is taken after a pause.
    await page.waitForTimeout(300);
    expect(await newPayments(request)).toHaveLength(1);
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });

  test("the payment shows in the policy's figures and history on the next load", async ({ page }) => {
    await openPayments(page);
    await choose(page, 'I am paying for', 'Regular Premium');
    // No amount is typed, so the prefilled 150,000 is what gets paid.
    await makePayment(page);
    await checkout(page).getByRole('button', { name: 'Pay now' }).click();
    await acknowledge(page);
    await openEntry(page, 'My Policies', /\/menu\/menu\/policies$/);
    const card = page.locator('app-policies ion-card.policy', { hasText: 'CLA/2019/004512' });
    await card.getByRole('button', { name: 'Show Details' }).click();
    const details = card.locator('ion-list.details');
    await expect(details.locator('ion-item', { hasText: 'Paid Amount' }).locator('ion-note')).toHaveText(
      '10,950,000',
    );
    // 450,000 is three premiums of 150,000, which agrees with the 3 months in advance checked
    // next.
    await expect(
      details.locator('ion-item', { hasText: 'Amount in Advance' }).locator('ion-note'),
    ).toHaveText('450,000');
    await expect(
      details.locator('ion-item', { hasText: 'Months in Advance' }).locator('ion-note'),
    ).toHaveText('3');
  });

  test('the reference the confirmation names finds the payment in the history', async ({ page }) => {
    await openPayments(page);
    await choose(page, 'I am paying for', 'Regular Premium');
    await makePayment(page);
    await checkout(page).getByRole('button', { name: 'Pay now' }).click();
    const told = (await alert(page).locator('.alert-message').textContent()) ?? '';
    // If the alert names no reference, the fallback text is searched for instead, so the test
    // fails at the count of one below and not with an exception here.
    const reference = /Reference: (REF-\d+)/.exec(told)?.[1] ?? 'none named';
    await acknowledge(page);
    await openEntry(page, 'Transaction History', /\/menu\/menu\/transaction$/);
    // Cards hidden from assistive technology are left out, so they neither satisfy the wait for a
    // first card nor add to the count.
    const cards = page.locator('app-pay-details ion-card:not([aria-hidden="true"])');
    // Waits for the history to be there, so that the search narrows a loaded list.
    await expect(cards.first()).toBeVisible();
    await page.getByPlaceholder('Search Policy no or Reference no...').locator('input').fill(reference);
    await expect(cards).toHaveCount(1);
    await expect(cards).toContainText('CLA/2019/004512');
    await expect(cards).toContainText('150,000.0');
  });

  test('an amount put over the "0" at once keeps its digits, and a shilling amount ends at its point', async ({
    page,
  }) => {
    await openPayments(page);
    await choose(page, 'I am paying for', 'Regular Premium');
    await typeAmount(page, '0');
    // one input event over the selected "0", as voice typing or a keyboard suggestion gives it
    await amountField(page).selectText();
    // Inserts all four digits in one input event without key presses. Code that handled the "0"
    // key by key would not see this.
    await page.keyboard.insertText('1500');
    await expect(amountField(page)).toHaveValue('1,500');
    // The digits after the point must not join the amount: dropping only the point would turn
    // 150000.00 into 15,000,000, a hundred times too much. The last assertion looks for exactly
    // that figure.
    await typeAmount(page, '150000.00');
    await expect(amountField(page)).toHaveValue('150,000');
    await makePayment(page);
    await expect(checkout(page)).toContainText('UGX 150,000');
    await expect(checkout(page)).not.toContainText('15,000,000');
  });

  test('one and a half times the premium is refused with its toast', async ({ page, backend }) => {
    await openPayments(page);
    await choose(page, 'I am paying for', 'Regular Premium');
    // 225,000 is one and a half premiums of 150,000, so it is above the minimum but not a
    // multiple. It is also typed with its separator, which the field has to accept.
    await typeAmount(page, '225,000');
    await makePayment(page);
    await expect(page.getByText('Pay Exact Premium Amount or Multiple of the Premium')).toBeVisible();
    await expect(checkout(page)).toHaveCount(0);
    // Text without a digit falls back to "0".
    await typeAmount(page, 'abc');
    await expect(amountField(page)).toHaveValue('0');
    // Asking the gateway shows that no charge was made, which the missing checkout window alone
    // would not prove.
    expect(await backend.charges()).toEqual([]);
  });

  test('on a dollar policy the Amount keeps its cents and is checked in cents', async ({ page, backend }) => {
    await openPayments(page);
    await choose(page, 'Policy Number', 'CLA/2022/020145');
    await expect(amountField(page)).toHaveValue('50');
    // The premium is 50 dollars, or 5,000 cents. 100.50 makes 10,050 cents, which is no multiple
    // and is refused, while 100.00 makes 10,000 cents, exactly two premiums.
    await typeAmount(page, '100.50');
    await expect(amountField(page)).toHaveValue('100.50');
    await makePayment(page);
    await expect(page.getByText('Pay Exact Premium Amount or Multiple of the Premium')).toBeVisible();
    await typeAmount(page, '100.00');
    await makePayment(page);
    // Whole dollars are shown without cents.
    await expect(checkout(page)).toContainText('USD 100');
    await checkout(page).getByRole('button', { name: 'Close without paying' }).click();
    expect(await backend.charges()).toEqual([]);
  });

  test('typing replaces a lone 0, and the caret stays where the user typed', async ({ page }) => {
    await openPayments(page);
    await choose(page, 'I am paying for', 'Regular Premium');
    const field = amountField(page);
    await field.click();
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.press('Backspace');
    await expect(field).toHaveValue('0');
    // The caret goes in front of the "0". If that zero were kept, typing 300000 would give
    // 3,000,000 instead of 300,000.
    await page.keyboard.press('Home');
    await page.keyboard.type('300000');
    await expect(field).toHaveValue('300,000');
    await page.keyboard.press('Home');
    await page.keyboard.press('ArrowRight');
    // Typed after the first digit, the 5 turns 300,000 into 3,500,000. The added separator moves
    // the caret on, and it must still stand right behind the 5.
    await page.keyboard.type('5');
    await expect(field).toHaveValue('3,500,000');
    // The 1 lands behind the 5 and gives 35,100,000; with the caret thrown to the end it would
    // have been 35,000,001. Position 4 is just after "35,1", counting the comma.
    await page.keyboard.type('1');
    await expect(field).toHaveValue('35,100,000');
    expect(await field.evaluate((input: HTMLInputElement) => input.selectionStart)).toBe(4);
  });

  test('the arrears are filled in read-only and paid', async ({ page, request }) => {
    await openPayments(page);
    await choose(page, 'Policy Number', 'CLA/2021/010877');
    // Nothing was chosen in this selector: picking a policy in arrears selects the outstanding
    // amount by itself.
    await expect(screen(page).locator('ion-select').filter({ hasText: 'I am paying for' })).toContainText(
      'Outstanding Amount',
    );
    await expect(amountField(page)).toHaveValue('255,000');
    // Arrears are paid in full, so the amount cannot be edited.
    await expect(amountField(page)).toHaveAttribute('readonly', '');
    await makePayment(page);
    await checkout(page).getByRole('radio', { name: 'Card' }).check();
    await checkout(page).getByRole('button', { name: 'Pay now' }).click();
    await expect(alert(page)).toContainText('UGX 255,000 paid for policy CLA/2021/010877');
    // Comparing the whole array also proves that exactly one payment was recorded.
    expect(await newPayments(request)).toEqual([
      expect.objectContaining({ policy_number: 'CLA/2021/010877', amount: 255000, payment_type: 'card' }),
    ]);
  });

  test('a user without e-mail is asked to add one; YES leaves without paying', async ({ page, backend }) => {
    await openPayments(page, DEMO.john.phone);
    // the first policy is in arrears: the arrears are preselected
    await expect(screen(page).locator('ion-select').filter({ hasText: 'I am paying for' })).toContainText(
      'Outstanding Amount',
    );
    await expect(amountField(page)).toHaveValue('50,000');
    await makePayment(page);
    const prompt = page.locator('ion-alert');
    await expect(prompt).toContainText('Hello Okello,');
    await expect(prompt).toContainText(
      'update your profile with the email address to proceed with payment. Do you want to continue?',
    );
    await prompt.getByRole('button', { name: 'YES' }).click();
    // Only leaving the payment screen is checked, not which page comes next.
    await expect(page).not.toHaveURL(/\/menu\/menu\/payment$/);
    await expect(checkout(page)).toHaveCount(0);
    expect(await backend.charges()).toEqual([]);
  });

  test('a user without policies is told there is nothing to pay for', async ({ page, backend }) => {
    await signIn(page, DEMO.grace.email);
    await openEntry(page, 'Payments', /\/menu\/menu\/payment$/);
    await expect(loadingOverlays(page)).toHaveCount(0);
    // The button can be pressed even without a policy; the toast is the answer, and the checkout
    // must not open.
    await makePayment(page);
    await expect(toast(page, 'You have no policy to pay for')).toBeVisible();
    await expect(page.locator('[data-checkout]')).toHaveCount(0);
    expect(await backend.charges()).toEqual([]);
  });

  test.describe('charges the gateway does not take at once', () => {
    test('"charged but unsuccessful" shows the insufficient-funds message and records nothing', async ({
      page,
      request,
      backend,
    }) => {
      await openPayments(page);
      await choose(page, 'I am paying for', 'Regular Premium');
      // This message comes as a native browser dialog, not an ion-alert. The listener has to exist
      // before the charge, and it must accept the dialog, because once a listener is registered an
      // unanswered dialog blocks the page.
      const message = new Promise<string>((resolve) =>
        page.once('dialog', (dialog) => {
          resolve(dialog.message());
          void dialog.accept();
        }),
      );
      await makePayment(page);
      await checkout(page).getByRole('button', { name: 'Charge, report unsuccessful' }).click();
      // The comparison is exact and includes the two spaces before "insufficient".
      expect(await message).toBe('Hello Namukasa you have  insufficient funds on your account, thank you!');
      await expect(checkout(page)).toHaveCount(0);
      // The gateway does hold a charge, marked unsuccessful, yet the backend must not record a
      // payment for it.
      expect(await backend.charges()).toEqual([expect.objectContaining({ success: 0 })]);
      expect(await newPayments(request)).toEqual([]);
    });

    test('a declined charge shows the insufficient-funds message, records nothing, and is not asked about again', async ({
      page,
      request,
      backend,
    }) => {
      await openPayments(page);
      await choose(page, 'I am paying for', 'Regular Premium');
      const message = new Promise<string>((resolve) =>
        page.once('dialog', (dialog) => {
          resolve(dialog.message());
          void dialog.accept();
        }),
      );
      // A declined charge makes the app ask the backend about it. Waiting for that answer keeps
      // the first question out of the counter started below.
      const asked = page.waitForResponse((r) => r.url().endsWith('/api/v2/verify_payment'));
      await makePayment(page);
      await checkout(page).getByRole('button', { name: 'Decline' }).click();
      await asked;
      expect(await message).toBe('Hello Namukasa you have  insufficient funds on your account, thank you!');
      await expect(checkout(page)).toHaveCount(0);
      expect(await backend.charges()).toEqual([expect.objectContaining({ status: 'failed' })]);
      let again = 0;
      // Counts from here on, so only questions asked after the first one was answered are seen.
      page.on('request', (r) => void (r.url().endsWith('/api/v2/verify_payment') && again++));
      await reopenPayments(page);
      // Leaves time for a repeated question to go out; without the pause a zero would prove
      // little.
      await page.waitForTimeout(300);
      expect(again).toBe(0);
      expect(await newPayments(request)).toEqual([]);
    });

    test('a pending charge is said to be pending, and once the gateway completes it the user is told', async ({
      page,
      request,
      backend,
    }) => {
      await openPayments(page);
      await choose(page, 'I am paying for', 'Regular Premium');
      await makePayment(page);
      await checkout(page).getByRole('button', { name: 'Pay, completes later' }).click();
      await expect(alert(page).locator('.alert-title')).toHaveText('Payment pending');
      // The pending notice has to be closed before the menu can be used again.
      await acknowledge(page);
      await expect(checkout(page)).toHaveCount(0);
      // Pending money is not recorded yet, although the gateway already lists the charge.
      expect(await newPayments(request)).toEqual([]);
      const [pending] = await backend.charges();
      expect(pending.status).toBe('pending');

      await backend.completeCharge(pending.tx_ref);
      // The payment has to be recorded before the screen is opened again, so the toast that
      // follows tells of one already stored.
      await expect.poll(() => newPayments(request)).toHaveLength(1);
      await reopenPayments(page);
      await expect(toast(page, RECORDED_EARLIER)).toBeVisible();
    });

    test('closing the checkout without paying takes nothing, and lets the next payment start', async ({
      page,
      backend,
    }) => {
      await openPayments(page);
      await choose(page, 'I am paying for', 'Regular Premium');
      await makePayment(page);
      // Focus starts on the pay button when the window opens, so the Tab presses below begin
      // inside it.
      await expect(checkout(page).getByRole('button', { name: 'Pay now' })).toBeFocused();
      for (let i = 0; i < 6; i++) await page.keyboard.press('Tab'); // the keyboard stays in the window
      expect(await checkout(page).evaluate((d) => d.contains(document.activeElement))).toBe(true);
      await checkout(page).getByRole('button', { name: 'Close without paying' }).click();
      await expect(checkout(page)).toHaveCount(0);
      // A second window opening shows that closing the first released whatever keeps two payments
      // from starting together. This one is closed with Escape, which must not charge either.
      await makePayment(page);
      await page.keyboard.press('Escape');
      await expect(checkout(page)).toHaveCount(0);
      expect(await backend.charges()).toEqual([]);
    });

    test('a checkout script that does not load opens nothing; the next try, once it loads, does', async ({
      page,
      backend,
    }) => {
      await openPayments(page);
      await choose(page, 'I am paying for', 'Regular Premium');
      // The script has to be unavailable before the first click, because that click is what
      // requests it.
      await backend.gateway({ scriptAvailable: false });
      const refused = page.waitForResponse((r) => r.url().endsWith('/checkout/inline.js'));
      await makePayment(page);
      expect((await refused).status()).toBe(503);
      // the load ends by its time limit; nothing is shown meanwhile or after
      await page.waitForTimeout(10_500);
      await expect(page.locator('[data-checkout]')).toHaveCount(0);
      await expect(alert(page)).toHaveCount(0);
      await backend.gateway({ scriptAvailable: true });
      // The failed load must not be remembered: this press has to fetch the script again and open
      // the window.
      await makePayment(page);
      await expect(checkout(page)).toBeVisible();
    });
  });

  test.describe("interruptions, with the gateway's own notices off so that only the app can record", () => {
    test.beforeEach(async ({ backend }) => backend.gateway({ notices: false }));

    test('a charge taken while the page reloads is recorded when the app starts again, and the user told once', async ({
      page,
      request,
    }) => {
      await openPayments(page);
      await choose(page, 'I am paying for', 'Regular Premium');
      // the charge reaches the gateway; the page never hears its answer
      let taken!: () => void;
      // Hands the promise's resolver to the route handler below. The executor runs at once, so the
      // variable is set before the handler can use it.
      const charged = new Promise<void>((resolve) => (taken = resolve));
      await page.route('**/checkout/charges', async (route) => {
        // The order matters: the charge is first carried through to the gateway, then the test is
        // told, and only then is the page's request broken off. The charge therefore exists before
        // the test goes on, while the page sees a network failure.
        await route.fetch();
        taken();
        await route.abort();
      });
      await makePayment(page);
      await checkout(page).getByRole('button', { name: 'Pay now' }).click();
      await charged;
      // Nothing is recorded before the reload, so the payment found afterwards must come from the
      // restarted app.
      expect(await newPayments(request)).toEqual([]);

      await page.reload();
      await expect(toast(page, RECORDED_EARLIER)).toHaveCount(1);
      expect(await newPayments(request)).toEqual([expect.objectContaining({ amount: 150000 })]);
      await page.waitForTimeout(500);
      // Counted again after a pause, to catch a second copy of the message that arrives late.
      await expect(toast(page, RECORDED_EARLIER)).toHaveCount(1);
      await reopenPayments(page);
      await page.waitForTimeout(300);
      expect(await newPayments(request)).toHaveLength(1);
    });

    test('a charge whose callback never comes is recorded by asking the backend, and the user told', async ({
      page,
      request,
    }) => {
      await openPayments(page);
      await choose(page, 'I am paying for', 'Regular Premium');
      await makePayment(page);
      await checkout(page).getByRole('button', { name: 'Pay, no reply to the app' }).click();
      // The window closes and the toast appears without a reload, so the running app has to find
      // out about the charge by itself.
      await expect(checkout(page)).toHaveCount(0);
      await expect(toast(page, RECORDED_EARLIER)).toBeVisible();
      expect(await newPayments(request)).toEqual([
        expect.objectContaining({ amount: 150000, policy_number: 'CLA/2019/004512' }),
      ]);
    });

    test('a report that failed is said to show shortly, sent again on the next load and recorded once', async ({
      page,
      request,
      backend,
    }) => {
      await openPayments(page);
      await choose(page, 'I am paying for', 'Regular Premium');
      // The fault is limited to one call: the first report fails and the one sent on the next load
      // goes through.
      await backend.fault('save_payment', 'http500', { times: 1 });
      const failed = page.waitForResponse((r) => r.url().endsWith('/api/v2/save_payment'));
      await makePayment(page);
      await checkout(page).getByRole('button', { name: 'Pay now' }).click();
      expect((await failed).status()).toBe(500);
      await expect(checkout(page)).toHaveCount(0);
      await expect(alert(page)).toContainText('Payment received; it will show in your history shortly');
      await acknowledge(page);
      // The form is emptied as after a success, because the money has been taken even though the
      // report failed.
      await expect(amountField(page)).toHaveValue('0');
      expect(await newPayments(request)).toEqual([]);

      await reopenPayments(page);
      // The report is sent again in the background after the screen opens, so the result is polled
      // for.
      await expect.poll(() => newPayments(request)).toHaveLength(1);
      await expect(toast(page, RECORDED_EARLIER)).toBeVisible();
      // Opens the screen once more to show that a delivered report is no longer kept for sending.
      await reopenPayments(page);
      await page.waitForTimeout(300); // a resend would be under way by now
      expect(await newPayments(request)).toHaveLength(1);
    });

    test('a report whose reply was garbled is sent again when the app starts again', async ({
      page,
      request,
      backend,
    }) => {
      await openPayments(page);
      await choose(page, 'I am paying for', 'Regular Premium');
      // The request goes out but its reply cannot be read. Whether the backend stored that first
      // report is not checked; either way, one payment has to be there at the end.
      await backend.fault('save_payment', 'malformed', { times: 1 });
      // Waits for the request only, since the garbled reply is not inspected here.
      const attempt = page.waitForRequest((r) => r.url().endsWith('/api/v2/save_payment'));
      await makePayment(page);
      await checkout(page).getByRole('button', { name: 'Pay now' }).click();
      await attempt;
      await expect(checkout(page)).toHaveCount(0);
      await acknowledge(page);

      // started again on another screen, so only the start can send it
      await openEntry(page, 'My Policies', /\/menu\/menu\/policies$/);
      await page.reload();
      await expect(page).toHaveURL(/\/menu\/menu\/policies$/);
      await expect.poll(() => newPayments(request)).toEqual([expect.objectContaining({ amount: 150000 })]);
    });

    test('double taps, clicks and Enter keys while the checkout loads open one window and take one charge', async ({
      page,
      request,
      backend,
    }) => {
      await openPayments(page);
      await choose(page, 'I am paying for', 'Regular Premium');
      // the checkout's script takes its time, as on a slow network
      await page.route('**/checkout/inline.js', async (route) => {
        // Holds the script back for a second and a half, so that the presses below arrive while
        // the checkout is still loading.
        await new Promise((resolve) => setTimeout(resolve, 1500));
        await route.continue();
      });
      const button = page.getByRole('button', { name: 'Make Payment' });
      // Together with the two Enter keys and the last click, this makes five presses of the
      // button.
      await button.dblclick();
      await button.focus();
      await page.keyboard.press('Enter');
      await page.keyboard.press('Enter');
      await button.click();
      await expect(checkout(page)).toBeVisible();
      // Gives a second window time to appear before the windows are counted.
      await page.waitForTimeout(500);
      await expect(page.locator('[data-checkout]')).toHaveCount(1);
      await checkout(page).getByRole('button', { name: 'Pay now' }).click();
      await acknowledge(page);
      // Charges and records are counted separately, because a double charge and a double recording
      // are different failures.
      expect(await backend.charges()).toHaveLength(1);
      expect(await newPayments(request)).toHaveLength(1);
    });
  });
});
