import express, { type Router } from 'express';
import { AttemptLog } from '../attempt-log.ts';
import { asObject } from '../body.ts';
import type { Deps } from '../feature.ts';
import { GATEWAY_PAYMENT_AMOUNTS, type GatewayPaymentRow } from '../features/gateway-payments.ts';
import { MAX_SEEDED_PAYMENTS, seedPayments } from '../features/history.ts';
import { inMajorUnits } from '../features/money.ts';
import { findUser } from '../features/users.ts';
import { standInHooks } from './checkout-stand-in.ts';
import { FAULT_KINDS, type Faults } from './faults.ts';

/**
 * The routes under /__test/ of a test-mode backend: faults per endpoint, the outbox of sent messages, the
 * reset to fresh demo data, and what a journey needs to set up or read back (limits, sessions, payments,
 * settings, surveys, the checkout stand-in).
 */
export function testHooks(deps: Deps, faults: Faults, reseed: () => void): Router {
  const { db, sessions } = deps;
  const test = express.Router();
  // Must come before the routes: Express runs handlers in the order they were added, and those
  // below read the parsed `req.body`.
  test.use(express.json({ limit: '1mb' }));

  test.post('/fault', (req, res) => {
    const { endpoint, kind, ms, times, body, method } = asObject(req.body);
    const known = FAULT_KINDS.find((k) => k === kind);
    if (typeof endpoint !== 'string' || !known) {
      return res.status(400).json({ error: `endpoint and kind (${FAULT_KINDS.join(', ')}) are required` });
    }
    // A `ms` or `times` that is not a number is dropped, not refused: `times: "2"` becomes
    // undefined, so the fault hits every matching request until cleared. An endpoint holds one
    // fault, so a second call replaces the first.
    faults.set(endpoint, {
      kind: known,
      ms: typeof ms === 'number' ? ms : undefined,
      times: typeof times === 'number' ? times : undefined,
      body,
      method: method === 'GET' || method === 'POST' ? method : undefined,
    });
    res.json({ ok: true });
  });
  test.delete('/faults', (_req, res) => {
    faults.clear();
    res.json({ ok: true });
  });
  test.get('/outbox', (_req, res) => res.json(deps.outbox.list()));
  test.post('/reset', (_req, res) => {
    faults.clear();
    reseed();
    res.json({ ok: true });
  });

  test.post('/reset-limits', (_req, res) => {
    new AttemptLog(db).forgetAll();
    res.json({ ok: true });
  });
  // every session ends now, as if each had been left unused for the idle time
  test.post('/expire-sessions', (_req, res) => {
    sessions.expire();
    res.json({ ok: true });
  });

  test.post('/ui-setting', (req, res) => {
    const { name, value } = (req.body ?? {}) as { name?: unknown; value?: unknown };
    if (typeof name !== 'string' || typeof value !== 'string')
      return res.status(400).json({ error: 'name, value' });
    db.prepare(
      'INSERT INTO ui_settings (name, value) VALUES (?, ?) ON CONFLICT(name) DO UPDATE SET value = excluded.value',
    ).run(name, value);
    res.json({ ok: true });
  });
  test.post('/app-version', (req, res) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    // A missing or non-string field becomes null, and `coalesce` then keeps the stored value: a
    // body of `{"android": "2.0"}` changes that column and leaves the other three alone.
    const text = (k: string) => (typeof b[k] === 'string' ? (b[k] as string) : null);
    db.prepare(
      `UPDATE app_versions SET android = coalesce(?, android), ios = coalesce(?, ios),
       a_message = coalesce(?, a_message), i_message = coalesce(?, i_message) WHERE id = 1`,
    ).run(text('android'), text('ios'), text('a_message'), text('i_message'));
    res.json({ ok: true });
  });

  test.post('/seed-payments', (req, res) => {
    const { userId, count } = (req.body ?? {}) as { userId?: unknown; count?: unknown };
    // `isSafeInteger` also turns away numeric strings, fractions and NaN, which makes the casts
    // below sound. A count of 0 is accepted.
    if (
      !Number.isSafeInteger(userId) ||
      !Number.isSafeInteger(count) ||
      (count as number) < 0 ||
      (count as number) > MAX_SEEDED_PAYMENTS
    ) {
      return res
        .status(400)
        .json({ ok: false, error: `userId and count (0 to ${MAX_SEEDED_PAYMENTS}) are required` });
    }
    if (!findUser(db, userId as number)) return res.status(404).json({ ok: false, error: 'no such user' });
    seedPayments(db, userId as number, count as number);
    res.json({ ok: true, count });
  });
  test.get('/gateway-payments', (req, res) => {
    // Without a `user` parameter this is NaN, as it is for text such as `abc`, and the payments of
    // all users are returned.
    const user = Number(req.query['user']);
    const rows = Number.isSafeInteger(user)
      ? db
          .prepare<[number], GatewayPaymentRow>(
            'SELECT * FROM gateway_payments WHERE user_id = ? ORDER BY id',
          )
          .all(user)
      : db.prepare<[], GatewayPaymentRow>('SELECT * FROM gateway_payments ORDER BY id').all();
    res.json(rows.map((row) => inMajorUnits(row, GATEWAY_PAYMENT_AMOUNTS)));
  });

  test.get('/survey-responses', (_req, res) => {
    const responses = db
      .prepare<[], Record<string, unknown>>('SELECT * FROM survey_responses ORDER BY id')
      .all();
    // Prepared once and run for each response. The inner join leaves out an answer whose question
    // no longer exists.
    const answers = db.prepare<[unknown], { question: string; answer: string }>(
      `SELECT q.question, a.answer FROM survey_answers a JOIN survey_questions q ON q.id = a.question_id
       WHERE a.response_id = ? ORDER BY a.question_id`,
    );
    res.json(responses.map((r) => ({ ...r, answers: answers.all(r['id']) })));
  });

  standInHooks(test, deps);
  return test;
}
