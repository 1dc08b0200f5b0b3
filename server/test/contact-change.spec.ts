/*
 * Drives the two-step change of an e-mail address or phone number: a request without a code sends
 * one to the new contact, and the same request with that code makes the change. The tests read
 * codes and messages from the backend's outbox instead of real mail or SMS. Before each test the
 * data is reseeded and Sarah, user 1001, signs in afresh. Beyond the change itself they check
 * wrong codes, sending limits, what a reply gives away about other accounts, the ending of other
 * sessions and the effect on account recovery.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Backend } from '../src/app.ts';
import { OTHER_USER, WRONG_CONTACT_CODE } from '../src/features/contact-change.ts';
import { type Client, lastCodeTo, startBackend } from './backend.ts';

describe('change_email and change_phone', () => {
  let client: Client;
  let backend: Backend;
  let close: () => Promise<void>;
  // The token of the sign-in before each test, kept to check that a change makes it stop working.
  let token: string;
  const codeSentTo = (recipient: string) => lastCodeTo(backend, recipient);
  // An empty OTP asks for a code, a filled one confirms the change. The parameters are unknown so
  // that tests can send values of the wrong type.
  const email = (NewMail: unknown, OTP: unknown = '', UserId: unknown = '1001') =>
    client.post('change_email', { UserId, NewMail, OTP });
  const phone = (NewPhone: unknown, OTP: unknown = '', UserId: unknown = '1001') =>
    client.post('change_phone', { UserId, NewPhone, OTP });

  beforeAll(async () => {
    ({ client, backend, close } = await startBackend());
  });
  afterAll(() => close());
  beforeEach(async () => {
    backend.reseed();
    // The client is shared by all tests, so the cookie of the last test's session is dropped
    // before signing in again.
    client.cookie = '';
    token = (await client.signIn()).json.response.Token;
  });

  it('sends a code to the new address only, then changes it with that code and answers the record', async () => {
    const sent = (await email('sarah.n@example.ug')).json;
    expect(sent).toEqual({
      status: true,
      response: [{ NewMail: 'sarah.n@example.ug', OtpSent: true }],
      error: null,
    });
    // Compares the whole outbox, so a message to the old address at this step would fail the test.
    // This needs an outbox that is empty after the reseed.
    expect(backend.deps.outbox.list().map((m) => [m.channel, m.recipient])).toEqual([
      ['email', 'sarah.n@example.ug'],
    ]);
    const code = codeSentTo('sarah.n@example.ug')!;
    expect(JSON.stringify(sent)).not.toContain(code);

    // The code is sent as a number here, which loses leading zeros: 012345 arrives as 12345 and
    // must still match.
    const done = (await email('sarah.n@example.ug', Number(code))).json;
    expect(done).toMatchObject({ status: true, error: null, response: { status: true } });
    expect(done.response.dim_user).toMatchObject({
      Id: 1001,
      Email: 'sarah.n@example.ug',
      Phone: '772123456',
      Firstname: 'Sarah',
    });
    // the record replaces the app's whole session record: it brings a working token for the upload
    const fresh = done.response.dim_user.Token;
    expect(fresh).toEqual(expect.any(String));
    expect(backend.deps.sessions.userOfToken(fresh)).toBe(1001);
    expect(backend.deps.sessions.userOfToken(token)).toBeNull();
    expect((await client.fresh().signIn('sarah.n@example.ug')).json.status).toBe(true);
    expect((await client.fresh().signIn('sarah.namukasa@example.ug')).json.status).toBe(false);
  });

  it('a code sent to one address confirms no other', async () => {
    await email('first@example.ug');
    const code = codeSentTo('first@example.ug')!;
    expect((await email('second@example.ug', code)).json).toEqual({
      status: false,
      response: null,
      error: [WRONG_CONTACT_CODE],
    });
    // The failed try with the second address has not used up the code of the first.
    expect((await email('first@example.ug', code)).json.response.status).toBe(true);
  });

  it('changes the phone with the code sent by SMS to the new number; the new number signs in', async () => {
    // The number is given without its leading 0 here and with it on confirming. Both must lead to
    // the same number, which is sent to as +256781234599 and stored as 781234599.
    const sent = (await phone(781234599)).json;
    expect(sent).toMatchObject({ status: true, response: { OtpSent: true, PhoneChanged: false } });
    expect(sent.response.title).toEqual(expect.any(String));
    expect(backend.deps.outbox.list().map((m) => [m.channel, m.recipient])).toEqual([
      ['sms', '+256781234599'],
    ]);
    const code = codeSentTo('+256781234599')!;

    expect((await phone(781234598, code)).json.error).toEqual([WRONG_CONTACT_CODE]);
    const done = (await phone('0781234599', Number(code))).json;
    expect(done).toMatchObject({
      status: true,
      response: { PhoneChanged: true, dim_user: { Id: 1001, Phone: '781234599' } },
    });
    expect(done.response.subTitle).toEqual(expect.any(String));
    expect((await client.fresh().signIn('0781234599')).json.status).toBe(true);
    expect((await client.fresh().signIn('0772123456')).json.status).toBe(false);
  });

  // The cases are functions because the table is built before beforeAll has set the client.
  it.each([
    ['another user', () => email('x@example.ug', '', 1002)],
    ['no user', () => phone(781234599, '', '')],
  ])('refuses a body for %s', async (_label, send) => {
    expect((await send()).json).toEqual({ status: false, response: null, error: [OTHER_USER] });
    expect(backend.deps.outbox.list()).toEqual([]);
  });

  // The first and fourth cases are well formed but change nothing; the others are malformed. All
  // must be refused before a code is sent.
  it.each([
    ['the address it has', () => email('sarah.namukasa@example.ug'), /already your e-mail/],
    ['no address', () => email('not-an-address'), /valid e-mail/],
    ['an address as a number', () => email(42), /valid e-mail/],
    ['the number it has', () => phone('0772123456'), /already your phone/],
    ['eight digits', () => phone(78123459), /valid phone/],
  ])('refuses %s, and sends nothing', async (_label, send, message) => {
    const { json } = await send();
    expect(json.status).toBe(false);
    expect(json.error[0]).toMatch(message);
    expect(backend.deps.outbox.list()).toEqual([]);
  });

  it('three wrong codes end the code; sends per number are limited', async () => {
    await phone(781234599);
    const code = codeSentTo('+256781234599')!;
    // One more than the real code, so it is sure to differ. The remainder and the padding keep it
    // at six digits: 999999 becomes 000000.
    const wrong = String((Number(code) + 1) % 1e6).padStart(6, '0');
    for (let i = 0; i < 3; i++) await phone(781234599, wrong);
    // Even the right code is refused after three wrong ones.
    expect((await phone(781234599, code)).json.error).toEqual([WRONG_CONTACT_CODE]);
    // With the first send this makes five for the number; the sixth, below, is refused.
    for (let i = 0; i < 4; i++) await phone(781234599);
    expect((await phone(781234599)).json.error[0]).toMatch(/Too many codes/);
  });

  it('needs a session', async () => {
    expect(
      (await client.fresh().post('change_phone', { UserId: 1001, NewPhone: 781234599, OTP: '' })).status,
    ).toBe(401);
  });

  // The taken address is in capitals, so the check for an existing account must ignore case.
  it.each([
    ['an e-mail address', (v: string) => email(v), 'GRACE.ATIM@example.ug', 'free.one@example.ug'],
    ['a phone number', (v: string) => phone(v), '0701234567', '0781234598'],
  ])('answers %s of another account as a free one, sending it no code', async (_label, send, taken, free) => {
    const takenReply = (await send(taken)).json;
    const freeReply = (await send(free)).json;
    // Replaces the contacts themselves with X, in any case, so that the replies can be compared
    // word for word. Any other difference would tell the caller that an account exists.
    const neutral = (reply: unknown) =>
      JSON.stringify(reply).replace(/free\.one@example\.ug|grace\.atim@example\.ug|\+2567\d{8}/gi, 'X');
    expect(neutral(takenReply)).toBe(neutral(freeReply));
    // Two requests but one message: the one to the free contact.
    expect(backend.deps.outbox.list()).toHaveLength(1);
  });

  it('limits one user to five contact-change codes an hour, whatever the values', async () => {
    // Eight different numbers, each used once, so the limit per number plays no part. Sent
    // together, they also test that the count holds under parallel requests: 5 pass and 3 are
    // refused.
    const replies = await Promise.all(Array.from({ length: 8 }, (_, i) => phone(781234500 + i)));
    expect(replies.filter((r) => r.json.status === true)).toHaveLength(5);
    expect(replies.filter((r) => /Too many codes/.test(r.json.error?.[0] ?? ''))).toHaveLength(3);
  });

  it("a completed change tells the old phone and e-mail address and ends the user's other sessions", async () => {
    // Signed in before the change, so that there is another session to end.
    const otherDevice = client.fresh();
    await otherDevice.signIn();
    await phone(781234599);
    expect((await phone(781234599, codeSentTo('+256781234599'))).json.status).toBe(true);
    const told = backend.deps.outbox
      .list()
      .filter((m) => /phone number of your Corvantis account was changed/.test(m.body));
    // Sorted because the order of the two messages does not matter.
    expect(told.map((m) => m.recipient).sort()).toEqual(['+256772123456', 'sarah.namukasa@example.ug']);
    // The old contacts learn that the number changed, but not the new number.
    expect(told[0].body).not.toContain('781234599');
    expect((await otherDevice.post('policies', { RequestType: 'all' })).status).toBe(401);
    // The session that made the change goes on working.
    expect((await client.post('policies', { RequestType: 'all' })).status).toBe(200);
  });

  it('recovery sends no code to a contact changed in the last days, and does again once they have passed', async () => {
    // Both contacts are changed, so recovery has no older one left to send a code to.
    await email('new.sarah@example.ug');
    await email('new.sarah@example.ug', codeSentTo('new.sarah@example.ug'));
    await phone(781234599);
    await phone(781234599, codeSentTo('+256781234599'));
    const before = backend.deps.outbox.list().length;
    const recover = () =>
      client.fresh().post('forgot_account', {
        Email: 781234599,
        NewPassword: 'New$pass1',
        ConfirmPassword: 'New$pass1',
        OTP: '',
      });
    // The reply still asks for a code although none was sent, so the caller cannot tell that it
    // was held back.
    expect((await recover()).json).toMatchObject({ status: true, response: { showOtp: true } });
    expect(backend.deps.outbox.list()).toHaveLength(before);
    // Moves both changes eight days back in the table instead of waiting. The times are stored as
    // ISO text.
    const eightDaysAgo = new Date(Date.now() - 8 * 24 * 3600 * 1000).toISOString();
    backend.db
      .prepare('UPDATE users SET phone_changed_at = ?, email_changed_at = ? WHERE id = 1001')
      .run(eightDaysAgo, eightDaysAgo);
    await recover();
    // Skips the messages sent before the recovery, leaving the codes to the two new contacts.
    expect(
      backend.deps.outbox
        .list()
        .slice(before)
        .map((m) => m.recipient)
        .sort(),
    ).toEqual(['+256781234599', 'new.sarah@example.ug']);
  });
});
