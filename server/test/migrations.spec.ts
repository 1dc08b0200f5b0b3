/*
 * Builds database files that look as older ones did, opens them with the current migrations and
 * checks what became of the rows. The first suite removes the records of migrations whose tables
 * exist, so that they run again over those tables. The second makes a file without the conversion
 * to cents, turns its amounts back into units and starts a backend on it, whose replies must equal
 * those of a freshly made one. Files that cannot be converted have to be refused and left
 * unchanged.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createBackend } from '../src/app.ts';
import { type Db, type Migration, openDatabase } from '../src/db.ts';
import { features } from '../src/features/index.ts';
import { readSettings } from '../src/settings.ts';
import { type Client, startBackend } from './backend.ts';

const MIGRATIONS = features.flatMap((f) => f.migrations ?? []);

describe('the schema of a database made before each feature created its own tables', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvantis-spec-db-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  // there the core migration created the information screens' tables, so they exist (with the later
  // columns added) while the features' own table migrations were never recorded
  it('opens with its rows kept, and records the table migrations of the features', () => {
    const file = path.join(dir, 'old.db');
    const first = openDatabase(file, MIGRATIONS);
    // These two rows are the evidence: a migration that dropped and recreated its table on the
    // second opening would lose them.
    first.prepare("INSERT INTO faqs (question, answer_html) VALUES ('kept?', '<p>yes</p>')").run();
    first.prepare("INSERT INTO ui_settings (name, value) VALUES ('make_payment', '0')").run();
    const ownTables = first
      .prepare<[], { id: string }>("SELECT id FROM schema_migrations WHERE id LIKE '050-%-tables'")
      .all()
      .map((r) => r.id);
    // Guards the check at the end: with an empty list, arrayContaining would accept anything.
    expect(ownTables.length).toBeGreaterThanOrEqual(8);
    // Only the records go; the tables and their rows stay. The next opening therefore sees these
    // migrations as pending and runs them against tables that already exist.
    first.prepare("DELETE FROM schema_migrations WHERE id LIKE '050-%-tables'").run();
    first.close();

    const reopened = openDatabase(file, MIGRATIONS);
    expect(reopened.prepare('SELECT question FROM faqs').all()).toEqual([{ question: 'kept?' }]);
    expect(reopened.prepare("SELECT value FROM ui_settings WHERE name = 'make_payment'").get()).toEqual({
      value: '0',
    });
    const recorded = reopened
      .prepare<[], { id: string }>('SELECT id FROM schema_migrations')
      .all()
      .map((r) => r.id);
    // arrayContaining ignores the other recorded ids, so further migrations do not disturb this
    // test.
    expect(recorded).toEqual(expect.arrayContaining(ownTables));
    reopened.close();
  });
});

// Only Date is faked in this suite, so timers and network calls go on as usual while the demo rows
// get equal dates.
describe('amounts of a database that stored them as units', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvantis-spec-db-'));
  afterAll(() => {
    vi.useRealTimers();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  // one moment for every backend, so that the demo rows of each are dated alike
  beforeAll(() => vi.useFakeTimers({ toFake: ['Date'], now: Date.parse('2026-06-15T12:00:00Z') }));

  // Goes by the end of the id alone. A conversion named otherwise would already run while the old
  // file is being made, and so would not be tested.
  const inCents = (m: Migration) => m.id.endsWith('-amounts-in-cents');
  const MONEY: Record<string, string[]> = {
    policies: ['premium', 'expected', 'paid', 'outstanding', 'sum_assured'],
    premium_payments: ['amount'],
    receipts: ['amount'],
    bonus_statements: ['amount'],
    payment_plans: ['amount'],
    recurring_payments: ['amount'],
    gateway_payments: ['amount', 'charged_amount', 'appfee', 'merchantfee'],
    checkout_charges: ['amount', 'charged_amount', 'appfee', 'merchantfee'],
  };
  // a demo database kept from an earlier start: demo mode, its file not emptied
  const demo = (dbPath: string) => ({ testMode: false, demoMode: true, demoReset: false, dbPath });
  // The order of the spreads matters: `demo` comes last, so its modes and database path win over
  // whatever readSettings returned.
  const settings = (dbPath: string) => ({
    ...readSettings({}),
    wwwDir: '/nonexistent',
    uploadsDir: dir,
    ...demo(dbPath),
  });

  /** A file as the backend made it before amounts were cents: the demo data, every amount in units. */
  function unitsFile(name: string, change?: (db: Db) => void): string {
    const file = path.join(dir, name);
    // Copies each feature without its conversion migrations, leaving the shared `features` as they
    // are for the later start that has to convert.
    const before = features.map((f) => ({ ...f, migrations: f.migrations?.filter((m) => !inCents(m)) }));
    const { db } = createBackend(settings(file), before, true);
    // Makes sure the old schema is really in place; with the conversion already applied the column
    // would be INTEGER and the tests would prove nothing.
    expect(db.prepare("SELECT type FROM pragma_table_info('policies') WHERE name = 'premium'").get()).toEqual(
      { type: 'REAL' },
    );
    // The demo rows are written in cents even here, so they are divided back into units: 2050
    // becomes 20.5. Dividing by 100.0 rather than 100 rules out integer division, which would drop
    // the fraction.
    for (const [table, columns] of Object.entries(MONEY)) {
      db.exec(`UPDATE ${table} SET ${columns.map((c) => `${c} = ${c} / 100.0`).join(', ')}`);
    }
    // one payment in dollars and cents, and one whose fee float arithmetic left a hair off its cent
    db.exec(`INSERT INTO gateway_payments (user_id, tx_ref, flw_ref, policy_number, amount, charged_amount, appfee, merchantfee,
      currency, payment_type, status, phone, created_at) VALUES
      (1001, 'REF-OLD-1', 'FLW-1', 'CLA/2022/020145', 20.5, 20.79, 0.29, 0, 'USD', 'card', 'successful', '772123456', '2026-06-01T08:00:00.000Z'),
      (1001, 'REF-OLD-2', 'FLW-2', 'CLA/2022/020145', 0.3, ${0.1 + 0.2}, 0.1, 0, 'USD', 'card', 'successful', '772123456', '2026-06-02T08:00:00.000Z')`);
    // Runs after the division, so a value set here is stored exactly as the test wrote it.
    change?.(db);
    // Closed before the path is returned, so that the file can be reopened and its bytes compared.
    db.close();
    return file;
  }

  /** What Sarah and John are told of their money. */
  async function replies(client: Client): Promise<unknown[]> {
    // The order is fixed so that two backends can be compared entry by entry: for each user the
    // policies, graph data, payments, pending plans and receipts, then one payments reply per
    // policy. The policies are asked for first because the later requests need their numbers and
    // ids.
    const out: unknown[] = [];
    for (const [who, phone] of [
      ['sarah.namukasa@example.ug', '772123456'],
      ['0701234567', '701234567'],
    ]) {
      const user = client.fresh();
      await user.signIn(who);
      const policies = (await user.post('policies', {})).json;
      out.push(
        policies,
        (await user.post('graph_data', { phone })).json,
        (await user.post('get_payments', {})).json,
      );
      out.push((await user.get('get_pending_plans')).json);
      const numbers = policies.response.policies.map((p: { Policy_Number: string }) =>
        p.Policy_Number.trim(),
      );
      out.push((await user.post('get_receipts', { policies: numbers })).json);
      for (const p of policies.response.policies)
        out.push((await user.post('payments', { RequestType: 'single', PolicyId: p.Id })).json);
    }
    return out;
  }

  it('converts them to cents: every reply reads as from the same data stored fresh, fractions and all', async () => {
    const file = unitsFile('units.db');
    // This start does the conversion: `demo` turns the reset off, so the existing file is opened
    // and migrated instead of being replaced.
    const kept = await startBackend({ settings: demo(file) });
    const fresh = await startBackend();
    try {
      const db = kept.backend.db;
      expect(
        db.prepare("SELECT type FROM pragma_table_info('policies') WHERE name = 'premium'").get(),
      ).toEqual({ type: 'INTEGER' });
      // The amounts must be rounded to the nearest cent: 0.1 + 0.2 is stored as
      // 0.30000000000000004 and has to become 30, not be refused as a fraction.
      expect(
        db
          .prepare(
            "SELECT amount, charged_amount, appfee FROM gateway_payments WHERE tx_ref LIKE 'REF-OLD-%' ORDER BY id",
          )
          .all(),
      ).toEqual([
        { amount: 2050, charged_amount: 2079, appfee: 29 },
        { amount: 30, charged_amount: 30, appfee: 10 },
      ]);
      // the rows that refer to a policy or a plan still do, and the payments' triggers and indexes are back
      expect(
        db
          .prepare('SELECT COUNT(*) AS n FROM premium_payments p JOIN policies q ON q.id = p.policy_id')
          .get(),
      ).toEqual({
        n: fresh.backend.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM premium_payments').get()?.n,
      });
      // Entries without SQL are the indexes SQLite makes by itself for keys and unique columns;
      // their names are not chosen by the schema, so they are left out.
      expect(
        db
          .prepare(
            "SELECT name FROM sqlite_master WHERE tbl_name = 'gateway_payments' AND sql IS NOT NULL ORDER BY name",
          )
          .all(),
      ).toEqual(
        fresh.backend.db
          .prepare(
            "SELECT name FROM sqlite_master WHERE tbl_name = 'gateway_payments' AND sql IS NOT NULL ORDER BY name",
          )
          .all(),
      );

      const old = await replies(kept.client);
      // Entry 2 is Sarah's get_payments reply, the third one pushed for the first user.
      const history = (old[2] as { response: { data: Record<string, unknown>[] }[] }).response.flatMap(
        (d) => d.data,
      );
      // The replies speak in units again, so 2079 cents reads 20.79. The payment of 2 June
      // precedes that of 1 June: newest first.
      expect(
        history
          .filter((p) => String(p['txRef']).startsWith('REF-OLD-'))
          .map((p) => [p['amount'], p['charged_amount'], p['appfee']]),
      ).toEqual([
        [0.3, 0.3, 0.1],
        [20.5, 20.79, 0.29],
      ]);
      // The two added payments are not part of the demo data, so they have to go before the
      // replies of both backends can be equal.
      fresh.backend.db.exec("DELETE FROM gateway_payments WHERE tx_ref LIKE 'REF-OLD-%'");
      db.exec("DELETE FROM gateway_payments WHERE tx_ref LIKE 'REF-OLD-%'");
      expect(await replies(kept.client)).toEqual(await replies(fresh.client));
    } finally {
      await kept.close();
      await fresh.close();
    }
  });

  // Each case spoils one value in an otherwise good file. 12.345 would be 1234.5 cents, which no
  // whole number can hold, and the expected message names table, column, row and value.
  it.each([
    [
      'a fraction of a cent',
      'UPDATE policies SET premium = 12.345 WHERE id = 502',
      'policies.premium of row 502 holds 12.345',
    ],
    [
      'a text',
      "UPDATE receipts SET amount = 'twelve' WHERE id = 3",
      'receipts.amount of row 3 holds the text "twelve"',
    ],
    [
      'a fee out of bounds',
      'UPDATE gateway_payments SET appfee = 1e300 WHERE id = 4',
      'gateway_payments.appfee of row 4 holds 1e+300',
    ],
  ])('refuses a file holding %s, naming where, and leaves it as it was', (_what, change, named) => {
    // The label becomes the file name, such as a-fraction-of-a-cent.db, so each case has a file of
    // its own.
    const file = unitsFile(`${_what.replace(/\W+/g, '-')}.db`, (db) => db.exec(change));
    // Read after the spoiling change and the close, so any later difference comes from the refused
    // start.
    const bytes = fs.readFileSync(file);
    expect(() => createBackend(settings(file), features, true)).toThrow(named);
    expect(fs.readFileSync(file).equals(bytes)).toBe(true);
    // In write-ahead mode a change can sit in the -wal file while the main file keeps its bytes,
    // so that file has to be missing or empty too.
    expect(fs.existsSync(file + '-wal') ? fs.statSync(file + '-wal').size : 0).toBe(0);
  });
});
