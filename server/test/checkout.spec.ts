import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../src/app.ts';
import type { Db } from '../src/db.ts';
import { type Client, startBackend } from './backend.ts';
import { aCharge, charge, standIn } from './checkout-helpers.ts';

describe('checkout stand-in', () => {
  let client: Client;
  let db: Db;
  let backend: Backend;
  let close: () => Promise<void>;

  beforeAll(async () => {
    const started = await startBackend();
    client = started.client;
    backend = started.backend;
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
    // The amount goes in as text and must come back as a number. The charged amount is the amount
    // plus the fee: 50.5 + 0.71 = 51.21.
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
    // Same reference but another amount, so a silent overwrite would show in the row.
    const again = await charge(client, { ...body, amount: 1 });
    expect(again.status).toBe(409);
    // Comparing the whole list proves two things: there is one row, and it keeps the first amount,
    // 300000 in cents.
    expect(db.prepare('SELECT amount FROM checkout_charges WHERE tx_ref = ?').all(body.txref)).toEqual([
      { amount: 30_000_000 },
    ]);
  });

  // Each case spoils one field of a valid charge, so the 400 can come from that field alone. An
  // undefined txref is dropped by JSON.stringify and tests a missing field. The amounts '12abc'
  // and [5] are values that parseFloat and Number would turn into 12 and 5.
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

  // Columns: the outcome chosen, the status the gateway then reports, and whether a notice is
  // sent.
  it.each([
    ['paid', 'successful', true],
    ['lost', 'successful', true],
    ['pending', 'pending', false],
    ['declined', 'failed', false],
    // the app is told the charge completed without success: the gateway does not count it as paid
    ['unsuccessful', 'failed', false],
  ])(
    'verifies a charge the tester chose "%s" as %s, and notifies it only when paid',
    async (outcome, status, notified) => {
      const gateway = standIn(backend);
      const seen: string[] = [];
      // Must be registered before the charge, or a notice sent at once would be missed.
      gateway.onNotice((txRef) => seen.push(txRef));
      const body = aCharge({ outcome });
      await charge(client, body);
      // Notices go out after the reply. Without this pause the paid cases could fail, and the
      // cases without a notice would pass before one had a chance to arrive.
      await new Promise((resolve) => setTimeout(resolve, 10));
      const verified = await gateway.verify(body.txref);
      expect(verified).toMatchObject({
        kind: 'found',
        charge: { txRef: body.txref, status, amount: 30_000_000, policyNumber: 'CLA/2019/004512' },
      });
      // Looks for this charge's reference only, so notices of other charges do not matter.
      expect(seen.includes(body.txref)).toBe(notified);
      expect(await gateway.verify('REF-never-charged')).toEqual({ kind: 'none' });
    },
  );

  it('completes a pending charge when told, and notifies it then', async () => {
    const gateway = standIn(backend);
    const seen: string[] = [];
    gateway.onNotice((txRef) => seen.push(txRef));
    const body = aCharge({ outcome: 'pending' });
    await charge(client, body);
    // Completes the charge through the test address; the last line of this test calls the gateway
    // directly instead.
    const done = await client.raw('/__test/gateway/complete', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ txRef: body.txref }),
    });
    expect(await done.json()).toEqual({ completed: true });
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(seen).toContain(body.txref);
    expect(await gateway.verify(body.txref)).toMatchObject({ charge: { status: 'successful' } });
    // The charge is no longer pending, so a second completion does nothing and says so.
    expect(gateway.complete(body.txref)).toBe(false);
  });

  it('stops serving its script when a test says so, until the next reset', async () => {
    await client.raw('/__test/gateway', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ scriptAvailable: false }),
    });
    expect((await client.raw('/checkout/inline.js')).status).toBe(503);
    // The reset switches the script on again, which also leaves the shared backend usable for a
    // test added after this one.
    await client.raw('/__test/reset', { method: 'POST' });
    expect((await client.raw('/checkout/inline.js')).status).toBe(200);
  });
});
