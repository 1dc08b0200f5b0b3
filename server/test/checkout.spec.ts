import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db.ts';
import { verifiedCharge } from '../src/features/checkout-charges.ts';
import { type Client, startBackend } from './backend.ts';
import { aCharge, charge } from './checkout-helpers.ts';

describe('checkout stand-in', () => {
  let client: Client;
  let db: Db;
  let close: () => Promise<void>;

  beforeAll(async () => {
    const started = await startBackend();
    client = started.client;
    db = started.backend.db;
    close = started.close;
  });
  afterAll(() => close());

  it('serves its script as JavaScript that defines getpaidSetup', async () => {
    const res = await client.raw('/checkout/inline.js');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/javascript/);
    expect(await res.text()).toContain('window.getpaidSetup = getpaidSetup');
  });

  it('records a charge and answers with the transaction fields the app reads', async () => {
    const body = aCharge({ amount: '50.5', currency: 'USD', method: 'card' });
    const { status, json, headers } = await charge(client, body);
    expect(status).toBe(200);
    expect(headers.get('access-control-allow-origin')).toBe('*');
    expect(json.tx).toMatchObject({
      id: expect.any(Number),
      txRef: body.txref,
      flwRef: expect.stringMatching(/^FLW-MOCK-/),
      amount: 50.5,
      charged_amount: 51.21,
      appfee: 0.71,
      merchantfee: 0,
      authModelUsed: 'PIN',
      currency: 'USD',
      paymentType: 'card',
      createdAt: expect.any(String),
      status: 'successful',
    });
  });

  it('refuses a reference charged already', async () => {
    const body = aCharge();
    expect((await charge(client, body)).status).toBe(200);
    const again = await charge(client, { ...body, amount: 1 });
    expect(again.status).toBe(409);
    expect(db.prepare('SELECT amount FROM checkout_charges WHERE tx_ref = ?').all(body.txref)).toEqual([{ amount: 300000 }]);
  });

  it.each([
    ['PBFPubKey', { PBFPubKey: '' }],
    ['txref', { txref: undefined }],
    ['amount', { amount: 0 }],
    ['amount', { amount: '12abc' }],
    ['amount', { amount: [5] }],
    ['currency', { currency: 'ugx; DROP TABLE' }],
    ['customer_email', { customer_email: { $ne: 1 } }],
    ['customer_phone', { customer_phone: '' }],
    ['method', { method: 'bitcoin' }],
    ['outcome', { outcome: 'maybe' }],
  ])('refuses a charge with a bad %s', async (_field, fields) => {
    const { status, json } = await charge(client, aCharge(fields));
    expect(status).toBe(400);
    expect(json.status).toBe('error');
  });

  it('tells a real charge from a forged or unsuccessful one', async () => {
    const paid = aCharge();
    const unsuccessful = aCharge({ outcome: 'unsuccessful' });
    await charge(client, paid);
    await charge(client, unsuccessful);
    expect(verifiedCharge(db, paid.txref, 300000, 'UGX')?.tx_ref).toBe(paid.txref);
    expect(verifiedCharge(db, paid.txref, '300000', 'UGX')).toBeDefined();
    expect(verifiedCharge(db, paid.txref, 150000, 'UGX')).toBeUndefined();
    expect(verifiedCharge(db, paid.txref, 300000, 'USD')).toBeUndefined();
    expect(verifiedCharge(db, 'REF-never-charged', 300000, 'UGX')).toBeUndefined();
    expect(verifiedCharge(db, unsuccessful.txref, 300000, 'UGX')).toBeUndefined();
    expect(verifiedCharge(db, { $ne: 1 }, 300000, 'UGX')).toBeUndefined();
  });
});
