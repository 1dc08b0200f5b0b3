/*
 * Drives the sign-up screen against a test world that records requests, toasts, overlays and
 * navigation. Most tests submit a filled form, answer the recorded request by hand and let pending
 * work settle before looking at what the user would see. Tests that need the template draw the
 * screen and act on its elements; the others work on the page object alone. Together they follow
 * the one-step registration, the extra step with a code, the refusals and the retry after a
 * failure.
 */
import { CreateAccountPage } from './create-account.page';
import { renderScreen, typeInto } from '../../../testing/render';
import { type TestWorld, makeScreen, settle, setupWorld } from '../../../testing/setup';
import { PASSWORD_RULE_TOAST } from './sign-up';

describe('CreateAccountPage', () => {
  let world: TestWorld;
  // Fills in a form that passes the checks, with the overrides spread last so that they win.
  // CountryCode, Email and OTP keep the page's initial values unless a test names them.
  const filled = (over: Record<string, unknown> = {}) => {
    const page = makeScreen(CreateAccountPage);
    page.signUpForm.patchValue({ Phone: 781234567, Password: 'Abcdef1$', CPassword: 'Abcdef1$', ...over });
    return page;
  };
  // Resolves once the form is refused or its request is out, not when an answer arrives. A test
  // therefore replies itself and then awaits settle() before it checks the outcome.
  const submitted = async (over: Record<string, unknown> = {}) => {
    const page = filled(over);
    await page.onSubmit();
    return page;
  };

  // The tests compare whole lists of toasts and requests, so each one needs a world of its own.
  beforeEach(() => (world = setupWorld()));

  // Each row breaks one rule only. 78123456 has eight digits, "Abcdefg#" lacks a digit but matches
  // its confirmation, and "Abcdef1%" meets the password rule but differs from "Abcdef1$". The last
  // column tells whether the toast is a long one.
  it.each([
    [{ Phone: null }, 'Phone required, min 9 and max 10 characters', false],
    [{ Phone: 78123456 }, 'Phone required, min 9 and max 10 characters', false],
    [{ Password: 'Abcdefg#', CPassword: 'Abcdefg#' }, PASSWORD_RULE_TOAST, true],
    [{ CPassword: 'Abcdef1%' }, 'Please Match your password', false],
  ])('refuses %j with its toast, sends nothing and keeps the form', async (over, message, long) => {
    const page = await submitted(over);
    expect(world.client.toasts).toEqual([{ message, long }]);
    expect(world.client.sent).toEqual([]);
    expect(page.signUpForm.getRawValue()).toMatchObject({ CountryCode: '+256', Email: '', ...over });
  });

  it('sends the form with the chosen code and the phone as a number; the result alert leads to sign-in', async () => {
    await submitted({ CountryCode: '+254', Phone: '0781234567', Email: 'me@example.ug' });
    expect(world.overlays.loadings).toEqual(['Sending...']);
    // The typed "0781234567" goes out as the number 781234567. The exact comparison also shows
    // that no OTP key is sent before the code step.
    expect(world.client.to('sign_up')[0].body).toEqual({
      CountryCode: '+254',
      Phone: 781234567,
      Email: 'me@example.ug',
      Password: 'Abcdef1$',
      CPassword: 'Abcdef1$',
    });
    world.client
      .to('sign_up')[0]
      .reply({ status: true, response: null, error: null, message: 'Your account has been created.' });
    await settle();
    // The loading overlay must be gone by the time the result alert stands.
    expect(world.overlays.open).toEqual([]);
    expect(world.overlays.last()).toMatchObject({
      header: 'Your account has been created.',
      backdropDismiss: false,
    });
    // The alert alone moves nobody: navigation waits for the tap on its button, and the backdrop
    // cannot close it.
    expect(world.nav.calls).toEqual([]);
    world.overlays.tap('LOGIN NOW');
    expect(world.nav.last()).toMatchObject({ kind: 'back', url: '/home' });
  });

  // The same endpoint is called twice: OtpSent set to true in the first reply opens the code step,
  // and the second request repeats the form with the code added.
  it('a sent code shows its field and locks the phone; the form goes again with the code, and then the result alert', async () => {
    const page = await submitted();
    world.client.to('sign_up')[0].reply({
      status: true,
      response: { OtpSent: true },
      error: null,
      message: 'A 6-digit code is on its way.',
    });
    await settle();
    expect(page.showOtp()).toBe(true);
    expect(world.overlays.last()).toMatchObject({
      header: 'A 6-digit code is on its way.',
      backdropDismiss: false,
    });
    world.overlays.tap('OK');
    // Unlike the final alert, this OK only closes, because the user still has to type the code on
    // this screen.
    expect(world.nav.calls).toEqual([]);
    page.signUpForm.patchValue({ OTP: '004213' });
    await page.onSubmit();
    // The code stays text, so "004213" keeps its leading zeros. CountryCode is still in the body
    // although its control is disabled by now, since the page reads the raw form value.
    expect(world.client.to('sign_up')[1].body).toEqual({
      CountryCode: '+256',
      Phone: 781234567,
      Email: '',
      Password: 'Abcdef1$',
      CPassword: 'Abcdef1$',
      OTP: '004213',
    });
    world.client
      .to('sign_up')[1]
      .reply({ status: true, response: null, error: null, message: 'Your account has been created.' });
    await settle();
    world.overlays.tap('LOGIN NOW');
    expect(world.nav.last()).toMatchObject({ kind: 'back', url: '/home' });
  });

  // The code field is blank after the first reply, and a blank code leaves the OTP key out
  // altogether instead of sending an empty text.
  it('an empty code field sends the form without a code, which asks for a new one', async () => {
    const page = await submitted();
    world.client.to('sign_up')[0].reply({ status: true, response: { OtpSent: true }, message: 'sent' });
    await settle();
    await page.onSubmit();
    expect(world.client.to('sign_up')[1].body).not.toHaveProperty('OTP');
  });

  it('draws the code field only once a code was sent, with the phone read-only', async () => {
    const { el, page, update } = await renderScreen(CreateAccountPage);
    expect(el.querySelector('app-code-field ion-input')).toBeNull();
    // Setting the signal directly stands for the backend's reply, so this test looks at the
    // template alone.
    page.showOtp.set(true);
    await update();
    expect(el.querySelector('app-code-field ion-input')).not.toBeNull();
    expect(el.querySelector<HTMLIonInputElement>('ion-input[formcontrolname="Phone"]')!.readonly).toBe(true);
  });

  it('sends what was typed and chosen in the drawn form when "Sign up" is tapped', async () => {
    const { el } = await renderScreen(CreateAccountPage);
    const select = el.querySelector<HTMLIonSelectElement>('ion-select')!;
    expect(select.value).toBe('+256');
    select.value = '+254';
    // Assigning the value in code does not tell the form about it; the ionChange event does, as a
    // user's choice would.
    select.dispatchEvent(new CustomEvent('ionChange', { detail: { value: '+254' } }));
    // The inputs are taken in the order they are drawn: phone, e-mail, password, confirmation. The
    // code field is not among them before the code step.
    const [phone, email, password, confirmation] = Array.from(el.querySelectorAll('ion-input'));
    typeInto(phone, '0781234567');
    typeInto(email, 'me@example.ug');
    typeInto(password, 'Abcdef1$');
    typeInto(confirmation, 'Abcdef1$');
    el.querySelector<HTMLElement>('ion-button.submit')!.click();
    await settle();
    expect(world.client.to('sign_up').map((r) => r.body)).toEqual([
      {
        CountryCode: '+254',
        Phone: 781234567,
        Email: 'me@example.ug',
        Password: 'Abcdef1$',
        CPassword: 'Abcdef1$',
      },
    ]);
  });

  // Status false with the message "Active" is read before the error list, so "Has an account" is
  // never shown as a toast.
  it('a phone with a sign-in already: "Account is active", which a tap beside closes', async () => {
    await submitted();
    world.client.to('sign_up')[0].reply({ status: false, message: 'Active', error: ['Has an account'] });
    await settle();
    expect(world.overlays.last()).toMatchObject({
      header: 'Account is active',
      subHeader: 'Your account is already running Just login with your credentials !',
    });
    // The page leaves backdropDismiss unset here, so the check accepts anything but false.
    expect(world.overlays.last()?.backdropDismiss).not.toBe(false);
    expect(world.client.toasts).toEqual([]);
    world.overlays.tap('OK');
    expect(world.nav.last()?.url).toBe('/home');
  });

  // A refusal without an error text still gives a toast, with an empty message.
  it.each([
    [{ status: false, error: ['Please enter a valid phone number'] }, 'Please enter a valid phone number'],
    [{ status: false, error: null }, ''],
  ])('a refusal %j shows its toast and keeps the form', async (reply, toast) => {
    const page = await submitted();
    world.client.to('sign_up')[0].reply(reply);
    await settle();
    expect(world.client.toasts).toEqual([{ message: toast, long: false }]);
    expect(world.overlays.alerts).toEqual([]);
    expect(page.signUpForm.getRawValue().Phone).toBe(781234567);
  });

  it('a transport failure shows "Network Connection" and leaves no overlay; a second try is sent', async () => {
    const page = await submitted();
    // The first request has no answer yet, so this second submit must add nothing: the count stays
    // at one. After the failure the guard is released and the next submit makes it two.
    await page.onSubmit();
    expect(world.client.to('sign_up')).toHaveLength(1);
    world.client.to('sign_up')[0].fail();
    await settle();
    expect(world.overlays.last()).toMatchObject({ header: 'Network Connection', backdropDismiss: false });
    expect(world.overlays.open).toEqual([]);
    await page.onSubmit();
    expect(world.client.to('sign_up')).toHaveLength(2);
  });

  it('shows the password rules; the eyes show and hide each password on its own; "Login" leads to sign-in', async () => {
    const { page, el, texts, update } = await renderScreen(CreateAccountPage);
    expect(texts('.rules li')).toEqual([
      'Minimum 8 characters',
      'At least 1 Uppercase letter',
      'At least 1 Lowercase letter',
      'At least 1 number',
      'At least 1 Special character',
    ]);
    // nothing typed, nothing ticked; the ticks follow what is typed
    const ticked = () => Array.from(el.querySelectorAll('.rules li'), (li) => li.classList.contains('met'));
    expect(ticked()).toEqual([false, false, false, false, false]);
    page.signUpForm.controls.Password.setValue('Kampala#');
    await update();
    // "Kampala#" has eight characters, an uppercase and a lowercase letter and a special
    // character, but no digit, so only the fourth line stays unticked.
    expect(ticked()).toEqual([true, true, true, false, true]);
    const [password, confirmation] = Array.from(
      el.querySelectorAll<HTMLIonInputElement>('app-secret-field ion-input'),
    );
    const [eye, cEye] = Array.from(el.querySelectorAll<HTMLElement>('ion-button[fill="clear"]'));
    // Waits for the redraw before reading the types, since a click changes the signal first and
    // the input only with the next update.
    const types = async () => (await update(), [password.type, confirmation.type]);
    expect(await types()).toEqual(['password', 'password']);
    eye.click();
    expect([page.showPassword(), page.showCPassword()]).toEqual([true, false]);
    expect(await types()).toEqual(['text', 'password']);
    // Opening the second eye and closing the first swaps the two states, which a single shared
    // flag could not give.
    cEye.click();
    eye.click();
    expect([page.showPassword(), page.showCPassword()]).toEqual([false, true]);
    expect(await types()).toEqual(['password', 'text']);
    el.querySelector<HTMLElement>('.login-line button')!.click();
    expect(world.nav.last()).toMatchObject({ kind: 'back', url: '/home' });
  });
});
