/*
 * Walks the registration form through its two submissions: the first sends the details and has a
 * code texted to the phone, the second sends the form again with that code and creates the
 * account. Both go to the same sign_up address, and the second is known by the OTP in its body.
 * What the page says is cross-checked outside it, by a direct login request and by the recipients
 * in the backend's outbox. The remaining journeys cover wrong codes, a phone that already has a
 * sign-in, the form's own checks and a dropped connection.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { field, fillSignUp, lastCodeTo, signUpWithCode } from './account-flows.ts';
import { DEMO, expect, loadingOverlays, signIn, test } from './support.ts';

// "#" is one of the special characters the hint names, and is taken
const PASSWORD = 'Kampala#2026';
const alert = (page: Page) => page.locator('ion-alert');
/**
 * Exact, because Playwright otherwise matches a name as a case-insensitive substring.
 */
const signUp = (page: Page) => page.getByRole('button', { name: 'Sign up', exact: true }).click();

/** Whether the backend signs the phone in with the journeys' password. */
const signsIn = async (request: APIRequestContext, phone: string) =>
  (
    await (
      await request.post('/api/v2/login_no_otp', {
        data: { Email: phone, Password: PASSWORD, OTP: '', hashKey: '' },
      })
    ).json()
  ).status;

/** The parts of Ionic's toast element a journey reads. */
type IonToast = HTMLElement & { duration: number; dismiss(): Promise<boolean> };

