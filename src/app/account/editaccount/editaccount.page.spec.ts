/*
 * Runs the account edit page against a test world that records requests, toasts, alerts,
 * navigation and storage. Most tests follow one path: seed a stored session, open the page, submit
 * a form, answer the recorded request by hand, then check the form's signals and what was stored
 * or shown. Both forms work in two steps, the new value first and then the same value with a code.
 * They differ in when the code field appears, in what a transport failure does and in where a
 * finished change leads, so their tables are not interchangeable.
 */
import { TestBed } from '@angular/core/testing';
import { EditaccountPage } from './editaccount.page';
import { type TestWorld, makeScreen, settle, setupWorld } from '../../../testing/setup';

/**
 * Campaign and the "old" token are here so that a session replaced as a whole can be told from one
 * that was merged or left alone.
 */
const SESSION = {
  Id: 1001,
  Firstname: 'John',
  Lastname: 'Okello',
  Phone: '701234567',
  Email: null,
  Campaign: true,
  Token: 'old',
};
/**
 * Has no Campaign key and a new token: a merge into the old session would leave Campaign behind
 * and fail the equality checks.
 */
const DIM_USER = {
  Id: 1001,
  Firstname: 'John',
  Lastname: 'Okello',
  Phone: '701234567',
  Email: 'john@example.ug',
  Token: 'new',
};
/**
 * The response is an array while a code is pending and an object once the change is done; that
 * difference, with the inner status, is how the e-mail reader tells the two apart.
 */
const codeSent = { status: true, error: null, response: [{ NewMail: 'john@example.ug', OtpSent: true }] };
const emailDone = { status: true, error: null, response: { status: true, dim_user: DIM_USER } };
const phoneSent = {
  status: true,
  response: { OtpSent: true, title: 'Code sent', subTitle: 'Check your SMS' },
};
const phoneDone = {
  status: true,
  response: {
    PhoneChanged: true,
    title: 'Phone changed',
    subTitle: 'Done',
    dim_user: { ...DIM_USER, Phone: '781234599' },
  },
};

