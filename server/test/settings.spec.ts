/*
 * Checks how settings are read from environment variables, which combinations a backend refuses to
 * start with, and what demo mode changes. The settings tests mostly call plain functions on
 * objects. The demo tests start whole backends, several of them one after another on the same
 * database file, to see what a later start makes of the data an earlier one left. For that each
 * start has to close both its server and its database before the next begins. Each test that keeps
 * a database uses its own file name in one temporary folder, removed at the end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { createBackend } from '../src/app.ts';
import { type ServerSettings, readSettings, unsafeSettings } from '../src/settings.ts';
import { hashPassword } from '../src/passwords.ts';
import { demoSignIns } from '../src/demo/start-lines.ts';
import { startLines } from '../src/start-log.ts';
import { startBackend } from './backend.ts';

describe('settings', () => {
  it('reads the security settings from the environment', () => {
    // Lists are split at commas and their blanks trimmed, and the slash at the end of an origin is
    // dropped. The browser's Origin header carries none, so an origin kept with its slash would
    // not equal it. Days become milliseconds: 7 gives 604,800,000.
    const settings = readSettings({
      CORVANTIS_HTTPS: '1',
      CORVANTIS_TRUST_PROXY: 'loopback, 10.0.0.0/8',
      CORVANTIS_APP_ORIGINS: 'capacitor://localhost, https://localhost/',
      CORVANTIS_SESSION_IDLE_DAYS: '7',
      CORVANTIS_SESSIONS_PER_USER: '3',
      CORVANTIS_DEMO_MODE: '1',
      CORVANTIS_DEMO_PASSWORD: 'Another@1',
    });
    expect(settings).toMatchObject({
      https: true,
      trustProxy: ['loopback', '10.0.0.0/8'],
      appOrigins: ['capacitor://localhost', 'https://localhost'],
      sessionIdleMs: 7 * 24 * 3600 * 1000,
      sessionsPerUser: 3,
      demoMode: true,
      demoPassword: 'Another@1',
    });
  });

  // A word where a number belongs and a negative number are both treated as unset: the idle time
  // goes back to 14 days and the sessions per user to 5, without an error.
  it('falls back to safe defaults for settings unset or not understood', () => {
    expect(
      readSettings({ CORVANTIS_SESSION_IDLE_DAYS: 'soon', CORVANTIS_SESSIONS_PER_USER: '-2' }),
    ).toMatchObject({
      https: false,
      trustProxy: [],
      appOrigins: [],
      sessionIdleMs: 14 * 24 * 3600 * 1000,
      sessionsPerUser: 5,
      demoMode: false,
      testMode: false,
      demoPassword: 'Demo@1234',
    });
  });

  // Null means the backend may start. Test mode needs both an in-memory database and a loopback
  // host, and breaking either one is enough for a refusal. The last row has a file and an open
  // host together, which is allowed because test mode is off.
  it.each<[Partial<ServerSettings>, RegExp | null]>([
    [{ testMode: true, dbPath: ':memory:', host: '127.0.0.1' }, null],
    [{ testMode: true, dbPath: ':memory:', host: '::1' }, null],
    [{ testMode: true, dbPath: ':memory:', host: 'localhost' }, null],
    [{ testMode: true, dbPath: '/srv/corvantis.db', host: '127.0.0.1' }, /in-memory/],
    [{ testMode: true, dbPath: ':memory:', host: '0.0.0.0' }, /loopback/],
    [{ testMode: true, dbPath: ':memory:', host: '192.168.1.20' }, /loopback/],
    [{ testMode: false, dbPath: '/srv/corvantis.db', host: '0.0.0.0' }, null],
  ])('%j may start: %s', (given, refusal) => {
    const settings = { ...readSettings({}), ...given };
    const reason = unsafeSettings(settings);
    if (!refusal) return expect(reason).toBeNull();
    expect(reason).toMatch(refusal);
    // createBackend has to refuse by itself with the same reason, so a caller that skips
    // unsafeSettings still can't start such a backend.
    expect(() => createBackend(settings, undefined, true)).toThrow(refusal);
  });
});

describe('demo accounts', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvantis-demo-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  // With neither mode on there is no second line at all, so reading index 1 gives undefined, which
  // is what the third row expects.
  it.each([
    ['demo mode', { demoMode: true }, 'Demo sign-ins (e-mail or phone, password Demo@1234):'],
    ['test mode', { testMode: true }, 'Demo sign-ins (e-mail or phone, password see README):'],
    ['neither', {}, undefined],
  ])('the start log in %s', (_label, mode, demoLine) => {
    const lines = startLines({ ...readSettings({}), ...mode }, 'http://127.0.0.1:8100');
    expect(lines[1]).toBe(demoLine);
    if (!demoLine) expect(lines).toHaveLength(1);
    // Outside demo mode the password must not appear in any line of the log, not just in the
    // second one.
    if (!('demoMode' in mode)) expect(lines.join('\n')).not.toContain('Demo@1234');
  });

  it('exist only in demo or test mode; a demo database opened outside it refuses them', async () => {
    // outside demo and test mode a backend needs a real payment gateway (never called here)
    const gateway = {
      gatewayVerifyUrl: 'https://gateway.invalid/verify',
      gatewaySecretKey: 'secret-key',
      gatewayWebhookSecret: 'webhook-secret',
    };
    // Runs one whole life of a backend: start, one sign-in, a count of the users, stop. The count
    // has to come before the database is closed, and the closing lets the next call open the same
    // file.
    const signIn = async (settings: Partial<ServerSettings>) => {
      const { client, close, backend } = await startBackend({ settings: { ...gateway, ...settings } });
      const { json } = await client.signIn('0701234567');
      const users = (backend.db.prepare('SELECT count(*) AS n FROM users').get() as { n: number }).n;
      await close();
      backend.db.close();
      return { signedIn: json.status, users };
    };
    expect(await signIn({ testMode: false, demoMode: false })).toEqual({ signedIn: false, users: 0 });
    const file = path.join(dir, 'corvantis.db');
    // the three demo users and the policyholder on record without a sign-in
    expect(await signIn({ testMode: false, demoMode: true, dbPath: file })).toEqual({
      signedIn: true,
      users: 4,
    });
    // The file still holds the four users that the demo start wrote, so the sign-in fails although
    // the account's row is there.
    expect(await signIn({ testMode: false, demoMode: false, dbPath: file })).toEqual({
      signedIn: false,
      users: 4,
    });
  });

  it('a demo database started for real ends the demo sessions and lets no one claim the demo policyholder', async () => {
    const file = path.join(dir, 'sessions.db');
    // Both starts use one secret and one file, so the old cookie's 401 can't be put down to a
    // changed secret or a lost database.
    const settings = {
      gatewayVerifyUrl: 'https://gateway.invalid/verify',
      gatewaySecretKey: 'secret-key',
      gatewayWebhookSecret: 'webhook-secret',
      secret: 'one-secret-for-both-starts',
      dbPath: file,
      testMode: false,
    };
    const demo = await startBackend({ settings: { ...settings, demoMode: true } });
    const sarah = demo.client.fresh();
    expect((await sarah.signIn()).json.status).toBe(true);
    await demo.close();
    demo.backend.db.close();

    const real = await startBackend({ settings: { ...settings, demoMode: false } });
    const kept = Object.assign(real.client.fresh(), { cookie: sarah.cookie });
    expect((await kept.post('policies', { RequestType: 'all' })).status).toBe(401);
    const form = {
      CountryCode: '+256',
      Phone: 752000333,
      Email: '',
      Password: 'New$pass1',
      CPassword: 'New$pass1',
    };
    await real.client.post('sign_up', form);
    // Takes the six digits that open the newest message; the result is undefined if nothing was
    // sent or the message starts otherwise.
    const code = real.backend.deps.outbox
      .list()
      .at(-1)
      ?.body.match(/^\d{6}/)?.[0];
    expect((await real.client.post('sign_up', { ...form, OTP: code })).json.status).toBe(false);
    // Looks past the refusal: the password from the form must not have been stored on the way.
    expect((await real.client.fresh().signIn('0752000333', 'New$pass1')).json.status).toBe(false);
    await real.close();
    real.backend.db.close();
  });

  it('a demo database kept across starts is reported as kept, with its changed passwords; the reset seeds it afresh', async () => {
    const file = path.join(dir, 'kept.db');
    // Builds the start log from what this start really did: whether it seeded the data, and
    // whether each demo user's stored password is still the demo one. The close it returns stops
    // the server first and the database after it.
    const start = async (settings: Partial<ServerSettings>) => {
      const { close, backend } = await startBackend({
        settings: { testMode: false, demoMode: true, dbPath: file, ...settings },
      });
      const log = startLines(backend.deps.settings, 'http://127.0.0.1:8100', false, {
        seeded: backend.seededAtStart,
        signIns: await demoSignIns(backend.db, backend.deps.settings.demoPassword),
      });
      return { backend, log: log.join('\n'), close: async () => (await close(), backend.db.close()) };
    };
    const first = await start({});
    expect(first.log).toContain(`Demo data: seeded afresh in ${file}.`);
    // Writes the new hash straight into Sarah's row, so only her line of the next log should
    // report a changed password.
    first.backend.db
      .prepare('UPDATE users SET password_hash = ? WHERE id = 1001')
      .run(hashPassword('Changed@123'));
    await first.close();

    const again = await start({});
    expect(again.log).toContain(`Demo data: kept from an earlier start in ${file}`);
    expect(again.log).toContain('CORVANTIS_DEMO_RESET=1');
    const sarah = again.log.split('\n').find((line) => line.includes('Sarah Namukasa'));
    expect(sarah).toContain('the password above no longer opens it');
    expect(again.log.split('\n').find((line) => line.includes('John Okello'))).not.toContain('changed');
    await again.close();

    // The file still holds the changed password, so the missing warning shows that the reset
    // replaced the old rows and did not just add to them.
    const reset = await start({ demoReset: true });
    expect(reset.log).toContain(`Demo data: emptied and seeded afresh in ${file}.`);
    expect(reset.log).not.toContain('no longer opens');
    await reset.close();
  });

  it.each([
    ['demo mode prints', { testMode: false, demoMode: true }, true],
    ['test mode keeps to its outbox', { testMode: true }, false],
  ])('a one-time code: %s', async (_label, settings, printed) => {
    // Keeps the log out of the test output and records its calls. console is shared, so the
    // finally block has to restore it even when an assertion fails.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { client, close, backend } = await startBackend({ settings });
    try {
      await client.post('forgot_account', {
        Email: 772123456,
        NewPassword: 'Fresh$pass9',
        ConfirmPassword: 'Fresh$pass9',
        OTP: '',
      });
      const code = backend.deps.outbox
        .list()
        .at(-1)
        ?.body.match(/^\d{4}/)?.[0];
      expect(code).toMatch(/^\d{4}$/);
      const lines = log.mock.calls.map((call) => String(call[0]));
      // The code and the recipient must stand in the same line. The phone was sent as 772123456
      // and is expected with its country code in front.
      expect(
        lines.some((line) => line.includes(`${code}`) && line.startsWith('Demo SMS to +256772123456')),
      ).toBe(printed);
    } finally {
      log.mockRestore();
      await close();
      backend.db.close();
    }
  });
});
