/*
 * Drives the checkout service against a fake host page and a fake backend, following a plan's
 * first payment from the claim to its outcome. A ready host lets the checkout open without further
 * help, while a plain one holds at the script until a test calls load or expire. Some outcomes
 * never settle the promise, so the tests observe it through watch and let work finish with settle
 * instead of awaiting it. setup must run first, because it creates the world that the other
 * helpers read.
 */
import { TestBed } from '@angular/core/testing';
import { aCheckoutReply, FakeCheckoutHost } from '../../../testing/fake-checkout';
import { type TestWorld, setupWorld, settle } from '../../../testing/setup';
import { KEPT_PAYMENTS } from '../kept-payments';
import {
  CHECKOUT_HOST,
  GatewayCheckout,
  INSUFFICIENT_FUNDS,
  type SubscriptionRequest,
} from './gateway-checkout';

/**
 * The phone is a number of nine digits, so the checkout must receive it as the text 0772123456.
 */
const request: SubscriptionRequest = {
  PBFPubKey: 'FLWPUBK_TEST-x',
  email: 'sarah@example.ug',
  amount: '150000',
  phone: 772123456,
  currency: 'UGX',
  fl_payment_id: 8123,
  policy_no: 'CLA/2019/004512',
};

let world: TestWorld;

function setup(host = FakeCheckoutHost.ready()) {
  // The host has to be provided before GatewayCheckout is injected, because the service builds its
  // PaymentInstance from it on construction.
  world = setupWorld({ providers: [{ provide: CHECKOUT_HOST, useValue: host }] });
  // The Id of this session becomes the owner of a kept payment, as the text 1001.
  world.storage.data.set('userSession', JSON.stringify({ Id: 1001 }));
  // Grants the claim by default; without a granted claim no checkout would open.
  world.client.reply('claim_plan_payment', { status: true, response: {} });
  return { host, checkout: TestBed.inject(GatewayCheckout) };
}

/**
 * Reads the store afresh on each call; a key that was never written counts as an empty list.
 */
const kept = () => JSON.parse(world.storage.data.get(KEPT_PAYMENTS.key) ?? '[]');

/** Records how a promise settled, without waiting for it. */
function watch<T>(promise: Promise<T>) {
  // The settled flag tells a promise that is still waiting from one that resolved with undefined.
  const seen: { value?: T; error?: unknown; settled: boolean } = { settled: false };
  // Passing both handlers also takes care of a rejection, which would otherwise be reported as
  // unhandled.
  promise.then(
    (value) => Object.assign(seen, { value, settled: true }),
    (error) => Object.assign(seen, { error, settled: true }),
  );
  return seen;
}