test.describe('account creation', () => {
  test('a new policyholder registers from "Sign Up" with the code sent to the phone, then signs in', async ({
    page,
    backend,
    request,
  }) => {
    await page.goto('/home');
    await page.getByRole('button', { name: /Sign Up/ }).click();
    await expect(page).toHaveURL(/\/createaccount$/);
    await expect(page.locator('ion-title').filter({ hasText: 'Create Account' })).toBeVisible();
    const rules = page.locator('.rules li');
    await expect(rules).toHaveText([
      'Minimum 8 characters',
      'At least 1 Uppercase letter',
      'At least 1 Lowercase letter',
      'At least 1 number',
      'At least 1 Special character',
    ]);
    // nothing is ticked before anything is typed
    await expect(page.locator('.rules li.met')).toHaveCount(0);
    await fillSignUp(page, '0781234567', PASSWORD);
    await field(page, 'Email Address').fill('new.holder@example.ug');
    // Listening starts before the click and is awaited after it; a listener set up later could
    // miss the request.
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/v2/sign_up'));
    await signUp(page);
    // The typed 0781234567 is sent as the number 781234567, its leading zero dropped and the
    // country code in a field of its own. toEqual also rejects extra keys, so this first
    // submission must carry no OTP.
    expect((await sent).postDataJSON()).toEqual({
      CountryCode: '+256',
      Phone: 781234567,
      Email: 'new.holder@example.ug',
      Password: PASSWORD,
      CPassword: PASSWORD,
    });
    await expect(alert(page)).toContainText('A 6-digit code is on its way by SMS to +256781234567');
    await expect(loadingOverlays(page)).toHaveCount(0);
    await alert(page).getByRole('button', { name: 'OK' }).click();
    // The phone is locked once a code is out, so the code stays paired with the number it was sent
    // to.
    await expect(field(page, 'Phone number')).toHaveJSProperty('readOnly', true);
    // not signed up yet: the account does not exist until the code comes back
    expect(await signsIn(request, '0781234567')).toBe(false);
    await field(page, '6-digit code').fill(await lastCodeTo(request, '+256781234567'));
    const confirmed = page.waitForRequest((r) => r.url().endsWith('/api/v2/sign_up'));
    await signUp(page);
    expect((await confirmed).postDataJSON()).toMatchObject({
      Phone: 781234567,
      OTP: expect.stringMatching(/^\d{6}$/),
    });
    await expect(alert(page)).toContainText('Your account has been created');
    await alert(page).getByRole('button', { name: 'LOGIN NOW' }).click();
    await expect(page).toHaveURL(/\/home$/);
    // Exactly two messages in the whole journey, both to the phone being registered; the e-mail
    // address typed in the form gets none.
    expect((await backend.outbox()).map((m) => m.recipient)).toEqual(['+256781234567', '+256781234567']);

    await signIn(page, '0781234567', PASSWORD);
    // With a session kept, the sign-in page passes the visitor on to the home screen.
    await page.goto('/home');
    await expect(page).toHaveURL(/\/menu\/menu\/homescreen/);
  });

  test('a policyholder on record without a sign-in registers with the code to his phone and finds their policy', async ({
    page,
    request,
  }) => {
    await page.goto('/createaccount');
    await signUpWithCode(page, request, '0752000333', PASSWORD);
    await alert(page).getByRole('button', { name: 'LOGIN NOW' }).click();
    await signIn(page, '0752000333', PASSWORD);
    await page.goto('/menu/menu/policies');
    // The policy was on record before the registration, so seeing it shows that the new sign-in
    // was joined to the existing holder.
    await expect(page.getByText('CLA/2020/005230').first()).toBeVisible();
  });

  test("no one claims the holder on record without the code that goes to the holder's phone", async ({
    page,
    backend,
    request,
  }) => {
    await page.goto('/createaccount');
    await fillSignUp(page, '0752000333', PASSWORD);
    await signUp(page);
    await alert(page).getByRole('button', { name: 'OK' }).click();
    for (const guess of ['000000', '123456']) {
      await field(page, '6-digit code').fill(guess);
      await signUp(page);
      await expect(page.locator('ion-toast')).toContainText('The code is wrong or has expired');
      // The toast is removed before the next guess, so that its message cannot satisfy the check
      // for the following one.
      await page.locator('ion-toast').evaluate((t) => (t as IonToast).dismiss());
    }
    await expect(alert(page)).toHaveCount(0);
    expect(await signsIn(request, '0752000333')).toBe(false);
    // One message, from the first submission: the two wrong codes caused no further one.
    expect((await backend.outbox()).map((m) => m.recipient)).toEqual(['+256752000333']);
  });

  test('registering a phone that has a sign-in shows "Account is active" once the code came back; its "OK" leads to sign-in', async ({
    page,
    request,
  }) => {
    await page.goto('/createaccount');
    await fillSignUp(page, DEMO.sarah.phone, PASSWORD);
    await field(page, 'Confirm Password').press('Enter');
    await alert(page).getByRole('button', { name: 'OK' }).click();
    await field(page, '6-digit code').fill(await lastCodeTo(request, '+256772123456'));
    await field(page, '6-digit code').press('Enter');
    await expect(alert(page)).toContainText('Account is active');
    await expect(alert(page)).toContainText(
      'Your account is already running Just login with your credentials !',
    );
    await expect(alert(page)).toHaveCount(1);
    await alert(page).getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/home$/);
    // Signing in with the password from DEMO shows that the registration attempt left the existing
    // sign-in working.
    await signIn(page, DEMO.sarah.phone, DEMO.password);
  });

  test('the checks stop the registration with their toasts, in order, and keep the form', async ({
    page,
  }) => {
    await page.goto('/createaccount');
    const toast = page.locator('ion-toast');
    // Both values break a rule, 8 digits where at least 9 are needed and a password of 4
    // characters, yet the toast names the phone: that check comes first.
    await fillSignUp(page, '07812345', 'weak');
    await signUp(page);
    await expect(toast).toContainText('Phone required, min 9 and max 10 characters');
    await toast.evaluate((t) => (t as IonToast).dismiss());

    // Exactly 8 characters, with an upper-case letter, lower-case letters and a "#", so the
    // missing number is the single rule broken.
    await fillSignUp(page, '0781234567', 'Abcdefg#');
    // the ticks follow what is typed: all but the number
    await expect(page.locator('.rules li.met')).toHaveText([
      'Minimum 8 characters',
      'At least 1 Uppercase letter',
      'At least 1 Lowercase letter',
      'At least 1 Special character',
    ]);
    await signUp(page);
    await expect(toast).toContainText('Password field is required.');
    await expect(toast).toContainText('* At least 1 Special character eg @$£&#./,');
    // In milliseconds: the toast with the password rules stays up for 10 seconds.
    expect(await toast.evaluate((t) => (t as IonToast).duration)).toBe(10000);
    await toast.evaluate((t) => (t as IonToast).dismiss());

    // The fourth argument fills the confirmation, here one character longer than a password that
    // itself passes the rules.
    await fillSignUp(page, '0781234567', PASSWORD, PASSWORD + '!');
    await signUp(page);
    await expect(toast).toContainText('Please Match your password');
    await expect(field(page, 'Phone number')).toHaveValue('0781234567');
    await expect(alert(page)).toHaveCount(0);
  });

  test('a transport failure shows "Network Connection" and keeps the form', async ({ page, backend }) => {
    await backend.fault('sign_up', 'drop');
    await page.goto('/createaccount');
    await fillSignUp(page, '0781234567', PASSWORD);
    await signUp(page);
    await expect(alert(page)).toContainText('Network Connection');
    await expect(loadingOverlays(page)).toHaveCount(0);
    await alert(page).getByRole('button', { name: 'OK' }).click();
    await expect(field(page, 'Create Password')).toHaveValue(PASSWORD);
  });
});
