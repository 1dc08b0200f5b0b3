/*
 * Checks that a payment report is recorded only when it agrees with a charge made beforehand. A
 * test charges first, builds the report from the returned transaction, bends a field where needed,
 * posts it and reads the gateway_payments table directly. The first suite shares one backend and
 * two users, yet its tests stay apart because each looks up rows by the txRef of its own charge.
 * The last suite starts a backend per case to count calls against the payment budget.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db.ts';
import { type Client, startBackend } from './backend.ts';
import { KEY_OF, aCharge, charge, standIn } from './checkout-helpers.ts';

/** The report the payment screen sends for a charge. */
const reportOf = (tx: Record<string, any>, fields: Record<string, unknown> = {}) => ({
  id: null,
  txRef: tx.txRef,
  flwRef: tx.flwRef,
  amount: tx.amount,
  charged_amount: tx.charged_amount,
  appfee: tx.appfee,
  merchantfee: tx.merchantfee,
  authModelUsed: tx.authModelUsed,
  currency: tx.currency,
  paymentType: tx.paymentType,
  policy_number: 'CLA/2019/004512',
  phone: '772123456',
  ...fields,
});

describe('save_payment', () => {
  let sarah: Client;
  let john: Client;
  let db: Db;
  let close: () => Promise<void>;
  // Looks up by txRef without the user, so a row recorded for the wrong person would show as well.
  const rowsFor = (txRef: string) =>
    db.prepare('SELECT * FROM gateway_payments WHERE tx_ref = ?').all(txRef) as any[];

  // Charges as Sarah, with fields replacing the defaults of aCharge. A transaction comes back for
  // declined and pending outcomes too, so those can be reported like any other.
  async function charged(fields: Record<string, unknown> = {}) {
    const { json } = await charge(sarah, aCharge(fields));
    return json.tx as Record<string, any>;
  }

  beforeAll(async () => {
    const started = await startBackend();
    // reports alone: the stand-in's own notices would record the charges first
    standIn(started.backend).controls.notices = false;
    db = started.backend.db;
    close = started.close;
    sarah = started.client.fresh();
    john = started.client.fresh();
    await sarah.signIn();
    await john.signIn('0701234567');
  });
  afterAll(() => close());

  it("records a charged premium once, with the charge's figures, however often it is reported", async () => {
    const tx = await charged();
    // The first report lies about flwRef and appfee. The row must still carry the values of the
    // charge, and the honest second report must not add another row.
    const first = await sarah.post('save_payment', reportOf(tx, { flwRef: 'FORGED', appfee: 0 }));
    const again = await sarah.post('save_payment', reportOf(tx));
    expect(first.json).toMatchObject({ status: true, response: { txRef: tx.txRef, amount: 300000 } });
    expect(again.json.status).toBe(true);
    const rows = rowsFor(tx.txRef);
    expect(rows).toHaveLength(1);
    // Money is stored times 100: the 300000 of the reply becomes 30_000_000, and with the fee of
    // 420_000 the charged amount is 30_420_000.
    expect(rows[0]).toMatchObject({
      user_id: 1001,
      flw_ref: tx.flwRef,
      policy_number: 'CLA/2019/004512',
      amount: 30_000_000,
      charged_amount: 30_420_000,
      appfee: 420_000,
      currency: 'UGX',
      payment_type: 'mobilemoneyug',
      status: 'successful',
      phone: '772123456',
      created_at: tx.createdAt,
    });
  });

  it('accepts a policy number written with blanks around it and numbers as text', async () => {
    // The charge itself names the policy with blanks and uses the merchant key of the plain
    // number, so both charge and report have to be matched to the policy without them.
    const tx = await charged({
      amount: 100,
      currency: 'USD',
      policy_number: ' CLA/2022/020145 ',
      PBFPubKey: KEY_OF['CLA/2022/020145'],
    });
    const { json } = await sarah.post(
      'save_payment',
      reportOf(tx, { policy_number: ' CLA/2022/020145 ', amount: '100', phone: 772123456 }),
    );
    expect(json.status).toBe(true);
    // The row keeps the blanks around the policy number, and the phone sent as a number is stored
    // as text.
    expect(rowsFor(tx.txRef)[0]).toMatchObject({
      policy_number: ' CLA/2022/020145 ',
      currency: 'USD',
      phone: '772123456',
    });
  });

  // The charge is good in each case and only the report is off, so the refusal has to come from
  // checking the report. It is an error reply with status 200.
  it.each([
    ['an unknown txRef', { txRef: 'REF-17000000000001' }],
    ['another amount', { amount: 150000 }],
    ['another currency', { currency: 'USD' }],
    ['another policy than the one charged', { policy_number: 'CLA/2021/010877' }],
    ['a policy of someone else', { policy_number: 'CLA/2020/007731' }],
    ['no txRef', { txRef: undefined }],
    ['a txRef that is no text', { txRef: { $gt: '' } }],
    ['an amount that is no number', { amount: 'lots' }],
    ['no currency', { currency: null }],
    ['no policy number', { policy_number: '' }],
    ['a phone that is no text', { phone: ['1'] }],
  ])('refuses a report with %s and records nothing', async (_case, fields) => {
    const tx = await charged();
    const { status, json } = await sarah.post('save_payment', reportOf(tx, fields));
    expect(status).toBe(200);
    expect(json).toMatchObject({ status: false, response: null, error: [expect.any(String)] });
    // Asks for the real charge's txRef even where the report named another or none, so a row made
    // from the charge would be noticed.
    expect(rowsFor(tx.txRef)).toEqual([]);
  });

  // The reverse of the cases above: the report repeats the charge faithfully, and the charge
  // itself is unfit by its outcome, policy, currency or merchant key.
  it.each([
    ['the checkout reported unsuccessful', { outcome: 'unsuccessful' }],
    ['declined', { outcome: 'declined' }],
    ['still pending', { outcome: 'pending' }],
    ['that names no policy', { policy_number: '' }],
    ['in another currency than the policy', { currency: 'USD' }],
    ['under another merchant key than the policy', { PBFPubKey: KEY_OF['CLA/2022/020145'] }],
    ['of a policy of someone else', { policy_number: 'CLA/2020/007731' }],
  ])(
    'refuses a charge %s, reported as it was charged, and records nothing',
    async (_case, fields: Record<string, unknown>) => {
      const tx = await charged(fields);
      // A charge with an empty policy number cannot be repeated as it is, since a report without
      // one is refused anyway. The report then names Sarah's default policy, so the charge's
      // missing policy is what gets tested.
      const policy =
        typeof fields.policy_number === 'string' && fields.policy_number
          ? fields.policy_number
          : 'CLA/2019/004512';
      const { json } = await sarah.post('save_payment', reportOf(tx, { policy_number: policy }));
      expect(json).toMatchObject({ status: false, error: [expect.any(String)] });
      expect(rowsFor(tx.txRef)).toEqual([]);
    },
  );

  it('lets nobody else claim a recorded payment', async () => {
    const tx = await charged();
    expect((await sarah.post('save_payment', reportOf(tx))).json.status).toBe(true);
    // John names a policy of his own, so the payment already recorded for Sarah is what stands in
    // his way.
    const claim = await john.post('save_payment', reportOf(tx, { policy_number: 'CLA/2020/007731' }));
    expect(claim.json.status).toBe(false);
    expect(rowsFor(tx.txRef).map((r) => r.user_id)).toEqual([1001]);
  });

  it('is refused without a session', async () => {
    const tx = await charged();
    expect((await sarah.fresh().post('save_payment', reportOf(tx))).status).toBe(401);
  });
});

