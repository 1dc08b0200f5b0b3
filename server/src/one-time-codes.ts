import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import { AttemptLog, type Budget } from './attempt-log.ts';
import type { Db } from './db.ts';
import type { Outbox } from './outbox.ts';

/** How long a code lives, how many wrong tries end it, and how many codes may be sent and missed. */
export interface CodeRules {
  ttlMs: number;
  maxTries: number;
  windowMs: number;
  /** codes sent to one phone number or e-mail address per window */
  sendsPerDestination: number;
  /** codes sent to one phone number or e-mail address per day */
  sendsPerDestinationDaily: number;
  /** codes asked for from one network address per window */
  sendsPerAddress: number;
  /** wrong codes per account (or destination) and purpose per day, whichever codes they were typed for */
  wrongPerDay: number;
}

export const CODE_RULES: CodeRules = {
  ttlMs: 5 * 60_000,
  maxTries: 3,
  windowMs: 60 * 60_000,
  sendsPerDestination: 5,
  sendsPerDestinationDaily: 10,
  sendsPerAddress: 20,
  wrongPerDay: 10,
};

const DAY_MS = 24 * 3600 * 1000;

/**
 * How many digits a code of the purpose has. The code confirmation screen has four boxes, so a sign-in
 * code keeps four digits (it is asked for only after the right password); every other code is typed into
 * a field of its own and has six, so that ten wrong codes a day come to a chance of about 0.4 % a year.
 */
export const digitsFor = (purpose: string) => (purpose === 'sign-in' ? 4 : 6);

/** Where a new code goes, and on whose behalf. */
export interface CodeDelivery {
  /** what the code is for ("sign-in", "recovery"...): a code only confirms its own purpose */
  purpose: string;
  /**
   * the user the code is for. A text instead: the code confirms that destination itself, for no user yet
   * (a sign-up). null: nobody holds the destination; nothing is stored or sent, but the request counts
   * against the limits all the same, so the caller can answer as for a user
   */
  userId: number | string | null;
  /** the SMS recipient, such as "+256772123456" */
  phone?: string | null;
  /** the e-mail recipient, when there is one */
  email?: string | null;
  /** the network address that asked, for its own limit */
  address: string;
  /** the key of a device the account signed in on before: its asks count apart from strangers' */
  device?: string | null;
  /** further budgets the send counts against (a user's contact changes...) */
  budgets?: Budget[];
}

export type SendResult = 'sent' | 'limited';
export type CheckResult = 'right' | 'wrong' | 'limited';

/** The refusal when a send is 'limited'. */
export const TOO_MANY_CODES = 'Too many codes were asked for. Please wait an hour and try again.';
/** The refusal when a check is 'limited'. */
export const TOO_MANY_WRONG_CODES =
  'Too many wrong codes were typed. Please wait a day and try again, or call customer care.';

/** A code as typed: a text of its digits, or a number (leading zeros lost on the way). */
export function readCode(value: unknown, digits = 4): string | null {
  if (typeof value === 'number') {
    return Number.isInteger(value) && value >= 0 && value < 10 ** digits
      ? String(value).padStart(digits, '0')
      : null;
  }
  if (typeof value === 'string')
    return new RegExp(`^\\d{${digits}}$`).test(value.trim()) ? value.trim() : null;
  return null;
}

interface CodeRow {
  id: number;
  code_hash: string;
  attempts: number;
}

/**
 * One-time codes: sent only through the outbox (never in a reply, never logged), kept as a keyed hash,
 * compared in constant time, single-use, ended by expiry or by a few wrong tries, and wrong tries capped per
 * day. A new code for the same owner and purpose replaces the one before. Sends are limited per destination
 * and per address, so neither guessing nor flooding a phone with messages works; a device the account
 * signed in on before has budgets of its own, so strangers spending them do not lock the holder out.
 */
export class OneTimeCodes {
  private readonly log: AttemptLog;

  constructor(
    private readonly deps: { db: Db; outbox: Outbox; settings: { secret: string } },
    private readonly rules: CodeRules = CODE_RULES,
    private readonly now: () => number = Date.now,
  ) {
    this.log = new AttemptLog(deps.db, now);
  }

  private hash(purpose: string, owner: number | string, code: string): string {
    return createHmac('sha256', this.deps.settings.secret)
      .update(`${purpose}:${owner}:${code}`)
      .digest('hex');
  }

  /** The rows of a code's owner: a user's by id, a destination's (no user yet) by its text. */
  private ownerClause(owner: number | string): { sql: string; value: number | string } {
    return typeof owner === 'number'
      ? { sql: 'user_id = ?', value: owner }
      : { sql: 'user_id IS NULL AND destination = ?', value: owner };
  }

