import type { APIRequestContext, Page } from '@playwright/test';
import { putSecureValues } from './secure-store.ts';
import { expect, openMenu } from './support.ts';

/** A text field of the screen on show, by its exact placeholder. */
export const field = (page: Page, placeholder: string) =>
  page
    .locator('.ion-page:not(.ion-page-hidden)')
    .getByPlaceholder(placeholder, { exact: true })
    .locator('input');

export const RECOVERY_PHONE = 'Phone eg. 0781234567 or 781234567';

/** Fills the account creation form (the e-mail address left empty). */
export async function fillSignUp(
  page: Page,
  phone: string,
  password: string,
  confirm = password,
): Promise<void> {
  await field(page, 'Phone number').fill(phone);
  await field(page, 'Create Password').fill(password);
  await field(page, 'Confirm Password').fill(confirm);
}

/**
 * The whole sign-up on screen: the form, "Sign up", the code alert's "OK", the code from the SMS to the
 * phone, "Sign up" again; ends on the result alert, which it leaves open.
 */
export async function signUpWithCode(
  page: Page,
  request: APIRequestContext,
  phone: string,
  password: string,
  sms = '+256' + phone.replace(/^0/, ''),
): Promise<void> {
  await fillSignUp(page, phone, password);
  await page.getByRole('button', { name: 'Sign up', exact: true }).click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('code is on its way by SMS to ' + sms);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
  await field(page, '6-digit code').fill(await lastCodeTo(request, sms));
  await page.getByRole('button', { name: 'Sign up', exact: true }).click();
}

/** On the recovery screen: the phone, then the new password twice; the code alert is confirmed. */
export async function askForRecoveryCode(page: Page, phone: string, password: string): Promise<void> {
  await field(page, RECOVERY_PHONE).fill(phone);
  await page.getByRole('button', { name: 'SEND' }).click();
  await field(page, 'New password').fill(password);
  await field(page, 'Confirm password').fill(password);
  await page.getByRole('button', { name: 'SEND' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Verification code sent');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(field(page, 'OTP Code')).toBeVisible();
}

/** The whole recovery on screen, ending back on sign-in: phone, new password twice, the code from the SMS, "OK". */
export async function recoverPassword(
  page: Page,
  request: APIRequestContext,
  phone: string,
  password: string,
  sms: string,
): Promise<void> {
  await page.goto('/forgotpassword');
  await askForRecoveryCode(page, phone, password);
  await field(page, 'OTP Code').fill(await lastCodeTo(request, sms));
  await page.getByRole('button', { name: 'SEND' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/home$/);
}

/** The code of the last message (SMS or e-mail) the backend sent to the number or address, from its test outbox. */
export async function lastCodeTo(request: APIRequestContext, recipient: string): Promise<string> {
  const outbox = (await (await request.get('/__test/outbox')).json()) as {
    channel: string;
    recipient: string;
    body: string;
  }[];
  const message = outbox.filter((m) => m.recipient === recipient).at(-1);
  return message?.body.match(/^\d+/)?.[0] ?? '';
}

/** The smallest PNG: one transparent pixel. */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/** From the shell: the menu header opens the profile. */
export async function openProfile(page: Page): Promise<void> {
  await openMenu(page);
  await page.getByRole('button', { name: 'Open my profile' }).click();
  await expect(page).toHaveURL(/\/menu\/menu\/profile$/);
  await expect(page.locator('app-profile ion-title')).toHaveText('Profile');
}

/** Taps the profile photo and picks the file in the chooser that opens. */
export async function pickPhoto(
  page: Page,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Change my photo' }).click();
  await (await chooser).setFiles(file);
}

/** On the contact details screen: sends the new phone number, confirms the code alert, types the code from the SMS. */
export async function changePhone(
  page: Page,
  request: APIRequestContext,
  phone: string,
  sms: string,
): Promise<void> {
  const card = page.locator('app-editaccount .phone-card');
  await field(page, 'Register your phone number').fill(phone);
  await card.getByRole('button', { name: 'SEND' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Verification code sent');
  await alert.getByRole('button', { name: 'OK' }).click();
  await field(page, 'OTP Cod eg 1234').fill(await lastCodeTo(request, sms));
  await card.getByRole('button', { name: 'SEND' }).click();
  await expect(alert).toContainText('Phone number changed');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

/** On the contact details screen: sends the new address and the code from the e-mail; "OK" starts over at sign-in. */
export async function changeEmail(page: Page, request: APIRequestContext, email: string): Promise<void> {
  const card = page.locator('app-editaccount .email-card');
  await field(page, 'Register your email address').fill(email);
  await card.getByRole('button', { name: 'SEND' }).click();
  await expect(field(page, 'Enter OTP Code eg 1234')).toBeVisible();
  await expect(field(page, 'Register your email address')).toHaveAttribute('readonly', '');
  await field(page, 'Enter OTP Code eg 1234').fill(await lastCodeTo(request, email));
  await card.getByRole('button', { name: 'SEND' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Your Email has been updated');
  await alert.getByRole('button', { name: 'OK' }).click();
}

/** On the password screen: old, new and the code from the SMS; the last alert's "OK" signs out. */
export async function changePassword(
  page: Page,
  request: APIRequestContext,
  old: string,
  next: string,
  sms: string,
): Promise<void> {
  const update = page.getByRole('button', { name: 'Update Password' });
  await field(page, 'Enter your old password').fill(old);
  await update.click();
  await field(page, 'New password').fill(next);
  await update.click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Verification code sent');
  await alert.getByRole('button', { name: 'OK' }).click();
  await field(page, 'OTP Code').fill(await lastCodeTo(request, sms));
  await update.click();
  await expect(alert).toContainText('Password changed');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/home$/);
}

/** A code box of the confirmation screen, 1 to 4. */
export const codeBox = (page: Page, n: number) => page.getByLabel(`Digit ${n} of 4`);

/**
 * Types the code into the boxes from the first, as a user does: each digit moves the focus on, and the next
 * digit is typed once the cursor stands in the next box (a digit typed before would land in the same box and
 * start the code over).
 */
export async function typeCode(page: Page, code: string): Promise<void> {
  await codeBox(page, 1).click();
  for (const [i, digit] of [...code].entries()) {
    await expect(codeBox(page, i + 1)).toBeFocused();
    await page.keyboard.type(digit);
  }
}

/** The code confirmation screen with the sign-in identifier and password in the store, where it reads them. */
export async function openCodeScreen(page: Page, identifier: string, password: string): Promise<void> {
  await page.goto('/confirmotp');
  await putSecureValues(page, { Email: identifier, Password: password });
  await page.reload();
  await expect(page.locator('ion-title').filter({ hasText: 'Validate Your Account' })).toBeVisible();
}
