/*
 * Checks that a payment is kept in storage from the opening of its checkout until the backend has
 * recorded it or it is let go, and that its user is told once. opened stores the payment, report
 * sends the gateway's result, and reconcile later settles what is still kept for one user. The
 * service also remembers in memory which checkouts are open, so a new instance over the same
 * storage behaves like a reloaded page. A small simulated backend plays the other side, except
 * where a test answers the requests by hand.
 */
import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { type TestWorld, setupWorld, settle } from '../../testing/setup';
import { CHARGE_WINDOW_MS, KEPT_PAYMENTS, type KeptPayment } from './kept-payments';
import { PendingPayments, type ReportAnswer, reconcilePaymentsOnStart } from './pending-payments';

/**
 * The time is the present, so a payment starts inside its charge window; a test that needs it
 * expired moves the service's clock instead.
 */
const payment = (txRef = 'REF-1', owner = '1001'): KeptPayment => ({
  txRef,
  owner,
  kind: 'premium',
  policy: 'CLA/2019/004512',
  plan: '',
  amount: 150000,
  currency: 'UGX',
  at: Date.now(),
});
const reportOf = (p: KeptPayment) => ({
  id: null,
  txRef: p.txRef,
  amount: p.amount,
  currency: p.currency,
  policy_number: p.policy,
});

/**
 * The backend as the app meets it: it records a reference once the gateway has taken the charge, whether
 * a report, a reconciliation or the gateway's own notice comes first.
 */
function simulatedBackend(world: TestWorld) {
  // A charge and its record are separate facts: money can be taken before the backend knows of it.
  // saveFails breaks only the report, offline breaks the verification too.
  const backend = {
    charged: new Set<string>(),
    recorded: new Set<string>(),
    saveFails: false,
    offline: false,
  };
  // Recording is idempotent: a reference already recorded by the gateway's notice stays so, and a
  // later report still gets a yes.
  const recordIfCharged = (txRef: string) => {
    if (backend.charged.has(txRef)) backend.recorded.add(txRef);
    return backend.recorded.has(txRef);
  };
  const figures = (txRef: string) => ({
    txRef,
    amount: 150000,
    currency: 'UGX',
    policy_number: 'CLA/2019/004512',
  });
  // Two ways to fail: an Error stands for a request without an answer, status false for a refusal
  // by the backend.
  world.client.handle('save_payment', (body) => {
    const txRef = String((body as { txRef: unknown }).txRef);
    if (backend.saveFails || backend.offline) return new Error('offline');
    return recordIfCharged(txRef)
      ? { status: true, response: figures(txRef) }
      : { status: false, error: ['This payment could not be verified'] };
  });
  // An unknown reference is still a successful reply, with state 'none', so the service can tell
  // "nothing there" from being offline.
  world.client.handle('verify_payment', (body) => {
    const txRef = String((body as { txRef: unknown }).txRef);
    if (backend.offline) return new Error('offline');
    return {
      status: true,
      response: recordIfCharged(txRef) ? { state: 'recorded', ...figures(txRef) } : { state: 'none', txRef },
    };
  });
  return backend;
}

/** Orders of a list, all of them. */
function orders<T>(items: T[]): T[][] {
  if (items.length <= 1) return [items];
  // Leaves out one item by its index and puts it before each order of the rest, giving n! lists: 5
  // steps make 5 x 4 x 3 x 2 x 1 = 120.
  return items.flatMap((item, i) =>
    orders([...items.slice(0, i), ...items.slice(i + 1)]).map((rest) => [item, ...rest]),
  );
}

/**
 * Reads the storage itself rather than asking the service, so it shows what a reload would find. A
 * missing key counts as an empty list.
 */
const kept = (world: TestWorld): { txRef: string; owner: string }[] =>
  JSON.parse(world.storage.data.get(KEPT_PAYMENTS.key) ?? '[]');
const notices = (world: TestWorld) =>
  world.client.toasts.filter((t) => t.message.includes('has now been recorded'));

