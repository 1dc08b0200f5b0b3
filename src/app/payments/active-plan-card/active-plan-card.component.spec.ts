/*
 * Renders the plan card with fakes for the backend, overlays and checkout, and drives it mainly
 * through onTap. A tap leads to a confirmation, then either to the checkout and the payment report
 * or to the cancel request, and a reload event carrying the plan's phone ends a successful run.
 * The tests play the other side of each step, so they tap an overlay or answer a request and then
 * settle before looking at the result. The payment lock spans cards, which is why some cases tap
 * twice or use a second card.
 */
import { TestBed } from '@angular/core/testing';
import { ActivePlanCard } from './active-plan-card.component';
import { GatewayCheckout } from '../gateway/gateway-checkout';
import type { PaymentPlan } from '../recurring-plans';
import { FakeGatewayCheckout } from '../../../testing/fake-gateway-checkout';
import { KEPT_PAYMENTS } from '../kept-payments';
import { type TestWorld, settle, setupWorld } from '../../../testing/setup';

/**
 * An active plan with has_paid "0", so a tap offers the first payment. Tests spread it and
 * override single fields; has_paid "1" turns the same tap into a de-activation.
 */
const unpaid: PaymentPlan = {
  policy_no: 'CLA/2019/004512',
  status: 'active',
  has_paid: '0',
  fl_payment_id: 52003,
  amount: 150000,
  currency: 'UGX',
  PBFPubKey: 'FLWPUBK_TEST-ugx',
  phone: '772123456',
  email: 'sarah@example.ug',
  name: 'CLA/2019/004512 Monthly premium',
  created_at: '2025-01-05 10:00:00',
  end_date: '2034-03-01',
  updated_at_f: '',
  f_amount: 'UGX 150,000',
};

