import { type Envelope, ok, refused } from '../envelope.ts';
import type { Deps, Feature } from '../feature.ts';
import type { GatewayPaymentRow } from './gateway-payments.ts';
import { isReference } from '../gateway/gateway.ts';
import { amountValue } from './checkout-charges.ts';
import { GATEWAY_DOWN, recordByReference } from './gateway-notices.ts';
import { overPaymentBudget } from './payment-limits.ts';
import { policiesOf } from './policies.ts';

const shortText = (value: unknown, max: number): string | undefined => {
  const t = typeof value === 'number' && Number.isFinite(value) ? String(value) : typeof value === 'string' ? value.trim() : undefined;
  return t !== undefined && t.length <= max ? t : undefined;
};

const reply = (p: GatewayPaymentRow, message: string) =>
  ok({ id: p.id, txRef: p.tx_ref, policy_number: p.policy_number, amount: p.amount, currency: p.currency }, message);

/**
 * Records a premium paid through the gateway, once per `txRef`: a report sent again, or one of a charge
 * the gateway has notified already, is accepted without a second record. The gateway is asked about the
 * reference; only a charge it reports successful, for that amount and currency, for one of the user's
 * policies, is recorded, and what is stored comes from the gateway, not from the report.
 */
export async function savePayment(deps: Deps, userId: number, body: Record<string, unknown>): Promise<Envelope> {
  const txRef = shortText(body['txRef'], 100);
  const policyNumber = shortText(body['policy_number'], 100);
  const phone = body['phone'] === undefined || body['phone'] === null ? '' : shortText(body['phone'], 32);
  const amount = amountValue(body['amount']);
  const currency = body['currency'];
  const overBudget = overPaymentBudget(deps, 'save_payment', userId);
  if (overBudget) return overBudget;
  if (!txRef) return refused('txRef is required');
  if (!isReference(txRef)) return refused('txRef is not valid');
  if (!policyNumber) return refused('policy_number is required');
  if (phone === undefined) return refused('phone is not valid');
  if (!Number.isFinite(amount)) return refused('amount must be a number');
  if (typeof currency !== 'string' || currency === '') return refused('currency is required');
  if (!policiesOf(deps.db, userId).some(p => p.policy_number.trim() === policyNumber)) {
    return refused('This policy is not one of yours');
  }
  const result = await recordByReference(deps, txRef, { userId, policyNumber, amount, currency });
  if (result.kind === 'recorded') return reply(result.payment, result.fresh ? 'Payment recorded' : 'Payment already recorded');
  return refused(result.kind === 'unreachable' ? GATEWAY_DOWN : 'This payment could not be verified');
}

/** "save_payment": the payment screen's report of a premium the gateway charged. */
export const savePaymentFeature: Feature = {
  name: 'save-payment',
  endpoints: [
    {
      name: 'save_payment',
      methods: ['POST'],
      handle: ({ body, userId, deps }) => savePayment(deps, userId, body),
    },
  ],
};
