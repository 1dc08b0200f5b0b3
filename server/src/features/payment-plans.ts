import { z } from 'zod';
import { anyValue, ANY_BODY, bodyOf, readAs } from '../body.ts';
import { overPaymentBudget } from './payment-limits.ts';
import type { Clock } from '../calendar-day.ts';
import type { Db } from '../db.ts';
import { type Envelope, ok, refused } from '../envelope.ts';
import { type Deps, type Feature, endpoint } from '../feature.ts';
import { isReference } from '../gateway/gateway.ts';
import { GATEWAY_DOWN, recordByReference } from './gateway-notices.ts';
import { isCalendarDate } from './history.ts';
import {
  INTERVAL_DAYS,
  PLAN_MIGRATIONS,
  type PlanRow,
  activePlanOf,
  cancelPlanRow,
  checkoutTerms,
  claimFirstPayment,
  deductions,
  firstPaymentOf,
  insertPlan,
  insertRunningPlan,
  isRunning,
  pendingRecord,
  planByGatewayId,
  planById,
  planRecord,
  plansOf,
  releaseFirstPayment,
} from './payment-plans-records.ts';
import { type PolicyRow, policiesOf, policyOf } from './policies.ts';
import { parseWholeAmount, roundedToWhole, wholeAmount } from './money.ts';
import { findUser } from './users.ts';

/** A policy may get a plan while it is in force, has a maturity date, and has no running plan. */
function eligible(db: Db, userId: number, p: PolicyRow): boolean {
  return p.inactive === '0' && !!p.maturity_date && !activePlanOf(db, userId, p.id);
}

/** A whole number given as a JSON number or a digits text; anything else is undefined. */
function wholeNumber(value: unknown): number | undefined {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\s*\d+\s*$/.test(value)
        ? Number(value)
        : NaN;
  return Number.isSafeInteger(n) ? n : undefined;
}

const isText = (value: unknown, max = 200): value is string =>
  typeof value === 'string' && value.length <= max;
const text = (max = 200) => readAs((v) => (isText(v, max) ? v : undefined));
const whole = readAs(wholeNumber);
const reference = readAs((v) => (isText(v, 100) && isReference(v) ? v : undefined));

/** A new plan: the policy, its premium as the app showed it, and the end date chosen. */
const NEW_PLAN = bodyOf(
  {
    id: anyValue,
    f_maturity_date: readAs((v) => (isText(v) && isCalendarDate(v) ? v : undefined)),
    premium: anyValue,
    duration: whole,
    payment_interval: text(),
    policy: text(),
  },
  'Please check the plan details and try again',
);
type NewPlan = z.infer<typeof NEW_PLAN>;

const FIRST_PAYMENT = bodyOf(
  { txRef: reference, policy_number: readAs((v) => (isText(v) && v.trim() !== '' ? v : undefined)) },
  'The payment report is incomplete',
);
const PLAN_CLAIM = bodyOf({ id: whole, txRef: reference, release: anyValue }, 'Please choose a plan to pay');
const PLAN_CANCEL = bodyOf(
  { id: whole, status: z.literal('cancelled') },
  'Please choose a plan to de-activate',
);

/** The three lists of the automatic-payments screen. */
export function pendingPlans(db: Db, userId: number, today: string): Record<string, unknown> {
  const plans = plansOf(db, userId);
  return {
    pending: policiesOf(db, userId)
      .filter((p) => eligible(db, userId, p))
      .map((p) => pendingRecord(p, today)),
    running: plans.filter((p) => isRunning(p.status)).map(planRecord),
    cancelled: plans.filter((p) => !isRunning(p.status)).map(planRecord),
  };
}

/**
 * Creates a plan for one of the user's eligible policies. The amount, currency and frequency are the
 * policy's; the number of deductions is counted here from the end date and the policy's interval.
 */
