/*
 * Drives the information screens over HTTP against one backend that is started once for the whole
 * suite. Two signed-in clients, Sarah and John, show that each sees only what is theirs, while the
 * anonymous client stands for a caller without a session. Most tests read the demo data through
 * the endpoints; the survey tests also look into the database, to see what was stored. Since the
 * tests share that database, a refused survey is checked by comparing row counts before and after,
 * not against zero. The bonus sums and notification stamps are tested directly as functions,
 * without a request.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db.ts';
import { accumulatedBonus, yearlyBonus } from '../src/features/bonuses.ts';
import { zonedStamp } from '../src/features/notifications.ts';
import { type Client, startBackend } from './backend.ts';

// the information screens' endpoints: notifications, products, bonuses, questions, survey, customer care

/** A multipart form as the app sends the survey. */
function surveyForm(values: unknown, fields: Record<string, string> = {}): FormData {
  const form = new FormData();
  // Only a missing field gets the default: an empty string passed in `fields` is sent as it is.
  form.append('phone_number', fields['phone_number'] ?? '772123456');
  form.append('email_address', fields['email_address'] ?? 'sarah.namukasa@example.ug');
  form.append('customer_name', fields['customer_name'] ?? 'Sarah Namukasa');
  // A string goes in untouched, so a test can send broken JSON such as `[{"index": -1,`; anything
  // else is serialised first.
  form.append('values', typeof values === 'string' ? values : JSON.stringify(values));
  return form;
}

/**
 * The entry that has to accompany the answers: a list without it is refused. Its index of -1 keeps
 * it apart from the questions, which count from 0, and its `answered` ends up as the `channel` of
 * the response row, not among the stored answers.
 */
const CHANNEL = {
  index: -1,
  question: 'Which of the following channels did you use to contact Corvantis Assurance Uganda?',
  answered: 'AndroidMobile',
};

