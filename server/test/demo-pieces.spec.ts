import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServerSettings } from '../src/settings.ts';
import { type Client, startBackend } from './backend.ts';

// The test hooks and the checkout stand-in exist in test (and demo) mode only: a backend in neither mode
// answers their addresses as it answers any address it does not know, and seeds nothing.

const HOOKS: [method: string, address: string][] = [
  ['POST', '/__test/fault'],
  ['DELETE', '/__test/faults'],
  ['GET', '/__test/outbox'],
  ['POST', '/__test/reset'],
  ['POST', '/__test/reset-limits'],
  ['POST', '/__test/expire-sessions'],
  ['POST', '/__test/ui-setting'],
  ['POST', '/__test/app-version'],
  ['POST', '/__test/seed-payments'],
  ['GET', '/__test/gateway-payments?user=1001'],
  ['GET', '/__test/survey-responses'],
  ['GET', '/__test/checkout-charges'],
  ['POST', '/__test/gateway'],
  ['POST', '/__test/gateway/complete'],
  ['GET', '/checkout/inline.js'],
  ['OPTIONS', '/checkout/charges'],
  ['POST', '/checkout/charges'],
];

const PRODUCTION: Partial<ServerSettings> = {
  testMode: false,
  demoMode: false,
  gatewayVerifyUrl: 'https://gateway.invalid/verify',
  gatewaySecretKey: 'secret-key',
  gatewayWebhookSecret: 'webhook-secret',
};

/** What an address answers: its status, type and text. */
async function answer(client: Client, method: string, address: string) {
  const body = method === 'POST' ? '{}' : undefined;
  const res = await client.raw(address, {
    method,
    body,
    headers: body ? { 'content-type': 'application/json' } : {},
  });
  return { status: res.status, type: res.headers.get('content-type'), text: await res.text() };
}

/** The same request to an address no one mounts: the hook's path under another first folder. */
const unknownTwin = (address: string) => address.replace(/^\/(__test|checkout)\//, '/__nothing-here/');

describe.each([
  ['neither demo nor test mode', PRODUCTION, false],
  ['test mode', {}, true],
])('the test hooks and the checkout stand-in, %s', (_mode, settings, mounted) => {
  let client: Client;
  let close: () => Promise<void>;
  let backend: Awaited<ReturnType<typeof startBackend>>['backend'];
  const www = fs.mkdtempSync(path.join(os.tmpdir(), 'corvantis-spec-www-'));

  beforeAll(async () => {
    // a built app to serve, so that an unknown address gets what it gets in a deployment
    fs.writeFileSync(path.join(www, 'index.html'), '<!doctype html><title>Corvantis</title>');
    ({ client, close, backend } = await startBackend({ settings: { ...settings, wwwDir: www } }));
  });
  afterAll(async () => {
    await close();
    fs.rmSync(www, { recursive: true, force: true });
  });

  it.each(HOOKS)(
    `%s %s is ${mounted ? 'mounted' : 'answered as an unknown address'}`,
    async (method, address) => {
      const hook = await answer(client, method, address);
      const unknown = await answer(client, method, unknownTwin(address));
      if (mounted) expect(hook).not.toEqual(unknown);
      else expect(hook).toEqual(unknown);
    },
  );

  it(mounted ? 'seeds the demo data' : 'seeds no demo data and refuses to reseed', () => {
    const users = (backend.db.prepare('SELECT count(*) AS n FROM users').get() as { n: number }).n;
    if (mounted) {
      expect(users).toBeGreaterThan(0);
      return;
    }
    expect(users).toBe(0);
    expect(backend.seededAtStart).toEqual([]);
    expect(
      backend.db.prepare("SELECT name FROM sqlite_master WHERE name = 'seeded_features'").get(),
    ).toBeUndefined();
    expect(() => backend.reseed()).toThrow(/demo and test mode only/);
  });
});
