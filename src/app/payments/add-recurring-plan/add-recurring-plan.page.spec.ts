/*
 * Drives the page that sets up auto payment for a policy, with fakes for the backend, overlays and
 * checkout. The form is filled from the policy, a confirmation leads to "post_payment_plan", and
 * the terms in its reply feed the first payment, whose result goes to "post_recurring_payment".
 * Each stage waits for the one before, so the tests answer an overlay, request or checkout and
 * settle before checking the next. World and checkout are rebuilt before each test.
 */
import { TestBed } from '@angular/core/testing';
import { AddRecurringPlanPage } from './add-recurring-plan.page';
import { GatewayCheckout } from '../gateway/gateway-checkout';
import type { PendingPlan } from '../recurring-plans';
import { FakeGatewayCheckout } from '../../../testing/fake-gateway-checkout';
import { type TestWorld, makeScreen, settle, setupWorld } from '../../../testing/setup';

/**
 * premium and f_premium hold different amounts, so the 1150000 expected in the form shows that it
 * comes from premium, with the thousands separators removed.
 */
const pending: PendingPlan = {
  id: 501,
  policy: 'CLA/2019/004512',
  f_premium: 'UGX 150,000',
  premium: '1,150,000',
  payment_interval: 'Quarterly',
  payment_interval_days: '90',
  f_inception_date: '2019-03-01',
  f_start_date: '2025-01-01',
  f_maturity_date: '2025-12-27',
  currency: 'UGX',
  outstanding_amount: '(255,000)',
};

/**
 * The payment terms as the backend returns them in response; the checkout must receive them
 * unchanged.
 */
const terms = {
  PBFPubKey: 'FLWPUBK_TEST-ugx',
  fl_payment_id: 52003,
  policy_no: 'CLA/2019/004512',
  currency: 'UGX',
  amount: 150000,
  phone: '772123456',
  email: 'sarah@example.ug',
};

