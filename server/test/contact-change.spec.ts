import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Backend } from '../src/app.ts';
import { signInLimiter } from '../src/features/auth.ts';
import { OTHER_USER, WRONG_CONTACT_CODE } from '../src/features/contact-change.ts';
import { type Client, startBackend } from './backend.ts';

describe('change_email and change_phone', () => {
  let client: Client;
  let backend: Backend;
  let close: () => Promise<void>;
  let token: string;
  /** the code of the last message to the recipient */
  const codeSentTo = (recipient: string) =>
    backend.deps.outbox
      .list()
      .filter(m => m.recipient === recipient)
      .at(-1)
      ?.body.match(/^\d{4}/)?.[0];
  const email = (NewMail: unknown, OTP: unknown = '', UserId: unknown = '1001') => client.post('change_email', { UserId, NewMail, OTP });
  const phone = (NewPhone: unknown, OTP: unknown = '', UserId: unknown = '1001') => client.post('change_phone', { UserId, NewPhone, OTP });

  beforeAll(async () => {
    ({ client, backend, close } = await startBackend());
  });
  afterAll(() => close());
  beforeEach(async () => {
    backend.reseed();
    signInLimiter.reset();
    client.cookie = '';
    token = (await client.signIn()).json.response.Token;
  });

  it('sends a code to the new address only, then changes it with that code and answers the record', async () => {
    const sent = (await email('sarah.n@example.ug')).json;
    expect(sent).toEqual({ status: true, response: [{ NewMail: 'sarah.n@example.ug', OtpSent: true }], error: null });
    expect(backend.deps.outbox.list().map(m => [m.channel, m.recipient])).toEqual([['email', 'sarah.n@example.ug']]);
    const code = codeSentTo('sarah.n@example.ug')!;
    expect(JSON.stringify(sent)).not.toContain(code);

    const done = (await email('sarah.n@example.ug', Number(code))).json;
    expect(done).toMatchObject({ status: true, error: null, response: { status: true } });
    expect(done.response.dim_user).toMatchObject({ Id: 1001, Email: 'sarah.n@example.ug', Phone: '772123456', Firstname: 'Sarah' });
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
    expect((await email('second@example.ug', code)).json).toEqual({ status: false, response: null, error: [WRONG_CONTACT_CODE] });
    expect((await email('first@example.ug', code)).json.response.status).toBe(true);
  });

  it('changes the phone with the code sent by SMS to the new number; the new number signs in', async () => {
    const sent = (await phone(781234599)).json;
    expect(sent).toMatchObject({ status: true, response: { OtpSent: true, PhoneChanged: false } });
    expect(sent.response.title).toEqual(expect.any(String));
    expect(backend.deps.outbox.list().map(m => [m.channel, m.recipient])).toEqual([['sms', '+256781234599']]);
    const code = codeSentTo('+256781234599')!;

    expect((await phone(781234598, code)).json.error).toEqual([WRONG_CONTACT_CODE]);
    const done = (await phone('0781234599', Number(code))).json;
    expect(done).toMatchObject({ status: true, response: { PhoneChanged: true, dim_user: { Id: 1001, Phone: '781234599' } } });
    expect(done.response.subTitle).toEqual(expect.any(String));
    expect((await client.fresh().signIn('0781234599')).json.status).toBe(true);
    expect((await client.fresh().signIn('0772123456')).json.status).toBe(false);
  });

  it.each([
    ['another user', () => email('x@example.ug', '', 1002)],
    ['no user', () => phone(781234599, '', '')],
  ])('refuses a body for %s', async (_label, send) => {
    expect((await send()).json).toEqual({ status: false, response: null, error: [OTHER_USER] });
    expect(backend.deps.outbox.list()).toEqual([]);
  });

  it.each([
    ['an address of another user', () => email('GRACE.ATIM@example.ug'), /used by another account/],
    ['the address it has', () => email('sarah.namukasa@example.ug'), /already your e-mail/],
    ['no address', () => email('not-an-address'), /valid e-mail/],
    ['an address as a number', () => email(42), /valid e-mail/],
    ['a number of another user', () => phone(701234567), /used by another account/],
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
    const wrong = String((Number(code) + 1) % 10000).padStart(4, '0');
    for (let i = 0; i < 3; i++) await phone(781234599, wrong);
    expect((await phone(781234599, code)).json.error).toEqual([WRONG_CONTACT_CODE]);
    for (let i = 0; i < 4; i++) await phone(781234599);
    expect((await phone(781234599)).json.error[0]).toMatch(/Too many codes/);
  });

  it('needs a session', async () => {
    expect((await client.fresh().post('change_phone', { UserId: 1001, NewPhone: 781234599, OTP: '' })).status).toBe(401);
  });
});
