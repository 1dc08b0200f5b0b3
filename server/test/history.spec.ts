/*
 * Tests the payment history from the filter text to the bytes of the reply. A filter is parsed
 * into calendar days, the days become moments in the insurer's time zone, and `get_payments` lists
 * the rows between them grouped by day. The two endpoint groups each start their own backend and
 * share its database among their tests. In the long-history group the order matters: the first
 * test adds the 1234 payments the later ones read and change.
 */
import http from 'node:http';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dayIn, dayMonthYear } from '../src/calendar-day.ts';
import { majorUnits } from '../src/features/money.ts';
import { isCalendarDate, parsePeriod, periodBounds } from '../src/features/history.ts';
import { acceptedEncoding } from '../src/prepared-reply.ts';
import { type Client, startBackend } from './backend.ts';

// the insurer's calendar day, as the app sends it
const kampalaDay = (daysAgo: number) => dayIn('Africa/Kampala', Date.now() - daysAgo * 86400000);
/**
 * Checks nothing itself, so it builds bad periods as readily as good ones. One or two blanks after
 * `between` are accepted, three are not.
 */
const between = (from: string, to: string, blanks = ' ') => `between${blanks}'${from}' and '${to}'`;

describe('the period filter text', () => {
  // An absent filter gives undefined, meaning no period, while null stands for a refused one.
  // '0000-00-00' is allowed as the start only, for a list with no beginning.
  it.each([
    [between('2024-01-01', '2024-01-31'), { from: '2024-01-01', to: '2024-01-31' }],
    [between('2024-01-01', '2024-01-31', '  '), { from: '2024-01-01', to: '2024-01-31' }],
    [between('0000-00-00', '2024-02-29'), { from: '0000-00-00', to: '2024-02-29' }],
    [undefined, undefined],
  ])('reads %j', (text, period) => expect(parsePeriod(text)).toEqual(period));

  // The whole text has to match, in lower case, with single quotes and two-digit months and days;
  // even a trailing newline is too much. The extra brackets are vitest's argument list: the fourth
  // case passes an array, not a text.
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
    ['between "2024-01-01" and "2024-01-31"'],
    ["between '2024-01-01' and '2024-01-31'\n"],
  ])('refuses %j', (text) => expect(parsePeriod(text)).toBeNull());

  // 1900 is divisible by 100 but not by 400 and so has no 29 February; 2000 is divisible by 400
  // and has one.
  it.each([
    ['2024-02-29', true],
    ['2000-02-29', true],
    ['1900-02-29', false],
    ['2024-04-31', false],
    ['0000-01-01', false],
  ])('%s is a calendar date: %s', (text, real) => expect(isCalendarDate(text)).toBe(real));
});

