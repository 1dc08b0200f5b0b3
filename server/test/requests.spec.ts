/*
 * Checks which requests are let in, by content type and by where they come from, and which headers
 * the replies carry over plain http and https. backendWith registers the hooks that start one
 * backend per describe block with that block's settings, and resets the limits before each test so
 * that the many sign-ins do not add up. Tests that look at the cookie take a fresh client, because
 * a client keeps its cookie between calls.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { features } from '../src/features/index.ts';
import type { ServerSettings } from '../src/settings.ts';
import { type Client, startBackend } from './backend.ts';

const PHONE_APP = 'capacitor://localhost';
/**
 * Kept as text so that the same valid sign-in can go out under any content type; a refusal is then
 * not the fault of the body.
 */
const SIGN_IN = JSON.stringify({
  Email: 'sarah.namukasa@example.ug',
  Password: 'Demo@1234',
  OTP: '',
  hashKey: '',
});

/** A backend for the specs of this file, stopped after them. */
function backendWith(settings: Partial<ServerSettings> = {}) {
  // The object is returned while still empty and filled in once beforeAll runs. Callers have to
  // keep it and read state.client inside a test or hook; taking client out of it in a describe
  // body would give undefined.
  const state = {} as { client: Client; close: () => Promise<void> };
  beforeAll(async () => {
    const started = await startBackend({ settings });
    state.client = started.client;
    state.close = started.close;
  });
  afterAll(() => state.close());
  beforeEach(() => state.client.resetLimits());
  return state;
}

describe('requests must come from the app', () => {
  const backend = backendWith({ appOrigins: [PHONE_APP] });

  // The default client is created per call, when the backend is already up. A test passes its own
  // to look at the cookie afterwards. Given headers are spread last and can replace the JSON
  // content type.
  const post = (
    endpoint: string,
    headers: Record<string, string>,
    body = SIGN_IN,
    c = backend.client.fresh(),
  ) =>
    c.raw('/api/v2/' + endpoint, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body,
    });

  it.each([
    ['text/plain', 'text/plain'],
    ['text/plain with a charset', 'text/plain; charset=utf-8'],
    ['a plain form', 'application/x-www-form-urlencoded'],
    ['a multipart form', 'multipart/form-data; boundary=x'],
    ['no type', ''],
  ])('refuses a sign-in sent as %s, with no session begun', async (_label, type) => {
    const c = backend.client.fresh();
    const res = await c.raw('/api/v2/login_no_otp', {
      method: 'POST',
      headers: type ? { 'content-type': type } : {},
      body: SIGN_IN,
    });
    expect(res.status).toBe(415);
    expect(await res.json()).toMatchObject({ status: false });
    expect(c.cookie).toBe('');
  });

  it('refuses a state change posted as text/plain by a signed-in browser', async () => {
    const sarah = backend.client.fresh();
    await sarah.signIn();
    // The status alone would not prove that nothing changed, so the plans are read before and
    // after the refused call.
    const before = (await sarah.get('get_pending_plans')).json;
    const res = await sarah.raw('/api/v2/cancel_payment_plan', {
      method: 'POST',
      headers: { 'content-type': 'text/plain' },
      body: JSON.stringify({ status: 'cancelled', id: 1, phone: '772123456' }),
    });
    expect(res.status).toBe(415);
    expect((await sarah.get('get_pending_plans')).json).toEqual(before);
  });

  // Sec-Fetch-Site outweighs a matching Origin: the server's own origin marked cross-site gets
  // 403. The phone app's origin is the exception and passes as cross-site. With neither header the
  // request is let in, as it does not come from a browser page. Browsers send the text "null" for
  // an opaque origin, and that is refused.
  it.each<[string, Record<string, string>, number]>([
    ['the same origin', { origin: 'own', 'sec-fetch-site': 'same-origin' }, 200],
    ['the same origin, by Origin alone', { origin: 'own' }, 200],
    ['a user-typed address', { 'sec-fetch-site': 'none' }, 200],
    ['no browser at all', {}, 200],
    ['the phone app', { origin: PHONE_APP, 'sec-fetch-site': 'cross-site' }, 200],
    ['another site', { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' }, 403],
    [
      'another origin of the same site',
      { origin: 'http://shop.localhost:8100', 'sec-fetch-site': 'same-site' },
      403,
    ],
    ['another origin, by Origin alone', { origin: 'https://evil.example' }, 403],
    ['an opaque origin', { origin: 'null' }, 403],
    ['another site, by Sec-Fetch-Site alone', { 'sec-fetch-site': 'cross-site' }, 403],
    ['a claim of the same origin from another site', { origin: 'own', 'sec-fetch-site': 'cross-site' }, 403],
  ])('a JSON sign-in from %s is answered %i', async (_label, given, status) => {
    // The backend's address is not known yet when the table is built, so 'own' is swapped for it
    // here, in a copy that leaves the table row alone.
    const headers = { ...given };
    if (headers['origin'] === 'own') headers['origin'] = backend.client.base;
    const c = backend.client.fresh();
    const res = await post('login_no_otp', headers, SIGN_IN, c);
    expect(res.status).toBe(status);
    const reply = await res.json();
    if (status === 200) expect(reply.status).toBe(true);
    else
      expect({ reply, cookie: c.cookie }).toEqual({
        reply: expect.objectContaining({ status: false }),
        cookie: '',
      });
  });

  it('answers the phone app across origins with CORS and credentials, other origins with nothing', async () => {
    // A browser sends such a request by itself before a JSON POST to another origin, because
    // application/json is not among the types it sends unasked.
    const preflight = (origin: string) =>
      backend.client.raw('/api/v2/policies', {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type',
        },
      });
    const app = await preflight(PHONE_APP);
    expect(app.status).toBe(204);
    // Keeping just the CORS headers lets toEqual prove that these five are all there are, while
    // unrelated headers do not matter.
    expect(
      Object.fromEntries([...app.headers].filter(([name]) => name.startsWith('access-control-'))),
    ).toEqual({
      'access-control-allow-origin': PHONE_APP,
      'access-control-allow-credentials': 'true',
      'access-control-allow-methods': 'GET, POST',
      'access-control-allow-headers': 'Content-Type, Authorization',
      'access-control-max-age': '600',
    });
    // The status is not checked. What counts is that no CORS header is present, for without one
    // the browser keeps the reply from the page.
    for (const res of [
      await preflight('https://evil.example'),
      await backend.client.raw('/api/v2/get_pending_plans?', { headers: { origin: 'https://evil.example' } }),
    ]) {
      expect([...res.headers.keys()].filter((name) => name.startsWith('access-control-'))).toEqual([]);
    }
    // The actual reply needs the header as well: a good preflight alone would not let the app read
    // it.
    const signedIn = await post('login_no_otp', { origin: PHONE_APP, 'sec-fetch-site': 'cross-site' });
    expect(signedIn.headers.get('access-control-allow-origin')).toBe(PHONE_APP);
  });
});

