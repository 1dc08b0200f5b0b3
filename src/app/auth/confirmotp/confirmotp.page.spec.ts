/*
 * Checks the screen for the four-digit code against fakes for storage, requests, SMS, overlays and
 * navigation. Storage and platform are prepared before the screen is made, as it may start
 * watching for an SMS when it opens. A submit resolves once its request is sent; the test then
 * answers with reply() or fail() and calls settle() so that the answer takes effect. The code
 * reaches the backend by typing or from an SMS, and both send "confirm_otp", while a resend sends
 * "login" with the stored credentials.
 */
import { TestBed } from '@angular/core/testing';
import { ConfirmotpPage, NO_RESEND } from './confirmotp.page';
import { type TestWorld, makeScreen, settle, setupWorld } from '../../../testing/setup';
import { OtpMessagePage } from '../otp-message/otp-message.page';

describe('ConfirmotpPage', () => {
  let world: TestWorld;
  // Puts each digit into its box as a number, so "1234" becomes 1, 2, 3 and 4.
  const typed = (page: ConfirmotpPage, code: string) =>
    page.form.setValue({
      first: Number(code[0]),
      second: Number(code[1]),
      third: Number(code[2]),
      forth: Number(code[3]),
    });

  beforeEach(() => (world = setupWorld()));

  it('confirms the four digits with the stored identifier and opens the shell with the record', async () => {
    world.storage.data.set('Email', 'sarah.namukasa@example.ug');
    const page = makeScreen(ConfirmotpPage);
    await settle();
    // Four zeros are the telling case: 0 is falsy in JavaScript, so a check for empty boxes by
    // truthiness would refuse this code, and adding the numbers up would give 0 and not "0000".
    typed(page, '0000');
    await page.onSubmit();
    expect(world.overlays.loadings).toEqual(['Checking...']);
    expect(world.client.to('confirm_otp')[0].body).toEqual({
      Email: 'sarah.namukasa@example.ug',
      OTP: '0000',
    });
    world.client.sent[0].reply({ status: true, response: { Id: 1001, Email: null } });
    await settle();
    // The stored record is the reply's response with Campaign: true added; the null Email is kept
    // as it came.
    expect(JSON.parse(world.storage.data.get('userSession')!)).toEqual({
      Id: 1001,
      Email: null,
      Campaign: true,
    });
    expect(world.nav.last()).toEqual({ kind: 'root', url: '/menu', options: { replaceUrl: true } });
    expect(world.client.initCalls).toBe(1);
    expect(world.overlays.open).toEqual([]);
  });

  // No identifier is stored in this test, so the request carries an empty text for Email and is
  // still sent.
  it('a rejected code shows in the red line and the boxes keep their digits; no stored identifier sends ""', async () => {
    const page = makeScreen(ConfirmotpPage);
    await settle();
    typed(page, '1234');
    await page.onSubmit();
    expect(world.client.sent[0].body).toEqual({ Email: '', OTP: '1234' });
    world.client.sent[0].reply({ status: false, error: ['The code is wrong'] });
    await settle();
    expect(page.error()).toBe('The code is wrong');
    expect(page.form.getRawValue()).toEqual({ first: 1, second: 2, third: 3, forth: 4 });
    expect(world.nav.calls).toEqual([]);
  });

  // The record in the reply decides, not its status: the first case has status false and a record
  // and routes in, the third has status true and no record and stays.
  it.each([
    [{ status: false, error: [], response: { Id: 9 } }, true],
    [{ status: false, error: null }, false],
    [{ status: true, response: null }, false],
  ])('%j clears the red line and routes in only with a record: %s', async (reply, routed) => {
    const page = makeScreen(ConfirmotpPage);
    // Filled beforehand, so that the empty line at the end proves it was cleared and not just
    // never set.
    page.error.set('earlier');
    typed(page, '1234');
    await page.onSubmit();
    world.client.sent[0].reply(reply);
    await settle();
    expect(page.error()).toBe('');
    expect(world.nav.calls.length > 0).toBe(routed);
  });

  it('sends nothing with a box empty, nor a second time while the first is on its way', async () => {
    const page = makeScreen(ConfirmotpPage);
    page.form.patchValue({ first: 1, second: 2, third: 3 });
    await page.onSubmit();
    expect(world.client.sent).toEqual([]);
    page.form.patchValue({ forth: 4 });
    // Deliberately not awaited, so the next call comes while this one is still on its way. No
    // reply is given, so the first request stays open throughout.
    void page.onSubmit();
    await page.onSubmit();
    await settle();
    expect(world.client.sent).toHaveLength(1);
  });

  it('a transport failure shows "Network Connection" and leaves no overlay', async () => {
    const page = makeScreen(ConfirmotpPage);
    typed(page, '1234');
    await page.onSubmit();
    world.client.sent[0].fail();
    await settle();
    expect(world.overlays.last()).toMatchObject({ header: 'Network Connection', backdropDismiss: false });
    expect(world.overlays.open).toEqual([]);
  });

  // The loading overlay appears and is closed again although no request goes out; the notice then
  // takes its place.
  it('"Resend OTP" without stored credentials sends nothing and says where a new code comes from', async () => {
    const page = makeScreen(ConfirmotpPage);
    await page.resendOtp();
    await settle();
    expect(world.overlays.loadings).toEqual(['Resending OTP...']);
    expect(world.overlays.open).toEqual([]);
    expect(world.client.sent).toEqual([]);
    expect(world.overlays.last()).toMatchObject({ header: 'NOTIFICATION !', subHeader: NO_RESEND });
  });

  // Only the accepted resend brings an alert. The refused one, with status false, closes the
  // overlay and shows none.
  it.each([
    [{ status: true, response: { OtpSent: true } }, 1],
    [{ status: false, error: ['Too many'] }, 0],
  ])('"Resend OTP" sends "login" with the stored credentials; %j shows %i alerts', async (reply, alerts) => {
    world.storage.data.set('Email', '0772123456');
    world.storage.data.set('Password', 'Demo@1234');
    const page = makeScreen(ConfirmotpPage);
    await page.resendOtp();
    await settle();
    // The OTP field goes along as an empty text.
    expect(world.client.to('login')[0].body).toEqual({ Email: '0772123456', Password: 'Demo@1234', OTP: '' });
    world.client.sent[0].reply(reply);
    await settle();
    expect(world.overlays.open).toEqual([]);
    expect(world.overlays.alerts).toHaveLength(alerts);
    if (alerts) {
      expect(world.overlays.last()).toMatchObject({
        header: 'NOTIFICATION !',
        subHeader: 'OTP code has been resent. Check your SMS or Email if it is registered with us.',
        backdropDismiss: false,
      });
    }
  });

  // In the first message 4821 is taken and the later 5 is not. The second has only two digits:
  // they are sent as they are, but the boxes stay empty. The boxes hold texts here, where typing
  // gives numbers.
  it.each([
    [
      'Your Corvantis code is 4821, valid 5 minutes',
      '4821',
      { first: '4', second: '8', third: '2', forth: '1' },
    ],
    ['Code 48', '48', { first: null, second: null, third: null, forth: null }],
  ])('on Android the SMS "%s" is confirmed at once with "%s"', async (message, otp, boxes) => {
    world.platform.kind = 'android';
    world.sms.hash = 'Ab12Cd34Ef5';
    world.sms.message = message;
    const page = makeScreen(ConfirmotpPage);
    await settle();
    // The test never calls onSubmit(), so this one request comes from the arrival of the message
    // alone.
    expect(world.client.to('confirm_otp').map((r) => r.body)).toEqual([{ Email: '', OTP: otp }]);
    expect(page.form.getRawValue()).toEqual(boxes);
  });

  it('a message that comes after a resend started a new watch, or after the screen was left, is not sent', async () => {
    world.platform.kind = 'android';
    world.sms.hash = 'Ab12Cd34Ef5';
    const arrivals: ((message: string) => void)[] = [];
    // Each watch stores its resolve function, so the test decides when its message arrives: index
    // 0 belongs to the watch begun on opening, index 1 to the one begun by the resend.
    world.sms.watchOne = () => new Promise<string>((resolve) => arrivals.push(resolve));
    const page = makeScreen(ConfirmotpPage);
    await settle();
    // No credentials are stored, so this sends no "login", yet it still starts a new watch.
    await page.resendOtp();
    await settle();
    arrivals[0]('1111 is your code');
    await settle();
    expect(world.client.to('confirm_otp')).toEqual([]);
    // Called by hand to stand for leaving the screen; the second watch is still waiting at this
    // point.
    page.ngOnDestroy();
    arrivals[1]('2222 is your code');
    await settle();
    expect(world.client.to('confirm_otp')).toEqual([]);
  });

  // The message is ready in both halves. First the platform is not Android, then it is but there
  // is no hash, and in neither case is a code sent.
  it('outside Android no SMS is watched; a failing retriever leaves typing alone', async () => {
    world.sms.message = '1234';
    world.sms.hash = 'x';
    makeScreen(ConfirmotpPage);
    await settle();
    expect(world.client.sent).toEqual([]);
    world.platform.kind = 'android';
    world.sms.hash = null;
    const page = makeScreen(ConfirmotpPage);
    await settle();
    expect(world.client.sent).toEqual([]);
    // Typing has to work without the SMS watch, so this one request comes from the submit.
    typed(page, '5678');
    await page.onSubmit();
    expect(world.client.sent).toHaveLength(1);
  });

  it('"I didn\'t receive" opens the help modal; a modal whose code cannot be fetched leaves the screen as it is', async () => {
    const page = makeScreen(ConfirmotpPage);
    await page.openOtpMessage();
    expect(world.modals.created).toEqual([{ component: OtpMessagePage }]);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Only the next create() fails; the one before it has already opened the modal normally.
    vi.spyOn(world.modals, 'create').mockRejectedValueOnce(
      new Error('Failed to fetch dynamically imported module'),
    );
    // The failure must end inside openOtpMessage(): a rejected promise here would mean that the
    // caller gets the error.
    await expect(page.openOtpMessage()).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('modal not opened', expect.any(String));
    log.mockRestore();
  });

  it('in the boxes: a digit moves the focus on, a second digit in a box starts over, VERIFY waits for four', async () => {
    const fixture = TestBed.createComponent(ConfirmotpPage);
    const page = fixture.componentInstance;
    const el = fixture.nativeElement as HTMLElement;
    fixture.detectChanges();
    await fixture.whenStable();
    const focused: number[] = [];
    // The cast reaches a member the type does not expose. The list is there only after the first
    // render, hence the wait above.
    const inputs = (page as unknown as { inputs(): { setFocus(): Promise<void> }[] }).inputs();
    expect(inputs).toHaveLength(4);
    // Replaces the real focus call with one that notes the index of the box, so the moves can be
    // compared as a list.
    inputs.forEach((input, i) => (input.setFocus = async () => void focused.push(i)));
    // Carries only the key and the value of the box; the form is filled separately with
    // patchValue().
    const key = (i: number, value: string, k: string) =>
      page.onKey(i, { key: k, target: { value } } as unknown as KeyboardEvent);
    // Gives the disabled state of the button, so true means that the code cannot be sent yet.
    const verify = () => el.querySelector<HTMLIonButtonElement>('ion-button[type="submit"]')!.disabled;

    page.form.patchValue({ first: 1, second: 2, third: 3 });
    key(2, '3', '3');
    // Tab in the empty fourth box enters no digit, so the button must still be disabled
    // afterwards.
    key(3, '', 'Tab');
    fixture.detectChanges();
    expect(verify()).toBe(true);
    page.form.patchValue({ forth: 4 });
    key(3, '4', '4');
    fixture.detectChanges();
    expect(verify()).toBe(false);
    // "27" is a second digit typed over the 2. It clears all four boxes, though the form was
    // complete just before, and so the button is disabled again.
    key(1, '27', '7');
    fixture.detectChanges();
    // Four key calls leave three focus moves: one to the last box, index 3, and two to the first,
    // index 0.
    expect(focused).toEqual([3, 0, 0]);
    expect(page.form.getRawValue()).toEqual({ first: null, second: null, third: null, forth: null });
    expect(verify()).toBe(true);
  });
});
