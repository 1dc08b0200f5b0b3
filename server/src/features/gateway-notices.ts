import express, { type Request, type Response } from 'express';
import { AttemptLog } from '../attempt-log.ts';
import { ok, refused } from '../envelope.ts';
import { z } from 'zod';
import { bodyOf, readAs } from '../body.ts';
import { type Deps, type Feature, endpoint } from '../feature.ts';
import { isReference } from '../gateway/gateway.ts';
import { type Claim, type Settled, recordedFor, settleCharge } from './charge-books.ts';
import { type GatewayPaymentRow, paymentByReference } from './gateway-payments.ts';
import { overPaymentBudget } from './payment-limits.ts';
import type { PlanRow } from './payment-plans-records.ts';
import { majorUnits } from './money.ts';
import { policiesOf } from './policies.ts';

export const GATEWAY_DOWN = 'The payment gateway could not be reached, please try again later';

/** What became of a reference: recorded (now or before), refused, or what the gateway says of it. */
export type Recording =
  Settled | { kind: 'pending' | 'failed'; policyNumber: string } | { kind: 'none' } | { kind: 'unreachable' };

/** How long a reference the gateway did not know is answered "none" without asking it again. */
const NONE_REMEMBERED_MS = 60_000;

/**
 * Asks the gateway about a reference and records the charge when it succeeded. A reference recorded
 * already is answered from the records, without asking again.
 */
export async function recordByReference(deps: Deps, txRef: string, claim?: Claim): Promise<Recording> {
  const recorded = paymentByReference(deps.db, txRef);
  if (recorded) return recordedFor(deps.db, recorded, claim);
  const verification = await deps.gateway.verify(txRef);
  if (verification.kind === 'unreachable') {
    deps.log.error(`payment gateway not reached (${verification.reason})`);
    return { kind: 'unreachable' };
  }
  if (verification.kind === 'none') return { kind: 'none' };
  const { charge } = verification;
  if (charge.status !== 'successful') return { kind: charge.status, policyNumber: charge.policyNumber };
  const settled = settleCharge(deps.db, charge, deps.clock, claim);
  if (settled.kind === 'refused')
    deps.log.error(`charge ${txRef} not recorded${claim ? ' for a report' : ''}: ${settled.reason}`);
  return settled;
}

/** A recorded payment as the app is told of it. */
export function paymentReply(payment: GatewayPaymentRow, plan: PlanRow | null): Record<string, unknown> {
  return {
    txRef: payment.tx_ref,
    kind: plan ? 'plan' : 'premium',
    policy_number: payment.policy_number.trim(),
    amount: majorUnits(payment.amount),
    currency: payment.currency,
  };
}

/**
 * "verify_payment": what became of one of the user's payments, recording it when the gateway took it.
 * Another user's reference, recorded or not, is answered as an unknown one ("none"), and a reference the
 * gateway did not know is answered so for a minute without asking it again.
 */
const VERIFY_BODY = bodyOf({ txRef: readAs((v) => (isReference(v) ? v : undefined)) }, 'txRef is required');

export async function verifyPayment(deps: Deps, userId: number, { txRef }: z.infer<typeof VERIFY_BODY>) {
  const overBudget = overPaymentBudget(deps, 'verify_payment', userId);
  if (overBudget) return overBudget;
  const log = new AttemptLog(deps.db);
  const noneKey = 'verify-none:' + txRef;
  if (log.count(noneKey, NONE_REMEMBERED_MS) > 0 && !paymentByReference(deps.db, txRef))
    return ok({ state: 'none', txRef });
  const result = await recordByReference(deps, txRef, { userId });
  if (result.kind === 'unreachable') return refused(GATEWAY_DOWN);
  if (result.kind === 'recorded')
    return ok({ state: 'recorded', ...paymentReply(result.payment, result.plan) });
  if (result.kind === 'none') log.add(NONE_REMEMBERED_MS, noneKey);
  const mine = (policyNumber: string) =>
    policiesOf(deps.db, userId).some((p) => p.policy_number.trim() === policyNumber.trim());
  const anothers =
    (result.kind === 'refused' && result.reason === 'another user') ||
    ((result.kind === 'pending' || result.kind === 'failed') && !mine(result.policyNumber));
  return ok({ state: anothers ? 'none' : result.kind, txRef });
}

const rawBody = express.raw({ type: () => true, limit: '64kb' });

/**
 * The gateway's notices of completed charges: a signed webhook (the real gateway's) and the stand-in's
 * own notices; each is checked with the gateway before anything is recorded. And "verify_payment", which
 * the app asks about a payment whose outcome it did not hear.
 */
export const gatewayNotices: Feature = {
  name: 'gateway-notices',
  endpoints: [
    endpoint({
      name: 'verify_payment',
      methods: ['POST'],
      body: VERIFY_BODY,
      handle: ({ body, userId, deps }) => verifyPayment(deps, userId, body),
    }),
  ],
  routes(router, deps) {
    deps.gateway.onNotice?.((txRef) =>
      recordByReference(deps, txRef).catch((err) =>
        deps.log.error(`gateway notice failed: ${err instanceof Error ? err.message : 'unknown error'}`),
      ),
    );
    router.post('/gateway/webhook', rawBody, async (req: Request, res: Response) => {
      const raw = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
      const notice = deps.gateway.readWebhook(req.headers, raw);
      if ('refused' in notice)
        return res.status(401).json({ status: 'error', message: 'Not a notice of the gateway' });
      const result = await recordByReference(deps, notice.txRef);
      // the gateway sends a notice again until it is answered with success
      if (result.kind === 'unreachable')
        return res.status(503).json({ status: 'error', message: GATEWAY_DOWN });
      res.json({ status: 'success', recorded: result.kind === 'recorded' });
    });
  },
};
