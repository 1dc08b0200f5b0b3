import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Backend } from '../src/app.ts';
import { dayIn, timeIn } from '../src/calendar-day.ts';
import { deductions } from '../src/features/payment-plans-records.ts';
import { type Client, startBackend } from './backend.ts';
import { aCharge, charge, standIn } from './checkout-helpers.ts';

/**
 * Worked out at each call because the first block runs on the real clock: expected start days and
 * deduction counts move with the date, so a fixed one would soon fail.
 */
const kampalaToday = () => dayIn('Africa/Kampala', Date.now());

describe('automatic payment plans', () => {
  let backend: Backend;
  let base: Client;
  let close: () => Promise<void>;
  let sarah: Client;
  let john: Client;

  beforeAll(async () => {
    const started = await startBackend();
    backend = started.backend;
    base = started.client;
    close = started.close;
  });
  afterAll(() => close());
  beforeEach(async () => {
    backend.reseed();
    // the app's reports alone: the stand-in's own notices would record the charges first
    standIn(backend).controls.notices = false;
    // A client from fresh() carries no session, which the 401 test below relies on. Both users
    // therefore sign in again for each test and keep separate sessions against the one backend.
    sarah = base.fresh();
    await sarah.signIn();
    john = base.fresh();
    await john.signIn('0701234567');
  });

  const lists = async (c: Client) => (await c.get('get_pending_plans')).json.response;
  // These fields make a request the backend accepts, with the end date exactly on the maturity
  // date. Overrides are spread last, so a test changes one field and knows that a refusal comes
  // from that field.
  const planFor501 = (fields: Record<string, unknown> = {}) => ({
    id: 501,
    policy: 'CLA/2019/004512',
    f_maturity_date: '2034-03-01',
    payment_interval: 'Monthly',
    duration: 88,
    premium: 150000,
    ...fields,
  });
  /** Creates Sarah's plan for 501 and returns the checkout terms. */
  const createPlan = async () => {
    const { json } = await sarah.post('post_payment_plan', planFor501());
    expect(json.status).toBe(true);
    return json.response;
  };
  /** Takes a charge through the stand-in for a plan, as its checkout would. */
  const chargePlan = async (terms: Record<string, any>, fields: Record<string, unknown> = {}) => {
    // The plan's number comes back as a number in the terms but goes to the checkout as text.
    // Overrides come last here too: payment_plan set to null turns this into an ordinary premium
    // charge that belongs to no plan.
    const body = aCharge({
      PBFPubKey: terms.PBFPubKey,
      amount: terms.amount,
      currency: terms.currency,
      customer_email: terms.email,
      customer_phone: terms.phone,
      payment_plan: String(terms.fl_payment_id),
      policy_number: terms.policy_no,
      ...fields,
    });
    // Even a charge with an unsuccessful outcome must answer 200 and carry a transaction. The
    // tests can then report that transaction and see the backend refuse it, rather than fail at
    // the gateway step.
    const { status, json } = await charge(base, body);
    expect(status).toBe(200);
    return json.tx;
  };
  /** The first payment report the app posts for a charge. */
  const report = (tx: Record<string, any>, fields: Record<string, unknown> = {}) => ({
    transaction_id: tx.id,
    txRef: tx.txRef,
    flwRef: tx.flwRef,
    amount: tx.amount,
    charged_amount: tx.charged_amount,
    appfee: tx.appfee,
    merchantfee: tx.merchantfee,
    authModelUsed: tx.authModelUsed,
    currency: tx.currency,
    paymentType: tx.paymentType,
    createdAt: tx.createdAt,
    policy_number: 'CLA/2019/004512',
    phone: '0772123456',
    data: JSON.stringify(tx),
    ...fields,
  });
  // Counts rows instead of looking for one, so a charge recorded twice shows as 2. It reads the
  // table directly because the plan lists carry has_paid but not the number of payments behind it.
  const recordedPayments = (txRef: string) =>
    backend.db.prepare('SELECT COUNT(*) AS n FROM gateway_payments WHERE tx_ref = ?').get(txRef) as {
      n: number;
    };

  it('lists eligible policies, running and cancelled plans per user', async () => {
    const mine = await lists(sarah);
    // The match is exact in length and order: 501 and then 503, without the lapsed 502. The same
    // premium appears in two forms, one with the currency and one without, and a change to either
    // form fails here.
    expect(mine.pending).toEqual([
      {
        id: 501,
        policy: 'CLA/2019/004512',
        f_premium: 'UGX 150,000',
        premium: '150,000',
        payment_interval: 'Monthly',
        payment_interval_days: 30,
        f_inception_date: '2019-03-01',
        f_start_date: kampalaToday(),
        f_maturity_date: '2034-03-01',
        currency: 'UGX',
        outstanding_amount: '300,000',
      },
      expect.objectContaining({ id: 503, policy: 'CLA/2022/020145', f_premium: 'USD 50.00', premium: '50' }),
    ]);
    expect(mine.running).toEqual([]);
    // This cancelled plan belongs to the same policy number as 503 in the pending list above. A
    // cancelled plan does not keep its policy from being offered again.
    expect(mine.cancelled).toEqual([
      expect.objectContaining({
        policy_no: 'CLA/2022/020145',
        status: 'cancelled',
        has_paid: '1',
        updated_at_f: expect.stringMatching(/^\d{2} [A-Z][a-z]{2} \d{4}$/),
      }),
    ]);
    const johns = await lists(john);
    expect(johns.pending).toEqual([]);
    expect(johns.running).toEqual([
      expect.objectContaining({
        policy_no: 'CLA/2023/030219',
        status: 'active',
        has_paid: '1',
        f_amount: 'UGX 480,000',
        email: 'payments@corvantis.co.ug',
      }),
    ]);
  });

  it('refuses the lists without a session and to a POST', async () => {
    expect((await base.fresh().get('get_pending_plans')).status).toBe(401);
    expect((await sarah.post('get_pending_plans')).status).toBe(405);
  });

  it('creates a plan with the policy terms, which then waits for its first payment under running, pending', async () => {
    // The duration sent, 1, is deliberately far from the real count for an end date in 2030, so
    // the check on the stored duration further down can tell a computed value from an echoed one.
    const { json } = await sarah.post(
      'post_payment_plan',
      planFor501({ f_maturity_date: '2030-01-01', duration: 1 }),
    );
    expect(json).toMatchObject({ status: true, message: expect.stringContaining('CLA/2019/004512') });
    // An exact match, so a field added to the checkout terms fails here. The phone comes back
    // without its leading zero, and the amount is a plain number where the lists show formatted
    // text.
    expect(json.response).toEqual({
      PBFPubKey: expect.stringMatching(/^FLWPUBK_TEST-/),
      fl_payment_id: expect.any(Number),
      policy_no: 'CLA/2019/004512',
      currency: 'UGX',
      amount: 150000,
      phone: '772123456',
      email: 'sarah.namukasa@example.ug',
    });
    const after = await lists(sarah);
    // The policy leaves the pending list as soon as the plan exists, before any money is taken.
    // The unpaid plan counts as running from then on, which is why the second request below is
    // refused.
    expect(after.pending.map((p: any) => p.id)).toEqual([503]);
    expect(after.running).toEqual([
      expect.objectContaining({
        fl_payment_id: json.response.fl_payment_id,
        status: 'pending',
        has_paid: '0',
        end_date: '2030-01-01',
        updated_at_f: '',
      }),
    ]);
    // the count is the backend's own, from today to the end date in the policy's interval
    expect(after.running[0].duration).toBe(deductions(kampalaToday(), '2030-01-01', 30));
    expect((await sarah.post('post_payment_plan', planFor501())).json).toMatchObject({
      status: false,
      error: ['This policy already has an auto-payment plan'],
    });
  });

  // Each case spoils one field of an otherwise valid request. The date past maturity is off by a
  // single day: 2034-03-01 is accepted elsewhere in these tests and 2034-03-02 must not be. A
  // duration that is not a number is refused even though the backend does its own count.
  it.each([
    ['another user\u2019s policy', { id: 601 }],
    ['a lapsed policy', { id: 502 }],
    ['a policy id with SQL in it', { id: '501 OR 1=1' }],
    ['an end date past maturity', { f_maturity_date: '2034-03-02' }],
    ['an end date in the past', { f_maturity_date: '2020-01-01' }],
    ['a date that does not exist', { f_maturity_date: '2030-02-30' }],
    ['a date of another form', { f_maturity_date: '01/03/2030' }],
    ['a date that is no text', { f_maturity_date: ['2030-01-01'] }],
    ['a premium with commas', { premium: '150,000' }],
    ['another premium', { premium: 140000 }],
    ['a duration that is no number', { duration: 'many' }],
    ['a missing frequency', { payment_interval: undefined }],
  ])('refuses a plan for %s with a message', async (_case, fields) => {
    const { status, json } = await sarah.post('post_payment_plan', planFor501(fields));
    // A refusal is an ordinary 200 reply with status false and exactly one message; the app reads
    // the body, not the HTTP status. The list is read afterwards to show that the refused request
    // left no plan behind.
    expect(status).toBe(200);
    expect(json).toMatchObject({ status: false, response: null, error: [expect.any(String)] });
    expect((await lists(sarah)).running).toEqual([]);
  });

  it('records the first payment once for a charge the gateway took for the plan', async () => {
    const terms = await createPlan();
    const tx = await chargePlan(terms);
    const first = await sarah.post('post_recurring_payment', report(tx));
    expect(first.json).toMatchObject({
      status: true,
      message: expect.stringContaining('auto payment is now active'),
    });
    expect(first.json.response).toMatchObject({ has_paid: '1', status: 'active' });
    // the same report again is answered alike and records nothing new
    expect((await sarah.post('post_recurring_payment', report(tx))).json.status).toBe(true);
    // Repeating a report is harmless for the plan's owner: the second answer is also a success,
    // yet the count stays at 1. An app that lost the first reply can therefore send it again.
    expect(recordedPayments(tx.txRef).n).toBe(1);
    expect((await lists(sarah)).running).toEqual([expect.objectContaining({ has_paid: '1' })]);
    // a later charge of the plan is a deduction: recorded once more, the plan stays as it is
    const again = await chargePlan(terms);
    // The second charge has its own reference, so it gets its own row. The message differs from
    // the first one because the plan was already active and this payment changes nothing about it.
    const later = await sarah.post('post_recurring_payment', report(again));
    expect(later.json).toMatchObject({
      status: true,
      message: 'Your payment for policy CLA/2019/004512 has been recorded.',
    });
    expect(recordedPayments(again.txRef).n).toBe(1);
    expect((await lists(sarah)).running).toEqual([
      expect.objectContaining({ has_paid: '1', status: 'active' }),
    ]);
  });

  it.each([
    ['an unknown reference', async () => ({ txRef: 'REF-forged', amount: 150000, currency: 'UGX' })],
    ['a charge of another amount', (terms: any) => chargePlan(terms, { amount: 1000 })],
    ['a charge of another currency', (terms: any) => chargePlan(terms, { currency: 'USD' })],
    ['a charge reported unsuccessful', (terms: any) => chargePlan(terms, { outcome: 'unsuccessful' })],
    ['a premium charge of no plan', (terms: any) => chargePlan(terms, { payment_plan: null })],
    [
      'a charge for another plan',
      (terms: any) => chargePlan(terms, { payment_plan: String(terms.fl_payment_id + 1) }),
    ],
  ])('refuses a first payment with %s and keeps the plan unpaid', async (_case, makeTx) => {
    const terms = await createPlan();
    const tx = await makeTx(terms);
    const { json } = await sarah.post('post_recurring_payment', report(tx));
    expect(json).toMatchObject({ status: false, error: [expect.any(String)] });
    // Sarah has no running plan in the seeded data, so the first entry is the plan just created.
    // It must still be listed as unpaid, and the rejected charge must leave no payment row either.
    expect((await lists(sarah)).running[0].has_paid).toBe('0');
    expect(recordedPayments(tx.txRef).n).toBe(0);
  });

  // Here the charge itself is good and only the report is spoiled. The last case names a policy of
  // Sarah's own whose seeded plan is cancelled, so no plan of it is waiting for money.
  it.each([
    ['no reference', { txRef: undefined }],
    ['a reference that is no text', { txRef: { $gt: '' } }],
    ['no policy number', { policy_number: 42 }],
    ['a policy without a waiting plan', { policy_number: 'CLA/2022/020145' }],
  ])('refuses a payment report with %s', async (_case, fields) => {
    const terms = await createPlan();
    const tx = await chargePlan(terms);
    expect((await sarah.post('post_recurring_payment', report(tx, fields))).json.status).toBe(false);
  });

  it('does not let another user claim a plan payment', async () => {
    const terms = await createPlan();
    const tx = await chargePlan(terms);
    // John tries before and after Sarah. His first refusal must not use up the charge, since her
    // report still succeeds; his second shows that the friendly answer to a repeated report is
    // kept for the plan's owner.
    expect((await john.post('post_recurring_payment', report(tx))).json.status).toBe(false);
    expect((await sarah.post('post_recurring_payment', report(tx))).json.status).toBe(true);
    expect((await john.post('post_recurring_payment', report(tx))).json.status).toBe(false);
  });

  it('de-activates a running plan, which moves to cancelled and frees the policy for a new plan', async () => {
    const terms = await createPlan();
    const body = {
      status: 'cancelled',
      name: 'CLA/2019/004512 Monthly premium',
      id: terms.fl_payment_id,
      phone: '772123456',
    };
    // The plan is still unpaid at this point, so a waiting plan can be cancelled as well as a paid
    // one. John's attempt comes first: had it taken effect, Sarah's own request would get the "not
    // active" error checked at the end.
    expect((await john.post('cancel_payment_plan', body)).json.status).toBe(false);
    const { json } = await sarah.post('cancel_payment_plan', body);
    expect(json).toMatchObject({
      status: true,
      response: { status: 'cancelled', updated_at_f: expect.stringMatching(/^\d{2} \w{3} \d{4}$/) },
    });
    const after = await lists(sarah);
    expect(after.running).toEqual([]);
    expect(after.cancelled.map((p: any) => p.fl_payment_id)).toContain(terms.fl_payment_id);
    expect(after.pending.map((p: any) => p.id)).toContain(501);
    expect((await sarah.post('cancel_payment_plan', body)).json.error).toEqual([
      'This auto-payment plan is not active',
    ]);
  });

  // Sent as John because the seeded data gives him one running plan. A request that was refused in
  // its reply but still cancelled something would leave his list empty.
  it.each([
    [{ status: 'active', id: 52001 }],
    [{ status: 'cancelled', id: 'abc' }],
    [{ status: 'cancelled' }],
  ])('refuses the cancel request %j', async (body) => {
    expect((await john.post('cancel_payment_plan', body)).json.status).toBe(false);
    expect((await lists(john)).running).toHaveLength(1);
  });
});

