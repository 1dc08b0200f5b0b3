/*
 * Covers the entry screen: what it does while being built, how it signs in, and what it leaves
 * behind after success, refusal or a broken connection. Because the constructor already reads the
 * session, the platform and the hash, tests that depend on these prepare the world before creating
 * the page. Sign-in tests submit first and then answer the recorded request by hand, which lets
 * them look at the lock and the overlay while a reply or a navigation is still pending. Tests
 * about typing, keys and clicks render the template; the others call the page directly.
 */
import { HomePage } from './home.page';
import { renderScreen, typeInto } from '../../../testing/render';
import { type TestWorld, makeScreen, settle, setupWorld } from '../../../testing/setup';

describe('HomePage', () => {
  let world: TestWorld;
  // `setValue` throws unless every control gets a value, so `OTP` is passed although the sign-in
  // body always sends it empty.
  const fill = (page: HomePage, Email: string, Password: string) =>
    page.form.setValue({ Email, Password, OTP: '' });

  beforeEach(() => (world = setupWorld()));

  // With both fields empty only the first problem is reported, as the check stops at the login.
  it.each([
    ['', '', 'Email or Phone is required'],
    ['', 'secret', 'Email or Phone is required'],
    ['sarah@example.ug', '', 'Password is required'],
  ])('refuses Email "%s" / Password "%s" with "%s" and sends nothing', async (email, password, toast) => {
    const page = makeScreen(HomePage);
    fill(page, email, password);
    await page.onSubmit();
    expect(world.client.toasts).toEqual([{ message: toast, long: false }]);
    expect(world.client.to('login_no_otp')).toEqual([]);
  });

  /** The sign-in form drawn, with its two fields. */
  async function rendered() {
    const screen = await renderScreen(HomePage);
    const [login, password] = Array.from(screen.el.querySelectorAll<HTMLIonInputElement>('form ion-input'));
    return { ...screen, login, password };
  }

  it('sends the typed values with an empty OTP and hashKey outside a phone', async () => {
    const { el, login, password } = await rendered();
    expect([login.placeholder, password.placeholder, password.type]).toEqual([
      'Email or Phone Number',
      'Password',
      'password',
    ]);
    // The leading space is deliberate: it turns up again in the body below, showing that the login
    // is sent as typed, without trimming.
    typeInto(login, ' 0772123456');
    typeInto(password, 'pw');
    el.querySelector<HTMLElement>('ion-button.login')!.click();
    await settle();
    // `hashKey` is empty because the page asks for the SMS hash only on a native platform, and
    // this test does not set one.
    expect(world.client.to('login_no_otp')[0].body).toEqual({
      Email: ' 0772123456',
      Password: 'pw',
      OTP: '',
      hashKey: '',
    });
    expect(world.overlays.loadings).toEqual(['Logging in...']);
  });

  // `Campaign` is true when the record has no usable email: null, absent, empty or only spaces. A
  // real address makes it false.
  it.each([
    [{ Email: null }, true],
    [{}, true],
    [{ Email: '' }, true],
    [{ Email: '   ' }, true],
    [{ Email: 'a@b.ug' }, false],
  ])('stores %j with Campaign %s and opens the shell', async (fields, campaign) => {
    const page = makeScreen(HomePage);
    fill(page, 'a', 'b');
    await page.onSubmit();
    world.client
      .to('login_no_otp')[0]
      .reply({ status: true, response: { Id: 7, Firstname: 'A', ...fields } });
    await settle();
    expect(JSON.parse(world.storage.data.get('userSession')!)).toMatchObject({ Id: 7, Campaign: campaign });
    expect(world.nav.last()).toMatchObject({ kind: 'root', url: '/menu' });
    expect(world.overlays.open).toEqual([]);
  });

  it('shows error[0] and signs in all the same when status is true', async () => {
    const page = makeScreen(HomePage);
    fill(page, 'a', 'b');
    await page.onSubmit();
    // The message and the record are read independently, so an `error` text is shown even though
    // `status` is true, and it does not stop the sign-in.
    world.client.to('login_no_otp')[0].reply({ status: true, error: ['Welcome back'], response: { Id: 1 } });
    await settle();
    expect(world.client.toasts.map((t) => t.message)).toEqual(['Welcome back']);
    expect(world.nav.last()?.url).toBe('/menu');
  });

  it('keeps the fields and stays on a refusal; a refusal without message shows nothing', async () => {
    const { page, login, password, update } = await rendered();
    fill(page, 'a', 'wrong');
    await page.onSubmit();
    world.client.to('login_no_otp')[0].reply({ status: false, error: ['Invalid login'], response: null });
    await settle();
    // This second attempt gets through only because the first refusal released the `signingIn`
    // lock; otherwise there would be no request at index 1 to answer.
    await page.onSubmit();
    world.client.to('login_no_otp')[1].reply({ status: false, error: null });
    await settle();
    expect(world.client.toasts.map((t) => t.message)).toEqual(['Invalid login']);
    expect(page.form.getRawValue()).toEqual({ Email: 'a', Password: 'wrong', OTP: '' });
    await update();
    expect([login.value, password.value]).toEqual(['a', 'wrong']);
    expect(world.nav.calls).toEqual([]);
    expect(world.storage.data.has('userSession')).toBe(false);
  });

  it.each([
    ['the Go key (the form and the field both submit) or a double tap', 2],
    ['a triple tap', 3],
  ])('starts one sign-in for %s, and a new one once it has failed', async (_, taps) => {
    const page = makeScreen(HomePage);
    fill(page, 'a', 'wrong');
    // The calls start in the same tick, before any of them is awaited. The first sets `signingIn`
    // synchronously, ahead of its first `await`, so the others already find it set; setting it
    // after the overlay had opened would let them all through.
    await Promise.all(Array.from({ length: taps }, () => page.onSubmit()));
    expect(world.client.to('login_no_otp')).toHaveLength(1);
    expect(world.overlays.loadings).toEqual(['Logging in...']);
    world.client.to('login_no_otp')[0].reply({ status: false, error: ['Invalid login'] });
    await settle();
    expect(world.client.toasts.map((t) => t.message)).toEqual(['Invalid login']);
    // The failed reply has run `done`, so the lock is open and a second request goes out.
    await page.onSubmit();
    expect(world.client.to('login_no_otp')).toHaveLength(2);
  });

  it('the Go key on the password, which the form also takes as a submit, starts one sign-in', async () => {
    const { el, login, password } = await rendered();
    typeInto(login, 'a');
    typeInto(password, 'b');
    password.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }));
    // Go reaches the page twice, as a key event on the field and as a submit of the form; both are
    // fired here and must end in one request. `cancelable` lets Angular's form directive stop the
    // browser's own submission.
    el.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    await settle();
    expect(world.client.to('login_no_otp').map((r) => r.body)).toEqual([
      { Email: 'a', Password: 'b', OTP: '', hashKey: '' },
    ]);
  });

  it('the eye shows and hides the password; the links open sign-up and the password reset', async () => {
    const { el, password, update } = await rendered();
    const eye = el.querySelector<HTMLElement>('ion-item ion-button[fill="clear"]')!;
    // A function rather than a stored pair, so that each call reads the field type and the icon
    // name as they are after the latest redraw.
    const shown = () => [password.type, eye.querySelector('ion-icon')?.name];
    expect(shown()).toEqual(['password', 'eye-off']);
    eye.click();
    await update();
    expect(shown()).toEqual(['text', 'eye']);
    eye.click();
    await update();
    expect(shown()).toEqual(['password', 'eye-off']);

    const [signUp, forgot] = Array.from(el.querySelectorAll<HTMLElement>('.links button'));
    expect([signUp.textContent?.trim(), forgot.textContent?.trim()]).toEqual([
      'New User ? Sign Up',
      'Forgot Password',
    ]);
    // Both links can be clicked in a row because the test navigation only records the calls and
    // this screen stays in place.
    signUp.click();
    forgot.click();
    expect(world.nav.calls.map((c) => c.url)).toEqual(['/createaccount', '/forgotpassword']);
  });

  it('keeps "Logging in..." until the shell is on screen, and lets a failed opening try again', async () => {
    const page = makeScreen(HomePage);
    fill(page, 'a', 'b');
    let shellShown!: (shown: boolean) => void;
    // Holds the navigation open until the test resolves it, which stretches the moment between a
    // successful reply and the shell being visible.
    world.nav.pending = new Promise((resolve) => (shellShown = resolve));
    await page.onSubmit();
    world.client.to('login_no_otp')[0].reply({ status: true, response: { Id: 7 } });
    await settle();
    expect(world.nav.last()).toMatchObject({ kind: 'root', url: '/menu' });
    expect(world.overlays.open).toEqual(['Logging in...']);
    // The reply has arrived, but the lock is still held while the shell opens, so this tap sends
    // nothing and the count stays at 1.
    await page.onSubmit();
    expect(world.client.to('login_no_otp')).toHaveLength(1);
    // Resolving with false stands for a navigation that did not happen. The `finally` block in the
    // page still closes the overlay and frees the lock, so the next submit sends request number 2.
    shellShown(false);
    await settle();
    expect(world.overlays.open).toEqual([]);
    await page.onSubmit();
    expect(world.client.to('login_no_otp')).toHaveLength(2);
  });

  it('publishes nothing of an earlier user when it starts', () => {
    // Published before the page exists, because it is the constructor that replaces the value with
    // null.
    world.client.UserSession.next({ Id: 1001, Firstname: 'Sarah', Photo: 'pictures/1001.jpg' });
    makeScreen(HomePage);
    expect(world.client.UserSession.value).toBeNull();
  });

  it('shows the network alert on a transport failure and leaves no overlay', async () => {
    const page = makeScreen(HomePage);
    fill(page, 'a', 'b');
    await page.onSubmit();
    world.client.to('login_no_otp')[0].fail();
    await settle();
    expect(world.overlays.last()).toMatchObject({
      header: 'Network Connection',
      subHeader: 'Please Check your internet connection and try again !',
      backdropDismiss: false,
    });
    // The overlay is dismissed before the network alert is raised, so nothing covers the form once
    // the alert is gone.
    expect(world.overlays.open).toEqual([]);
  });

  it('opens the shell at once when a session is stored, without a request', async () => {
    // Must be stored before the page is created, as the session is looked up once, in the
    // constructor.
    world.storage.data.set('userSession', JSON.stringify({ Id: 1 }));
    makeScreen(HomePage);
    await settle();
    // Exactly one navigation, replacing the history entry, so going back from the shell does not
    // return to the sign-in form.
    expect(world.nav.calls).toEqual([{ kind: 'root', url: '/menu', options: { replaceUrl: true } }]);
    expect(world.client.sent).toEqual([]);
  });

  it('on a phone hides the status bar and stores the SMS hash, which the sign-in then sends', async () => {
    world.platform.kind = 'android';
    world.sms.hash = 'Ab12Cd34Ef5';
    const page = makeScreen(HomePage);
    // The hash arrives asynchronously after the platform is ready; submitting before this point
    // would still send an empty `hashKey`.
    await settle();
    expect(world.statusBar.calls).toEqual(['hide']);
    expect(world.storage.data.get('hashKey')).toBe('Ab12Cd34Ef5');
    fill(page, 'a', 'b');
    await page.onSubmit();
    // The body takes the hash from the page's signal, which is set only after the store has
    // accepted it.
    expect(world.client.to('login_no_otp')[0].body).toMatchObject({ hashKey: 'Ab12Cd34Ef5' });
  });
});
