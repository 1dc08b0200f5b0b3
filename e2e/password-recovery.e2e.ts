import type { Page } from '@playwright/test';
import { type Backend, DEMO, expect, loadingOverlays, signIn, test } from './support.ts';

const NEW_PASSWORD = 'Entebbe$2026';
const field = (page: Page, placeholder: string) => page.getByPlaceholder(placeholder, { exact: true }).locator('input');
const send = (page: Page) => page.getByRole('button', { name: 'SEND' }).click();
const alert = (page: Page) => page.locator('ion-alert');

/** The code of the last SMS to the number. */
async function codeSentTo(backend: Backend, recipient: string): Promise<string> {
  const sms = (await backend.outbox()).filter(m => m.channel === 'sms' && m.recipient === recipient).at(-1);
  return sms?.body.match(/^\d{4}/)?.[0] ?? '';
}

/** Phone, then the new password: the code is on its way and its field shows. */
async function askForCode(page: Page) {
  await page.goto('/forgotpassword');
  await field(page, 'Phone eg. 0781234567 or 781234567').fill(DEMO.sarah.phone);
  const first = page.waitForRequest(r => r.url().endsWith('/api/v2/forgot_account'));
  await send(page);
  expect((await first).postDataJSON()).toEqual({ Email: 772123456, NewPassword: '', ConfirmPassword: '', OTP: '' });
  await field(page, 'New password').fill(NEW_PASSWORD);
  await field(page, 'Confirm password').fill(NEW_PASSWORD);
  await send(page);
  await expect(alert(page)).toContainText('Verification code sent');
  await alert(page).getByRole('button', { name: 'OK' }).click();
  await expect(field(page, 'OTP Code')).toBeVisible();
  await expect(field(page, 'New password')).toHaveAttribute('readonly', '');
}

test.describe('password recovery', () => {
  test('phone, new password and the code from the SMS: the new password signs in, the old one is refused', async ({ page, backend }) => {
    await page.goto('/home');
    await page.getByRole('button', { name: 'Forgot Password' }).click();
    await expect(page).toHaveURL(/\/forgotpassword$/);
    await expect(page.getByRole('button', { name: 'SEND' })).toBeDisabled();
    await askForCode(page);

    await field(page, 'OTP Code').fill(await codeSentTo(backend, '+256772123456'));
    await send(page);
    await expect(alert(page)).toContainText('Password changed');
    await alert(page).getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(loadingOverlays(page)).toHaveCount(0);

    await page.getByPlaceholder('Email or Phone Number').locator('input').fill(DEMO.sarah.email);
    await page.getByPlaceholder('Password').locator('input').fill(DEMO.password);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.locator('ion-toast')).toContainText('Invalid login details');
    await signIn(page, DEMO.sarah.email, NEW_PASSWORD);
  });

  test('a wrong code shows the backend message in the red line and keeps the form', async ({ page, backend }) => {
    await askForCode(page);
    const code = await codeSentTo(backend, '+256772123456');
    await field(page, 'OTP Code').fill(String((Number(code) + 1) % 10000).padStart(4, '0'));
    await send(page);
    await expect(page.getByText('The code is wrong or has expired')).toBeVisible();
    await expect(field(page, 'New password')).toHaveValue(NEW_PASSWORD);
    await expect(alert(page)).toHaveCount(0);
  });

  test('a recovery ends the sessions of the user elsewhere', async ({ page, browser, backend }) => {
    const other = await browser.newPage({ baseURL: test.info().project.use.baseURL });
    await signIn(other, DEMO.sarah.email, DEMO.password);
    await askForCode(page);
    await field(page, 'OTP Code').fill(await codeSentTo(backend, '+256772123456'));
    await send(page);
    await alert(page).getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/home$/);
    expect((await other.request.post('/api/v2/policies', { data: { RequestType: 'all' } })).status()).toBe(401);
    await other.close();
  });
});
