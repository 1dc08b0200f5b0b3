import type { Db } from '../db.ts';
import type { GatewayCharge } from '../gateway/gateway.ts';
import { type PlanRow, kampalaTime } from './payment-plans-records.ts';
import { PERIOD_MONTHS, type PolicyRow } from './policies.ts';

/** A premium recorded as paid through the gateway. */
export interface PaymentRow {
  id: number;
  user_id: number;
  tx_ref: string;
  policy_number: string;
  amount: number;
  currency: string | null;
}

/** What a payment report claims about a charge; the charge is recorded only when the gateway agrees. */
export interface Claim {
  /** the signed-in user, who must own the charge's policy */
  userId: number;
  /** the policy the report names */
  policyNumber?: string;
  /** the amount and currency the report names */
  amount?: number;
  currency?: string;
  /** the report is a plan's payment: a charge of no plan is not one */
  planOnly?: boolean;
}

export type Settled =
  | { kind: 'recorded'; payment: PaymentRow; plan: PlanRow | null; fresh: boolean }
  | { kind: 'refused'; reason: string };

const TOLERANCE = 0.005;
const sameAmount = (a: number, b: number) => Math.abs(a - b) <= TOLERANCE;
const trim = (text: string | null | undefined) => (text ?? '').trim();

export function recordedPayment(db: Db, txRef: string): PaymentRow | undefined {
  return db.prepare<[string], PaymentRow>('SELECT * FROM gateway_payments WHERE tx_ref = ?').get(txRef);
}

/** The plan a recorded charge paid into, when it was a plan payment. */
export function planOfPayment(db: Db, txRef: string): PlanRow | undefined {
  return db
    .prepare<[string], PlanRow>(
      'SELECT p.* FROM recurring_payments r JOIN payment_plans p ON p.id = r.plan_id WHERE r.tx_ref = ?',
    )
    .get(txRef);
}

/** Why a report does not fit a recorded or charged payment, or null when it does. */
function claimMismatch(claim: Claim | undefined, fact: { user: number; policy: string; amount: number; currency: string | null }): string | null {
  if (!claim) return null;
  if (fact.user !== claim.userId) return 'another user';
  if (claim.policyNumber !== undefined && trim(claim.policyNumber) !== trim(fact.policy)) return 'another policy';
  if (claim.amount !== undefined && !sameAmount(claim.amount, fact.amount)) return 'another amount';
  if (claim.currency !== undefined && claim.currency !== fact.currency) return 'another currency';
  return null;
}

/** A recorded payment as a report claiming it sees it. */
export function recordedFor(db: Db, payment: PaymentRow, claim: Claim | undefined): Settled {
  const plan = planOfPayment(db, payment.tx_ref) ?? null;
  const mismatch =
    claimMismatch(claim, { user: payment.user_id, policy: payment.policy_number, amount: payment.amount, currency: payment.currency }) ??
    (claim?.planOnly && !plan ? 'not a plan payment' : null);
  return mismatch ? { kind: 'refused', reason: mismatch } : { kind: 'recorded', payment, plan, fresh: false };
}

/** Why a successful charge cannot be booked to the policy (and plan) it names, or null. */
function bookingProblem(charge: GatewayCharge, policy: PolicyRow | undefined, plan: PlanRow | undefined, claim?: Claim): string | null {
  if (!policy) return charge.policyNumber ? 'unknown policy' : 'no policy named';
  const mismatch = claimMismatch(claim, { user: policy.user_id, policy: policy.policy_number, amount: charge.amount, currency: charge.currency });
  if (mismatch) return mismatch;
  if (charge.currency !== policy.currency) return 'another currency than the policy';
  if (charge.pubKey !== policy.pub_key) return 'another merchant key than the policy';
  if (!(charge.amount > 0) || charge.amount > 1e12) return 'amount';
  if (charge.paymentPlan === null) return claim?.planOnly ? 'not a plan payment' : null;
  if (!plan || plan.policy_id !== policy.id) return 'unknown plan';
  if (plan.has_paid === '0') {
    if (!sameAmount(charge.amount, plan.amount) || charge.currency !== plan.currency) return 'another amount than the plan';
    if (charge.pubKey !== plan.pub_key) return 'another merchant key than the plan';
  }
  return null;
}