describe('the plans and the books in the zone of the settings', () => {
  // 11:30 UTC: the 11th on Kiritimati (UTC+14), the 9th in UTC-12, the 10th in Kampala
  const NOW = Date.parse('2026-03-10T11:30:00Z');

  // The wall times follow from NOW: 11:30 plus 14 hours is 01:30 on the 11th, minus 12 hours is
  // 23:30 on the 9th, plus 3 hours is 14:30 on the 10th. Etc zone names have their sign reversed,
  // so Etc/GMT+12 lies twelve hours behind UTC.
  it.each([
    ['Pacific/Kiritimati', '2026-03-11 01:30:00'],
    ['Etc/GMT+12', '2026-03-09 23:30:00'],
    ['Africa/Kampala', '2026-03-10 14:30:00'],
  ])('in %s, dates a plan, its start day and a booked premium by that zone', async (timeZone, wallTime) => {
    const { backend, client, close } = await startBackend({ settings: { timeZone }, now: () => NOW });
    try {
      standIn(backend).controls.notices = false;
      await client.signIn();
      const { json } = await client.get('get_pending_plans');
      expect(json.response.pending.find((p: { id: number }) => p.id === 501).f_start_date).toBe(
        wallTime.slice(0, 10),
      );
      expect(
        (
          await client.post('post_payment_plan', {
            id: 501,
            policy: 'CLA/2019/004512',
            f_maturity_date: '2034-03-01',
            payment_interval: 'Monthly',
            duration: 88,
            premium: 150000,
          })
        ).json.status,
      ).toBe(true);
      const plan = backend.db.prepare('SELECT created_at FROM payment_plans WHERE policy_id = 501').get() as {
        created_at: string;
      };
      // The stored text is local time in the configured zone, not UTC. Code that compares
      // created_at with another time has to convert that time to the same zone first.
      expect(plan.created_at).toBe(wallTime);

      const { json: charged } = await charge(client, aCharge());
      const createdAt = Date.parse(charged.tx.createdAt);
      await client.post('verify_payment', { txRef: charged.tx.txRef });
      const booked = backend.db
        .prepare('SELECT actual_date FROM premium_payments ORDER BY id DESC LIMIT 1')
        .get() as { actual_date: string };
      expect(booked.actual_date).toBe(timeIn(timeZone, createdAt));
    } finally {
      // Closed in a finally block so that a failed expectation in one zone does not leave its
      // backend running while the next zone starts another.
      await close();
    }
  });
});
