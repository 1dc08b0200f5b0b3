import { onlyDigits, wholePremium } from '../core/formats/amount';
import { asRecord, recordList, text } from '../core/http/reply';
import { asEnvelope } from '../core/http/response-envelope';
import type { SubscriptionRequest } from './gateway/gateway-checkout';

/** A policy that may get an automatic payment plan, as "get_pending_plans" lists it under `pending`. */
export interface PendingPlan {
  id?: unknown;
  policy?: string;
  f_premium?: string;
  premium?: string;
  payment_interval?: string;
  payment_interval_days?: number | string;
  f_inception_date?: string;
  f_start_date?: string;
  f_maturity_date?: string;
  currency?: string;
  outstanding_amount?: string;
  [field: string]: unknown;
}

/** An existing plan, under `running` or `cancelled`. */
export interface PaymentPlan {
  policy_no?: string;
  status?: string;
  has_paid?: string;
  created_at?: string;
  end_date?: string;
  updated_at_f?: string;
  f_amount?: string;
  name?: string;
  fl_payment_id?: string | number;
  phone?: string;
  email?: string;
  PBFPubKey?: string;
  amount?: number | string;
  currency?: string;
  [field: string]: unknown;
}

export interface PlanLists {
  pending: PendingPlan[];
  running: PaymentPlan[];
  cancelled: PaymentPlan[];
}

/** The form of the new-plan modal. */
export interface PlanForm {
  id: unknown;
  policy: string;
  period: string;
  outstanding_amount: string;
  f_premium: string;
  payment_interval: string;
  f_maturity_date: string;
  duration: number;
  premium: number;
}

/** What "post_payment_plan" is sent. */
export type PlanBody = Pick<
  PlanForm,
  'duration' | 'f_maturity_date' | 'payment_interval' | 'policy' | 'id' | 'premium'
>;

const records = <T extends object>(value: unknown): T[] => recordList<T>(value) ?? [];

/**
 * The three lists of a "get_pending_plans" reply, whatever its status; a missing or mistyped list is empty.
 * A reply without a `response` record cannot be read: null, and the lists on screen stay.
 */
export function readPlanLists(reply: unknown): PlanLists | null {
  const r = asRecord(asEnvelope(reply).response);
  if (!r) return null;
  return {
    pending: records(r['pending']),
    running: records(r['running']),
    cancelled: records(r['cancelled']),
  };
}

/** The screen's tabs: "POLICIES", "ACTIVE" and "CANCELLED". */
export type PlanTab = 'add' | 'active' | 'cancelled';

/** How far the lists have come: a load on its way, any load answered yet, and whether the last one failed. */
export interface PlanLoad {
  loading: boolean;
  answered: boolean;
  failed: boolean;
}

/**
 * What the open tab shows: "POLICIES" its placeholders while a load is on its way; a failure before any
 * answer the notice on either tab (an empty tab would tell the holder they have nothing); then its list,
 * or "no data found" for an empty one. A failed reload keeps the lists that came before.
 */
export function planTabView(
  tab: PlanTab,
  load: PlanLoad,
  count: number,
): 'placeholders' | 'failed' | 'none' | 'list' {
  if (tab === 'add' && load.loading) return 'placeholders';
  if (!load.answered && load.failed && !load.loading) return 'failed';
  return count === 0 ? 'none' : 'list';
}

/** A date text read as a calendar day (its leading YYYY-MM-DD), in ms; NaN when it is none. */
function calendarDay(value: unknown): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text(value).trim());
  if (m) return Date.UTC(+m[1], +m[2] - 1, +m[3]);
  const parsed = new Date(text(value));
  return Number.isNaN(parsed.getTime())
    ? NaN
    : Date.UTC(parsed.getFullYear(), parsed.getMonth(), parsed.getDate());
}

/** Days between two deductions: a positive number or number text, otherwise 30. */
export function intervalDays(value: unknown): number {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isFinite(n) && n > 0 ? n : 30;
}

/**
 * The number of deductions from one date to another: the days between them, rounded, divided by the
 * interval and rounded again (halves up). Dates that cannot be read give 0.
 */
export function daysBetween(start: unknown, end: unknown, interval: unknown = 30): number {
  const ms = Math.abs(calendarDay(end) - calendarDay(start));
  if (Number.isNaN(ms)) return 0;
  return Math.round(Math.round(ms / 86400000) / intervalDays(interval));
}

/** The modal's form for a pending policy; the first count is made in 30-day steps. */
export function planForm(data: PendingPlan): PlanForm {
  return {
    id: data.id,
    policy: text(data.policy),
    period: `${text(data.f_inception_date)} to ${text(data.f_maturity_date)}`,
    outstanding_amount: `${text(data.currency)} ${onlyDigits(data.outstanding_amount)}`,
    f_premium: text(data.f_premium),
    payment_interval: text(data.payment_interval),
    f_maturity_date: text(data.f_maturity_date),
    duration: daysBetween(data.f_start_date, data.f_maturity_date, 30),
    premium: wholePremium(data.premium),
  };
}

/** The form after the user picks an end date: the picked day, and the count in the policy's own steps. */
export function withEndDate(form: PlanForm, data: PendingPlan, picked: unknown): PlanForm {
  const day = text(picked).slice(0, 10);
  return {
    ...form,
    f_maturity_date: day,
    duration: daysBetween(data.f_start_date, day, data.payment_interval_days),
  };
}

/** The six fields "post_payment_plan" is sent. */
export function planBody(form: PlanForm): PlanBody {
  const { duration, f_maturity_date, payment_interval, policy, id, premium } = form;
  return { duration, f_maturity_date, payment_interval, policy, id, premium };
}

/** The refusal text of "post_payment_plan": the `message` of its `error`, or the first text of an error list. */
export function submissionErrorText(reply: unknown): string | undefined {
  const error: unknown = asEnvelope(reply).error;
  if (Array.isArray(error)) return error.length > 0 && typeof error[0] === 'string' ? error[0] : undefined;
  const message = asRecord(error)?.['message'];
  return typeof message === 'string' ? message : undefined;
}

/** The checkout request of a plan's first payment; texts the plan lacks are empty. */
export function subscriptionRequest(plan: Record<string, unknown> | null | undefined): SubscriptionRequest {
  const p = plan ?? {};
  const amount = p['amount'];
  const planId = p['fl_payment_id'];
  const phone = p['phone'];
  return {
    PBFPubKey: text(p['PBFPubKey']),
    email: text(p['email']),
    amount: typeof amount === 'number' || typeof amount === 'string' ? amount : '',
    phone: typeof phone === 'number' ? phone : text(phone),
    currency: text(p['currency']),
    fl_payment_id: typeof planId === 'number' || typeof planId === 'string' ? planId : '',
    policy_no: text(p['policy_no']),
  };
}

/** What tapping a plan card does: the first payment while unpaid, else deactivation of an active plan. */
export function cardAction(plan: PaymentPlan): 'pay' | 'deactivate' | null {
  if (text(plan.has_paid) === '0') return 'pay';
  return plan.status === 'active' ? 'deactivate' : null;
}

/** Whether a card shows its start and end dates: "active" or "cancelled" in any letter case. */
export function showsDates(status: unknown): boolean {
  const s = text(status).toLowerCase();
  return s === 'active' || s === 'cancelled';
}

/** A status with the first letter of each word in capitals and the rest small: "ACTIVE" is "Active". */
export function titleCase(value: unknown): string {
  return text(value).replace(/\S+/g, (word) => word[0].toUpperCase() + word.slice(1).toLowerCase());
}
