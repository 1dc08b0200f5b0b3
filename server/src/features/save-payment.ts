import type { Db } from '../db.ts';
import { ok, refused } from '../envelope.ts';
import type { Feature } from '../feature.ts';
import { amountValue, verifiedCharge } from './checkout-charges.ts';
import { policiesOf } from './policies.ts';

interface PaymentRow {
  id: number;
  user_id: number;
  tx_ref: string;
  policy_number: string;
  amount: number;
  currency: string | null;
}

const paymentByRef = (db: Db, txRef: string) =>
  db.prepare<[string], PaymentRow>('SELECT * FROM gateway_payments WHERE tx_ref = ?').get(txRef);

const shortText = (value: unknown, max: number): string | undefined => {
  const t = typeof value === 'number' && Number.isFinite(value) ? String(value) : typeof value === 'string' ? value.trim() : undefined;
  return t !== undefined && t.length <= max ? t : undefined;
};

const reply = (p: PaymentRow, message: string) =>
  ok({ id: p.id, txRef: p.tx_ref, policy_number: p.policy_number, amount: p.amount, currency: p.currency }, message);

/**
 * Records a premium paid through the gateway, once per `txRef`: a report sent again is accepted without a
 * second record. Only a charge the checkout really took, with that amount and currency, for one of the
 * user's policies, is recorded; what is stored comes from the charge, not from the report.
 */
export function savePayment(db: Db, userId: number, body: Record<string, unknown>) {
  const txRef = shortText(body['txRef'], 100);
  const policyNumber = shortText(body['policy_number'], 100);
  const phone = body['phone'] === undefined || body['phone'] === null ? '' : shortText(body['phone'], 32);
  const currency = body['currency'];
  if (!txRef) return refused('txRef is required');
  if (!policyNumber) return refused('policy_number is required');
  if (phone === undefined) return refused('phone is not valid');
  if (!Number.isFinite(amountValue(body['amount']))) return refused('amount must be a number');
  if (typeof currency !== 'string' || currency === '') return refused('currency is required');

  const policy = policiesOf(db, userId).find(p => p.policy_number.trim() === policyNumber);
  if (!policy) return refused('This policy is not one of yours');

  return db.transaction(() => {
    const recorded = paymentByRef(db, txRef);
    if (recorded) {
      return recorded.user_id === userId ? reply(recorded, 'Payment already recorded') : refused('This payment could not be verified');
    }
    const charge = verifiedCharge(db, txRef, body['amount'], currency);
    if (!charge || (charge.policy_number !== '' && charge.policy_number.trim() !== policyNumber)) {
      return refused('This payment could not be verified');
    }
    db.prepare(
      `INSERT INTO gateway_payments (user_id, tx_ref, flw_ref, policy_number, amount, charged_amount, appfee, merchantfee,
         auth_model, currency, payment_type, status, phone, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      userId,
      charge.tx_ref,
      charge.flw_ref,
      policy.policy_number,
      charge.amount,
      charge.charged_amount,
      charge.appfee,
      charge.merchantfee,
      charge.auth_model,
      charge.currency,
      charge.payment_type,
      charge.status,
      phone,
      charge.created_at,
    );
    return reply(paymentByRef(db, txRef)!, 'Payment recorded');
  })();
}

/** "save_payment": the payment screen's report of a premium the gateway charged. */
export const savePaymentFeature: Feature = {
  name: 'save-payment',
  endpoints: [
    {
      name: 'save_payment',
      methods: ['POST'],
      handle: ({ body, userId, deps }) => savePayment(deps.db, userId!, body),
    },
  ],
  testRoutes(router, { db }) {
    router.get('/gateway-payments', (req, res) => {
      const user = Number(req.query['user']);
      const rows = Number.isSafeInteger(user)
        ? db.prepare('SELECT * FROM gateway_payments WHERE user_id = ? ORDER BY id').all(user)
        : db.prepare('SELECT * FROM gateway_payments ORDER BY id').all();
      res.json(rows);
    });
  },
};
