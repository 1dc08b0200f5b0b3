/*
 * Spends the sign-in budgets of accounts, addresses and devices and checks from the replies which
 * limit answered. Two error texts tell the cases apart: one for a password that was compared and
 * found wrong, the other for a try refused because too many had failed. Each block gets its own
 * backend from a helper that also reseeds it before each test. The tests need that, since they
 * share one address and a spent budget would otherwise refuse the sign-ins of the next test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Backend } from '../src/app.ts';
import { accountKey } from '../src/features/auth.ts';
import { HASHES_AT_ONCE, peakHashesAtOnce } from '../src/passwords.ts';
import { UNDER_ATTACK_SMS } from '../src/sign-in-limits.ts';
import type { ServerSettings } from '../src/settings.ts';
import { type Client, startBackend } from './backend.ts';

const TOO_MANY = /^Too many failed sign-in attempts/;

/** A backend for the specs of this block, stopped after them. */
function backendWith(settings: Partial<ServerSettings> = {}) {
  // Handed out empty and filled in beforeAll. Read its fields inside a test: destructuring them in
  // the describe body would yield undefined.
  const state = {} as { client: Client; backend: Backend; close: () => Promise<void> };
  beforeAll(async () => {
    const started = await startBackend({ settings });
    state.client = started.client;
    state.backend = started.backend;
    state.close = started.close;
  });
  afterAll(() => state.close());
  beforeEach(() => state.backend.reseed());
  return state;
}

/** One sign-in from a fresh browser, with extra headers; yields the reply. */
const signInWith = (
  base: Client,
  identifier: string,
  password: string,
  headers: Record<string, string> = {},
) =>
  base
    .fresh()
    .raw('/api/v2/login_no_otp', {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify({ Email: identifier, Password: password, OTP: '', hashKey: '' }),
    })
    .then((res) => res.json() as Promise<{ status: boolean; error: string[] | null }>);

