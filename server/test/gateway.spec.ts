/*
 * Tests the payment gateway from its settings up to the whole backend: which configurations are
 * usable, how a signed notice is read, how `HttpGateway` interprets verify replies, and what ends
 * up in `gateway_payments`. The last two groups each start a fake gateway of their own, and a test
 * places its answer under a reference before that reference is verified. In the backend group a
 * payment arrives either as a signed webhook or as a report from the signed-in user, and `rows`
 * reads the table directly to see what was kept.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Backend } from '../src/app.ts';
import { createBackend } from '../src/app.ts';
import { SIGNATURE_HEADER, readSignedNotice, signatureOf } from '../src/gateway/gateway.ts';
import { HttpGateway } from '../src/gateway/http-gateway.ts';
import { gatewayProblem } from '../src/gateway/index.ts';
import { type ServerSettings, readSettings } from '../src/settings.ts';
import { type Client, startBackend } from './backend.ts';
import { aGatewayCharge, startFakeGateway } from './fake-gateway.ts';

const SECRET = 'webhook-secret-for-tests';
/**
 * `fields` is spread last, so a case can replace any default, the in-memory database path
 * included.
 */
const settings = (fields: Partial<ServerSettings>): ServerSettings => ({
  ...readSettings({}),
  dbPath: ':memory:',
  ...fields,
});
/**
 * The three settings belong together: a verify address alone is reported as lacking the other two.
 */
const gatewaySettings = (url: string) => ({
  gatewayVerifyUrl: url,
  gatewaySecretKey: 'FLWSECK-test-key',
  gatewayWebhookSecret: SECRET,
});

describe('which gateway the backend runs with', () => {
  it.each([
    ['neither demo nor test mode, no gateway', {}, /No payment gateway is configured.*CORVANTIS_DEMO_MODE=1/],
    ['demo mode', { demoMode: true }, null],
    ['test mode', { testMode: true }, null],
    ['a webhook secret alone, in demo mode', { demoMode: true, gatewayWebhookSecret: SECRET }, null],
    [
      'a verify address alone',
      { gatewayVerifyUrl: 'https://gateway.example/verify' },
      /CORVANTIS_GATEWAY_SECRET_KEY, CORVANTIS_GATEWAY_WEBHOOK_SECRET missing/,
    ],
    [
      'a plain-http verify address',
      gatewaySettings('http://gateway.example/verify'),
      /must be an https address/,
    ],
    ['no address at all', gatewaySettings('verify'), /not an address/],
    ['a full https configuration', gatewaySettings('https://gateway.example/verify'), null],
    ['a loopback verify address', gatewaySettings('http://127.0.0.1:9/verify'), null],
  ])('%s: %s', (_case, fields, problem) => {
    const found = gatewayProblem(settings(fields));
    if (problem) expect(found).toMatch(problem);
    else expect(found).toBeNull();
  });

  it('refuses to build a backend that has no gateway, saying why', () => {
    // The call sits in a function because `createBackend` itself throws; called directly, the
    // error would escape before `expect` could see it.
    expect(() => createBackend(settings({ wwwDir: '/nonexistent' }), undefined, true)).toThrow(
      /No payment gateway is configured/,
    );
  });
});

