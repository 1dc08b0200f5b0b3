import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { type Backend, createBackend } from '../src/app.ts';
import { type Logger, createLogger } from '../src/log.ts';
import { type ServerSettings, readSettings } from '../src/settings.ts';

/**
 * A backend on a free loopback port with an in-memory database and an uploads folder of its own, in test mode
 * unless told otherwise, and a cookie-keeping client for it; `settings` override the test-mode ones, `now` is
 * the clock its sessions go by, `log` takes its log lines (none of its requests').
 */
export async function startBackend(
  options: { settings?: Partial<ServerSettings>; now?: () => number; log?: Logger } = {},
): Promise<{ backend: Backend; client: Client; close: () => Promise<void> }> {
  const uploadsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvantis-spec-uploads-'));
  const backend = createBackend(
    {
      ...readSettings({}),
      testMode: true,
      dbPath: ':memory:',
      wwwDir: '/nonexistent',
      uploadsDir,
      ...options.settings,
    },
    undefined,
    true,
    options.now,
    options.log ?? createLogger(true),
  );
  const server = backend.app.listen(0, '127.0.0.1');
  await new Promise((resolve) => server.once('listening', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    backend,
    client: new Client(base),
    close: () =>
      new Promise((resolve) =>
        server.close(() => {
          fs.rmSync(uploadsDir, { recursive: true, force: true });
          resolve();
        }),
      ),
  };
}

/**
 * Talks to the backend like the app does: JSON POSTs, GET queries, and its cookies kept (the session's, and
 * the device's that a sign-in leaves).
 */
export class Client {
  readonly jar = new Map<string, string>();
  constructor(readonly base: string) {}

  /** The Cookie header this client sends; setting it replaces every kept cookie. */
  get cookie(): string {
    return [...this.jar].map(([name, value]) => `${name}=${value}`).join('; ');
  }

  set cookie(header: string) {
    this.jar.clear();
    for (const part of header.split(';')) {
      const eq = part.indexOf('=');
      if (eq > 0) this.jar.set(part.slice(0, eq).trim(), part.slice(eq + 1).trim());
    }
  }

  /** Another browser on the same backend, with no cookies. */
  fresh(): Client {
    return new Client(this.base);
  }

  /** The same device after sign-out: a client that keeps only the device's cookie. */
  sameDevice(): Client {
    const other = new Client(this.base);
    for (const [name, value] of this.jar) if (name.endsWith('corv_dev')) other.jar.set(name, value);
    return other;
  }

  async raw(path: string, init: RequestInit = {}): Promise<Response> {
    const headers = new Headers(init.headers);
    if (this.jar.size) headers.set('cookie', this.cookie);
    const res = await fetch(this.base + path, { ...init, headers });
    for (const set of res.headers.getSetCookie()) {
      const [pair] = set.split(';');
      const eq = pair.indexOf('=');
      const name = pair.slice(0, eq).trim();
      const value = pair.slice(eq + 1).trim();
      if (!value || /max-age=0|expires=thu, 01 jan 1970/i.test(set)) this.jar.delete(name);
      else this.jar.set(name, value);
    }
    return res;
  }

  /** Forgets every limit's count (a test hook). */
  async resetLimits(): Promise<void> {
    await this.raw('/__test/reset-limits', { method: 'POST' });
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

/** The code of the last message the backend sent to the number or address, from its outbox. */
export function lastCodeTo(backend: Backend, recipient: string): string | undefined {
  return backend.deps.outbox
    .list()
    .filter((m) => m.recipient === recipient)
    .at(-1)
    ?.body.match(/^\d+/)?.[0];
}
