import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../src/db.ts';
import { features } from '../src/features/index.ts';
import { type Client, startBackend } from './backend.ts';

// Every endpoint of the backend, fed with hostile bodies: it answers with an error (or its ordinary reply),
// never with a server error, never with its internals, and the database stays as it was. The endpoints are
// split over a few spec files, so that they run side by side.

const FEATURES_DIR = path.resolve(import.meta.dirname, '..', 'src', 'features');

/** Every body key any endpoint reads: the fields its schema names, and any the features' sources read by hand. */
export const KEYS = [
  ...new Set([
    ...features
      .flatMap((f) => f.endpoints ?? [])
      .flatMap((e) => Object.keys((e.body as { shape?: object }).shape ?? {})),
    ...fs
      .readdirSync(FEATURES_DIR)
      .filter((f) => f.endsWith('.ts'))
      .flatMap((f) => [
        ...fs.readFileSync(path.join(FEATURES_DIR, f), 'utf8').matchAll(/body\[['"](\w+)['"]\]/g),
      ])
      .map((m) => m[1]),
  ]),
].sort();

const HUGE = 'A'.repeat(200_000);

/** Values that break a field: SQL fragments, path tricks, wrong types, sizes and shapes. */
const HOSTILE: [string, unknown][] = [
  ['SQL quote', "' OR '1'='1"],
  ['SQL comment', '1 OR 1=1 --'],
  ['SQL union', '0 UNION SELECT password_hash, email FROM users --'],
  ['SQL drop', '1; DROP TABLE users; --'],
  ['path trick', '../../../../etc/passwd'],
  ['NUL byte', 'abc\u0000def'],
  ['huge text', HUGE],
  ['list', ["' OR 1=1 --", 1]],
  ['operator object', { $ne: null, $gt: '' }],
  ['deep object', JSON.parse('{"a":'.repeat(60) + '1' + '}'.repeat(60))],
  ['negative number', -1],
  ['huge number', 1e308],
  ['fraction', 0.0000001],
  ['boolean', true],
  ['null', null],
  ['empty text', ''],
  ['markup', '<script>alert(1)</script><img src=x onerror=alert(1)>'],
];

/** Whole bodies that are not a record of fields at all. */
const WHOLE_BODIES: [string, string][] = [
  ['a list', '[1,2,3]'],
  ['a number', '42'],
  ['a text', '"policies"'],
  ['null', 'null'],
  ['prototype keys', '{"__proto__":{"admin":true,"userId":1002},"constructor":{"prototype":{"admin":true}}}'],
  ['broken JSON', '{"Email": "x", '],
  ['a body over the size limit', JSON.stringify({ Email: 'A'.repeat(300_000) })],
];

/** Endpoints that change data: a body of one hostile field must be refused. */
const WRITES = new Set([
  'login_no_otp',
  'login',
  'sign_up',
  'forgot_account',
  'confirm_otp',
  'change_email',
  'change_phone',
  'change_password',
  'save_payment',
  'post_payment_plan',
  'post_recurring_payment',
  'cancel_payment_plan',
  'claim_plan_payment',
  'post_referral',
  'update_profile',
]);

const ENDPOINTS = features.flatMap((f) => f.endpoints ?? []);

/** A digest of every row of every table, so any write shows; the limits' counts of calls are no data. */
function digest(db: Db): string {
  const tables = db
    .prepare<[], { name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'attempt_log' ORDER BY name",
    )
    .all()
    .map((t) => t.name);
  const hash = createHash('sha256');
  for (const table of tables) {
    hash.update(table);
    // table names come from the schema, never from input
    hash.update(
      JSON.stringify(
        db
          .prepare(`SELECT * FROM "${table.replace(/"/g, '""')}"`)
          .raw()
          .all(),
      ),
    );
  }
  return hash.digest('hex');
}

/** What a reply must never show: the database's internals, a stack, a password hash. */
export const INTERNALS =
  /SQLITE_|syntax error|no such (table|column)|password_hash|scrypt|\bat .+\.ts:\d+|TypeError|ReferenceError/;

/** Runs the hostile-input checks on part `part` (from 1) of the endpoints cut into `parts`. */
export function hostileInputSuite(part: number, parts: number): void {
  describe(`the backend under bad input, endpoints ${part} of ${parts}`, () => {
    let client: Client;
    let anonymous: Client;
    let db: Db;
    let close: () => Promise<void>;

    beforeAll(async () => {
      const started = await startBackend();
      db = started.backend.db;
      close = started.close;
      anonymous = started.client;
      client = started.client.fresh();
      expect((await client.signIn()).json.status).toBe(true);
    });
    afterAll(() => close());
    beforeEach(() => anonymous.resetLimits());

    async function send(c: Client, endpoint: string, method: 'GET' | 'POST', body: Record<string, unknown>) {
      if (method === 'GET') {
        const query = Object.entries(body)
          .map(([k, v]) => `${k}=${encodeURIComponent(typeof v === 'string' ? v : JSON.stringify(v))}`)
          .join('&');
        const res = await c.raw(`/api/v2/${endpoint}?${query}`);
        return { status: res.status, text: await res.text() };
      }
      const res = await c.raw('/api/v2/' + endpoint, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      return { status: res.status, text: await res.text() };
    }

    const mine = ENDPOINTS.filter((_, i) => i % parts === part - 1);
    describe.each(mine.map((e) => [e.name, e] as const))('%s', (name, endpoint) => {
      const method = endpoint.methods[0];
      const caller = () => (endpoint.public ? anonymous : client);

      it(`answers every hostile field (${KEYS.length} keys x ${HOSTILE.length} values) without a server error or a write`, async () => {
        const problems: string[] = [];
        // the database as it stood before each request is the one after the request before
        let before = digest(db);
        for (const key of KEYS) {
          for (const [label, value] of HOSTILE) {
            const { status, text } = await send(caller(), name, method, { [key]: value });
            const where = `${key} = ${label}`;
            if (status >= 500) problems.push(`${where}: HTTP ${status}`);
            if (INTERNALS.test(text)) problems.push(`${where}: internals in the reply`);
            const after = digest(db);
            if (after !== before) problems.push(`${where}: the database changed`);
            before = after;
            if (WRITES.has(name) && status < 400) {
              const reply = JSON.parse(text) as { status?: unknown };
              if (reply.status !== false) problems.push(`${where}: accepted`);
            }
          }
        }
        expect(problems).toEqual([]);
      });

      it.each(WHOLE_BODIES)('answers %s as a body with an error envelope', async (_label, raw) => {
        const before = digest(db);
        const res = await caller().raw('/api/v2/' + name, {
          method,
          headers: { 'content-type': 'application/json' },
          body: method === 'GET' ? undefined : raw,
        });
        const text = await res.text();
        expect(res.status).toBeLessThan(500);
        expect(text).not.toMatch(INTERNALS);
        expect(digest(db)).toBe(before);
        expect(({} as Record<string, unknown>)['admin']).toBeUndefined();
      });

      if (!endpoint.public) {
        it('refuses a caller without a session, whatever the body says', async () => {
          const { status, text } = await send(anonymous.fresh(), name, method, {
            UserId: 1002,
            Id: 1002,
            userId: 1002,
          });
          expect(status).toBe(401);
          // the app tells an ended session from a failed network by this member
          expect(JSON.parse(text)).toMatchObject({ status: false, session: 'ended' });
        });
      }
    });
  });
}