describe('the payment calls’ budget', () => {
  // Each body is refused with the endpoint's own message, so that message shows a call was still
  // within the budget. Of 31 calls 30 get it and one gets the budget refusal, which means unfit
  // bodies use up the budget too.
  it.each([
    ['save_payment', { txRef: '' }, 'txRef is required'],
    ['post_recurring_payment', { txRef: 42 }, 'The payment report is incomplete'],
    ['claim_plan_payment', { id: 'one' }, 'Please choose a plan to pay'],
  ])('counts a %s whose body does not fit, before the body is read', async (endpoint, body, refusal) => {
    // A backend per case gives each endpoint an unused budget; with a shared one, earlier calls
    // could count against later cases.
    const { client, close } = await startBackend();
    try {
      await client.signIn();
      // The calls go out together, so which one exceeds the budget is not fixed. The replies are
      // therefore counted by message and not by position.
      const replies = await Promise.all(Array.from({ length: 31 }, () => client.post(endpoint, body)));
      const errors = replies.map((r) => r.json.error?.[0]);
      expect(errors.filter((e) => e === refusal)).toHaveLength(30);
      expect(errors.filter((e) => /Too many payment requests/.test(e ?? ''))).toHaveLength(1);
    } finally {
      // Closing in finally stops the backend even when an expectation fails.
      await close();
    }
  });
});
