import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Backend } from '../src/app.ts';
import { signInLimiter } from '../src/features/auth.ts';
import { CREATED, DEMO_HOLDER } from '../src/features/sign-up.ts';
import { type Client, startBackend } from './backend.ts';

const PASSWORD = 'New$pass1';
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
    signInLimiter.reset();
  });

  it('registers a new phone, which can then sign in with the password; the reply names no user', async () => {
    const { json } = await client.post('sign_up', form({ Email: 'new.user@example.ug' }));
    expect(json).toEqual({ status: true, response: null, error: null, message: CREATED });
    const signedIn = await client.fresh().signIn('0781234567', PASSWORD);
    expect(signedIn.json.response).toMatchObject({ Phone: '781234567', CountryCode: '+256', Email: 'new.user@example.ug' });
    expect((await client.fresh().signIn('new.user@example.ug', PASSWORD)).json.status).toBe(true);
    const stored = JSON.stringify(backend.db.prepare("SELECT * FROM users WHERE phone = '781234567'").all());
    expect(stored).not.toContain(PASSWORD);
  });

  it('ties a policyholder on record to the new sign-in, with the same reply and their policies', async () => {
    const { json } = await client.post('sign_up', form({ Phone: Number(DEMO_HOLDER.phone), CountryCode: '+254' }));
    expect(json).toEqual({ status: true, response: null, error: null, message: CREATED });
    const signed = client.fresh();
    const { json: record } = await signed.signIn('0' + DEMO_HOLDER.phone, PASSWORD);
    expect(record.response).toMatchObject({ Id: DEMO_HOLDER.id, Firstname: 'Peter', CountryCode: '+254' });
    const policies = (await signed.post('policies', { RequestType: 'all' })).json.response;
    expect(policies.map((p: { Policy_Number: string }) => p.Policy_Number)).toEqual(['CLA/2020/005230']);
  });

  it('a policyholder on record cannot sign in before signing up', async () => {
    expect((await client.fresh().signIn('0' + DEMO_HOLDER.phone, '')).json.status).toBe(false);
    expect((await client.fresh().post('login_no_otp', { Email: DEMO_HOLDER.phone, Password: "''" })).json.status).toBe(false);
  });

  it('tells whoever holds the phone, by SMS, that a sign-in was made for it', async () => {
    await client.post('sign_up', form());
    expect(backend.deps.outbox.list().map(m => [m.channel, m.recipient])).toEqual([['sms', '+256781234567']]);
  });

  it.each([
    ['0772123456 as text', '0772123456'],
    ['a number', 772123456],
  ])('refuses a phone with a sign-in already (%s) with message "Active", changing nothing', async (_label, phone) => {
    const before = JSON.stringify(backend.db.prepare('SELECT * FROM users').all());
    const { json } = await client.post('sign_up', form({ Phone: phone, Password: 'Other$pw1', CPassword: 'Other$pw1' }));
    expect(json).toMatchObject({ status: false, message: 'Active', response: null });
    expect(JSON.stringify(backend.db.prepare('SELECT * FROM users').all())).toBe(before);
    expect((await client.fresh().signIn('0772123456', 'Demo@1234')).json.status).toBe(true);
  });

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
    expect(json.message).toBeUndefined();
    expect(backend.db.prepare("SELECT id FROM users WHERE phone = '781234567'").get()).toBeUndefined();
  });

  it('refuses an e-mail address of another account', async () => {
    const { json } = await client.post('sign_up', form({ Email: 'SARAH.NAMUKASA@example.ug' }));
    expect(json.status).toBe(false);
    expect(json.error[0]).toMatch(/e-mail address is used by another account/);
  });

  it('takes twenty sign-ups from one address in fifteen minutes, then refuses', async () => {
    for (let i = 0; i < 20; i++) await client.post('sign_up', form({ Phone: 700000100 + i }));
    const { json } = await client.post('sign_up', form({ Phone: 700000199 }));
    expect(json.error[0]).toMatch(/Too many sign-up attempts/);
    expect(backend.db.prepare("SELECT id FROM users WHERE phone = '700000199'").get()).toBeUndefined();
  });
});
