/*
 * Runs sign-in, session cookies and error envelopes over HTTP against one backend that the whole
 * suite shares. Sign-ins go through `fresh()` clients, so a cookie won by one test does not carry
 * into the next. The attempt counts do carry over, as they live in the shared database, and are
 * therefore cleared before each test. `db` is the backend's own handle, used to look at the stored
 * rows beside what the client was sent.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Client, startBackend } from './backend.ts';

describe('sign-in and sessions', () => {
  let client: Client;
  let close: () => Promise<void>;
  let db: import('../src/db.ts').Db;

  beforeAll(async () => {
    const started = await startBackend();
    client = started.client;
    close = started.close;
    db = started.backend.db;
  });
  afterAll(() => close());
  beforeEach(() => client.resetLimits());

  // Six spellings of one account: e-mail in either case, and the phone with a leading 0, bare, or
  // with the country code. "256 772 123 456" must come down to the stored 772123456.
  it.each([
    'sarah.namukasa@example.ug',
    'SARAH.NAMUKASA@example.ug',
    '0772123456',
    '772123456',
    '+256772123456',
    '256 772 123 456',
  ])('signs in with %s and returns the user record with a token', async (identifier) => {
    const c = client.fresh();
    const { json } = await c.signIn(identifier);
    expect(json.status).toBe(true);
    expect(json.response).toMatchObject({
      Id: 1001,
      Firstname: 'Sarah',
      Phone: '772123456',
      CountryCode: '+256',
    });
    expect(typeof json.response.Token).toBe('string');
    expect(c.cookie).toMatch(/^corv_sid=/);
  });

  it('sets an HttpOnly cookie and keeps only hashes of the session and token', async () => {
    const res = await client.fresh().raw('/api/v2/login_no_otp', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ Email: '0701234567', Password: 'Demo@1234' }),
    });
    const { response } = await res.json();
    expect(res.headers.get('set-cookie')).toMatch(/HttpOnly/i);
    const stored = JSON.stringify(db.prepare('SELECT * FROM sessions').all());
    expect(stored).not.toContain(response.Token);
    // Splitting `corv_sid=abc.def; Path=/` at `=`, `.` and `;` puts `abc`, the session id before
    // the signature, at index 1.
    expect(stored).not.toContain(res.headers.get('set-cookie')!.split(/[=.;]/)[1]);
    expect(JSON.stringify(db.prepare('SELECT password_hash FROM users').all())).not.toContain('Demo@1234');
  });

  // A refusal is still HTTP 200, so callers must read `status` in the body. The array and object
  // rows check that values that are not strings are refused too, rather than causing a server
  // error.
  it.each([
    [{ Email: 'sarah.namukasa@example.ug', Password: 'wrong' }],
    [{ Email: 'nobody@example.ug', Password: 'Demo@1234' }],
    [{ Email: '', Password: '' }],
    [{ Email: ["' OR 1=1 --"], Password: { $ne: 1 } }],
    [{ Email: "' OR '1'='1", Password: "' OR '1'='1" }],
  ])('refuses %j with a message and no cookie', async (body) => {
    const c = client.fresh();
    const { status, json } = await c.post('login_no_otp', body);
    expect(status).toBe(200);
    expect(json).toMatchObject({ status: false, response: null });
    expect(json.error[0]).toEqual(expect.any(String));
    expect(c.cookie).toBe('');
  });

  it('blocks an account after ten failures, even with the right password', async () => {
    const c = client.fresh();
    // This client has no device cookie, so its tries count against the account's budget of ten;
    // the eleventh is refused whatever its password.
    for (let i = 0; i < 10; i++) await c.signIn('0782555111', 'wrong');
    const { json } = await c.signIn('0782555111', 'Demo@1234');
    expect(json.status).toBe(false);
    expect(json.error[0]).toMatch(/Too many/);
  });

  it('ties requests to the user only through the signed cookie', async () => {
    const anonymous = client.fresh();
    expect((await anonymous.post('policies', { RequestType: 'all' })).status).toBe(401);
    const signed = client.fresh();
    await signed.signIn();
    const [id, mac] = signed.jar.get('corv_sid')!.split('.');
    const forged = client.fresh();
    // The id belongs to a live session and just the signature's end is altered, so the 401 comes
    // from the signature check, not from an unknown session.
    forged.cookie = `corv_sid=${id}.${mac.slice(0, -2)}xx`;
    expect((await forged.post('policies', { RequestType: 'all' })).status).toBe(401);
    expect((await signed.post('policies', { RequestType: 'all' })).json.response).toHaveLength(3);
  });

  it('answers unknown endpoints, wrong methods and broken JSON with an error envelope', async () => {
    expect((await client.post('no_such_thing')).status).toBe(404);
    expect((await client.get('login_no_otp')).status).toBe(405);
    // Sent with `raw`, as `post` would stringify the body into valid JSON.
    const res = await client.raw('/api/v2/login_no_otp', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"Email": ',
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ status: false });
  });
});
