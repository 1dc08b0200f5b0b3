import type { APIRequestContext, Page } from '@playwright/test';
import { putSecureValues } from './secure-store.ts';
import { expect } from './support.ts';

/** A text field of the screen on show, by its exact placeholder. */
export const field = (page: Page, placeholder: string) =>
  page.locator('.ion-page:not(.ion-page-hidden)').getByPlaceholder(placeholder, { exact: true }).locator('input');

export const RECOVERY_PHONE = 'Phone eg. 0781234567 or 781234567';

/** Fills the account creation form (the e-mail address left empty). */
export async function fillSignUp(page: Page, phone: string, password: string, confirm = password): Promise<void> {
  await field(page, 'Phone number').fill(phone);
  await field(page, 'Create Password').fill(password);
  await field(page, 'Confirm Password').fill(confirm);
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

/** The code of the last SMS the backend sent to the number, read from its test outbox. */
export async function lastCodeTo(request: APIRequestContext, recipient: string): Promise<string> {
  const outbox = (await (await request.get('/__test/outbox')).json()) as { channel: string; recipient: string; body: string }[];
  const sms = outbox.filter(m => m.channel === 'sms' && m.recipient === recipient).at(-1);
  return sms?.body.match(/^\d{4}/)?.[0] ?? '';
}

/** A code box of the confirmation screen, 1 to 4. */
export const codeBox = (page: Page, n: number) => page.getByLabel(`Digit ${n} of 4`);

/** Types the code into the boxes from the first, as a user does: each digit moves the focus on. */
export async function typeCode(page: Page, code: string): Promise<void> {
  await codeBox(page, 1).click();
  await page.keyboard.type(code);
}

/** The code confirmation screen with the sign-in identifier and password in the store, where it reads them. */
export async function openCodeScreen(page: Page, identifier: string, password: string): Promise<void> {
  await page.goto('/confirmotp');
  await putSecureValues(page, { Email: identifier, Password: password });
  await page.reload();
  await expect(page.locator('ion-title').filter({ hasText: 'Validate Your Account' })).toBeVisible();
}
