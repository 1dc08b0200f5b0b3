import { dayAfter, dayIn, dayMonthYear, startOfDay } from '../calendar-day.ts';
import type { Db } from '../db.ts';
import { ok } from '../envelope.ts';
import { bodyOf, echoedPhone, readAs } from '../body.ts';
import { type Feature, endpoint } from '../feature.ts';
import { PreparedJson } from '../prepared-reply.ts';
import {
  GATEWAY_PAYMENT_AMOUNTS,
  gatewayPaymentWriter,
  paymentsPage,
  paymentsRevision,
  removePaymentsByPrefix,
} from './gateway-payments.ts';
import { chargedUnits, majorUnitsJson, minorUnits, perMille } from './money.ts';
import { findUser } from './users.ts';

/** A period of the insurer's calendar days, both ends included; `from` may be the open start "0000-00-00". */
export interface Period {
  from: string;
  to: string;
}

const OPEN_START = '0000-00-00';
// "between '2024-01-01' and '2024-01-31'"; the app puts two blanks after "between" for one of its periods
const PERIOD_FORM = /^between {1,2}'(\d{4}-\d{2}-\d{2})' and '(\d{4}-\d{2}-\d{2})'$/;

/** True for a YYYY-MM-DD text that names a real day of the Gregorian calendar. */
export function isCalendarDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (y < 1) return false;
  const date = new Date(Date.UTC(2000, mo - 1, d));
  date.setUTCFullYear(y);
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
}

/**
 * Reads the app's filter text. Undefined means no period; anything but the exact form with real dates
 * (or the open start) is refused with null, so the text itself never goes near a query.
 */
export function parsePeriod(filter: unknown): Period | undefined | null {
  if (filter === undefined) return undefined;
  if (typeof filter !== 'string') return null;
  const m = PERIOD_FORM.exec(filter);
  if (!m) return null;
  const [, from, to] = m;
  if (from !== OPEN_START && !isCalendarDate(from)) return null;
  if (!isCalendarDate(to)) return null;
  return { from, to };
}

/**
 * The moments (ISO UTC, as `created_at` holds them) a period covers: from the first moment of its first day
 * in the insurer's zone to the first moment after its last day.
 */
export function periodBounds(period: Period, timeZone: string): { from: string; until: string } {
  const from = period.from === OPEN_START ? OPEN_START : startOfDay(timeZone, period.from).toISOString();
  // past year 9999 an ISO text no longer sorts with the others: no upper bound then
  const next = dayAfter(period.to);
  const until = next.length > 10 || next > '9999-12-31' ? '~' : startOfDay(timeZone, next).toISOString();
  return { from, until };
}

/** The keys of one payment as the app reads it (those the payment screen reports, plus `createdAt` and `status`), by column. */
const RECORD_KEYS = [
  ['id', 'id'],
  ['txRef', 'tx_ref'],
  ['flwRef', 'flw_ref'],
  ['amount', 'amount'],
  ['charged_amount', 'charged_amount'],
  ['appfee', 'appfee'],
  ['merchantfee', 'merchantfee'],
  ['authModelUsed', 'auth_model'],
  ['currency', 'currency'],
  ['paymentType', 'payment_type'],
  ['policy_number', 'policy_number'],
  ['phone', 'phone'],
  ['createdAt', 'created_at'],
  ['status', 'status'],
] as const;

const AMOUNTS: ReadonlySet<string> = new Set(GATEWAY_PAYMENT_AMOUNTS);

/** SQL that reads a payment's row as the JSON text of its record, amounts in units, written by SQLite itself. */
function recordJson(db: Db): string {
  const values = RECORD_KEYS.map(
    ([key, column]) => `'${key}', ${AMOUNTS.has(column) ? majorUnitsJson(db, column) : column}`,
  );
  return `json_object(${values.join(', ')})`;
}