describe('payments kept until the backend has recorded them', () => {
  let world: TestWorld;
  let pending: PendingPayments;

  beforeEach(() => {
    world = setupWorld();
    pending = TestBed.inject(PendingPayments);
  });

  // 120 orders, each on a fresh test bed: about 2 s alone, several times that on a machine busy with the whole run
  it.each([
    ['the report goes through', false],
    ['the report fails', true],
  ])(
    'in every order of callback, gateway notice, reconciliation, sign-out and another user, when %s: recorded once, told once, nothing left',
    async (_case, saveFails) => {
      for (const order of orders(['callback', 'notice', 'reconcile', 'sign-out', 'other user'])) {
        // A fresh service is needed for each order, since the old one would still hold open
        // checkouts in memory.
        TestBed.resetTestingModule();
        world = setupWorld();
        pending = TestBed.inject(PendingPayments);
        const backend = simulatedBackend(world);
        backend.saveFails = saveFails;
        world.storage.data.set('userSession', JSON.stringify({ Id: 1001 }));
        const p = payment(`REF-${order.join('-')}`);
        // The payment is stored before the charge, so that money taken later has a reference to be
        // found by.
        await pending.opened(p);
        backend.charged.add(p.txRef); // the gateway took the money
        let answer: ReportAnswer | undefined;
        for (const step of order) {
          if (step === 'callback') answer = await pending.report(p, reportOf(p)).answer;
          if (step === 'notice') backend.recorded.add(p.txRef);
          // When this comes before the callback, the checkout is still open and the payment must
          // be left to it; otherwise the user could be told twice.
          if (step === 'reconcile') await pending.reconcile('1001');
          // Signing out ends the session but must not drop the kept payments, or a failed report
          // could not be settled afterwards.
          if (step === 'sign-out') world.store.clear();
          if (step === 'other user') await pending.reconcile('1002');
          await settle(2);
        }
        // Settles what the order left over, such as a failed report whose reconciliation had
        // already run before the callback.
        await pending.reconcile('1001'); // the next load of a payment screen
        await settle(2);
        // The user learns of the payment either from the accepted answer or from a notice. The sum
        // must be 1: 0 means nobody told them, 2 means they heard it twice.
        const told = notices(world).length + (answer?.accepted ? 1 : 0);
        expect({ order, recorded: backend.recorded.has(p.txRef), kept: kept(world), told }).toEqual({
          order,
          recorded: true,
          kept: [],
          told: 1,
        });
        expect(world.storage.data.has('userSession'), order.join()).toBe(!order.includes('sign-out'));
      }
    },
    30_000,
  );

  it('asks about a payment whose callback never came once the app starts again, and tells the user once', async () => {
    const backend = simulatedBackend(world);
    world.storage.data.set('userSession', JSON.stringify({ Id: 1001 }));
    const p = payment();
    await pending.opened(p);
    backend.charged.add(p.txRef);
    // the page reloads: a new app, the same store
    const again = TestBed.runInInjectionContext(() => new PendingPayments());
    // The instance that opened the checkout would leave this payment alone; the new one has no
    // open checkout in memory, so it asks.
    expect(await again.reconcile('1001')).toEqual([
      { txRef: 'REF-1', amount: 150000, currency: 'UGX', policy: 'CLA/2019/004512' },
    ]);
    // The first call emptied the list, so this one must send nothing: the count of verifications
    // below stays at 1.
    await again.reconcile('1001');
    await settle();
    // No callback came, so there was no report to send; verification by reference is enough.
    expect(world.client.to('save_payment')).toEqual([]);
    expect(world.client.to('verify_payment')).toHaveLength(1);
    expect(notices(world)).toEqual([
      {
        message:
          'Your payment of UGX 150,000 for policy CLA/2019/004512, made earlier, has now been recorded.',
        long: true,
      },
    ]);
    expect(kept(world)).toEqual([]);
  });

  it("leaves a payment whose checkout is open to the checkout, and sends nobody else's", async () => {
    simulatedBackend(world);
    await pending.opened(payment('REF-OPEN'));
    // Written straight to storage, as the second user's payment was not opened by this service. It
    // must stay for its owner.
    world.storage.data.set(KEPT_PAYMENTS.key, JSON.stringify([...kept(world), payment('REF-JOHN', '1002')]));
    await pending.reconcile('1001');
    await settle();
    expect(world.client.sent).toEqual([]);
    expect(kept(world).map((p) => p.txRef)).toEqual(['REF-OPEN', 'REF-JOHN']);
  });

  it('keeps a payment the gateway knows nothing of until its window has passed, and one while offline', async () => {
    const backend = simulatedBackend(world);
    const p = payment();
    await pending.opened(p);
    // Closing the checkout does not discard the payment, because a charge may still come through
    // within the window.
    await pending.closed(p); // closed without paying
    expect(kept(world)).toHaveLength(1);
    backend.offline = true;
    // One millisecond past the window, so from here only the lack of an answer keeps the payment.
    pending.now = () => p.at + CHARGE_WINDOW_MS + 1;
    await pending.reconcile('1001');
    expect(kept(world)).toHaveLength(1);
    backend.offline = false;
    // Now the backend answers 'none' and the window is over, so the payment goes, without a notice
    // since nothing was recorded.
    await pending.reconcile('1001');
    expect(kept(world)).toEqual([]);
    expect(notices(world)).toEqual([]);
  });

  it('asks about a report the backend refused, and lets it go when the gateway declined it', async () => {
    world.client
      .reply('save_payment', { status: false, error: ['This payment could not be verified'] })
      .reply('verify_payment', { status: true, response: { state: 'failed', txRef: 'REF-1' } });
    const p = payment();
    await pending.opened(p);
    expect(await pending.report(p, reportOf(p)).answer).toEqual({ accepted: false });
    expect(kept(world)).toHaveLength(1);
    await pending.reconcile('1001');
    // One request is the first report, the other is reconcile sending it again before it asks. The
    // 'failed' state then ends the matter without waiting for the window.
    expect(world.client.to('save_payment')).toHaveLength(2);
    expect(kept(world)).toEqual([]);
  });

  it('resolves `sent` once the report is on its way, before its answer', async () => {
    const p = payment();
    await pending.opened(p);
    const { sent, answer } = pending.report(p, reportOf(p));
    await sent;
    expect(world.client.to('save_payment')).toHaveLength(1);
    let answered = false;
    // The flag shows whether the answer has settled; awaiting it here would hang, as the request
    // is replied to only further down.
    void answer.then(() => (answered = true));
    await settle();
    expect(answered).toBe(false);
    world.client.to('save_payment')[0].reply({ status: true, response: {} });
    expect(await answer).toEqual({ accepted: true, reply: { status: true, response: {} } });
  });

  it('knows a plan payment on its way to the backend, not one only opened', async () => {
    // The plan is kept as text but asked for as a number, so the match has to hold across the two
    // types.
    const plan = { ...payment('REF-P'), kind: 'plan' as const, plan: '52003' };
    await pending.opened(plan);
    expect(await pending.isBeingRecorded('1001', 52003)).toBe(false);
    // Not awaited, because no reply is set up for it: the report stays on its way, which is the
    // state being asked about.
    void pending.report(plan, { txRef: 'REF-P' });
    await settle();
    expect(await pending.isBeingRecorded('1001', 52003)).toBe(true);
    expect(await pending.isBeingRecorded('1002', 52003)).toBe(false);
    expect(world.client.to('post_recurring_payment')).toHaveLength(1);
  });

  it("reconciles the signed-in user's payments when the shell starts, and nothing without a session", async () => {
    simulatedBackend(world);
    world.storage.data.set(KEPT_PAYMENTS.key, JSON.stringify([payment('REF-A'), payment('REF-B', '1002')]));
    // Creating an injector with the provider runs its start-up work, so each one stands for a
    // start of the shell. The second finds a session and asks only about that user's payment.
    createEnvironmentInjector([reconcilePaymentsOnStart()], TestBed.inject(EnvironmentInjector));
    await settle();
    expect(world.client.sent).toEqual([]);
    world.storage.data.set('userSession', JSON.stringify({ Id: 1001 }));
    createEnvironmentInjector([reconcilePaymentsOnStart()], TestBed.inject(EnvironmentInjector));
    await settle();
    expect(world.client.sent.map((r) => r.body)).toEqual([{ txRef: 'REF-A' }]);
  });

  it('keeps a report whose request ended with the session, and sends it again next time', async () => {
    const p = payment();
    await pending.opened(p);
    const { sent, answer } = pending.report(p, reportOf(p));
    await sent;
    world.client.to('save_payment')[0].end();
    // The ended flag sets this apart from a refusal, which gives accepted false alone.
    expect(await answer).toEqual({ accepted: false, ended: true });
    expect(kept(world)).toHaveLength(1);
    // the report is not taken for one on its way: it goes again
    void pending.reconcile('1001');
    await settle();
    expect(world.client.to('save_payment')).toHaveLength(2);
  });
});
