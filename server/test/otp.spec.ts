/*
 * Tests signing in by code over HTTP against a started backend whose data is reseeded before each
 * test. A login request checks the password and puts a code in the outbox; confirm_otp then
 * exchanges that code for the user's record and a session. The tests read the code from the
 * outbox, since the reply must not contain it, and check that refusals look alike and that wrong
 * passwords share one budget with the ordinary sign-in.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Backend } from '../src/app.ts';
import { WRONG_SIGN_IN_CODE } from '../src/features/otp.ts';
import { UNDER_ATTACK_SMS } from '../src/sign-in-limits.ts';
import { type Client, startBackend } from './backend.ts';

describe('sign-in with a one-time code', () => {
  let client: Client;
  let backend: Backend;
  let close: () => Promise<void>;
  // Takes the four digits that open the newest message, the length of a sign-in code. It gives
  // undefined when the outbox is empty or the message does not start with them.
  const lastCode = () =>
    backend.deps.outbox
      .list()
      .at(-1)
      ?.body.match(/^\d{4}/)?.[0];
  const credentials = { Email: 'sarah.namukasa@example.ug', Password: 'Demo@1234', OTP: '' };

  beforeAll(async () => {
    ({ client, backend, close } = await startBackend());
  });
  afterAll(() => close());
  beforeEach(() => {
    backend.reseed();
  });

  it('"login" sends a code and no session; "confirm_otp" with it answers the record and starts one', async () => {
    const c = client.fresh();
    const sent = await c.post('login', credentials);
    expect(sent.json).toMatchObject({ status: true });
    // The fresh client still holds no cookie here, so the right password alone has not opened a
    // session.
    expect(c.cookie).toBe('');
    const code = lastCode()!;
    expect(JSON.stringify(sent.json)).not.toContain(code);
    expect(backend.deps.outbox.list().map((m) => m.recipient)).toEqual([
      '+256772123456',
      'sarah.namukasa@example.ug',
    ]);

    // The address is sent in capitals to show that the account is found whatever the letter case.
    const confirmed = await c.post('confirm_otp', { Email: 'SARAH.NAMUKASA@example.ug', OTP: code });
    expect(confirmed.json.response).toMatchObject({
      Id: 1001,
      Firstname: 'Sarah',
      Token: expect.any(String),
    });
    // A route that needs a session answers 200, which proves that confirming the code really
    // started one.
    expect((await c.post('policies', { RequestType: 'all' })).status).toBe(200);
    // This phone number belongs to the same account, so the refusal comes from the code being used
    // up and not from an unknown user.
    expect((await client.fresh().post('confirm_otp', { Email: '0772123456', OTP: code })).json.status).toBe(
      false,
    );
  });

  it('a wrong code, an unknown user or no identifier get the same refusal', async () => {
    await client.post('login', credentials);
    const wrong = String((Number(lastCode()) + 1) % 10000).padStart(4, '0');
    // Two of these bodies carry the right code under an unknown or empty identifier. The replies
    // must be identical, or they would tell a caller which half was wrong.
    for (const body of [
      { Email: credentials.Email, OTP: wrong },
      { Email: 'nobody@example.ug', OTP: lastCode() },
      { Email: '', OTP: lastCode() },
      { Email: '0752000333', OTP: '0000' },
    ]) {
      const { json } = await client.fresh().post('confirm_otp', body);
      expect(json).toEqual({ status: false, response: null, error: [WRONG_SIGN_IN_CODE] });
    }
  });

  it('a code for password recovery does not sign in', async () => {
    const NEW = 'Fresh$pass9';
    await client.post('forgot_account', {
      Email: 772123456,
      NewPassword: NEW,
      ConfirmPassword: NEW,
      OTP: '',
    });
    const { json } = await client.post('confirm_otp', { Email: '0772123456', OTP: lastCode() });
    expect(json.status).toBe(false);
  });

  it('"login" refuses a wrong password, sharing the sign-in budget of the account', async () => {
    // Five wrong passwords here and five through the ordinary sign-in add up to ten. Were they
    // counted apart, neither route would have reached its limit and the right password below would
    // still work.
    for (let i = 0; i < 5; i++) await client.post('login', { ...credentials, Password: 'wrong' });
    for (let i = 0; i < 5; i++) await client.signIn(credentials.Email, 'wrong');
    const { json } = await client.post('login', credentials);
    expect(json.error[0]).toMatch(/Too many/);
    expect((await client.signIn(credentials.Email)).json.error[0]).toMatch(/Too many/);
    // no code went out; the holder's phone was only told of the wrong passwords
    expect(backend.deps.outbox.list().map((m) => m.body)).toEqual([UNDER_ATTACK_SMS]);
  });

  // An unknown user, an empty password and a wrong password are covered. The empty outbox shows
  // that the password is checked before a code goes out.
  it.each([
    { Email: 'nobody@example.ug', Password: 'Demo@1234' },
    { Email: '0752000333', Password: '' },
    { Email: credentials.Email, Password: 'Demo@12345' },
  ])('"login" refuses %j and sends nothing', async (body) => {
    const { json } = await client.post('login', { ...body, OTP: '' });
    expect(json).toMatchObject({ status: false, response: null });
    expect(backend.deps.outbox.list()).toEqual([]);
  });
});
