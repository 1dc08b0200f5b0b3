/*
 * Runs the payments page against a fake backend, a fake checkout and recorded overlays, from
 * loading the policies to the confirmation of a payment. Tests put a session and a canned policies
 * reply in place, load the page, then submit an amount and answer, close or expire the checkout by
 * hand. The kept payments in storage are checked along the way, because they must outlive a failed
 * report and a sign-out. Most steps end in `settle()`, as replies and promises finish after the
 * call that started them.
 */
import { aCheckoutReply, FakeCheckoutHost } from '../../../testing/fake-checkout';
import { renderScreen, typeInto } from '../../../testing/render';
import { type TestWorld, makeScreen, settle, setupWorld } from '../../../testing/setup';
import type { UserSession } from '../../core/session/user-session';
import type { PolicyRecord } from '../../policies/policy-record';
import { CHECKOUT_HOST } from '../gateway/gateway-checkout';
import { KEPT_PAYMENTS } from '../kept-payments';
import { PaymentsPage } from './payment.page';

/**
 * The phone number has no leading zero here: the checkout is expected to get "0772123456", while
 * the saved report carries "772123456". The numeric `Id` appears in kept payments as the text
 * "1001".
 */
const SARAH: UserSession = {
  Id: 1001,
  Firstname: 'Sarah',
  Lastname: 'Namukasa',
  Phone: '772123456',
  Email: 'sarah@example.ug',
};
/**
 * The brackets decide who is in arrears: "(50,000)" on CLA/2 offers an outstanding amount of
 * 50,000, while the plain "300,000" on CLA/1 offers the regular premium alone.
 */
const POLICIES: PolicyRecord[] = [
  {
    Policy_Number: 'CLA/1',
    Currency: 'UGX',
    _premium: '150,000',
    _outstanding_amount: '300,000',
    PBFPubKey: 'KEY-1',
  },
  {
    Policy_Number: 'CLA/2',
    Currency: 'UGX',
    _premium: '25,000',
    _outstanding_amount: '(50,000)',
    PBFPubKey: 'KEY-2',
  },
];

