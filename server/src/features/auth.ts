import { ok, refused } from '../envelope.ts';
import type { Deps, Feature } from '../feature.ts';
import { hashPassword, passwordMatches } from '../passwords.ts';
import { RateLimiter } from '../rate-limit.ts';
import { DEMO_USERS } from './demo-data.ts';
import { type UserRow, findUserByIdentifier, hasSignIn, insertUser, normalisePhone, sessionRecord } from './users.ts';

const WRONG = 'Invalid login details, please check your email or phone and password';
const TOO_MANY = 'Too many failed sign-in attempts. Please wait 15 minutes and try again.';
const TOO_OFTEN = 'Too many sign-ins in a short time. Please wait 15 minutes and try again.';
const WINDOW_MS = 15 * 60 * 1000;

/** The bounds on signing in, per account and per address, over fifteen minutes. */
class SignInLimits {
  // ten failures per account, or fifty per address, block further tries
  private readonly accountFailures = new RateLimiter(10, WINDOW_MS);
  private readonly addressFailures = new RateLimiter(50, WINDOW_MS);
  // every sign-in costs a password hash and may start a session, so successful ones are bounded too
  private readonly accountAttempts = new RateLimiter(30, WINDOW_MS);
  private readonly addressAttempts = new RateLimiter(300, WINDOW_MS);

  /** Counts a sign-in that may go on and yields null; for one that may not, the text that refuses it. */
  admit(account: string, address: string): string | null {
    if (this.accountFailures.blocked(account) || this.addressFailures.blocked(address)) return TOO_MANY;
    if (this.accountAttempts.blocked(account) || this.addressAttempts.blocked(address)) return TOO_OFTEN;
    this.accountAttempts.record(account);
    this.addressAttempts.record(address);
    return null;
  }

  failed(account: string, address: string): void {
    this.accountFailures.fail(account);
    this.addressFailures.fail(address);
  }

  succeeded(account: string): void {
    this.accountFailures.succeed(account);
  }

  /** Forgets every sign-in counted so far. */
  reset(): void {
    for (const limiter of [this.accountFailures, this.addressFailures, this.accountAttempts, this.addressAttempts]) {
      limiter.reset();
    }
  }
}

export const signInLimiter = new SignInLimits();

/**
 * What a sign-in's limits count under: the account, whichever of its forms was typed (0701234567,
 * +256701234567, 701234567...); for an identifier of no account, that identifier in the form lookup reads it.
 */
export function accountKey(identifier: string, user: UserRow | undefined): string {
  if (user) return 'user:' + user.id;
  const text = identifier.trim().toLowerCase();
  return 'id:' + (text.includes('@') ? text : (normalisePhone(text) ?? text));
}

const DEMO_IDS = new Set(DEMO_USERS.map(u => u.id));

/**
 * Checks a sign-in's password within the account's and the address's limits: the user, or the text that
 * refuses the sign-in. Every sign-in with a password goes through here, with or without a code after it.
 */
export async function checkPassword(
  deps: Deps,
  identifier: string,
  password: string,
  ip: string | undefined,
): Promise<{ user: UserRow } | { refusal: string }> {
  const found = findUserByIdentifier(deps.db, identifier);
  // the demo users' password is published: outside demo mode their accounts do not open
  const opens = (u: UserRow) => hasSignIn(u) && (deps.settings.demoMode || deps.settings.testMode || !DEMO_IDS.has(u.id));
  const user = found && opens(found) ? found : undefined;
  const account = accountKey(identifier, found);
  const address = 'ip:' + (ip ?? '');
  const refusal = signInLimiter.admit(account, address);
  if (refusal) return { refusal };
  // an unknown account is compared against a hash of nobody's password, so it takes as long
  if (!(await passwordMatches(password, user?.password_hash)) || !user) {
    signInLimiter.failed(account, address);
    return { refusal: WRONG };
  }
  signInLimiter.succeeded(account);
  return { user };
}

/** Sign-in with an e-mail address or phone number and a password; the reply sets the session cookie. */
export const auth: Feature = {
  name: 'auth',
  seed({ db, settings }) {
    const hash = hashPassword(settings.demoPassword);
    const updated = new Date(Date.now() - 2 * 86400000).toISOString().slice(0, 10) + ' 08:30:00';
    for (const u of DEMO_USERS) {
      insertUser(db, {
        id: u.id,
        firstname: u.firstname,
        lastname: u.lastname,
        phone: u.phone,
        country_code: '+256',
        email: u.email,
        password_hash: hash,
        photo: u.photo,
        last_updated: updated,
        created_at: '2019-01-01 09:00:00',
      });
    }
  },
  endpoints: [
    {
      name: 'login_no_otp',
      methods: ['POST'],
      public: true,
      async handle({ body, req, res, deps }) {
        const identifier = typeof body['Email'] === 'string' ? body['Email'].trim() : '';
        const password = typeof body['Password'] === 'string' ? body['Password'] : '';
        if (!identifier || !password || identifier.length > 200 || password.length > 200) {
          return refused('Email or Phone and Password are required');
        }
        const checked = await checkPassword(deps, identifier, password, req.ip);
        if ('refusal' in checked) return refused(checked.refusal);
        const { user } = checked;
        const token = deps.sessions.start(req, res, user.id);
        return ok({ ...sessionRecord(user), Token: token });
      },
    },
    {
      // ends the caller's session, if there is one, and clears its cookie; without a session it does nothing
      name: 'logout',
      methods: ['POST'],
      public: true,
      handle({ req, res, deps }) {
        deps.sessions.end(req, res);
        return ok(null);
      },
    },
  ],
  testRoutes(router, { sessions }) {
    router.post('/reset-limits', (_req, res) => {
      signInLimiter.reset();
      res.json({ ok: true });
    });
    // every session ends now, as if each had been left unused for the idle time
    router.post('/expire-sessions', (_req, res) => {
      sessions.expire();
      res.json({ ok: true });
    });
  },
};
