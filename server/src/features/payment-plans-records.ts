import type { Db, Migration } from '../db.ts';
import { dayMonthYear } from '../calendar-day.ts';
import { amountsInCents, displayAmount, majorUnits, wholeAmount } from './money.ts';
import type { PolicyRow } from './policies.ts';

/** One automatic payment plan of a policy, held by the gateway under `fl_payment_id`; its amount in cents. */
export interface PlanRow {
  id: number;
  user_id: number;
  policy_id: number;
  policy_no: string;
  fl_payment_id: number;
  name: string;
  amount: number;
  currency: string;
  payment_interval: string;
  interval_days: number;
  duration: number;
  end_date: string;
  /** "pending" until its first payment is recorded, then "active"; or "cancelled" */
  status: string;
  /** "0" until the first payment has been recorded */
  has_paid: string;
  phone: string;
  email: string;
  pub_key: string;
  created_at: string;
  updated_at: string;
  /** the reference whose checkout holds the plan's first payment, with the end of its hold in ms */
  first_claim?: string | null;
  first_claim_until?: number | null;
}

/** Days between two deductions for each payment frequency; 30 for any other. */
export const INTERVAL_DAYS: Record<string, number> = {
  Monthly: 30,
  Quarterly: 91,
  'Semi-Annual': 182,
  Annual: 365,
};

/** The gateway numbers its plans; ours start here. */
export const PLAN_ID_BASE = 52000;

/**
 * The plans and the payments made into them. This module owns both tables: every write goes through the
 * functions below.
 */
export const PLAN_MIGRATIONS: Migration[] = [
  {
    id: '050-payment-plans',
    sql: `
        CREATE TABLE payment_plans (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          policy_id INTEGER NOT NULL REFERENCES policies(id) ON DELETE CASCADE,
          policy_no TEXT NOT NULL,
          fl_payment_id INTEGER NOT NULL,
          name TEXT NOT NULL,
          amount REAL NOT NULL,
          currency TEXT NOT NULL,
          payment_interval TEXT NOT NULL,
          interval_days INTEGER NOT NULL,
          duration INTEGER NOT NULL,
          end_date TEXT NOT NULL,
          status TEXT NOT NULL,
          has_paid TEXT NOT NULL DEFAULT '0',
          phone TEXT NOT NULL DEFAULT '',
          email TEXT NOT NULL DEFAULT '',
          pub_key TEXT NOT NULL,
          created_at TEXT NOT NULL,
          updated_at TEXT NOT NULL
        );
        CREATE INDEX payment_plans_user ON payment_plans(user_id);
        CREATE TABLE recurring_payments (
          id INTEGER PRIMARY KEY,
          plan_id INTEGER NOT NULL REFERENCES payment_plans(id) ON DELETE CASCADE,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          tx_ref TEXT NOT NULL UNIQUE,
          transaction_id TEXT,
          flw_ref TEXT,
          amount REAL NOT NULL,
          currency TEXT NOT NULL,
          payment_type TEXT,
          created_at TEXT NOT NULL
        );
      `,
  },
  {
    // a plan whose first payment was never recorded was listed as active; it is waiting for that payment
    id: '051-plans-pending-first-payment',
    sql: "UPDATE payment_plans SET status = 'pending' WHERE status = 'active' AND has_paid = '0';",
  },
  {
    // one running plan per policy, held by the database itself. Two processes could each make one for the
    // same policy; of such twins the paid one (else the older) stays and the others are cancelled
    id: '052-one-running-plan-per-policy',
    sql: `
        UPDATE payment_plans SET status = 'cancelled', updated_at = strftime('%Y-%m-%d %H:%M:%S', 'now', '+3 hours')
        WHERE status IN ('active', 'pending') AND id <> (
          SELECT k.id FROM payment_plans k WHERE k.policy_id = payment_plans.policy_id AND k.status IN ('active', 'pending')
          ORDER BY k.has_paid DESC, k.id LIMIT 1
        );
        CREATE UNIQUE INDEX payment_plans_one_running ON payment_plans(policy_id) WHERE status IN ('active', 'pending');
      `,
  },
  {
    // the reference whose checkout is taking a plan's first payment, and until when it holds the plan
    id: '053-plans-first-payment-claim',
    sql: `
        ALTER TABLE payment_plans ADD COLUMN first_claim TEXT;
        ALTER TABLE payment_plans ADD COLUMN first_claim_until INTEGER;
      `,
  },
  amountsInCents('200-plan-amounts-in-cents', 'payment_plans', ['amount']),
  amountsInCents('200-plan-payment-amounts-in-cents', 'recurring_payments', ['amount']),
];