describe('headers on API replies', () => {
  const backend = backendWith();
  // Collected while the describe body runs, since it.each needs its table before any test starts.
  // An endpoint added to a feature is covered without a change here.
  const endpoints = features.flatMap((f) => f.endpoints ?? []);

  it.each(endpoints.map((e) => [e.name, e.methods[0]] as const))(
    '%s is never stored by a cache, signed in or not',
    async (name, method) => {
      const sarah = backend.client.fresh();
      await sarah.signIn();
      // The empty query or body may well be refused. That is fine, as the headers are expected on
      // any outcome and the status is left unchecked.
      for (const c of [backend.client.fresh(), sarah]) {
        const res =
          method === 'GET'
            ? await c.raw(`/api/v2/${name}?`)
            : await c.raw('/api/v2/' + name, {
                method,
                headers: { 'content-type': 'application/json' },
                body: '{}',
              });
        // The name stands on both sides so that a failed comparison shows which endpoint it was.
        expect([name, res.headers.get('cache-control'), res.headers.get('x-content-type-options')]).toEqual([
          name,
          expect.stringMatching(/no-store/),
          'nosniff',
        ]);
        expect(res.headers.get('strict-transport-security')).toBeNull();
      }
    },
  );

  it('answers unknown endpoints and refused requests uncached too', async () => {
    for (const res of [
      await backend.client.raw('/api/v2/no_such_thing'),
      await backend.client.raw('/api/v2/policies', {
        method: 'POST',
        headers: { 'content-type': 'text/plain' },
        body: '{}',
      }),
    ]) {
      expect(res.headers.get('cache-control')).toBe('no-store');
    }
  });

  it('over plain http the cookie is corv_sid, without Secure, and proxies are not believed', async () => {
    const c = backend.client.fresh();
    // The request claims https through x-forwarded-proto, but this block sets no trusted proxy, so
    // the claim must change neither the cookie nor the headers.
    const res = await c.raw('/api/v2/login_no_otp', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-proto': 'https' },
      body: SIGN_IN,
    });
    expect(res.headers.get('set-cookie')).toMatch(/^corv_sid=[^;]+;/);
    expect(res.headers.get('set-cookie')).not.toMatch(/Secure/i);
    expect(res.headers.get('strict-transport-security')).toBeNull();
  });
});

// Two ways to count as https: the setting needs no header, while the proxy case needs both the
// trusted loopback address and the forwarded header, which the tests therefore send with each
// request.
describe.each<[string, Partial<ServerSettings>, Record<string, string>]>([
  ['the https setting', { https: true }, {}],
  ['a trusted proxy that says https', { trustProxy: ['loopback'] }, { 'x-forwarded-proto': 'https' }],
])('served over https, by %s', (_label, settings, headers) => {
  const backend = backendWith(settings);

  it('sets a Secure __Host- cookie for the whole host, sends HSTS, and reads the session back', async () => {
    const c = backend.client.fresh();
    const res = await c.raw('/api/v2/login_no_otp', {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: SIGN_IN,
    });
    // A missing cookie becomes '' and fails the first pattern below with a readable message.
    const cookie = res.headers.get('set-cookie') ?? '';
    // Browsers accept a __Host- cookie only with Secure, Path=/ and no Domain, so losing any one
    // of the attributes checked here would lose the session.
    expect(cookie).toMatch(/^__Host-corv_sid=[^;]+;/);
    expect(cookie).toMatch(/; Path=\/;/);
    expect(cookie).toMatch(/; Secure/);
    expect(cookie).toMatch(/; HttpOnly/);
    expect(cookie).not.toMatch(/Domain=/i);
    expect(res.headers.get('strict-transport-security')).toBe('max-age=31536000');
    // The same headers go along, so this request counts as https too, and the 200 shows that the
    // session is found by the prefixed cookie.
    const policies = await c.raw('/api/v2/policies', {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: '{"RequestType":"all"}',
    });
    expect(policies.status).toBe(200);
  });
});
