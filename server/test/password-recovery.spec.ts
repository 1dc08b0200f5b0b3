/*
 * Tests recovering a forgotten password without a session, in three calls to one route: the phone,
 * then the new password, then the code sent to the account's holder. The code is read from the
 * outbox, and the outcome is checked by signing in with the old and new passwords. Other tests
 * cover the budgets for codes, the end of existing sessions, and that a phone without an account
 * gets the same replies as one with. The data is reseeded before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Backend } from '../src/app.ts';
import { WRONG_CODE } from '../src/features/password-recovery.ts';
import { type Client, lastCodeTo, startBackend } from './backend.ts';

const NEW = 'Fresh$pass9';
/**
 * Builds the body of the first step. The Email field carries the phone here, as a number without
 * its leading zero or as text with it, which is why its type is unknown.
 */
const step = (Email: unknown, over: Record<string, unknown> = {}) => ({
  Email,
  NewPassword: '',
  ConfirmPassword: '',
  OTP: '',
  ...over,
});
/**
 * Builds the second step. Overrides come last, so a test can add a code or make the confirmation
 * differ from the password.
 */
const withPassword = (Email: unknown, over: Record<string, unknown> = {}) =>
  step(Email, { NewPassword: NEW, ConfirmPassword: NEW, ...over });

