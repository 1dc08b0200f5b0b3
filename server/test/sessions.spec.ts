/*
 * Starts a backend whose clock is a variable of the spec, then moves that variable forward to see
 * when sessions renew and when they end. Most tests judge a session from outside, by whether a
 * request answers 200 or 401; a few count the rows of the sessions table. The first block reseeds
 * before each test, which its exact row counts rely on, while its clock runs on from one test to
 * the next. The second block has its own backend with a thirty-minute idle time.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Backend } from '../src/app.ts';
import { type Client, startBackend } from './backend.ts';

const DAY = 24 * 3600 * 1000;
const ENDED = {
  status: false,
  response: null,
  error: ['Your session has ended. Please sign in again.'],
  session: 'ended',
};

describe('sessions', () => {
  let backend: Backend;
  let base: Client;
  let close: () => Promise<void>;
  // Moved only forward and never reset, so a test has to count time from its own sign-in, not from
  // this date.
  let clock = Date.parse('2026-03-02T08:00:00Z');

  beforeAll(async () => {
    const started = await startBackend({ now: () => clock });
    ({ backend, close } = started);
    base = started.client;
  });
  afterAll(() => close());
  beforeEach(() => {
    backend.reseed();
  });

  // Checks the sign-in itself, so that a 401 later in a test can't come from a client that never
  // had a session.
  const signedIn = async (identifier?: string) => {
    const c = base.fresh();
    expect((await c.signIn(identifier)).json.status).toBe(true);
    return c;
  };
  // Is itself a use of the session, so calling it can renew the idle time.
  const reads = async (c: Client) => (await c.post('policies', { RequestType: 'all' })).status === 200;
  const rows = () => (backend.db.prepare('SELECT count(*) AS n FROM sessions').get() as { n: number }).n;
  const copy = (c: Client) => Object.assign(base.fresh(), { cookie: c.cookie });

  it('sign-out deletes the session and clears the cookie; the old cookie then reads nothing', async () => {
    const sarah = await signedIn();
    const kept = copy(sarah);
    const res = await sarah.raw('/api/v2/logout', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    expect(await res.json()).toEqual({ status: true, response: null, error: null });
    expect(res.headers.get('set-cookie')).toMatch(/^corv_sid=;.*Expires=Thu, 01 Jan 1970/);
    expect(rows()).toBe(0);
    const after = await kept.post('policies', { RequestType: 'all' });
    expect(after).toEqual({ status: 401, json: ENDED });
  });

  it('sign-out without a session, or with a forged one, changes nothing', async () => {
    const sarah = await signedIn();
    const forged = base.fresh();
    // Keeps the session named at the front of the value and changes only its end, so the reply
    // must not depend on the name alone.
    forged.jar.set('corv_sid', sarah.jar.get('corv_sid')!.slice(0, -3) + 'abc');
    expect((await forged.post('logout')).json.status).toBe(true);
    expect((await base.fresh().post('logout')).json.status).toBe(true);
    expect(await reads(sarah)).toBe(true);
  });

  // The limit itself is already too late: 14 days less 60,000 ms is alive, 14 days to the
  // millisecond is ended.
  it.each([
    ['13 days', 13 * DAY, true],
    ['14 days less a minute', 14 * DAY - 60_000, true],
    ['14 days', 14 * DAY, false],
    ['a month', 30 * DAY, false],
  ])('a session left unused for %s is alive: %s', async (_label, idle, alive) => {
    const sarah = await signedIn();
    clock += idle;
    const { status, json } = await sarah.post('policies', { RequestType: 'all' });
    expect(status).toBe(alive ? 200 : 401);
    if (!alive) expect(json).toEqual(ENDED);
  });

  it('each use renews the idle time, and the cookie with it, at most once an hour', async () => {
    const sarah = await signedIn();
    // Two steps of 7 days reach the 14-day limit, so the second request gets 200 only if the first
    // renewed the session. Max-Age is 14 * 24 * 3600 = 1,209,600 seconds.
    for (let week = 1; week <= 2; week++) {
      clock += 7 * DAY;
      const res = await sarah.raw('/api/v2/settings', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      });
      expect(res.status).toBe(200);
      expect(res.headers.get('set-cookie')).toMatch(/^corv_sid=[^;]+; Max-Age=1209600;/);
    }
    clock += 60_000;
    const soon = await sarah.raw('/api/v2/settings', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    expect(soon.headers.get('set-cookie')).toBeNull();
    clock += 14 * DAY;
    expect(await reads(sarah)).toBe(false);
  });

  it('a session in use ends all the same thirty days after it started, its cookie timed to that', async () => {
    const sarah = await signedIn();
    clock += 7 * DAY;
    expect(await reads(sarah)).toBe(true);
    clock += 7 * DAY;
    expect(await reads(sarah)).toBe(true);
    // On day 21 of 30 only 9 days remain, less than the idle time of 14, so Max-Age is 9 * 86,400
    // = 777,600.
    clock += 7 * DAY;
    const res = await sarah.raw('/api/v2/settings', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    expect(res.headers.get('set-cookie')).toMatch(
      new RegExp(`^corv_sid=[^;]+; Max-Age=${(9 * DAY) / 1000};`),
    );
    // Daily use on days 22 to 29 rules out idleness as the reason when day 30 ends the session.
    for (let day = 22; day < 30; day++) {
      clock += DAY;
      expect(await reads(sarah)).toBe(true);
    }
    clock += DAY;
    expect(await reads(sarah)).toBe(false);
  });

  it('ended sessions are purged when the next one starts', async () => {
    await signedIn();
    await signedIn('0701234567');
    expect(rows()).toBe(2);
    clock += 15 * DAY;
    await signedIn('grace.atim@example.ug');
    expect(rows()).toBe(1);
  });

  it('a sixth sign-in of one user ends the oldest of the five sessions', async () => {
    const sessions: Client[] = [];
    for (let i = 0; i < 6; i++) {
      sessions.push(await signedIn());
      // A second between sign-ins gives each session its own start time, so which one is oldest is
      // never a tie.
      clock += 1000;
    }
    const john = await signedIn('0701234567');
    expect(await Promise.all(sessions.map(reads))).toEqual([false, true, true, true, true, true]);
    expect(await reads(john)).toBe(true);
  });

  it("ends all of a user's sessions but the one named, and no one else's", async () => {
    const [phone, browser, tablet] = [await signedIn(), await signedIn(), await signedIn()];
    const john = await signedIn('0701234567');
    // The cookie holds more than the session's name; endAllFor takes just the part before the
    // first dot.
    const browserSession = browser.cookie.replace(/^corv_sid=/, '').split('.')[0];
    backend.deps.sessions.endAllFor(1001, browserSession);
    expect(await Promise.all([phone, browser, tablet, john].map(reads))).toEqual([false, true, false, true]);
    backend.deps.sessions.endAllFor(1001);
    expect(await reads(browser)).toBe(false);
  });

  it('the test hook ends the session of the request an "expire" fault meets', async () => {
    const sarah = await signedIn();
    const john = await signedIn('0701234567');
    await base.raw('/__test/fault', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ endpoint: 'graph_data', kind: 'expire', times: 1 }),
    });
    expect(await sarah.post('graph_data', { phone: '772123456' })).toEqual({ status: 401, json: ENDED });
    expect(await reads(sarah)).toBe(false);
    expect(await reads(john)).toBe(true);
  });
});

describe('sessions with an idle time under an hour', () => {
  let clock = Date.parse('2026-03-02T08:00:00Z');
  let base: Client;
  let close: () => Promise<void>;
  beforeAll(async () => {
    const started = await startBackend({ now: () => clock, settings: { sessionIdleMs: 30 * 60_000 } });
    ({ close } = started);
    base = started.client;
  });
  afterAll(() => close());

  it('are renewed by use: used every twenty minutes, a session lives for hours', async () => {
    const c = base.fresh();
    await c.signIn();
    // Twelve uses span 4 hours. Were renewal held to once an hour here too, the use at minute 40
    // would already find the 30 minutes since sign-in gone.
    for (let i = 0; i < 12; i++) {
      clock += 20 * 60_000;
      expect((await c.post('policies', { RequestType: 'all' })).status).toBe(200);
    }
    clock += 31 * 60_000;
    expect((await c.post('policies', { RequestType: 'all' })).status).toBe(401);
  });
});