/** How long a checkout that took no first payment keeps its plan from a second one. */
export const FIRST_CLAIM_MS = 15 * 60_000;

/**
 * Lets one reference take a plan's first payment: only while nothing is recorded and no other reference
 * holds the plan, or its hold ran out (`expired`, when given, is the reference whose hold may be taken over).
 * Checked and written in one statement, so two checkouts started at once cannot both get the plan.
 */
export function claimFirstPayment(
  db: Db,
  planId: number,
  txRef: string,
  now: number,
  expired?: string,
): boolean {
  return (
    db
      .prepare(
        `UPDATE payment_plans SET first_claim = @txRef, first_claim_until = @until
         WHERE id = @planId AND has_paid = '0' AND status = 'pending'
           AND (first_claim IS NULL OR first_claim = @txRef OR (first_claim = @expired AND first_claim_until < @now))`,
      )
      .run({ planId, txRef, until: now + FIRST_CLAIM_MS, now, expired: expired ?? null }).changes === 1
  );
}

/** A checkout that took no money lets go of the plan. */
export function releaseFirstPayment(db: Db, planId: number, txRef: string): void {
  db.prepare(
    'UPDATE payment_plans SET first_claim = NULL, first_claim_until = NULL WHERE id = ? AND first_claim = ?',
  ).run(planId, txRef);
}

/** A plan as it is created: its gateway number follows from its id. */
export type NewPlan = Omit<PlanRow, 'id' | 'fl_payment_id'> & { id?: number };

/** Creates a plan, numbered for the gateway after its id, and returns it. */
export function insertPlan(db: Db, plan: NewPlan): PlanRow {
  return db.transaction(() => {
    const row = db
      .prepare(
        `INSERT INTO payment_plans (id, user_id, policy_id, policy_no, fl_payment_id, name, amount, currency, payment_interval,
           interval_days, duration, end_date, status, has_paid, phone, email, pub_key, created_at, updated_at)
         VALUES (@id, @user_id, @policy_id, @policy_no, 0, @name, @amount, @currency, @payment_interval,
           @interval_days, @duration, @end_date, @status, @has_paid, @phone, @email, @pub_key, @created_at, @updated_at)`,
      )
      .run({ ...plan, id: plan.id ?? null });
    const id = Number(row.lastInsertRowid);
    db.prepare('UPDATE payment_plans SET fl_payment_id = ? WHERE id = ?').run(PLAN_ID_BASE + id, id);
    return planById(db, id)!;
  })();
}

/**
 * Creates a running plan unless its policy has one already (undefined then). The look and the insert are
 * one write transaction, and the unique index settles a race with another process all the same.
 */
