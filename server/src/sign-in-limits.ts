import type { Request } from 'express';
import { AttemptLog, type Budget } from './attempt-log.ts';
import type { Deps } from './feature.ts';

export const TOO_MANY_FAILURES = 'Too many failed sign-in attempts. Please wait 15 minutes and try again.';
export const TOO_OFTEN = 'Too many sign-ins in a short time. Please wait 15 minutes and try again.';
const WINDOW_MS = 15 * 60 * 1000;
const NOTICE_EVERY_MS = 6 * 3600 * 1000;

/** The holder is told, at most every few hours, when strangers spent the account's budget of wrong passwords. */
export const UNDER_ATTACK_SMS =
  'Someone has tried many wrong passwords on your Corvantis account. Sign-ins from your own phone still work. ' +
  'If this was not you, do not share any code we send you; if you forgot your password, use Forgot Password.';

/** Who asks: the account (by the key its identifier counts under), the address, and the device if it knows the account. */
export interface Asker {
  account: string;
  address: string;
  /** the key of a device the account signed in on before; null for a device new to it */
  device: string | null;
}

/**
 * The bounds on signing in, kept in the database: ten wrong passwords per account and fifty per address
 * in fifteen minutes block further tries, and every sign-in (right ones too: each costs a hash and may start
 * a session) is bounded at thirty per account and three hundred per address. A device the account signed in
 * on before has budgets of its own and is not held back by the address's: strangers spending the account's
 * budget cannot lock the holder's own phone out. A try counts as a failure before its password is hashed,
 * and is taken back when the password was right, so tries sent at once cannot overrun the bounds.
 */
export class SignInLimits {
  private readonly log: AttemptLog;

  constructor(
    private readonly deps: Pick<Deps, 'db' | 'outbox'>,
    now: () => number = Date.now,
  ) {
    this.log = new AttemptLog(deps.db, now);
  }

  private failureBudgets({ account, address, device }: Asker): Budget[] {
    if (device) return [{ key: `signin-fail:${account}:dev:${device}`, limit: 10, windowMs: WINDOW_MS }];
    return [
      { key: `signin-fail:${account}`, limit: 10, windowMs: WINDOW_MS },
      { key: `signin-fail:${address}`, limit: 50, windowMs: WINDOW_MS },
    ];
  }

  private attemptBudgets({ account, address, device }: Asker): Budget[] {
    if (device) return [{ key: `signin:${account}:dev:${device}`, limit: 30, windowMs: WINDOW_MS }];
    return [
      { key: `signin:${account}`, limit: 30, windowMs: WINDOW_MS },
      { key: `signin:${address}`, limit: 300, windowMs: WINDOW_MS },
    ];
  }

  /**
   * Counts a sign-in that may go on, as a failure until `succeeded` takes it back, and yields its claim;
   * for one that may not, the text that refuses it.
   */
  admit(asker: Asker): { claim: number[] } | { refusal: string } {
    return this.deps.db
      .transaction((): { claim: number[] } | { refusal: string } => {
        const failures = this.log.claim(...this.failureBudgets(asker));
        if (!failures) return { refusal: TOO_MANY_FAILURES };
        const attempts = this.log.claim(...this.attemptBudgets(asker));
        if (!attempts) {
          this.log.release(failures);
          return { refusal: TOO_OFTEN };
        }
        return { claim: failures };
      })
      .immediate();
  }

  /** The password was right: its failure is taken back, and the earlier failures of its kind forgotten. */
  succeeded(asker: Asker, claim: number[]): void {
    this.log.release(claim);
    this.log.forget(this.failureBudgets(asker)[0]!.key);
  }

  /**
   * The password was wrong (its failure stays counted). When strangers have now spent the account's budget,
   * the holder's phone is told, at most once every few hours.
   */
  failed(asker: Asker, holderPhone: string | null): void {
    if (asker.device || !holderPhone) return;
    const budget = this.failureBudgets(asker)[0]!;
    if (this.log.count(budget.key, budget.windowMs) < budget.limit) return;
    const told = this.log.claim({
      key: `signin-attack-notice:${asker.account}`,
      limit: 1,
      windowMs: NOTICE_EVERY_MS,
    });
    if (told) this.deps.outbox.send('sms', holderPhone, UNDER_ATTACK_SMS);
  }
}

/** The address key of a request. */
export const addressOf = (req: Request) => 'ip:' + (req.ip ?? '');
