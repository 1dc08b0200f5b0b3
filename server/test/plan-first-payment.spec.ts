/*
 * Checks that one checkout at a time can hold a plan's first payment, identified by its
 * transaction reference. Each test starts from a fresh unpaid plan for policy 501, whose terms the
 * helpers share. Claims go over HTTP, except where a hold must have run out: claimLater calls the
 * handler directly so that it can pass a later time.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Backend } from '../src/app.ts';
import {
  FIRST_PAYMENT_RECORDED,
  FIRST_PAYMENT_UNDER_WAY,
  claimPlanPayment,
} from '../src/features/payment-plans.ts';
import { FIRST_CLAIM_MS } from '../src/features/payment-plans-records.ts';
import { type Client, startBackend } from './backend.ts';
import { aCharge, charge, standIn } from './checkout-helpers.ts';

describe("a plan's first payment, claimed before its checkout opens", () => {
  let backend: Backend;
  let base: Client;
  let close: () => Promise<void>;
  let sarah: Client;
  let terms: Record<string, any>;

  beforeAll(async () => {
    ({ backend, client: base, close } = await startBackend());
  });
  afterAll(() => close());
  beforeEach(async () => {
    backend.reseed();
    standIn(backend).controls.notices = false;
    sarah = base.fresh();
    await sarah.signIn();
    const { json } = await sarah.post('post_payment_plan', {
      id: 501,
      policy: 'CLA/2019/004512',
      f_maturity_date: '2034-03-01',
      payment_interval: 'Monthly',
      duration: 88,
      premium: 150000,
    });
    terms = json.response;
  });

  let sequence = 0;
  // The counter keeps references apart when two are made in the same millisecond, as in the test
  // of two simultaneous checkouts.
  const ref = () => `REF-${Date.now()}${++sequence}`;
  const claim = (c: Client, txRef: string, fields: Record<string, unknown> = {}) =>
    c.post('claim_plan_payment', { id: terms.fl_payment_id, txRef, ...fields }).then((r) => r.json);
  const paid = async (txRef: string) => {
    const body = aCharge({
      txref: txRef,
      PBFPubKey: terms.PBFPubKey,
      amount: terms.amount,
      payment_plan: String(terms.fl_payment_id),
    });
    const { json: tx } = await charge(base, body);
    return sarah.post('post_recurring_payment', { txRef: tx.tx.txRef, policy_number: 'CLA/2019/004512' });
  };

  it('gives the plan to one of two checkouts started at once, and tells the other why', async () => {
    // A second session of the same user, like a second device. The hold belongs to the reference,
    // not to the user, so being Sarah is not enough to share it.
    const other = base.fresh();
    await other.signIn();
    const answers = await Promise.all([claim(sarah, ref()), claim(other, ref())]);
    expect(answers.map((a) => a.status).sort()).toEqual([false, true]);
    expect(answers.find((a) => !a.status).error).toEqual([FIRST_PAYMENT_UNDER_WAY]);
  });

  it('lets the same checkout ask again, lets go when it took nothing, and refuses once the payment is recorded', async () => {
    const first = ref();
    expect((await claim(sarah, first)).status).toBe(true);
    expect((await claim(sarah, first)).status).toBe(true);
    // another user cannot let go of it
    const john = base.fresh();
    await john.signIn('0701234567');
    expect((await claim(john, first, { release: true })).status).toBe(false);
    // A new reference is still turned away, which proves that John's refused release really left
    // the hold in place.
    expect((await claim(sarah, ref())).error).toEqual([FIRST_PAYMENT_UNDER_WAY]);
    expect((await claim(sarah, first, { release: true })).status).toBe(true);
    const second = ref();
    expect((await claim(sarah, second)).status).toBe(true);
    expect((await paid(second)).json.status).toBe(true);
    expect((await claim(sarah, ref())).error).toEqual([FIRST_PAYMENT_RECORDED]);
  });

  // Taken while the tests are being collected, before any claim is made. The extra minute has to
  // cover the time until the claims below, or their holds would not yet have run out.
  const later = Date.now() + FIRST_CLAIM_MS + 60_000;
  const claimLater = (txRef: string) =>
    claimPlanPayment(backend.deps, 1001, { id: terms.fl_payment_id, txRef }, later);

  it('takes over a hold that ran out when the gateway shows its checkout took nothing', async () => {
    expect((await claim(sarah, ref())).status).toBe(true);
    expect(await claimLater(ref())).toMatchObject({ status: true });
  });

  it('records the charge of a hold that ran out instead of opening a second checkout', async () => {
    const taken = ref();
    expect((await claim(sarah, taken)).status).toBe(true);
    // The charge is made but not reported, so the backend can learn of it only by asking the
    // gateway about the old reference when the next claim arrives.
    await charge(
      base,
      aCharge({
        txref: taken,
        PBFPubKey: terms.PBFPubKey,
        amount: terms.amount,
        payment_plan: String(terms.fl_payment_id),
      }),
    );
    expect(await claimLater(ref())).toMatchObject({ status: false, error: [FIRST_PAYMENT_RECORDED] });
  });

  it.each([[{ id: 'x', txRef: 'REF-1' }], [{ txRef: 'REF-1' }], [{ id: 1, txRef: 'REF-1' }]])(
    'refuses %j',
    async (body) => {
      expect((await sarah.post('claim_plan_payment', body)).json.status).toBe(false);
    },
  );
});
