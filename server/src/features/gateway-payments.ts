import { dayIn, startOfDay } from '../calendar-day.ts';
import type { Db } from '../db.ts';
import type { Feature } from '../feature.ts';
import { amountsInCents, chargedUnits, minorUnits, perMille } from './money.ts';

/** A premium paid through the payment gateway, as recorded: amounts in cents, `created_at` ISO UTC. */
export interface GatewayPaymentRow {
  id: number;
  user_id: number;
  tx_ref: string;
  flw_ref: string | null;
  policy_number: string;
  amount: number;
  charged_amount: number | null;
  appfee: number | null;
  merchantfee: number | null;
  auth_model: string | null;
  currency: string | null;
  payment_type: string | null;
  status: string;
  phone: string;
  created_at: string;
}

export type NewGatewayPayment = Omit<GatewayPaymentRow, 'id'>;

export const GATEWAY_PAYMENT_AMOUNTS = ['amount', 'charged_amount', 'appfee', 'merchantfee'] as const;

/**
 * Records payments, once per reference, through one prepared statement: the function it returns is true
 * for a payment recorded now, false for a reference recorded already.
 */
export function gatewayPaymentWriter(db: Db): (payment: NewGatewayPayment) => boolean {
  const insert = db.prepare(
    `INSERT OR IGNORE INTO gateway_payments (user_id, tx_ref, flw_ref, policy_number, amount, charged_amount, appfee,
       merchantfee, auth_model, currency, payment_type, status, phone, created_at)
     VALUES (@user_id, @tx_ref, @flw_ref, @policy_number, @amount, @charged_amount, @appfee,
       @merchantfee, @auth_model, @currency, @payment_type, @status, @phone, @created_at)`,
  );
  return (payment) => insert.run(payment).changes > 0;
}

/** The payment recorded under a reference, if any. */
export function paymentByReference(db: Db, txRef: string): GatewayPaymentRow | undefined {
  return db
    .prepare<[string], GatewayPaymentRow>('SELECT * FROM gateway_payments WHERE tx_ref = ?')
    .get(txRef);
}

/** Where a page of payments ends: the next page starts after it. */
export interface PaymentCursor {
  created_at: string;
  id: number;
}

/** A payment of a page: where it sits in the list, and what the reader asked SQLite to make of its row. */
export interface PaymentOfPage extends PaymentCursor {
  record: string;
}

/**
 * A page of a user's payments, newest first, after `after` when given; with bounds, those made from `from`
 * up to (not including) `until`. `record` is the SQL expression over the table's columns each payment is
 * read as (a JSON text, say), so a reader of thousands never builds a row object of every column. Read
 * page by page, a long history never holds the event loop for long.
 */
export function paymentsPage(
  db: Db,
  record: string,
  userId: number,
  bounds: { from: string; until: string } | undefined,
  after: PaymentCursor | undefined,
  limit: number,
): PaymentOfPage[] {
  // a page after another has the cursor for its one upper bound: with two, SQLite may seek by the period's
  // and step over every page before
  const upper = after ? '(created_at, id) < (@at, @id)' : 'created_at < @until';
  return db
    .prepare<
      [{ userId: number; from: string; until: string; at: string; id: number; limit: number }],
      PaymentOfPage
    >(
      `SELECT created_at, id, ${record} AS record FROM gateway_payments
       WHERE user_id = @userId AND created_at >= @from AND ${upper}
       ORDER BY created_at DESC, id DESC LIMIT @limit`,
    )
    .all({
      userId,
      from: bounds?.from ?? '',
      until: bounds?.until ?? '~',
      at: after?.created_at ?? '',
      id: after?.id ?? 0,
      limit,
    });
}

/**
 * A mark that changes with every write to the user's payments, from any process; null for a user who never
 * had one. Triggers keep it, so no writer can forget to.
 */
export function paymentsRevision(db: Db, userId: number): number | null {
  return (
    db
      .prepare<[number], { revision: number }>(
        'SELECT revision FROM gateway_payment_revisions WHERE user_id = ?',
      )
      .get(userId)?.revision ?? null
  );
}

/** Deletes a user's payments whose reference starts with `prefix` (those a test hook seeded). */
export function removePaymentsByPrefix(db: Db, userId: number, prefix: string): void {
  db.prepare('DELETE FROM gateway_payments WHERE user_id = ? AND substr(tx_ref, 1, ?) = ?').run(
    userId,
    prefix.length,
    prefix,
  );
}

/**
 * Premium payments made through the payment gateway: recorded once per charge (by the webhook, the app's
 * report or a reconciliation, whichever comes first) and read by the transaction history. This module owns
 * the table: every write goes through the functions above.
 */
