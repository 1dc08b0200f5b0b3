/*
 * Turns a plan of counts into database rows and returns the accounts a load run can use. The
 * backend is created first and supplies the open database handle. One helper then writes each
 * account with its policy and optional payments, and the loops sort the results into readers and
 * sign-ins. The returned lists leave out the cookie and the shared password, which the caller
 * already has in its plan.
 */
import { createBackend } from '../../server/src/app.ts';
import { recordCharge } from '../../server/src/features/checkout-charges.ts';
import { DEMO_POLICIES } from '../../server/src/demo/demo-data.ts';
import { seedPayments } from '../../server/src/features/history.ts';
import { insertPolicy } from '../../server/src/features/policies.ts';
import { insertUser } from '../../server/src/features/users.ts';
import { hashPassword } from '../../server/src/passwords.ts';
import { readSettings } from '../../server/src/settings.ts';
import { type LoadUser, chargeRef } from '../lib/load-mix.ts';

export interface Seeded {
  readers: Omit<LoadUser, 'cookie'>[];
  signIns: Omit<LoadUser, 'cookie'>[];
}

export interface SeedPlan {
  readers: number;
  signIns: number;
  /** every this many readers, one has the long history */
  longEvery: number;
  longHistory: number;
  shortHistory: number;
  /**
   * Applies to readers only; sign-in accounts get no charges.
   */
  chargesPerUser: number;
  chargeAmount: number;
  password: string;
}

/**
 * Fills a fresh database file for the load run: the demo data, then readers (each with one policy, a
 * payment history, and charges the checkout stand-in holds for their reports and notices) and accounts
 * for the mix's sign-ins. Every account has the same password, hashed once.
 */
export function seedLoadDatabase(file: string, plan: SeedPlan): Seeded {
  const settings = {
    ...readSettings({ CORVANTIS_DEMO_MODE: '1', CORVANTIS_DB: file }),
    wwwDir: '/nonexistent',
  };
  const { db } = createBackend(settings, undefined, true);
  const hash = hashPassword(plan.password);
  // Must match a UGX policy, since the charges below pair its pubKey with that currency.
  const template = DEMO_POLICIES.find((p) => p.currency === 'UGX' && p.inactive === '0' && p.maturity)!;
  // Everything unique about an account derives from n, so n must not repeat within a run: n = 7
  // gives id 20007, phone 790020007, policy CLL/2024/020007 and policy row 100007.
  const make = (n: number, role: 'reader' | 'signin', payments: number) => {
    const id = 20000 + n;
    const email = `load.${role}.${id}@example.ug`;
    const policy = `CLL/2024/${String(id).padStart(6, '0')}`;
    insertUser(db, {
      id,
      firstname: 'Load',
      lastname: `User ${id}`,
      phone: String(790000000 + id),
      country_code: '+256',
      email,
      password_hash: hash,
    });
    insertPolicy(db, { ...template, id: 100000 + n, userId: id, number: policy });
    if (payments > 0) seedPayments(db, id, payments);
    return { id, email, policy, payments };
  };
  const seeded: Seeded = { readers: [], signIns: [] };
  db.transaction(() => {
    for (let i = 0; i < plan.readers; i++) {
      // With longEvery 10, readers 0, 10, 20 and so on get longHistory payments and the others
      // shortHistory.
      const user = make(i, 'reader', i % plan.longEvery === 0 ? plan.longHistory : plan.shortHistory);
      seeded.readers.push(user);
      for (let n = 0; n < plan.chargesPerUser; n++) {
        recordCharge(db, {
          pubKey: template.pubKey,
          txRef: chargeRef(user.id, n),
          amount: plan.chargeAmount,
          currency: 'UGX',
          email: user.email,
          phone: String(790000000 + user.id),
          policyNumber: user.policy,
          paymentPlan: null,
          method: 'mobilemoneyuganda',
          outcome: 'paid',
        });
      }
    }
    // Numbering continues after the readers, so ids, emails and policy numbers cannot collide:
    // with 50 readers the first sign-in account is 20050.
    for (let i = 0; i < plan.signIns; i++) seeded.signIns.push(make(plan.readers + i, 'signin', 0));
  })();
  db.close();
  return seeded;
}