describe('the moments a period covers', () => {
  // `from` is included and `until` is not: it is the midnight that ends the last day. Kampala is
  // three hours ahead of UTC, so its 8 December starts at 21:00 UTC on the 7th. New York's short
  // day runs from 05:00 to 04:00 UTC; adding 24 hours to its start would overshoot by one hour.
  // The bounds are compared as text, so an open start can be '0000-00-00' and an open end '~',
  // which sorts after every digit.
  it.each([
    [
      'Africa/Kampala',
      { from: '2026-12-08', to: '2026-12-08' },
      '2026-12-07T21:00:00.000Z',
      '2026-12-08T21:00:00.000Z',
    ],
    ['UTC', { from: '2026-12-08', to: '2026-12-09' }, '2026-12-08T00:00:00.000Z', '2026-12-10T00:00:00.000Z'],
    // a day of 23 hours: summer time starts at 02:00 on 10 March 2024 in New York
    [
      'America/New_York',
      { from: '2024-03-10', to: '2024-03-10' },
      '2024-03-10T05:00:00.000Z',
      '2024-03-11T04:00:00.000Z',
    ],
    ['Africa/Kampala', { from: '0000-00-00', to: '9999-12-31' }, '0000-00-00', '~'],
  ])('in %s, %j runs from %s to before %s', (zone, period, from, until) => {
    expect(periodBounds(period, zone)).toEqual({ from, until });
  });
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

  // Flattens the day groups into one list of references, keeping their order.
  const refs = (days: { data: Record<string, unknown>[] }[]) =>
    days.flatMap((d) => d.data.map((p) => p['txRef']));

  it('lists only the signed-in user’s payments, grouped by day, newest first, whatever phone is sent', async () => {
    // A phone other than the one the tests below send; the session decides whose payments are
    // listed.
    const { json } = await client.post('get_payments', { phone: '701234567' });
    expect(json.status).toBe(true);
    const days = json.response as { time: string; data: Record<string, unknown>[] }[];
    expect(days.length).toBeGreaterThan(5);
    expect(days.every((d) => /^\d{2} [A-Z][a-z]{2} \d{4}$/.test(d.time) && d.data.length > 0)).toBe(true);
    const times = days.flatMap((d) => d.data.map((p) => String(p['createdAt'])));
    // ISO moments of one form sort as text in order of time. The copy matters: `sort` and
    // `reverse` work in place, and `times` would otherwise be compared with itself.
    expect(times).toEqual([...times].sort().reverse());
    expect(refs(days)).not.toContain('REF-1712345608-4407');
    expect(days[0].data[0]).toMatchObject({
      txRef: expect.any(String),
      policy_number: expect.any(String),
      amount: expect.any(Number),
      status: 'successful',
      paymentType: expect.any(String),
    });
    expect(days.flatMap((d) => d.data).find((p) => p['txRef'] === 'REF-1712345605-6623')).toMatchObject({
      flwRef: null,
    });
  });

  // The periods are functions, so the days are worked out when the case runs. An expected null
  // stands for the same list as without any filter.
  it.each([
    ['yesterday', () => between(kampalaDay(1), kampalaDay(1)), ['REF-1712345602-1934']],
    ['last month', () => between(kampalaDay(60), kampalaDay(30)), ['REF-1712345605-6623']],
    ['last year', () => between(kampalaDay(730), kampalaDay(365)), ['REF-1712345607-9954']],
    ['show all', () => between('0000-00-00', kampalaDay(0)), null],
  ])('applies the %s period on the server', async (_name, filter, expected) => {
    const { json } = await client.post('get_payments', { phone: '772123456', filter: filter() });
    expect(json.status).toBe(true);
    const all = refs((await client.post('get_payments', {})).json.response);
    expect(refs(json.response)).toEqual(expected ?? all);
  });

  it('lists and filters a payment made just after midnight in Kampala under that day, not the UTC one', async () => {
    // 23:57 UTC on 7 December is 02:57 on the 8th in Kampala, so the UTC date and the insurer's
    // date differ.
    db.prepare(
      `INSERT INTO gateway_payments (user_id, tx_ref, flw_ref, policy_number, amount, currency, payment_type, status, phone, created_at)
       VALUES (1001, 'REF-NIGHT-0257', NULL, 'CLA/2019/004512', 100000, 'UGX', 'mobilemoneyug', 'successful', '772123456', ?)`,
    ).run('2026-12-07T23:57:00.000Z');
    try {
      const days = (await client.post('get_payments', {})).json.response as {
        time: string;
        data: { txRef: string }[];
      }[];
      expect(days.find((d) => d.data.some((p) => p.txRef === 'REF-NIGHT-0257'))?.time).toBe('08 Dec 2026');
      const on = (day: string) => client.post('get_payments', { filter: between(day, day) });
      expect(refs((await on('2026-12-08')).json.response)).toEqual(['REF-NIGHT-0257']);
      expect(refs((await on('2026-12-07')).json.response)).toEqual([]);
    } finally {
      // Removed even after a failure, since the later tests share this table.
      db.prepare("DELETE FROM gateway_payments WHERE tx_ref = 'REF-NIGHT-0257'").run();
    }
  });

  it.each([
    ["between '2024-01-01' and '2024-01-31' OR 1=1"],
    ["' OR 1=1 --"],
    [{ from: '2024-01-01' }],
    [''],
  ])('refuses the filter %j with an error reply, and the table stays whole', async (filter) => {
    // The count is taken before and after, because a filter that got into the SQL could change the
    // table and still give an error reply. A refused filter is a 200 with `status: false`; only a
    // missing session is a 401.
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
    // Each seeding replaces the earlier bulk seed of that user: 10000 followed by 3 leaves 3, not
    // 10003.
    const seed = (body: unknown) =>
      client.raw('/__test/seed-payments', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    const count = () =>
      (db.prepare('SELECT COUNT(*) AS n FROM gateway_payments WHERE user_id = 1003').get() as { n: number })
        .n;
    expect(await (await seed({ userId: 1003, count: 10000 })).json()).toEqual({ ok: true, count: 10000 });
    expect(count()).toBe(10000);
    expect(await (await seed({ userId: 1003, count: 3 })).json()).toEqual({ ok: true, count: 3 });
    expect(count()).toBe(3);
    for (const bad of [
      { userId: 1003, count: 20001 },
      { userId: 1003, count: -1 },
      { userId: '1003', count: 5 },
      { userId: 9999, count: 1 },
    ]) {
      expect((await seed(bad)).status).toBeGreaterThanOrEqual(400);
    }
    // The refused requests must not have removed the earlier seed either.
    expect(count()).toBe(3);

    // Counted before seeding, since the bulk seed leaves the user's other payments in place and
    // the list has to hold both, with no cap on its length.
    const own = (
      db.prepare('SELECT COUNT(*) AS n FROM gateway_payments WHERE user_id = 1001').get() as { n: number }
    ).n;
    await seed({ userId: 1001, count: 10000 });
    const { json } = await client.post('get_payments', {});
    const listed = (json.response as { data: { createdAt: string }[] }[]).flatMap((d) => d.data);
    expect(listed.length).toBe(10000 + own);
    // The last entry is the oldest. 731 days instead of 730 leave a day to spare for the edge of
    // the two years.
    expect(listed[listed.length - 1].createdAt >= new Date(Date.now() - 731 * 86400000).toISOString()).toBe(
      true,
    );
    expect(listed[0].createdAt <= new Date().toISOString()).toBe(true);
  });
});

describe('a long history, kept and compressed', () => {
  let client: Client;
  let close: () => Promise<void>;
  let db: import('../src/db.ts').Db;
  let base: string;

  beforeAll(async () => {
    const started = await startBackend();
    ({ client, close } = started);
    db = started.backend.db;
    base = client.base;
    await client.signIn('grace.atim@example.ug');
  });
  afterAll(() => close());

  // Payment `i` gets the moment `at(i)` and an amount of 1000 + i shillings. The five-digit
  // padding keeps the references distinct and of one length. One transaction around the loop saves
  // a commit for each row.
  const addPayments = (count: number, at: (i: number) => string, prefix = 'REF-LONG-') => {
    const insert = db.prepare(
      `INSERT INTO gateway_payments (user_id, tx_ref, policy_number, amount, currency, status, phone, created_at)
       VALUES (1003, ?, 'CLA/2024/000000', ?, 'UGX', 'successful', '782555111', ?)`,
    );
    db.transaction(() => {
      // amounts in cents, as stored
      for (let i = 0; i < count; i++)
        insert.run(`${prefix}${String(i).padStart(5, '0')}`, (1000 + i) * 100, at(i));
    })();
  };
  const listed = async () =>
    (
      (await client.post('get_payments', {})).json.response as { data: { txRef: string; amount: number }[] }[]
    ).flatMap((d) => d.data);

  it('lists every payment once, newest first, also where many share a moment across the pages', async () => {
    // runs of 300 payments at one moment, so that pages end inside a run
    addPayments(1234, (i) => new Date(Date.UTC(2026, 0, 1 + Math.floor(i / 300), 9)).toISOString());
    // Rows of the same moment are ordered by id, newest first. Without that second key their order
    // would be open, and a page boundary inside a run could repeat or skip a payment.
    const expected = db
      .prepare<[], { tx_ref: string }>(
        'SELECT tx_ref FROM gateway_payments WHERE user_id = 1003 ORDER BY created_at DESC, id DESC',
      )
      .all()
      .map((r) => r.tx_ref);
    expect((await listed()).map((p) => p.txRef)).toEqual(expected);
    // 1234 payments make four runs of 300 and one of 34. As the references are all different,
    // equality with the listed ones also rules out duplicates.
    expect(new Set(expected).size).toBe(1234);
  });

  it('answers every change to the payments at once: an amount changed, a payment gone, a new one', async () => {
    // Listed twice before anything changes, so that a kept reply, if there is one, is in place.
    // The changes then go straight to the database, past the endpoints, and must show in the very
    // next list.
    const first = await listed();
    expect(await listed()).toEqual(first);
    db.prepare("UPDATE gateway_payments SET amount = 700 WHERE tx_ref = 'REF-LONG-00010'").run();
    // 700 cents are listed as 7.
    expect((await listed()).find((p) => p.txRef === 'REF-LONG-00010')?.amount).toBe(7);
    db.prepare("DELETE FROM gateway_payments WHERE tx_ref = 'REF-LONG-00011'").run();
    expect((await listed()).map((p) => p.txRef)).not.toContain('REF-LONG-00011');
    addPayments(1, () => new Date().toISOString(), 'REF-NEWEST-');
    expect((await listed())[0]).toMatchObject({ txRef: 'REF-NEWEST-00000', amount: 1000 });
    // One payment deleted and one added: the number is 1234 again.
    expect(await listed()).toHaveLength(1234);
  });

  // Uses `http.request` because `fetch` would send an Accept-Encoding of its own and unpack the
  // body, hiding the bytes this is about. With undefined the header is left out.
  const fetchRaw = (acceptEncoding: string | undefined, body = '{}') =>
    new Promise<{ encoding: string | undefined; vary: string | undefined; body: Buffer }>(
      (resolve, reject) => {
        const headers: Record<string, string> = { 'content-type': 'application/json', cookie: client.cookie };
        if (acceptEncoding !== undefined) headers['accept-encoding'] = acceptEncoding;
        const req = http.request(`${base}/api/v2/get_payments`, { method: 'POST', headers }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({
              encoding: res.headers['content-encoding'],
              vary: res.headers['vary'],
              body: Buffer.concat(chunks),
            }),
          );
        });
        req.on('error', reject);
        req.end(body);
      },
    );

  it('sends a large reply compressed as the client accepts, the same reply in every form', async () => {
    const plain = await fetchRaw(undefined);
    expect(plain.encoding).toBeUndefined();
    expect(JSON.parse(plain.body.toString()).response.length).toBeGreaterThan(0);
    const br = await fetchRaw('gzip, deflate, br');
    const gz = await fetchRaw('gzip');
    // A quality of 0 rules an encoding out, so this client gets the plain reply although it names
    // both.
    const refused = await fetchRaw('br;q=0, gzip;q=0');
    expect([br.encoding, gz.encoding, refused.encoding, br.vary]).toEqual([
      'br',
      'gzip',
      undefined,
      'Accept-Encoding',
    ]);
    // Compares unpacked bytes with the plain reply, so the forms can't drift apart, not even in
    // spacing.
    expect(zlib.brotliDecompressSync(br.body).equals(plain.body)).toBe(true);
    expect(zlib.gunzipSync(gz.body).equals(plain.body)).toBe(true);
    expect(refused.body.equals(plain.body)).toBe(true);
    expect(br.body.length).toBeLessThan(plain.body.length / 5);
    // a short reply goes as it is
    expect(
      (await fetchRaw('br', JSON.stringify({ filter: "between '2020-01-01' and '2020-01-02'" }))).encoding,
    ).toBeUndefined();
  });

  describe('written by SQLite, byte for byte the reply the rows make in JavaScript', () => {
    type Row = Record<string, string | number | null>;
    // amounts in cents, odd ones among them, and texts that need escaping
    const awkward: Row[] = [
      {
        tx_ref: 'REF-ODD-1',
        amount: 2005,
        charged_amount: null,
        appfee: -5,
        merchantfee: 0,
        created_at: '2025-06-30T21:00:00.000Z',
      },
      {
        tx_ref: 'REF-ODD-2',
        amount: 12.5,
        charged_amount: 123_456_789_012_345,
        appfee: 10 ** 16,
        merchantfee: 99,
        created_at: '2025-06-30T20:59:59.999Z',
      },
      {
        tx_ref: 'REF-"ODD"\\3',
        amount: -2050,
        charged_amount: 1,
        appfee: null,
        merchantfee: null,
        created_at: '2025-06-30T20:59:59.999Z',
      },
    ];
    // The start of the first awkward payment as it must appear: 2005 cents as 20.05, -5 as -0.05,
    // and null kept as null. Searching for it proves that the row is in the reply, which comparing
    // the two replies alone would not.
    const ODD = '"amount":20.05,"charged_amount":null,"appfee":-0.05';
    // Control characters, quotes, a line separator and letters beyond ASCII: the places where two
    // JSON writers most easily differ.
    const texts = {
      flw_ref: 'a\u0001b\n\t"c"',
      auth_model: 'PIN</script>',
      currency: null,
      payment_type: 'Mobile – Money ✓ \u2028',
    };

    // Runs only when this inner group starts, after the tests above that count exactly 1234
    // payments.
    beforeAll(() => {
      const insert = db.prepare(
        `INSERT INTO gateway_payments (user_id, tx_ref, flw_ref, policy_number, amount, charged_amount, appfee, merchantfee,
           auth_model, currency, payment_type, status, phone, created_at)
         VALUES (1003, @tx_ref, @flw_ref, 'CLA/2024/000000', @amount, @charged_amount, @appfee, @merchantfee,
           @auth_model, @currency, @payment_type, 'successful', '782555111', @created_at)`,
      );
      for (const row of awkward) insert.run({ ...texts, ...row });
    });
    // The pattern has a `%` before ODD as well, to catch the reference with a quote in that place.
    afterAll(() => db.prepare("DELETE FROM gateway_payments WHERE tx_ref LIKE 'REF-%ODD%'").run());

    // Builds the reply from the rows in plain JavaScript, as the yardstick for the one SQLite
    // writes. `from` is included and `until` is not.
    const expectedReply = (from = '', until = '~') => {
      const rows = db
        .prepare<[string, string], Row>(
          `SELECT * FROM gateway_payments WHERE user_id = 1003 AND created_at >= ? AND created_at < ? ORDER BY created_at DESC, id DESC`,
        )
        .all(from, until);
      const days: { time: string; data: Record<string, unknown>[] }[] = [];
      let current = '';
      for (const p of rows) {
        const day = dayIn('Africa/Kampala', p['created_at'] as string);
        // Rows come newest first, so those of one day are adjacent and a change of day is enough
        // to open a new group. The first awkward row, at 21:00 UTC, falls on 1 July in Kampala;
        // the other two, a millisecond earlier, on 30 June.
        if (day !== current) days.push({ time: dayMonthYear(day), data: [] });
        current = day;
        const units = (column: string) => (p[column] === null ? null : majorUnits(p[column] as number));
        // The order of the keys counts, because the replies are compared as text.
        days[days.length - 1].data.push({
          id: p['id'],
          txRef: p['tx_ref'],
          flwRef: p['flw_ref'],
          amount: units('amount'),
          charged_amount: units('charged_amount'),
          appfee: units('appfee'),
          merchantfee: units('merchantfee'),
          authModelUsed: p['auth_model'],
          currency: p['currency'],
          paymentType: p['payment_type'],
          policy_number: p['policy_number'],
          phone: p['phone'],
          createdAt: p['created_at'],
          status: p['status'],
        });
      }
      return JSON.stringify({ status: true, response: days, error: null });
    };

    // The expected replies are functions, as this table is built before `beforeAll` has opened the
    // database. The bounds 'x' and 'x' match no row, since nothing is both at least and less than
    // the same text.
    it.each([
      ['the whole list', {}, () => expectedReply(), ODD],
      // 1 July 2025 in Kampala: from 21:00 UTC the day before
      [
        'a day',
        { filter: between('2025-07-01', '2025-07-01') },
        () => expectedReply('2025-06-30T21:00:00.000Z', '2025-07-01T21:00:00.000Z'),
        ODD,
      ],
      [
        'a period with none',
        { filter: between('2020-01-01', '2020-01-02') },
        () => expectedReply('x', 'x'),
        '"response":[]',
      ],
    ])('%s', async (_name, body, expected, shown) => {
      const reply = (await fetchRaw(undefined, JSON.stringify(body))).body.toString();
      // Compared unparsed: parsing would hide differences in key order, number format and escapes.
      expect(reply).toBe(expected());
      expect(reply).toContain(shown);
    });
  });
});

describe('the encoding a client accepts', () => {
  // Brotli wins over gzip wherever it stands in the header, names match in any case, and a quality
  // of 0 or 0.0 excludes an encoding. Null means the reply goes uncompressed, as for a client that
  // offers only deflate or sends no header.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['BR', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.0, gzip;q=0.5', 'gzip'],
    ['br; q=0.8', 'br'],
    ['deflate, identity', null],
    ['gzip;q=0', null],
    ['', null],
    [undefined, null],
  ])('%j: %s', (header, encoding) => expect(acceptedEncoding(header)).toBe(encoding));
});
