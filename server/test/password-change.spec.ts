/*
 * Walks through changing a password while signed in, which takes three calls to the same route:
 * the old password, then the new one, then a code from the outbox. The flags in each reply tell
 * the app which field to show next. Success ends the user's sessions everywhere, while a refused
 * step leaves the old password working. Before each test the data is reseeded and the shared
 * client signs in again.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Backend } from '../src/app.ts';
import { WRONG_OLD_PASSWORD, WRONG_PASSWORD_CODE } from '../src/features/password-change.ts';
import { type Client, lastCodeTo, startBackend } from './backend.ts';

const NEW = 'Fresh$pass9';

describe('change_password', () => {
  let client: Client;
  let backend: Backend;
  let close: () => Promise<void>;
  const codeSentTo = (recipient: string) => lastCodeTo(backend, recipient);
  // Sends the first step unless told otherwise. Each later step repeats the earlier fields and
  // adds one, so a test passes only what changes.
  const change = (over: Record<string, unknown> = {}) =>
    client.post('change_password', {
      UserId: '1001',
      OldPassword: 'Demo@1234',
      NewPassword: '',
      OTP: '',
      ...over,
    });

  beforeAll(async () => {
    ({ client, backend, close } = await startBackend());
  });
  afterAll(() => close());
  beforeEach(async () => {
    backend.reseed();
    // Drops the cookie left by the test before, so that each test begins with a session opened on
    // the reseeded data.
    client.cookie = '';
    await client.signIn();
  });

  it('old password, new password, code: the new password signs in, the old does not, every session ends', async () => {
    // A second session of the same user, kept only to show at the end that the change closes
    // sessions on other devices too.
    const elsewhere = client.fresh();
    await elsewhere.signIn();
    const first = (await change()).json;
    expect(first).toMatchObject({
      status: true,
      response: { showNewPassword: true, showOtp: false, passwordChanged: false },
    });
    const second = (await change({ NewPassword: NEW })).json;
    // showNewPassword is false, or the app would stop at opening the new-password field again
    expect(second).toMatchObject({
      status: true,
      response: { showNewPassword: false, showOtp: true, passwordChanged: false },
    });
    expect(second.response.title).toEqual(expect.any(String));
    expect(backend.deps.outbox.list().map((m) => m.recipient)).toEqual([
      '+256772123456',
      'sarah.namukasa@example.ug',
    ]);
    const code = codeSentTo('+256772123456')!;

    // The raw call gives access to the response headers, which are needed for the cookie check.
    // The user id goes as a number here and as text in the earlier steps; both are accepted.
    const third = await client.raw('/api/v2/change_password', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ UserId: 1001, OldPassword: 'Demo@1234', NewPassword: NEW, OTP: code }),
    });
    expect(await third.json()).toMatchObject({
      status: true,
      response: { passwordChanged: true, showNewPassword: false, showOtp: false },
    });
    // An empty value clears the session cookie in the browser, on top of the session ending on the
    // server.
    expect(third.headers.get('set-cookie')).toMatch(/corv_sid=;/);
    expect((await client.fresh().signIn(undefined, 'Demo@1234')).json.status).toBe(false);
    expect((await client.fresh().signIn(undefined, NEW)).json.status).toBe(true);
    expect((await elsewhere.post('policies', { RequestType: 'all' })).status).toBe(401);
    expect(
      JSON.stringify(backend.db.prepare('SELECT password_hash FROM users WHERE id = 1001').get()),
    ).not.toContain(NEW);
  });

  it.each([
    [
      'sarah.namukasa@example.ug',
      'by SMS and to your e-mail address',
      ['+256772123456', 'sarah.namukasa@example.ug'],
    ],
    ['', 'by SMS to your phone', ['+256772123456']],
  ])(
    'with the e-mail address %j on record, the code is said to go %s, and goes there alone',
    async (email, said, recipients) => {
      // The address is changed directly in the database, so the same user can be tried with and
      // without one. With an empty address the text must not promise an e-mail.
      backend.db.prepare('UPDATE users SET email = ? WHERE id = 1001').run(email);
      const { json } = await change({ NewPassword: NEW });
      expect(json.response.subTitle).toContain(said);
      expect(backend.deps.outbox.list().map((m) => m.recipient)).toEqual(recipients);
    },
  );

  // A text in the last column has to occur in the message, a pattern has to match it. A code
  // without a new password is refused by the password rule, so that rule is checked before the
  // code.
  it.each([
    ['a wrong old password', { OldPassword: 'Wrong$pass1' }, WRONG_OLD_PASSWORD],
    ['no old password', { OldPassword: '' }, 'Please enter your old password'],
    ['a weak new password', { NewPassword: 'short' }, /at least 8 characters/],
    ['the old password again', { NewPassword: 'Demo@1234' }, /differ/],
    ['a code without a new password', { OTP: '1234' }, /at least 8 characters/],
    ['a code that was never sent', { NewPassword: NEW, OTP: '1234' }, WRONG_PASSWORD_CODE],
    ['the body of another user', { UserId: 1002 }, /another sign-in/],
  ])('refuses %s', async (_label, over, message) => {
    const { json } = await change(over);
    expect(json.status).toBe(false);
    expect(json.error[0]).toMatch(message);
    // Signing in with the default password still works, so the refused request changed nothing.
    expect((await client.fresh().signIn()).json.status).toBe(true);
  });

  it('stops guessing the old password after ten wrong tries, also with the right one', async () => {
    for (let i = 0; i < 10; i++) await change({ OldPassword: `Wrong$pass${i}` });
    expect((await change()).json.error[0]).toMatch(/Too many wrong passwords/);
  });

  // Forty requests run at once, but only ten may be told that the password is wrong. If a try were
  // counted only after its comparison had finished, many more could get through before the count
  // caught up.
  it('compares at most ten old passwords however many come at once', async () => {
    const replies = await Promise.all(
      Array.from({ length: 40 }, (_, i) => change({ OldPassword: `Wrong$pass${i}` })),
    );
    expect(replies.filter((r) => r.json.error?.[0] === WRONG_OLD_PASSWORD)).toHaveLength(10);
  });
});