export function createPlan(
  db: Db,
  userId: number,
  body: NewPlan,
  payerEmail: string,
  clock: Clock,
): Envelope {
  const { id, f_maturity_date: end, premium } = body;
  const p = policyOf(db, userId, id);
  if (!p || !p.maturity_date || p.inactive !== '0')
    return refused('This policy cannot get an auto-payment plan');
  if (activePlanOf(db, userId, p.id)) return refused('This policy already has an auto-payment plan');
  if (parseWholeAmount(premium) !== roundedToWhole(p.premium)) {
    return refused('The premium of this policy has changed, please reload and try again');
  }
  const today = clock.day();
  if (end <= today || end > p.maturity_date) {
    return refused(`The end date must lie after today and not after the maturity date ${p.maturity_date}`);
  }
  const user = findUser(db, userId);
  if (!user) return refused('Please sign in again');
  const days = INTERVAL_DAYS[p.frequency] ?? 30;
  const count = Math.max(1, deductions(today, end, days));
  const policyNo = p.policy_number.trim();
  const at = clock.time();
  const created = insertRunningPlan(db, {
    user_id: userId,
    policy_id: p.id,
    policy_no: policyNo,
    name: `${policyNo} ${p.frequency} premium`,
    amount: p.premium,
    currency: p.currency,
    payment_interval: p.frequency,
    interval_days: days,
    duration: count,
    end_date: end,
    status: 'pending',
    has_paid: '0',
    phone: user.phone,
    email: user.email || payerEmail,
    pub_key: p.pub_key,
    created_at: at,
    updated_at: at,
  });
  if (!created) return refused('This policy already has an auto-payment plan');
  return ok(
    checkoutTerms(created),
    `Your auto-payment plan for policy ${policyNo} is set up: ${count} deduction(s) of ${p.currency} ${wholeAmount(p.premium)}. Make the first payment now to activate it.`,
  );
}

/**
 * The app's report of a plan payment: recorded, with the plan made active on its first payment, only for
 * a charge the gateway reports successful for one of the user's plans, in the plan's amount and currency.
 * The same report again, or one of a charge the gateway has notified already, is answered alike.
 */
export async function recordFirstPayment(
  deps: Deps,
  userId: number,
  body: z.infer<typeof FIRST_PAYMENT>,
): Promise<Envelope> {
  const { txRef, policy_number: policyNo } = body;
  const result = await recordByReference(deps, txRef, { userId, policyNumber: policyNo, planOnly: true });
  if (result.kind === 'unreachable') return refused(GATEWAY_DOWN);
  if (result.kind !== 'recorded' || !result.plan)
    return refused('We could not find a payment for this plan with the payment gateway');
  const { plan } = result;
  return ok(
    planRecord(plan),
    firstPaymentOf(deps.db, plan.id) === txRef
      ? firstPaymentMessage(plan)
      : `Your payment for policy ${plan.policy_no} has been recorded.`,
  );
}

export const FIRST_PAYMENT_UNDER_WAY =
  'The first payment of this plan is already being made, in another window or on another phone. Finish it there, or try again in a few minutes.';
export const FIRST_PAYMENT_RECORDED =
  'The first payment of this plan has been recorded already. Pull down to refresh your plans.';

/**
 * "claim_plan_payment": asked before a plan's first payment opens the checkout, so a plan is paid once
 * whatever number of windows or phones try; `release` lets go again when that checkout took nothing.
 */
export async function claimPlanPayment(
  deps: Deps,
  userId: number,
  body: z.infer<typeof PLAN_CLAIM>,
  now = deps.clock.now(),
): Promise<Envelope> {
  const { txRef, id: planId } = body;
  const plan = planByGatewayId(deps.db, planId, userId);
  if (!plan) return refused('This auto-payment plan was not found');
  if (body['release'] === true) {
    releaseFirstPayment(deps.db, plan.id, txRef);
    return ok({ txRef });
  }
  if (claimFirstPayment(deps.db, plan.id, txRef, now)) return ok({ txRef });
  if (plan.has_paid !== '0') return refused(FIRST_PAYMENT_RECORDED);
  if (plan.status !== 'pending') return refused('This auto-payment plan is not waiting for a payment');
  const held = plan.first_claim;
  if (!held || (plan.first_claim_until ?? 0) >= now) return refused(FIRST_PAYMENT_UNDER_WAY);
  // a hold that ran out is taken over only once the gateway shows its checkout took nothing
  const before = await recordByReference(deps, held, {
    userId,
    policyNumber: plan.policy_no,
    planOnly: true,
  });
  if (before.kind === 'recorded') return refused(FIRST_PAYMENT_RECORDED);
  if (before.kind === 'pending' || before.kind === 'unreachable') return refused(FIRST_PAYMENT_UNDER_WAY);
  return claimFirstPayment(deps.db, plan.id, txRef, now, held)
    ? ok({ txRef })
    : refused(FIRST_PAYMENT_UNDER_WAY);
}