  private sendBudgets(delivery: CodeDelivery): Budget[] {
    const { windowMs } = this.rules;
    const mine = delivery.device ? `:dev:${delivery.device}` : '';
    const destinations = [delivery.phone, delivery.email]
      .filter((d): d is string => !!d)
      .flatMap((d): Budget[] => [
        { key: `code-to:${d.toLowerCase()}${mine}`, limit: this.rules.sendsPerDestination, windowMs },
        {
          key: `code-to-daily:${d.toLowerCase()}${mine}`,
          limit: this.rules.sendsPerDestinationDaily,
          windowMs: DAY_MS,
        },
      ]);
    const address: Budget[] = delivery.device
      ? []
      : [{ key: 'code-from:' + delivery.address, limit: this.rules.sendsPerAddress, windowMs }];
    return [...destinations, ...address, ...(delivery.budgets ?? [])];
  }

  /** Sends a new code by SMS and e-mail, or refuses when a limit is reached (then nothing is counted). */
  send(delivery: CodeDelivery): SendResult {
    const { db } = this.deps;
    return db
      .transaction((): SendResult => {
        if (!this.log.claim(...this.sendBudgets(delivery))) return 'limited';
        const owner = delivery.userId;
        if (owner === null) return 'sent';

        const digits = digitsFor(delivery.purpose);
        const code = String(randomInt(0, 10 ** digits)).padStart(digits, '0');
        const now = this.now();
        const stamp = new Date(now).toISOString();
        const destination =
          typeof owner === 'string' ? owner : [delivery.phone, delivery.email].filter(Boolean).join(' ');
        const mine = this.ownerClause(owner);
        db.prepare(
          `UPDATE otp_codes SET used_at = ? WHERE ${mine.sql} AND purpose = ? AND used_at IS NULL`,
        ).run(stamp, mine.value, delivery.purpose);
        db.prepare(
          'INSERT INTO otp_codes (user_id, purpose, destination, code_hash, expires_at) VALUES (?, ?, ?, ?, ?)',
        ).run(
          typeof owner === 'number' ? owner : null,
          delivery.purpose,
          destination,
          this.hash(delivery.purpose, owner, code),
          new Date(now + this.rules.ttlMs).toISOString(),
        );
        // the code comes first: the phone takes the first digits of the message as the code
        const minutes = Math.round(this.rules.ttlMs / 60_000);
        const text = `${code} is your Corvantis verification code. It expires in ${minutes} minutes. Never share it with anyone.`;
        if (delivery.phone) this.deps.outbox.send('sms', delivery.phone, text);
        if (delivery.email) this.deps.outbox.send('email', delivery.email, text);
        return 'sent';
      })
      .immediate();
  }

  /**
   * Whether `code` is the owner's live code for the purpose, which it then uses up. A wrong code counts as a
   * try (the last allowed try ends the code) and against the day's budget of wrong codes, which is counted
   * before the code is compared; once it is spent, no code is compared ('limited'). No owner, no code, an
   * expired or used one: 'wrong'.
   */
  verify(
    purpose: string,
    owner: number | string | null,
    code: unknown,
    device: string | null = null,
  ): CheckResult {
    if (owner === null) return 'wrong';
    const { db } = this.deps;
    const family = purpose.split(':')[0];
    const budget: Budget = {
      key: `code-wrong:${family}:${owner}${device ? ':dev:' + device : ''}`,
      limit: this.rules.wrongPerDay,
      windowMs: DAY_MS,
    };
    return db
      .transaction((): CheckResult => {
        const stamp = new Date(this.now()).toISOString();
        const mine = this.ownerClause(owner);
        const row = db
          .prepare<[number | string, string, string], CodeRow>(
            `SELECT id, code_hash, attempts FROM otp_codes
             WHERE ${mine.sql} AND purpose = ? AND used_at IS NULL AND expires_at > ? ORDER BY id DESC LIMIT 1`,
          )
          .get(mine.value, purpose, stamp);
        if (!row) return 'wrong';
        const claim = this.log.claim(budget);
        if (!claim) return 'limited';
        const typed = readCode(code, digitsFor(purpose));
        const expected = Buffer.from(row.code_hash, 'hex');
        const given = Buffer.from(this.hash(purpose, owner, typed ?? 'none'), 'hex');
        if (typed !== null && given.length === expected.length && timingSafeEqual(given, expected)) {
          this.log.release(claim);
          db.prepare('UPDATE otp_codes SET used_at = ? WHERE id = ?').run(stamp, row.id);
          return 'right';
        }
        const attempts = row.attempts + 1;
        db.prepare('UPDATE otp_codes SET attempts = ?, used_at = ? WHERE id = ?').run(
          attempts,
          attempts >= this.rules.maxTries ? stamp : null,
          row.id,
        );
        return 'wrong';
      })
      .immediate();
  }

  /** true when `code` is the owner's live code for the purpose (`verify` said 'right'). */
  check(
    purpose: string,
    owner: number | string | null,
    code: unknown,
    device: string | null = null,
  ): boolean {
    return this.verify(purpose, owner, code, device) === 'right';
  }
}
