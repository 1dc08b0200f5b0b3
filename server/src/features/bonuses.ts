import type { Db } from '../db.ts';
import { ok } from '../envelope.ts';
import { z } from 'zod';
import { anyValue, bodyOf } from '../body.ts';
import type { Feature } from '../feature.ts';
import { DEMO_POLICIES } from '../demo/demo-data.ts';
import { amountsInCents, displayAmount, minorUnits, perMille } from './money.ts';
import { labelled, letterhead, newPdf } from './pdf.ts';
import { type PolicyRow, policyOf } from './policies.ts';
import { type UserRow, findUser } from './users.ts';

/** A bonus statement as stored: its amount in cents. */
export interface BonusRow {
  id: number;
  user_id: number;
  policy_id: number;
  policy_number: string;
  year: number;
  amount: number;
  issued_at: string;
}

/** The yearly reversionary bonus rate, in per mille of the sum assured, of the products that earn one. */
const BONUS_RATES: Record<string, number> = {
  'Corvantis Education Plan': 35,
  'Dollar Savings Plan': 40,
  'Family Life Cover': 25,
};

type BonusBasis = Pick<PolicyRow, 'product' | 'sum_assured' | 'inception_date'>;

/** A year's bonus is declared by May of the next year. */
const issuedAt = (year: number) => `${year + 1}-05-14 09:12:00`;

/**
 * The bonus of a policy for a year, in cents (as its sum assured): earned once the policy has run a full
 * year by that year's 31 December.
 */
export function yearlyBonus(policy: BonusBasis, year: number): number {
  const rate = BONUS_RATES[policy.product];
  if (!rate || Number(policy.inception_date.slice(0, 4)) >= year) return 0;
  return perMille(policy.sum_assured, rate);
}

/** The bonuses added to a policy from its first bonus year up to `year`. */
export function accumulatedBonus(policy: BonusBasis, year: number): number {
  let total = 0;
  for (let y = Number(policy.inception_date.slice(0, 4)) + 1; y <= year; y++) total += yearlyBonus(policy, y);
  return total;
}

export function bonusesOf(db: Db, userId: number): BonusRow[] {
  return db
    .prepare<[number], BonusRow>(
      'SELECT * FROM bonus_statements WHERE user_id = ? ORDER BY issued_at DESC, id DESC',
    )
    .all(userId);
}

/** The statement, when it is the user's. */
export function bonusOf(db: Db, userId: number, id: unknown): BonusRow | undefined {
  if (typeof id !== 'string' || !/^\d{1,12}$/.test(id)) return undefined;
  return db
    .prepare<[number, number], BonusRow>('SELECT * FROM bonus_statements WHERE id = ? AND user_id = ?')
    .get(Number(id), userId);
}

/** A PDF bonus statement: the policy, the year's bonus and the bonuses added so far. */
export function bonusPdf(
  statement: BonusRow,
  policy: PolicyRow,
  holder: UserRow | undefined,
): Promise<Buffer> {
  const number = policy.policy_number.trim();
  const { doc, done } = newPdf({
    Title: `Bonus statement ${statement.year} of policy ${number}`,
    Subject: policy.product,
  });
  const money = (value: number) => `${policy.currency} ${displayAmount(value, policy.currency)}`;
  const line = (label: string, value: string) => labelled(doc, label, value);
  const accumulated = accumulatedBonus(policy, statement.year);

  letterhead(doc, `Bonus statement ${statement.year} of policy ${number}`, statement.issued_at.slice(0, 10));
  line('Policyholder:', holder ? `${holder.firstname} ${holder.lastname}` : '-');
  line('Product:', policy.product);
  line('Policy number:', number);
  line('Inception date:', policy.inception_date);
  line('Sum assured:', money(policy.sum_assured));
  doc.moveDown(0.5);
  line(`Bonus declared for ${statement.year}:`, money(statement.amount));
  line(`Bonuses added up to ${statement.year}:`, money(accumulated));
  line('Sum assured with bonuses:', money(policy.sum_assured + accumulated));
  doc.moveDown();
  doc
    .fontSize(9)
    .fillColor('#555')
    .text(
      `The bonus for ${statement.year} was added because the policy had been in force for at least one year by ` +
        `31 December ${statement.year} with every premium paid up to that date. Bonuses once added are guaranteed ` +
        'and are paid with the sum assured at maturity or on a claim.',
    );
  doc.end();
  return done;
}

/** Bonus statements of the policyholders' policies: the "bonuses" list and the "download_bonus" document. */
export const bonuses: Feature = {
  name: 'bonuses',
  migrations: [
    {
      // a database made before this feature owned its tables has them already
      id: '050-bonuses-tables',
      sql: `
        CREATE TABLE IF NOT EXISTS bonus_statements (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          policy_number TEXT NOT NULL,
          year INTEGER NOT NULL,
          amount REAL NOT NULL,
          issued_at TEXT NOT NULL
        );
      `,
    },
    {
      id: '190-bonus-statement-policies',
      sql: 'ALTER TABLE bonus_statements ADD COLUMN policy_id INTEGER REFERENCES policies(id) ON DELETE CASCADE',
    },
    amountsInCents('200-bonus-amounts-in-cents', 'bonus_statements', ['amount']),
  ],
  seed({ db }) {
    const insert = db.prepare(
      `INSERT INTO bonus_statements (user_id, policy_id, policy_number, year, amount, issued_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    const now = new Date();
    const today = now.toISOString().slice(0, 10);
    for (const p of DEMO_POLICIES) {
      if (p.inactive !== '0') continue;
      const policy = {
        product: p.product,
        sum_assured: minorUnits(p.sumAssured),
        inception_date: p.inception,
      };
      // the last three years whose bonus has been declared by now
      for (const year of [now.getFullYear() - 3, now.getFullYear() - 2, now.getFullYear() - 1]) {
        const amount = yearlyBonus(policy, year);
        if (amount > 0 && issuedAt(year).slice(0, 10) <= today)
          insert.run(p.userId, p.id, p.number, year, amount, issuedAt(year));
      }
    }
  },
  endpoints: [
    {
      name: 'bonuses',
      methods: ['POST'],
      body: bodyOf({ requestType: z.literal('all') }, 'Unknown request type'),
      handle({ userId, deps }) {
        return ok(
          bonusesOf(deps.db, userId).map((b) => ({
            Id: b.id,
            Policy_Number: b.policy_number,
            Year: b.year,
            Upload_Date: b.issued_at,
          })),
        );
      },
    },
    {
      name: 'download_bonus',
      methods: ['GET'],
      body: bodyOf({ id: anyValue }),
      async handle({ body, userId, res, deps }) {
        const statement = bonusOf(deps.db, userId, body['id']);
        const policy = statement ? policyOf(deps.db, userId, statement.policy_id) : undefined;
        res.setHeader('Cache-Control', 'private, no-store');
        // another user's statement is answered like one that does not exist
        if (!statement || !policy)
          return void res.status(404).type('text/plain').send('Bonus statement not found');
        const pdf = await bonusPdf(statement, policy, findUser(deps.db, userId));
        const file = `bonus-${statement.year}-${policy.policy_number.trim().replace(/[^A-Za-z0-9]+/g, '-')}.pdf`;
        res
          .status(200)
          .type('application/pdf')
          .setHeader('Content-Disposition', `inline; filename="${file}"`);
        res.send(pdf);
        return undefined;
      },
    },
  ],
};