export function insertRunningPlan(db: Db, plan: NewPlan): PlanRow | undefined {
  try {
    return db.transaction(() =>
      activePlanOf(db, plan.user_id, plan.policy_id) ? undefined : insertPlan(db, plan),
    )();
  } catch (err) {
    if ((err as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE') return undefined;
    throw err;
  }
}

export function planById(db: Db, id: number): PlanRow | undefined {
  return db.prepare<[number], PlanRow>('SELECT * FROM payment_plans WHERE id = ?').get(id);
}

/** The plan the gateway knows by `flPaymentId`; with a user, only that user's. */
export function planByGatewayId(db: Db, flPaymentId: number, userId?: number): PlanRow | undefined {
  return userId === undefined
    ? db.prepare<[number], PlanRow>('SELECT * FROM payment_plans WHERE fl_payment_id = ?').get(flPaymentId)
    : db
        .prepare<[number, number], PlanRow>(
          'SELECT * FROM payment_plans WHERE fl_payment_id = ? AND user_id = ?',
        )
        .get(flPaymentId, userId);
}

/** Ends a plan: it deducts no more. */
export function cancelPlanRow(db: Db, planId: number, at: string): void {
  db.prepare("UPDATE payment_plans SET status = 'cancelled', updated_at = ? WHERE id = ?").run(at, planId);
}

/** A charge recorded as a payment into a plan. */
export interface PlanPayment {
  planId: number;
  userId: number;
  txRef: string;
  transactionId: string | null;
  flwRef: string | null;
  amount: number;
  currency: string;
  paymentType: string | null;
  createdAt: string;
}

/**
 * Records a payment into a plan. The first makes a waiting plan active (a plan cancelled meanwhile stays
 * cancelled) and marks the plan paid.
 */
export function addPlanPayment(db: Db, payment: PlanPayment, at: string): void {
  db.prepare(
    `INSERT INTO recurring_payments (plan_id, user_id, tx_ref, transaction_id, flw_ref, amount, currency, payment_type, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    payment.planId,
    payment.userId,
    payment.txRef,
    payment.transactionId,
    payment.flwRef,
    payment.amount,
    payment.currency,
    payment.paymentType,
    payment.createdAt,
  );
  db.prepare(
    "UPDATE payment_plans SET status = CASE status WHEN 'pending' THEN 'active' ELSE status END, has_paid = '1', updated_at = ? WHERE id = ? AND has_paid = '0'",
  ).run(at, payment.planId);
}

/** The plan a recorded charge paid into, when it was a plan payment. */
export function planOfPayment(db: Db, txRef: string): PlanRow | undefined {
  return db
    .prepare<[string], PlanRow>(
      'SELECT p.* FROM recurring_payments r JOIN payment_plans p ON p.id = r.plan_id WHERE r.tx_ref = ?',
    )
    .get(txRef);
}

/** The reference of a plan's first payment, when one is recorded. */
export function firstPaymentOf(db: Db, planId: number): string | undefined {
  return db
    .prepare<[number], { tx_ref: string }>(
      'SELECT tx_ref FROM recurring_payments WHERE plan_id = ? ORDER BY id LIMIT 1',
    )
    .get(planId)?.tx_ref;
}

/** How many deductions fall between two calendar days at an interval, rounded to the nearest. */
export function deductions(from: string, to: string, intervalDays: number): number {
  const days = Math.round(
    Math.abs(Date.parse(to + 'T00:00:00Z') - Date.parse(from + 'T00:00:00Z')) / 86400_000,
  );
  return Math.round(days / intervalDays);
}

/** A policy as the "POLICIES" tab lists it: terms of the plan it may get. */
export function pendingRecord(p: PolicyRow, today: string): Record<string, unknown> {
  return {
    id: p.id,
    policy: p.policy_number.trim(),
    f_premium: `${p.currency} ${displayAmount(p.premium, p.currency)}`,
    premium: wholeAmount(p.premium),
    payment_interval: p.frequency,
    payment_interval_days: INTERVAL_DAYS[p.frequency] ?? 30,
    f_inception_date: p.inception_date,
    f_start_date: today,
    f_maturity_date: p.maturity_date,
    currency: p.currency,
    outstanding_amount: displayAmount(p.outstanding, p.currency),
  };
}

/** A plan as the "ACTIVE" and "CANCELLED" tabs list it. */
export function planRecord(plan: PlanRow): Record<string, unknown> {
  return {
    id: plan.id,
    policy_no: plan.policy_no,
    name: plan.name,
    status: plan.status,
    has_paid: plan.has_paid,
    created_at: plan.created_at,
    end_date: plan.end_date,
    updated_at_f: plan.status === 'cancelled' ? dayMonthYear(plan.updated_at) : '',
    f_amount: `${plan.currency} ${displayAmount(plan.amount, plan.currency)}`,
    fl_payment_id: plan.fl_payment_id,
    phone: plan.phone,
    email: plan.email,
    PBFPubKey: plan.pub_key,
    amount: majorUnits(plan.amount),
    currency: plan.currency,
    payment_interval: plan.payment_interval,
    duration: plan.duration,
  };
}

/** What the checkout needs for a plan's first payment. */
export function checkoutTerms(plan: PlanRow): Record<string, unknown> {
  return {
    PBFPubKey: plan.pub_key,
    fl_payment_id: plan.fl_payment_id,
    policy_no: plan.policy_no,
    currency: plan.currency,
    amount: majorUnits(plan.amount),
    phone: plan.phone,
    email: plan.email,
  };
}

export function plansOf(db: Db, userId: number): PlanRow[] {
  return db
    .prepare<[number], PlanRow>('SELECT * FROM payment_plans WHERE user_id = ? ORDER BY id DESC')
    .all(userId);
}

/** A plan that is waiting for its first payment or deducting: listed as running, and the policy's only one. */
export function isRunning(status: string): boolean {
  return status === 'active' || status === 'pending';
}

/** The user's plan that is still running for a policy, when there is one. */
export function activePlanOf(db: Db, userId: number, policyId: number): PlanRow | undefined {
  return db
    .prepare<[number, number], PlanRow>(
      "SELECT * FROM payment_plans WHERE user_id = ? AND policy_id = ? AND status IN ('active', 'pending')",
    )
    .get(userId, policyId);
}