/**
 * Sorts a copy, since sort changes its array in place. For seven values it takes index 3, the
 * middle one; for an even number it takes the upper of the two middle ones.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

describe('sign-in limits', () => {
  const backend = backendWith();
  const signIn = (identifier: string, password: string, headers: Record<string, string> = {}) =>
    signInWith(backend.client, identifier, password, headers);

  it('counts every way of writing one phone number against one account', async () => {
    // Five spellings tried twice make ten failures, the whole budget of one account. Were each
    // spelling counted apart, each would stand at two and none would be held back.
    const variants = ['0701234567', '+256701234567', '256701234567', '701234567', '0701-234-567'];
    for (const variant of [...variants, ...variants])
      expect((await signIn(variant, 'wrong')).error![0]).not.toMatch(TOO_MANY);
    // The password is right this time, so only the limit can refuse it. The last spelling, with
    // blanks, was not among those that spent the budget.
    for (const variant of [...variants, '+256 701 234 567']) {
      expect((await signIn(variant, 'Demo@1234')).error![0]).toMatch(TOO_MANY);
    }
    // another account is not held back
    expect((await signIn('0772123456', 'Demo@1234')).status).toBe(true);
  });

  it.each([
    ['0701234567', '+256 701-234-567'],
    ['SARAH.Namukasa@example.ug', ' sarah.namukasa@EXAMPLE.ug '],
    ['0799000111', '+256799000111'],
    ['nobody@example.ug', 'NOBODY@example.ug'],
  ])('%s and %s count as one', (a, b) => {
    expect(accountKey(a, undefined)).toBe(accountKey(b, undefined));
  });

  it('takes X-Forwarded-For from no one unless a proxy is named', async () => {
    // Each name is tried once, so no account comes near its limit of ten; only the fifty tries of
    // the address add up. The header differs each time and must not split that count.
    for (let i = 0; i < 50; i++) {
      await signIn(`nobody${i}@example.ug`, 'wrong', { 'x-forwarded-for': `198.51.100.${i}` });
    }
    const reply = await signIn('grace.atim@example.ug', 'Demo@1234', { 'x-forwarded-for': '203.0.113.9' });
    expect(reply.error![0]).toMatch(TOO_MANY);
  });

  it('bounds sign-ins per account, successful ones too', async () => {
    // a try counts as a failure while its password is compared, so at most ten at once
    const replies = [];
    for (let batch = 0; batch < 6; batch++) {
      replies.push(
        ...(await Promise.all(Array.from({ length: 5 }, () => signIn('grace.atim@example.ug', 'Demo@1234')))),
      );
    }
    expect(replies.every((r) => r.status)).toBe(true);
    // Thirty sign-ins by e-mail address have succeeded by now. This one gives a phone number
    // instead, and is counted with them.
    const next = await signIn('0782555111', 'Demo@1234');
    expect(next).toMatchObject({
      status: false,
      error: [expect.stringMatching(/^Too many sign-ins in a short time/)],
    });
  });

  it('takes as long for an unknown account as for a known one', async () => {
    const time = async (identifier: string) => {
      const started = performance.now();
      await signIn(identifier, 'not-the-password');
      return performance.now() - started;
    };
    const known: number[] = [];
    const unknown: number[] = [];
    // Known and unknown take turns, so a slow spell of the machine hits both. Seven failures keep
    // the known account under ten, where a refusal without hashing would spoil the timing.
    for (let i = 0; i < 7; i++) {
      known.push(await time('0772123456'));
      unknown.push(await time(`someone${i}@example.ug`));
    }
    // If unknown accounts were refused without a hash, their median would be far smaller and the
    // ratio would rise above 3. The wide range allows for noise.
    const ratio = median(known) / median(unknown);
    expect(ratio).toBeGreaterThan(1 / 3);
    expect(ratio).toBeLessThan(3);
  });

  it('hashes off the event loop: /healthz answers while forty sign-ins are hashed', async () => {
    let finished = 0;
    const signIns = Array.from({ length: 40 }, (_, i) =>
      signIn(`crowd${i}@example.ug`, 'not-the-password').then(() => finished++),
    );
    // Gives the sign-ins time to arrive first, so that the health request really competes with
    // them.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const health = await backend.client.raw('/healthz');
    // Copied at once, because finished goes on to 40 while the rest are awaited.
    const finishedBeforeHealth = finished;
    await Promise.all(signIns);
    expect(health.status).toBe(200);
    expect(finishedBeforeHealth).toBeLessThan(20);
  });

  it('hashes at most two passwords at once, leaving the thread pool to the rest', async () => {
    peakHashesAtOnce();
    const signIns = Array.from({ length: 30 }, (_, i) => signIn(`queue${i}@example.ug`, 'not-the-password'));
    await Promise.all(signIns);
    // Compares for equality, so it also fails if hashing never reaches the allowed number at once,
    // as it would if passwords were hashed strictly one by one.
    expect(peakHashesAtOnce()).toBe(HASHES_AT_ONCE);
  });
});

describe('sign-in limits behind a proxy', () => {
  // The tests connect from this machine, so naming loopback makes the backend believe their
  // X-Forwarded-For header.
  const backend = backendWith({ trustProxy: ['loopback'] });

  it('counts each client address the named proxy reports on its own', async () => {
    const from = (address: string) => ({ 'x-forwarded-for': address });
    for (let i = 0; i < 50; i++)
      await signInWith(backend.client, `nobody${i}@example.ug`, 'wrong', from('198.51.100.7'));
    expect(
      (await signInWith(backend.client, 'grace.atim@example.ug', 'Demo@1234', from('198.51.100.7')))
        .error![0],
    ).toMatch(TOO_MANY);
    expect(
      (await signInWith(backend.client, 'grace.atim@example.ug', 'Demo@1234', from('203.0.113.9'))).status,
    ).toBe(true);
  });
});

describe('sign-in limits under tries sent at once', () => {
  const backend = backendWith();
  const WRONG = /^Invalid login details/;
  /** how many of the replies came from a password that was really compared */
  const checked = (replies: { error: string[] | null }[]) =>
    replies.filter((r) => WRONG.test(r.error?.[0] ?? '')).length;

  it('compares at most ten passwords of one account however many come at once', async () => {
    // All forty are sent before any reply is in. A count raised only after a comparison would
    // still be zero for many of them, and more than ten would get through.
    const replies = await Promise.all(
      Array.from({ length: 40 }, () => signInWith(backend.client, '0782555111', 'wrong')),
    );
    expect(checked(replies)).toBe(10);
    expect(replies.filter((r) => TOO_MANY.test(r.error?.[0] ?? ''))).toHaveLength(30);
  });

  it('compares at most fifty passwords from one address however many come at once', async () => {
    // 120 tries over 40 names are three for each, well under the ten of an account, so the address
    // alone sets the bound of 50.
    const replies = await Promise.all(
      Array.from({ length: 120 }, (_, i) =>
        signInWith(backend.client, `nobody${i % 40}@example.ug`, 'wrong'),
      ),
    );
    expect(checked(replies)).toBe(50);
  });
});

describe('a stranger cannot lock the holder out', () => {
  const backend = backendWith();
  // Sends its guesses one after another from the same client, so they all count for one device.
  const wrongTimes = async (client: Client, n: number) => {
    for (let i = 0; i < n; i++) await client.signIn('0772123456', 'guess' + i);
  };

  it("the holder's own device keeps its budget and its right password after a stranger spent the account's", async () => {
    const holder = backend.client.fresh();
    expect((await holder.signIn('0772123456')).json.status).toBe(true);
    // Made after the holder's sign-in and before the stranger's guesses, so it stands for a device
    // the account already knows.
    const afterSignOut = holder.sameDevice();
    const stranger = backend.client.fresh();
    await wrongTimes(stranger, 10);
    expect((await stranger.signIn('0772123456')).json.error[0]).toMatch(TOO_MANY);
    // a new device (the holder's new phone, or the stranger) is held back; the device that signed in before is not
    expect((await backend.client.fresh().signIn('0772123456')).json.error[0]).toMatch(TOO_MANY);
    expect((await afterSignOut.signIn('0772123456')).json.status).toBe(true);
  });

  it('tells the holder by SMS, once, when strangers spent the budget', async () => {
    // Ten guesses spend the budget and four more are refused; those four must not send further
    // messages.
    await wrongTimes(backend.client.fresh(), 14);
    const sms = backend.backend.deps.outbox.list().filter((m) => m.body === UNDER_ATTACK_SMS);
    expect(sms.map((m) => m.recipient)).toEqual(['+256772123456']);
  });

  it("a known device's own wrong passwords are bounded too", async () => {
    const holder = backend.client.fresh();
    await holder.signIn('0772123456');
    const device = holder.sameDevice();
    await wrongTimes(device, 10);
    expect((await device.signIn('0772123456')).json.error[0]).toMatch(TOO_MANY);
  });
});
