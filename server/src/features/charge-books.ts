import type { Clock } from '../calendar-day.ts';
import type { Db } from '../db.ts';
import type { GatewayCharge } from '../gateway/gateway.ts';
import { type GatewayPaymentRow, gatewayPaymentWriter, paymentByReference } from './gateway-payments.ts';
import {
  type PlanRow,
  addPlanPayment,
  planByGatewayId,
  planById,
  planOfPayment,
} from './payment-plans-records.ts';
import { MAX_CHARGE } from './money.ts';
import { type PolicyRow, creditPolicy, policyByNumber } from './policies.ts';
import { addPremiumPayment } from './premium-history.ts';
import { findUser } from './users.ts';

/** What a payment report claims about a charge; the charge is recorded only when the gateway agrees. */
export interface Claim {
  /** the signed-in user, who must own the charge's policy */
  userId: number;
  /** the policy the report names */
  policyNumber?: string;
  /** the amount (in cents) and currency the report names */
  amount?: number;
  currency?: string;
  /** the report is a plan's payment: a charge of no plan is not one */
  planOnly?: boolean;
}

export type Settled =
  | { kind: 'recorded'; payment: GatewayPaymentRow; plan: PlanRow | null; fresh: boolean }
  | { kind: 'refused'; reason: string };

const trim = (text: string | null | undefined) => (text ?? '').trim();

/** Why a report does not fit a recorded or charged payment, or null when it does. */
function claimMismatch(
  claim: Claim | undefined,
  fact: { user: number; policy: string; amount: number; currency: string | null },
): string | null {
  if (!claim) return null;
  if (fact.user !== claim.userId) return 'another user';
  if (claim.policyNumber !== undefined && trim(claim.policyNumber) !== trim(fact.policy))
    return 'another policy';
  if (claim.amount !== undefined && claim.amount !== fact.amount) return 'another amount';
  if (claim.currency !== undefined && claim.currency !== fact.currency) return 'another currency';
  return null;
}

/** A recorded payment as a report claiming it sees it. */
export function recordedFor(db: Db, payment: GatewayPaymentRow, claim: Claim | undefined): Settled {
  const plan = planOfPayment(db, payment.tx_ref) ?? null;
  const mismatch =
    claimMismatch(claim, {
      user: payment.user_id,
      policy: payment.policy_number,
      amount: payment.amount,
      currency: payment.currency,
    }) ?? (claim?.planOnly && !plan ? 'not a plan payment' : null);
  return mismatch ? { kind: 'refused', reason: mismatch } : { kind: 'recorded', payment, plan, fresh: false };
}

/** Why a successful charge cannot be booked to the policy (and plan) it names, or null. */
function bookingProblem(
  charge: GatewayCharge,
  policy: PolicyRow | undefined,
  plan: PlanRow | undefined,
  claim?: Claim,
): string | null {
  if (!policy) return charge.policyNumber ? 'unknown policy' : 'no policy named';
  const mismatch = claimMismatch(claim, {
    user: policy.user_id,
    policy: policy.policy_number,
    amount: charge.amount,
    currency: charge.currency,
  });
  if (mismatch) return mismatch;
  if (charge.currency !== policy.currency) return 'another currency than the policy';
  if (charge.pubKey !== policy.pub_key) return 'another merchant key than the policy';
  if (!(charge.amount > 0) || charge.amount > MAX_CHARGE) return 'amount';
  if (charge.paymentPlan === null) return claim?.planOnly ? 'not a plan payment' : null;
  if (!plan || plan.policy_id !== policy.id) return 'unknown plan';
  if (plan.has_paid === '0') {
    if (charge.amount !== plan.amount || charge.currency !== plan.currency)
      return 'another amount than the plan';
    if (charge.pubKey !== plan.pub_key) return 'another merchant key than the plan';
  }
  return null;
}

/** A received premium changes the policy's figures (paid so far, the balance, its months) and its history. */
function bookPremium(db: Db, policy: PolicyRow, amount: number, at: string): void {
  addPremiumPayment(db, { policyId: policy.id, actualDate: at, amount, currency: policy.currency });
  creditPolicy(db, policy, amount);
}

/**
 * Records a charge the gateway reports successful, once per reference: the premium in the payment
 * history and the policy's books, and for a plan's first payment the plan made active. Only a charge
 * that names one of the policies, in its currency and under its merchant key (and the plan's amount for
 * a first plan payment), is recorded; with a claim, only for the claiming user's own policy. Whoever
 * comes first (webhook, report, reconciliation) records it; the others find it recorded.
 */
export function settleCharge(db: Db, charge: GatewayCharge, clock: Clock, claim?: Claim): Settled {
  if (charge.status !== 'successful') return { kind: 'refused', reason: 'not successful' };
  return db.transaction((): Settled => {
    const recorded = paymentByReference(db, charge.txRef);
    if (recorded) return recordedFor(db, recorded, claim);
    const policy = charge.policyNumber ? policyByNumber(db, charge.policyNumber) : undefined;
    const planId = charge.paymentPlan === null ? NaN : Number(charge.paymentPlan);
    const plan = Number.isSafeInteger(planId) ? planByGatewayId(db, planId) : undefined;
    const problem = bookingProblem(charge, policy, plan, claim);
    if (problem || !policy) return { kind: 'refused', reason: problem ?? 'no policy named' };

    const fresh = gatewayPaymentWriter(db)({
      user_id: policy.user_id,
      tx_ref: charge.txRef,
      flw_ref: charge.flwRef,
      policy_number: policy.policy_number,
      amount: charge.amount,
      charged_amount: charge.chargedAmount,
      appfee: charge.appfee,
      merchantfee: charge.merchantfee,
      auth_model: charge.authModel,
      currency: charge.currency,
      payment_type: charge.paymentType,
      status: 'successful',
      phone: findUser(db, policy.user_id)?.phone ?? '',
      created_at: charge.createdAt,
    });
    // the reference is unique: a second writer finds the first one's row
    if (!fresh) return recordedFor(db, paymentByReference(db, charge.txRef)!, claim);
    const at = clock.time(Date.parse(charge.createdAt) || clock.now());
    bookPremium(db, policy, charge.amount, at);
    if (plan) {
      addPlanPayment(
        db,
        {
          planId: plan.id,
          userId: policy.user_id,
          txRef: charge.txRef,
          transactionId: charge.id,
          flwRef: charge.flwRef,
          amount: charge.amount,
          currency: charge.currency,
          paymentType: charge.paymentType,
          createdAt: charge.createdAt,
        },
        clock.time(),
      );
    }
    return {
      kind: 'recorded',
      payment: paymentByReference(db, charge.txRef)!,
      plan: plan ? (planById(db, plan.id) ?? null) : null,
      fresh: true,
    };
  })();
}
