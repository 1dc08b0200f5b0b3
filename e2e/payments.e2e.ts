import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Page } from '@playwright/test';
import { DEMO, expect, loadingOverlays, signIn, test } from './support.ts';

interface PaymentRow {
  tx_ref: string;
  user_id: number;
  policy_number: string;
  amount: number;
  currency: string;
  phone: string;
  payment_type: string;
}

const SEEDED_REF = /^REF-17123456/;

/** The payments the backend recorded for a user beyond the demo ones. */
async function newPayments(request: APIRequestContext, user = 1001): Promise<PaymentRow[]> {
  const rows: PaymentRow[] = await (await request.get(`/__test/gateway-payments?user=${user}`)).json();
  return rows.filter(r => !SEEDED_REF.test(r.tx_ref));
}

async function charges(request: APIRequestContext): Promise<{ tx_ref: string; success: number }[]> {
  return (await request.get('/__test/checkout-charges')).json();
}

const menuItem = (page: Page, label: string) =>
  page.locator('ion-menu ion-item').filter({ hasText: new RegExp(`^\\s*${label}(\\s|$)`) });

async function openEntry(page: Page, label: string, url: RegExp) {
  const toggle = page.locator('ion-menu-button:visible').first();
  if (await toggle.count()) await toggle.click();
  await menuItem(page, label).click();
  await expect(page).toHaveURL(url);
}

const screen = (page: Page) => page.locator('app-payment');
const amountField = (page: Page) => screen(page).locator('ion-input').filter({ hasText: 'Amount' }).locator('input');
const checkout = (page: Page) => page.getByRole('dialog', { name: 'Corvantis Payment' });

async function openPayments(page: Page, who: string = DEMO.sarah.email) {
  await signIn(page, who);
  await openEntry(page, 'Payments', /\/menu\/menu\/payment$/);
  await expect(screen(page).locator('ion-select').first()).toContainText(/CLA\//);
  await expect(loadingOverlays(page)).toHaveCount(0);
}

/** Picks an entry of one of the screen's action-sheet selectors. */
async function choose(page: Page, selector: 'Policy Number' | 'I am paying for', entry: string) {
  await screen(page).locator('ion-select').filter({ hasText: selector }).click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.getByRole('button', { name: 'Dismiss' })).toBeVisible();
  await sheet.getByRole('radio', { name: entry, exact: true }).click();
  await expect(sheet).toHaveCount(0);
}

async function typeAmount(page: Page, text: string) {
  await amountField(page).fill(text);
}

const makePayment = (page: Page) => page.getByRole('button', { name: 'Make Payment' }).click();

