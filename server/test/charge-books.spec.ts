import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Backend } from '../src/app.ts';
import { recordByReference } from '../src/features/gateway-notices.ts';
import { SIGNATURE_HEADER, signatureOf } from '../src/gateway/gateway.ts';
import { type Client, startBackend } from './backend.ts';
import { aCharge, charge, standIn } from './checkout-helpers.ts';

/**
 * Goes both to the backend's settings and to signatureOf, so the webhook below is signed with the
 * secret the backend checks against.
 */
const SECRET = 'stand-in-webhook-secret';

/** Every order of a list. */
function orders<T>(items: T[]): T[][] {
  // Ends the recursion. An empty list gives one empty order, not none.
  if (items.length <= 1) return [items];
  // Puts each item first in turn and follows it with every order of the others: a, b gives [a, b]
  // and [b, a], and four items give 24 orders. Items are left out by position, so equal items
  // would give repeated orders.
  return items.flatMap((item, i) =>
    orders([...items.slice(0, i), ...items.slice(i + 1)]).map((rest) => [item, ...rest]),
  );
}

describe('recording a charge once, whoever tells of it first', () => {
  let backend: Backend;
  let base: Client;
  let sarah: Client;
  let john: Client;
  let close: () => Promise<void>;

  beforeAll(async () => {
    const started = await startBackend({ settings: { gatewayWebhookSecret: SECRET } });
    ({ backend, close } = started);
    base = started.client;
  });
  afterAll(() => close());
  beforeEach(async () => {
    backend.reseed();
    // each test tells of its charges itself
    standIn(backend).controls.notices = false;
    // Each user gets a client of their own, so that both stay signed in side by side. No test
    // signs in base.
    sarah = base.fresh();
    await sarah.signIn();
    john = base.fresh();
    await john.signIn('0701234567');
  });

  // The query must name its single number n, or the result is undefined.
  const count = (sql: string, ...args: unknown[]) =>
    (backend.db.prepare(sql).get(...args) as { n: number }).n;
  // Gives the number of rows, not a yes or no, so a charge recorded twice shows as 2.
  const recorded = (txRef: string) =>
    count('SELECT COUNT(*) AS n FROM gateway_payments WHERE tx_ref = ?', txRef);
  // the books hold cents
  const policy501 = () =>
    backend.db.prepare('SELECT paid, outstanding FROM policies WHERE id = 501').get() as {
      paid: number;
      outstanding: number;
    };

  async function charged(fields: Record<string, unknown> = {}) {
    const { status, json } = await charge(base, aCharge(fields));
    expect(status).toBe(200);
    return json.tx as Record<string, any>;
  }

  /** The ways a charge reaches the books, each answering whether it found the charge recorded. */
  const tell: Record<string, (tx: Record<string, any>) => Promise<boolean>> = {
    webhook: async (tx) => {
      // The text is built once because the signature covers exactly these characters; building it
      // again for the request could break the match. It carries the reference but no amount.
      const body = JSON.stringify({ event: 'charge.completed', data: { txRef: tx.txRef } });
      const res = await base.raw('/gateway/webhook', {
        method: 'POST',
        headers: { 'content-type': 'application/json', [SIGNATURE_HEADER]: signatureOf(body, SECRET) },
        body,
      });
      // The reply is read as JSON only after a 200, so a refusal answers false instead of
      // throwing.
      return res.status === 200 && (await res.json()).recorded === true;
    },
    report: async (tx) => {
      const body = {
        id: null,
        txRef: tx.txRef,
        amount: tx.amount,
        currency: tx.currency,
        policy_number: 'CLA/2019/004512',
        phone: '772123456',
      };
      return (await sarah.post('save_payment', body)).json.status === true;
    },
    // A question can itself record the charge: when this is the first way used, the row comes from
    // here.
    reconcile: async (tx) => {
      const { json } = await sarah.post('verify_payment', { txRef: tx.txRef });
      return json.status === true && json.response.state === 'recorded';
    },
    // Calls the recording function directly, with no request and no session.
    notice: async (tx) => (await recordByReference(backend.deps, tx.txRef)).kind === 'recorded',
  };

  // Each of the 24 orders is spread into four arguments, which fill the four %s of the title.
  it.each(orders(['webhook', 'report', 'reconcile', 'notice']))(
    'in the order %s, %s, %s, %s: one row',
    async (...steps) => {
      const tx = await charged();
      const before = policy501();
      // The first way is used again at the end, so five tellings cover a repeat from the same
      // source too. Each must answer true although one of them does the writing. The second
      // argument of expect names the way that failed.
      for (const step of [...steps, steps[0]]) expect(await tell[step](tx), step).toBe(true);
      expect(recorded(tx.txRef)).toBe(1);
      // The default charge of 300000 shillings is 30,000,000 cents.
      expect(policy501().paid - before.paid).toBe(30_000_000);
    },
  );

  it('all at once, many times over: one row, one premium, the books moved once', async () => {
    const tx = await charged();
    const before = policy501();
    // Starts 5 rounds of the 4 ways, 20 calls, before waiting for any of them, so that they
    // overlap.
    const answers = await Promise.all(
      Array.from({ length: 5 }, () => Object.values(tell).map((t) => t(tx))).flat(),
    );
    expect(answers.every(Boolean)).toBe(true);
    expect(recorded(tx.txRef)).toBe(1);
    // Counting by amount works because no seeded premium of this policy is 30,000,000 cents.
    expect(
      count('SELECT COUNT(*) AS n FROM premium_payments WHERE policy_id = 501 AND amount = 30000000'),
    ).toBe(1);
    // A payment raises outstanding by the same amount as paid.
    expect(policy501()).toEqual({
      paid: before.paid + 30_000_000,
      outstanding: before.outstanding + 30_000_000,
    });
  });

  it('changes the figures the app shows for the policy: received, balance and its payment history', async () => {
    // Asks for the policies again at each call, so before and after are separate readings. The
    // figures come as text with thousands commas.
    const figures = async () => {
      const list = (await sarah.post('policies', { RequestType: 'all' })).json.response as Record<
        string,
        string
      >[];
      return list.find((p) => p['Policy_Number'] === 'CLA/2019/004512')!;
    };
    const before = await figures();
    expect([
      before['_totalpayement_made_since'],
      before['_outstanding_amount'],
      before['month_outstanding'],
    ]).toEqual(['10,800,000', '300,000', '2']);
    await tell.webhook(await charged({ amount: 150000 }));
    const after = await figures();
    // The payment of 150,000 takes 10,800,000 to 10,950,000 and 300,000 to 450,000, and the months
    // go from 2 to 3.
    expect([
      after['_totalpayement_made_since'],
      after['_outstanding_amount'],
      after['month_outstanding'],
    ]).toEqual(['10,950,000', '450,000', '3']);
    const history = (await sarah.post('payments', { RequestType: 'single', PolicyId: 501 })).json
      .response as { Amount: number }[];
    // 72 seeded payments and the new one, which comes last.
    expect(history).toHaveLength(73);
    expect(history.at(-1)).toMatchObject({ Amount: 150000, Currency: 'UGX' });
  });

  it("answers what became of a reference, and tells nobody about another user's payment: it is unknown to them", async () => {
    const state = async (c: Client, txRef: string) =>
      (await c.post('verify_payment', { txRef })).json.response?.state;
    expect(await state(sarah, 'REF-never-charged')).toBe('none');
    const pending = await charged({ outcome: 'pending' });
    expect(await state(sarah, pending.txRef)).toBe('pending');
    expect(await state(john, pending.txRef)).toBe('none');
    const declined = await charged({ outcome: 'declined' });
    expect(await state(sarah, declined.txRef)).toBe('failed');
    expect(await state(john, declined.txRef)).toBe('none');
    const paid = await charged();
    expect(await state(john, paid.txRef)).toBe('none');
    // John's question about a paid charge must not record it either. Sarah's question just below
    // is what writes the row.
    expect(recorded(paid.txRef)).toBe(0);
    const { json } = await sarah.post('verify_payment', { txRef: paid.txRef });
    expect(json.response).toEqual({
      state: 'recorded',
      txRef: paid.txRef,
      kind: 'premium',
      policy_number: 'CLA/2019/004512',
      amount: 300000,
      currency: 'UGX',
    });
    // Asked again now that the row exists, since a recorded charge could be looked up in another
    // way than an unrecorded one.
    expect(await state(john, paid.txRef)).toBe('none');
    expect((await john.post('verify_payment', { txRef: ['REF-1'] })).json.status).toBe(false);
  });

  it('asks the gateway at most thirty times in ten minutes for one user, and once a minute about an unknown reference', async () => {
    const gateway = backend.deps.gateway;
    let asked = 0;
    // Bound to the gateway because the wrapper calls it as a plain function, without its object.
    const verify = gateway.verify.bind(gateway);
    gateway.verify = (txRef: string) => {
      asked++;
      return verify(txRef);
    };
    try {
      expect((await sarah.post('verify_payment', { txRef: 'REF-made-up-1' })).json.response.state).toBe(
        'none',
      );
      expect((await sarah.post('verify_payment', { txRef: 'REF-made-up-1' })).json.response.state).toBe(
        'none',
      );
      expect(asked).toBe(1);
      const replies = await Promise.all(
        Array.from({ length: 40 }, (_, i) => sarah.post('verify_payment', { txRef: `REF-flood-${i}` })),
      );
      // The second question about REF-made-up-1 did not reach the gateway but still used up one of
      // the thirty. That leaves 28 for the flood: 1 + 28 = 29 asked, and 40 - 28 = 12 refused.
      expect(asked).toBe(29);
      expect(replies.filter((r) => /Too many payment requests/.test(r.json.error?.[0] ?? ''))).toHaveLength(
        12,
      );
      // another user has a budget of their own
      expect((await john.post('verify_payment', { txRef: 'REF-made-up-2' })).json.status).toBe(true);
    } finally {
      // The backend is shared, so the counting wrapper must go even when an expectation fails.
      gateway.verify = verify;
    }
  });

  it('records a pending charge once it completes, by its notice', async () => {
    const gateway = standIn(backend);
    gateway.controls.notices = true;
    const tx = await charged({ outcome: 'pending' });
    expect(await tell.report(tx)).toBe(false);
    expect(recorded(tx.txRef)).toBe(0);
    gateway.complete(tx.txRef);
    // The notice arrives some time after complete returns, so the count is read repeatedly until
    // it is 1.
    await expect.poll(() => recorded(tx.txRef)).toBe(1);
  });

  it('a plan waits as "pending" until its first payment, which any notice records and activates', async () => {
    const created = await sarah.post('post_payment_plan', {
      id: 501,
      policy: 'CLA/2019/004512',
      f_maturity_date: '2034-03-01',
      payment_interval: 'Monthly',
      duration: 88,
      premium: 150000,
    });
    const terms = created.json.response;
    const plan = async () => (await sarah.get('get_pending_plans')).json.response.running[0];
    expect(await plan()).toMatchObject({ status: 'pending', has_paid: '0' });
    // The charge is tied to the plan by the plan's id, sent as text, and uses the amount and key
    // the backend gave.
    const tx = await charged({
      amount: terms.amount,
      payment_plan: String(terms.fl_payment_id),
      PBFPubKey: terms.PBFPubKey,
    });
    expect(await tell.webhook(tx)).toBe(true);
    expect(await plan()).toMatchObject({ status: 'active', has_paid: '1' });
    const report = {
      txRef: tx.txRef,
      policy_number: 'CLA/2019/004512',
      amount: tx.amount,
      currency: tx.currency,
    };
    // The app reports after the webhook has already recorded the payment. It still gets the
    // success message, and both tables keep one row.
    expect((await sarah.post('post_recurring_payment', report)).json).toMatchObject({
      status: true,
      message: expect.stringContaining('auto payment is now active'),
    });
    expect(recorded(tx.txRef)).toBe(1);
    expect(count('SELECT COUNT(*) AS n FROM recurring_payments WHERE tx_ref = ?', tx.txRef)).toBe(1);
  });

  it("records no plan's first payment of another amount than the plan, nor for another user", async () => {
    const created = await sarah.post('post_payment_plan', {
      id: 501,
      policy: 'CLA/2019/004512',
      f_maturity_date: '2034-03-01',
      payment_interval: 'Monthly',
      duration: 88,
      premium: 150000,
    });
    const terms = created.json.response;
    const short = await charged({
      amount: 1000,
      payment_plan: String(terms.fl_payment_id),
      PBFPubKey: terms.PBFPubKey,
    });
    expect(await tell.webhook(short)).toBe(false);
    const full = await charged({
      amount: 150000,
      payment_plan: String(terms.fl_payment_id),
      PBFPubKey: terms.PBFPubKey,
    });
    // No notice is sent for the full payment, so John's report is the one thing here that could
    // record it.
    const theirs = { txRef: full.txRef, policy_number: 'CLA/2019/004512' };
    expect((await john.post('post_recurring_payment', theirs)).json.status).toBe(false);
    // Counts cannot be negative, so a sum of 0 means neither charge was recorded.
    expect(recorded(short.txRef) + recorded(full.txRef)).toBe(0);
    expect((await sarah.get('get_pending_plans')).json.response.running[0]).toMatchObject({
      status: 'pending',
    });
  });
});
