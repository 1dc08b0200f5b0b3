/*
 * Stores insurance policies in the database and answers the app's requests for them. Money stays
 * in cents in every `PolicyRow`; it becomes display text only on the way out, in `policyRecord`
 * and `statistics`. The endpoint loads the signed-in user's rows once and feeds the same rows to
 * both. Balances are signed as paid minus expected, so a negative value means arrears, and both
 * `insertPolicy` and `creditPolicy` keep to that sign.
 */
import type { Db } from '../db.ts';
import { ok } from '../envelope.ts';
import { anyValue, bodyOf } from '../body.ts';
import type { Feature } from '../feature.ts';
import { DEMO_POLICIES, type DemoPolicy } from '../demo/demo-data.ts';
import { amountsInCents, displayAmount, displayCount, minorUnits } from './money.ts';
import { findUser, sessionRecord } from './users.ts';

/** A policy as stored: premium, balances and sum assured in cents. */
export interface PolicyRow {
  id: number;
  user_id: number;
  policy_number: string;
  product: string;
  /**
   * Text, not a boolean: `statistics` counts a policy as in force only when this is exactly '0'.
   */
  inactive: string;
  currency: string;
  premium: number;
  /**
   * Looked up in `PERIOD_MONTHS`; a value that is not a key there counts as one month per period.
   */
  frequency: string;
  inception_date: string;
  narration: string;
  expected: number;
  paid: number;
  /**
   * Paid minus expected: negative when premiums are owed, positive when they are paid ahead.
   */
  outstanding: number;
  /**
   * Carries the same sign as `outstanding`, so -3 means three months behind.
   */
  months_outstanding: number;
  sum_assured: number;
  maturity_date: string | null;
  pub_key: string;
}

/** Months in each payment period. */
export const PERIOD_MONTHS: Record<string, number> = {
  Monthly: 1,
  Quarterly: 3,
  'Semi-Annual': 6,
  Annual: 12,
};

/**
 * Ordering by id keeps the list in the same order between requests; a user without policies gets
 * an empty array.
 */
export function policiesOf(db: Db, userId: number): PolicyRow[] {
  return db.prepare<[number], PolicyRow>('SELECT * FROM policies WHERE user_id = ? ORDER BY id').all(userId);
}

/** The policy, when it is the user's. */
export function policyOf(db: Db, userId: number, policyId: unknown): PolicyRow | undefined {
  // The id comes from a request body, so it may be of any type. "12" becomes 12, while "12abc", an
  // object or a missing value becomes NaN and is turned away below, as is a fraction such as 1.5.
  const id = typeof policyId === 'number' ? policyId : typeof policyId === 'string' ? Number(policyId) : NaN;
  if (!Number.isSafeInteger(id)) return undefined;
  // Matching on the owner as well makes another user's policy look the same as one that does not
  // exist: both give undefined.
  return db
    .prepare<[number, number], PolicyRow>('SELECT * FROM policies WHERE id = ? AND user_id = ?')
    .get(id, userId);
}

/** The policy as the app receives it: amounts as display text. */
export function policyRecord(p: PolicyRow): Record<string, unknown> {
  return {
    Id: p.id,
    Name: p.product,
    Policy_Number: p.policy_number,
    Policy_InActive: p.inactive,
    _premium: displayAmount(p.premium, p.currency),
    _payment_frequency: p.frequency,
    _inception_date: p.inception_date,
    _lapse_narrartion: p.narration,
    _amount_deposit_from_inception: displayAmount(p.expected, p.currency),
    _totalpayement_made_since: displayAmount(p.paid, p.currency),
    _outstanding_amount: displayAmount(p.outstanding, p.currency),
    month_outstanding: displayCount(p.months_outstanding),
    Sum_Assured: displayAmount(p.sum_assured, p.currency),
    maturity_date: p.maturity_date,
    Currency: p.currency,
    PBFPubKey: p.pub_key,
  };
}

/**
 * `any` is separate from `total` so that matching policies summing to zero still show an amount;
 * the tile is blank only when no policy matched.
 */
const fragment = (total: number, currency: string, any: boolean) =>
  any
    ? `<span class="stat-amount"><small>${currency}</small> <b>${displayAmount(total, currency)}</b></span>`
    : '';

/** The dashboard tiles: premiums of policies in force, arrears, and sums assured, per currency. */
export function statistics(policies: PolicyRow[]): Record<string, unknown> {
  // Builds one tile: `include` chooses the policies that count and `pick` the cents to add up from
  // each. Currencies are never summed together, and a policy in a currency other than these two
  // appears in no tile.
  const tile = (pick: (p: PolicyRow) => number, include: (p: PolicyRow) => boolean) => {
    const out: Record<string, string> = {};
    for (const currency of ['UGX', 'USD']) {
      const some = policies.filter((p) => p.currency === currency && include(p));
      out[currency.toLowerCase()] = fragment(
        some.reduce((sum, p) => sum + pick(p), 0),
        currency,
        some.length > 0,
      );
    }
    return out;
  };
  // The arrears tile flips the sign to show a positive debt and leaves out policies paid ahead, so
  // credit on one cannot hide debt on another: balances of -5000 and 3000 give 5000, not 2000.
  return {
    show_statistics: policies.length > 0,
    premium: tile(
      (p) => p.premium,
      (p) => p.inactive === '0',
    ),
    outstanding: tile(
      (p) => -p.outstanding,
      (p) => p.outstanding < 0,
    ),
    sum_assured: tile(
      (p) => p.sum_assured,
      () => true,
    ),
  };
}

