/*
 * Drives AddreferralPage against the test world, whose client records each request and leaves its
 * answer to the test. The page reads the session and then asks for the products as soon as it is
 * created, so storage and prepared replies must be in place before that. Tests then fill the form,
 * submit it and answer "post_referral" by hand, which lets them look at the overlays both while a
 * request is open and after it. `settle` lets pending promises run between these steps.
 */
import { TestBed } from '@angular/core/testing';
import { placeholdersShown, renderScreen } from '../../../testing/render';
import { type TestWorld, makeScreen, settle, setupWorld } from '../../../testing/setup';
import { REFERRAL_TOASTS } from './referral-form';
import { ReferralsChanged } from '../referrals-changed';
import { AddreferralPage } from './addreferral.page';

/**
 * The title is both the value and the label of an option, so a form's `Product` has to equal one
 * of these strings.
 */
const PRODUCTS = [{ Title: 'Family Life Cover' }, { Title: 'Term Assurance' }];
/**
 * Passes each check of `referralProblem`, so tests that start from it reach the request. Its keys
 * are exactly the form's controls, which lets one object be patched in and later compared with
 * `getRawValue()`.
 */
const FRIEND = {
  Name: 'Peter Mugisha',
  Email: 'peter.mugisha@example.ug',
  Phone: '+256778123456',
  Product: 'Term Assurance',
  Comment: 'Needs cover for a loan',
};
/**
 * Both flags count: `readReferralReply` gives "sent" only when `status` and `response.sent` are
 * exactly true.
 */
const SENT = { status: true, response: { sent: true, title: 'Referral sent', subTitle: 'Thank you, Sarah' } };