describe('information screens', () => {
  let sarah: Client;
  let john: Client;
  let anonymous: Client;
  let db: Db;
  let close: () => Promise<void>;

  // Sarah and John each get a client of their own before signing in, so that their sessions stay
  // apart and `anonymous` remains signed out. Sign-in without an argument is Sarah's.
  beforeAll(async () => {
    const started = await startBackend();
    // The parentheses are required: a statement that begins with a brace would be parsed as a
    // block, not as a destructuring assignment.
    ({ db, close } = { db: started.backend.db, close: started.close });
    anonymous = started.client;
    sarah = started.client.fresh();
    john = started.client.fresh();
    await sarah.signIn();
    await john.signIn('0701234567');
  });
  // The arrow looks `close` up when it runs. Passing `close` itself would hand over undefined,
  // because this line is evaluated before beforeAll has assigned it.
  afterAll(() => close());

  // Returns the HTTP status beside the body because the two differ here: a refused survey comes
  // back as HTTP 200 with `code: 400` inside, and only a missing session shows as 401.
  const postSurvey = (client: Client, form: FormData) =>
    client
      .raw('/api/v2/feedback', { method: 'POST', body: form })
      .then(async (r) => ({ status: r.status, json: await r.json() }));

  describe('notifications', () => {
    it("lists the user's own messages and those for everyone, newest first, with pictures that load", async () => {
      const { json } = await sarah.post('notifications', {});
      const list: any[] = json.response.notifications;
      expect(json.status).toBe(true);
      // Compares the whole list, so a missing, extra or misplaced message fails. The bonus message
      // names the year before the current one, so a run in 2026 expects "2025 bonus statement".
      expect(list.map((n) => n.Remark)).toEqual([
        expect.stringContaining('UGX 150,000'),
        expect.stringContaining(`${new Date().getFullYear() - 1} bonus statement`),
        expect.stringContaining('has lapsed'),
        expect.stringContaining('Mobile Money'),
        expect.stringContaining('Welcome'),
      ]);
      expect(list.every((n) => /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\+03:00$/.test(n.Date))).toBe(true);
      // ImageUrl has to be absolute, or `new URL` throws. Only its path is requested, so the
      // picture is fetched from the backend under test whatever host the address names.
      const picture = await sarah.raw(new URL(list[0].ImageUrl).pathname);
      expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);
      // John's own message is not Sarah's
      const johns: any[] = (await john.post('notifications', {})).json.response.notifications;
      expect(johns.map((n) => n.Remark)).toContainEqual(expect.stringContaining('CLA/2020/007731'));
      // Joining the remarks into one text lets a single check cover the lot: Sarah's policy number
      // may appear in none of them.
      expect(johns.map((n) => n.Remark).join()).not.toContain('CLA/2019/004512');
    });
  });

  describe('notification times', () => {
    // Read while the tests are being collected, so it holds the zone from before the first case
    // changes it.
    const host = process.env['TZ'];
    afterEach(() => {
      // An unset variable has to be deleted: assigning undefined to a member of process.env stores
      // the text "undefined".
      if (host === undefined) delete process.env['TZ'];
      else process.env['TZ'] = host;
    });

    // One moment, 01:58 UTC, seen from several zones. The first two rows differ only in the host's
    // zone and must give the same stamp, 04:58 at +03:00. New York is five hours behind in
    // December, so the date falls back to the 24th; Kolkata covers an offset that is not a whole
    // hour.
    it.each([
      ['UTC', 'Africa/Kampala', '2026-12-25 04:58:00+03:00'],
      ['Asia/Tokyo', 'Africa/Kampala', '2026-12-25 04:58:00+03:00'],
      ['Africa/Kampala', 'UTC', '2026-12-25 01:58:00+00:00'],
      ['UTC', 'America/New_York', '2026-12-24 20:58:00-05:00'],
      ['UTC', 'Asia/Kolkata', '2026-12-25 07:28:00+05:30'],
    ])('on a host in %s, with the insurer in %s, a moment goes out as %s', (hostZone, insurer, shown) => {
      process.env['TZ'] = hostZone;
      const moment = new Date('2026-12-25T01:58:00Z');
      const stamp = zonedStamp(moment, insurer);
      expect(stamp).toBe(shown);
      // read back as the app reads it, it is the same moment whatever the reader's zone
      expect(new Date(stamp.replace(' ', 'T')).getTime()).toBe(moment.getTime());
    });
  });

  describe('products', () => {
    it('lists the catalogue with HTML descriptions and pictures relative to the base address', async () => {
      const { json } = await sarah.post('products', { RequestType: 'all' });
      const list: any[] = json.response;
      expect(list.map((p) => p.Title)).toEqual([
        'Corvantis Education Plan',
        'Family Life Cover',
        'Corvantis Funeral Cover',
        'Dollar Savings Plan',
        'Term Assurance',
      ]);
      for (const p of list) {
        // The dot does not match a line break, so a description also has to be a single line.
        expect(p.Description).toMatch(/^<p>.*<\/(p|ul)>$/);
        // The path has no leading slash, which is why the request below puts one in front. It is
        // made without a session, so the pictures must load for anyone.
        expect(p.Image).toMatch(/^pictures\/products\/[a-z]+\.svg$/);
        expect((await anonymous.raw('/' + p.Image)).status).toBe(200);
      }
    });

    it('refuses another request type', async () => {
      expect((await sarah.post('products', { RequestType: 'session' })).json).toMatchObject({
        status: false,
      });
    });

    // The last name has the form of the catalogue's own pictures and merely names none of them.
    it.each([
      'products/../profiles/sarah.png',
      'products/education.png',
      'profiles/sarah.svg',
      'products/nothing.svg',
    ])('serves no picture at pictures/%s', async (name) =>
      expect((await anonymous.raw('/pictures/' + name)).status).toBe(404),
    );
  });

  describe('bonuses', () => {
    it('adds a bonus from the first full year on, at the product rate; products without a bonus earn none', () => {
      const plan = {
        product: 'Corvantis Education Plan',
        sum_assured: 25_000_000,
        inception_date: '2019-03-01',
      };
      // The plan begins in March 2019, so 2019 is not a full year and earns nothing. 2020 earns
      // 3.5% of 25,000,000, which is 875,000.
      expect([yearlyBonus(plan, 2019), yearlyBonus(plan, 2020)]).toEqual([0, 875_000]);
      // Counts 2020, 2021 and 2022 at the same amount each, 2,625,000 in all: earlier bonuses do
      // not raise later ones.
      expect(accumulatedBonus(plan, 2022)).toBe(3 * 875_000);
      expect(yearlyBonus({ ...plan, product: 'Corvantis Funeral Cover' }, 2024)).toBe(0);
    });

    it('lists the statements of the policies in force only when asked with requestType', async () => {
      const { json } = await sarah.post('bonuses', { requestType: 'all' });
      const list: any[] = json.response;
      expect(list.length).toBeGreaterThan(0);
      // A policy can have several statements, hence the sets; the numbers are trimmed because they
      // may arrive padded with spaces.
      expect(new Set(list.map((b) => b.Policy_Number.trim()))).toEqual(
        new Set(['CLA/2019/004512', 'CLA/2022/020145']),
      );
      expect(list.every((b) => /^\d{4}-05-14 09:12:00$/.test(b.Upload_Date))).toBe(true);
      // The key is case-sensitive: this endpoint wants `requestType`, while products takes
      // `RequestType`.
      expect((await sarah.post('bonuses', { RequestType: 'all' })).json.status).toBe(false);
      // Having no statements is a success with an empty list, not a refusal.
      expect((await john.post('bonuses', { requestType: 'all' })).json).toMatchObject({
        status: true,
        response: [],
      });
    });

    it("opens the user's own statement as a PDF and answers another user's like a missing one", async () => {
      const [first] = (await sarah.post('bonuses', { requestType: 'all' })).json.response;
      const res = await sarah.raw(`/api/v2/download_bonus?id=${first.Id}`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^application\/pdf/);
      expect(res.headers.get('content-disposition')).toContain(`bonus-${first.Year}-`);
      // latin1 turns each byte into one character, so plain text can be searched for in a binary
      // file without decoding errors.
      expect(Buffer.from(await res.arrayBuffer()).toString('latin1')).toContain(
        `Bonus statement ${first.Year} of policy`,
      );
      // John asks for a statement that exists and gets the same 404 as an unknown, malformed or
      // empty id, so the status does not reveal which ids are in use.
      for (const [client, id] of [
        [john, first.Id],
        [sarah, '99999'],
        [sarah, '1 OR 1=1'],
        [sarah, ''],
      ] as const) {
        const refused = await client.raw(`/api/v2/download_bonus?id=${encodeURIComponent(id)}`);
        expect(refused.status).toBe(404);
      }
      expect((await anonymous.fresh().raw(`/api/v2/download_bonus?id=${first.Id}`)).status).toBe(401);
    });
  });

  it('get_faqs answers a bare list of questions with HTML answers', async () => {
    const { json } = await sarah.post('get_faqs', {});
    expect(Array.isArray(json)).toBe(true);
    expect(json[0]).toEqual({
      q_question: 'What is a bonus?',
      ans_reply: expect.stringContaining('<b>guaranteed</b>'),
    });
  });

  describe('client survey', () => {
    it('serves questions of the three kinds, outside the envelope', async () => {
      const { json } = await sarah.get('feedback', '');
      expect(Object.keys(json)).toEqual(['questions']);
      expect(new Set(json.questions.map((q: any) => q.type))).toEqual(new Set(['0-10', 'selection', 'text']));
    });

    it('stores a multipart answer list with the channel entry, unanswered questions as empty answers', async () => {
      const { questions } = (await sarah.get('feedback', '')).json;
      // Each kind gets an edge value: '0' is the bottom of the scale and must not be taken for
      // unanswered, and the text question is left empty.
      const answers = questions.map((q: any, index: number) => ({
        index,
        question: q.question,
        answered: q.type === '0-10' ? '0' : q.type === 'selection' ? '5' : '',
      }));
      const { status, json } = await postSurvey(sarah, surveyForm([CHANNEL, ...answers]));
      expect([status, json]).toEqual([200, { code: 200, message: 'Thank you for your feedback' }]);
      // The highest id is the response just posted, even if the table holds earlier ones.
      const response = db.prepare('SELECT * FROM survey_responses ORDER BY id DESC').get() as Record<
        string,
        unknown
      >;
      expect(response).toMatchObject({
        user_id: 1001,
        channel: 'AndroidMobile',
        customer_name: 'Sarah Namukasa',
      });
      const stored = db
        .prepare('SELECT answer FROM survey_answers WHERE response_id = ? ORDER BY question_id')
        .all(response['id']);
      // The channel entry is absent here, and the empty text answer is kept as a row of its own.
      expect(stored.map((r: any) => r.answer)).toEqual(answers.map((a: any) => a.answered));
    });

    // The texts of the questions are known only once the backend runs, after this table is built.
    // SCALE11 and LONGTEXT therefore mark entries that the test body fills in.
    it.each([
      ['not JSON', '[{"index": -1,', 'could not be read'],
      ['not a list', '{"index": -1}', 'could not be read'],
      ['without the channel entry', [], 'could not be read'],
      [
        'a question of another text',
        [CHANNEL, { index: 0, question: 'Rate the weather', answered: '5' }],
        'has changed',
      ],
      ['a question out of range', [CHANNEL, { index: 40, question: 'x', answered: '' }], 'has changed'],
      ['an index as text', [CHANNEL, { index: '0', question: 'x', answered: '' }], 'could not be read'],
      ['an answer of the wrong kind', [CHANNEL, 'SCALE11'], 'Please check your answer'],
      [
        'a written answer over 1000 characters',
        [CHANNEL, 'LONGTEXT'],
        'is too long: at most 1000 characters',
      ],
    ])(
      'refuses an answer list %s with code and message, and stores nothing',
      async (_label, values, message) => {
        const { questions } = (await sarah.get('feedback', '')).json;
        const list = Array.isArray(values)
          ? values.map((v) => {
              // The text matches the real question, so only the answer is at fault: 11 is one past
              // the top of a 0-10 scale.
              if (v === 'SCALE11') return { index: 0, question: questions[0].question, answered: '11' };
              const written = questions.findIndex((q: any) => q.type === 'text');
              // 1001 characters is one over the limit, with index and text again valid.
              if (v === 'LONGTEXT')
                return { index: written, question: questions[written].question, answered: 'x'.repeat(1001) };
              return v;
            })
          : values;
        // Counted first because an earlier test may have left answers in the table.
        const before = db.prepare('SELECT count(*) AS n FROM survey_answers').get();
        const { status, json } = await postSurvey(sarah, surveyForm(list));
        expect(status).toBe(200);
        expect(json.code).toBe(400);
        expect(json.message).toContain(message);
        expect(db.prepare('SELECT count(*) AS n FROM survey_answers').get()).toEqual(before);
      },
    );

    it('refuses answers sent as JSON instead of a form, a form over the size limit, and a caller without a session', async () => {
      expect((await sarah.post('feedback', { values: '[]' })).json).toMatchObject({ code: 400 });
      // The answer list is tiny, so it is the name field that takes the form over the limit.
      const huge = surveyForm([CHANNEL], { customer_name: 'A'.repeat(70_000) });
      expect((await postSurvey(sarah, huge)).json).toMatchObject({
        code: 400,
        message: expect.stringContaining('too long'),
      });
      expect((await postSurvey(anonymous.fresh(), surveyForm([CHANNEL]))).status).toBe(401);
    });
  });

  describe('customer care', () => {
    it('answers the five channels as a record to anyone, and the ready text to a POST', async () => {
      const { json } = await anonymous.get('customer_care', 'type=json');
      // Object.keys follows the order of the record, so the order of the channels is checked too.
      expect(Object.keys(json.response)).toEqual(['customercare', 'call', 'whatsapp', 'facebook', 'twitter']);
      expect(json.response.customercare).toContain('mailto:customercare@corvantis.co.ug');
      const text = (await anonymous.post('customer_care', {})).json;
      expect(text).toMatchObject({
        status: true,
        response: expect.stringContaining('customercare@corvantis.co.ug'),
      });
      expect((await anonymous.get('customer_care', 'type=xml')).json.status).toBe(false);
    });
  });
});
