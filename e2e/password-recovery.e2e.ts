/*
 * Drives the forgotten-password form in a browser and checks what a recovery does to the old
 * password, the new one and sessions already open. Both steps post to the same endpoint: the first
 * asks for a code, the second sends the code with the new password. The code must be requested
 * before it is read back through the request fixture, since the helper returns the last one sent
 * to that number.
 */
import type { Page } from '@playwright/test';
import { RECOVERY_PHONE, askForRecoveryCode, field, lastCodeTo, recoverPassword } from './account-flows.ts';
import { DEMO, expect, loadingOverlays, signIn, test } from './support.ts';

const NEW_PASSWORD = 'Entebbe$2026';
const SARAH_SMS = '+256772123456';
const send = (page: Page) => page.getByRole('button', { name: 'SEND' }).click();
const alert = (page: Page) => page.locator('ion-alert');

test.describe('password recovery', () => {
  test('phone, new password and the code from the SMS: the new password signs in, the old one is refused', async ({
    page,
    request,
  }) => {
    await page.goto('/home');
    await page.getByRole('button', { name: 'Forgot Password' }).click();
    await expect(page).toHaveURL(/\/forgotpassword$/);
    await expect(page.getByRole('button', { name: 'SEND' })).toBeDisabled();
    // The wait is armed before the form is sent; set up afterwards, it could miss a request that
    // had already gone.
    const first = page.waitForRequest((r) => r.url().endsWith('/api/v2/forgot_account'));
    await askForRecoveryCode(page, DEMO.sarah.phone, NEW_PASSWORD);
    // The first request carries the phone as a number and leaves both passwords blank. The strict
    // comparison fails if the new password already travels at this step.
    expect((await first).postDataJSON()).toEqual({
      Email: 772123456,
      NewPassword: '',
      ConfirmPassword: '',
      OTP: '',
    });
    await expect(field(page, 'New password')).toHaveAttribute('readonly', '');

    await field(page, 'OTP Code').fill(await lastCodeTo(request, SARAH_SMS));
    await send(page);
    await expect(alert(page)).toContainText('Password changed');
    await alert(page).getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(loadingOverlays(page)).toHaveCount(0);

    // The old password is tried first, because a successful sign-in would leave this login form.
    await page.getByPlaceholder('Email or Phone Number').locator('input').fill(DEMO.sarah.email);
    await page.getByPlaceholder('Password').locator('input').fill(DEMO.password);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.locator('ion-toast')).toContainText('Invalid login details');
    await signIn(page, DEMO.sarah.email, NEW_PASSWORD);
  });

  test("recovering another user's password from a signed-in browser ends that browser's session too", async ({
    page,
    request,
  }) => {
    await signIn(page, DEMO.john.phone);
    await recoverPassword(page, request, DEMO.sarah.phone, NEW_PASSWORD, SARAH_SMS);
    // The fetch runs inside the page and so carries the browser's own cookies. It shows that the
    // signed-in user's session is gone, although the password changed belongs to someone else.
    const policies = await page.evaluate(
      async () =>
        (
          await fetch('/api/v2/policies', {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: '{"RequestType":"all"}',
          })
        ).status,
    );
    expect(policies).toBe(401);
  });

  test('keys pressed in the read-only password fields change nothing, and the recovery completes', async ({
    page,
    request,
  }) => {
    await page.goto('/forgotpassword');
    await askForRecoveryCode(page, DEMO.sarah.phone, NEW_PASSWORD);
    for (const name of ['New password', 'Confirm password']) {
      await field(page, name).focus();
      await page.keyboard.press('Backspace');
      await page.keyboard.press('x');
      await expect(field(page, name)).toHaveValue(NEW_PASSWORD);
    }
    await field(page, 'OTP Code').fill(await lastCodeTo(request, SARAH_SMS));
    // Armed only now, because asking for the code posts to the same address and an earlier wait
    // would resolve with that request and its blank passwords.
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/v2/forgot_account'));
    await send(page);
    expect((await sent).postDataJSON()).toMatchObject({
      NewPassword: NEW_PASSWORD,
      ConfirmPassword: NEW_PASSWORD,
    });
    await expect(alert(page)).toContainText('Password changed');
    await alert(page).getByRole('button', { name: 'OK' }).click();
    await signIn(page, DEMO.sarah.email, NEW_PASSWORD);
  });

  test('a wrong code shows the backend message in the red line and keeps the form', async ({
    page,
    request,
  }) => {
    await page.goto('/forgotpassword');
    await askForRecoveryCode(page, DEMO.sarah.phone, NEW_PASSWORD);
    const code = await lastCodeTo(request, SARAH_SMS);
    // Gives a well-formed code that differs from the real one: 004217 becomes 004218, and 999999
    // wraps to 000000. The padding restores leading zeros lost in the number.
    await field(page, 'OTP Code').fill(String((Number(code) + 1) % 1e6).padStart(6, '0'));
    await send(page);
    await expect(page.getByText('The code is wrong or has expired')).toBeVisible();
    await expect(field(page, 'New password')).toHaveValue(NEW_PASSWORD);
    await expect(field(page, RECOVERY_PHONE)).toHaveValue(DEMO.sarah.phone);
    await expect(alert(page)).toHaveCount(0);
  });

  test('a recovery ends the sessions of the user elsewhere', async ({ page, browser, baseURL, request }) => {
    // A page made from the browser gets its own context, so its cookies are separate from those of
    // the page that recovers the password.
    const other = await browser.newPage({ baseURL });
    await signIn(other, DEMO.sarah.email, DEMO.password);
    await recoverPassword(page, request, DEMO.sarah.phone, NEW_PASSWORD, SARAH_SMS);
    expect((await other.request.post('/api/v2/policies', { data: { RequestType: 'all' } })).status()).toBe(
      401,
    );
    await other.close();
  });
});
