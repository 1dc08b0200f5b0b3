/*
 * Drives the screen that takes a four-digit code, through success, a wrong code, a missing sign-in
 * and the help text. The first two journeys sign in on the way, so the screen has a sign-in to
 * work with; the other two go straight to /confirmotp without one. A resent code is read back
 * through the request fixture, not from the page, and then typed in like a user would.
 */
import type { Page } from '@playwright/test';
import { codeBox, lastCodeTo, openCodeScreen, typeCode } from './account-flows.ts';
import { DEMO, expect, loadingOverlays, test } from './support.ts';

const alert = (page: Page) => page.locator('ion-alert');

test.describe('code confirmation', () => {
  test('"Resend OTP" sends a code; typed into the four boxes it opens the shell', async ({
    page,
    request,
  }) => {
    await openCodeScreen(page, DEMO.sarah.email, DEMO.password);
    await page.getByRole('button', { name: 'Resend OTP' }).click();
    await expect(alert(page)).toContainText('NOTIFICATION !');
    await expect(alert(page)).toContainText(
      'OTP code has been resent. Check your SMS or Email if it is registered with us.',
    );
    await alert(page).getByRole('button', { name: 'OK' }).click();
    const code = await lastCodeTo(request, '+256772123456');

    // Three of the four digits go in first to catch the state in between: focus has moved to the
    // fourth box and the button is still disabled. The last digit, code[3], goes to whatever has
    // focus, so it depends on that move.
    await typeCode(page, code.slice(0, 3));
    await expect(codeBox(page, 4)).toBeFocused();
    await expect(page.getByRole('button', { name: 'VERIFY OTP' })).toBeDisabled();
    await page.keyboard.type(code[3]);
    await page.getByRole('button', { name: 'VERIFY OTP' }).click();
    await expect(page).toHaveURL(/\/menu\/menu\/homescreen/);
    await expect(loadingOverlays(page)).toHaveCount(0);
    // A reload drops what the page holds in memory, so staying on the home screen shows that the
    // confirmed sign-in was stored.
    await page.reload();
    await expect(page).toHaveURL(/\/menu\/menu\/homescreen/);
  });

  test('a wrong code shows the message in the red line; a second digit in a box starts the code over', async ({
    page,
  }) => {
    await openCodeScreen(page, DEMO.sarah.email, DEMO.password);
    await typeCode(page, '9999');
    // Enter submits through the button, so only once the four digits have enabled it
    await expect(page.getByRole('button', { name: 'VERIFY OTP' })).toBeEnabled();
    await page.keyboard.press('Enter');
    await expect(page.getByText('The code is wrong or has expired')).toBeVisible();
    await expect(codeBox(page, 4)).toHaveValue('9');
    await expect(page).toHaveURL(/\/confirmotp$/);

    // Box 2 still holds the 9 of the rejected code, so typing 5 makes two digits there. All four
    // boxes are emptied, the 5 included, and focus returns to the first.
    await codeBox(page, 2).click();
    await page.keyboard.type('5');
    for (const n of [1, 2, 3, 4]) await expect(codeBox(page, n)).toHaveValue('');
    await expect(codeBox(page, 1)).toBeFocused();
  });

  test('opened with no sign-in kept, "Resend OTP" says where a new code comes from', async ({ page }) => {
    await page.goto('/confirmotp');
    await page.getByRole('button', { name: 'Resend OTP' }).click();
    await expect(alert(page)).toContainText(
      'A new code cannot be sent from here. Go back and sign in again to get a new code.',
    );
    await alert(page).getByRole('button', { name: 'OK' }).click();
    await expect(alert(page)).toHaveCount(0);
    await expect(loadingOverlays(page)).toHaveCount(0);
  });

  test('"I didn\'t receive" shows the help with the customer-care text; "Back" closes it', async ({
    page,
    request,
  }) => {
    // Set before the page opens, so that the prepared reply is in place whenever the screen asks
    // for the text.
    await request.post('/__test/fault', {
      data: {
        endpoint: 'customer_care',
        kind: 'reply',
        method: 'POST',
        body: { status: true, response: '<p>Call <b>0800 CARE</b></p>' },
      },
    });
    await page.goto('/confirmotp');
    await page.getByRole('button', { name: "I didn't receive" }).click();
    const modal = page.locator('ion-modal');
    await expect(
      modal.getByText('The OTP (One Time Password) is generally delivered within 2 minutes'),
    ).toBeVisible();
    await expect(modal.getByText('MTN Subscribers')).toBeVisible();
    await expect(modal.getByText('Choose Option 9 To Allow All')).toBeVisible();
    // Matches only if the reply's HTML became elements; shown as plain text it would give no b
    // element to find.
    await expect(modal.locator('.care b')).toHaveText('0800 CARE');
    await modal.getByRole('button', { name: 'Back' }).click();
    await expect(modal).toHaveCount(0);
    await expect(page).toHaveURL(/\/confirmotp$/);
  });
});