/** A received premium changes the policy's figures: paid so far, the balance, and its months. */
function bookPremium(db: Db, policy: PolicyRow, amount: number, at: string): void {
  const outstanding = policy.outstanding + amount;
  const months = policy.premium > 0 ? Math.round((outstanding / policy.premium) * (PERIOD_MONTHS[policy.frequency] ?? 1)) : 0;
  db.prepare('INSERT INTO premium_payments (policy_id, actual_date, amount, currency) VALUES (?, ?, ?, ?)').run(
    policy.id,
    at,
    amount,
    policy.currency,
  );
  db.prepare('UPDATE policies SET paid = paid + ?, outstanding = ?, months_outstanding = ? WHERE id = ?').run(
    amount,
    outstanding,
    months,
    policy.id,
  );
}

/**
 * Records a charge the gateway reports successful, once per reference: the premium in the payment
 * history and the policy's books, and for a plan's first payment the plan made active. Only a charge
 * that names one of the policies, in its currency and under its merchant key (and the plan's amount for
 * a first plan payment), is recorded; with a claim, only for the claiming user's own policy. Whoever
 * comes first (webhook, report, reconciliation) records it; the others find it recorded.
 */
export function settleCharge(db: Db, charge: GatewayCharge, claim?: Claim, now = Date.now()): Settled {
  if (charge.status !== 'successful') return { kind: 'refused', reason: 'not successful' };
  return db.transaction((): Settled => {
    const recorded = recordedPayment(db, charge.txRef);
    if (recorded) return recordedFor(db, recorded, claim);
    const policy = charge.policyNumber
      ? db.prepare<[string], PolicyRow>('SELECT * FROM policies WHERE trim(policy_number) = ?').get(charge.policyNumber.trim())
      : undefined;
    const planId = charge.paymentPlan === null ? NaN : Number(charge.paymentPlan);
    const plan = Number.isSafeInteger(planId)
      ? db.prepare<[number], PlanRow>('SELECT * FROM payment_plans WHERE fl_payment_id = ?').get(planId)
      : undefined;
    const problem = bookingProblem(charge, policy, plan, claim);
    if (problem || !policy) return { kind: 'refused', reason: problem ?? 'no policy named' };

    const phone = db.prepare<[number], { phone: string }>('SELECT phone FROM users WHERE id = ?').get(policy.user_id)?.phone ?? '';
    const inserted = db
      .prepare(
        `INSERT OR IGNORE INTO gateway_payments (user_id, tx_ref, flw_ref, policy_number, amount, charged_amount, appfee,
           merchantfee, auth_model, currency, payment_type, status, phone, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'successful', ?, ?)`,
      )
      .run(
        policy.user_id,
        charge.txRef,
        charge.flwRef,
        policy.policy_number,
        charge.amount,
        charge.chargedAmount,
        charge.appfee,
        charge.merchantfee,
        charge.authModel,
        charge.currency,
        charge.paymentType,
        phone,
        charge.createdAt,
      );
    // the reference is unique: a second writer finds the first one's row
    if (inserted.changes === 0) return recordedFor(db, recordedPayment(db, charge.txRef)!, claim);
    const at = kampalaTime(Date.parse(charge.createdAt) || now);
    bookPremium(db, policy, charge.amount, at);
    if (plan) {
      db.prepare(
        `INSERT INTO recurring_payments (plan_id, user_id, tx_ref, transaction_id, flw_ref, amount, currency, payment_type, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(plan.id, policy.user_id, charge.txRef, charge.id, charge.flwRef, charge.amount, charge.currency, charge.paymentType, charge.createdAt);
      // the first payment makes a waiting plan active; a plan cancelled meanwhile stays cancelled
      if (plan.has_paid === '0') {
        db.prepare(
          "UPDATE payment_plans SET status = CASE status WHEN 'pending' THEN 'active' ELSE status END, has_paid = '1', updated_at = ? WHERE id = ?",
        ).run(kampalaTime(now), plan.id);
      }
    }
    return {
      kind: 'recorded',
      payment: recordedPayment(db, charge.txRef)!,
      plan: plan ? (db.prepare<[number], PlanRow>('SELECT * FROM payment_plans WHERE id = ?').get(plan.id) ?? null) : null,
      fresh: true,
    };
  })();
}
