import type { Db } from '../db.ts';
import { displayAmount } from './money.ts';
import type { PolicyRow } from './policies.ts';

/** One automatic payment plan of a policy, held by the gateway under `fl_payment_id`. */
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

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The calendar day in Kampala (UTC+3) of a moment, as YYYY-MM-DD. */
export function kampalaDay(at: number = Date.now()): string {
  return new Date(at + 3 * 3600_000).toISOString().slice(0, 10);
}

/** A moment in Kampala as "YYYY-MM-DD HH:MM:SS". */
export function kampalaTime(at: number = Date.now()): string {
  return new Date(at + 3 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');
}

/** "2025-01-05 ..." as "05 Jan 2025"; an empty text stays empty. */
export function shortDate(text: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  return m ? `${m[3]} ${MONTHS[Number(m[2]) - 1]} ${m[1]}` : '';
}

/** How many deductions fall between two calendar days at an interval, rounded to the nearest. */
export function deductions(from: string, to: string, intervalDays: number): number {
  const days = Math.round(
    Math.abs(Date.parse(to + 'T00:00:00Z') - Date.parse(from + 'T00:00:00Z')) / 86400_000,
  );
  return Math.round(days / intervalDays);
}

const grouped = (n: number) => String(Math.round(n)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');

/** A policy as the "POLICIES" tab lists it: terms of the plan it may get. */
export function pendingRecord(p: PolicyRow, today: string): Record<string, unknown> {
  return {
    id: p.id,
    policy: p.policy_number.trim(),
    f_premium: `${p.currency} ${displayAmount(p.premium, p.currency)}`,
    premium: grouped(p.premium),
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
    updated_at_f: plan.status === 'cancelled' ? shortDate(plan.updated_at) : '',
    f_amount: `${plan.currency} ${displayAmount(plan.amount, plan.currency)}`,
    fl_payment_id: plan.fl_payment_id,
    phone: plan.phone,
    email: plan.email,
    PBFPubKey: plan.pub_key,
    amount: plan.amount,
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
    amount: plan.amount,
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
