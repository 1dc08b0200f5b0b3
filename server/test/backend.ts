import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { type Backend, createBackend } from '../src/app.ts';
import { type ServerSettings, readSettings } from '../src/settings.ts';

/**
 * A backend on a free loopback port with an in-memory database and an uploads folder of its own, in test mode
 * unless told otherwise, and a cookie-keeping client for it; `settings` override the test-mode ones, `now` is
 * the clock its sessions go by.
 */
export async function startBackend(
  options: { settings?: Partial<ServerSettings>; now?: () => number } = {},
): Promise<{ backend: Backend; client: Client; close: () => Promise<void> }> {
  const uploadsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvantis-spec-uploads-'));
  const backend = createBackend(
    { ...readSettings({}), testMode: true, dbPath: ':memory:', wwwDir: '/nonexistent', uploadsDir, ...options.settings },
    undefined,
    true,
    options.now,
  );
  const server = backend.app.listen(0, '127.0.0.1');
  await new Promise(resolve => server.once('listening', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    backend,
    client: new Client(base),
    close: () =>
      new Promise(resolve =>
        server.close(() => {
          fs.rmSync(uploadsDir, { recursive: true, force: true });
          resolve();
        }),
      ),
  };
}

/** Talks to the backend like the app does: JSON POSTs, GET queries, and the session cookie kept. */
export class Client {
  cookie = '';
  constructor(readonly base: string) {}

  fresh(): Client {
    return new Client(this.base);
  }

  async raw(path: string, init: RequestInit = {}): Promise<Response> {
    const headers = new Headers(init.headers);
    if (this.cookie) headers.set('cookie', this.cookie);
    const res = await fetch(this.base + path, { ...init, headers });
    const set = res.headers.get('set-cookie');
    if (set) this.cookie = set.split(';')[0];
    return res;
  }

  async post(endpoint: string, body: unknown = {}): Promise<{ status: number; json: any }> {
    const res = await this.raw('/api/v2/' + endpoint, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return { status: res.status, json: await res.json().catch(() => null) };
  }

  async get(endpoint: string, query = ''): Promise<{ status: number; json: any }> {
    const res = await this.raw('/api/v2/' + endpoint + '?' + query);
    return { status: res.status, json: await res.json().catch(() => null) };
  }

  async signIn(identifier = 'sarah.namukasa@example.ug', password = 'Demo@1234') {
    return this.post('login_no_otp', { Email: identifier, Password: password, OTP: '', hashKey: '' });
  }
}
