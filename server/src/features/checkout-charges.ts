import type { Db, Migration } from '../db.ts';
import type { Feature } from '../feature.ts';
import { amountsInCents, chargedUnits, majorUnits, perMille } from './money.ts';

/** A charge the checkout stand-in took, as the gateway would hold it; amounts in cents. */
export interface ChargeRow {
  id: number;
  tx_ref: string;
  flw_ref: string;
  pub_key: string;
  amount: number;
  charged_amount: number;
  appfee: number;
  merchantfee: number;
  currency: string;
  payment_type: string;
  auth_model: string;
  customer_email: string;
  customer_phone: string;
  policy_number: string;
  payment_plan: string | null;
  /** 'successful': the money was taken; 'pending': not yet; 'failed': declined */
  status: string;
  /** 1 when the checkout told the app the payment went through */
  success: number;
  created_at: string;
}

/** the charge's amounts, in cents */
export const CHARGE_AMOUNTS = ['amount', 'charged_amount', 'appfee', 'merchantfee'] as const;

export const chargeMigrations: Migration[] = [
  {
    id: '040-checkout-charges',
    sql: `
      CREATE TABLE checkout_charges (
        id INTEGER PRIMARY KEY,
        tx_ref TEXT NOT NULL UNIQUE,
        flw_ref TEXT NOT NULL,
        pub_key TEXT NOT NULL,
        amount REAL NOT NULL,
        charged_amount REAL NOT NULL,
        appfee REAL NOT NULL,
        merchantfee REAL NOT NULL,
        currency TEXT NOT NULL,
        payment_type TEXT NOT NULL,
        auth_model TEXT NOT NULL,
        customer_email TEXT NOT NULL,
        customer_phone TEXT NOT NULL,
        policy_number TEXT NOT NULL,
        payment_plan TEXT,
        status TEXT NOT NULL,
        success INTEGER NOT NULL,
        created_at TEXT NOT NULL
      );
    `,
  },
  amountsInCents('200-checkout-charge-amounts-in-cents', 'checkout_charges', CHARGE_AMOUNTS),
];

export interface NewCharge {
  pubKey: string;
  txRef: string;
  amount: number;
  currency: string;
  email: string;
  phone: string;
  policyNumber: string;
  paymentPlan: string | null;
  method: 'mobilemoneyuganda' | 'card';
  outcome: ChargeOutcome;
}

/**
 * What the tester chose in the stand-in's window: 'paid'; 'lost': paid, but the app never hears of it;
 * 'pending': completed later; 'declined'; 'unsuccessful': reported to the app as completed yet not a
 * success, which the gateway does not count as paid.
 */
export type ChargeOutcome = 'paid' | 'lost' | 'pending' | 'declined' | 'unsuccessful';
export const CHARGE_OUTCOMES: ChargeOutcome[] = ['paid', 'lost', 'pending', 'declined', 'unsuccessful'];

const STATUS: Record<ChargeOutcome, string> = {
  paid: 'successful',
  lost: 'successful',
  pending: 'pending',
  declined: 'failed',
  unsuccessful: 'successful',
};

/** Records a charge; undefined when its reference was charged already. */
export function recordCharge(db: Db, c: NewCharge, now = new Date()): ChargeRow | undefined {
  if (findCharge(db, c.txRef)) return undefined;
  // the gateway's fee: 1.4 %, in what the currency is charged in
  const appfee = chargedUnits(perMille(c.amount, 14), c.currency);
  const info = db
    .prepare(
      `INSERT INTO checkout_charges (tx_ref, flw_ref, pub_key, amount, charged_amount, appfee, merchantfee, currency,
         payment_type, auth_model, customer_email, customer_phone, policy_number, payment_plan, status, success, created_at)
       VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      c.txRef,
      'FLW-MOCK-' +
        String(now.getTime()).slice(-8) +
        String(Math.floor(Math.random() * 1000)).padStart(3, '0'),
      c.pubKey,
      c.amount,
      chargedUnits(c.amount + appfee, c.currency),
      appfee,
      c.currency,
      // the gateway names Ugandan mobile money "mobilemoneyuganda" when offering it, "mobilemoneyug" when reporting it
      c.method === 'mobilemoneyuganda' ? 'mobilemoneyug' : c.method,
      c.method === 'card' ? 'PIN' : 'MOBILEMONEY',
      c.email,
      c.phone,
      c.policyNumber,
      c.paymentPlan,
      STATUS[c.outcome],
      c.outcome === 'paid' || c.outcome === 'lost' ? 1 : 0,
      now.toISOString(),
    );
  return db
    .prepare<[number], ChargeRow>('SELECT * FROM checkout_charges WHERE id = ?')
    .get(Number(info.lastInsertRowid));
}

export function findCharge(db: Db, txRef: string): ChargeRow | undefined {
  return db.prepare<[string], ChargeRow>('SELECT * FROM checkout_charges WHERE tx_ref = ?').get(txRef);
}

/** A pending charge completes; undefined when the reference holds no pending charge. */
export function completeCharge(db: Db, txRef: string): ChargeRow | undefined {
  const done = db
    .prepare(
      "UPDATE checkout_charges SET status = 'successful', success = 1 WHERE tx_ref = ? AND status = 'pending'",
    )
    .run(txRef);
  return done.changes ? findCharge(db, txRef) : undefined;
}

/** The transaction as the checkout reports it to the app. */
export function chargeTransaction(c: ChargeRow): Record<string, unknown> {
  return {
    id: c.id,
    txRef: c.tx_ref,
    flwRef: c.flw_ref,
    amount: majorUnits(c.amount),
    charged_amount: majorUnits(c.charged_amount),
    appfee: majorUnits(c.appfee),
    merchantfee: majorUnits(c.merchantfee),
    authModelUsed: c.auth_model,
    currency: c.currency,
    paymentType: c.payment_type,
    createdAt: c.created_at,
    status: c.status,
    customer: { email: c.customer_email, phone: c.customer_phone },
    paymentPlan: c.payment_plan,
  };
}

/**
 * The charges of the checkout stand-in (`server/src/demo/`), which answers the backend's verify calls from
 * them; the table is made in every mode, so a database keeps one schema whatever mode opens it.
 */
export const checkout: Feature = { name: 'checkout', migrations: chargeMigrations };