/** The policy with this number, whoever holds it. */
export function policyByNumber(db: Db, policyNumber: string): PolicyRow | undefined {
  // Both sides are trimmed, so stray spaces around a stored or typed number do not prevent a
  // match. Nothing here checks the owner, so a caller that needs that must compare `user_id`
  // itself.
  return db
    .prepare<[string], PolicyRow>('SELECT * FROM policies WHERE trim(policy_number) = ?')
    .get(policyNumber.trim());
}

/** A premium received: the amount paid so far and the balance grow by it, and the months follow the balance. */
export function creditPolicy(db: Db, policy: PolicyRow, amount: number): void {
  // `amount` is in cents. The new balance is worked out from the row passed in and then written
  // whole, so that row must be up to date.
  const outstanding = policy.outstanding + amount;
  // With a premium of 5000 paid Quarterly and a balance of -10000, receiving 5000 leaves -5000,
  // which is one period or -3 months. Part months are rounded, halves upwards: -1.5 becomes -1. A
  // zero premium gives 0 instead of a division by zero.
  const months =
    policy.premium > 0
      ? Math.round((outstanding / policy.premium) * (PERIOD_MONTHS[policy.frequency] ?? 1))
      : 0;
  db.prepare('UPDATE policies SET paid = paid + ?, outstanding = ?, months_outstanding = ? WHERE id = ?').run(
    amount,
    outstanding,
    months,
    policy.id,
  );
}

/** Stores a demo policy (its amounts in units), its balances worked out from the periods due and paid. */
export function insertPolicy(db: Db, p: DemoPolicy): void {
  const premium = minorUnits(p.premium);
  const expected = premium * p.periodsDue;
  const paid = premium * p.periodsPaid;
  // Eight Quarterly periods paid out of ten due gives (8 - 10) * 3 = -6 months.
  const months = (p.periodsPaid - p.periodsDue) * (PERIOD_MONTHS[p.frequency] ?? 1);
  // The values are bound by position, so they must follow the column list exactly. The id is set
  // explicitly because the premium history's demo rows refer to policies by the same demo ids.
  db.prepare(
    `INSERT INTO policies (id, user_id, policy_number, product, inactive, currency, premium, frequency,
       inception_date, narration, expected, paid, outstanding, months_outstanding, sum_assured, maturity_date, pub_key)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    p.id,
    p.userId,
    p.number,
    p.product,
    p.inactive,
    p.currency,
    premium,
    p.frequency,
    p.inception,
    p.narration,
    expected,
    paid,
    paid - expected,
    months,
    minorUnits(p.sumAssured),
    p.maturity,
    p.pubKey,
  );
}

/** The user's policies: the table, its demo rows and the "policies" endpoint. */
export const policies: Feature = {
  name: 'policies',
  migrations: [
    {
      id: '010-policies',
      sql: `
        CREATE TABLE policies (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          policy_number TEXT NOT NULL,
          product TEXT NOT NULL,
          inactive TEXT NOT NULL,
          currency TEXT NOT NULL,
          premium REAL NOT NULL,
          frequency TEXT NOT NULL,
          inception_date TEXT NOT NULL,
          narration TEXT NOT NULL,
          expected REAL NOT NULL,
          paid REAL NOT NULL,
          outstanding REAL NOT NULL,
          months_outstanding REAL NOT NULL,
          sum_assured REAL NOT NULL,
          maturity_date TEXT,
          pub_key TEXT NOT NULL
        );
        CREATE INDEX policies_user ON policies(user_id);
      `,
    },
    amountsInCents('200-policy-amounts-in-cents', 'policies', [
      'premium',
      'expected',
      'paid',
      'outstanding',
      'sum_assured',
    ]),
  ],
  // The users these policies belong to must already exist, since `user_id` references them.
  seed({ db }) {
    for (const p of DEMO_POLICIES) insertPolicy(db, p);
  },
  endpoints: [
    {
      name: 'policies',
      methods: ['POST'],
      body: bodyOf({ RequestType: anyValue }),
      handle({ body, userId, deps }) {
        const rows = policiesOf(deps.db, userId);
        const list = rows.map(policyRecord);
        // 'all' gets the bare array; any other request type gets the object with the dashboard
        // data around the same list.
        if (body['RequestType'] === 'all') return ok(list);
        const user = findUser(deps.db, userId);
        // The tiles are computed from `rows`, not `list`, because the list's amounts are already
        // text and cannot be added up.
        return ok({
          policies: list,
          statistics: statistics(rows),
          session: user ? sessionRecord(user) : {},
          showSurveyOnLoad: false,
        });
      },
    },
  ],
};