describe('webhook signatures', () => {
  // Kept as bytes, since the signature covers the exact body: the same JSON written with other
  // spacing would have another signature.
  const body = Buffer.from(JSON.stringify({ event: 'charge.completed', data: { txRef: 'REF-1' } }));
  // Without a signature the header is left out altogether, not sent as an undefined value.
  const signed = (sig: string | undefined) => (sig === undefined ? {} : { [SIGNATURE_HEADER]: sig });

  // The cases follow the checks in turn: form of the header, signature, JSON, reference. The later
  // ones are signed with the right secret, as they would otherwise stop at 'bad signature' and
  // never reach the check they are about. The reference may stand under `data` or at the top
  // level.
  it.each([
    ['the right signature', signatureOf(body, SECRET), body, { txRef: 'REF-1' }],
    ['the right signature in capitals', signatureOf(body, SECRET).toUpperCase(), body, { txRef: 'REF-1' }],
    ['no signature', undefined, body, { refused: 'no signature' }],
    ['a signature that is no hex digest', 'sha256=abc', body, { refused: 'no signature' }],
    ['a signature under another secret', signatureOf(body, 'other'), body, { refused: 'bad signature' }],
    ['a signature of another body', signatureOf('{}', SECRET), body, { refused: 'bad signature' }],
    [
      'a body that is no JSON',
      signatureOf('txRef=REF-1', SECRET),
      Buffer.from('txRef=REF-1'),
      { refused: 'not JSON' },
    ],
    [
      'no reference',
      signatureOf('{"data":{}}', SECRET),
      Buffer.from('{"data":{}}'),
      { refused: 'no reference' },
    ],
    [
      'a reference with SQL in it',
      signatureOf('{"txRef":"1\' OR 1=1"}', SECRET),
      Buffer.from('{"txRef":"1\' OR 1=1"}'),
      { refused: 'no reference' },
    ],
  ])('a notice with %s reads as %j', (_case, sig, raw, read) => {
    expect(readSignedNotice(signed(sig), raw, SECRET)).toEqual(read);
  });

  it('accepts nothing when no secret is set', () => {
    expect(readSignedNotice(signed(signatureOf(body, '')), body, '')).toEqual({ refused: 'bad signature' });
  });
});

describe('the HTTP gateway against a gateway server', () => {
  let fake: Awaited<ReturnType<typeof startFakeGateway>>;
  let gateway: HttpGateway;

  beforeAll(async () => {
    fake = await startFakeGateway();
    // The short timeout keeps the case without an answer quick: it has to wait the full 300 ms
    // before it reads as 'timeout'.
    gateway = new HttpGateway({
      verifyUrl: fake.url,
      secretKey: 'FLWSECK-test-key',
      webhookSecret: SECRET,
      timeoutMs: 300,
    });
  });
  // Closing also destroys replies the fake still holds open for 'hang', so that the server can
  // finish.
  afterAll(() => fake.close());

  it("verifies a successful charge with the secret key, reading the gateway's fields", async () => {
    fake.answers.set('REF-OK', { charge: aGatewayCharge('REF-OK') });
    // The reply is translated, not passed on: the number 7001 becomes the text '7001', 150000
    // shillings become 15,000,000 cents, and the policy number is taken out of the `meta` list.
    expect(await gateway.verify('REF-OK')).toEqual({
      kind: 'found',
      charge: {
        txRef: 'REF-OK',
        id: '7001',
        flwRef: 'FLW-LIVE-1',
        status: 'successful',
        // in cents, as the books hold amounts
        amount: 15_000_000,
        chargedAmount: 15_210_000,
        appfee: 210_000,
        merchantfee: 0,
        currency: 'UGX',
        paymentType: 'mobilemoneyug',
        authModel: 'MOBILEMONEY',
        pubKey: expect.stringMatching(/^FLWPUBK_TEST-ugx/),
        policyNumber: 'CLA/2019/004512',
        paymentPlan: null,
        createdAt: '2026-12-01T09:00:00.000Z',
      },
    });
    // The last request is the one just made; the fake keeps the requests of the whole group in one
    // list.
    expect(fake.requests.at(-1)).toEqual({
      authorization: 'Bearer FLWSECK-test-key',
      body: { txref: 'REF-OK' },
    });
  });

  // 'none' means the gateway has no such charge, 'unreachable' that its reply settles nothing, be
  // it an HTTP error, an unreadable body or a charge that does not fit the reference. A status
  // outside the known ones, such as 'reversed', counts as 'failed', so it can't pass for a
  // payment.
  it.each([
    [
      'a failed charge',
      { charge: aGatewayCharge('REF-X', { status: 'failed' }) },
      { kind: 'found', charge: expect.objectContaining({ status: 'failed' }) },
    ],
    [
      'a pending charge',
      { charge: aGatewayCharge('REF-X', { status: 'pending' }) },
      { kind: 'found', charge: expect.objectContaining({ status: 'pending' }) },
    ],
    [
      'a status of its own',
      { charge: aGatewayCharge('REF-X', { status: 'reversed' }) },
      { kind: 'found', charge: expect.objectContaining({ status: 'failed' }) },
    ],
    ['no such charge (404)', { status: 404 }, { kind: 'none' }],
    ['no such charge (no data)', { status: 200, body: { status: 'success', data: null } }, { kind: 'none' }],
    ['a server error', { status: 500 }, { kind: 'unreachable', reason: 'HTTP 500' }],
    [
      'an error reply',
      { status: 200, body: { status: 'error', message: 'Invalid key' } },
      { kind: 'unreachable', reason: 'not a verify reply' },
    ],
    [
      'a body that is no JSON',
      { status: 200, body: '<html>' },
      { kind: 'unreachable', reason: 'not a verify reply' },
    ],
    [
      'the charge of another reference',
      { charge: aGatewayCharge('REF-OTHER') },
      { kind: 'unreachable', reason: 'not a charge of this reference' },
    ],
    [
      'a charge without an amount',
      { charge: aGatewayCharge('REF-X', { amount: 'lots' }) },
      { kind: 'unreachable', reason: 'not a charge of this reference' },
    ],
    ['no answer in time', 'hang' as const, { kind: 'unreachable', reason: 'timeout' }],
  ])('reads %s', async (_case, answer, verification) => {
    // Each case overwrites the answer of the one before, as all of them use the same reference.
    fake.answers.set('REF-X', answer);
    expect(await gateway.verify('REF-X')).toEqual(verification);
  });

  it('reads a gateway that cannot be reached as unreachable', async () => {
    // Relies on nothing listening on port 9 of this machine: the connection is refused at once,
    // which gives 'no connection' and not 'timeout'.
    const nowhere = new HttpGateway({
      verifyUrl: 'http://127.0.0.1:9/verify',
      secretKey: 'k',
      webhookSecret: SECRET,
      timeoutMs: 300,
    });
    expect(await nowhere.verify('REF-1')).toEqual({ kind: 'unreachable', reason: 'no connection' });
  });
});