describe('AddRecurringPlanPage', () => {
  let world: TestWorld;
  let checkout: FakeGatewayCheckout;

  beforeEach(() => {
    checkout = new FakeGatewayCheckout();
    world = setupWorld({ providers: [{ provide: GatewayCheckout, useValue: checkout }] });
  });

  // The data has to be in place before ngOnInit, which fills the form from it and is called by
  // hand here.
  function modal(data: PendingPlan = pending) {
    const page = makeScreen(AddRecurringPlanPage);
    page.data = data;
    page.ngOnInit();
    return page;
  }
  /** Submits, confirms, and answers "post_payment_plan". */
  async function submitted(page: AddRecurringPlanPage, reply: unknown) {
    await page.onSubmit();
    world.overlays.tap('Yes, Proceed');
    // The first settle lets the page send its request, since index 0 is read right after it; the
    // second lets the page act on the reply.
    await settle();
    world.client.to('post_payment_plan')[0].reply(reply);
    await settle();
  }

  it('shows the read-only terms in order and the end-date field with its marker', async () => {
    const fixture = TestBed.createComponent(AddRecurringPlanPage);
    fixture.componentInstance.data = pending;
    fixture.detectChanges();
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('ion-title')?.textContent).toBe('CLA/2019/004512');
    // querySelectorAll returns matches in document order, so one list checks the order of the
    // inputs and the end-date block together. That block is not an ion-input, so it gets a name of
    // its own.
    const fields = Array.from(el.querySelectorAll('ion-input, .end-date')).map((e) =>
      e.tagName === 'ION-INPUT' ? e.getAttribute('label') : 'end date',
    );
    expect(fields).toEqual([
      'Period - Inception to Maturity Date',
      'Outstanding Amount',
      'Premium',
      'Frequency',
      'end date',
      'Number of time(s) to deduct',
    ]);
    expect(el.querySelector('.end-date .edit')?.textContent).toBe('* Edit');
    expect(el.querySelector('.picked')?.textContent?.trim()).toBe('27 Dec 2025');
  });

  it('fills the form from the policy and bounds the picker by inception and maturity', () => {
    const page = modal();
    // The duration starts at 12 and stays so until a date is picked, even though the maturity date
    // is already filled in.
    expect(page.form()).toMatchObject({
      outstanding_amount: 'UGX (255,000)',
      duration: 12,
      premium: 1150000,
    });
    expect(page.minDate()).toBe('2019-03-01');
    expect(page.maxDate()).toBe('2025-12-27');
    // The time part is cut off the picked date. From f_start_date 2025-01-01 to 2025-12-27 are 360
    // days, which at 90 days per interval makes the expected 4 deductions.
    page.onDateChange('2025-12-27T10:00:00');
    expect(page.form()).toMatchObject({ f_maturity_date: '2025-12-27', duration: 4 });
    // A picker event without a value must leave the earlier date standing.
    page.onDateChange(undefined);
    expect(page.form().f_maturity_date).toBe('2025-12-27');
  });

  it('asks before creating the plan and sends nothing on "No"', async () => {
    const page = modal();
    await page.onSubmit();
    expect(world.overlays.last()).toMatchObject({
      header: 'Confirm',
      message: 'Are you sure you want to enable auto-payment for policy CLA/2019/004512',
    });
    world.overlays.tap('No');
    // sent covers requests to every endpoint, so this rules out more than the plan request.
    expect(world.client.sent).toEqual([]);
  });

  it('creates the plan, then takes its first payment and reports it', async () => {
    const page = modal();
    await page.onSubmit();
    world.overlays.tap('Yes, Proceed');
    await settle();
    expect(world.overlays.open).toEqual(['Processing...']);
    // The whole body is compared, so the form's outstanding_amount must not be sent. The duration
    // is still 12 because no date was picked.
    expect(world.client.to('post_payment_plan')[0].body).toEqual({
      duration: 12,
      f_maturity_date: '2025-12-27',
      payment_interval: 'Quarterly',
      policy: 'CLA/2019/004512',
      id: 501,
      premium: 1150000,
    });
    world.client
      .to('post_payment_plan')[0]
      .reply({ status: true, message: 'Make the first payment', response: terms });
    await settle();
    // The loading overlay has to be gone before the next question is shown.
    expect(world.overlays.open).toEqual([]);
    expect(world.overlays.last()).toMatchObject({
      header: 'One more step',
      message: 'Make the first payment',
    });
    world.overlays.tap('Continue');
    await settle();
    expect(checkout.requests).toEqual([terms]);
    checkout.pays({ txRef: 'REF-7', policy_number: 'CLA/2019/004512' });
    await settle();
    const report = world.client.to('post_recurring_payment')[0];
    expect(report).toMatchObject({
      method: 'POST',
      body: { txRef: 'REF-7', policy_number: 'CLA/2019/004512' },
    });
    report.reply({ status: true, message: 'Auto payment is active' });
    await settle();
    // The alert has no buttons, so a tap beside it is the way for the user to close it; the next
    // check makes sure that is not switched off.
    expect(world.overlays.last()).toEqual(
      expect.objectContaining({ header: 'Successful', message: 'Auto payment is active', buttons: [] }),
    );
    expect(world.overlays.last()?.backdropDismiss).not.toBe(false);
  });

  it.each([[{ status: false, error: ['No'] }], [{ status: true }]])(
    'shows no "Successful" alert when the report is answered %j',
    async (reply) => {
      const page = modal();
      // Not awaited, because the payment cannot finish until the checkout is answered further
      // down; awaiting it here would block the test.
      void page.firstPayment(terms);
      await settle();
      checkout.pays({ txRef: 'REF-7' });
      await settle();
      world.client.to('post_recurring_payment')[0].reply(reply);
      await settle();
      // Filtering by header ignores other alerts. A reply with status true counts as success even
      // without a message, so it expects 1 and the refusal 0.
      expect(world.overlays.alerts.filter((a) => a.header === 'Successful')).toHaveLength(
        reply.status ? 1 : 0,
      );
    },
  );

  it('creates one plan and takes one payment however often its buttons are pressed', async () => {
    const page = modal();
    await page.onSubmit();
    await page.onSubmit(); // a second "Enable Billing" while the first is confirmed
    expect(world.overlays.alerts).toHaveLength(1);
    world.overlays.tap('Yes, Proceed');
    await page.onSubmit(); // while the plan is being created
    await settle();
    expect(world.client.to('post_payment_plan')).toHaveLength(1);
    // The plan request is still unanswered at this point, yet a payment can start, so the guard on
    // creating a plan does not hold back the payment. Of the two calls only one reaches the
    // checkout.
    void page.firstPayment(terms);
    void page.firstPayment(terms); // "Continue" twice
    await settle();
    expect(checkout.requests).toHaveLength(1);
    // the checkout ended without a payment: the next one may start
    checkout.releases[0]();
    // With the first checkout released, this third call goes through and brings the total to 2.
    void page.firstPayment(terms);
    await settle();
    expect(checkout.requests).toHaveLength(2);
  });

  it('lets "Enable Billing" ask again once its confirmation was dismissed', async () => {
    const page = modal();
    await page.onSubmit();
    // Closing the confirmation without a button must also free the submit guard, or the second
    // onSubmit would show nothing and the count would stay at 1.
    world.overlays.dismiss();
    await page.onSubmit();
    expect(world.overlays.alerts).toHaveLength(2);
  });

  it('closes on "Cancel" without paying', async () => {
    const page = modal();
    // The spy is set before submitting, so a count of 1 after "Cancel" also proves that nothing
    // closed the page earlier in the flow.
    const dismiss = vi.spyOn(world.modals, 'dismiss');
    await submitted(page, { status: true, message: 'One more', response: terms });
    world.overlays.tap('Cancel');
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(checkout.requests).toEqual([]);
  });

  // The error may be a list, whose text is shown, or an object, whose message is shown; with null
  // the alert still appears, but without a message.
  it.each([
    [
      { status: false, error: ['This policy already has an auto-payment plan'] },
      'This policy already has an auto-payment plan',
    ],
    [{ status: false, error: { message: 'Not eligible' } }, 'Not eligible'],
    [{ status: false, error: null }, undefined],
  ])('shows a refusal %j as "Submission Error" and closes on "Close"', async (reply, message) => {
    const page = modal();
    const dismiss = vi.spyOn(world.modals, 'dismiss');
    await submitted(page, reply);
    expect(world.overlays.last()).toMatchObject({ header: 'Submission Error', message });
    world.overlays.tap('Close');
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  it('only removes the overlay when the plan request fails in transport', async () => {
    const page = modal();
    await page.onSubmit();
    world.overlays.tap('Yes, Proceed');
    await settle();
    world.client.to('post_payment_plan')[0].fail();
    await settle();
    expect(world.overlays.open).toEqual([]);
    // The one alert is the confirmation, so a transport failure adds no "Submission Error".
    expect(world.overlays.alerts).toHaveLength(1);
  });

  it('shows a failed first payment in a message box and posts nothing', async () => {
    const page = modal();
    void page.firstPayment(terms);
    await settle();
    checkout.fails('Hello you have  insufficient funds on your account, thank you!');
    await settle();
    expect(world.messageBox.shown).toEqual([
      'Hello you have  insufficient funds on your account, thank you!',
    ]);
    // A failed checkout yields no payment, so there is nothing to report to the backend.
    expect(world.client.to('post_recurring_payment')).toEqual([]);
  });
});