describe('EditaccountPage', () => {
  let world: TestWorld;
  // A key that was never stored reads as null instead of making JSON.parse throw.
  const stored = (key: string) => JSON.parse(world.storage.data.get(key) ?? 'null');

  // The session has to be in storage before a page is made, as the request bodies below carry its
  // Id as the string "1001".
  beforeEach(() => {
    world = setupWorld();
    world.storage.data.set('userSession', JSON.stringify(SESSION));
  });

  async function opened() {
    const page = makeScreen(EditaccountPage);
    await settle();
    return page;
  }

  /** Sends a form and answers its request with `reply` (or fails it in transport, for "fail"). */
  async function send(page: EditaccountPage, form: 'email' | 'phone', reply: unknown) {
    // Waits for the submit to finish before taking the newest request. The form must pass its own
    // checks first, or there is no new request here to answer.
    await (form === 'email' ? page.onSubmitEmail() : page.onSubmitPhone());
    const request = world.client.sent.at(-1)!;
    if (reply === 'fail') request.fail();
    else request.reply(reply);
    await settle();
    return request;
  }

  const emailState = (page: EditaccountPage) => ({ waiting: page.showEmailOtp(), error: page.EmailError() });
  const phoneState = (page: EditaccountPage) => ({ waiting: page.showPhoneOtp(), error: page.PhoneError() });

  it('e-mail: the address brings a code, the address with the code replaces the session and starts over', async () => {
    const page = await opened();
    expect(world.client.initCalls).toBe(1);
    page.formEmail.patchValue({ NewMail: 'john@example.ug' });
    const first = await send(page, 'email', codeSent);
    expect(first.body).toEqual({ UserId: '1001', NewMail: 'john@example.ug', OTP: '' });
    expect(world.overlays.loadings).toEqual(['Loading...']);
    expect(emailState(page)).toEqual({ waiting: true, error: '' });
    // What is kept while the code is awaited is the first entry of the reply's array, not the
    // whole reply.
    expect(stored('changeAccount')).toEqual({ NewMail: 'john@example.ug', OtpSent: true });
    expect(world.overlays.alerts).toEqual([]);

    page.formEmail.patchValue({ OTP: 412 });
    const second = await send(page, 'email', emailDone);
    expect(second.body).toEqual({ UserId: '1001', NewMail: 'john@example.ug', OTP: 412 });
    // the whole record is the backend's: no Campaign, so the e-mail prompt stays away
    expect(stored('userSession')).toEqual(DIM_USER);
    // The finished change removes the pending entry, clears the form and initialises the client a
    // second time, so the session held in memory matches the stored one.
    expect(world.storage.data.has('changeAccount')).toBe(false);
    expect(page.formEmail.getRawValue()).toEqual({ UserId: '', NewMail: '', OTP: null });
    expect(world.client.initCalls).toBe(2);
    expect(world.client.UserSession.value).toEqual(DIM_USER);
    expect(world.overlays.last()).toMatchObject({
      header: 'Profile Update !',
      subHeader: 'Your Email has been updated',
      backdropDismiss: false,
    });
    // Nothing navigates until the alert is confirmed; the tap on OK is what hides the code field
    // and goes to /home.
    expect(world.nav.calls).toEqual([]);
    world.overlays.tap('OK');
    expect(page.showEmailOtp()).toBe(false);
    expect(world.nav.last()).toMatchObject({ kind: 'root', url: '/home' });
    expect(world.overlays.open).toEqual([]);
  });

  // Only an error message in the reply replaces the earlier error text; replies that read as
  // "none" leave the form as it was. A transport failure also keeps the old text but closes the
  // code field, so waiting goes from true to false.
  it.each([
    // [state before, reply, state after]
    [false, { status: false, error: ['Taken'] }, { waiting: false, error: 'Taken' }],
    [true, { status: false, error: ['Wrong code'] }, { waiting: true, error: 'Wrong code' }],
    [false, { status: true, error: [], response: [{}] }, { waiting: false, error: 'earlier' }],
    [false, { status: true, response: [{}] }, { waiting: false, error: 'earlier' }],
    [false, { status: true, error: null, response: null }, { waiting: false, error: 'earlier' }],
    [true, 'fail', { waiting: false, error: 'earlier' }],
    [false, 'fail', { waiting: false, error: 'earlier' }],
  ])('e-mail form waiting %s, reply %j: %j', async (waiting, reply, after) => {
    const page = await opened();
    // The code is filled in for every row, because a row that starts with the code field shown
    // would otherwise stop at the missing-code check and send nothing.
    page.formEmail.patchValue({ NewMail: 'john@example.ug', OTP: 1234 });
    // Setting the signals directly puts the form in the middle of its flow without a first
    // request.
    page.showEmailOtp.set(waiting);
    page.EmailError.set('earlier');
    await send(page, 'email', reply);
    expect(emailState(page)).toEqual(after);
    expect(world.overlays.alerts).toEqual([]);
    expect(world.overlays.open).toEqual([]);
    expect(page.formEmail.getRawValue().NewMail).toBe('john@example.ug');
    expect(stored('userSession')).toEqual(SESSION);
  });

  it('phone: the number brings a code alert whose OK shows the code field; the code changes it and the form starts again', async () => {
    const page = await opened();
    page.formPhone.patchValue({ NewPhone: '0781234599' });
    const first = await send(page, 'phone', phoneSent);
    expect(first.body).toEqual({ UserId: '1001', NewPhone: 781234599, OTP: '' });
    expect(world.overlays.loadings).toEqual(['Sending...']);
    expect(world.overlays.last()).toMatchObject({ header: 'Code sent', subHeader: 'Check your SMS' });
    // a tap beside this alert closes it without the code field
    expect(world.overlays.last()?.backdropDismiss).not.toBe(false);
    // For the phone, a sent code does not show the field by itself; the OK of the alert does. The
    // e-mail form shows its field as soon as the reply is read.
    expect(page.showPhoneOtp()).toBe(false);
    world.overlays.tap('OK');
    expect(page.showPhoneOtp()).toBe(true);

    page.formPhone.patchValue({ OTP: 987 });
    const second = await send(page, 'phone', phoneDone);
    expect(second.body).toEqual({ UserId: '1001', NewPhone: 781234599, OTP: 987 });
    expect(stored('userSession')).toEqual(phoneDone.response.dim_user);
    expect(world.overlays.last()).toMatchObject({
      header: 'Phone changed',
      subHeader: 'Done',
      backdropDismiss: false,
    });
    // The session is already replaced at this point, yet the code field stays until OK is tapped,
    // which also empties the form.
    expect(page.showPhoneOtp()).toBe(true);
    world.overlays.tap('OK');
    expect(phoneState(page)).toEqual({ waiting: false, error: '' });
    expect(page.formPhone.getRawValue()).toEqual({ UserId: '', NewPhone: null, OTP: null });
    // The phone change ends on this page, where the e-mail change goes to /home.
    expect(world.nav.calls).toEqual([]);
  });

  // A transport failure here keeps the code field open and sets its own message, the opposite of
  // the e-mail form on both counts. A reply with both flags false, an empty error list or an array
  // in place of the envelope changes nothing.
  it.each([
    [
      false,
      { status: false, error: ['Used by another account'] },
      { waiting: false, error: 'Used by another account' },
    ],
    [true, { status: false, error: ['Wrong code'] }, { waiting: true, error: 'Wrong code' }],
    [true, 'fail', { waiting: true, error: 'Check Internet Connection' }],
    [
      false,
      { status: true, response: { OtpSent: false, PhoneChanged: false } },
      { waiting: false, error: 'earlier' },
    ],
    [false, { status: false, error: [] }, { waiting: false, error: 'earlier' }],
    [false, ['not', 'a', 'reply'], { waiting: false, error: 'earlier' }],
  ])('phone form waiting %s, reply %j: %j', async (waiting, reply, after) => {
    const page = await opened();
    page.formPhone.patchValue({ NewPhone: 781234599, OTP: 1234 });
    page.showPhoneOtp.set(waiting);
    page.PhoneError.set('earlier');
    await send(page, 'phone', reply);
    expect(phoneState(page)).toEqual(after);
    expect(world.overlays.alerts).toEqual([]);
    expect(world.overlays.open).toEqual([]);
    expect(stored('userSession')).toEqual(SESSION);
  });

  // The outcome is still "changed", so the alert appears, but its record is undefined and must not
  // overwrite the session.
  it('a change reply without a record keeps the stored session', async () => {
    const page = await opened();
    page.formPhone.patchValue({ NewPhone: 781234599, OTP: 1 });
    page.showPhoneOtp.set(true);
    await send(page, 'phone', { status: true, response: { PhoneChanged: true, title: 'T', subTitle: 'S' } });
    expect(stored('userSession')).toEqual(SESSION);
    expect(world.overlays.last()).toMatchObject({ header: 'T' });
  });

  // The phone rows lie just outside the range: 78123459 has 8 digits and 78123459999 has 11. The
  // rows with the code field shown hold a valid value, so the toast can only come from the empty
  // code.
  it.each([
    ['email', { NewMail: '' }, false, 'Email Required and should be a valid email'],
    ['email', { NewMail: 'john@my-mail' }, false, 'Email Required and should be a valid email'],
    ['email', { NewMail: 'john@example.ug', OTP: null }, true, 'Please Enter the OTP Code'],
    ['email', { NewMail: 'john@example.ug', OTP: '' }, true, 'Please Enter the OTP Code'],
    ['phone', { NewPhone: null }, false, 'Phone Required and min 9 or max 10 characters'],
    ['phone', { NewPhone: 78123459 }, false, 'Phone Required and min 9 or max 10 characters'],
    ['phone', { NewPhone: 78123459999 }, false, 'Phone Required and min 9 or max 10 characters'],
    ['phone', { NewPhone: 781234599, OTP: '' }, true, 'Please Enter the OTP Code'],
  ] as const)(
    '%s form %j (code field shown: %s): the toast %j and nothing sent',
    async (form, values, waiting, toast) => {
      const page = await opened();
      if (form === 'email') {
        page.formEmail.patchValue(values);
        page.showEmailOtp.set(waiting);
        await page.onSubmitEmail();
      } else {
        page.formPhone.patchValue(values);
        page.showPhoneOtp.set(waiting);
        await page.onSubmitPhone();
      }
      // Compares the whole list, so a second toast for the same submit would fail too.
      expect(world.client.toasts).toEqual([{ message: toast, long: false }]);
      expect(world.client.sent).toEqual([]);
    },
  );

  // No request is answered in this test, so the second submit of each form meets one still on its
  // way. The phone request going out while the e-mail one is open shows that the two locks are
  // separate.
  it('each form sends once while its request is on its way; the other form is free', async () => {
    const page = await opened();
    page.formEmail.patchValue({ NewMail: 'john@example.ug' });
    page.formPhone.patchValue({ NewPhone: 781234599 });
    await page.onSubmitEmail();
    await page.onSubmitEmail();
    await page.onSubmitPhone();
    await page.onSubmitPhone();
    expect(world.client.sent.map((r) => r.endpoint)).toEqual(['change_email', 'change_phone']);
  });

  // Needs the rendered template, so the component is created through TestBed here instead of the
  // helper the other tests use.
  it('the value fields turn read-only and the code fields show while each form waits for its code', async () => {
    const fixture = TestBed.createComponent(EditaccountPage);
    const page = fixture.componentInstance;
    const el = fixture.nativeElement as HTMLElement;
    // Changed signals reach the ion-input elements only once the view is updated, so each reading
    // renders first. It takes the readonly property, not an attribute, and lists the fields in
    // template order.
    const inputs = async () => {
      fixture.detectChanges();
      await fixture.whenStable();
      return Array.from(el.querySelectorAll<HTMLIonInputElement>('ion-input')).map((i) => [
        i.placeholder,
        i.readonly,
      ]);
    };
    expect(await inputs()).toEqual([
      ['Register your email address', false],
      ['Register your phone number', false],
    ]);
    page.showEmailOtp.set(true);
    page.showPhoneOtp.set(true);
    expect(await inputs()).toEqual([
      ['Register your email address', true],
      ['Enter OTP Code eg 1234', false],
      ['Register your phone number', true],
      ['OTP Cod eg 1234', false],
    ]);
    // the phone form's code field alone takes a pasted code
    const guarded = Array.from(el.querySelectorAll('ion-input')).map((i) => i.getAttribute('autocomplete'));
    // In the same template order, null is the phone code field, which has no autocomplete
    // attribute.
    expect(guarded).toEqual(['off', 'off', 'off', null]);
  });
});