describe('ActivePlanCard', () => {
  let world: TestWorld;
  let checkout: FakeGatewayCheckout;

  // A new checkout and world for each test keep recorded requests, alerts and stored data from
  // leaking into the next one.
  beforeEach(() => {
    checkout = new FakeGatewayCheckout();
    world = setupWorld({ providers: [{ provide: GatewayCheckout, useValue: checkout }] });
  });

  // The input is set before the first change detection so the template renders the given plan.
  // Emitted phones are collected in reloads, and calling this twice puts two cards in the same
  // world.
  function card(item: PaymentPlan) {
    const fixture = TestBed.createComponent(ActivePlanCard);
    fixture.componentRef.setInput('item', item);
    fixture.detectChanges();
    const reloads: string[] = [];
    fixture.componentInstance.onReloadData.subscribe((phone) => reloads.push(phone));
    return { card: fixture.componentInstance, el: fixture.nativeElement as HTMLElement, reloads };
  }

  it('shows an active plan in green with its dates, status, cancel date and premium', () => {
    const { el } = card(unpaid);
    expect(el.querySelector('.plan')?.classList.contains('active')).toBe(true);
    expect(el.querySelector('h2')?.textContent).toBe('CLA/2019/004512');
    const lines = Array.from(el.querySelectorAll('p')).map((p) => p.textContent?.replace(/\s+/g, ' ').trim());
    expect(lines).toEqual([
      'Start Date : 05, Jan 2025',
      'End Date : 01, Mar 2034',
      'Status : Active',
      'Cancel Date :',
      'Premium : UGX 150,000',
    ]);
  });

  // isActive compares the status exactly, so "Active" with a capital loses the green class,
  // although its dates are still shown.
  it.each([
    ['Active', true],
    ['suspended', false],
  ])('a plan "%s" is orange and shows its dates: %s', (status, dated) => {
    const { el } = card({ ...unpaid, status });
    expect(el.querySelector('.plan')?.classList.contains('active')).toBe(false);
    expect(el.textContent?.includes('Start Date :')).toBe(dated);
  });

  it('takes the first payment of an unpaid plan after confirmation, then reloads', async () => {
    const { card: c, reloads } = card(unpaid);
    await c.onTap();
    expect(world.overlays.last()).toMatchObject({
      header: 'Confirm',
      message: "You're about to make an auto payment subscription for policy CLA/2019/004512",
    });
    world.overlays.tap('Yes, Proceed');
    // No settle is needed here, because makePayment calls makeSubscription before its first await.
    expect(checkout.requests).toEqual([
      {
        PBFPubKey: 'FLWPUBK_TEST-ugx',
        phone: '772123456',
        email: 'sarah@example.ug',
        policy_no: 'CLA/2019/004512',
        fl_payment_id: 52003,
        amount: 150000,
        currency: 'UGX',
      },
    ]);
    checkout.pays({ txRef: 'REF-1', policy_number: 'CLA/2019/004512' });
    await settle();
    expect(world.overlays.open).toEqual(['Posting payment...']);
    expect(world.client.to('post_recurring_payment')[0].body).toEqual({
      txRef: 'REF-1',
      policy_number: 'CLA/2019/004512',
    });
    world.client.to('post_recurring_payment')[0].reply({ status: true, message: 'Thank you' });
    await settle();
    expect(world.overlays.open).toEqual([]);
    // The gateway window is closed and the reload emitted only after an accepted report;
    // makePayment returns before both otherwise.
    expect(checkout.paymentInstance.close).toHaveBeenCalledTimes(1);
    expect(reloads).toEqual(['772123456']);
  });

  it.each([
    ['a refusal', (r: { reply(v: unknown): void }) => r.reply({ status: false, error: ['No'] })],
    ['a transport failure', (r: { fail(): void }) => r.fail()],
  ])('changes nothing after %s of the payment report', async (_case, answer) => {
    const { card: c, reloads } = card(unpaid);
    await c.onTap();
    world.overlays.tap('Yes, Proceed');
    checkout.pays({ txRef: 'REF-1' });
    await settle();
    answer(world.client.to('post_recurring_payment')[0]);
    await settle();
    expect(world.overlays.open).toEqual([]);
    // The single alert is the confirmation from the tap, so the card itself adds no further alert
    // for an unaccepted report.
    expect(world.overlays.alerts).toHaveLength(1);
    expect(checkout.paymentInstance.close).not.toHaveBeenCalled();
    expect(reloads).toEqual([]);
  });

  it('shows a failed payment in a message box and posts nothing', async () => {
    // A cancelled plan that was never paid still leads to the payment, so the status alone does
    // not block it.
    const { card: c } = card({ ...unpaid, status: 'cancelled' });
    await c.onTap();
    world.overlays.tap('Yes, Proceed');
    checkout.fails('Hello you have  insufficient funds on your account, thank you!');
    await settle();
    // The error text reaches the box unchanged, double space included. makePayment returns from
    // its catch block, so the report is never reached.
    expect(world.messageBox.shown).toEqual([
      'Hello you have  insufficient funds on your account, thank you!',
    ]);
    expect(world.client.to('post_recurring_payment')).toEqual([]);
    expect(world.overlays.open).toEqual([]);
  });

  it('sends nothing when "No" is tapped', async () => {
    const { card: c } = card(unpaid);
    await c.onTap();
    // "No" has no handler of its own; the lock is given back by onDismiss because proceeding is
    // still false.
    world.overlays.tap('No');
    expect(checkout.requests).toEqual([]);
  });

  it('opens one confirmation and one checkout for taps and Enter keys while a payment is under way', async () => {
    const { card: c } = card(unpaid);
    const other = card({ ...unpaid, policy_no: 'CLA/2022/020145', fl_payment_id: 52004 });
    // Both calls start before either has finished. The first gets the release function from the
    // lock, and the second gets nothing and returns without an alert.
    await Promise.all([c.onTap(), c.onTap()]);
    expect(world.overlays.alerts).toHaveLength(1);
    world.overlays.tap('Yes, Proceed');
    // Confirming sets proceeding, so closing the alert does not free the lock; it stays held for
    // as long as the checkout is open.
    await c.onTap();
    await other.card.onTap(); // another plan's card, while this checkout is open
    expect(world.overlays.alerts).toHaveLength(1);
    expect(checkout.requests).toHaveLength(1);
    // This is the release function that makePayment handed to makeSubscription. Once it has run,
    // the other card can take the lock and show the second alert.
    checkout.releases[0](); // the checkout closed without a payment
    await other.card.onTap();
    expect(world.overlays.alerts).toHaveLength(2);
  });

  // Both ways of closing end in onDismiss. Without the release there, the second onTap would find
  // the lock held and the count would stay at 1.
  it.each([
    ['"No"', () => world.overlays.tap('No')],
    ['a tap beside it', () => world.overlays.dismiss()],
  ])('asks again after the confirmation was closed by %s', async (_case, close) => {
    const { card: c } = card(unpaid);
    await c.onTap();
    close();
    await c.onTap();
    expect(world.overlays.alerts).toHaveLength(2);
  });

  it('takes no second payment for a plan whose first one is on its way to the backend', async () => {
    // The session Id 1001 matches the owner "1001" of the kept payment, and its plan "52003"
    // matches the card's fl_payment_id; both are needed for the card to recognise the payment as
    // its own.
    world.storage.data.set('userSession', JSON.stringify({ Id: 1001 }));
    world.storage.data.set(
      KEPT_PAYMENTS.key,
      JSON.stringify([
        {
          txRef: 'REF-9',
          owner: '1001',
          kind: 'plan',
          policy: 'CLA/2019/004512',
          plan: '52003',
          amount: 150000,
          currency: 'UGX',
          at: Date.now(),
          report: { txRef: 'REF-9' },
        },
      ]),
    );
    // The answer is set up before the tap because onTap itself sends the kept report again through
    // reconcile, and emits the reload only if something was recorded.
    world.client.reply('post_recurring_payment', { status: true, message: 'Thank you' });
    const { card: c, reloads } = card(unpaid);
    await c.onTap();
    await settle();
    expect(world.overlays.alerts).toEqual([]);
    expect(checkout.requests).toEqual([]);
    expect(world.client.toasts[0]).toEqual({
      message: 'Payment received; it will show in your history shortly',
      long: false,
    });
    expect(world.client.to('post_recurring_payment').map((r) => r.body)).toEqual([{ txRef: 'REF-9' }]);
    expect(reloads).toEqual(['772123456']);
  });

  it('de-activates a paid active plan after confirmation and reloads on any reply', async () => {
    // Without a name the cancel request must carry the empty text, as the body check below shows.
    const { card: c, reloads } = card({ ...unpaid, has_paid: '1', name: undefined });
    await c.onTap();
    expect(world.overlays.last()?.message).toBe(
      'Are you sure you want to de-activate auto payment for CLA/2019/004512',
    );
    world.overlays.tap('Yes, Proceed');
    await settle();
    expect(world.overlays.open).toEqual(['Updating...']);
    const sent = world.client.to('cancel_payment_plan')[0];
    expect(sent.body).toEqual({ status: 'cancelled', name: '', id: 52003, phone: '772123456' });
    // A refusal still arrives through next, which does not look at the reply, so the reload is
    // emitted all the same.
    sent.reply({ status: false, error: ['Refused'] });
    await settle();
    expect(world.overlays.open).toEqual([]);
    expect(reloads).toEqual(['772123456']);
  });

  it('only removes the overlay when the deactivation fails in transport', async () => {
    const { card: c, reloads } = card({ ...unpaid, has_paid: '1' });
    // Called directly, without a lock, so the default release that does nothing is used. A
    // transport failure takes the error path, which closes the overlay but emits no reload.
    await c.deactivate();
    world.client.to('cancel_payment_plan')[0].fail();
    await settle();
    expect(world.overlays.open).toEqual([]);
    expect(reloads).toEqual([]);
  });

  // A paid plan is de-activated only when its status is exactly "active". For these two cardAction
  // yields nothing, and onTap returns before it takes the lock.
  it.each([
    [{ ...unpaid, has_paid: '1', status: 'Active' }],
    [{ ...unpaid, has_paid: '1', status: 'cancelled' }],
  ])('does nothing when %j is tapped', async (plan) => {
    const { card: c } = card(plan);
    await c.onTap();
    expect(world.overlays.alerts).toEqual([]);
  });
});
