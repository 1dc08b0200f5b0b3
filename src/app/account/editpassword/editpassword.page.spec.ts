/*
 * Drives the password screen against the simulated client, storage, overlays and navigation that
 * setupWorld provides. Most cases open the page, fill the form, submit, and answer the captured
 * request by hand, then compare the page's three visible signals, the overlays and the store. The
 * last case renders the template instead and reads the Ionic inputs and eye buttons from the DOM.
 */
import { TestBed } from '@angular/core/testing';
import { EditpasswordPage } from './editpassword.page';
import { type TestWorld, makeScreen, settle, setupWorld } from '../../../testing/setup';

describe('EditpasswordPage', () => {
  let world: TestWorld;
  const texts = { title: 'Code sent', subTitle: 'Check your SMS' };

  // The world is rebuilt for each case and filled before a page exists, because the page reads the
  // session in its constructor. The second key lets the sign-out check show that more than the
  // user record is removed.
  beforeEach(() => {
    world = setupWorld();
    world.storage.data.set('userSession', JSON.stringify({ Id: 1001, Firstname: 'Sarah' }));
    world.storage.data.set('sessionPolicies', '["CLA/1"]');
  });

  async function opened() {
    const page = makeScreen(EditpasswordPage);
    // Lets the session read finish, so userId holds '1001' before the first submit.
    await settle();
    return page;
  }

  // Submits and then answers the newest request. The submit resolves once the request is out,
  // without waiting for the reply, which is why the reply can be given after the await. The text
  // 'fail' is a marker for a failed request; other values, including other plain texts, are
  // delivered as the reply.
  async function send(page: EditpasswordPage, reply: unknown) {
    await page.onSubmitPassword();
    const request = world.client.sent.at(-1)!;
    if (reply === 'fail') request.fail();
    else request.reply(reply);
    await settle();
    return request;
  }

  // Collects the three signals in a plain object, so that one toEqual checks them together and an
  // unexpected change in any of them shows up.
  const state = (page: EditpasswordPage) => ({
    newShown: page.showNewPassword(),
    codeShown: page.showOTP(),
    error: page.error(),
  });

  it('old password, new password, code: then the store is emptied and sign-in opens', async () => {
    const page = await opened();
    page.passwordForm.patchValue({ OldPassword: 'Demo@1234' });
    const first = await send(page, { status: true, response: { showNewPassword: true } });
    // The stored number 1001 is sent as the text '1001', and the two fields not yet shown still
    // travel as ''.
    expect(first.body).toEqual({ UserId: '1001', OldPassword: 'Demo@1234', NewPassword: '', OTP: '' });
    expect(world.overlays.loadings).toEqual(['Sending...']);
    expect(state(page)).toEqual({ newShown: true, codeShown: false, error: '' });

    page.passwordForm.patchValue({ NewPassword: 'Fresh$pass9' });
    await send(page, { status: true, response: { showOtp: true, ...texts } });
    expect(world.overlays.last()).toMatchObject({
      header: 'Code sent',
      subHeader: 'Check your SMS',
      backdropDismiss: false,
    });
    // The reply alone does not open the code field; the OK button of the alert does.
    expect(page.showOTP()).toBe(false);
    world.overlays.tap('OK');
    expect(state(page)).toEqual({ newShown: true, codeShown: true, error: '' });

    page.passwordForm.patchValue({ OTP: '0412' });
    const third = await send(page, {
      status: true,
      response: { passwordChanged: true, title: 'Done', subTitle: 'Sign in again' },
    });
    // The third send repeats the old and new passwords next to the code, since each send carries
    // the whole form. The code stays text, so the leading zero of '0412' survives.
    expect(third.body).toEqual({
      UserId: '1001',
      OldPassword: 'Demo@1234',
      NewPassword: 'Fresh$pass9',
      OTP: '0412',
    });
    expect(world.overlays.last()).toMatchObject({
      header: 'Done',
      subHeader: 'Sign in again',
      backdropDismiss: false,
    });
    // The password has been changed by now, yet nothing navigates until the alert is confirmed.
    expect(world.nav.calls).toEqual([]);
    world.overlays.tap('OK');
    await settle();
    // Size 0 means that sessionPolicies went as well, not just userSession.
    expect(world.storage.data.size).toBe(0);
    expect(page.passwordForm.getRawValue()).toEqual({
      UserId: '',
      OldPassword: '',
      NewPassword: '',
      OTP: '',
    });
    expect(state(page)).toEqual({ newShown: false, codeShown: false, error: '' });
    expect(world.nav.last()).toEqual({ kind: 'root', url: '/home', options: { replaceUrl: true } });
    expect(world.overlays.open).toEqual([]);
  });

  // Each row starts with the error 'earlier', which tells a cleared error from an untouched one.
  // In the fourth row both flags are true: the new-password case wins, so codeShown stays false
  // and no alert opens. In the last three rows the reply gives no usable outcome, and 'earlier'
  // remains.
  it.each([
    // [fields shown before, reply, state after]
    [
      [false, false],
      { status: false, error: ['Your old password is wrong'] },
      { newShown: false, codeShown: false, error: 'Your old password is wrong' },
    ],
    [
      [true, true],
      { status: false, error: ['Wrong code'] },
      { newShown: true, codeShown: true, error: 'Wrong code' },
    ],
    [[true, false], 'fail', { newShown: true, codeShown: false, error: 'Check your internet connection' }],
    [
      [false, false],
      { status: true, response: { showNewPassword: true, showOtp: true, ...texts } },
      { newShown: true, codeShown: false, error: '' },
    ],
    // a later reply never hides a field
    [
      [true, true],
      { status: true, response: { showNewPassword: false } },
      { newShown: true, codeShown: true, error: 'earlier' },
    ],
    [[false, false], { status: false, error: [] }, { newShown: false, codeShown: false, error: 'earlier' }],
    [[false, false], { status: false }, { newShown: false, codeShown: false, error: 'earlier' }],
    [[false, false], 'no reply at all', { newShown: false, codeShown: false, error: 'earlier' }],
  ])('shown %j, reply %j: %j', async ([newShown, codeShown], reply, after) => {
    const page = await opened();
    page.passwordForm.patchValue({ OldPassword: 'Demo@1234', NewPassword: 'Fresh$pass9' });
    page.showNewPassword.set(newShown);
    page.showOTP.set(codeShown);
    page.error.set('earlier');
    await send(page, reply);
    expect(state(page)).toEqual(after);
    // Only the code and changed outcomes raise an alert, and no row reaches either of them.
    expect(world.overlays.alerts).toEqual([]);
    // The loading overlay has to be closed after each kind of answer, the failed request included.
    expect(world.overlays.open).toEqual([]);
    // What the user typed survives errors and failures, so a retry needs no retyping.
    expect(page.passwordForm.getRawValue().NewPassword).toBe('Fresh$pass9');
  });

  it('an empty old password gives the toast alone; a send on its way is not repeated', async () => {
    const page = await opened();
    await page.onSubmitPassword();
    expect(world.client.toasts).toEqual([{ message: 'Please enter your old password', long: false }]);
    expect(world.client.sent).toEqual([]);
    page.passwordForm.patchValue({ OldPassword: 'Demo@1234' });
    // This request is never answered, so the page still counts as sending when the next submit
    // comes, and that submit returns at its guard.
    await page.onSubmitPassword();
    await page.onSubmitPassword();
    expect(world.client.sent).toHaveLength(1);
  });

  it('shows the fields the flags open, and the eye switches a field between hidden and plain', async () => {
    const fixture = TestBed.createComponent(EditpasswordPage);
    const page = fixture.componentInstance;
    const el = fixture.nativeElement as HTMLElement;
    // Draws pending signal changes and waits for the page to become stable before reading, so each
    // call reflects the current state.
    const inputs = async () => {
      fixture.detectChanges();
      await fixture.whenStable();
      return Array.from(el.querySelectorAll<HTMLIonInputElement>('ion-input')).map((i) => [
        i.placeholder,
        i.type,
      ]);
    };
    expect(await inputs()).toEqual([['Enter your old password', 'password']]);
    page.showNewPassword.set(true);
    page.showOTP.set(true);
    // The result is not needed here; the call draws the new-password field, whose eye button would
    // otherwise not exist for the click below.
    await inputs();
    const eyes = () => Array.from(el.querySelectorAll<HTMLElement>('app-secret-field ion-button'));
    // Index 1 is the eye of the new-password field. The old-password field must stay hidden, which
    // shows that each field keeps its own state.
    eyes()[1].click();
    expect(await inputs()).toEqual([
      ['Enter your old password', 'password'],
      ['New password', 'text'],
      ['OTP Code', 'text'],
    ]);
    // once drawn, Ionic moves a button's name onto the button inside it
    const name = (eye: HTMLElement) =>
      eye.getAttribute('aria-label') ?? eye.shadowRoot?.querySelector('button')?.getAttribute('aria-label');
    // The label names what the next tap will do: a hidden field offers 'Show' with the open eye, a
    // plain one offers 'Hide'. The code field adds no third entry.
    expect(eyes().map((eye) => [name(eye), eye.querySelector('ion-icon')?.name])).toEqual([
      ['Show old password', 'eye'],
      ['Hide new password', 'eye-off'],
    ]);
  });
});
