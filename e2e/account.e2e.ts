/*
 * Drives the signed-in account screens in a browser: the profile and its photo, the change of
 * phone number or e-mail address, and the change of password. Each test signs in as one of two
 * demo users, runs the multi-step forms mostly through the shared flow helpers, and checks the
 * outcome on screen. The codes come from the backend's test outbox, so the page and the request
 * fixture must reach the same backend. The tests change the demo users and rely on finding them
 * unchanged: two of them need John without an e-mail address and both give him one.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import {
  PNG,
  changeEmail,
  changePassword,
  changePhone,
  field,
  lastCodeTo,
  openProfile,
  pickPhoto,
} from './account-flows.ts';
import { DEMO, expect, loadingOverlays, catchSignInToken, openMenu, signIn, test } from './support.ts';

/**
 * Locators look the element up again at each use, so those made here stay valid across reloads and
 * navigation.
 */
const profilePhoto = (page: Page) => page.locator('app-profile .photo img');
const menuPhoto = (page: Page) => page.locator('ion-menu img.avatar');
/**
 * Matches whatever alert is on the page, so a count of zero means that no alert is open at all.
 */
const alert = (page: Page) => page.locator('ion-alert');
/** The read-only value of a profile row, by its label. */
const row = (page: Page, label: string) =>
  page.locator('app-profile ion-input').filter({ hasText: label }).locator('input');

/** Signs in and keeps the bearer token the backend handed out. */
async function signInWithToken(page: Page, who: string): Promise<string> {
  // The catcher has to be in place before the sign-in request goes out, and the token is read only
  // once the sign-in is over.
  const reply = await catchSignInToken(page);
  await signIn(page, who);
  return reply.token;
}

/** The identifier signs in with the demo password (in a context of its own). */
async function expectSignsIn(request: APIRequestContext, identifier: string): Promise<void> {
  // A direct call to the backend, so the identifier is tested without touching the session of the
  // page.
  const reply = await request.post('/api/v2/login_no_otp', {
    data: { Email: identifier, Password: DEMO.password },
  });
  // The verdict is read from the status field of the reply body, and the message names the
  // identifier when the check fails.
  expect(((await reply.json()) as { status: boolean }).status, `${identifier} signs in`).toBe(true);
}