describe('a backend with a real gateway configured', () => {
  let fake: Awaited<ReturnType<typeof startFakeGateway>>;
  let backend: Backend;
  let base: Client;
  let sarah: Client;
  let close: () => Promise<void>;

  // Returns all rows of a reference, so a payment recorded twice shows up as two.
  const rows = (txRef: string) =>
    backend.db.prepare('SELECT user_id, amount FROM gateway_payments WHERE tx_ref = ?').all(txRef);
  // Signs the same text it sends unless a test passes another signature. It goes through `base`,
  // which is not signed in: the signature is the only proof a webhook brings.
  const webhook = (body: unknown, signature = signatureOf(JSON.stringify(body), SECRET)) =>
    base.raw('/gateway/webhook', {
      method: 'POST',
      headers: { 'content-type': 'application/json', [SIGNATURE_HEADER]: signature },
      body: JSON.stringify(body),
    });
  // Amounts are in shillings here, as the app sends them, while the table holds cents.
  const report = (txRef: string, fields: Record<string, unknown> = {}) =>
    sarah.post('save_payment', {
      id: null,
      txRef,
      amount: 150000,
      currency: 'UGX',
      policy_number: 'CLA/2019/004512',
      phone: '772123456',
      ...fields,
    });

  beforeAll(async () => {
    // The fake has to listen first, because its port is part of the backend's settings.
    fake = await startFakeGateway();
    // test mode only for the demo sign-ins: a configured gateway takes the stand-in's place in any mode
    const started = await startBackend({ settings: gatewaySettings(fake.url) });
    ({ backend, close } = started);
    base = started.client;
  });
  afterAll(async () => {
    await close();
    await fake.close();
  });
  // Payments and session start anew for each test, but the fake's answers stay, so tests use
  // references of their own or set the answer again.
  beforeEach(async () => {
    backend.reseed();
    sarah = base.fresh();
    await sarah.signIn();
  });

  it('mounts no checkout stand-in: its charges and script are not there', async () => {
    expect(backend.deps.gateway.simulated).toBe(false);
    const forged = await base.raw('/checkout/charges', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    expect(forged.status).toBe(404);
    expect((await base.raw('/checkout/inline.js')).status).toBe(404);
  });

  it('refuses a report of a charge the gateway does not know, and one while it cannot be reached', async () => {
    expect((await report('REF-FORGED')).json).toMatchObject({
      status: false,
      error: ['This payment could not be verified'],
    });
    // A 'hang' answer with a gateway that gives up after 200 ms makes the charge neither confirmed
    // nor denied.
    fake.answers.set('REF-SLOW', 'hang');
    const slow = new HttpGateway({
      verifyUrl: fake.url,
      secretKey: 'k',
      webhookSecret: SECRET,
      timeoutMs: 200,
    });
    const original = backend.deps.gateway;
    backend.deps.gateway = slow;
    try {
      expect((await report('REF-SLOW')).json).toMatchObject({
        status: false,
        error: [expect.stringContaining('could not be reached')],
      });
    } finally {
      // Put back even when the expectation fails, or the later tests would run against the
      // impatient gateway.
      backend.deps.gateway = original;
    }
    expect([...rows('REF-FORGED'), ...rows('REF-SLOW')]).toEqual([]);
  });

  it('records a charge its signed webhook names once, however often it comes; the report then finds it', async () => {
    fake.answers.set('REF-HOOK', { charge: aGatewayCharge('REF-HOOK') });
    // The amount in the notice is deliberately absurd; the row must show the 150000 of the verify
    // reply, stored as 15,000,000 cents.
    const notice = { event: 'charge.completed', data: { txRef: 'REF-HOOK', amount: 999999999 } };
    const first = await webhook(notice);
    expect(first.status).toBe(200);
    expect(await first.json()).toEqual({ status: 'success', recorded: true });
    expect((await webhook(notice)).status).toBe(200);
    // what is recorded is the gateway's, not what the notice says
    expect(rows('REF-HOOK')).toEqual([{ user_id: 1001, amount: 15_000_000 }]);
    // A report that comes after the webhook is a success for the user, not an error, and adds no
    // second row.
    expect((await report('REF-HOOK')).json).toMatchObject({
      status: true,
      message: 'Payment already recorded',
    });
    expect(rows('REF-HOOK')).toHaveLength(1);
  });

  it('refuses a webhook with a bad signature and records nothing', async () => {
    fake.answers.set('REF-BAD', { charge: aGatewayCharge('REF-BAD') });
    // The right body signed with a wrong secret, so the secret is all that differs.
    const res = await webhook({ txRef: 'REF-BAD' }, signatureOf('{"txRef":"REF-BAD"}', 'guessed'));
    expect(res.status).toBe(401);
    expect(rows('REF-BAD')).toEqual([]);
  });

  it('answers a webhook with 503 while the gateway cannot be reached, so that it comes again', async () => {
    // A 502 from the gateway reads as 'unreachable', which the webhook passes on as 503. The same
    // notice sent again, once the charge can be verified, is recorded.
    fake.answers.set('REF-DOWN', { status: 502 });
    expect((await webhook({ txRef: 'REF-DOWN' })).status).toBe(503);
    fake.answers.set('REF-DOWN', { charge: aGatewayCharge('REF-DOWN') });
    expect((await webhook({ txRef: 'REF-DOWN' })).status).toBe(200);
    expect(rows('REF-DOWN')).toHaveLength(1);
  });

  it.each([
    ['in another currency than the policy', { currency: 'USD' }],
    ['that names no policy', { meta: [] }],
    ['under another merchant key', { PBFPubKey: 'FLWPUBK-someone-else' }],
    ['not successful', { status: 'failed' }],
  ])('records no charge %s, by webhook or report', async (_case, fields: Record<string, unknown>) => {
    fake.answers.set('REF-ODD', { charge: aGatewayCharge('REF-ODD', fields) });
    // Answered with 200 although nothing is recorded: the gateway has given a clear answer, so
    // sending the notice again would not help, unlike the 503 above.
    expect((await webhook({ txRef: 'REF-ODD' })).status).toBe(200);
    // The report names the charge's own currency, so the USD case is not refused merely because
    // report and charge disagree.
    expect((await report('REF-ODD', { currency: fields.currency ?? 'UGX' })).json.status).toBe(false);
    expect(rows('REF-ODD')).toEqual([]);
  });
});
