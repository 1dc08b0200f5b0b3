import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import { AttemptLog } from './attempt-log.ts';
import type { Db } from './db.ts';
import type { Outbox } from './outbox.ts';

/** How long a code lives, how many wrong tries end it, and how many codes may be sent in a window. */
export interface CodeRules {
  ttlMs: number;
  maxTries: number;
  windowMs: number;
  /** codes sent to one phone number or e-mail address per window */
  sendsPerDestination: number;
  /** codes asked for from one network address per window */
  sendsPerAddress: number;
}

export const CODE_RULES: CodeRules = {
  ttlMs: 5 * 60_000,
  maxTries: 3,
  windowMs: 60 * 60_000,
  sendsPerDestination: 5,
  sendsPerAddress: 20,
};

/** Where a new code goes, and on whose behalf. */
export interface CodeDelivery {
  /** what the code is for ("sign-in", "recovery"...): a code only confirms its own purpose */
  purpose: string;
  /**
   * the user the code is for; null when no user holds the destination: then nothing is stored or sent,
   * but the request counts against the limits all the same, so the caller can answer as for a user
   */
  userId: number | null;
  /** the SMS recipient, such as "+256772123456" */
  phone?: string | null;
  /** the e-mail recipient, when there is one */
  email?: string | null;
  /** the network address that asked, for its own limit */
  address: string;
}

export type SendResult = 'sent' | 'limited';

/** The refusal when a send is 'limited'. */
export const TOO_MANY_CODES = 'Too many codes were asked for. Please wait an hour and try again.';

/** The four digits of a code as typed: a text of four digits, or a number (a leading 0 lost on the way). */
export function readCode(value: unknown): string | null {
  if (typeof value === 'number') return Number.isInteger(value) && value >= 0 && value <= 9999 ? String(value).padStart(4, '0') : null;
  if (typeof value === 'string') return /^\d{4}$/.test(value.trim()) ? value.trim() : null;
  return null;
}

interface CodeRow {
  id: number;
  code_hash: string;
  attempts: number;
}

/**
 * Four-digit one-time codes: sent only through the outbox (never in a reply, never logged), kept as a keyed
 * hash, compared in constant time, single-use, ended by expiry or by a few wrong tries. A new code for the
 * same user and purpose replaces the one before. Sends are limited per destination and per address, so
 * neither guessing nor flooding a phone with messages works.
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

  private hash(purpose: string, userId: number, code: string): string {
    return createHmac('sha256', this.deps.settings.secret).update(`${purpose}:${userId}:${code}`).digest('hex');
  }

  /** Sends a new code by SMS and e-mail, or refuses when a limit is reached (then nothing is counted). */
  send(delivery: CodeDelivery): SendResult {
    const destinations = [delivery.phone, delivery.email]
      .filter((d): d is string => !!d)
      .map(d => 'code-to:' + d.toLowerCase());
    const from = 'code-from:' + delivery.address;
    const { db } = this.deps;
    const { windowMs } = this.rules;
    return db.transaction((): SendResult => {
      if (this.log.reached(this.rules.sendsPerDestination, windowMs, ...destinations)) return 'limited';
      if (this.log.reached(this.rules.sendsPerAddress, windowMs, from)) return 'limited';
      this.log.add(windowMs, ...destinations, from);
      const now = this.now();
      if (delivery.userId === null) return 'sent';

      const code = String(randomInt(0, 10000)).padStart(4, '0');
      const stamp = new Date(now).toISOString();
      db.prepare('UPDATE otp_codes SET used_at = ? WHERE user_id = ? AND purpose = ? AND used_at IS NULL').run(
        stamp,
        delivery.userId,
        delivery.purpose,
      );
      db.prepare(
        'INSERT INTO otp_codes (user_id, purpose, destination, code_hash, expires_at) VALUES (?, ?, ?, ?, ?)',
      ).run(
        delivery.userId,
        delivery.purpose,
        [delivery.phone, delivery.email].filter(Boolean).join(' '),
        this.hash(delivery.purpose, delivery.userId, code),
        new Date(now + this.rules.ttlMs).toISOString(),
      );
      // the code comes first: the phone takes the first four digits of the message as the code
      const minutes = Math.round(this.rules.ttlMs / 60_000);
      const text = `${code} is your Corvantis verification code. It expires in ${minutes} minutes. Never share it with anyone.`;
      if (delivery.phone) this.deps.outbox.send('sms', delivery.phone, text);
      if (delivery.email) this.deps.outbox.send('email', delivery.email, text);
      return 'sent';
    })();
  }

  /**
   * true when `code` is the user's live code for the purpose, which it then uses up. A wrong code counts
   * as a try; the last allowed try ends the code. No user, no code, an expired or used one: false.
   */
  check(purpose: string, userId: number | null, code: unknown): boolean {
    if (userId === null) return false;
    const { db } = this.deps;
    return db.transaction((): boolean => {
      const stamp = new Date(this.now()).toISOString();
      const row = db
        .prepare<[number, string, string], CodeRow>(
          `SELECT id, code_hash, attempts FROM otp_codes
           WHERE user_id = ? AND purpose = ? AND used_at IS NULL AND expires_at > ? ORDER BY id DESC LIMIT 1`,
        )
        .get(userId, purpose, stamp);
      if (!row) return false;
      const typed = readCode(code);
      const expected = Buffer.from(row.code_hash, 'hex');
      const given = Buffer.from(this.hash(purpose, userId, typed ?? 'none'), 'hex');
      if (typed !== null && given.length === expected.length && timingSafeEqual(given, expected)) {
        db.prepare('UPDATE otp_codes SET used_at = ? WHERE id = ?').run(stamp, row.id);
        return true;
      }
      const attempts = row.attempts + 1;
      db.prepare('UPDATE otp_codes SET attempts = ?, used_at = ? WHERE id = ?').run(
        attempts,
        attempts >= this.rules.maxTries ? stamp : null,
        row.id,
      );
      return false;
    })();
  }
}