describe('forgot_account', () => {
  let client: Client;
  let backend: Backend;
  let close: () => Promise<void>;
  const codeSentTo = (recipient: string) => lastCodeTo(backend, recipient);

  beforeAll(async () => {
    ({ client, backend, close } = await startBackend());
  });
  afterAll(() => close());
  beforeEach(() => {
    backend.reseed();
  });

  it('sets a new password in three steps: the old one is refused, the new one signs in, old sessions end', async () => {
    const old = client.fresh();
    // Opens a session before the recovery, so that the same request can be seen to work now and be
    // refused with 401 afterwards.
    await old.signIn('0772123456');
    expect((await old.post('policies', { RequestType: 'all' })).status).toBe(200);

    const first = (await client.post('forgot_account', step(772123456))).json;
    expect(first).toMatchObject({ status: true, response: { found: true, showOtp: false, updated: false } });
    const second = (await client.post('forgot_account', withPassword(772123456))).json;
    expect(second).toMatchObject({ status: true, response: { found: true, showOtp: true, updated: false } });
    expect(second.response.title).toEqual(expect.any(String));
    expect(second.response.subTitle).toEqual(expect.any(String));
    const code = codeSentTo('+256772123456')!;
    // Neither reply may contain the code, or knowing the phone number alone would be enough to
    // take the account.
    expect(JSON.stringify([first, second])).not.toContain(code);
    expect(backend.deps.outbox.list().map((m) => m.recipient)).toEqual([
      '+256772123456',
      'sarah.namukasa@example.ug',
    ]);

    // The code goes as a number, which drops any leading zeros; the server has to restore them for
    // the code to match.
    const third = (await client.post('forgot_account', withPassword(772123456, { OTP: Number(code) }))).json;
    expect(third).toMatchObject({ status: true, response: { updated: true } });
    expect(third.response.title).toEqual(expect.any(String));
    expect((await client.fresh().signIn('0772123456', 'Demo@1234')).json.status).toBe(false);
    expect((await client.fresh().signIn('sarah.namukasa@example.ug', NEW)).json.status).toBe(true);
    expect((await old.post('policies', { RequestType: 'all' })).status).toBe(401);
    // the code was used up
    const again = (await client.post('forgot_account', withPassword(772123456, { OTP: code }))).json;
    expect(again).toEqual({ status: false, response: null, error: [WRONG_CODE] });
  });

  it("ends the browser's own session when it recovers a password, whoever that session belonged to", async () => {
    const browser = client.fresh();
    // The browser is signed in as a different user from the one whose password is recovered.
    // Ending only the recovered user's sessions would leave this one open.
    await browser.signIn('0701234567');
    await browser.post('forgot_account', withPassword(772123456));
    const done = (
      await browser.post('forgot_account', withPassword(772123456, { OTP: codeSentTo('+256772123456') }))
    ).json;
    expect(done.response.updated).toBe(true);
    expect((await browser.post('policies', { RequestType: 'all' })).status).toBe(401);
  });

  it("a known device recovers within its own budget after strangers spent the phone's", async () => {
    const holder = client.fresh();
    // Signing in once makes this client a known device, and logging out does not undo that. The
    // separate budget used below depends on it.
    await holder.signIn('0701234567');
    await holder.post('logout');
    // Five requests from fresh clients use up the phone's hourly budget, so the next stranger is
    // refused while the holder still gets a code.
    for (let i = 0; i < 5; i++) await client.fresh().post('forgot_account', withPassword(701234567));
    expect((await client.fresh().post('forgot_account', withPassword(701234567))).json.error[0]).toMatch(
      /Too many codes/,
    );
    expect((await holder.post('forgot_account', withPassword(701234567))).json.response.showOtp).toBe(true);
    const done = (
      await holder.post('forgot_account', withPassword(701234567, { OTP: codeSentTo('+256701234567') }))
    ).json;
    expect(done.response.updated).toBe(true);
  });

  it('answers a phone without a sign-in as one with, and sends it nothing', async () => {
    // Each step is sent for a phone without a sign-in and for one with, and the whole replies are
    // compared. Any difference in flags or wording would reveal which numbers have accounts.
    for (const phone of [700999888, '0752000333']) {
      const first = (await client.post('forgot_account', step(phone))).json;
      const known = (await client.post('forgot_account', step(701234567))).json;
      expect(first).toEqual(known);
      const second = (await client.post('forgot_account', withPassword(phone))).json;
      const knownSecond = (await client.post('forgot_account', withPassword(701234567))).json;
      expect(second).toEqual(knownSecond);
      const third = (await client.post('forgot_account', withPassword(phone, { OTP: 1234 }))).json;
      expect(third).toEqual({ status: false, response: null, error: [WRONG_CODE] });
    }
    // The known phone received a code in both rounds, so a set is used to compare who was written
    // to and not how often.
    expect(new Set(backend.deps.outbox.list().map((m) => m.recipient))).toEqual(new Set(['+256701234567']));
  });

  it('a wrong code shows the message; three wrong codes end the code', async () => {
    await client.post('forgot_account', withPassword('0701234567'));
    const code = codeSentTo('+256701234567')!;
    // Adds one and wraps at a million, keeping six digits: 999999 becomes 000000. The result
    // always differs from the real code.
    const wrong = String((Number(code) + 1) % 1e6).padStart(6, '0');
    for (let i = 0; i < 3; i++) {
      const { json } = await client.post('forgot_account', withPassword('0701234567', { OTP: wrong }));
      expect(json).toEqual({ status: false, response: null, error: [WRONG_CODE] });
    }
    // The right code comes too late after three wrong ones, and the old password still signs in,
    // so nothing was changed.
    const late = (await client.post('forgot_account', withPassword('0701234567', { OTP: code }))).json;
    expect(late.status).toBe(false);
    expect((await client.fresh().signIn('0701234567', 'Demo@1234')).json.status).toBe(true);
  });

  it('sends at most five codes an hour to one phone', async () => {
    for (let i = 0; i < 5; i++)
      expect((await client.post('forgot_account', withPassword(782555111))).json.status).toBe(true);
    const { json } = await client.post('forgot_account', withPassword(782555111));
    expect(json.error[0]).toMatch(/Too many codes/);
    // Only SMS messages are counted, because an account with an e-mail address would get a second
    // message for each code. The refused sixth request adds none.
    expect(backend.deps.outbox.list().filter((m) => m.channel === 'sms')).toHaveLength(5);
  });

  // These bodies fail before a code is sent, which the empty outbox confirms. An e-mail address is
  // refused although the field is called Email, because recovery goes by phone.
  it.each([
    ['no phone', step('')],
    ['an e-mail address for the phone', step('sarah.namukasa@example.ug')],
    [
      'a password against the rule',
      withPassword(772123456, { NewPassword: 'short', ConfirmPassword: 'short' }),
    ],
    ['a confirmation that differs', withPassword(772123456, { ConfirmPassword: NEW + '!' })],
    ['a code without a password', step(772123456, { OTP: 1234 })],
  ])('refuses %s with a message and sends nothing', async (_label, body) => {
    const { json } = await client.post('forgot_account', body);
    expect(json).toMatchObject({ status: false, response: null });
    expect(json.error[0]).toEqual(expect.any(String));
    expect(backend.deps.outbox.list()).toEqual([]);
  });
});
