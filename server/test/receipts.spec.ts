/*
 * Checks the receipts endpoint with two signed-in users on one backend started for the whole
 * suite. The tests only read, so they share the sessions and data without a reset and do not
 * depend on their order. A reply holds the caller's own policies alone; a malformed list gets an
 * error reply with status 200, and a missing session gets 401.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Client, startBackend } from './backend.ts';

describe('get_receipts', () => {
  let sarah: Client;
  let john: Client;
  let close: () => Promise<void>;

  beforeAll(async () => {
    const started = await startBackend();
    close = started.close;
    sarah = started.client;
    // John needs a client of his own, or his sign-in would replace Sarah's cookie.
    john = started.client.fresh();
    await sarah.signIn();
    await john.signIn('0701234567');
  });
  afterAll(() => close());

  // A policy can have several receipts, so the Set drops repeats. It keeps the order of first
  // appearance, hence the sort before two policies are compared.
  const policiesOf = (json: { response: { policy_no: string }[] }) => [
    ...new Set(json.response.map((r) => r.policy_no)),
  ];

  it('answers the receipts of the asked policies, newest first, with the fields the app shows', async () => {
    const { json } = await sarah.post('get_receipts', { policies: ['CLA/2019/004512', 'CLA/2022/020145'] });
    expect(json.status).toBe(true);
    expect(policiesOf(json).sort()).toEqual(['CLA/2019/004512', 'CLA/2022/020145']);
    const first = json.response[0];
    // toEqual fails on additional fields, so this is the full shape of the newest receipt, which
    // does have a mobile number.
    expect(first).toEqual({
      transaction_ref: expect.stringMatching(/^RCT\d{4}-\d{6}$/),
      policy_no: expect.any(String),
      amount: expect.stringMatching(/^[\d,.]+$/),
      currency: expect.stringMatching(/^(UGX|USD)$/),
      date_format: expect.stringMatching(/^\d{2} [A-Z][a-z]{2} \d{4}$/),
      status: expect.any(String),
      msisdn: '256772123456',
    });
    // receipts without a mobile number: one with none at all, one with an empty one
    expect(json.response.some((r: object) => !('msisdn' in r))).toBe(true);
    expect(json.response.some((r: { msisdn?: string }) => r.msisdn === '')).toBe(true);
  });

  it('leaves out policies of other users and unknown ones; blanks around a number do not matter', async () => {
    const { json } = await john.post('get_receipts', {
      policies: ['CLA/2019/004512', ' CLA/2020/007731 ', 'X/1'],
    });
    // Sarah's policy and the unknown X/1 are dropped without an error, and John's number comes
    // back without its blanks.
    expect(policiesOf(json)).toEqual(['CLA/2020/007731']);
    expect((await john.post('get_receipts', { policies: [] })).json).toMatchObject({
      status: true,
      response: [],
    });
  });

  // An empty list is fine, as shown above; a missing one, a bare string and entries that are no
  // text are not. The 501 entries are refused although they repeat one valid number.
  it.each([
    [undefined],
    ['CLA/2019/004512'],
    [[1, 2]],
    [[{ $ne: null }]],
    [Array(501).fill('CLA/2019/004512')],
  ])('refuses the policy list %j with an error reply', async (policies) => {
    const { status, json } = await sarah.post('get_receipts', { policies });
    expect(status).toBe(200);
    expect(json).toEqual({ status: false, response: null, error: ['Invalid policy list'] });
  });

  it('refuses a caller without a session', async () => {
    expect((await sarah.fresh().post('get_receipts', { policies: ['CLA/2019/004512'] })).status).toBe(401);
  });
});