describe('AddreferralPage', () => {
  let world: TestWorld;
  beforeEach(() => {
    world = setupWorld();
    // Stored before any page exists, because the constructor reads the session. The numeric Id
    // 1001 has to come out as the string "1001" in the request body.
    world.storage.data.set(
      'userSession',
      JSON.stringify({ Id: 1001, Firstname: 'Sarah', Lastname: 'Namukasa' }),
    );
  });

  /** The screen with its products loaded and the form filled in. */
  async function ready(form: Partial<typeof FRIEND> = FRIEND) {
    // Prepared before the screen is made, since the constructor leads straight to the products
    // request.
    world.client.reply('products', { status: true, response: PRODUCTS });
    const page = makeScreen(AddreferralPage);
    // Lets the session read finish; a submit before that would send the referrer's three fields
    // empty.
    await settle();
    page.formReferral.patchValue(form);
    return page;
  }

  // Takes the form's values at the moment of the call, so a patch between two submits counts for
  // the second. The promise resolves while the reply is still open, so tests answer after awaiting
  // it.
  const submit = (page: AddreferralPage) => page.onSubmitForm(page.formReferral.getRawValue());

  it('loads the products to choose from, after "Select here...", and shows the form once they came', async () => {
    const fixture = TestBed.createComponent(AddreferralPage);
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelectorAll('app-placeholder-cards ion-card')).toHaveLength(3);
    expect(el.querySelector('form')).toBeNull();
    expect(world.client.initCalls).toBe(1);
    expect(world.client.sent).toEqual([
      expect.objectContaining({ endpoint: 'products', body: { RequestType: 'all' } }),
    ]);
    // `loadData` opens the overlay before it sends the request, so both are visible here while no
    // answer has come.
    expect(world.overlays.open).toEqual(['Loading...']);

    world.client.sent[0].reply({ status: true, response: PRODUCTS });
    await settle();
    fixture.detectChanges();
    const options = Array.from(el.querySelectorAll('ion-select-option'));
    // The first option's empty value equals the form's initial `Product`, so it is the one chosen
    // at the start, and `referralProblem` refuses it.
    expect(
      options.map((o) => [(o as HTMLElement & { value: unknown }).value, o.textContent?.trim()]),
    ).toEqual([
      ['', 'Select here...'],
      ['Family Life Cover', 'Family Life Cover'],
      ['Term Assurance', 'Term Assurance'],
    ]);
    expect(fixture.componentInstance.formReferral.getRawValue()).toEqual({
      Name: '',
      Email: '',
      Phone: '+256',
      Product: '',
      Comment: '',
    });
    expect(world.overlays.open).toEqual([]);
  });

  // The first three answers arrive as replies from which no product list is taken, the fourth as
  // an error; both paths end in `failed()`. The first case carries a good list, so `status` alone
  // decides it.
  it.each([
    ['status false', (w: TestWorld) => w.client.sent[0].reply({ status: false, response: PRODUCTS })],
    ['no response', (w: TestWorld) => w.client.sent[0].reply({ status: true })],
    [
      'a response that is no list',
      (w: TestWorld) => w.client.sent[0].reply({ status: true, response: 'Term' }),
    ],
    ['a transport failure', (w: TestWorld) => w.client.sent[0].fail()],
  ])(
    'products with %s: the network alert, which stays until "OK", and the notice of a failed load',
    async (_case, answer) => {
      const page = makeScreen(AddreferralPage);
      await settle();
      answer(world);
      await settle();
      expect(world.overlays.open).toEqual([]);
      // With `backdropDismiss` false a tap beside the alert does not close it.
      expect(world.overlays.last()).toMatchObject({ header: 'Network Connection', backdropDismiss: false });
      world.overlays.tap('OK');
      // This pair of flags puts the notice where the placeholders were; the form stays hidden
      // while `dataLoaded` is false.
      expect(page.dataLoaded()).toBe(false);
      expect(page.loadFailed()).toBe(true);
      expect(world.nav.calls).toEqual([]);
    },
  );

  it('after a failed load a pull asks again under "Loading...", and an answer shows the form and ends the pulls', async () => {
    const { page, el, update } = await renderScreen(AddreferralPage);
    // The refresher is disabled once the form shows, so a pull cannot reload the products under a
    // half-filled form.
    const refresherOn = () => !(el.querySelector('ion-refresher') as HTMLIonRefresherElement).disabled;
    // Updates the view before reading it; otherwise the DOM would still show the state before the
    // last reply.
    const shown = async () => (
      await update(),
      { ...placeholdersShown(el), form: !!el.querySelector('form'), pull: refresherOn() }
    );
    await shown();
    world.client.sent[0].fail();
    await settle();
    world.overlays.tap('OK');
    expect(await shown()).toEqual({
      notice: 'Could not load. Pull down to try again.',
      placeholders: 0,
      form: false,
      pull: true,
    });

    const refresher = { complete: vi.fn() };
    await page.doRefresh({ target: refresher });
    // The indicator ends although `sent[1]` is unanswered: `loadData` completes the refresher
    // right after sending, and "Loading..." takes over as the sign of progress.
    expect(refresher.complete).toHaveBeenCalled();
    expect(world.overlays.open).toEqual(['Loading...']);
    // `loadData` clears `loadFailed` before it asks again, which brings the three placeholders
    // back in place of the notice.
    expect(await shown()).toEqual({ notice: undefined, placeholders: 3, form: false, pull: true });
    world.client.sent[1].reply({ status: true, response: PRODUCTS });
    expect(await shown()).toEqual({ notice: undefined, placeholders: 0, form: true, pull: false });
    expect(world.overlays.open).toEqual([]);
  });

  it('stops at the first failing field with its toast and sends nothing', async () => {
    // The first submit stops at the name although four fields are empty. The second passes name
    // and e-mail and stops at the product, so the empty comment never gets its toast.
    const page = await ready({ Name: '', Email: '', Product: '', Comment: '' });
    await submit(page);
    page.formReferral.patchValue({ Name: 'Peter', Email: 'peter@example.ug' });
    await submit(page);
    expect(world.client.toasts).toEqual([
      { message: REFERRAL_TOASTS.name, long: false },
      { message: REFERRAL_TOASTS.product, long: false },
    ]);
    expect(world.client.to('post_referral')).toEqual([]);
  });

  it('sends the form with the referrer, once for a double tap; the result alert leads back to the list', async () => {
    const page = await ready();
    // Both calls start before either is awaited, so the second meets a referral already on its way
    // and must add no request.
    await Promise.all([submit(page), submit(page)]);
    expect(world.client.to('post_referral')).toHaveLength(1);
    // Five form fields plus the referrer; `toEqual` would also fail on an extra key.
    expect(world.client.to('post_referral')[0].body).toEqual({
      ...FRIEND,
      UserId: '1001',
      FirstName: 'Sarah',
      LastName: 'Namukasa',
    });
    expect(world.overlays.open).toEqual(['Sending...']);
    world.client.to('post_referral')[0].reply(SENT);
    await settle();
    expect(world.overlays.open).toEqual([]);
    expect(world.overlays.last()).toMatchObject({ header: 'Referral sent', subHeader: 'Thank you, Sarah' });
    // Accepts a missing option as well as true: this alert may be closed by a tap beside it, which
    // then leads nowhere.
    expect(world.overlays.last()?.backdropDismiss).not.toBe(false);
    expect(world.nav.calls).toEqual([]);
    const changed = vi.fn();
    // Subscribed before "OK" is tapped, because that button's handler emits on `sent` and then
    // navigates back.
    TestBed.inject(ReferralsChanged).sent.subscribe(changed);
    world.overlays.tap('OK');
    expect(world.nav.last()).toMatchObject({ kind: 'back', url: '/menu/menu/referral' });
    // the list below is told, so it shows the new referral on return
    expect(changed).toHaveBeenCalledTimes(1);
    // the form stays filled: a second tap sends the same referral again
    expect(page.formReferral.getRawValue()).toEqual(FRIEND);
    await submit(page);
    expect(world.client.to('post_referral')).toHaveLength(2);
  });

  it('shows a refusal above the button and keeps the form; a later success clears the line', async () => {
    const fixture = TestBed.createComponent(AddreferralPage);
    world.client.reply('products', { status: true, response: PRODUCTS });
    fixture.detectChanges();
    await settle();
    const page = fixture.componentInstance;
    page.formReferral.patchValue(FRIEND);
    await submit(page);
    // A refusal needs `status` false and at least one message; only the first of the two is shown,
    // and the null `response` plays no part.
    world.client
      .to('post_referral')[0]
      .reply({ status: false, response: null, error: ['Unknown product', 'more'] });
    await settle();
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    // Held for the last assertion too, so the same element has to lose its text after the
    // successful send.
    const line = el.querySelector('.error')!;
    expect(line.textContent).toBe('Unknown product');
    expect(line.nextElementSibling?.textContent).toBe('Send Request');
    expect(world.overlays.alerts).toEqual([]);
    expect(page.formReferral.getRawValue()).toEqual(FRIEND);

    await submit(page);
    world.client.to('post_referral')[1].reply(SENT);
    await settle();
    fixture.detectChanges();
    expect(line.textContent).toBe('');
  });

  // Each reply misses one condition and ends as "none": `sent` is not true, the error list has no
  // first message, or there is no `status` to read.
  it.each([
    ['without "sent"', { status: true, response: { title: 'x' } }],
    ['refused without messages', { status: false, error: [] }],
    ['no envelope', 'OK'],
  ])('a reply %s shows nothing and leaves the form', async (_case, reply) => {
    const page = await ready();
    await submit(page);
    world.client.to('post_referral')[0].reply(reply);
    await settle();
    // The empty `open` list also proves that "Sending..." was closed, even though the reply had
    // nothing to show.
    expect([world.overlays.alerts, world.overlays.open, world.client.toasts]).toEqual([[], [], []]);
    expect([page.error(), page.formReferral.getRawValue()]).toEqual(['', FRIEND]);
  });

  it('a transport failure shows the network alert; the referral can be sent again', async () => {
    const page = await ready();
    await submit(page);
    world.client.to('post_referral')[0].fail();
    await settle();
    expect(world.overlays.open).toEqual([]);
    expect(world.overlays.last()).toMatchObject({ header: 'Network Connection', backdropDismiss: false });
    // The alert has not been answered here; a failed request alone is enough to free the form for
    // another send.
    await submit(page);
    expect(world.client.to('post_referral')).toHaveLength(2);
  });

  it('without a session the referrer goes empty', async () => {
    // Has to come before `ready()`, whose page reads the session on creation. Without a record
    // `referrerOf` gives three empty strings, and the referral is still sent.
    world.storage.data.clear();
    const page = await ready();
    await submit(page);
    expect(world.client.to('post_referral')[0].body).toMatchObject({
      UserId: '',
      FirstName: '',
      LastName: '',
    });
  });
});
