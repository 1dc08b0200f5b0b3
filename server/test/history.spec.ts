import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isCalendarDate, parsePeriod } from '../src/features/history.ts';
import { type Client, startBackend } from './backend.ts';

const utcDay = (daysAgo: number) => new Date(Date.now() - daysAgo * 86400000).toISOString().slice(0, 10);
const between = (from: string, to: string, blanks = ' ') => `between${blanks}'${from}' and '${to}'`;

describe('the period filter text', () => {
  it.each([
    [between('2024-01-01', '2024-01-31'), { from: '2024-01-01', to: '2024-01-31' }],
    [between('2024-01-01', '2024-01-31', '  '), { from: '2024-01-01', to: '2024-01-31' }],
    [between('0000-00-00', '2024-02-29'), { from: '0000-00-00', to: '2024-02-29' }],
    [undefined, undefined],
  ])('reads %j', (text, period) => expect(parsePeriod(text)).toEqual(period));

  it.each([
    [''],
    [null],
    [42],
    [['2024-01-01']],
    [between('2024-01-01', '0000-00-00')],
    [between('2023-02-29', '2024-01-31')],
    [between('2024-13-01', '2024-01-31')],
    [between('2024-01-00', '2024-01-31')],
    [between('2024-01-01', '2024-01-31', '   ')],
    ["between '2024-01-01' and '2024-01-31' OR 1=1"],
    ["between '2024-01-01' and '2024-01-31'; DROP TABLE gateway_payments; --"],
    ["BETWEEN '2024-01-01' AND '2024-01-31'"],
    ["between '2024-1-1' and '2024-01-31'"],
    ["between \"2024-01-01\" and \"2024-01-31\""],
    ["between '2024-01-01' and '2024-01-31'\n"],
  ])('refuses %j', text => expect(parsePeriod(text)).toBeNull());

  it.each([
    ['2024-02-29', true],
    ['2000-02-29', true],
    ['1900-02-29', false],
    ['2024-04-31', false],
    ['0000-01-01', false],
  ])('%s is a calendar date: %s', (text, real) => expect(isCalendarDate(text)).toBe(real));
});

describe('get_payments', () => {
  let client: Client;
  let anonymous: Client;
  let close: () => Promise<void>;
  let db: import('../src/db.ts').Db;

  beforeAll(async () => {
    const started = await startBackend();
    close = started.close;
    db = started.backend.db;
    anonymous = started.client.fresh();
    client = started.client;
    await client.signIn();
  });
  afterAll(() => close());

  const refs = (days: { data: Record<string, unknown>[] }[]) => days.flatMap(d => d.data.map(p => p['txRef']));

  it('lists only the signed-in user’s payments, grouped by day, newest first, whatever phone is sent', async () => {
    const { json } = await client.post('get_payments', { phone: '701234567' });
    expect(json.status).toBe(true);
    const days = json.response as { time: string; data: Record<string, unknown>[] }[];
    expect(days.length).toBeGreaterThan(5);
    expect(days.every(d => /^\d{2} [A-Z][a-z]{2} \d{4}$/.test(d.time) && d.data.length > 0)).toBe(true);
    const times = days.flatMap(d => d.data.map(p => String(p['createdAt'])));
    expect(times).toEqual([...times].sort().reverse());
    expect(refs(days)).not.toContain('REF-1712345608-4407');
    expect(days[0].data[0]).toMatchObject({
      txRef: expect.any(String),
      policy_number: expect.any(String),
      amount: expect.any(Number),
      status: 'successful',
      paymentType: expect.any(String),
    });
    expect(days.flatMap(d => d.data).find(p => p['txRef'] === 'REF-1712345605-6623')).toMatchObject({ flwRef: null });
  });

  it.each([
    ['yesterday', () => between(utcDay(1), utcDay(1)), ['REF-1712345602-1934']],
    ['last month', () => between(utcDay(60), utcDay(30)), ['REF-1712345605-6623']],
    ['last year', () => between(utcDay(730), utcDay(365)), ['REF-1712345607-9954']],
    ['show all', () => between('0000-00-00', utcDay(0)), null],
  ])('applies the %s period on the server', async (_name, filter, expected) => {
    const { json } = await client.post('get_payments', { phone: '772123456', filter: filter() });
    expect(json.status).toBe(true);
    const all = refs((await client.post('get_payments', {})).json.response);
    expect(refs(json.response)).toEqual(expected ?? all);
  });

  it.each([
    ["between '2024-01-01' and '2024-01-31' OR 1=1"],
    ["' OR 1=1 --"],
    [{ from: '2024-01-01' }],
    [''],
  ])('refuses the filter %j with an error reply, and the table stays whole', async filter => {
    const before = db.prepare('SELECT COUNT(*) AS n FROM gateway_payments').get();
    const { status, json } = await client.post('get_payments', { phone: '772123456', filter });
    expect(status).toBe(200);
    expect(json).toEqual({ status: false, response: null, error: ['Invalid period'] });
    expect(db.prepare('SELECT COUNT(*) AS n FROM gateway_payments').get()).toEqual(before);
  });

  it('refuses a phone that is neither text nor number, and a caller without a session', async () => {
    expect((await client.post('get_payments', { phone: { $ne: 1 } })).json.status).toBe(false);
    expect((await anonymous.post('get_payments', {})).status).toBe(401);
  });

  it('seeds many payments over two years for one user, replacing its earlier bulk seed', async () => {
    const seed = (body: unknown) =>
      client.raw('/__test/seed-payments', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    const count = () =>
      (db.prepare('SELECT COUNT(*) AS n FROM gateway_payments WHERE user_id = 1003').get() as { n: number }).n;
    expect(await (await seed({ userId: 1003, count: 10000 })).json()).toEqual({ ok: true, count: 10000 });
    expect(count()).toBe(10000);
    expect(await (await seed({ userId: 1003, count: 3 })).json()).toEqual({ ok: true, count: 3 });
    expect(count()).toBe(3);
    for (const bad of [{ userId: 1003, count: 20001 }, { userId: 1003, count: -1 }, { userId: '1003', count: 5 }, { userId: 9999, count: 1 }]) {
      expect((await seed(bad)).status).toBeGreaterThanOrEqual(400);
    }
    expect(count()).toBe(3);

    const own = (db.prepare('SELECT COUNT(*) AS n FROM gateway_payments WHERE user_id = 1001').get() as { n: number }).n;
    await seed({ userId: 1001, count: 10000 });
    const { json } = await client.post('get_payments', {});
    const listed = (json.response as { data: { createdAt: string }[] }[]).flatMap(d => d.data);
    expect(listed.length).toBe(10000 + own);
    expect(listed[listed.length - 1].createdAt >= new Date(Date.now() - 731 * 86400000).toISOString()).toBe(true);
    expect(listed[0].createdAt <= new Date().toISOString()).toBe(true);
  });
});