export const gatewayPayments: Feature = {
  name: 'gateway-payments',
  migrations: [
    {
      id: '020-gateway-payments',
      sql: `
        CREATE TABLE gateway_payments (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          tx_ref TEXT NOT NULL UNIQUE,
          flw_ref TEXT,
          policy_number TEXT NOT NULL,
          amount REAL NOT NULL,
          charged_amount REAL,
          appfee REAL,
          merchantfee REAL,
          auth_model TEXT,
          currency TEXT,
          payment_type TEXT,
          status TEXT NOT NULL DEFAULT '',
          phone TEXT NOT NULL DEFAULT '',
          created_at TEXT NOT NULL
        );
        CREATE INDEX gateway_payments_user_time ON gateway_payments(user_id, created_at);
      `,
    },
    {
      // a random mark rather than a count: after the tables are emptied and filled again, no earlier mark
      // comes back to vouch for a reply prepared before
      id: '021-gateway-payment-revisions',
      sql: `
        CREATE TABLE gateway_payment_revisions (user_id INTEGER PRIMARY KEY, revision INTEGER NOT NULL);
        INSERT INTO gateway_payment_revisions (user_id, revision) SELECT DISTINCT user_id, random() FROM gateway_payments;
        CREATE TRIGGER gateway_payments_revised_insert AFTER INSERT ON gateway_payments BEGIN
          INSERT INTO gateway_payment_revisions (user_id, revision) VALUES (NEW.user_id, random())
            ON CONFLICT (user_id) DO UPDATE SET revision = random();
        END;
        CREATE TRIGGER gateway_payments_revised_delete AFTER DELETE ON gateway_payments BEGIN
          INSERT INTO gateway_payment_revisions (user_id, revision) VALUES (OLD.user_id, random())
            ON CONFLICT (user_id) DO UPDATE SET revision = random();
        END;
        CREATE TRIGGER gateway_payments_revised_update AFTER UPDATE ON gateway_payments BEGIN
          INSERT INTO gateway_payment_revisions (user_id, revision) VALUES (OLD.user_id, random()), (NEW.user_id, random())
            ON CONFLICT (user_id) DO UPDATE SET revision = random();
        END;
      `,
    },
    amountsInCents('200-gateway-payment-amounts-in-cents', 'gateway_payments', GATEWAY_PAYMENT_AMOUNTS),
  ],
  seed({ db, settings }) {
    const record = gatewayPaymentWriter(db);
    const now = Date.now();
    // at `hour`:07 on the insurer's day `daysAgo` days back
    const at = (daysAgo: number, hour: number) => {
      const day = dayIn(settings.timeZone, now - daysAgo * 86400000);
      const d = startOfDay(settings.timeZone, day).getTime() + hour * 3600000 + 7 * 60000;
      // a payment "today" must not lie in the future
      return new Date(Math.min(d, now - 60000)).toISOString();
    };
    const rows: [number, string, string | null, string, number, string, string, string, number, number][] = [
      [
        1001,
        'REF-1712345601-4821',
        'FLW-MOCK-83920174',
        'CLA/2019/004512',
        150000,
        'UGX',
        'mobilemoneyug',
        '772123456',
        0,
        9,
      ],
      [
        1001,
        'REF-1712345602-1934',
        'FLW-MOCK-83920175',
        'CLA/2021/010877',
        85000,
        'UGX',
        'mobilemoneyug',
        '772123456',
        1,
        12,
      ],
      [
        1001,
        'REF-1712345603-7710',
        'FLW-MOCK-83920176',
        'CLA/2022/020145',
        50,
        'USD',
        'card',
        '772123456',
        3,
        15,
      ],
      [
        1001,
        'REF-1712345604-2290',
        'FLW-MOCK-83920177',
        'CLA/2019/004512',
        300000,
        'UGX',
        'account',
        '772123456',
        10,
        8,
      ],
      [
        1001,
        'REF-1712345605-6623',
        null,
        'CLA/2021/010877',
        85000,
        'UGX',
        'mobilemoneyug',
        '772123456',
        45,
        10,
      ],
      [
        1001,
        'REF-1712345606-3018',
        'FLW-MOCK-83920179',
        'CLA/2022/020145',
        100,
        'USD',
        'card',
        '772123456',
        120,
        14,
      ],
      [
        1001,
        'REF-1712345607-9954',
        'FLW-MOCK-83920180',
        'CLA/2019/004512',
        150000,
        'UGX',
        'mobilemoneyug',
        '772123456',
        400,
        11,
      ],
      [
        1002,
        'REF-1712345608-4407',
        'FLW-MOCK-83920181',
        'CLA/2020/007731',
        25000,
        'UGX',
        'mobilemoneyug',
        '701234567',
        1,
        16,
      ],
      [
        1002,
        'REF-1712345609-8172',
        'FLW-MOCK-83920182',
        'CLA/2023/030219',
        480000,
        'UGX',
        'account',
        '701234567',
        35,
        9,
      ],
      // a mobile-money payment whose gateway reference is all digits, as the gateway gives some
      [
        1001,
        'REF-1712345610-5157',
        '1938475620',
        'CLA/2021/010877',
        2500,
        'UGX',
        'mobilemoneyug',
        '772123456',
        2,
        10,
      ],
    ];
    for (const [user, tx, flw, policy, units, currency, type, phone, days, hour] of rows) {
      const amount = minorUnits(units);
      const fee = currency === 'USD' ? minorUnits(1.4) : chargedUnits(perMille(amount, 14), currency);
      record({
        user_id: user,
        tx_ref: tx,
        flw_ref: flw,
        policy_number: policy,
        amount,
        charged_amount: amount + fee,
        appfee: fee,
        merchantfee: 0,
        auth_model: 'PIN',
        currency,
        payment_type: type,
        status: 'successful',
        phone,
        created_at: at(days, hour),
      });
    }
  },
};
