import { dayIn, startOfDay } from '../calendar-day.ts';
import type { Feature } from '../feature.ts';

/**
 * Premium payments made through the payment gateway, as the app reports them after a charge. The payment
 * screen records into this table and the transaction history reads it; `created_at` is ISO UTC.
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
  ],
  seed({ db, settings }) {
    const insert = db.prepare(
      `INSERT INTO gateway_payments (user_id, tx_ref, flw_ref, policy_number, amount, charged_amount, appfee,
         merchantfee, auth_model, currency, payment_type, status, phone, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, 'successful', ?, ?)`,
    );
    const now = Date.now();
    // at `hour`:07 on the insurer's day `daysAgo` days back
    const at = (daysAgo: number, hour: number) => {
      const day = dayIn(settings.timeZone, now - daysAgo * 86400000);
      const d = startOfDay(settings.timeZone, day).getTime() + hour * 3600000 + 7 * 60000;
      // a payment "today" must not lie in the future
      return new Date(Math.min(d, now - 60000)).toISOString();
    };
    const rows: [number, string, string | null, string, number, string, string, string, number, number][] = [
      [1001, 'REF-1712345601-4821', 'FLW-MOCK-83920174', 'CLA/2019/004512', 150000, 'UGX', 'mobilemoneyug', '772123456', 0, 9],
      [1001, 'REF-1712345602-1934', 'FLW-MOCK-83920175', 'CLA/2021/010877', 85000, 'UGX', 'mobilemoneyug', '772123456', 1, 12],
      [1001, 'REF-1712345603-7710', 'FLW-MOCK-83920176', 'CLA/2022/020145', 50, 'USD', 'card', '772123456', 3, 15],
      [1001, 'REF-1712345604-2290', 'FLW-MOCK-83920177', 'CLA/2019/004512', 300000, 'UGX', 'account', '772123456', 10, 8],
      [1001, 'REF-1712345605-6623', null, 'CLA/2021/010877', 85000, 'UGX', 'mobilemoneyug', '772123456', 45, 10],
      [1001, 'REF-1712345606-3018', 'FLW-MOCK-83920179', 'CLA/2022/020145', 100, 'USD', 'card', '772123456', 120, 14],
      [1001, 'REF-1712345607-9954', 'FLW-MOCK-83920180', 'CLA/2019/004512', 150000, 'UGX', 'mobilemoneyug', '772123456', 400, 11],
      [1002, 'REF-1712345608-4407', 'FLW-MOCK-83920181', 'CLA/2020/007731', 25000, 'UGX', 'mobilemoneyug', '701234567', 1, 16],
      [1002, 'REF-1712345609-8172', 'FLW-MOCK-83920182', 'CLA/2023/030219', 480000, 'UGX', 'account', '701234567', 35, 9],
      // a mobile-money payment whose gateway reference is all digits, as the gateway gives some
      [1001, 'REF-1712345610-5157', '1938475620', 'CLA/2021/010877', 2500, 'UGX', 'mobilemoneyug', '772123456', 2, 10],
    ];
    for (const [user, tx, flw, policy, amount, currency, type, phone, days, hour] of rows) {
      const fee = currency === 'USD' ? 1.4 : Math.round(amount * 0.014);
      insert.run(user, tx, flw, policy, amount, amount + fee, fee, 'PIN', currency, type, phone, at(days, hour));
    }
  },
};
