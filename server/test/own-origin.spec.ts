/*
 * Tests how a reply's own origin is built from the Host header and the https setting, first
 * directly and then through the picture links in notifications. A header that is not a plain host
 * with an optional port gives null, so its text cannot end up in a link. The second half runs two
 * backends that differ only in the https setting.
 */
import type { Request } from 'express';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ownOrigin } from '../src/own-origin.ts';
import { type Client, startBackend } from './backend.ts';

/**
 * Builds just the part of a request that the function is given here. Undefined leaves the header
 * out altogether, which is a different case from an empty one.
 */
const withHost = (host: string | undefined) => ({ headers: host === undefined ? {} : { host } }) as Request;

describe('the origin a reply names', () => {
  // Letters are lowered and the port is kept, also for a bracketed IPv6 address. Paths, markup,
  // user names and a second port are refused, not trimmed off.
  it.each([
    ['api.corvantis.test', true, 'https://api.corvantis.test'],
    ['API.Corvantis.test:8443', false, 'http://api.corvantis.test:8443'],
    ['127.0.0.1:8100', true, 'https://127.0.0.1:8100'],
    ['[::1]:8100', true, 'https://[::1]:8100'],
    ['evil.test/x', true, null],
    ['evil.test"><img src=x onerror=alert(1)>', true, null],
    ['user@evil.test', true, null],
    ['evil.test:80:80', true, null],
    ['', true, null],
    [undefined, true, null],
  ])('Host %j, https %s: %s', (host, secure, origin) => {
    expect(ownOrigin(withHost(host), secure)).toBe(origin);
  });

  describe("notifications' pictures", () => {
    let plain: { client: Client; close: () => Promise<void> };
    let proxied: { client: Client; close: () => Promise<void> };
    beforeAll(async () => {
      plain = await startBackend();
      proxied = await startBackend({ settings: { https: true } });
    });
    afterAll(async () => {
      await plain.close();
      await proxied.close();
    });

    // Signs in as a fresh client and returns the picture links of its notifications. The raw call
    // is used so that a test can add its own headers.
    const pictures = async (started: { client: Client }, headers: Record<string, string> = {}) => {
      const user = started.client.fresh();
      await user.signIn();
      const res = await user.raw('/api/v2/notifications', {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body: '{}',
      });
      const list: { ImageUrl: string }[] = (await res.json()).response.notifications;
      return list.map((n) => n.ImageUrl);
    };

    it('are https behind a TLS proxy the setting names, whatever the connection itself is', async () => {
      const [first] = await pictures(proxied);
      expect(first).toMatch(/^https:\/\/127\.0\.0\.1:\d+\/pictures\/notifications\/[a-z0-9-]+\.svg$/);
    });

    it('are not made https by a forwarded header from a proxy nobody trusts', async () => {
      // The request claims https, but this backend has no such setting, so the links must stay
      // http.
      const [first] = await pictures(plain, { 'x-forwarded-proto': 'https' });
      expect(first).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/pictures\//);
    });
  });
});
