import { type Envelope, ok, refused } from '../envelope.ts';
import { z } from 'zod';
import { bodyOf, readAs } from '../body.ts';
import { type Deps, type Feature, endpoint } from '../feature.ts';
import type { GatewayPaymentRow } from './gateway-payments.ts';
import { isReference } from '../gateway/gateway.ts';
import { GATEWAY_DOWN, recordByReference } from './gateway-notices.ts';
import { overPaymentBudget } from './payment-limits.ts';
import { majorUnits, parseAmount } from './money.ts';
import { policiesOf } from './policies.ts';

const shortText = (value: unknown, max: number): string | undefined => {
  const t =
    typeof value === 'number' && Number.isFinite(value)
      ? String(value)
      : typeof value === 'string'
        ? value.trim()
        : undefined;
  return t !== undefined && t.length <= max ? t : undefined;
};

/** A payment screen's report: the gateway's reference, the policy paid for and what the screen asked. */
const PAYMENT_REPORT = bodyOf({
  txRef: readAs((v) => shortText(v, 100) || undefined, 'txRef is required').refine(
    isReference,
    'txRef is not valid',
  ),
  policy_number: readAs((v) => shortText(v, 100) || undefined, 'policy_number is required'),
  phone: readAs((v) => (v === undefined || v === null ? '' : shortText(v, 32)), 'phone is not valid'),
  amount: readAs((v) => parseAmount(v) ?? undefined, 'amount must be a number'),
  currency: readAs((v) => (typeof v === 'string' && v !== '' ? v : undefined), 'currency is required'),
});

const reply = (p: GatewayPaymentRow, message: string) =>
  ok(
    {
      id: p.id,
      txRef: p.tx_ref,
      policy_number: p.policy_number,
      amount: majorUnits(p.amount),
      currency: p.currency,
    },
    message,
  );

/**
 * Records a premium paid through the gateway, once per `txRef`: a report sent again, or one of a charge
 * the gateway has notified already, is accepted without a second record. The gateway is asked about the
 * reference; only a charge it reports successful, for that amount and currency, for one of the user's
 * policies, is recorded, and what is stored comes from the gateway, not from the report.
 */
export async function savePayment(
  deps: Deps,
  userId: number,
  body: z.infer<typeof PAYMENT_REPORT>,
): Promise<Envelope> {
  const { txRef, policy_number: policyNumber, amount, currency } = body;
  if (!policiesOf(deps.db, userId).some((p) => p.policy_number.trim() === policyNumber)) {
    return refused('This policy is not one of yours');
  }
  const result = await recordByReference(deps, txRef, { userId, policyNumber, amount, currency });
  if (result.kind === 'recorded')
    return reply(result.payment, result.fresh ? 'Payment recorded' : 'Payment already recorded');
  return refused(result.kind === 'unreachable' ? GATEWAY_DOWN : 'This payment could not be verified');
}

/** "save_payment": the payment screen's report of a premium the gateway charged. */
export const savePaymentFeature: Feature = {
  name: 'save-payment',
  endpoints: [
    endpoint({
      name: 'save_payment',
      methods: ['POST'],
      // every report counts against the budget, whatever it holds
      before: ({ deps, userId }) => overPaymentBudget(deps, 'save_payment', userId) ?? undefined,
      body: PAYMENT_REPORT,
      handle: ({ body, userId, deps }) => savePayment(deps, userId, body),
    }),
  ],
};