describe('PaymentsPage', () => {
  let world: TestWorld;
  let host: FakeCheckoutHost;

  // Session and reply go in before the page loads, because `accessData` reads the session first
  // and sends the request at once. A null user leaves the store without a session.
  async function open(user: UserSession | null = SARAH, policies: unknown = POLICIES) {
    if (user) world.storage.data.set('userSession', JSON.stringify(user));
    world.client.reply('policies', { status: true, response: policies });
    const page = makeScreen(PaymentsPage);
    await page.accessData();
    // `accessData` resolves when the request has been sent, not answered, so the reply still has
    // to be waited for.
    await settle();
    return page;
  }

  /** Fills the amount as the user types it and pays through the checkout. */
  async function payPremium(page: PaymentsPage, typed: string, policy = 'CLA/1') {
    // The policy comes first: choosing one resets the Amount to its premium or arrears, which
    // would overwrite the typed text.
    page.onPolicyChange(policy);
    page.premier.set(typed);
    page.onSubmit();
    await settle();
  }

  /** The screen drawn and loaded, and its form as the user sees it. */
  async function drawn(policies: unknown = POLICIES) {
    world.storage.data.set('userSession', JSON.stringify(SARAH));
    world.client.reply('policies', { status: true, response: policies });
    const screen = await renderScreen(PaymentsPage);
    await screen.page.accessData();
    await screen.update();
    // The controls are told apart by their order in the template: policy before payment option
    // here, amount before currency in the next line. Reordering the form breaks this helper.
    const [policy, option] = Array.from(screen.el.querySelectorAll<HTMLIonSelectElement>('ion-select'));
    const [amount, currency] = Array.from(screen.el.querySelectorAll<HTMLIonInputElement>('ion-input'));
    // Each call redraws first, so that the values read are those of the current signals. Options
    // are listed by their label ("Regular Premium"), while the chosen one is given by its value
    // ("Premium").
    const form = async () => {
      await screen.update();
      return {
        policies: Array.from(policy.querySelectorAll('ion-select-option'), (o) => o.textContent?.trim()),
        policy: policy.value,
        options: Array.from(option.querySelectorAll('ion-select-option'), (o) => o.textContent?.trim()),
        option: option.value,
        amount: [amount.value, amount.readonly],
        currency: [currency.value, currency.readonly],
      };
    };
    // Setting the value alone would not tell the page anything; the `ionChange` event is what it
    // reacts to, so both are done as in a real choice.
    const choose = (select: HTMLIonSelectElement, value: string) => {
      select.value = value;
      select.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    };
    return { ...screen, policy, option, amount, form, choose };
  }

  // Reads the store afresh on each call; a missing key counts as no kept payments, as the page
  // removes the key once the last one is settled.
  const kept = () => JSON.parse(world.storage.data.get(KEPT_PAYMENTS.key) ?? '[]');

  // The checkout script counts as loaded by default. Tests that need it still loading set
  // `host.setup` to undefined, then call `load()` or `expire()`.
  beforeEach(() => {
    host = FakeCheckoutHost.ready();
    world = setupWorld({ providers: [{ provide: CHECKOUT_HOST, useValue: host }] });
  });

  it('loads the policies and preselects the first with its option and amount', async () => {
    const page = await open();
    expect(world.client.to('policies')[0].body).toEqual({ RequestType: 'all' });
    expect(world.overlays.loadings).toEqual(['Loading...']);
    // The loading overlay was shown and has been dismissed again by the time the reply is handled.
    expect(world.overlays.open).toEqual([]);
    expect(page.policy()).toEqual(POLICIES[0]);
    expect([page.selectedPolicyValue(), page.selectedCurrency(), page.normalPremium()]).toEqual([
      'CLA/1',
      'UGX',
      150000,
    ]);
    // The outstanding "300,000" has no brackets, so the regular premium of 150,000 is what is
    // preselected.
    expect([page.selectedPOption(), page.premier(), page.isOutStanding()]).toEqual([
      'Premium',
      '150,000',
      false,
    ]);
  });

  it('draws the first policy chosen, its premium to pay in the Amount field, and the currency read-only', async () => {
    const { form } = await drawn();
    expect(await form()).toEqual({
      policies: ['CLA/1', 'CLA/2'],
      policy: 'CLA/1',
      options: ['Regular Premium'],
      option: 'Premium',
      amount: ['150,000', false],
      currency: ['UGX', true],
    });
  });

  it('choosing a policy in arrears offers its arrears, read-only; choosing the premium again lets it be typed', async () => {
    const { policy, option, form, choose } = await drawn();
    choose(policy, 'CLA/2');
    // Arrears are paid in full, so the field shows 50,000 without its brackets and cannot be
    // edited.
    expect(await form()).toMatchObject({
      options: ['Regular Premium', 'Outstanding Amount'],
      option: 'OutstandingAmount',
      amount: ['50,000', true],
    });
    choose(option, 'Premium');
    expect(await form()).toMatchObject({ option: 'Premium', amount: ['25,000', false] });
  });

  it('"Make Payment" pays the amount typed in the field, grouped as it is typed', async () => {
    const { el, amount, form } = await drawn();
    // This goes through the input directive: "300000" is shown as "300,000" and read back as the
    // number 300000, twice the premium of 150,000 and therefore accepted.
    typeInto(amount, '300000');
    expect((await form()).amount).toEqual(['300,000', false]);
    el.querySelector<HTMLElement>('ion-button.pay')!.click();
    await settle();
    expect(host.opened.map((o) => o.options.amount)).toEqual([300000]);
  });

  // With an empty list no policy change is run, so the option and the Amount keep their initial
  // values, "" and "0".
  it('without policies draws no policy to choose, no option chosen and an Amount of 0', async () => {
    const { form } = await drawn([]);
    expect(await form()).toEqual({
      policies: [],
      policy: '',
      options: ['Regular Premium'],
      option: '',
      amount: ['0', false],
      currency: ['', true],
    });
  });

  // Each row is wrapped in a list of its own, so the third passes [1, 2] as one argument: a list,
  // but not of records. None of the four may throw or leave a half-filled form.
  it.each([[null], [{ status: false }], [[1, 2]], ['text']])(
    'reads a reply of %j as no policies',
    async (response) => {
      const page = await open(SARAH, response);
      expect(page.policies()).toEqual([]);
      expect([page.selectedPolicyValue(), page.selectedCurrency(), page.normalPremium()]).toEqual([
        '',
        '',
        0,
      ]);
    },
  );

  it('goes to sign-in without a session', async () => {
    // An unrelated entry shows that the store is really cleared when there is no session, before
    // any request is made.
    world.storage.data.set('other', 'x');
    await open(null);
    expect(world.client.to('policies')).toEqual([]);
    expect(world.storage.data.has('other')).toBe(false);
    expect(world.nav.last()).toMatchObject({ kind: 'root', url: '/home' });
  });

  it('on a transport failure shows "Internet Error"; OK signs out but keeps unsent payment reports', async () => {
    world.storage.data.set('userSession', JSON.stringify(SARAH));
    world.storage.data.set(KEPT_PAYMENTS.key, JSON.stringify([{ owner: '1001', body: { txRef: 'REF-9' } }]));
    // Loading the page also resends the user's kept reports, so `save_payment` has to fail too;
    // otherwise the report could be accepted and gone before the sign-out.
    world.client.fail('policies').fail('save_payment');
    const page = makeScreen(PaymentsPage);
    await page.accessData();
    await settle();
    expect(world.overlays.open).toEqual([]);
    expect(world.overlays.last()).toMatchObject({
      header: 'Internet Error',
      subHeader: 'Please make sure you are accessing internet on your phone',
      backdropDismiss: false,
    });
    // Signing out waits for this tap. The session goes with the rest of the store, but the report
    // stays, with its owner, for the next sign-in.
    world.overlays.tap('OK');
    await settle();
    expect(world.storage.data.has('userSession')).toBe(false);
    expect(kept()).toEqual([{ owner: '1001', body: { txRef: 'REF-9' } }]);
    expect(world.nav.last()).toMatchObject({ kind: 'root', url: '/home' });
  });

  it('ends pull-to-refresh once the request is sent', async () => {
    const page = await open();
    const refresher = { complete: vi.fn() };
    world.client.reply('policies', { status: true, response: [] }); // canned replies answer on a later tick
    await page.accessData(refresher);
    // The spinner ends when the request is out, without waiting for the reply; the loading overlay
    // covers the rest of the wait.
    expect(refresher.complete).toHaveBeenCalledTimes(1);
  });

  it('offers the arrears of a policy in arrears, read-only, and the premium of one that is not', async () => {
    const page = await open();
    page.onPolicyChange('CLA/2');
    expect(page.paymentOptions().map((o) => o.value)).toEqual(['Premium', 'OutstandingAmount']);
    expect([page.selectedPOption(), page.premier(), page.premium(), page.isOutStanding()]).toEqual([
      'OutstandingAmount',
      '50,000',
      50000,
      true,
    ]);
    // The policy is still CLA/2: changing the option alone recomputes the amount, from 50,000 of
    // arrears to the premium of 25,000, and unlocks the field.
    page.onPaymentOptionChange('Premium');
    expect([page.premier(), page.isOutStanding()]).toEqual(['25,000', false]);
    page.onPolicyChange('CLA/1');
    expect(page.paymentOptions().map((o) => o.value)).toEqual(['Premium']);
    expect([page.selectedPOption(), page.premier(), page.normalPremium(), page.selectedCurrency()]).toEqual([
      'Premium',
      '150,000',
      150000,
      'UGX',
    ]);
    // A number that matches no policy clears the selection instead of keeping the previous
    // policy's currency and premium.
    page.onPolicyChange('CLA/none');
    expect([page.policy(), page.normalPremium(), page.selectedCurrency()]).toEqual([undefined, 0, '']);
  });

  it('opens the checkout with every option of a premium payment', async () => {
    const page = await open();
    // 300,000 is two premiums of 150,000, so it passes the multiple check and reaches the checkout
    // as the number 300000.
    await payPremium(page, '300,000');
    expect(host.opened).toHaveLength(1);
    expect(host.opened[0].options).toEqual({
      PBFPubKey: 'KEY-1',
      amount: 300000,
      country: 'UG',
      currency: 'UGX',
      custom_description: 'This is a Premium payment made for policy no CLA/1, phone number is 772123456',
      custom_title: 'Corvantis Payment',
      customer_email: 'sarah@example.ug',
      customer_firstname: 'Sarah',
      customer_lastname: 'Namukasa',
      payment_method: 'account,mobilemoneyuganda,card,banktransfer',
      customer_phone: '0772123456',
      meta: [{ metaname: 'policy_number', metavalue: 'CLA/1' }],
      txref: expect.stringMatching(/^REF-\d{13}\d{1,3}$/),
      callback: expect.any(Function),
      onclose: expect.any(Function),
    });
    expect(page.paymentInstance.test).toBe(false);
  });

  it('keeps the payment in the store before the checkout window opens', async () => {
    // Holding the script back stops the payment between the two steps, so the kept entry can be
    // seen while no window is open yet.
    host.setup = undefined; // the script is still loading
    const page = await open();
    await payPremium(page, '300,000');
    expect(kept()).toEqual([
      expect.objectContaining({
        owner: '1001',
        kind: 'premium',
        policy: 'CLA/1',
        amount: 300000,
        currency: 'UGX',
        txRef: expect.stringMatching(/^REF-/),
      }),
    ]);
    host.load();
    await settle();
    // The reference must be the same in both places, or the kept payment could not be matched with
    // the charge.
    expect(host.opened[0].options.txref).toBe(kept()[0].txRef);
  });

  it('opens one checkout for taps and Enter keys pressed while a payment is under way, and the next once it has ended', async () => {
    host.setup = undefined;
    const page = await open();
    page.onPolicyChange('CLA/1');
    // No amount is typed: choosing the policy has already filled in its premium, which is valid as
    // it stands.
    page.onSubmit();
    page.onSubmit(); // while the script loads
    host.load();
    await settle();
    page.onSubmit(); // while the window is open
    await settle();
    expect(host.opened).toHaveLength(1);
    // Closing without a reply ends the payment: the lock is released and the gateway's outcome is
    // asked for by reference.
    host.opened[0].options.onclose?.();
    await settle();
    page.onSubmit();
    await settle();
    expect(host.opened).toHaveLength(2);
    // the closed one is asked about, in case it was charged after all
    expect(world.client.to('verify_payment').map((r) => r.body)).toEqual([
      { txRef: host.opened[0].options.txref },
    ]);
  });

  it('tells a user without policies that there is nothing to pay for', async () => {
    const page = await open(SARAH, []);
    // The missing policy is noticed before the amount is looked at, so the toast is about the
    // policy and not about an Amount of 0.
    page.onSubmit();
    await settle();
    expect(world.client.toasts).toEqual([{ message: 'You have no policy to pay for', long: false }]);
    expect(host.opened).toEqual([]);
  });

  // 225,000 is one and a half premiums, so it is above zero but no multiple; 0 is caught by its
  // own message.
  it.each([
    ['225,000', 'Pay Exact Premium Amount or Multiple of the Premium'],
    ['0', 'Premium Amount Must be Above 0'],
  ])('refuses %j of a 150,000 premium with "%s"', async (typed, toast) => {
    const page = await open();
    await payPremium(page, typed);
    expect(world.client.toasts).toEqual([{ message: toast, long: false }]);
    expect(host.opened).toEqual([]);
  });

  it('pays the amount shown, unchecked, before any option is chosen', async () => {
    const page = await open();
    // Clearing the option by hand skips the premium checks, so 7 goes through against a premium of
    // 150,000. The two spaces in the description are where the option's name would stand.
    page.selectedPOption.set('');
    page.premier.set('7');
    page.onSubmit();
    await settle();
    expect(host.opened[0].options).toMatchObject({
      amount: 7,
      custom_description: expect.stringMatching(/^This is a {2}payment/),
    });
  });

  // A missing e-mail differs from an empty one: with `undefined` the arrears ask for an address,
  // but the premium is paid with the placeholder. The next test covers the empty string, which is
  // asked for under the premium as well.
  it('a record without an e-mail is asked under the arrears and pays with the placeholder under the premium', async () => {
    const page = await open({ ...SARAH, Email: undefined });
    page.onPolicyChange('CLA/2');
    page.onSubmit();
    expect(world.overlays.alerts).toHaveLength(1);
    page.onPolicyChange('CLA/1');
    // The prompt before this started no payment, so the lock is free and this submission can open
    // the checkout.
    page.onSubmit();
    await settle();
    expect(host.opened[0].options).toMatchObject({
      amount: 150000,
      customer_email: 'payments@corvantis.co.ug',
    });
  });

  it('asks a user with an empty e-mail to add one; YES opens "/editaccount", NOT NOW stays', async () => {
    const page = await open({ ...SARAH, Email: '' });
    await payPremium(page, '150,000');
    // The amount is valid, so the e-mail is the one thing holding the checkout back.
    expect(host.opened).toEqual([]);
    const prompt = world.overlays.last()!;
    expect(prompt).toMatchObject({
      header: '',
      message:
        'Hello Namukasa, \n  update your profile with the email address to proceed with payment. Do you want to continue?',
      backdropDismiss: false,
    });
    expect(prompt.buttons.map((b) => (typeof b === 'string' ? b : b.text))).toEqual(['NOT NOW', 'YES']);
    world.overlays.tap('NOT NOW');
    expect(world.nav.calls).toEqual([]);
    world.overlays.tap('YES');
    expect(world.nav.last()).toMatchObject({ kind: 'forward', url: '/editaccount' });
  });

  it('reports a successful payment, closes the checkout, empties the Amount and confirms once the backend has it', async () => {
    const page = await open();
    await payPremium(page, '300,000');
    // The status text is arbitrary on purpose: a reply whose `success` is true counts as paid
    // whatever its status says.
    host.reply(aCheckoutReply(true, 'whatever'));
    await settle();
    const [save] = world.client.to('save_payment');
    // The reference and the fees come from the gateway's reply, the policy number and phone from
    // the page. The charged amount is the 300,000 paid plus the 4,200 fee.
    expect(save.body).toEqual({
      id: null,
      txRef: 'REF-1700000000000123',
      flwRef: 'FLW-MOCK-1',
      amount: 300000,
      charged_amount: 304200,
      appfee: 4200,
      merchantfee: 0,
      authModelUsed: 'MOBILEMONEY',
      currency: 'UGX',
      paymentType: 'mobilemoneyuganda',
      policy_number: 'CLA/1',
      phone: '772123456',
    });
    // The report is still unanswered here, yet the window is closed and the Amount is back to 0:
    // neither waits for the backend. The confirmation does, so no alert is open.
    expect(host.opened[0].closed).toBe(1);
    expect([page.premier(), page.premium()]).toEqual(['0', 0]);
    // The entry made before the checkout now carries the report, ready to be sent again if this
    // attempt fails.
    expect(kept()).toEqual([expect.objectContaining({ report: save.body })]);
    expect(world.overlays.alerts).toEqual([]);
    save.reply({
      status: true,
      response: { txRef: 'REF-1700000000000123', policy_number: 'CLA/1', amount: 300000, currency: 'UGX' },
    });
    await settle();
    expect(world.storage.data.has(KEPT_PAYMENTS.key)).toBe(false);
    // The amount, currency and policy come from the backend's reply, but the reference is the one
    // the page created for the checkout, not the "REF-1700000000000123" in the reply.
    expect(world.overlays.last()).toMatchObject({
      header: 'Payment successful',
      message: `UGX 300,000 paid for policy CLA/1. Reference: ${host.opened[0].options.txref}`,
    });
    expect(world.messageBox.shown).toEqual([]);
  });

  it('says a payment whose report failed will show shortly, and reports it again, once, on the next load', async () => {
    const page = await open();
    await payPremium(page, '300,000');
    host.reply(aCheckoutReply(true));
    await settle();
    // A failed report must not look like a failed payment: the money has been taken, so the user
    // is told it was received.
    world.client.to('save_payment')[0].fail();
    await settle();
    expect(world.overlays.last()).toMatchObject({
      message: 'Payment received; it will show in your history shortly',
    });
    // Each load starts a resend of the kept reports. The second load must not send the same report
    // while the first is unanswered.
    await page.accessData();
    await page.accessData(); // the first resend is still on its way
    await settle();
    const resent = world.client.to('save_payment');
    // The original report and one resend, with identical bodies; a third would mean the two loads
    // did not share the resend.
    expect(resent).toHaveLength(2);
    expect(resent[1].body).toEqual(resent[0].body);
    resent[1].reply({ status: true, response: { amount: 300000, currency: 'UGX', policy_number: 'CLA/1' } });
    await settle();
    expect(world.storage.data.has(KEPT_PAYMENTS.key)).toBe(false);
    expect(world.client.toasts).toEqual([
      {
        message: 'Your payment of UGX 300,000 for policy CLA/1, made earlier, has now been recorded.',
        long: true,
      },
    ]);
    // The accepted report has left the store, so a further load finds nothing to send.
    await page.accessData();
    await settle();
    expect(world.client.to('save_payment')).toHaveLength(2);
  });

  it('says a pending charge will show once completed, and keeps it to ask about', async () => {
    const page = await open();
    await payPremium(page, '300,000');
    host.reply(aCheckoutReply(false, 'pending'));
    await settle();
    // A pending charge also comes without success, so this checks that it is not mistaken for
    // insufficient funds.
    expect(world.messageBox.shown).toEqual([]);
    expect(world.overlays.last()).toMatchObject({ header: 'Payment pending' });
    expect(host.opened[0].closed).toBe(1);
    expect(kept()).toEqual([expect.objectContaining({ pending: true })]);
  });

  it("does not send another user's kept report", async () => {
    // The entry belongs to user 1002 while 1001 is signed in; reports are sent for their owner
    // alone.
    world.storage.data.set(KEPT_PAYMENTS.key, JSON.stringify([{ owner: '1002', body: { txRef: 'REF-J' } }]));
    await open();
    expect(world.client.to('save_payment')).toEqual([]);
  });

  it('tells the user of insufficient funds when the gateway reports no success, and saves nothing', async () => {
    const page = await open();
    await payPremium(page, '300,000');
    // Neither success nor pending, so the reply takes the last branch, with the insufficient funds
    // message.
    host.reply(aCheckoutReply(false));
    await settle();
    expect(world.messageBox.shown).toEqual([
      'Hello Namukasa you have  insufficient funds on your account, thank you!',
    ]);
    expect(world.client.to('save_payment')).toEqual([]);
    expect(host.opened[0].closed).toBe(1);
  });

  it('shows nothing when the checkout script cannot be loaded, keeps nothing, and lets the next payment start', async () => {
    host.setup = undefined;
    const page = await open();
    await payPremium(page, '300,000');
    host.expire();
    await settle();
    expect(host.opened).toEqual([]);
    expect([world.overlays.alerts, world.client.toasts, world.messageBox.shown]).toEqual([[], [], []]);
    // No window opened, so nothing can have been charged, and the entry made before the checkout
    // is taken back.
    expect(world.storage.data.has(KEPT_PAYMENTS.key)).toBe(false);
    // The lock was released on failure, and the Amount is still 300,000 because it is reset after
    // a successful payment, not a failed start.
    page.onSubmit();
    host.load();
    await settle();
    expect(host.opened).toHaveLength(1);
  });
});