/** Rows read per slice of a history: a few milliseconds of work before other requests get their turn. */
const PAGE = 500;
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * The JSON text of the user's payments in the period, newest first, grouped by the insurer's calendar day
 * (the day a policyholder in that zone sees on the card's time): `[{"time":"05 Feb 2024","data":[...]}]`.
 * SQLite writes each payment's record; this joins them into days. Read a page at a time, with other
 * requests served between pages.
 */
export async function paymentDaysJson(
  db: Db,
  userId: number,
  timeZone: string,
  period?: Period,
): Promise<string> {
  const bounds = period && periodBounds(period, timeZone);
  const record = recordJson(db);
  const days: string[] = [];
  let records: string[] = [];
  let current = '';
  // the first moment of the current day: the list, newest first, leaves the day at the first payment before it
  let dayStart = '~';
  const endDay = () => {
    if (records.length > 0)
      days.push(`{"time":${JSON.stringify(dayMonthYear(current))},"data":[${records.join(',')}]}`);
    records = [];
  };
  for (let page = paymentsPage(db, record, userId, bounds, undefined, PAGE); page.length > 0;) {
    for (const payment of page) {
      if (payment.created_at < dayStart) {
        endDay();
        current = dayIn(timeZone, payment.created_at);
        dayStart = startOfDay(timeZone, current).toISOString();
      }
      records.push(payment.record);
    }
    if (page.length < PAGE) break;
    await nextTurn();
    page = paymentsPage(db, record, userId, bounds, page[page.length - 1], PAGE);
  }
  endDay();
  return `[${days.join(',')}]`;
}

/** Bytes of prepared history replies one process keeps; the least recently asked for go first. */
const KEPT_BYTES = 48 * 1024 * 1024;

interface KeptReply {
  revision: number;
  reply: Promise<PreparedJson>;
  size: number;
}

/**
 * "get_payments" replies prepared once per user and period and served again, compressed forms included,
 * until the user's payments change (their revision, kept by the database, moves on whichever process
 * wrote). A reply being prepared is shared by the requests that ask for it meanwhile.
 */
export class HistoryReplies {
  private readonly kept = new Map<string, KeptReply>();
  private bytes = 0;

  constructor(
    private readonly db: Db,
    private readonly timeZone: string,
    private readonly keptBytes = KEPT_BYTES,
  ) {}

  reply(userId: number, period?: Period): Promise<PreparedJson> {
    const revision = paymentsRevision(this.db, userId);
    const prepare = async () =>
      PreparedJson.withResponseText(ok(null), await paymentDaysJson(this.db, userId, this.timeZone, period));
    // a user who never had a payment has nothing worth keeping
    if (revision === null) return prepare();
    const key = `${userId} ${period ? `${period.from} ${period.to}` : ''}`;
    const found = this.kept.get(key);
    if (found && found.revision === revision) {
      // asked for again: the last to go
      this.kept.delete(key);
      this.kept.set(key, found);
      return found.reply;
    }
    if (found) this.forget(key, found);
    const entry: KeptReply = { revision, reply: prepare(), size: 0 };
    this.kept.set(key, entry);
    entry.reply.then(
      (prepared) => {
        if (this.kept.get(key) !== entry) return;
        entry.size = prepared.size;
        this.bytes += entry.size;
        this.trim();
      },
      () => this.forget(key, entry),
    );
    return entry.reply;
  }

  private forget(key: string, entry: KeptReply): void {
    if (this.kept.get(key) !== entry) return;
    this.kept.delete(key);
    this.bytes -= entry.size;
  }

  private trim(): void {
    for (const [key, entry] of this.kept) {
      if (this.bytes <= this.keptBytes) break;
      this.forget(key, entry);
    }
  }
}

const replies = new WeakMap<Db, HistoryReplies>();

/** The prepared replies of one database, made on first use. */
function historyReplies(db: Db, timeZone: string): HistoryReplies {
  let kept = replies.get(db);
  if (!kept) {
    kept = new HistoryReplies(db, timeZone);
    replies.set(db, kept);
  }
  return kept;
}

export const MAX_SEEDED_PAYMENTS = 20000;
const BULK_PREFIX = 'REF-BULK';

/**
 * Replaces the payments this hook seeded earlier for the user by `count` new ones spread evenly over the
 * last two years; the user's other payments stay.
 */
export function seedPayments(db: Db, userId: number, count: number, now = Date.now()): void {
  const policies = db
    .prepare<[number], { n: string }>(
      'SELECT trim(policy_number) AS n FROM policies WHERE user_id = ? ORDER BY id',
    )
    .all(userId)
    .map((p) => p.n);
  const numbers = policies.length > 0 ? policies : ['CLA/2024/000000'];
  const phone = findUser(db, userId)?.phone ?? '';
  const record = gatewayPaymentWriter(db);
  const span = 730 * 86400000;
  const types = ['mobilemoneyug', 'card', 'account', ''];
  db.transaction(() => {
    removePaymentsByPrefix(db, userId, BULK_PREFIX);
    for (let i = 0; i < count; i++) {
      const at = new Date(now - 60000 - Math.floor(((i + 0.5) * span) / count)).toISOString();
      const amount = minorUnits(10000 + (i % 50) * 5000);
      const fee = chargedUnits(perMille(amount, 14), 'UGX');
      record({
        user_id: userId,
        tx_ref: `${BULK_PREFIX}${userId}-${String(i).padStart(5, '0')}`,
        flw_ref: i % 7 === 0 ? null : String(5100000000 + i),
        policy_number: numbers[i % numbers.length],
        amount,
        charged_amount: amount + fee,
        appfee: fee,
        merchantfee: 0,
        auth_model: 'PIN',
        currency: i % 11 === 0 ? null : 'UGX',
        payment_type: types[i % types.length],
        status: 'successful',
        phone,
        created_at: at,
      });
    }
  })();
}

/** The transaction history: "get_payments", and the test hook that gives a user thousands of payments. */
export const history: Feature = {
  name: 'history',
  endpoints: [
    endpoint({
      name: 'get_payments',
      methods: ['POST'],
      // the list is always the signed-in user's; `phone` only echoes the app's session record
      body: bodyOf({
        phone: echoedPhone('Invalid phone number'),
        // no filter is the whole list
        filter: readAs((v) => {
          const period = parsePeriod(v);
          return period === null ? undefined : { period };
        }, 'Invalid period'),
      }),
      handle({ body, userId, deps }) {
        return historyReplies(deps.db, deps.settings.timeZone).reply(userId, body.filter.period);
      },
    }),
  ],
};