test.describe('premium payment', () => {
  test('twice the regular premium is paid through the checkout and recorded once', async ({ page, request }) => {
    await openPayments(page);
    await choose(page, 'I am paying for', 'Regular Premium');
    await expect(amountField(page)).toHaveValue('150,000');
    await typeAmount(page, '300000');
    await expect(amountField(page)).toHaveValue('300,000');
    await makePayment(page);

    const window = checkout(page);
    await expect(window).toBeVisible();
    await expect(window).toContainText('UGX 300,000');
    await expect(window).toContainText('This is a Premium payment made for policy no CLA/2019/004512, phone number is 772123456');
    const scan = await new AxeBuilder({ page }).include('[data-checkout]').analyze();
    expect(scan.violations.map(v => v.id)).toEqual([]);
    await window.getByRole('radio', { name: 'Mobile money' }).check();
    await window.getByRole('button', { name: 'Pay now' }).click();
    await expect(window).toHaveCount(0);

    await expect.poll(() => newPayments(request)).toEqual([
      expect.objectContaining({ policy_number: 'CLA/2019/004512', amount: 300000, currency: 'UGX', phone: '772123456', payment_type: 'mobilemoneyug' }),
    ]);
    // the next load sends nothing again: the report was accepted
    await openEntry(page, 'My Policies', /\/menu\/menu\/policies$/);
    await openEntry(page, 'Payments', /\/menu\/menu\/payment$/);
    await expect(loadingOverlays(page)).toHaveCount(0);
    expect(await newPayments(request)).toHaveLength(1);
  });

  test('one and a half times the premium is refused with its toast', async ({ page, request }) => {
    await openPayments(page);
    await choose(page, 'I am paying for', 'Regular Premium');
    await typeAmount(page, '225,000');
    await makePayment(page);
    await expect(page.getByText('Pay Exact Premium Amount or Multiple of the Premium')).toBeVisible();
    await expect(checkout(page)).toHaveCount(0);
    await typeAmount(page, 'abc');
    await expect(amountField(page)).toHaveValue('0');
    expect(await charges(request)).toEqual([]);
  });

  test('the arrears are filled in read-only and paid', async ({ page, request }) => {
    await openPayments(page);
    await choose(page, 'Policy Number', 'CLA/2021/010877');
    await expect(screen(page).locator('ion-select').filter({ hasText: 'I am paying for' })).toContainText('Outstanding Amount');
    await expect(amountField(page)).toHaveValue('255,000');
    await expect(amountField(page)).toHaveAttribute('readonly', '');
    await makePayment(page);
    await checkout(page).getByRole('radio', { name: 'Card' }).check();
    await checkout(page).getByRole('button', { name: 'Pay now' }).click();
    await expect.poll(() => newPayments(request)).toEqual([
      expect.objectContaining({ policy_number: 'CLA/2021/010877', amount: 255000, payment_type: 'card' }),
    ]);
  });

  test('a user without e-mail is asked to add one; YES leaves without paying', async ({ page, request }) => {
    await openPayments(page, DEMO.john.phone);
    // the first policy is in arrears: the arrears are preselected
    await expect(screen(page).locator('ion-select').filter({ hasText: 'I am paying for' })).toContainText('Outstanding Amount');
    await expect(amountField(page)).toHaveValue('50,000');
    await makePayment(page);
    const prompt = page.locator('ion-alert');
    await expect(prompt).toContainText('Hello Okello,');
    await expect(prompt).toContainText('update your profile with the email address to proceed with payment. Do you want to continue?');
    await prompt.getByRole('button', { name: 'YES' }).click();
    await expect(page).not.toHaveURL(/\/menu\/menu\/payment$/);
    await expect(checkout(page)).toHaveCount(0);
    expect(await charges(request)).toEqual([]);
  });

  test('"charged but unsuccessful" shows the insufficient-funds message and records nothing', async ({ page, request }) => {
    await openPayments(page);
    await choose(page, 'I am paying for', 'Regular Premium');
    const message = new Promise<string>(resolve =>
      page.once('dialog', dialog => {
        resolve(dialog.message());
        void dialog.accept();
      }),
    );
    await makePayment(page);
    await checkout(page).getByRole('button', { name: 'Charge, report unsuccessful' }).click();
    expect(await message).toBe('Hello Namukasa you have  insufficient funds on your account, thank you!');
    await expect(checkout(page)).toHaveCount(0);
    expect(await charges(request)).toEqual([expect.objectContaining({ success: 0 })]);
    expect(await newPayments(request)).toEqual([]);
  });

  test('closing the checkout without paying changes nothing', async ({ page, request }) => {
    await openPayments(page);
    await choose(page, 'I am paying for', 'Regular Premium');
    await makePayment(page);
    await expect(checkout(page).getByRole('button', { name: 'Pay now' })).toBeFocused();
    for (let i = 0; i < 6; i++) await page.keyboard.press('Tab'); // the keyboard stays in the window
    expect(await checkout(page).evaluate(d => d.contains(document.activeElement))).toBe(true);
    await checkout(page).getByRole('button', { name: 'Close without paying' }).click();
    await expect(checkout(page)).toHaveCount(0);
    await makePayment(page);
    await page.keyboard.press('Escape');
    await expect(checkout(page)).toHaveCount(0);
    expect(await charges(request)).toEqual([]);
  });

  test('a report that failed is sent again on the next load of the screen and recorded once', async ({ page, request, backend }) => {
    await openPayments(page);
    await choose(page, 'I am paying for', 'Regular Premium');
    await backend.fault('save_payment', 'http500', { times: 1 });
    const failed = page.waitForResponse(r => r.url().endsWith('/api/v2/save_payment'));
    await makePayment(page);
    await checkout(page).getByRole('button', { name: 'Pay now' }).click();
    expect((await failed).status()).toBe(500);
    await expect(checkout(page)).toHaveCount(0);
    expect(await newPayments(request)).toEqual([]);

    await openEntry(page, 'My Policies', /\/menu\/menu\/policies$/);
    await openEntry(page, 'Payments', /\/menu\/menu\/payment$/);
    await expect.poll(() => newPayments(request)).toHaveLength(1);
    await openEntry(page, 'My Policies', /\/menu\/menu\/policies$/);
    await openEntry(page, 'Payments', /\/menu\/menu\/payment$/);
    await page.waitForTimeout(300); // a resend would be under way by now
    expect(await newPayments(request)).toHaveLength(1);
  });

  test('a report whose reply was garbled is sent again when the app starts again', async ({ page, request, backend }) => {
    await openPayments(page);
    await choose(page, 'I am paying for', 'Regular Premium');
    await backend.fault('save_payment', 'malformed', { times: 1 });
    const attempt = page.waitForRequest(r => r.url().endsWith('/api/v2/save_payment'));
    await makePayment(page);
    await checkout(page).getByRole('button', { name: 'Pay now' }).click();
    await attempt;
    await expect(checkout(page)).toHaveCount(0);
    expect(await newPayments(request)).toEqual([]);

    // started again on another screen, so only the start can send it
    await openEntry(page, 'My Policies', /\/menu\/menu\/policies$/);
    await page.reload();
    await expect(page).toHaveURL(/\/menu\/menu\/policies$/);
    await expect.poll(() => newPayments(request)).toEqual([expect.objectContaining({ amount: 150000 })]);
  });
});
