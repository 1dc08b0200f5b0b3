import { dayMonthYear } from '../calendar-day.ts';
import type { Db } from '../db.ts';
import { ok } from '../envelope.ts';
import { bodyOf, readAs } from '../body.ts';
import { type Feature, endpoint } from '../feature.ts';
import { DEMO_POLICIES } from '../demo/demo-data.ts';
import { amountsInCents, displayAmount, minorUnits } from './money.ts';

/** A receipt as stored: its amount in cents. */
interface ReceiptRow {
  id: number;
  transaction_ref: string;
  policy_no: string;
  amount: number;
  currency: string;
  receipt_date: string;
  status: string;
  msisdn: string | null;
}

const MAX_POLICIES = 500;

function receiptRecord(r: ReceiptRow): Record<string, unknown> {
  const record: Record<string, unknown> = {
    transaction_ref: r.transaction_ref,
    policy_no: r.policy_no,
    amount: displayAmount(r.amount, r.currency),
    currency: r.currency,
    date_format: dayMonthYear(r.receipt_date),
    status: r.status,
  };
  // receipts of bank and card payments carry no mobile number at all
  if (r.msisdn !== null) record['msisdn'] = r.msisdn;
  return record;
}

/** The policy numbers asked for, when the body holds a list of texts; null for anything else. */
export function requestedPolicies(value: unknown): Set<string> | null {
  if (!Array.isArray(value) || value.length > MAX_POLICIES) return null;
  if (!value.every((n) => typeof n === 'string' && n.length <= 64)) return null;
  return new Set((value as string[]).map((n) => n.trim()));
}

/** The receipts of those asked-for policies that are the user's, newest first. */
export function receiptsOf(db: Db, userId: number, wanted: Set<string>): Record<string, unknown>[] {
  return db
    .prepare<[number], ReceiptRow>(
      `SELECT r.* FROM receipts r
       WHERE r.policy_no IN (SELECT trim(policy_number) FROM policies WHERE user_id = ?)
       ORDER BY r.receipt_date DESC, r.id DESC`,
    )
    .all(userId)
    .filter((r) => wanted.has(r.policy_no))
    .map(receiptRecord);
}

/** The insurer's receipts for its policies: the table, its demo rows and "get_receipts". */
export const receipts: Feature = {
  name: 'receipts',
  migrations: [
    {
      id: 'receipts-001',
      sql: `
        CREATE TABLE receipts (
          id INTEGER PRIMARY KEY,
          transaction_ref TEXT NOT NULL UNIQUE,
          policy_no TEXT NOT NULL,
          amount REAL NOT NULL,
          currency TEXT NOT NULL,
          receipt_date TEXT NOT NULL,
          status TEXT NOT NULL,
          msisdn TEXT
        );
        CREATE INDEX receipts_policy ON receipts(policy_no, receipt_date);
      `,
    },
    amountsInCents('200-receipt-amounts-in-cents', 'receipts', ['amount']),
  ],
  seed({ db }) {
    const insert = db.prepare(
      `INSERT INTO receipts (transaction_ref, policy_no, amount, currency, receipt_date, status, msisdn)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const today = new Date();
    const monthsAgo = (n: number) => {
      const d = new Date(Date.UTC(today.getUTCFullYear(), today.getUTCMonth() - n, 5));
      return d.toISOString().slice(0, 10);
    };
    const phones: Record<number, string> = { 1001: '256772123456', 1002: '256701234567' };
    let serial = 1200;
    for (const policy of DEMO_POLICIES) {
      const number = policy.number.trim();
      for (let n = 0; n < 3; n++) {
        serial += 7;
        // mobile money, then a bank deposit (no number), then a counter payment with an empty number
        const msisdn = n === 0 ? (phones[policy.userId] ?? '') : n === 1 ? null : '';
        const status = n === 2 && policy.inactive === '1' ? 'Reversed' : 'Receipted';
        insert.run(
          `RCT${monthsAgo(n).slice(0, 4)}-${String(serial).padStart(6, '0')}`,
          number,
          minorUnits(policy.premium),
          policy.currency,
          monthsAgo(n),
          status,
          msisdn,
        );
      }
    }
  },
  endpoints: [
    endpoint({
      name: 'get_receipts',
      methods: ['POST'],
      body: bodyOf({ policies: readAs((v) => requestedPolicies(v) ?? undefined, 'Invalid policy list') }),
      handle: ({ body, userId, deps }) => ok(receiptsOf(deps.db, userId, body.policies)),
    }),
  ],
};