/** The picture an element shows has loaded from the address. */
async function expectShows(page: Page, img: ReturnType<typeof profilePhoto>, address: RegExp): Promise<void> {
  // The address alone does not prove that the picture arrived. An image that failed to load also
  // counts as complete, so the natural width must be above zero too, and the check is polled
  // because loading goes on after the address has changed.
  await expect(img).toHaveAttribute('src', address);
  await expect
    .poll(() =>
      img.evaluate((el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth > 0),
    )
    .toBe(true);
}

test.describe('profile', () => {
  test('the menu header opens the profile with the name, the mobile number and the e-mail', async ({
    page,
  }) => {
    await signIn(page, DEMO.sarah.email);
    await openProfile(page);
    await expect(row(page, 'Full name')).toHaveValue(DEMO.sarah.name);
    await expect(row(page, 'Mobile Number')).toHaveValue('(+256) 772123456');
    await expect(row(page, 'Email')).toHaveValue(DEMO.sarah.email);
  });

  test('a user without e-mail sees no "Email" row', async ({ page }) => {
    await signIn(page, DEMO.john.phone);
    await openProfile(page);
    await expect(row(page, 'Full name')).toHaveValue(DEMO.john.name);
    // Counts all the inputs, so an "Email" row that is present but empty would fail here as well.
    await expect(page.locator('app-profile ion-input')).toHaveCount(2);
  });

  test('a picked PNG is uploaded: the new photo shows on the profile and in the menu, also after a reload', async ({
    page,
  }) => {
    await signIn(page, DEMO.sarah.email);
    await openProfile(page);
    // Waiting starts before the file is picked, since a request sent straight after the pick would
    // otherwise be missed.
    const upload = page.waitForRequest((r) => r.url().endsWith('/api/v2/update_profile'));
    await pickPhoto(page, { name: 'me.png', mimeType: 'image/png', buffer: PNG });
    const sent = await upload;
    expect(sent.headers()['authorization']).toMatch(/^Bearer \S{20,}$/);
    await expect(alert(page)).toContainText('Profile has been uploaded Successfully');
    await alert(page).getByRole('button', { name: 'OK' }).click();
    await expect(loadingOverlays(page)).toHaveCount(0);

    // Matches a name such as user12.png but not the demo picture profiles/sarah.png, so the old
    // photo cannot pass for the new one.
    const uploaded = /\/image\.php\?path=user\d+\.png$/;
    await expectShows(page, profilePhoto(page), uploaded);
    await openMenu(page);
    await expectShows(page, menuPhoto(page), uploaded);
    // Kept for the comparison after the reload: the pattern would accept another user number, the
    // equality below does not.
    const address = await profilePhoto(page).getAttribute('src');

    await page.reload();
    await expect(page.locator('app-profile ion-title')).toHaveText('Profile');
    await expectShows(page, profilePhoto(page), uploaded);
    expect(await profilePhoto(page).getAttribute('src')).toBe(address);
    await openMenu(page);
    await expectShows(page, menuPhoto(page), uploaded);
  });

  test('a file that is no picture is refused by the backend: "Upload Error", with no token in it', async ({
    page,
  }) => {
    // The real token is needed so that the alert can be searched for its exact text further down.
    const token = await signInWithToken(page, DEMO.sarah.email);
    await openProfile(page);
    // The demo photo must be on show before the upload, so that the same check at the end proves
    // it was kept.
    await expectShows(page, profilePhoto(page), /\/image\.php\?path=profiles\/sarah\.png$/);
    await pickPhoto(page, {
      name: 'notes.png',
      mimeType: 'image/png',
      buffer: Buffer.from('these are no pixels'),
    });
    const box = alert(page).filter({ hasText: 'Upload Error' });
    await expect(box).toContainText('"http_status":415');
    await expect(box).toContainText('Only pictures');
    const shown = (await box.textContent()) ?? '';
    // The alert quotes details of the failed request, so both the token itself and the names
    // around it are looked for.
    expect(shown).not.toContain(token);
    expect(shown).not.toMatch(/Bearer|Authorization/i);
    await box.getByRole('button', { name: 'OK' }).click();
    await expect(box).toHaveCount(0);
    await expect(loadingOverlays(page)).toHaveCount(0);
    await expectShows(page, profilePhoto(page), /\/image\.php\?path=profiles\/sarah\.png$/);
  });
});

test.describe('contact details change', () => {
  test('a new e-mail address confirmed with the code it received: signed in again, the new address shown', async ({
    page,
    request,
  }) => {
    await signIn(page, DEMO.john.phone);
    await openProfile(page);
    await page.getByRole('button', { name: 'Edit personal details' }).click();
    await expect(page).toHaveURL(/\/editaccount$/);
    await expect(page.locator('ion-title').filter({ hasText: 'Update Phone or Email' })).toBeVisible();
    await changeEmail(page, request, 'john.okello@example.ug');
    // The test enters no password after the change, so reaching the home screen shows that the app
    // signed in again by itself.
    await expect(page).toHaveURL(/\/menu\/menu\/homescreen/);
    await openProfile(page);
    await expect(row(page, 'Email')).toHaveValue('john.okello@example.ug');
    await expectSignsIn(request, 'john.okello@example.ug');
  });

  test('a new phone number confirmed with the SMS code: the profile and the menu show it, and it signs in', async ({
    page,
    request,
  }) => {
    await signIn(page, DEMO.sarah.email);
    await openProfile(page);
    await page.getByRole('button', { name: 'Edit personal details' }).click();
    // The number is typed in local form but the outbox is searched for the international one:
    // 0781234599 becomes +256781234599.
    await changePhone(page, request, '0781234599', '+256781234599');
    await expect(field(page, 'Register your phone number')).toHaveValue('');
    await expect(field(page, 'OTP Cod eg 1234')).toHaveCount(0);
    // Goes back without a reload, so this covers a profile that was opened before the number
    // changed.
    await page.locator('app-editaccount ion-back-button').click();
    await expect(page).toHaveURL(/\/menu\/menu\/profile$/);
    await expect(row(page, 'Mobile Number')).toHaveValue('(+256) 781234599');
    await openMenu(page);
    await expect(page.getByRole('button', { name: 'Open my profile' })).toContainText('781234599');
    await expectSignsIn(request, '0781234599');
  });

  test('a wrong code shows the backend message in the red line and keeps the form', async ({
    page,
    request,
  }) => {
    await signIn(page, DEMO.sarah.email);
    await page.goto('/editaccount');
    const card = page.locator('app-editaccount .email-card');
    await field(page, 'Register your email address').fill('sarah.n@example.ug');
    await card.getByRole('button', { name: 'SEND' }).click();
    await expect(field(page, 'Enter OTP Code eg 1234')).toBeVisible();
    const code = await lastCodeTo(request, 'sarah.n@example.ug');
    // Makes a code that differs from the real one and keeps four digits: 0041 becomes 0042, and
    // 9999 wraps round to 0000.
    await field(page, 'Enter OTP Code eg 1234').fill(String((Number(code) + 1) % 10000).padStart(4, '0'));
    await card.getByRole('button', { name: 'SEND' }).click();
    await expect(card.getByText('The code is wrong or has expired')).toBeVisible();
    await expect(field(page, 'Register your email address')).toHaveValue('sarah.n@example.ug');
    await expect(alert(page)).toHaveCount(0);
  });

  test('a user without e-mail asked to add one before paying: YES, the address, and then the payment', async ({
    page,
    request,
  }) => {
    await signIn(page, DEMO.john.phone);
    await page.goto('/menu/menu/payment');
    const screen = page.locator('app-payment');
    // Waits until a policy is filled in, so that the button is not tapped on a form that is still
    // loading.
    await expect(screen.locator('ion-select').first()).toContainText(/CLA\//);
    await page.getByRole('button', { name: 'Make Payment' }).click();
    await alert(page).getByRole('button', { name: 'YES' }).click();
    await expect(page).toHaveURL(/\/editaccount$/);
    await changeEmail(page, request, 'john.okello@example.ug');
    await expect(page).toHaveURL(/\/menu\/menu\/homescreen/);

    // The way back from the address change ends on the home screen, so the payment is started
    // afresh.
    await page.goto('/menu/menu/payment');
    await expect(screen.locator('ion-select').first()).toContainText(/CLA\//);
    await expect(loadingOverlays(page)).toHaveCount(0);
    await page.getByRole('button', { name: 'Make Payment' }).click();
    const checkout = page.getByRole('dialog', { name: 'Corvantis Payment' });
    await expect(checkout).toBeVisible();
    // With an address on the account, the question about adding one must not come up again.
    await expect(alert(page)).toHaveCount(0);
    await checkout.getByRole('button', { name: 'Pay now' }).click();
    await expect(checkout).toHaveCount(0);
  });
});

test.describe('password change', () => {
  test('old, new and the code in three steps, then signed out: the new password signs in, the old is refused', async ({
    page,
    request,
  }) => {
    await signIn(page, DEMO.sarah.email);
    await openProfile(page);
    await page.getByRole('button', { name: 'Change my password' }).click();
    await expect(page).toHaveURL(/\/editpassword$/);
    // The flow presses the update button three times. This wait settles on the first matching
    // request, the step that carries only the old password.
    const first = page.waitForRequest((r) => r.url().endsWith('/api/v2/change_password'));
    await changePassword(page, request, DEMO.password, 'Jinja$2026new', '+256772123456');
    // Fields of later steps are sent as empty strings, not left out.
    expect((await first).postDataJSON()).toEqual({
      UserId: '1001',
      OldPassword: DEMO.password,
      NewPassword: '',
      OTP: '',
    });
    await expect(loadingOverlays(page)).toHaveCount(0);
    // signed out: nothing opens the shell any more
    await page.goto('/menu/menu/homescreen');
    await expect(page).toHaveURL(/\/home$/);

    await page.getByPlaceholder('Email or Phone Number').locator('input').fill(DEMO.sarah.email);
    await page.getByPlaceholder('Password').locator('input').fill(DEMO.password);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.locator('ion-toast')).toContainText('Invalid login details');
    // The same user signs in from the screen that has just refused the old password.
    await signIn(page, DEMO.sarah.email, 'Jinja$2026new');
  });

  test('a wrong old password shows in the red line; an empty one only the toast', async ({ page }) => {
    await signIn(page, DEMO.sarah.email);
    await page.goto('/editpassword');
    await page.getByRole('button', { name: 'Update Password' }).click();
    await expect(page.locator('ion-toast')).toContainText('Please enter your old password');
    await field(page, 'Enter your old password').fill('Not$thePassword1');
    await page.getByRole('button', { name: 'Update Password' }).click();
    await expect(page.getByText('Your old password is wrong')).toBeVisible();
    // The field for the new password appears only once the old one is accepted, so its absence
    // shows that the form is still on the first step.
    await expect(field(page, 'New password')).toHaveCount(0);
  });
});