const firstPaymentMessage = (plan: PlanRow) =>
  `Thank you! The first payment for policy ${plan.policy_no} has been received and auto payment is now active.`;

/** Cancels one of the user's running plans, named by its gateway identifier. */
export function cancelPlan(
  db: Db,
  userId: number,
  body: z.infer<typeof PLAN_CANCEL>,
  clock: Clock,
): Envelope {
  const planId = body.id;
  const plan = planByGatewayId(db, planId, userId);
  if (!plan) return refused('This auto-payment plan was not found');
  if (!isRunning(plan.status)) return refused('This auto-payment plan is not active');
  cancelPlanRow(db, plan.id, clock.time());
  const cancelled = planById(db, plan.id)!;
  return ok(planRecord(cancelled), `Auto payment for ${plan.policy_no} has been de-activated`);
}

/** The demo plans: Sarah cancelled one last year; John pays his annual policy automatically. */
function seedPlans(db: Db, payerEmail: string, clock: Clock): void {
  const policy = (id: number) =>
    db.prepare<[number], PolicyRow>('SELECT * FROM policies WHERE id = ?').get(id);
  const now = clock.now();
  const daysAgo = (n: number) => clock.time(now - n * 86400_000);
  const rows: [number, number, string, string, string, string, string][] = [
    [1, 503, 'cancelled', '1', '772123456', 'sarah.namukasa@example.ug', daysAgo(400)],
    [2, 602, 'active', '1', '701234567', payerEmail, daysAgo(300)],
  ];
  for (const [id, policyId, status, paid, phone, email, created] of rows) {
    const p = policy(policyId);
    if (!p || !p.maturity_date) continue;
    const days = INTERVAL_DAYS[p.frequency] ?? 30;
    const no = p.policy_number.trim();
    insertPlan(db, {
      id,
      user_id: p.user_id,
      policy_id: p.id,
      policy_no: no,
      name: `${no} ${p.frequency} premium`,
      amount: p.premium,
      currency: p.currency,
      payment_interval: p.frequency,
      interval_days: days,
      duration: deductions(created.slice(0, 10), p.maturity_date, days),
      end_date: p.maturity_date,
      status,
      has_paid: paid,
      phone,
      email,
      pub_key: p.pub_key,
      created_at: created,
      updated_at: status === 'cancelled' ? daysAgo(200) : created,
    });
  }
}

/** Automatic payment plans: their tables, demo plans and the plan endpoints. */
export const paymentPlans: Feature = {
  name: 'payment-plans',
  migrations: PLAN_MIGRATIONS,
  seed: ({ db, settings, clock }) => seedPlans(db, settings.payerEmail, clock),
  endpoints: [
    {
      name: 'get_pending_plans',
      methods: ['GET'],
      body: ANY_BODY,
      handle: ({ deps, userId }) => ok(pendingPlans(deps.db, userId, deps.clock.day())),
    },
    endpoint({
      name: 'post_payment_plan',
      methods: ['POST'],
      body: NEW_PLAN,
      handle: ({ deps, userId, body }) =>
        createPlan(deps.db, userId, body, deps.settings.payerEmail, deps.clock),
    }),
    endpoint({
      name: 'post_recurring_payment',
      methods: ['POST'],
      before: ({ deps, userId }) => overPaymentBudget(deps, 'post_recurring_payment', userId) ?? undefined,
      body: FIRST_PAYMENT,
      handle: ({ deps, userId, body }) => recordFirstPayment(deps, userId, body),
    }),
    endpoint({
      name: 'claim_plan_payment',
      methods: ['POST'],
      before: ({ deps, userId }) => overPaymentBudget(deps, 'claim_plan_payment', userId) ?? undefined,
      body: PLAN_CLAIM,
      handle: ({ deps, userId, body }) => claimPlanPayment(deps, userId, body),
    }),
    endpoint({
      name: 'cancel_payment_plan',
      methods: ['POST'],
      body: PLAN_CANCEL,
      handle: ({ deps, userId, body }) => cancelPlan(deps.db, userId, body, deps.clock),
    }),
  ],
};
