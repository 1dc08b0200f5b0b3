/*
 * Takes sign-up through its two steps: the form alone sends a code by SMS to the phone, and the
 * same form with that code creates the sign-in or ties it to a policyholder already on record. The
 * tests read the code from the backend's outbox, as the holder would from the phone, and look into
 * the users table to see what was written and what was left alone. Reseeding before each test
 * brings back the demo users and the unclaimed policyholder.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Backend } from '../src/app.ts';
import { CREATED, CREATED_ADD_EMAIL, DEMO_HOLDER, codeSentTo } from '../src/features/sign-up.ts';
import { type Client, lastCodeTo, startBackend } from './backend.ts';

const PASSWORD = 'New$pass1';
/**
 * A form that would be accepted as it stands. Fields given in over replace the defaults, so a test
 * names only what it changes.
 */
const form = (over: Record<string, unknown> = {}) => ({
  CountryCode: '+256',
  Phone: 781234567,
  Email: '',
  Password: PASSWORD,
  CPassword: PASSWORD,
  ...over,
});

describe('sign_up', () => {
  let client: Client;
  let backend: Backend;
  let close: () => Promise<void>;

  beforeAll(async () => {
    ({ client, backend, close } = await startBackend());
  });
  afterAll(() => close());
  beforeEach(() => {
    backend.reseed();
  });

  const codeTo = (recipient: string) => lastCodeTo(backend, recipient);

  /** The whole sign-up as the app makes it: the form, then the form again with the code that came by SMS. */
  async function signUpWithCode(over: Record<string, unknown> = {}) {
    const body = form(over);
    const first = (await client.post('sign_up', body)).json;
    // The recipient is the country code and the number without its leading 0: +256 with 0772123456
    // gives +256772123456. Only one 0 is dropped.
    const code = codeTo(String(body.CountryCode) + String(body.Phone).replace(/^0/, ''));
    return { first, second: (await client.post('sign_up', { ...body, OTP: code })).json };
  }

  it('the form alone sends a code by SMS to the phone and creates nothing', async () => {
    const { json } = await client.post('sign_up', form());
    expect(json).toEqual({
      status: true,
      response: { OtpSent: true },
      error: null,
      message: codeSentTo('+256781234567'),
    });
    expect(backend.deps.outbox.list().map((m) => [m.channel, m.recipient])).toEqual([
      ['sms', '+256781234567'],
    ]);
    expect(backend.db.prepare("SELECT id FROM users WHERE phone = '781234567'").get()).toBeUndefined();
    // The form already carried the password, yet it must not open anything before the code is
    // confirmed.
    expect((await client.fresh().signIn('0781234567', PASSWORD)).json.status).toBe(false);
  });

  it('registers a new phone with the code, which can then sign in with the password; the e-mail typed waits for its own code', async () => {
    const { second } = await signUpWithCode({ Email: 'new.user@example.ug' });
    expect(second).toEqual({ status: true, response: null, error: null, message: CREATED_ADD_EMAIL });
    const signedIn = await client.fresh().signIn('0781234567', PASSWORD);
    // The address typed in the form is not stored with the account, so Email is null and signing
    // in by it fails as well.
    expect(signedIn.json.response).toMatchObject({ Phone: '781234567', CountryCode: '+256', Email: null });
    expect((await client.fresh().signIn('new.user@example.ug', PASSWORD)).json.status).toBe(false);
    // Searches the whole row as text, so the plain password would be found in whichever column it
    // had been put.
    const stored = JSON.stringify(backend.db.prepare("SELECT * FROM users WHERE phone = '781234567'").all());
    expect(stored).not.toContain(PASSWORD);
  });

  it('ties a policyholder on record to the new sign-in with the code to their phone; their record stays as it was', async () => {
    const before = backend.db
      .prepare('SELECT country_code, email FROM users WHERE id = ?')
      .get(DEMO_HOLDER.id);
    // The form gives an e-mail address of its own; the comparison with the row read before shows
    // that it doesn't reach the record.
    const { second } = await signUpWithCode({
      Phone: Number(DEMO_HOLDER.phone),
      Email: 'someone@example.ug',
    });
    expect(second).toMatchObject({ status: true, message: CREATED_ADD_EMAIL });
    expect(
      backend.db.prepare('SELECT country_code, email FROM users WHERE id = ?').get(DEMO_HOLDER.id),
    ).toEqual(before);
    const signed = client.fresh();
    const { json: record } = await signed.signIn('0' + DEMO_HOLDER.phone, PASSWORD);
    expect(record.response).toMatchObject({
      Id: DEMO_HOLDER.id,
      Firstname: 'Peter',
      CountryCode: '+256',
      Email: null,
    });
    const policies = (await signed.post('policies', { RequestType: 'all' })).json.response;
    // Seeing the policy on record shows that the sign-in was tied to the existing user and not
    // made as a second one with the same phone.
    expect(policies.map((p: { Policy_Number: string }) => p.Policy_Number)).toEqual(['CLA/2020/005230']);
  });

  it("no one claims the holder's record without the code that went to the holder's phone", async () => {
    // This first form makes a code exist, so the guesses that follow are tried against a real one.
    await client.post('sign_up', form({ Phone: Number(DEMO_HOLDER.phone) }));
    const guesses = await Promise.all(
      ['000000', '123456', 999999, '', 'abc'].map((OTP) =>
        client.post('sign_up', form({ Phone: Number(DEMO_HOLDER.phone), OTP })),
      ),
    );
    // An empty OTP may be taken as the form without a code, which answers status true with
    // OtpSent. That is no claim, so both replies are accepted here.
    expect(guesses.every((g) => g.json.status === false || g.json.response?.OtpSent === true)).toBe(true);
    expect((await client.fresh().signIn('0' + DEMO_HOLDER.phone, PASSWORD)).json.status).toBe(false);
    // An empty hash marks a record that nobody has claimed yet, and it must still be empty after
    // the guesses.
    expect(backend.db.prepare('SELECT password_hash FROM users WHERE id = ?').get(DEMO_HOLDER.id)).toEqual({
      password_hash: '',
    });
  });

  it('a phone is its country code and number together: another country code gets no code to the holder', async () => {
    const { first, second } = await signUpWithCode({ Phone: Number(DEMO_HOLDER.phone), CountryCode: '+254' });
    expect(first.response).toEqual({ OtpSent: true });
    expect(backend.deps.outbox.list().map((m) => m.recipient)).not.toContain('+256' + DEMO_HOLDER.phone);
    // whoever holds +254 752000333 confirms their own number, which cannot take over the Ugandan record
    expect(second.status).toBe(false);
    expect(
      backend.db.prepare('SELECT password_hash, country_code FROM users WHERE id = ?').get(DEMO_HOLDER.id),
    ).toEqual({
      password_hash: '',
      country_code: '+256',
    });
  });

  it('answers the form alone the same for a phone with a sign-in, one on record and a new one', async () => {
    const replies = await Promise.all(
      ['0772123456', '0' + DEMO_HOLDER.phone, '0781234567'].map(async (Phone) => {
        const { json } = await client.post('sign_up', form({ Phone }));
        // The message names the phone it was sent to, which differs by its nature. With the number
        // replaced, the rest of the three replies has to match to the letter, so the set holds one
        // entry.
        return { ...json, message: json.message.replace(/\+256\d+/, 'PHONE') };
      }),
    );
    expect(new Set(replies.map((r) => JSON.stringify(r))).size).toBe(1);
  });

  it('two confirmations sent at once tie the record once', async () => {
    const body = form({ Phone: Number(DEMO_HOLDER.phone) });
    await client.post('sign_up', body);
    const OTP = codeTo('+256' + DEMO_HOLDER.phone);
    // All three carry the same valid code at once. Unless using up the code and tying the record
    // go together, more than one could succeed.
    const replies = await Promise.all([1, 2, 3].map(() => client.post('sign_up', { ...body, OTP })));
    expect(replies.filter((r) => r.json.status === true)).toHaveLength(1);
  });

  it('a policyholder on record cannot sign in before signing up', async () => {
    // The stored hash is empty, so an empty password is the obvious value that must not match it.
    // The second try sends two quote characters instead.
    expect((await client.fresh().signIn('0' + DEMO_HOLDER.phone, '')).json.status).toBe(false);
    expect(
      (await client.fresh().post('login_no_otp', { Email: DEMO_HOLDER.phone, Password: "''" })).json.status,
    ).toBe(false);
  });

  it('tells whoever holds the phone, by SMS, that a sign-in was made for it', async () => {
    expect((await signUpWithCode()).second.message).toBe(CREATED);
    // The code went out before this, so the notice has to be the newest message.
    expect(backend.deps.outbox.list().at(-1)).toMatchObject({
      channel: 'sms',
      recipient: '+256781234567',
      body: expect.stringMatching(/sign-in was created/),
    });
  });

  it.each([
    ['0772123456 as text', '0772123456'],
    ['a number', 772123456],
  ])(
    'refuses a phone with a sign-in already (%s) with message "Active", changing nothing',
    async (_label, phone) => {
      const before = JSON.stringify(backend.db.prepare('SELECT * FROM users').all());
      // Uses a password other than the stored one, so an overwritten hash would show both in the
      // comparison of the rows and in the last sign-in.
      const body = form({ Phone: phone, Password: 'Other$pw1', CPassword: 'Other$pw1' });
      await client.post('sign_up', body);
      // A code is sent even to a phone that has a sign-in. "Active" appears only once that code is
      // given, so only someone with the phone learns of the account.
      const { json } = await client.post('sign_up', { ...body, OTP: codeTo('+256772123456') });
      expect(json).toMatchObject({ status: false, message: 'Active', response: null });
      expect(JSON.stringify(backend.db.prepare('SELECT * FROM users').all())).toBe(before);
      expect((await client.fresh().signIn('0772123456', 'Demo@1234')).json.status).toBe(true);
    },
  );

  // Each row spoils one thing in an otherwise valid form. The password rows change the
  // confirmation along with it, so that a mismatch can't be the reason for the refusal.
  it.each([
    ['no country code', { CountryCode: '' }],
    ['an unknown country code', { CountryCode: '+1' }],
    ['eight digits', { Phone: 78123456 }],
    ['ten digits without a leading 0', { Phone: 7812345678 }],
    ['a fraction', { Phone: 781234567.5 }],
    ['letters', { Phone: '07812x4567' }],
    ['a bad e-mail address', { Email: 'not-an-address' }],
    ['markup for an e-mail address', { Email: '<b>x</b>@y.ug' }],
    ['a list for an e-mail address', { Email: ['a@b.ug'] }],
    ['a password without a digit', { Password: 'Abcdefg$', CPassword: 'Abcdefg$' }],
    ['a password whose only other character is a blank', { Password: 'Abcdef1 x', CPassword: 'Abcdef1 x' }],
    ['a confirmation that differs', { CPassword: PASSWORD + 'x' }],
  ])('refuses %s with a message', async (_label, over) => {
    const { json } = await client.post('sign_up', form(over));
    expect(json).toMatchObject({ status: false, response: null });
    expect(json.error[0]).toEqual(expect.any(String));
    // A code sent and the "Active" refusal both come with a message; a form refused for its
    // content has only an error.
    expect(json.message).toBeUndefined();
    expect(backend.db.prepare("SELECT id FROM users WHERE phone = '781234567'").get()).toBeUndefined();
  });

  it('an e-mail address of another account is neither taken nor told apart', async () => {
    // Written in capitals to show that case doesn't make the address look free or new. The second
    // form uses another phone, so the two replies can be compared without one affecting the other.
    const taken = (await client.post('sign_up', form({ Email: 'SARAH.NAMUKASA@example.ug' }))).json;
    const free = (await client.post('sign_up', form({ Phone: 781234568, Email: 'free@example.ug' }))).json;
    expect(taken.response).toEqual(free.response);
    expect(
      backend.db.prepare("SELECT id FROM users WHERE lower(email) = 'sarah.namukasa@example.ug'").all(),
    ).toHaveLength(1);
  });

  it('a wrong code is refused, and a new code comes when the form is sent without one', async () => {
    await client.post('sign_up', form());
    const first = codeTo('+256781234567')!;
    // Adds one and wraps around, so the result always differs from the real code and keeps six
    // digits: 000041 gives 000042, and 999999 gives 000000.
    const wrongCode = String((Number(first) + 1) % 1e6).padStart(6, '0');
    expect((await client.post('sign_up', form({ OTP: wrongCode }))).json.error[0]).toMatch(/code is wrong/);
    await client.post('sign_up', form());
    // The old code should fail now, unless the new one happens to have the same digits; the
    // expected value allows for that chance.
    expect((await client.post('sign_up', form({ OTP: first }))).json.status).toBe(
      codeTo('+256781234567') === first,
    );
    // The refused tries before this must not have used up the newest code.
    expect((await client.post('sign_up', form({ OTP: codeTo('+256781234567') }))).json.status).toBe(true);
  });

  it('takes twenty sign-up sends from one address in fifteen minutes, however many come at once, then refuses', async () => {
    // Thirty different phones leave the address as the only thing the tries share. Twenty get
    // through and 30 - 20 = 10 are refused, even though all are sent before the first reply.
    const replies = await Promise.all(
      Array.from({ length: 30 }, (_, i) => client.post('sign_up', form({ Phone: 700000100 + i }))),
    );
    expect(replies.filter((r) => /Too many sign-up attempts/.test(r.json.error?.[0] ?? ''))).toHaveLength(10);
  });
});
