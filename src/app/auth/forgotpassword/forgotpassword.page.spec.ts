/*
 * Drives the password reset screen from the first send to the return home, with a test world
 * standing in for the backend, storage, overlays and navigation. A test fills the form, submits
 * it, answers the recorded request by hand and lets the pending promises run before it reads the
 * page's signals. That manual reply makes the states in between visible, such as a send still
 * waiting or an alert not yet tapped. The last test renders the template instead, because the
 * visible fields, their read-only state and the disabled button exist only in the DOM.
 */
import { TestBed } from '@angular/core/testing';
import { ForgotpasswordPage } from './forgotpassword.page';
import { type TestWorld, makeScreen, settle, setupWorld } from '../../../testing/setup';

describe('ForgotpasswordPage', () => {
  let world: TestWorld;
  const texts = { title: 'Code sent', subTitle: 'Check your SMS' };

  beforeEach(() => (world = setupWorld()));

  /** Sends the form and answers the request with `reply`. */
  async function send(page: ForgotpasswordPage, reply: unknown) {
    // `onSubmit` resolves once the request is out, not once it is answered; if it waited for the
    // answer, the reply on the next line would never be reached.
    await page.onSubmit();
    world.client.sent.at(-1)!.reply(reply);
    await settle();
  }

  it('walks phone, new password and code, then empties the store and starts over', async () => {
    // Seeded so that the empty store at the end proves something: without an entry here, the size
    // would be 0 even if nothing had been cleared.
    world.storage.data.set('userSession', JSON.stringify({ Id: 1002 }));
    const page = makeScreen(ForgotpasswordPage);
    page.formForgot.patchValue({ Email: 781234567 });
    await send(page, { status: true, response: { found: true, showOtp: false, updated: false } });
    // The untouched code field holds null in the form but travels as an empty string.
    expect(world.client.to('forgot_account')[0].body).toEqual({
      Email: 781234567,
      NewPassword: '',
      ConfirmPassword: '',
      OTP: '',
    });
    expect(world.overlays.loadings).toEqual(['Checking...']);
    expect([page.showPassword(), page.showOtp()]).toEqual([true, false]);
    expect(world.overlays.alerts).toEqual([]);

    page.formForgot.patchValue({ NewPassword: 'Fresh$pass9', ConfirmPassword: 'Fresh$pass9' });
    await send(page, { status: true, response: { found: true, showOtp: true, ...texts } });
    expect(world.overlays.last()).toMatchObject({
      header: 'Code sent',
      subHeader: 'Check your SMS',
      backdropDismiss: false,
    });
    // The reply alone does not reveal the code field; it appears when the alert is tapped away.
    expect(page.showOtp()).toBe(false);
    world.overlays.tap('OK');
    expect(page.showOtp()).toBe(true);

    page.formForgot.patchValue({ OTP: 412 });
    await send(page, { status: true, response: { updated: true, title: 'Done', subTitle: 'Login again' } });
    // The third send still carries the password typed for the second, since the form keeps its
    // values between steps.
    expect(world.client.to('forgot_account')[2].body).toMatchObject({ OTP: 412, NewPassword: 'Fresh$pass9' });
    expect(world.overlays.last()).toMatchObject({
      header: 'Done',
      subHeader: 'Login again',
      backdropDismiss: false,
    });
    // Navigation hangs on the OK button, so up to this point the success reply has moved nothing.
    expect(world.nav.calls).toEqual([]);
    world.overlays.tap('OK');
    await settle();
    expect([page.showPassword(), page.showOtp()]).toEqual([false, false]);
    // Reset puts each control back to its starting value: null for the two number fields, an empty
    // string for the passwords.
    expect(page.formForgot.getRawValue()).toEqual({
      Email: null,
      NewPassword: '',
      ConfirmPassword: '',
      OTP: null,
    });
    expect(world.storage.data.size).toBe(0);
    expect(world.nav.last()).toEqual({ kind: 'root', url: '/home', options: { replaceUrl: true } });
    expect(world.overlays.open).toEqual([]);
  });

  it('a refusal shows in the red line and keeps the form; a later step clears it', async () => {
    const page = makeScreen(ForgotpasswordPage);
    page.formForgot.patchValue({ Email: 781234567, NewPassword: 'x' });
    await send(page, { status: false, error: ['The code is wrong'] });
    expect(page.error()).toBe('The code is wrong');
    expect(page.formForgot.getRawValue().NewPassword).toBe('x');
    // `found` without `showOtp` is the smallest reply that counts as progress, and it is enough to
    // clear the red line.
    await send(page, { status: true, response: { found: true } });
    expect(page.error()).toBe('');
  });

  it.each([
    [{ status: true, response: { found: false, updated: false } }],
    [{ status: true, response: null }],
    [{ status: false, error: [] }],
    ['not a reply'],
  ])('%j changes nothing', async (reply) => {
    const page = makeScreen(ForgotpasswordPage);
    page.formForgot.patchValue({ Email: 781234567 });
    // A message set beforehand tells "left alone" apart from "cleared": an outcome that wrote an
    // empty string would fail here.
    page.error.set('earlier');
    await send(page, reply);
    expect([page.showPassword(), page.showOtp(), page.error()]).toEqual([false, false, 'earlier']);
    expect(world.overlays.alerts).toEqual([]);
  });

  it('sends nothing while the phone is empty, nor twice while a send is on its way', async () => {
    const page = makeScreen(ForgotpasswordPage);
    await page.onSubmit();
    expect(world.client.sent).toEqual([]);
    page.formForgot.patchValue({ Email: 781234567 });
    await page.onSubmit();
    // The first request has no answer yet, so `submit.sending` still holds and this call returns
    // early.
    await page.onSubmit();
    expect(world.client.sent).toHaveLength(1);
  });

  it('a transport failure shows "Network Connection" and keeps the state', async () => {
    const page = makeScreen(ForgotpasswordPage);
    page.formForgot.patchValue({ Email: 781234567 });
    await page.onSubmit();
    world.client.sent[0].fail();
    await settle();
    expect(world.overlays.last()).toMatchObject({ header: 'Network Connection', backdropDismiss: false });
    // The alert was never tapped, so the empty list speaks of the "Checking..." overlay: it is
    // closed even when the request fails.
    expect(world.overlays.open).toEqual([]);
    expect(page.showPassword()).toBe(false);
  });

  it('shows the fields each state asks for, the passwords read-only beside the code, SEND off without a phone', async () => {
    const fixture = TestBed.createComponent(ForgotpasswordPage);
    const page = fixture.componentInstance;
    const el = fixture.nativeElement as HTMLElement;
    const render = async () => {
      fixture.detectChanges();
      await fixture.whenStable();
    };
    const placeholders = () =>
      Array.from(el.querySelectorAll('ion-input')).map((i) => i.getAttribute('placeholder'));
    await render();
    expect(placeholders()).toEqual(['Phone eg. 0781234567 or 781234567']);
    expect(el.querySelector<HTMLIonButtonElement>('ion-button[type="submit"]')?.disabled).toBe(true);
    // Setting the control emits on `valueChanges`, which turns `phoneEmpty` false and so enables
    // the button.
    page.formForgot.controls.Email.setValue(781234567);
    page.showPassword.set(true);
    await render();
    expect(placeholders()).toEqual(['Phone eg. 0781234567 or 781234567', 'New password', 'Confirm password']);
    expect(el.querySelector<HTMLIonButtonElement>('ion-button[type="submit"]')?.disabled).toBe(false);
    page.showOtp.set(true);
    await render();
    expect(placeholders()).toEqual([
      'Phone eg. 0781234567 or 781234567',
      'New password',
      'Confirm password',
      'OTP Code',
    ]);
    // In DOM order: phone, new password, confirmation, code. Only the two passwords are locked
    // once the code is asked for.
    const readonly = Array.from(el.querySelectorAll<HTMLIonInputElement>('ion-input')).map((i) => i.readonly);
    expect(readonly).toEqual([false, true, true, false]);
  });
});