describe('GatewayCheckout', () => {
  it('uses the test script outside production builds', () => {
    const host = new FakeCheckoutHost();
    const { checkout } = setup(host);
    expect(checkout.paymentInstance.test).toBe(true);
    void checkout.paymentInstance.init().catch(() => undefined);
    expect(host.scripts).toEqual(['/checkout/inline.js']);
  });

  it('opens the checkout for the plan with every key of a plan payment', async () => {
    const { host, checkout } = setup();
    void checkout.makeSubscription(request);
    // The claim and the write to the store come before the opening, so opened[0] exists only after
    // this wait.
    await settle();
    const options = host.opened[0].options;
    // The reference is matched by shape because it comes from the clock and a random number:
    // 1700000000000 with tail 7 gives REF-17000000000007.
    expect(options).toEqual({
      PBFPubKey: 'FLWPUBK_TEST-x',
      customer_email: 'sarah@example.ug',
      amount: '150000',
      customer_phone: '0772123456',
      currency: 'UGX',
      payment_method: 'all',
      txref: expect.stringMatching(/^REF-\d{13}\d{1,3}$/),
      payment_plan: 8123,
      meta: [{ metaname: 'policy_number', metavalue: 'CLA/2019/004512' }],
      callback: expect.any(Function),
      onclose: expect.any(Function),
    });
  });

  it('keeps the payment in the store before the checkout opens', async () => {
    // This host has not loaded the script, which stops the flow between keeping the payment and
    // opening the window.
    const host = new FakeCheckoutHost();
    const { checkout } = setup(host);
    void checkout.makeSubscription(request);
    await settle();
    expect(host.opened).toEqual([]);
    expect(kept()).toEqual([
      expect.objectContaining({
        owner: '1001',
        kind: 'plan',
        policy: 'CLA/2019/004512',
        plan: '8123',
        amount: '150000',
        currency: 'UGX',
      }),
    ]);
    host.load();
    await settle();
    // Both sides must carry the same reference, or the kept payment could not be matched to the
    // charge.
    expect(host.opened[0].options.txref).toBe(kept()[0].txRef);
  });

  it.each([
    ['the script cannot load', (host: FakeCheckoutHost) => host.expire(), 0],
    ['the user closes the checkout', (host: FakeCheckoutHost) => host.opened[0].options.onclose?.(), 1],
    ['the gateway declines', (host: FakeCheckoutHost) => host.reply(aCheckoutReply(false, 'failed')), 1],
  ])(
    'lets the payment go when %s, asking the backend about it when a window was open',
    async (_case, end, asked) => {
      const host = new FakeCheckoutHost();
      const { checkout } = setup(host);
      const release = vi.fn();
      const seen = watch(checkout.makeSubscription(request, release));
      await settle();
      // The number in the table serves twice: 1 opens the window first and is also the expected
      // count of verify_payment requests; 0 leaves the script unloaded.
      if (asked) host.load();
      await settle();
      end(host);
      await settle();
      expect(release).toHaveBeenCalledTimes(1);
      // The caller learns of these endings through release alone; the promise stays open.
      expect(seen.settled).toBe(false);
      expect(world.client.to('verify_payment')).toHaveLength(asked);
      if (!asked) expect(kept()).toEqual([]);
    },
  );

  it("asks the backend for the plan under the checkout's reference, and lets go of it when the checkout took nothing", async () => {
    const { host, checkout } = setup();
    void checkout.makeSubscription(request);
    await settle();
    const txref = host.opened[0].options.txref;
    // The claim already carries the checkout's reference, so the later release names the same
    // claim.
    expect(world.client.to('claim_plan_payment').map((r) => r.body)).toEqual([{ id: 8123, txRef: txref }]);
    host.opened[0].options.onclose?.();
    await settle();
    expect(world.client.to('claim_plan_payment').map((r) => r.body)).toEqual([
      { id: 8123, txRef: txref },
      { id: 8123, txRef: txref, release: true },
    ]);
  });

  // The three rows cover the order of the texts: the backend's own error first, then the default
  // sentence, then the network text when the request itself fails.
  it.each([
    [
      { status: false, error: ['The first payment of this plan is already being made'] },
      'The first payment of this plan is already being made',
    ],
    [{ status: false }, 'This plan cannot be paid now, please try again later'],
    [new Error('offline'), 'Please Check your internet connection and try again !'],
  ])('opens nothing and keeps nothing when the backend answers the claim with %j', async (answer, told) => {
    const { host, checkout } = setup();
    // Replaces the granting reply from setup, so it has to happen before makeSubscription sends
    // the claim.
    if (answer instanceof Error) world.client.fail('claim_plan_payment', answer);
    else world.client.reply('claim_plan_payment', answer);
    const seen = watch(checkout.makeSubscription(request));
    await settle();
    // The claim is the first step, so a refusal leaves no window and no kept payment to clean up.
    expect(host.opened).toEqual([]);
    expect(kept()).toEqual([]);
    expect((seen.error as Error).message).toBe(told);
  });

  it('keeps a pending charge to ask about later, and lets the payment go', async () => {
    const { host, checkout } = setup();
    const release = vi.fn();
    void checkout.makeSubscription(request, release);
    await settle();
    // A pending charge may still go through, so the service runs release but does not give the
    // plan's claim back.
    host.reply(aCheckoutReply(false, 'pending'));
    await settle();
    expect(release).toHaveBeenCalledTimes(1);
    expect(kept()).toEqual([expect.objectContaining({ pending: true })]);
  });

  it('delivers the payment record and closes the checkout when the gateway reports it paid', async () => {
    const { host, checkout } = setup();
    const seen = watch(checkout.makeSubscription(request));
    await settle();
    const reply = aCheckoutReply(true);
    host.reply(reply);
    await settle();
    expect(host.opened[0].closed).toBe(1);
    // Two references appear here: payment holds the one made for this checkout, while data holds
    // the one in the gateway's transaction.
    expect(seen.value).toEqual({
      status: true,
      message: 'OK',
      elem: checkout.paymentInstance,
      payment: expect.objectContaining({ kind: 'plan', txRef: host.opened[0].options.txref }),
      data: {
        transaction_id: 4411,
        txRef: 'REF-1700000000000123',
        flwRef: 'FLW-MOCK-1',
        amount: 300000,
        charged_amount: 304200,
        appfee: 4200,
        merchantfee: 0,
        authModelUsed: 'MOBILEMONEY',
        currency: 'UGX',
        paymentType: 'mobilemoneyuganda',
        createdAt: '2026-12-01T09:00:00.000Z',
        policy_number: 'CLA/2019/004512',
        phone: '0772123456',
        data: JSON.stringify(reply.tx),
      },
    });
    // toEqual ignores the order of keys, so the leading key needs its own check.
    expect(Object.keys(seen.value!.data)[0]).toBe('transaction_id');
  });

  it('fails with the insufficient-funds message when completed but not successful', async () => {
    const { host, checkout } = setup();
    const seen = watch(checkout.makeSubscription(request));
    await settle();
    // Only the success flag is false here; a status other than successful would have left the
    // promise open instead of rejecting it.
    host.reply(aCheckoutReply(false));
    await settle();
    expect((seen.error as Error).message).toBe(INSUFFICIENT_FUNDS);
    // Pins the two spaces in the text, so tidying the message would fail here.
    expect(INSUFFICIENT_FUNDS).toContain('have  insufficient');
    expect(host.opened[0].closed).toBe(1);
  });

  // The first row has success set to true but the status failed: the status is checked first, so
  // the flag alone is not enough. The others show that missing levels of the reply, down to null,
  // do not throw.
  it.each([
    ['another status', aCheckoutReply(true, 'failed')],
    ['no transaction', { success: true, data: {} }],
    ['no data', { success: true }],
    ['nothing', null],
  ])('ignores a reply with %s', async (_name, reply) => {
    const { host, checkout } = setup();
    const seen = watch(checkout.makeSubscription(request));
    await settle();
    host.opened[0].options.callback?.(reply as never);
    await settle();
    expect(seen.settled).toBe(false);
    expect(host.opened[0].closed).toBe(0);
  });

  it('shows and delivers nothing when the script cannot be loaded', async () => {
    const host = new FakeCheckoutHost();
    const { checkout } = setup(host);
    const seen = watch(checkout.makeSubscription(request));
    // Called without waiting first, so the script has already expired while makeSubscription is
    // still at its claim.
    host.expire();
    await settle();
    expect(seen.settled).toBe(false);
    expect(host.opened).toEqual([]);
  });

  it('makes a fresh reference for each payment', async () => {
    const { host, checkout } = setup();
    void checkout.makeSubscription(request);
    await settle();
    // Moves the clock on, so the time part of the second reference differs. Within one millisecond
    // only the tail from 0 to 364 would tell them apart, and it could repeat.
    await new Promise((r) => setTimeout(r, 2));
    void checkout.makeSubscription(request);
    await settle();
    expect(host.opened[0].options.txref).not.toBe(host.opened[1].options.txref);
  });
});
