import type { Db } from '../db.ts';
import { ok, refused } from '../envelope.ts';
import { z } from 'zod';
import { anyValue, bodyOf } from '../body.ts';
import type { Feature } from '../feature.ts';
import { DEMO_POLICIES } from '../demo/demo-data.ts';
import { amountsInCents, majorUnits, minorUnits } from './money.ts';
import { PERIOD_MONTHS, policyOf } from './policies.ts';

/** One premium received for a policy, under the names the app lists it by; `Amount` in cents. */
export interface PremiumPayment {
  ActualDate: string;
  Amount: number;
  Currency: string;
}

/** Records a premium received for a policy. */
export function addPremiumPayment(
  db: Db,
  p: { policyId: number; actualDate: string; amount: number; currency: string },
): void {
  db.prepare(
    'INSERT INTO premium_payments (policy_id, actual_date, amount, currency) VALUES (?, ?, ?, ?)',
  ).run(p.policyId, p.actualDate, p.amount, p.currency);
}

/** The premiums received for a policy, oldest first. */
export function premiumHistoryOf(db: Db, policyId: number): PremiumPayment[] {
  return db
    .prepare<[number], PremiumPayment>(
      `SELECT actual_date AS ActualDate, amount AS Amount, currency AS Currency
       FROM premium_payments WHERE policy_id = ? ORDER BY actual_date, id`,
    )
    .all(policyId);
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "2019-03-01" plus `months` months, on the 3rd of that month, as the backend writes a date and time. */
function receivedOn(inception: string, months: number): string {
  const [y, m] = inception.split('-').map(Number);
  const total = y * 12 + (m - 1) + months;
  return `${Math.floor(total / 12)}-${pad((total % 12) + 1)}-03 10:15:00`;
}

/** The premium payment history of each policy: its table, demo rows and the "payments" endpoint. */
export const premiumHistory: Feature = {
  name: 'premium-history',
  migrations: [
    {
      id: '030-premium-payments',
      sql: `
        CREATE TABLE premium_payments (
          id INTEGER PRIMARY KEY,
          policy_id INTEGER NOT NULL REFERENCES policies(id) ON DELETE CASCADE,
          actual_date TEXT NOT NULL,
          amount REAL NOT NULL,
          currency TEXT NOT NULL
        );
        CREATE INDEX premium_payments_policy ON premium_payments(policy_id, actual_date);
      `,
    },
    amountsInCents('200-premium-payment-amounts-in-cents', 'premium_payments', ['amount']),
  ],
  seed({ db }) {
    const insert = db.prepare(
      'INSERT INTO premium_payments (policy_id, actual_date, amount, currency) VALUES (?, ?, ?, ?)',
    );
    const now = new Date().toISOString().slice(0, 10);
    for (const p of DEMO_POLICIES) {
      const step = PERIOD_MONTHS[p.frequency] ?? 1;
      for (let k = 0; k < p.periodsPaid; k++) {
        const date = receivedOn(p.inception, k * step);
        // premiums paid in advance are received now, not on a future date
        insert.run(
          p.id,
          date.slice(0, 10) > now ? `${now} 10:15:00` : date,
          minorUnits(p.premium),
          p.currency,
        );
      }
    }
  },
  endpoints: [
    {
      name: 'payments',
      methods: ['POST'],
      body: bodyOf({ RequestType: z.literal('single'), PolicyId: anyValue }, 'Unknown request type'),
      handle({ body, userId, deps }) {
        const policy = policyOf(deps.db, userId, body['PolicyId']);
        if (!policy) return refused('Policy not found');
        return ok(premiumHistoryOf(deps.db, policy.id).map((p) => ({ ...p, Amount: majorUnits(p.Amount) })));
      },
    },
  ],
};
